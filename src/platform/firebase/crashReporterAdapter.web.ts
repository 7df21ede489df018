import { devLog } from '../../lib/devLog';
import {
  errorPayload,
  frameworkErrorPayload,
  type CrashReporter,
  type CrashReporterOptions,
  type CrashReportPayload,
} from './crashReporter';

export const CRASH_REPORTS_PATH = '/crash-reports';

/**
 * Web builds have no Crashlytics: reports go as JSON to the local stack's sink when one is
 * configured, else to the development console.
 */
export function createCrashReporter(options: CrashReporterOptions = {}): CrashReporter {
  const base = (options.localServicesUrl ?? '').replace(/\/+$/, '');
  const fetchFn = options.fetchFn ?? (typeof fetch === 'function' ? fetch : undefined);

  const send = (payload: CrashReportPayload): void => {
    if (base === '' || fetchFn === undefined) {
      devLog('Crash report: ' + payload.exception);
      return;
    }
    try {
      // A report that cannot be delivered is dropped: reporting its failure could loop.
      fetchFn(base + CRASH_REPORTS_PATH, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(payload),
        keepalive: true,
      }).then(
        (response) => {
          if (!response.ok) devLog('Crash report not accepted: HTTP ' + response.status);
        },
        () => devLog('Crash report could not be sent'),
      );
    } catch {
      devLog('Crash report could not be sent');
    }
  };

  return {
    recordError: (exception, stackTrace) => send(errorPayload(exception, stackTrace)),
    recordFrameworkError: (details) => send(frameworkErrorPayload(details)),
  };
}
