/** The runtime permissions the app asks for. */
export type AppPermission =
  'camera' | 'microphone' | 'bluetoothConnect' | 'phone' | 'notification' | 'locationWhenInUse';

/**
 * What the system says of a permission. `denied` may still be asked for; `permanentlyDenied`
 * can only be changed in the system settings.
 */
export type PermissionStatus =
  'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'unavailable';

/** The platforms with a list of permissions to ask for, and the others. */
export type PermissionPlatform = 'ios' | 'android' | 'web';

export interface RuntimePermissions {
  /** The platform the app runs on, which picks the list of permissions asked for. */
  readonly platform: PermissionPlatform;
  check(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks for all of them in one system request; answers a status for each one asked for. */
  requestAll(
    permissions: readonly AppPermission[],
  ): Promise<ReadonlyMap<AppPermission, PermissionStatus>>;
}

/**
 * One status for a permission the system splits into several (Android's precise and
 * approximate location): granted when the system granted any of them, so the worker's choice of
 * approximate location counts; otherwise the answer that still allows asking, if any.
 */
export function combinedStatus(statuses: readonly PermissionStatus[]): PermissionStatus {
  for (const status of ['granted', 'limited', 'denied', 'permanentlyDenied'] as const) {
    if (statuses.includes(status)) return status;
  }
  return 'unavailable';
}
