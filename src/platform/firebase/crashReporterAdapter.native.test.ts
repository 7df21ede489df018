/*
 * Checks what the native crash reporter hands to Crashlytics, with both Firebase modules replaced
 * by mocks. `mockFirebase` is the shared state: tests set its switches to pick the kind of build
 * or a failing call, and read `recorded` and `logged` afterwards. Because the reporter looks for
 * Firebase when it is created, the switches that describe the build must be set before
 * createCrashReporter runs.
 */
import { Exception } from '../../lib/exception';
import { createCrashReporter } from './crashReporterAdapter.native';

// The real modules need the native runtime; the test says which apps exist and records what
// Crashlytics is handed.
const mockFirebase = {
  apps: [] as { name: string }[],
  crashlyticsLinked: true,
  failing: false,
  recorded: [] as { error: Error; jsErrorName?: string }[],
  logged: [] as string[],
};
// Jest lifts these mocks above the imports and lets their factories name outer variables only with
// a `mock` prefix. The state is read inside the functions, since the factories can run before it
// is initialised.
jest.mock('@react-native-firebase/app', () => ({ getApps: () => mockFirebase.apps }));
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: () => {
    // Thrown during creation, so the factory falls back to the reporter that drops everything.
    if (!mockFirebase.crashlyticsLinked) throw new Error('Native module not found');
    return { app: 'default' };
  },
  recordError: (_c: unknown, error: Error, jsErrorName?: string) => {
    if (mockFirebase.failing) throw new Error('native call failed');
    mockFirebase.recorded.push({ error, jsErrorName });
  },
  log: (_c: unknown, message: string) => {
    if (mockFirebase.failing) throw new Error('native call failed');
    mockFirebase.logged.push(message);
  },
}));
jest.mock('../../lib/devLog', () => ({ devLog: () => {} }));

const frames = '    at load (address at index.android.bundle:1:2345)\n    at run (native)';

beforeEach(() => {
  mockFirebase.apps = [{ name: '[DEFAULT]' }];
  mockFirebase.crashlyticsLinked = true;
  mockFirebase.failing = false;
  mockFirebase.recorded = [];
  mockFirebase.logged = [];
});

describe('the Crashlytics crash reporter', () => {
  it('records a fresh error whose stack is the redacted heading and the given frames only', () => {
    const exception = new Exception('Sign-in failed for a***@e***');
    // What the caller's own exception carries must not reach Crashlytics.
    exception.stack = 'Exception: Sign-in failed for ann@example.com\n    at secret (x:1:1)';
    createCrashReporter().recordError(exception, frames);

    expect(mockFirebase.recorded).toHaveLength(1);
    const { error, jsErrorName } = mockFirebase.recorded[0]!;
    expect(error).not.toBe(exception);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('Sign-in failed for a***@e***');
    // The heading is rebuilt from name and message, so the address and the `secret` frame set
    // above are gone.
    expect(error.stack).toBe('Exception: Sign-in failed for a***@e***\n' + frames);
    expect(jsErrorName).toBe('Exception');
  });

  it('records an error without frames under its heading alone', () => {
    createCrashReporter().recordError(new Exception('no frames'));
    // No line break follows the heading when there are no frames.
    expect(mockFirebase.recorded[0]?.error.stack).toBe('Exception: no frames');
  });

  it('logs the context lines of a framework error before recording it', () => {
    createCrashReporter().recordFrameworkError({
      exception: new Exception('render failed'),
      stack: frames,
      library: 'react',
      context: 'in PatientCard',
      // Called while the payload is built; its lines are logged after library and context.
      informationCollector: () => ['first line', 'second line'],
      silent: false,
    });
    expect(mockFirebase.logged).toEqual([
      'library: react',
      'context: in PatientCard',
      'first line',
      'second line',
    ]);
    expect(mockFirebase.recorded).toHaveLength(1);
    const { error, jsErrorName } = mockFirebase.recorded[0]!;
    expect(error.stack).toBe('Exception: render failed\n' + frames);
    // A fixed name marks view failures, while the heading keeps the exception's own name.
    expect(jsErrorName).toBe('FrameworkError');
  });

  it.each<[string, () => void]>([
    [
      'has no Firebase app',
      () => {
        mockFirebase.apps = [];
      },
    ],
    [
      'lacks the Crashlytics module',
      () => {
        mockFirebase.crashlyticsLinked = false;
      },
    ],
  ])('drops reports in a build that %s, without failing', (_, arrange) => {
    // Has to come before creation; a reporter made earlier would already hold Crashlytics.
    arrange();
    const reporter = createCrashReporter();
    reporter.recordError(new Exception('x'), frames);
    reporter.recordFrameworkError({ exception: new Exception('y'), silent: false });
    expect(mockFirebase.recorded).toEqual([]);
    expect(mockFirebase.logged).toEqual([]);
  });

  it('never throws to its caller when Crashlytics itself fails', () => {
    const reporter = createCrashReporter();
    mockFirebase.failing = true;
    expect(() => reporter.recordError(new Exception('x'), frames)).not.toThrow();
    // With a library given, the log call throws first and recordError is not reached; the same
    // catch covers both.
    expect(() =>
      reporter.recordFrameworkError({
        exception: new Exception('y'),
        library: 'react',
        silent: false,
      }),
    ).not.toThrow();
  });
});
