import { AppFailure } from './appFailure';
import { Exception, stackFramesOf, stackTraceOf } from '../lib/exception';
import { SafeDebugInfo } from './safeDebugInfo';
import { serviceRegistry, ServiceToken, type ServiceRegistry } from './serviceRegistry';

/** Records an exception (with its stack frames) to the crash reporter as a non-fatal error. */
export type ErrorRecorder = (exception: Exception, stackTrace?: string) => void;
/** Receives every formatted log line. */
export type PrintSink = (text: string) => void;

export type LogLevel = 'INFO' | 'WARNING' | 'ERROR';

/**
 * Where loggers made without their own recorder send errors: start-up registers the crash
 * reporter's. Loggers made before still use it, since they look it up at each error.
 */
export const errorRecorderService = new ServiceToken<ErrorRecorder>('ErrorRecorder');

function recordToRegistered(exception: Exception, stackTrace?: string): void {
  if (serviceRegistry.isReady(errorRecorderService)) {
    serviceRegistry.get(errorRecorderService)(exception, stackTrace);
  }
}

/**
 * The app's logger: one line per entry, "[" + level + "] " + redacted message. Only an error
 * entry given an error object is also recorded, and then only as redacted text.
 */
export class LoggingService {
  readonly errorRecorder: ErrorRecorder;
  readonly printSink: PrintSink;

  constructor(options: { errorRecorder?: ErrorRecorder; printSink?: PrintSink } = {}) {
    this.errorRecorder = options.errorRecorder ?? recordToRegistered;
    this.printSink = options.printSink ?? LoggingService._defaultPrintMessage;
  }

  /** The registered logger, or (before registration) a new one with the defaults, not registered. */
  static resolve(registry: ServiceRegistry = serviceRegistry): LoggingService {
    return registry.isRegistered(LoggingService)
      ? registry.get(LoggingService)
      : new LoggingService();
  }

  logInfo(message: string): void {
    this._log('INFO', message);
  }

  logWarning(message: string): void {
    this._log('WARNING', message);
  }

  logError(message: string, error?: unknown, stackTrace?: string): void {
    this._log('ERROR', message, error, stackTrace);
  }

  // A failing sink or crash reporter must not turn a logged failure into a new one for the caller.
  private _log(level: LogLevel, message: string, error?: unknown, stackTrace?: string): void {
    try {
      this.printSink('[' + level + '] ' + SafeDebugInfo.sanitize(String(message)));
    } catch {
      // nowhere left to report it
    }
    if (error === undefined || error === null) return;
    // Without a separate stack trace, the error's own stack says where it was raised.
    const trace =
      stackTrace ?? (error instanceof AppFailure ? error.stackTrace : stackTraceOf(error));
    try {
      // Only the frames: a JavaScript stack starts with the error's own, unredacted text.
      this.errorRecorder(new Exception(SafeDebugInfo.fromObject(error)), stackFramesOf(trace));
    } catch {
      // the crash reporter is unavailable
    }
  }

  private static _defaultPrintMessage(text: string): void {
    console.log(text);
  }
}

/** The registered logger (or a fresh one before registration). */
export function loggingService(): LoggingService {
  return LoggingService.resolve();
}
