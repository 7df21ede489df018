import { redact, redactedDescription } from './redaction';

declare const __DEV__: boolean | undefined;

function isProductionBuild(): boolean {
  try {
    // Metro inlines NODE_ENV, so production bundles drop the lines entirely.
    if (process.env.NODE_ENV === 'production') return true;
  } catch {
    // no process object in this runtime
  }
  return typeof __DEV__ !== 'undefined' && __DEV__ === false;
}

/**
 * Prints a development line, each argument redacted (texts by sanitize, anything else by its
 * redacted description). Silent in production builds.
 */
export function devLog(...args: unknown[]): void {
  if (isProductionBuild()) return;
  console.log(
    ...args.map((arg) => (typeof arg === 'string' ? redact(arg) : redactedDescription(arg))),
  );
}

/**
 * Starts `work` (a promise, or a function that starts it) without waiting for it; should it fail,
 * at once or later, the failure is only noted, as the development line `message` followed by the
 * error.
 */
export function runLoggingFailure(work: Promise<unknown> | (() => unknown), message: string): void {
  let started: unknown;
  try {
    started = typeof work === 'function' ? work() : work;
  } catch (error) {
    devLog(message, error);
    return;
  }
  if (isThenable(started)) {
    Promise.resolve(started).catch((error: unknown) => devLog(message, error));
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}
