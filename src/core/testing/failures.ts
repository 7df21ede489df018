import { AppFailure, AppFailureKind } from '../appFailure';
import { AppFailureMapper } from '../appFailureMapper';
import { ErrorPresenter } from '../errorPresenter';
import { ErrorReporter } from '../errorReporter';
import { LoggingService } from '../loggingService';

// Failures and a presenter that feature tests share.

export const networkFailureText = 'Connection error. Check your internet and try again.';

export function networkFailure(): AppFailure {
  return new AppFailure({
    kind: AppFailureKind.network,
    userMessage: networkFailureText,
    message: 'SocketException: connection refused',
    shouldReport: false,
  });
}

/** What the backend's answer to a request after a sign-in elsewhere becomes. */
export function revokedSessionFailure(): AppFailure {
  return AppFailureMapper.fromGraphQl(['Your session has been terminated']);
}

/** A real presenter whose log lines are kept instead of printed. */
export function quietPresenter(): { presenter: ErrorPresenter; lines: string[] } {
  const lines: string[] = [];
  const logger = new LoggingService({
    printSink: (line) => lines.push(line),
    errorRecorder: () => {},
  });
  return { presenter: new ErrorPresenter(new ErrorReporter(logger)), lines };
}
