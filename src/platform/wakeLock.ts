/**
 * The screen wake lock: keeps the display on while enabled. The state is tracked here, since the
 * platform has no public way to ask for it.
 */
export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
  /** Whether the lock is held (as last asked for and granted). */
  isEnabled(): Promise<boolean>;
}

/** The keep-awake calls the wake lock is built on. */
export interface KeepAwakeApi {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}

const TAG = 'tolvane.keepScreenOn';

/** A wake lock over keep-awake calls; a failed call leaves the tracked state as it was. */
export function createWakeLock(api: KeepAwakeApi): WakeLock & { readonly tag: string } {
  let enabled = false;
  return {
    tag: TAG,
    async enable() {
      await api.activate(TAG);
      enabled = true;
    },
    async disable() {
      // Releasing a lock never taken is refused by some platforms; there is nothing to release.
      if (!enabled) return;
      await api.deactivate(TAG);
      enabled = false;
    },
    async isEnabled() {
      return enabled;
    },
  };
}
