/**
 * The generic exception that carries only a message. Its text form is "Exception: " + message,
 * which the failure mapper strips again and the crash reports rely on.
 */
export class Exception extends Error {
  constructor(message: string = '') {
    super(message);
    this.name = 'Exception';
    // Keeps `instanceof` working where classes extending Error are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/**
 * The text form of any thrown value, as String() gives it, except that a plain object (which
 * String() turns into "[object Object]") is shown as JSON. Never throws.
 */
export function textFormOf(value: unknown): string {
  try {
    if (typeof value === 'string') return value;
    if (value !== null && typeof value === 'object' && !(value instanceof Error)) {
      const proto: unknown = Object.getPrototypeOf(value);
      if (proto === Object.prototype || proto === null || Array.isArray(value)) {
        const json = JSON.stringify(value);
        if (typeof json === 'string') return json;
      }
    }
    return String(value);
  } catch {
    try {
      return Object.prototype.toString.call(value);
    } catch {
      return '[unprintable]';
    }
  }
}

/**
 * The frames of a JavaScript stack text without its heading. V8 and Hermes start a stack with the
 * error's own text form ("TypeError: ..."), which can carry personal data; the frames cannot.
 */
export function stackFramesOf(stack: string | undefined): string | undefined {
  if (stack === undefined) return undefined;
  const lines = stack.split('\n');
  const first = lines.findIndex((line) => /^\s+at\s/.test(line));
  if (first < 0) {
    // Firefox and Safari stacks have no heading: every line is a frame ("fn@file:1:2"; Safari
    // also lists built-ins as "map@[native code]").
    return lines.every(
      (line) => line === '' || /@.*:\d+(:\d+)?$/.test(line) || /@\[native code\]$/.test(line),
    )
      ? stack
      : undefined;
  }
  return lines.slice(first).join('\n');
}

/** The stack frames of a thrown value, when it carries a stack. */
export function stackTraceOf(error: unknown): string | undefined {
  if (error === null || typeof error !== 'object') return undefined;
  try {
    const stack: unknown = (error as { stack?: unknown }).stack;
    return typeof stack === 'string' ? stackFramesOf(stack) : undefined;
  } catch {
    return undefined;
  }
}
