/*
 * Translates the app's permission names into system permissions and the system's answers back into
 * the app's statuses. A table per platform gives the system permissions behind each app
 * permission; both check and requestAll look names up there, convert each answer with statusOf and
 * merge them with combinedStatus. Notifications bypass the table and use their own pair of calls.
 * The system calls are passed in, so the same logic runs over the real library or over a fake.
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
import {
  combinedStatus,
  type AppPermission,
  type PermissionPlatform,
  type PermissionStatus,
  type RuntimePermissions,
} from './permissions';

// Notifications have calls of their own; every other permission maps to system permissions
// asked for together. Android 12 and later ignore a request for precise location that does not
// also ask for approximate location, so location while in use is both there.
const systemPermissions: Record<
  PermissionPlatform,
  Partial<Record<AppPermission, readonly Permission[]>>
> = {
  android: {
    camera: [PERMISSIONS.ANDROID.CAMERA],
    microphone: [PERMISSIONS.ANDROID.RECORD_AUDIO],
    bluetoothConnect: [PERMISSIONS.ANDROID.BLUETOOTH_CONNECT],
    phone: [PERMISSIONS.ANDROID.READ_PHONE_STATE],
    locationWhenInUse: [
      PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION,
      PERMISSIONS.ANDROID.ACCESS_COARSE_LOCATION,
    ],
  },
  ios: {
    camera: [PERMISSIONS.IOS.CAMERA],
    microphone: [PERMISSIONS.IOS.MICROPHONE],
    bluetoothConnect: [PERMISSIONS.IOS.BLUETOOTH],
    locationWhenInUse: [PERMISSIONS.IOS.LOCATION_WHEN_IN_USE],
  },
  web: {},
};

/**
 * Undefined is accepted because a batch answer may lack an entry; it ends in the default branch
 * with the library's own unavailable status. Note the pairing: the system's blocked becomes
 * permanentlyDenied, while its denied can still be asked for.
 */
function statusOf(status: SystemStatus | undefined): PermissionStatus {
  switch (status) {
    case RESULTS.GRANTED:
      return 'granted';
    case RESULTS.LIMITED:
      return 'limited';
    case RESULTS.BLOCKED:
      return 'permanentlyDenied';
    case RESULTS.DENIED:
      return 'denied';
    default:
      return 'unavailable';
  }
}

/** The calls of the system permission library the app uses. */
export interface SystemPermissionCalls {
  check(permission: Permission): Promise<SystemStatus>;
  requestMultiple(permissions: Permission[]): Promise<Partial<Record<Permission, SystemStatus>>>;
  checkNotifications(): Promise<{ status: SystemStatus }>;
  requestNotifications(): Promise<{ status: SystemStatus }>;
}

/** The runtime permissions of `platform` over the system library's calls. */
export function createRuntimePermissions(
  platform: PermissionPlatform,
  calls: SystemPermissionCalls,
): RuntimePermissions {
  return {
    platform,
    async check(permission) {
      if (permission === 'notification') {
        return statusOf((await calls.checkNotifications()).status);
      }
      const system = systemPermissions[platform][permission];
      // No entry in the table means the platform has no such permission, for example phone on iOS,
      // so the system is not called.
      if (system === undefined) return 'unavailable';
      const statuses: PermissionStatus[] = [];
      for (const each of system) statuses.push(statusOf(await calls.check(each)));
      return combinedStatus(statuses);
    },
    async requestAll(permissions) {
      const asked: Permission[] = [];
      for (const permission of permissions) {
        // Notifications have no row in the table and are requested separately below.
        if (permission === 'notification') continue;
        for (const each of systemPermissions[platform][permission] ?? []) {
          // Keeps each system permission once, even when the caller names an app permission twice.
          if (!asked.includes(each)) asked.push(each);
        }
      }
      // With nothing to ask for, such as a list holding only notifications, the batch call is
      // skipped and the empty object stands in for its answer.
      const results = asked.length > 0 ? await calls.requestMultiple(asked) : {};
      // Starts after the batch request has been answered, so the two system requests do not
      // overlap. The unavailable value is a filler: it is read below just when notifications were
      // asked for.
      const notification = permissions.includes('notification')
        ? statusOf((await calls.requestNotifications()).status)
        : 'unavailable';
      // The answers in the order asked for.
      const answers = new Map<AppPermission, PermissionStatus>();
      // Walks the caller's list, not the system's answer, so every name gets a status. A repeated
      // name keeps its first place in the map. Approximate location alone gives denied and
      // granted, which merge to granted.
      for (const permission of permissions) {
        const system = systemPermissions[platform][permission];
        if (permission === 'notification') answers.set(permission, notification);
        else if (system === undefined) answers.set(permission, 'unavailable');
        else answers.set(permission, combinedStatus(system.map((each) => statusOf(results[each]))));
      }
      return answers;
    },
  };
}

/**
 * Anything other than iOS gets the Android table.
 */
export const runtimePermissions: RuntimePermissions = createRuntimePermissions(
  Platform.OS === 'ios' ? 'ios' : 'android',
  {
    check,
    requestMultiple: (permissions) => requestMultiple(permissions),
    checkNotifications,
    // Passes no options, leaving them to the library's defaults.
    requestNotifications: () => requestNotifications(),
  },
);
