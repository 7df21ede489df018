/*
 * Derives connectivity from `navigator.onLine` and the online and offline events, and activity
 * from page visibility. Each subscribe returns a function that removes the listeners it added.
 */
import type { AppActivity, DeviceConnectivity } from './connectivity';

// Outside a browser (tools, tests in Node) there is no event source: always connected, active.
function hasWindow(): boolean {
  return typeof window !== 'undefined' && typeof window.addEventListener === 'function';
}

export const deviceConnectivity: DeviceConnectivity = {
  async isConnected() {
    // Only an explicit false reads as offline, so a `navigator` without `onLine` counts as
    // connected.
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
  subscribe(listener) {
    if (!hasWindow()) return () => {};
    // Held in constants because removal needs the same function reference that was added.
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

export const appActivity: AppActivity = {
  // Visibility decides, not focus: a visible page without focus is still active.
  isActive: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  subscribe(listener) {
    if (typeof document === 'undefined') return () => {};
    const changed = () => listener(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
};
