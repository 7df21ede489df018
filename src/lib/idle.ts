type IdleHost = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => unknown;
};

/**
 * Resolves when the UI thread next has nothing to do (at the latest after `timeoutMs`), so
 * background work runs between the user's frames and not in them. Where the platform cannot
 * tell (Node), after the current task.
 */
export function whenIdle(timeoutMs = 1000): Promise<void> {
  const host = globalThis as IdleHost;
  return new Promise((resolve) => {
    if (typeof host.requestIdleCallback === 'function') {
      host.requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    } else {
      setTimeout(resolve, 0);
    }
  });
}
