type IdleHost = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => unknown;
  addEventListener?: (
    type: string,
    listener: () => void,
    options?: { capture?: boolean; passive?: boolean },
  ) => void;
};

/**
 * How long after the user's last key, tap or scroll `whenIdleAndQuiet` holds back: the frames
 * right after a keystroke draw what it changed (the search results follow the field a frame
 * later), and the idle moments between two keys are too short for background work that
 * answers later in tasks of its own (requests, storage, decoding).
 */
export const QUIET_AFTER_INPUT_MS = 500;

const INPUT_EVENTS = ['keydown', 'pointerdown', 'touchstart', 'wheel', 'scroll'];

let lastInputAt = -Infinity;
let watching = false;

function watchInput(host: IdleHost): void {
  if (watching || typeof host.addEventListener !== 'function') return;
  watching = true;
  const seen = () => {
    lastInputAt = Date.now();
  };
  // Capture: scrolling an element does not bubble, and no handler may hide a key from us.
  for (const type of INPUT_EVENTS)
    host.addEventListener(type, seen, { capture: true, passive: true });
}

/**
 * Resolves when the UI thread next has nothing to do (at the latest after `timeoutMs`), so
 * background work runs between the user's frames and not in them. Where the platform cannot
 * tell (Node), after the current task.
 */
export function whenIdle(timeoutMs = 1000): Promise<void> {
  return idleMoment(timeoutMs, false);
}

/**
 * As `whenIdle`, and not before the user has left the app alone (no key, tap or scroll) for
 * `QUIET_AFTER_INPUT_MS`: for work that can wait while the user types or scrolls. Where input
 * cannot be watched (phones), the same as `whenIdle`.
 */
export function whenIdleAndQuiet(timeoutMs = 1000): Promise<void> {
  return idleMoment(timeoutMs, true);
}

function idleMoment(timeoutMs: number, quiet: boolean): Promise<void> {
  const host = globalThis as IdleHost;
  return new Promise((resolve) => {
    const requestIdle = host.requestIdleCallback;
    if (typeof requestIdle !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    if (quiet) watchInput(host);
    const attempt = () => {
      requestIdle.call(
        host,
        () => {
          const quietFor = quiet ? Date.now() - lastInputAt : Infinity;
          if (quietFor >= QUIET_AFTER_INPUT_MS) resolve();
          else setTimeout(attempt, QUIET_AFTER_INPUT_MS - quietFor);
        },
        { timeout: timeoutMs },
      );
    };
    attempt();
  });
}
