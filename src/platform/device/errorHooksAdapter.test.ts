/*
 * Checks that both error-hook adapters pass uncaught errors and unhandled rejections to one
 * handler, and that its boolean answer decides whether the platform's own handling of an uncaught
 * error still runs. The web half dispatches events on a bare EventTarget passed as the window. The
 * native half drives a small globals object that remembers the installed global handler and
 * rejection tracker, so the real runtime's hooks stay untouched.
 */
import type { UncaughtErrorHandler, UncaughtErrorSource } from './errorHooks';
import { installUncaughtErrorHooks as installNative } from './errorHooksAdapter.native';
import { installUncaughtErrorHooks as installWeb } from './errorHooksAdapter.web';

/**
 * The fixed `answer` is the handler's verdict: true claims the error, false leaves it to the
 * platform.
 */
function recordingHandler(answer: boolean) {
  const seen: [unknown, UncaughtErrorSource][] = [];
  const handler: UncaughtErrorHandler = (error, source) => {
    seen.push([error, source]);
    return answer;
  };
  return { seen, handler };
}

function cancelableEvent(type: string, fields: object): Event {
  // The hooks read only `error`, `message` or `reason`, so copying those onto a plain Event
  // suffices. Without `cancelable`, preventDefault would have no effect and `defaultPrevented`
  // would stay false.
  return Object.assign(new Event(type, { cancelable: true }), fields);
}

describe('the web error hooks', () => {
  it.each([
    ['error', { error: new Error('thrown') }, 'uncaughtError'],
    ['error', { error: null, message: 'Script error.' }, 'uncaughtError'],
    ['unhandledrejection', { reason: 'rejected' }, 'unhandledRejection'],
  ] as const)('hand a window %s event to the handler and cancel it', (type, fields, source) => {
    const target = new EventTarget();
    const { seen, handler } = recordingHandler(true);
    const uninstall = installWeb(handler, target as unknown as Window);
    const event = cancelableEvent(type, fields);
    target.dispatchEvent(event);

    // Follows the adapter's own fallback: the row with a null error expects its message, 'Script
    // error.', instead.
    const expected = 'reason' in fields ? fields.reason : (fields.error ?? fields.message);
    expect(seen).toEqual([[expected, source]]);
    expect(event.defaultPrevented).toBe(true);

    uninstall();
    target.dispatchEvent(cancelableEvent(type, fields));
    expect(seen).toHaveLength(1);
  });

  it('leave an event the handler did not deal with to the browser', () => {
    const target = new EventTarget();
    installWeb(recordingHandler(false).handler, target as unknown as Window);
    const event = cancelableEvent('error', { error: new Error('x') });
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });
});

describe('the native error hooks', () => {
  function fakeGlobals() {
    const previous = jest.fn();
    // Starts as `previous`, so the adapter picks up that mock through getGlobalHandler before it
    // installs its own function.
    let current: (error: unknown, isFatal?: boolean) => void = previous;
    let tracker: { onUnhandled: (id: number, rejection: unknown) => void } | undefined;
    const globals = {
      ErrorUtils: {
        getGlobalHandler: () => current,
        setGlobalHandler: (handler: typeof current) => {
          current = handler;
        },
      },
      HermesInternal: {
        enablePromiseRejectionTracker: (options: NonNullable<typeof tracker>) => {
          tracker = options;
        },
      },
    };
    return {
      globals,
      previous,
      // Looks up `current` at each call, so it reaches whichever handler is installed then,
      // including the restored one after uninstall.
      throwUncaught: (error: unknown, fatal: boolean) => current(error, fatal),
      reject: (rejection: unknown) => tracker?.onUnhandled(1, rejection),
    };
  }

  it('take over the global handler, so a fatal error does not reach the previous one', () => {
    const fake = fakeGlobals();
    const { seen, handler } = recordingHandler(true);
    const uninstall = installNative(handler, fake.globals);
    const error = new Error('fatal');
    fake.throwUncaught(error, true);
    fake.reject('rejected');

    expect(seen).toEqual([
      [error, 'uncaughtError'],
      ['rejected', 'unhandledRejection'],
    ]);
    expect(fake.previous).not.toHaveBeenCalled();

    uninstall();
    fake.throwUncaught(error, false);
    expect(fake.previous).toHaveBeenCalledWith(error, false);
  });

  it('pass an error the handler did not deal with on to the previous handler', () => {
    const fake = fakeGlobals();
    installNative(recordingHandler(false).handler, fake.globals);
    const error = new Error('x');
    fake.throwUncaught(error, true);
    expect(fake.previous).toHaveBeenCalledWith(error, true);
  });

  it('do nothing where the runtime offers neither hook', () => {
    // The trailing call runs the returned uninstall too, so both steps are covered with empty
    // globals.
    expect(() => installNative(recordingHandler(true).handler, {})()).not.toThrow();
  });
});
