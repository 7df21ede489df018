import { createSerialQueue } from '../../lib/serialQueue';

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

/**
 * A wake lock over keep-awake calls; a failed call leaves the tracked state as it was. The calls
 * run one after another and the state is read behind them: the switch does not wait for them,
 * so "on" then "off" in quick succession must not find the lock still untaken and keep the
 * screen awake, and the state read right after a change must include it.
 */
export function createWakeLock(api: KeepAwakeApi): WakeLock & { readonly tag: string } {
  let enabled = false;
  const inTurn = createSerialQueue();
  return {
    tag: TAG,
    enable: () =>
      inTurn(async () => {
        await api.activate(TAG);
        enabled = true;
      }),
    disable: () =>
      inTurn(async () => {
        // Releasing a lock never taken is refused by some platforms; there is nothing to release.
        if (!enabled) return;
        await api.deactivate(TAG);
        enabled = false;
      }),
    isEnabled: () => inTurn(async () => enabled),
  };
}
