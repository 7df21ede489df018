/*
 * Tests the background push handler and the wrapper that makes it wait for the app's start-up.
 * Fake dependencies and a recording client write their names into one shared list of steps, so
 * most tests run a message through and compare that list. The fake port shows which client is
 * installed afterwards, which tells a client made for one message from the app's own. Failures are
 * seen through the captured development lines, since the handler logs most of them and does not
 * throw.
 */
import type { PushDataMap, VideoClient } from '../../platform/videoCalling/videoClient';
import { StreamUser } from '../session/streamUser';
import { captureDevLines, FakeVideoClient, FakeVideoClientPort } from '../session/testSupport';
import {
  afterStartUp,
  createStreamCallBackgroundHandler,
  handleStreamCallBackgroundMessage,
  START_UP_WAIT_MS,
  type BackgroundHandlerDependencies,
} from './backgroundHandler';

const identity = new StreamUser({ id: 'worker-1', name: 'Ava' }, 'video-token', 'api-key');
const message = {
  messageId: 'm-1',
  data: { sender: 'stream.video', type: 'call.ring', call_cid: 'default:abc' },
};

/**
 * Creates the client through the port, which also installs it there, so a test can call this
 * before the handler to play an app that is already running. The three ringing methods are then
 * replaced by ones that record their calls.
 */
function recordingClient(steps: string[], port: FakeVideoClientPort, user = identity): VideoClient {
  const client = port.create({
    apiKey: user.apiKey,
    user: user.user,
    token: user.token,
    tokenLoader: async () => 't',
    pushProviders: { android: 'a', ios: 'i' },
  }) as FakeVideoClient;
  const overrides: Pick<
    VideoClient,
    'observeDeclinedCalls' | 'disposeAfterRinging' | 'handleRingingMessage'
  > = {
    observeDeclinedCalls: () => {
      steps.push('observeDeclinedCalls');
      return { cancel: () => void steps.push('declines cancelled') };
    },
    // Runs the callback at once and not after a ring, which is why "declines cancelled" comes
    // before "handleRingingMessage" in the recorded order.
    disposeAfterRinging: (callback: () => void) => {
      steps.push('disposeAfterRinging');
      callback();
    },
    handleRingingMessage: async (data: PushDataMap) => {
      steps.push('handleRingingMessage ' + String(data.call_cid));
      return true;
    },
  };
  Object.assign(client, overrides);
  return client;
}

/**
 * Builds a full set of dependencies for one test with a fresh list and port. The overrides are
 * spread last and so win over the defaults; an override that should appear in the list has to push
 * its own step.
 */
function setUp(overrides: Partial<BackgroundHandlerDependencies> = {}) {
  const steps: string[] = [];
  const port = new FakeVideoClientPort();
  const dependencies: BackgroundHandlerDependencies = {
    ensureFirebaseInitialized: async () => void steps.push('firebase'),
    initializeSingletons: async () => void steps.push('services'),
    getStoredUser: async () => {
      steps.push('getStoredUser');
      return identity;
    },
    init: async (user) => {
      steps.push('init ' + user.user.id);
      return recordingClient(steps, port, user);
    },
    videoClients: () => port,
    ...overrides,
  };
  return { steps, port, dependencies };
}

let dev: ReturnType<typeof captureDevLines>;
beforeEach(() => {
  dev = captureDevLines();
});
afterEach(() => dev.restore());

describe('background push handler', () => {
  it('runs its steps in order and hands the message to a client of its own', async () => {
    const { steps, dependencies } = setUp();
    await createStreamCallBackgroundHandler(dependencies)(message);
    // The order matters: Firebase and the services come before the stored user, and the observer
    // of declined calls is in place before the message can start to ring.
    expect(steps).toEqual([
      'firebase',
      'services',
      'getStoredUser',
      'init worker-1',
      'observeDeclinedCalls',
      'disposeAfterRinging',
      'declines cancelled',
      'handleRingingMessage default:abc',
    ]);
    expect(dev.lines).toEqual([
      expect.stringMatching(/^Handling Stream background message: m-1 \{.*call\.ring.*\}$/),
      'Stream background user: worker-1',
      'Stream background message handled: true',
    ]);
  });

  it('skips a message when nobody is stored (signed out or another worker)', async () => {
    const { steps, dependencies } = setUp({
      getStoredUser: async () => {
        steps.push('getStoredUser');
        return null;
      },
    });
    await handleStreamCallBackgroundMessage(message, dependencies);
    // With no stored user the handler returns before it looks for or makes a client.
    expect(steps).toEqual(['firebase', 'services', 'getStoredUser']);
    expect(dev.lines[1]).toBe('Stream background message skipped: no stored Stream user');
  });

  it('waits for the identity gateway before it looks for the stored worker', async () => {
    const { steps, dependencies } = setUp();
    dependencies.identityReady = async () => void steps.push('identity ready');
    await handleStreamCallBackgroundMessage(message, dependencies);
    // Only the first four steps are compared, as the rest of the run is the same as without the
    // wait.
    expect(steps.slice(0, 4)).toEqual(['firebase', 'services', 'identity ready', 'getStoredUser']);
  });

  // By this point the preparation is done and the handler's own catch is active, so the error
  // becomes a message line and a stack-trace line. The stack names this test file because the
  // error is created here.
  it('a failure after the start gives two development lines and no error', async () => {
    const { dependencies } = setUp({
      init: async () => {
        throw new Error('token endpoint down');
      },
    });
    await expect(handleStreamCallBackgroundMessage(message, dependencies)).resolves.toBeUndefined();
    expect(dev.lines.slice(-2)).toEqual([
      'Error handling Stream background message: Error: token endpoint down',
      expect.stringContaining('backgroundHandler.test'),
    ]);
  });

  // Both preparations run before the handler's try block, so their rejections reach the caller and
  // are not logged and dropped.
  it.each([
    ['Firebase', { ensureFirebaseInitialized: async () => Promise.reject(new Error('no app')) }],
    ['the services', { initializeSingletons: async () => Promise.reject(new Error('no store')) }],
  ])('a failure to prepare %s fails the handler', async (_name, override) => {
    const { dependencies } = setUp(override as Partial<BackgroundHandlerDependencies>);
    await expect(handleStreamCallBackgroundMessage(message, dependencies)).rejects.toThrow();
  });

  it("uses the app's own client for the same worker, and keeps it after the ring", async () => {
    const { steps, port, dependencies } = setUp();
    // Has the same user id as the stored worker, worker-1, which is the condition for the handler
    // to share it.
    const running = recordingClient(steps, port);
    await handleStreamCallBackgroundMessage(message, dependencies);
    expect(steps).not.toContain('init worker-1');
    expect(steps).not.toContain('disposeAfterRinging');
    expect(steps).toContain('handleRingingMessage default:abc');
    expect(port.installedClient()).toBe(running);
  });

  // Covers both ways to end with nothing ringing: an answer of false and a rejection. Either way
  // the clean-up runs and resets the port, and the rejection is then caught and logged, so the
  // handler still resolves.
  it.each([
    ['not a ringing message', async () => false],
    [
      'a ring the system screen could not show',
      async () => Promise.reject(new Error('CallKit unavailable')),
    ],
  ])('lets its own client go when nothing rings on it: %s', async (_name, answer) => {
    const { steps, port, dependencies } = setUp();
    const init = dependencies.init!;
    // Wraps the default init so that only the answer to the ringing message changes and the other
    // steps are recorded as before.
    dependencies.init = async (user) => {
      const client = await init(user);
      client.handleRingingMessage = answer;
      return client;
    };
    await handleStreamCallBackgroundMessage(message, dependencies);
    expect(port.installedClient()).toBeNull();
    // Two cancellations: one from the fake disposeAfterRinging, which runs its callback at once,
    // and one from the clean-up after the unhandled message.
    expect(steps.filter((step) => step === 'declines cancelled')).toHaveLength(2);
  });

  it("keeps the app's own client when the message rings nothing", async () => {
    const { steps, port, dependencies } = setUp();
    const running = recordingClient(steps, port);
    running.handleRingingMessage = async () => false;
    await handleStreamCallBackgroundMessage(message, dependencies);
    expect(port.installedClient()).toBe(running);
    // The installed client alone would not show a needless reset followed by a new set-up, so the
    // count is checked too.
    expect(port.resets).toBe(0);
  });

  it('makes its own client when the running one belongs to someone else', async () => {
    const { steps, port, dependencies } = setUp();
    // The id "other" differs from the stored "worker-1", so the installed client is not shared and
    // init runs.
    recordingClient(steps, port, new StreamUser({ id: 'other', name: 'O' }, 't', 'k'));
    await handleStreamCallBackgroundMessage(message, dependencies);
    expect(steps).toContain('init worker-1');
  });
});

describe('background push handler beside a start-up in the same context', () => {
  // Some of these tests switch to fake timers; the first one needs the real setImmediate, so the
  // clock is put back after each test.
  afterEach(() => {
    jest.useRealTimers();
  });

  // A promise settled from outside, to hold the start-up open for as long as a test needs. The
  // Promise constructor runs its callback at once, so both functions are assigned before they are
  // returned.
  function deferred() {
    let resolve!: () => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  it('waits for the start-up and rings on its client instead of making one it would reset', async () => {
    const { steps, port, dependencies } = setUp();
    const startUp = deferred();
    const handler = afterStartUp(
      () => startUp.promise,
      createStreamCallBackgroundHandler(dependencies),
    );
    const handled = handler(message);
    // Gives promise callbacks already queued a chance to run, so the empty list below shows that
    // the handler is really waiting and not just slow to begin.
    await new Promise((resolve) => setImmediate(resolve));
    expect(steps).toEqual([]);
    // The start-up sets up the same worker's client, as it does in a headless run.
    const running = recordingClient(steps, port);
    startUp.resolve();
    await handled;
    expect(steps).not.toContain('init worker-1');
    expect(steps).toContain('handleRingingMessage default:abc');
    expect(port.installedClient()).toBe(running);
    expect(port.resets).toBe(0);
  });

  // The wrapper waits for the start-up to settle, not to succeed, so a rejection releases the
  // message just as a success does.
  it('handles the message when the start-up failed', async () => {
    const { steps, dependencies } = setUp();
    const handler = afterStartUp(
      () => Promise.reject(new Error('start-up failed')),
      createStreamCallBackgroundHandler(dependencies),
    );
    await handler(message);
    expect(steps).toContain('handleRingingMessage default:abc');
  });

  it('does not wait for a start-up that hangs longer than its limit', async () => {
    jest.useFakeTimers();
    const devLines = captureDevLines();
    try {
      const inner = jest.fn(async () => undefined);
      // This start-up never settles, so only the wrapper's own time limit can let the message
      // through.
      const handled = afterStartUp(() => new Promise(() => {}), inner)(message);
      // Checks both sides of the limit: at 9,999 ms the message is still held, and one more
      // millisecond reaches the 10,000 ms and lets it go.
      await jest.advanceTimersByTimeAsync(START_UP_WAIT_MS - 1);
      expect(inner).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await handled;
      expect(inner).toHaveBeenCalledWith(message);
      expect(devLines.lines).toContain(
        'Start-up is still running; handling the background message without it',
      );
    } finally {
      // Undoes this inner capture before the outer afterEach restores its own, even when an
      // expectation fails.
      devLines.restore();
    }
  });

  it('handles at once once the start-up is over, leaving no timer behind', async () => {
    jest.useFakeTimers();
    const inner = jest.fn(async () => undefined);
    await afterStartUp(() => Promise.resolve(), inner)(message);
    expect(inner).toHaveBeenCalledWith(message);
    // The time limit's timer is cleared when the start-up wins; left running, it would later log
    // that the start-up is still going.
    expect(jest.getTimerCount()).toBe(0);
  });
});
