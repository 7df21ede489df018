/*
 * Checks where a failure ends up: inside the screen, in a message bar, in the session-ended dialog
 * or only in the log. Each test gets a presenter over a real reporter and logger, whose output
 * goes into arrays, plus a message-bar host and a replaced showAndLogout. Cases call present with
 * a ready failure or presentLoadError with a raw error, then compare what each of these outlets
 * received. The last group covers how the presenter finds its reporter in a registry.
 */
import { AppFailure, AppFailureKind, ErrorSurface, SessionEffect } from './appFailure';
import { AppFailureMapper, failureTexts } from './appFailureMapper';
import { ErrorPresenter } from './errorPresenter';
import { ErrorReporter } from './errorReporter';
import { Exception } from '../lib/exception';
import { LoggingService } from './loggingService';
import { addMessageBarHost, type MessageBarRequest } from './messageBarChannel';
import { SafeDebugInfo } from './safeDebugInfo';
import { ServiceRegistry } from './serviceRegistry';
import { SessionRevokedHandler } from './sessionRevokedHandler';

/**
 * Bars and the session-ended call also write to the one events list, so a case can check their
 * order and not just their number.
 */
function setUp() {
  const lines: string[] = [];
  const recorded: Exception[] = [];
  const logger = new LoggingService({
    printSink: (line) => lines.push(line),
    errorRecorder: (exception) => recorded.push(exception),
  });
  const presenter = new ErrorPresenter(new ErrorReporter(logger));
  const bars: MessageBarRequest[] = [];
  const events: string[] = [];
  const removeHost = addMessageBarHost((bar) => {
    bars.push(bar);
    events.push('bar:' + bar.message);
  });
  // Replaced so that no test opens the dialog or signs out for real; restoreAllMocks puts the
  // original back.
  const showAndLogout = jest
    .spyOn(SessionRevokedHandler, 'showAndLogout')
    .mockImplementation(() => events.push('sessionEnded'));
  return { presenter, lines, recorded, bars, events, removeHost, showAndLogout };
}

/**
 * The given fields are spread last, so they win over the defaults. shouldReport is false by
 * default, which keeps the error recorder out of cases that don't ask for it.
 */
function failure(fields: Partial<ConstructorParameters<typeof AppFailure>[0]> = {}): AppFailure {
  return new AppFailure({
    kind: AppFailureKind.server,
    userMessage: 'Something went wrong. Please try again.',
    message: 'boom',
    shouldReport: false,
    ...fields,
  });
}

/**
 * Takes the code from the same failure that the test presents, so the expected log line needs no
 * fixed code.
 */
function codeOf(value: AppFailure): string {
  return SafeDebugInfo.fromFailure(value).split(' code=')[1];
}

let env: ReturnType<typeof setUp>;
beforeEach(() => {
  env = setUp();
});
// The host is registered outside env and has to be removed after each test. One case removes it
// early, so removeHost must tolerate a second call.
afterEach(() => {
  env.removeHost();
  jest.restoreAllMocks();
});

describe('ErrorPresenter.present', () => {
  // An inline failure without onInline falls back to a bar, so it isn't lost. The dialog surface
  // gives a bar here as well: showAndLogout is for revoked sessions, not for this surface as such.
  it.each([
    // surface, onInline given, inline calls, error bars, session-ended dialogs
    [ErrorSurface.inline, true, 1, 0, 0],
    [ErrorSurface.inline, false, 0, 1, 0],
    [ErrorSurface.snackbar, true, 0, 1, 0],
    [ErrorSurface.dialog, true, 0, 1, 0],
    [ErrorSurface.silent, true, 0, 0, 0],
  ])('a %s failure (onInline given: %s)', async (surface, withInline, inline, bars, dialogs) => {
    const onInline = jest.fn();
    await env.presenter.present(failure({ surface }), withInline ? { onInline } : {});
    expect(onInline).toHaveBeenCalledTimes(inline);
    if (inline > 0)
      expect(onInline).toHaveBeenCalledWith('Something went wrong. Please try again.');
    expect(env.bars).toHaveLength(bars);
    for (const bar of env.bars) {
      expect(bar).toMatchObject({
        message: 'Something went wrong. Please try again.',
        tone: 'error',
      });
    }
    expect(env.showAndLogout).toHaveBeenCalledTimes(dialogs);
    // One line is logged whatever the surface, even when nothing is shown.
    expect(env.lines).toHaveLength(1);
  });

  it('shows a missing care-worker profile in a bar and then signs out', async () => {
    const missing = AppFailureMapper.fromException(
      new Exception('Care worker information not found'),
    );
    expect(missing.kind).toBe(AppFailureKind.notFound);
    expect(missing.sessionEffect).toBe(SessionEffect.signOut);
    const onSignOut = jest.fn(async () => {
      env.events.push('signOut');
    });
    await env.presenter.present(missing, { onSignOut });
    // The order matters: the user must be told the reason before the sign-out begins.
    expect(env.events).toEqual(['bar:' + failureTexts.careWorkerMissing, 'signOut']);
  });

  it('waits for onSignOut before it completes', async () => {
    // Set when onSignOut runs, which leaves the sign-out pending until the test calls release().
    let release!: () => void;
    const onSignOut = jest.fn(() => new Promise<void>((resolve) => (release = resolve)));
    let done = false;
    const presenting = env.presenter
      .present(failure({ sessionEffect: SessionEffect.signOut }), { onSignOut })
      .then(() => (done = true));
    // Gives present a turn to move on; if it didn't wait for the sign-out, done could already be
    // true below.
    await Promise.resolve();
    expect(onSignOut).toHaveBeenCalledTimes(1);
    expect(done).toBe(false);
    release();
    await presenting;
    expect(done).toBe(true);
  });

  it('hands a revoked session to the session-ended dialog and never calls onSignOut', async () => {
    const revoked = AppFailureMapper.fromGraphQl(['Your session has been terminated']);
    expect(revoked.sessionEffect).toBe(SessionEffect.signOut);
    const onSignOut = jest.fn(async () => {});
    const onInline = jest.fn();
    await env.presenter.present(revoked, { onSignOut, onInline });
    // Even shown inline, a revoked session signs out only through its dialog.
    await env.presenter.present(revoked.copyWith(ErrorSurface.inline), { onSignOut, onInline });
    // These counts cover both calls: the dialog opened once, and the inline copy reached onInline
    // once.
    expect(env.showAndLogout).toHaveBeenCalledTimes(1);
    expect(onSignOut).not.toHaveBeenCalled();
    expect(env.bars).toHaveLength(0);
    expect(onInline).toHaveBeenCalledTimes(1);
  });

  // The sign-out effect depends on the caller's callback. Without it the call still completes and
  // the message is still shown.
  it('does not sign out without onSignOut', async () => {
    await expect(
      env.presenter.present(failure({ sessionEffect: SessionEffect.signOut })),
    ).resolves.toBeUndefined();
    expect(env.bars).toHaveLength(1);
  });

  it.each([
    [false, 'WARNING', 0],
    [true, 'ERROR', 1],
  ])(
    'shows nothing of a silent failure but logs it (reported: %s)',
    async (report, level, records) => {
      // fromStream gives a reported failure only when it gets an error, which decides between
      // ERROR with a record and WARNING without one.
      const silent = AppFailureMapper.fromStream(report ? new Error('socket closed') : undefined);
      expect(silent.surface).toBe(ErrorSurface.silent);
      const onInline = jest.fn();
      await env.presenter.present(silent, { onInline });
      expect(onInline).not.toHaveBeenCalled();
      expect(env.bars).toHaveLength(0);
      expect(env.showAndLogout).not.toHaveBeenCalled();
      expect(env.lines).toEqual(['[' + level + '] kind=featureUnavailable code=' + codeOf(silent)]);
      expect(env.recorded).toHaveLength(records);
      if (records > 0) {
        // The recorder receives the reduced debug text, not the 'socket closed' message of the
        // original error.
        expect(env.recorded[0].message).toBe('Exception: ' + SafeDebugInfo.fromFailure(silent));
      }
    },
  );

  // The user message, the internal message and the cause each carry a private detail, and the
  // pattern looks for a piece of all three. Reporting is switched on so that the fuller logging
  // path is the one tested.
  it('never logs the user message or the cause', async () => {
    await env.presenter.present(
      failure({
        userMessage: 'Write to jane.doe@example.com',
        message: 'call +1 555 123 4567 failed',
        cause: new Error('token abc'),
        shouldReport: true,
      }),
    );
    expect(env.lines.join('\n')).not.toMatch(/jane|555 123|abc|Write to/);
  });

  // Without a host the message has nowhere to appear, but the failure must still be logged and the
  // call must not fail.
  it('only reports when no message-bar host is on screen', async () => {
    env.removeHost();
    await env.presenter.present(failure({ surface: ErrorSurface.snackbar }));
    expect(env.bars).toHaveLength(0);
    expect(env.lines).toHaveLength(1);
  });
});

describe('ErrorPresenter.presentLoadError', () => {
  // A lost connection is an expected condition, so it is logged as a warning and never reaches the
  // recorder.
  it('shows a network problem inside the screen and logs a warning only', async () => {
    const onInline = jest.fn();
    await env.presenter.presentLoadError(new TypeError('Network request failed'), { onInline });
    expect(onInline).toHaveBeenCalledWith('Connection error. Check your internet and try again.');
    expect(env.bars).toHaveLength(0);
    expect(env.lines).toHaveLength(1);
    expect(env.lines[0]).toMatch(/^\[WARNING\] /);
    expect(env.recorded).toHaveLength(0);
  });

  // presentLoadError shows the failure inline even if its own surface is a bar, as the last row
  // proves.
  it.each([
    ['a server error', new Exception('Request failed with status code: 500')],
    ['an unknown error', new Error('odd')],
    ['a failure meant for a bar', failure({ surface: ErrorSurface.snackbar })],
  ])('shows %s inline', async (_name, error) => {
    const onInline = jest.fn();
    await env.presenter.presentLoadError(error, { onInline });
    expect(onInline).toHaveBeenCalledTimes(1);
    expect(env.bars).toHaveLength(0);
  });

  // A revoked session is the exception to showing load errors inline, because the user has to sign
  // in again.
  it('opens the session-ended dialog for a revoked session instead of showing it inline', async () => {
    const onInline = jest.fn();
    await env.presenter.presentLoadError(
      new Exception('Session expired due to inactivity or a new login on another device'),
      { onInline },
    );
    expect(onInline).not.toHaveBeenCalled();
    expect(env.showAndLogout).toHaveBeenCalledTimes(1);
  });

  it('keeps the stack trace it is given', async () => {
    const records: (string | undefined)[] = [];
    // A second logger is needed because the recorder in setUp keeps the exception and ignores the
    // stack trace.
    const logger = new LoggingService({
      printSink: () => {},
      errorRecorder: (_exception, stackTrace) => records.push(stackTrace),
    });
    const presenter = new ErrorPresenter(new ErrorReporter(logger));
    await presenter.presentLoadError(new Error('odd'), {
      onInline: () => {},
      stackTrace: '    at load (screen.ts:1:1)',
    });
    expect(records).toEqual(['    at load (screen.ts:1:1)']);
  });
});

// Each case passes its own registry, so nothing registered here reaches another test.
describe('ErrorPresenter._resolveReporter', () => {
  it('uses the registered reporter', () => {
    const registry = new ServiceRegistry();
    const reporter = new ErrorReporter(new LoggingService({ printSink: () => {} }));
    registry.registerSingleton(ErrorReporter, reporter);
    expect(ErrorPresenter._resolveReporter(registry)).toBe(reporter);
  });

  it('makes one over the registered logger when no reporter is registered', () => {
    const registry = new ServiceRegistry();
    const logger = new LoggingService({ printSink: () => {} });
    registry.registerSingleton(LoggingService, logger);
    const reporter = ErrorPresenter._resolveReporter(registry);
    expect(reporter).toBeInstanceOf(ErrorReporter);
    // The same logger instance must be used, or failures would bypass the sinks set on the
    // registered one.
    expect(reporter.loggingService).toBe(logger);
  });
});
