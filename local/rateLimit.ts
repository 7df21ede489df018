// Counters the stand-ins use to refuse what the real services refuse: too many requests in a
// window, and repeated failures that lock a key out for a growing time.

export interface RateLimiter {
  /** Counts one request for `key`; false when it is over the limit of its window. */
  take(key: string): boolean;
  reset(): void;
}

/** At most `limit` requests per key in each `windowMs` (a fixed window per key). */
export function createRateLimiter(opts: {
  limit: number;
  windowMs: number;
  now: () => number;
}): RateLimiter {
  const windows = new Map<string, { startedAt: number; count: number }>();
  return {
    take(key) {
      const t = opts.now();
      let window = windows.get(key);
      if (!window || t - window.startedAt >= opts.windowMs) {
        // Drop finished windows now and then, so keys never seen again do not pile up.
        if (windows.size > 10_000) {
          for (const [k, w] of windows) if (t - w.startedAt >= opts.windowMs) windows.delete(k);
        }
        window = { startedAt: t, count: 0 };
        windows.set(key, window);
      }
      window.count++;
      return window.count <= opts.limit;
    },
    reset() {
      windows.clear();
    },
  };
}

export interface Lockout {
  /** True while `key` is locked out. */
  isLocked(key: string): boolean;
  /** Counts a failure; the `maxFailures`-th in a row locks the key. */
  fail(key: string): void;
  /** A success clears the key's failures and lock. */
  succeed(key: string): void;
  reset(): void;
}

/**
 * Locks a key after `maxFailures` failures in a row, first for `baseLockMs`, doubling with each
 * further failure after a lock ends, up to `maxLockMs`.
 */
export function createLockout(opts: {
  maxFailures: number;
  baseLockMs: number;
  maxLockMs: number;
  now: () => number;
}): Lockout {
  const states = new Map<string, { failures: number; lockedUntil: number }>();
  return {
    isLocked(key) {
      const state = states.get(key);
      return state !== undefined && state.lockedUntil > opts.now();
    },
    fail(key) {
      const state = states.get(key) ?? { failures: 0, lockedUntil: 0 };
      state.failures++;
      if (state.failures >= opts.maxFailures) {
        const doublings = state.failures - opts.maxFailures;
        const lockMs = Math.min(opts.maxLockMs, opts.baseLockMs * 2 ** Math.min(doublings, 30));
        state.lockedUntil = opts.now() + lockMs;
      }
      states.set(key, state);
    },
    succeed(key) {
      states.delete(key);
    },
    reset() {
      states.clear();
    },
  };
}
