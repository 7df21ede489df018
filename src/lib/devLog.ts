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
