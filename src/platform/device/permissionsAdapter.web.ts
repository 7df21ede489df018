import type { AppPermission, PermissionStatus, RuntimePermissions } from './permissions';

// A browser asks for camera, microphone and location when a page first uses them, and has no
// Bluetooth or phone permission. What it already answered is read where it can tell; anything
// it cannot tell counts as granted, so nothing is asked for at start.
const queryNames: Partial<Record<AppPermission, string>> = {
  camera: 'camera',
  microphone: 'microphone',
  notification: 'notifications',
  locationWhenInUse: 'geolocation',
};

async function browserStatus(permission: AppPermission): Promise<PermissionStatus> {
  const name = queryNames[permission];
  if (name === undefined || typeof navigator === 'undefined' || !navigator.permissions) {
    return 'granted';
  }
  try {
    const result = await navigator.permissions.query({ name: name as PermissionName });
    if (result.state === 'denied') return 'permanentlyDenied';
    if (result.state === 'prompt') return 'denied';
    return 'granted';
  } catch {
    // this browser does not know the permission's name
    return 'granted';
  }
}

export const runtimePermissions: RuntimePermissions = {
  platform: 'web',
  check: browserStatus,
  async requestAll(permissions) {
    const answers = new Map<AppPermission, PermissionStatus>();
    for (const permission of permissions) answers.set(permission, await browserStatus(permission));
    return answers;
  },
};
