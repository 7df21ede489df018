/*
 * Checks what ErrorReporter sends through a real LoggingService whose print and crash-record
 * outputs are captured in arrays. Failures are filled with personal data on purpose, reported, and
 * the captured text is compared with exact strings or, in the last test, searched for leaked
 * fragments. The shouldReport argument decides whether a crash record is expected next to the
 * printed line.
 */
import { AppFailure, type AppFailureKind } from './appFailure';
import { ErrorReporter } from './errorReporter';
import type { Exception } from '../lib/exception';
import { LoggingService } from './loggingService';

/**
 * The arrays are handed out by reference and fill as the logger writes, so a test can destructure
 * them before it reports anything.
 */
function recordingLogger() {
  const lines: string[] = [];
  const recorded: { exception: Exception; stackTrace?: string }[] = [];
  const logger = new LoggingService({
    printSink: (text) => lines.push(text),
    errorRecorder: (exception, stackTrace) => recorded.push({ exception, stackTrace }),
  });
  return { logger, lines, recorded };
}

/**
 * The leading "HTTP 500" does not count as a status marker: with this message the code stays
 * "server", while "status=502" further down gives http_502.
 */
const secretMessage =
  'HTTP 500: {"email":"Jane.Doe@Example.org","id":"0b6f6a5e-3f0a-4c4e-9d51-2a7f1b9c8e10"}';

function failureOf(kind: AppFailureKind, shouldReport: boolean, message = secretMessage) {
  return new AppFailure({
    kind,
    userMessage: 'Something went wrong for jane.doe@example.org',
    message,
    cause: new Error('raw cause jane.doe@example.org'),
    stackTrace:
      'Error: raw jane.doe@example.org\n    at fetchMyPatients (app.js:10:5)\n    at run (app.js:20:1)',
    shouldReport,
  });
}

describe('ErrorReporter.report', () => {
  it('logs a reportable failure as an ERROR line and records a plain exception with its frames', () => {
    const { logger, lines, recorded } = recordingLogger();
    new ErrorReporter(logger).report(failureOf('server', true));

    expect(lines).toEqual(['[ERROR] kind=server code=server']);
    expect(recorded).toHaveLength(1);
    // The message already begins with "Exception: ", and String() puts the same prefix in front
    // again, hence the doubled word below.
    expect(recorded[0].exception.message).toBe('Exception: kind=server code=server');
    expect(String(recorded[0].exception)).toBe('Exception: Exception: kind=server code=server');
    // The stack keeps its frames but loses the heading that carried the raw message.
    expect(recorded[0].stackTrace).toBe(
      '    at fetchMyPatients (app.js:10:5)\n    at run (app.js:20:1)',
    );
  });

  it.each<[AppFailureKind, string]>([
    ['network', '[WARNING] kind=network code=network'],
    ['sessionRevoked', '[WARNING] kind=sessionRevoked code=session_revoked'],
    ['validation', '[WARNING] kind=validation code=validation'],
  ])('logs an unreported %s failure as a WARNING only', (kind, line) => {
    const { logger, lines, recorded } = recordingLogger();
    new ErrorReporter(logger).report(failureOf(kind, false));
    expect(lines).toEqual([line]);
    expect(recorded).toEqual([]);
  });

  it('uses the HTTP status marker of the technical message as the code', () => {
    const { logger, lines, recorded } = recordingLogger();
    new ErrorReporter(logger).report(failureOf('server', true, 'GraphQL failed, status=502'));
    expect(lines).toEqual(['[ERROR] kind=server code=http_502']);
    expect(recorded[0].exception.message).toBe('Exception: kind=server code=http_502');
  });

  it('never lets the user message, the cause or personal data into a line or a record', () => {
    const { logger, lines, recorded } = recordingLogger();
    const reporter = new ErrorReporter(logger);
    reporter.report(failureOf('unexpected', true));
    reporter.report(failureOf('notFound', false));
    // Message and stack are copied out by name because JSON.stringify skips non-enumerable
    // properties such as an Error's message; the search would otherwise pass on text it never saw.
    const everything = JSON.stringify({
      lines,
      recorded: recorded.map((r) => ({ m: r.exception.message, s: r.stackTrace })),
    });
    expect(everything).not.toMatch(/example\.org|Something went wrong|raw cause|0b6f6a5e/i);
  });
});
