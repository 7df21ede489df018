/*
 * Runs the permission adapter for Android and iOS against a fake system library, so no device or
 * real prompt is involved. Each test gives the fake a table of system statuses, calls the object
 * built by createRuntimePermissions, and checks either the app statuses that come back or the list
 * of requests the fake recorded. The last block tests combinedStatus by itself, since the location
 * results depend on its order of preference.
 */
import type { Permission, PermissionStatus as SystemStatus } from 'react-native-permissions';
import { combinedStatus, type PermissionStatus } from './permissions';
import { createRuntimePermissions, type SystemPermissionCalls } from './permissionsAdapter.native';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the package's own mock
jest.mock('react-native-permissions', () => require('react-native-permissions/mock'));

/**
 * Spelled out as text rather than taken from the library's constants, so the tests pin the exact
 * names sent to the system.
 */
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

/** The system library as a device with the given statuses; records every request. */
function fakeSystem(
  statuses: Record<string, SystemStatus>,
  notifications: SystemStatus = 'denied',
) {
  const requests: string[][] = [];
  const calls: SystemPermissionCalls = {
    // A permission missing from the table reads as unavailable, so a test lists just the ones it
    // cares about.
    check: async (permission) => statuses[permission] ?? 'unavailable',
    requestMultiple: async (permissions) => {
      // Records a copy, so a later change to the caller's array cannot alter what the test
      // compares.
      requests.push([...permissions]);
      return Object.fromEntries(
        permissions.map((p) => [p, statuses[p] ?? 'unavailable']),
      ) as Record<Permission, SystemStatus>;
    },
    checkNotifications: async () => ({ status: notifications }),
    requestNotifications: async () => {
      // Goes into the same list as the other requests, which lets a test check that notifications
      // are asked for after them.
      requests.push(['notifications']);
      return { status: notifications };
    },
  };
  return { calls, requests };
}

describe('Android runtime permissions', () => {
  it('asks for precise and approximate location in one request', async () => {
    const { calls, requests } = fakeSystem({ [FINE]: 'granted', [COARSE]: 'granted' });
    const answers = await createRuntimePermissions('android', calls).requestAll([
      'locationWhenInUse',
    ]);
    expect(requests).toEqual([[FINE, COARSE]]);
    expect(answers.get('locationWhenInUse')).toBe('granted');
  });

  it.each<[string, SystemStatus, SystemStatus, PermissionStatus]>([
    ['precise', 'granted', 'granted', 'granted'],
    ['approximate only', 'denied', 'granted', 'granted'],
    ['neither, still askable', 'denied', 'denied', 'denied'],
    ['neither, refused for good', 'blocked', 'blocked', 'permanentlyDenied'],
  ])(
    'location while in use, %s (precise %s, approximate %s), counts as %s',
    async (_case, fine, coarse, expected) => {
      // Both paths must agree: check asks for each status singly and requestAll reads them from
      // one answer, but the two are merged by the same rule. With precise denied and approximate
      // granted, the merge finds granted first.
      const { calls } = fakeSystem({ [FINE]: fine, [COARSE]: coarse });
      const permissions = createRuntimePermissions('android', calls);
      await expect(permissions.check('locationWhenInUse')).resolves.toBe(expected);
      const answers = await permissions.requestAll(['locationWhenInUse']);
      expect(answers.get('locationWhenInUse')).toBe(expected);
    },
  );

  it('answers every permission asked for, in the order asked, with one system request', async () => {
    const { calls, requests } = fakeSystem({
      'android.permission.CAMERA': 'granted',
      'android.permission.BLUETOOTH_CONNECT': 'blocked',
      'android.permission.READ_PHONE_STATE': 'denied',
    });
    const answers = await createRuntimePermissions('android', calls).requestAll([
      'camera',
      'bluetoothConnect',
      'phone',
      'notification',
    ]);
    expect(requests).toEqual([
      [
        'android.permission.CAMERA',
        'android.permission.BLUETOOTH_CONNECT',
        'android.permission.READ_PHONE_STATE',
      ],
      ['notifications'],
    ]);
    // Spreading the map gives its entries in insertion order, so this checks the order of the
    // answers as well as their values.
    expect([...answers]).toEqual([
      ['camera', 'granted'],
      ['bluetoothConnect', 'permanentlyDenied'],
      ['phone', 'denied'],
      ['notification', 'denied'],
    ]);
  });
});

describe('iOS runtime permissions', () => {
  it('asks for location while in use alone and has no phone permission', async () => {
    const { calls, requests } = fakeSystem({ 'ios.permission.LOCATION_WHEN_IN_USE': 'granted' });
    const permissions = createRuntimePermissions('ios', calls);
    const answers = await permissions.requestAll(['locationWhenInUse', 'phone']);
    // The phone permission has no iOS entry, so it adds nothing to the request yet still gets an
    // answer below.
    expect(requests).toEqual([['ios.permission.LOCATION_WHEN_IN_USE']]);
    expect([...answers]).toEqual([
      ['locationWhenInUse', 'granted'],
      ['phone', 'unavailable'],
    ]);
  });
});

describe('combinedStatus', () => {
  // Each row puts the expected status against a weaker one, mostly listed first, to show that rank
  // decides and not position. An empty list has nothing to rank and falls through to unavailable.
  it.each<[PermissionStatus[], PermissionStatus]>([
    [['denied', 'granted'], 'granted'],
    [['permanentlyDenied', 'limited'], 'limited'],
    [['permanentlyDenied', 'denied'], 'denied'],
    [['permanentlyDenied', 'unavailable'], 'permanentlyDenied'],
    [['unavailable'], 'unavailable'],
    [[], 'unavailable'],
  ])('%j gives %s', (statuses, expected) => {
    expect(combinedStatus(statuses)).toBe(expected);
  });
});
