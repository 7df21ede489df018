import { getApps } from '@react-native-firebase/app';
import {
  getCrashlytics,
  log,
  recordError,
  type Crashlytics,
} from '@react-native-firebase/crashlytics';
import { devLog } from '../../lib/devLog';
import {
  frameworkErrorPayload,
  noCrashReporter,
  type CrashReporter,
  type CrashReporterOptions,
} from './crashReporter';

// Crashlytics reads the frames from error.stack, which must start with a heading line; the
// heading is rebuilt from the (already redacted) message so nothing else reaches it.
function withStack(exception: Error, stackTrace?: string): Error {
  const error = new Error(exception.message);
  error.name = exception.name || 'Exception';
  error.stack = error.name + ': ' + error.message + (stackTrace ? '\n' + stackTrace : '');
  return error;
}

/**
 * Crashlytics, when this build has Firebase. Creating it installs Crashlytics' own global error
 * handlers, so it is created before the app's hooks, which then replace them.
 */
export function createCrashReporter(_options: CrashReporterOptions = {}): CrashReporter {
  let crashlytics: Crashlytics;
  try {
    if (getApps().length === 0) {
      devLog('Firebase is not configured in this build; crash reports stay on the device');
      return noCrashReporter;
    }
    crashlytics = getCrashlytics();
  } catch {
    devLog('Crashlytics is not available in this build; crash reports stay on the device');
    return noCrashReporter;
  }
  return {
    recordError(exception, stackTrace) {
      try {
        recordError(crashlytics, withStack(exception, stackTrace), exception.name || 'Exception');
      } catch {
        // the crash reporter itself failed; nothing left to tell
      }
    },
    recordFrameworkError(details) {
      try {
        const payload = frameworkErrorPayload(details);
        const lines = [
          payload.library !== undefined ? 'library: ' + payload.library : undefined,
          payload.context !== undefined ? 'context: ' + payload.context : undefined,
          ...(payload.information ?? []),
        ].filter((line): line is string => line !== undefined);
        for (const line of lines) log(crashlytics, line);
        const exception = details.exception instanceof Error ? details.exception : undefined;
        const error = withStack(exception ?? new Error(payload.exception), details.stack);
        recordError(crashlytics, error, 'FrameworkError');
      } catch {
        // the crash reporter itself failed; nothing left to tell
      }
    },
  };
}
