/**
 * The crash reporter (Crashlytics on devices, the local stack's sink in web builds). Callers hand
 * it redacted texts only: an exception carrying a redacted message, and stack frames without the
 * error's own heading. It never throws to its caller.
 */
export interface CrashReporter {
  /** Records a non-fatal error. */
  recordError(exception: Error, stackTrace?: string): void;
  /** Records the report of a view that failed to build, lay out or paint (not fatal). */
  recordFrameworkError(details: FrameworkErrorDetails): void;
}

/** What the user-interface framework reports about a failed view. */
export interface FrameworkErrorDetails {
  readonly exception: unknown;
  /** Stack frames of the failure. */
  readonly stack?: string;
  /** The part of the framework that caught it, e.g. "react". */
  readonly library?: string;
  /** Where it happened, e.g. the component stack. */
  readonly context?: string;
  /** Further lines describing the failure, produced on demand. */
  readonly informationCollector?: () => readonly string[];
  /** Reports that are expected and need no attention. */
  readonly silent: boolean;
}

export type CrashReportType = 'error' | 'frameworkError';

/** The JSON form of one report, as the web build sends it. */
export interface CrashReportPayload {
  readonly type: CrashReportType;
  readonly fatal: false;
  /** The exception's text form: "Exception: " + redacted message. */
  readonly exception: string;
  readonly stackTrace?: string;
  readonly library?: string;
  readonly context?: string;
  readonly information?: readonly string[];
  readonly silent?: boolean;
}

function textOf(exception: unknown): string {
  try {
    return String(exception);
  } catch {
    return 'Exception: [unprintable]';
  }
}

export function errorPayload(exception: Error, stackTrace?: string): CrashReportPayload {
  return {
    type: 'error',
    fatal: false,
    exception: textOf(exception),
    ...(stackTrace !== undefined ? { stackTrace } : {}),
  };
}

export function frameworkErrorPayload(details: FrameworkErrorDetails): CrashReportPayload {
  let information: readonly string[] | undefined;
  try {
    information = details.informationCollector?.();
  } catch {
    information = undefined;
  }
  return {
    type: 'frameworkError',
    fatal: false,
    exception: textOf(details.exception),
    ...(details.stack !== undefined ? { stackTrace: details.stack } : {}),
    ...(details.library !== undefined ? { library: details.library } : {}),
    ...(details.context !== undefined ? { context: details.context } : {}),
    ...(information !== undefined ? { information: [...information] } : {}),
    silent: details.silent,
  };
}

/** A reporter that drops everything (no crash reporting in this build). */
export const noCrashReporter: CrashReporter = Object.freeze({
  recordError: () => {},
  recordFrameworkError: () => {},
});

/** Options the adapters' factories accept. */
export interface CrashReporterOptions {
  /** Base URL of the local stand-ins; web builds post reports there when it is set. */
  localServicesUrl?: string;
  /** For tests: the fetch to post with. */
  fetchFn?: typeof fetch;
}
