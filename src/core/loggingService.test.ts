/*
 * Checks what LoggingService prints and what it hands to the error recorder, mostly through a
 * logger whose two outputs are arrays. Printed lines and recorded exceptions must both be
 * redacted, and only logError with an error object records anything. Later tests cover the
 * defaults, the recorder looked up in the shared registry, and how resolve finds a logger.
 */
import { AppFailureMapper } from './appFailureMapper';
import { Exception } from '../lib/exception';
import {
  LoggingService,
  loggingService,
  errorRecorderService,
  type ErrorRecorder,
} from './loggingService';
import { ServiceRegistry, serviceRegistry } from './serviceRegistry';
import { standIn } from './testing/standIn';

/**
 * Both callbacks push into arrays that are returned with the logger, so a test can read them after
 * logging.
 */
function fakeLogger() {
  const lines: string[] = [];
  const recorded: { exception: Exception; stackTrace?: string }[] = [];
  const logger = new LoggingService({
    printSink: (line) => lines.push(line),
    errorRecorder: (exception, stackTrace) => recorded.push({ exception, stackTrace }),
  });
  return { logger, lines, recorded };
}

describe('LoggingService', () => {
  // logError is called here without an error object, so it stops after printing, like the other
  // two methods.
  it.each([
    ['logInfo', '[INFO] hello [redacted-email]'],
    ['logWarning', '[WARNING] hello [redacted-email]'],
    ['logError', '[ERROR] hello [redacted-email]'],
  ] as const)('%s prints one redacted line and records nothing', (method, line) => {
    const { logger, lines, recorded } = fakeLogger();
    logger[method]('hello jane@example.org');
    expect(lines).toEqual([line]);
    expect(recorded).toEqual([]);
  });

  it('prints a failure description as it is', () => {
    const { logger, lines } = fakeLogger();
    logger.logWarning('kind=network code=network');
    expect(lines).toEqual(['[WARNING] kind=network code=network']);
  });

  it('records an error only as a plain exception with its redacted description', () => {
    const { logger, lines, recorded } = fakeLogger();
    const error = new Error('no account for jane@example.org');
    // The third argument is used instead of the error's own stack. Its first line repeats the
    // address, so the test shows that this heading is dropped as well.
    logger.logError(
      'sign-in failed',
      error,
      'Error: no account for jane@example.org\n    at f (a.js:1:2)',
    );
    expect(lines).toEqual(['[ERROR] sign-in failed']);
    expect(recorded).toHaveLength(1);
    // The recorder gets a new Exception built from the redacted description, so the original
    // message cannot travel along on the error object.
    expect(recorded[0].exception).not.toBe(error);
    expect(String(recorded[0].exception)).toBe('Exception: Error: no account for [redacted-email]');
    // The heading of a JavaScript stack repeats the message; only the frames go out.
    expect(recorded[0].stackTrace).toBe('    at f (a.js:1:2)');
  });

  // Covers two sources of frames: a plain Error gives its own stack, while a failure from
  // AppFailureMapper gives the stack trace it was made with.
  it('takes the stack frames from the error when no stack trace is given', () => {
    const { logger, recorded } = fakeLogger();
    logger.logError('x', new Error('for jane@example.org'));
    logger.logError('y', AppFailureMapper.fromStream(new Error('z'), '    at g (b.js:3:4)'));
    expect(recorded[0].stackTrace).toMatch(/^\s+at /);
    expect(recorded[0].stackTrace).not.toContain('jane');
    expect(recorded[1].stackTrace).toBe('    at g (b.js:3:4)');
  });

  // The text passed to fromHttp contains an address, yet the recorded description holds only kind
  // and code.
  it('records a failure by kind and code', () => {
    const { logger, recorded } = fakeLogger();
    const failure = AppFailureMapper.fromHttp(502, 'jane@example.org');
    logger.logError('kind=server code=server', failure);
    expect(recorded.map((r) => String(r.exception))).toEqual([
      'Exception: kind=server code=server',
    ]);
  });

  // Printing and recording are guarded separately. A throwing sink does not stop the recorder from
  // being called, so this one call meets both errors.
  it('never throws when the sink or the recorder fails', () => {
    const logger = new LoggingService({
      printSink: () => {
        throw new Error('sink');
      },
      errorRecorder: () => {
        throw new Error('recorder');
      },
    });
    expect(() => logger.logError('x', new Error('y'))).not.toThrow();
  });

  it('sends errors of a logger without its own recorder to the default recorder set later', () => {
    // Made before the recorder is put in place: the default recorder function looks up
    // errorRecorderService at each error, not at construction.
    const logger = new LoggingService({ printSink: () => {} });
    const recorder = jest.fn<ReturnType<ErrorRecorder>, Parameters<ErrorRecorder>>();
    const restore = standIn(errorRecorderService, recorder);
    try {
      logger.logError('x', new Exception('y'));
      expect(recorder).toHaveBeenCalledTimes(1);
      // The prefix appears twice because the logged Exception's own text, "Exception: y", becomes
      // the message of the new Exception.
      expect(String(recorder.mock.calls[0][0])).toBe('Exception: Exception: y');
    } finally {
      restore();
    }
  });

  it('prints to the console by default', () => {
    // The default sink calls console.log at the time of logging, so the spy catches the line and
    // keeps it out of the test output.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      new LoggingService().logInfo('call 416 555 1234');
      expect(log).toHaveBeenCalledWith('[INFO] call [redacted-phone]');
    } finally {
      log.mockRestore();
    }
  });
});

describe('LoggingService.resolve', () => {
  it('gives a fresh, unregistered logger before registration', () => {
    // A registry of its own keeps this test independent of what the shared one holds. Resolving
    // twice gives two loggers, since the fallback is not stored.
    const registry = new ServiceRegistry();
    const first = LoggingService.resolve(registry);
    expect(first).toBeInstanceOf(LoggingService);
    expect(LoggingService.resolve(registry)).not.toBe(first);
    expect(registry.isRegistered(LoggingService)).toBe(false);
  });

  it('gives the registered logger once there is one', () => {
    const registered = new LoggingService();
    // Goes into the shared registry because loggingService() takes no registry and resolve()
    // defaults to that one.
    serviceRegistry.registerSingleton(LoggingService, registered);
    expect(LoggingService.resolve()).toBe(registered);
    expect(loggingService()).toBe(registered);
  });
});
