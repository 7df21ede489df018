import type { AppFailure } from './appFailure';
import type { LoggingService } from './loggingService';
import { SafeDebugInfo } from './safeDebugInfo';

/**
 * Writes a failure to the log as a redacted line and, for failures marked for reporting, to the
 * crash reporter as a redacted record. Neither the user message nor the cause is ever logged.
 */
export class ErrorReporter {
  constructor(readonly loggingService: LoggingService) {}

  report(failure: AppFailure): void {
    const text = SafeDebugInfo.fromFailure(failure);
    if (failure.shouldReport) {
      this.loggingService.logError(
        text,
        SafeDebugInfo.reportedException(failure),
        failure.stackTrace,
      );
    } else {
      this.loggingService.logWarning(text);
    }
  }
}
