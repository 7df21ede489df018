/*
 * Drives the incoming-call functions with fakes in place of the phone and the video client, and
 * checks what reaches the call screen, the ringing port and the development log. The dependencies
 * are swapped before a function runs, because it reads them when it is called. The fakes keep the
 * callbacks they are given, so a test decides when a push message, a frame or an accepted call
 * arrives. The log capture and the pending restore are shared between tests and undone after each
 * one.
 */
import {
  NO_SUBSCRIPTION,
  type VideoCall,
  type VideoClient,
} from '../../platform/videoCalling/videoClient';
import type { RingingPort } from '../../platform/videoCalling/ringing';
import { captureDevLines, FakeVideoClientPort } from '../session/testSupport';
import {
  _callBack,
  _checkFullScreenRing,
  _handleRemoteMessage,
  _observeCallKitEvents,
  _observeFcmMessages,
  _tryConsumingIncomingCallFromTerminatedState,
  _resetFullScreenRingNotice,
  defaultIncomingCallDependencies,
  incomingCallDependenciesService,
  IncomingCallKeys,
  type Cancelable,
  type IncomingCallDependencies,
} from './incomingCalls';
import { SubscriptionSet } from '../../core/subscriptions';
import { standIn } from '../../core/testing/standIn';

/**
 * Passed on unread: `_handleRemoteMessage` does not look inside the map, and the fake ringing
 * answers true to whatever it gets.
 */
const ringData = { sender: 'stream.video', type: 'call.ring', call_cid: 'default:abc' };

/**
 * Notes the key of each subscription while still holding it for real, so `cancelAll` reaches what
 * was added.
 */
class RecordingSubscriptions extends SubscriptionSet {
  readonly added: number[] = [];
  override add(key: number, subscription: Cancelable): void {
    // Repeated keys are kept, which lets the retry test count attempts that all use key 2.
    this.added.push(key);
    super.add(key, subscription);
  }
}

/**
 * The returned arrays are the ones the fake's closures fill, so they can be read after the call.
 * Overrides are spread last and win; one that replaces `handleRingingMessage` therefore leaves
 * `handled` empty.
 */
function fakeRinging(overrides: Partial<RingingPort> = {}) {
  const handled: unknown[] = [];
  const observers: ((call: VideoCall) => void)[] = [];
  const ringing: RingingPort = {
    handleRingingMessage: async (_client, data) => {
      handled.push(data);
      return true;
    },
    observeDeclinedCalls: () => NO_SUBSCRIPTION,
    disposeAfterRinging: () => undefined,
    observeSystemCallScreen: (_client, onAccepted) => {
      observers.push(onAccepted);
      // Cancelling takes out exactly this listener, so an empty `observers` shows that the
      // subscription was ended.
      return { cancel: () => observers.splice(observers.indexOf(onAccepted), 1) };
    },
    acceptPendingIncomingCall: async () => undefined,
    observeCallBacks: () => NO_SUBSCRIPTION,
    ...overrides,
  };
  return { ringing, handled, observers };
}

/**
 * Creating a client also installs it in the port, so `installedClient()` stops answering null;
 * that answer is what the functions under test branch on.
 */
function installClient(port: FakeVideoClientPort): VideoClient {
  return port.create({
    apiKey: 'key',
    user: { id: 'worker-1', name: 'Ava' },
    token: 't',
    tokenLoader: async () => 't',
    pushProviders: { android: 'a', ios: 'i' },
  });
}

/**
 * Only `cid` is filled in, which is enough because these tests pass the call along and compare it,
 * without calling its methods.
 */
const call = { cid: 'default:abc' } as VideoCall;
let dev: ReturnType<typeof captureDevLines>;
let restoreDependencies: (() => void) | null = null;

/** The defaults with `changes`, in place of the app's for this test. */
function standInDependencies(changes: Partial<IncomingCallDependencies>): void {
  // A second swap within one test first undoes the earlier one; otherwise its restore function
  // would be overwritten and lost.
  restoreDependencies?.();
  // Parts not named in `changes` stay the app's own: the retry delay remains 500 ms and the notice
  // view remains null.
  restoreDependencies = standIn(incomingCallDependenciesService, {
    ...defaultIncomingCallDependencies,
    ...changes,
  });
}

beforeEach(() => {
  dev = captureDevLines();
});

afterEach(() => {
  dev.restore();
  restoreDependencies?.();
  restoreDependencies = null;
  // The shown-once flag lives in the module, so without this a test that showed the notice would
  // silence the later ones.
  _resetFullScreenRingNotice();
  jest.useRealTimers();
});

describe('foreground push messages', () => {
  it('before a client exists a message is answered false with a development line', async () => {
    const port = new FakeVideoClientPort();
    const { ringing, handled } = fakeRinging();
    standInDependencies({ videoClients: () => port, ringing });
    await expect(_handleRemoteMessage({ data: ringData })).resolves.toBe(false);
    // The words checked below are also logged when ringing throws, so it is this empty list that
    // shows ringing was not reached.
    expect(handled).toEqual([]);
    expect(dev.lines.some((line) => line.includes('not initialised yet'))).toBe(true);
  });

  it('with a client the data map goes to its ringing and its answer is returned', async () => {
    const port = new FakeVideoClientPort();
    installClient(port);
    const { ringing, handled } = fakeRinging();
    standInDependencies({ videoClients: () => port, ringing });
    await expect(_handleRemoteMessage({ messageId: 'm1', data: ringData })).resolves.toBe(true);
    // Only `data` is handed over; the message's own `messageId` does not travel with it.
    expect(handled).toEqual([ringData]);
  });

  it('a ringing failure answers false', async () => {
    const port = new FakeVideoClientPort();
    installClient(port);
    const { ringing } = fakeRinging({
      handleRingingMessage: async () => {
        // Thrown in an async function, this becomes a rejected promise. It turns into false only
        // because `_handleRemoteMessage` awaits it inside its try block; returning the bare
        // promise would let the rejection through.
        throw new Error('socket closed');
      },
    });
    standInDependencies({ videoClients: () => port, ringing });
    await expect(_handleRemoteMessage({ data: ringData })).resolves.toBe(false);
  });

  it('the stream is held under key 1 and each message is handed over', async () => {
    const port = new FakeVideoClientPort();
    installClient(port);
    const { ringing, handled } = fakeRinging();
    let deliver: (message: { data: object }) => void = () => undefined;
    let cancelled = 0;
    standInDependencies({
      videoClients: () => port,
      ringing,
      // The default options read the backend configuration from the environment, which this
      // replacement avoids.
      pushOptions: () => ({}),
      observePush: (listener) => {
        deliver = listener as typeof deliver;
        return { cancel: () => (cancelled += 1) };
      },
    });
    const subscriptions = new RecordingSubscriptions();
    _observeFcmMessages(subscriptions);
    expect(subscriptions.added).toEqual([IncomingCallKeys.pushMessages]);
    // The listener drops the promise of `_handleRemoteMessage`, so the handling itself cannot be
    // awaited here.
    deliver({ data: ringData });
    await Promise.resolve();
    expect(handled).toEqual([ringData]);
    subscriptions.cancelAll();
    expect(cancelled).toBe(1);
  });
});

describe('system call-screen events', () => {
  it('with a client, an accepted call opens the call screen (key 2)', () => {
    const port = new FakeVideoClientPort();
    installClient(port);
    const { ringing, observers } = fakeRinging();
    const opened: VideoCall[] = [];
    standInDependencies({
      videoClients: () => port,
      ringing,
      openCallScreen: (c) => opened.push(c),
    });
    const subscriptions = new RecordingSubscriptions();
    _observeCallKitEvents(subscriptions);
    expect(subscriptions.added).toEqual([IncomingCallKeys.systemCallScreen]);
    // Plays the phone reporting an accepted call, through the callback that
    // `_observeCallKitEvents` gave to the ringing port.
    observers[0](call);
    expect(opened).toEqual([call]);
    subscriptions.cancelAll();
    expect(observers).toEqual([]);
  });

  it('without a client it retries every 500 ms until one exists', () => {
    // Must come before the observer starts, since its first `setTimeout` would otherwise run on
    // the real clock.
    jest.useFakeTimers();
    const port = new FakeVideoClientPort();
    const { ringing, observers } = fakeRinging();
    standInDependencies({ videoClients: () => port, ringing, openCallScreen: () => undefined });
    const subscriptions = new RecordingSubscriptions();
    _observeCallKitEvents(subscriptions);
    jest.advanceTimersByTime(499);
    // The first attempt adds key 2 at once: what it holds is the waiting retry, not a call-screen
    // subscription.
    expect(subscriptions.added).toEqual([2]);
    jest.advanceTimersByTime(1);
    jest.advanceTimersByTime(500);
    // Attempts at 0, 500 and 1000 ms each found no client and each added a new retry.
    expect(subscriptions.added).toEqual([2, 2, 2]);
    expect(observers).toHaveLength(0);
    installClient(port);
    jest.advanceTimersByTime(500);
    // The attempt at 1500 ms finds the client and subscribes.
    expect(observers).toHaveLength(1);
    jest.advanceTimersByTime(5000);
    // Four adds are three retries plus the real subscription. No timer is set once a client is
    // found, so five more seconds change nothing.
    expect(subscriptions.added).toHaveLength(4);
    expect(dev.lines.filter((line) => line.includes('retried'))).toHaveLength(3);
  });

  it('closing the dashboard stops the retry', () => {
    jest.useFakeTimers();
    const port = new FakeVideoClientPort();
    const { ringing, observers } = fakeRinging();
    standInDependencies({ videoClients: () => port, ringing });
    const subscriptions = new RecordingSubscriptions();
    _observeCallKitEvents(subscriptions);
    subscriptions.cancelAll();
    // Installed after the cancel, so a retry that survived would find a client and show up in
    // `observers`.
    installClient(port);
    jest.advanceTimersByTime(5000);
    expect(subscriptions.added).toEqual([2]);
    expect(observers).toEqual([]);
  });
});

describe('a call accepted while the app was closed', () => {
  it('after the first frame, the pending call opens the call screen', async () => {
    const port = new FakeVideoClientPort();
    installClient(port);
    let frame: () => void = () => undefined;
    const opened: VideoCall[] = [];
    const { ringing } = fakeRinging({
      acceptPendingIncomingCall: async (_client, onAccepted) => onAccepted(call),
    });
    standInDependencies({
      videoClients: () => port,
      ringing,
      // Holds the callback back instead of running it, so the state before the frame can be
      // checked.
      afterNextFrame: (callback) => (frame = callback),
      openCallScreen: (c) => opened.push(c),
    });
    _tryConsumingIncomingCallFromTerminatedState();
    expect(opened).toEqual([]);
    frame();
    await Promise.resolve();
    expect(opened).toEqual([call]);
  });

  // The client is looked up inside the frame callback, not when the function is called, so one
  // installed in between would still count.
  it('without a client after the first frame nothing is taken over', () => {
    const port = new FakeVideoClientPort();
    const accept = jest.fn(async () => undefined);
    const { ringing } = fakeRinging({ acceptPendingIncomingCall: accept });
    standInDependencies({ videoClients: () => port, ringing, afterNextFrame: (cb) => cb() });
    _tryConsumingIncomingCallFromTerminatedState();
    expect(accept).not.toHaveBeenCalled();
    expect(dev.lines.some((line) => line.includes('no incoming call is taken over'))).toBe(true);
  });
});

describe('calling back a missed call', () => {
  // `_callBack` reads only `callerId`; the missed call's `cid` is not reused, as a new call is
  // made.
  const request = {
    cid: 'default:old',
    callerId: 'care-coordinator',
    callerName: 'Care Coordinator',
  };

  // Gives the installed client a `makeCall` whose calls answer `answer`. A call is recorded in
  // `getOrCreate`, so making one without ringing leaves the list empty.
  function clientWithCalls(
    port: FakeVideoClientPort,
    answer: { ok: boolean; errorMessage?: string },
  ) {
    const client = installClient(port);
    const rung: { id: string; members: readonly string[] }[] = [];
    client.makeCall = (type: string, id: string) =>
      ({
        cid: type + ':' + id,
        getOrCreate: async (options: { members: readonly string[] }) => {
          rung.push({ id, members: options.members });
          return answer;
        },
      }) as unknown as VideoCall;
    return rung;
  }

  it('rings the caller on a new call and opens the call screen', async () => {
    const port = new FakeVideoClientPort();
    const rung = clientWithCalls(port, { ok: true });
    const opened: string[] = [];
    standInDependencies({
      videoClients: () => port,
      newCallId: () => 'new-id',
      openCallScreen: (c) => opened.push(c.cid),
    });
    await _callBack(request);
    expect(rung).toEqual([{ id: 'new-id', members: ['care-coordinator'] }]);
    // The fake joins type and id, so `new-id` under the default call type becomes
    // `default:new-id`.
    expect(opened).toEqual(['default:new-id']);
  });

  it('a refusal shows its message and opens nothing', async () => {
    const port = new FakeVideoClientPort();
    clientWithCalls(port, { ok: false, errorMessage: 'User is offline' });
    const errors: string[] = [];
    const opened: string[] = [];
    standInDependencies({
      videoClients: () => port,
      newCallId: () => 'n',
      openCallScreen: (c) => opened.push(c.cid),
      showError: (message) => errors.push(message),
    });
    await _callBack(request);
    expect(errors).toEqual(['User is offline']);
    expect(opened).toEqual([]);
  });

  // Each row breaks one condition: the first has a known caller but no client, the second a client
  // but an empty caller id.
  it.each([
    ['no client is installed', false, 'care-coordinator'],
    ['the caller is unknown', true, ''],
  ])('nothing is rung when %s', async (_name, withClient, callerId) => {
    const port = new FakeVideoClientPort();
    const rung = withClient ? clientWithCalls(port, { ok: true }) : [];
    standInDependencies({ videoClients: () => port });
    await _callBack({ ...request, callerId });
    expect(rung).toEqual([]);
  });
});

describe('rings that may not take the screen', () => {
  // `allowed` is a function, so a test can change the phone's answer between two openings of the
  // dashboard.
  function setUp(allowed: () => boolean) {
    const shown: unknown[] = [];
    const frames: (() => void)[] = [];
    const ring = { allowed, openSettings: async () => undefined };
    standInDependencies({
      fullScreenRing: ring,
      afterNextFrame: (callback) => frames.push(callback),
      showFullScreenRingNotice: async (given) => {
        shown.push(given);
      },
    });
    const openDashboard = () => {
      _checkFullScreenRing();
      // `splice(0)` empties the queue as it runs it, so a notice scheduled by one opening is not
      // run again by the next.
      frames.splice(0).forEach((frame) => frame());
    };
    return { ring, shown, openDashboard };
  }

  it('tells the worker once a run when the phone withdrew full-screen notifications', () => {
    let allowed = true;
    const { ring, shown, openDashboard } = setUp(() => allowed);
    openDashboard();
    expect(shown).toEqual([]);
    // Withdrawn while the app runs: seen the next time the dashboard opens, then not again.
    allowed = false;
    openDashboard();
    // The first opening returned before the flag was set, the second set it and showed the notice,
    // and this third one stops at the flag.
    openDashboard();
    expect(shown).toEqual([ring]);
  });

  it('asks again on a later dashboard when the phone could not tell', () => {
    // A throw leaves the flag unset, so an unknown answer does not use up the one notice of the
    // run.
    let answer: () => boolean = () => {
      throw new Error('no notification service');
    };
    const { shown, openDashboard } = setUp(() => answer());
    openDashboard();
    expect(shown).toEqual([]);
    answer = () => false;
    openDashboard();
    expect(shown).toHaveLength(1);
  });

  // The default notice view is null, and the check then returns before asking the phone.
  it('shows nothing where no notice view is registered', () => {
    standInDependencies({
      fullScreenRing: { allowed: () => false, openSettings: async () => undefined },
    });
    expect(() => _checkFullScreenRing()).not.toThrow();
  });
});
