/*
 * Answers the app's permission questions on a device by translating each app permission into the
 * running platform's system permission and the library's status back into the app's own. A
 * permission missing from the platform's table is reported as 'unavailable' without a system call.
 * Single checks and batch requests share the same table and status translation, so both report in
 * the same terms.
 */
import { Platform } from 'react-native';
import {
  PERMISSIONS,
  RESULTS,
  check,
  checkNotifications,
  requestMultiple,
  requestNotifications,
  type Permission,
  type PermissionStatus as SystemStatus,
} from 'react-native-permissions';
import type {
  AppPermission,
  PermissionPlatform,
  PermissionStatus,
  RuntimePermissions,
} from './permissions';

/**
 * Whatever is not iOS counts as Android, so the empty web table is never consulted here.
 */
const platform: PermissionPlatform = Platform.OS === 'ios' ? 'ios' : 'android';

// Notifications have calls of their own; every other permission maps to one system permission.
const systemPermissions: Record<PermissionPlatform, Partial<Record<AppPermission, Permission>>> = {
  android: {
    camera: PERMISSIONS.ANDROID.CAMERA,
    microphone: PERMISSIONS.ANDROID.RECORD_AUDIO,
    bluetoothConnect: PERMISSIONS.ANDROID.BLUETOOTH_CONNECT,
    phone: PERMISSIONS.ANDROID.READ_PHONE_STATE,
    locationWhenInUse: PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION,
  },
  ios: {
    camera: PERMISSIONS.IOS.CAMERA,
    microphone: PERMISSIONS.IOS.MICROPHONE,
    bluetoothConnect: PERMISSIONS.IOS.BLUETOOTH,
    locationWhenInUse: PERMISSIONS.IOS.LOCATION_WHEN_IN_USE,
  },
  web: {},
};

function statusOf(status: SystemStatus): PermissionStatus {
  switch (status) {
    case RESULTS.GRANTED:
      return 'granted';
    case RESULTS.LIMITED:
      return 'limited';
    case RESULTS.BLOCKED:
      return 'permanentlyDenied';
    case RESULTS.DENIED:
      return 'denied';
    // RESULTS.UNAVAILABLE lands here, as would a status this switch does not know.
    default:
      return 'unavailable';
  }
}

export const runtimePermissions: RuntimePermissions = {
  platform,
  async check(permission) {
    if (permission === 'notification') return statusOf((await checkNotifications()).status);
    const system = systemPermissions[platform][permission];
    return system === undefined ? 'unavailable' : statusOf(await check(system));
  },
  // The map may be ordered differently from the list: on iOS, ['notification', 'phone'] yields
  // phone first, as 'unavailable', and notification last, because its prompt waits until the
  // others are answered.
  async requestAll(permissions) {
    const answers = new Map<AppPermission, PermissionStatus>();
    const asked: Permission[] = [];
    const askedFor = new Map<Permission, AppPermission>();
    for (const permission of permissions) {
      if (permission === 'notification') continue;
      const system = systemPermissions[platform][permission];
      if (system === undefined) {
        answers.set(permission, 'unavailable');
      } else {
        asked.push(system);
        // Results come back keyed by system permission; this leads from there to the app's name.
        askedFor.set(system, permission);
      }
    }
    if (asked.length > 0) {
      const results = await requestMultiple(asked);
      for (const system of asked) {
        answers.set(askedFor.get(system) as AppPermission, statusOf(results[system]));
      }
    }
    if (permissions.includes('notification')) {
      answers.set('notification', statusOf((await requestNotifications()).status));
    }
    return answers;
  },
};
