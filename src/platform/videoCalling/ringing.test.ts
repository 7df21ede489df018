/*
 * Tests the layer between ringing pushes, the system's call screen and the video service, with
 * screen and calls replaced by recording fakes. A push goes in through `handleRingingMessage`; the
 * test then plays the user with `answer` or `end` on the fake screen and reads the outcome from
 * the call's actions, the screen's lists and the observers' callbacks. The ring time runs on fake
 * timers, while the promise work behind an answer or a decline needs a `flush` before its result
 * is checked.
 */
import {
  type CallBackRequest,
  RingingLayer,
  ringOfPush,
  ringUuidOf,
  type IncomingRing,
  type RingEndReason,
  type SystemCallScreen,
} from './ringing';
import { NO_SUBSCRIPTION, type VideoCall, type VideoClient } from './videoClient';

/**
 * Writes down each request in order, so a test can compare sequences such as accept before join.
 */
class FakeCall implements VideoCall {
  readonly actions: string[] = [];
  constructor(readonly cid: string) {}
  /**
   * A cid has the form `type:id`: `default:abc` gives the type `default` and the id `abc`.
   */
  get type() {
    return this.cid.split(':')[0];
  }
  get id() {
    return this.cid.split(':')[1];
  }
  getOrCreate = async () => ({ ok: true as const });
  /**
   * `void` drops the new length that `push` returns, so the promise resolves to undefined.
   */
  accept = async () => void this.actions.push('accept');
  reject = async (reason?: string) => void this.actions.push('reject:' + reason);
  join = async () => void this.actions.push('join');
  leave = async () => void this.actions.push('leave');
  end = async () => void this.actions.push('end');
}

function fakeClient(id = 'worker-1'): VideoClient {
  return {
    user: { id, name: 'Ava' },
    connect: async () => undefined,
    makeCall: () => {
      // Marks a path these tests do not expect: their calls come from `calls.ringingCall` in the
      // layer's options.
      throw new Error('not used');
    },
    handleRingingMessage: async () => false,
    observeDeclinedCalls: () => NO_SUBSCRIPTION,
    disposeAfterRinging: () => undefined,
    observeSystemCallScreen: () => NO_SUBSCRIPTION,
    acceptPendingIncomingCall: async () => undefined,
  };
}

/**
 * Plays both sides of the system screen: what the layer asks of it is recorded in lists, and
 * `answer`, `end` and `callBack` act as the user by telling the registered listeners. `pending`
 * and `pendingCallBacks` hold what the user did before anyone listened.
 */
class FakeScreen implements SystemCallScreen {
  readonly shown: IncomingRing[] = [];
  readonly dismissed: [string, RingEndReason][] = [];
  readonly missed: string[] = [];
  pending: string[] = [];
  pendingCallBacks: CallBackRequest[] = [];
  private readonly _callBack = new Set<(request: CallBackRequest) => void>();
  private readonly _answer = new Set<(uuid: string) => void>();
  private readonly _end = new Set<(uuid: string) => void>();
  async show(ring: IncomingRing) {
    this.shown.push(ring);
  }
  dismiss(ring: IncomingRing, reason: RingEndReason) {
    this.dismissed.push([ring.cid, reason]);
  }
  async showMissedCall(ring: IncomingRing) {
    this.missed.push(ring.cid);
  }
  onAnswer(listener: (uuid: string) => void) {
    this._answer.add(listener);
    return () => this._answer.delete(listener);
  }
  onEnd(listener: (uuid: string) => void) {
    this._end.add(listener);
    return () => this._end.delete(listener);
  }
  /**
   * Taking empties the list, so an answer is given out once and a second call gets an empty array.
   */
  async takePendingAnswers() {
    const taken = this.pending;
    this.pending = [];
    return taken;
  }
  onCallBack(listener: (request: CallBackRequest) => void) {
    this._callBack.add(listener);
    return () => this._callBack.delete(listener);
  }
  async takePendingCallBacks() {
    const taken = this.pendingCallBacks;
    this.pendingCallBacks = [];
    return taken;
  }
  callBack(request: CallBackRequest) {
    // Goes over a copy, so a listener added or removed while the others run does not change who is
    // told.
    for (const l of [...this._callBack]) l(request);
  }
  answer(cid: string) {
    // Listeners get a ring's UUID, not its cid, so the cid is converted with the same function the
    // layer's rings are checked against.
    for (const l of [...this._answer]) l(ringUuidOf(cid));
  }
  end(cid: string) {
    for (const l of [...this._end]) l(ringUuidOf(cid));
  }
}

/**
 * The values are all strings, as in a push message's data; `video` is the text `true`, not a
 * boolean.
 */
const ringPush = (cid = 'default:abc') => ({
  sender: 'stream.video',
  type: 'call.ring',
  call_cid: cid,
  created_by_id: 'care-coordinator',
  created_by_display_name: 'Care Coordinator',
  video: 'true',
});

/**
 * Lets ten rounds of promise callbacks run, enough for the chains in these tests. It relies on
 * microtasks only, because a wait on `setTimeout` would hang under the fake timers until the clock
 * is advanced.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

function setUp() {
  const screen = new FakeScreen();
  const calls = new Map<string, FakeCall>();
  const ended = new Map<string, () => void>();
  const layer = new RingingLayer({
    screen,
    calls: {
      // The same cid gets the same fake, so the actions before and after an answer gather on one
      // object that the test can look up.
      ringingCall: async (_client, cid) => {
        const call = calls.get(cid) ?? new FakeCall(cid);
        calls.set(cid, call);
        return call;
      },
      watchRingEnd: (call, onEnded) => {
        // Kept so that a test can end the call from the service's side. Once the layer stops
        // watching, the entry is gone and `ended.get(cid)?.()` silently does nothing.
        ended.set(call.cid, onEnded);
        return () => ended.delete(call.cid);
      },
    },
  });
  return { screen, calls, ended, layer, client: fakeClient() };
}

// Installed before a test builds its layer, so that the ring's timer runs on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ringing messages', () => {
  it('a ringing push shows the system screen once, however often it comes', async () => {
    const { screen, layer, client } = setUp();
    await expect(layer.handleRingingMessage(client, ringPush())).resolves.toBe(true);
    // The repeat still resolves to true: the result says that the message was handled, not that a
    // screen was shown for it.
    await expect(layer.handleRingingMessage(client, ringPush())).resolves.toBe(true);
    expect(screen.shown).toEqual([
      {
        uuid: ringUuidOf('default:abc'),
        cid: 'default:abc',
        callerId: 'care-coordinator',
        callerName: 'Care Coordinator',
        hasVideo: true,
      },
    ]);
  });

  // The first two rows each change one field of a valid push, so the refusal can only come from
  // that field.
  it.each([
    ['another sender', { ...ringPush(), sender: 'someone.else' }],
    ['another type', { ...ringPush(), type: 'call.notification' }],
    ['no call id', { sender: 'stream.video', type: 'call.ring' }],
    ['an empty map', {}],
  ])('a message from %s is not handled', async (_name, data) => {
    const { screen, layer, client } = setUp();
    await expect(layer.handleRingingMessage(client, data)).resolves.toBe(false);
    expect(screen.shown).toEqual([]);
  });

  it('a ring the screen could not show is tried again by the next push', async () => {
    const { screen, layer, client } = setUp();
    const show = screen.show.bind(screen);
    screen.show = async () => {
      throw new Error('CallKit unavailable');
    };
    // The failure reaches the caller, and the ring must not be remembered as shown; otherwise the
    // next push would pass for a repeat and the phone would never ring.
    await expect(layer.handleRingingMessage(client, ringPush())).rejects.toThrow('CallKit');
    screen.show = show;
    await expect(layer.handleRingingMessage(client, ringPush())).resolves.toBe(true);
    expect(screen.shown).toHaveLength(1);
  });

  it('a missed-call push leaves a missed-call notification', async () => {
    const { screen, layer, client } = setUp();
    // No ring came before this push, so the notification rests on the push alone.
    await layer.handleRingingMessage(client, { ...ringPush('default:m'), type: 'call.missed' });
    await flush();
    expect(screen.missed).toEqual(['default:m']);
    expect(screen.shown).toEqual([]);
  });

  it('rings for 30 seconds, then counts as missed', async () => {
    const { screen, layer, client } = setUp();
    await layer.handleRingingMessage(client, ringPush());
    // One millisecond short of the limit the ring is still up; the next step makes 29,999 + 1 =
    // 30,000.
    jest.advanceTimersByTime(29_999);
    expect(screen.dismissed).toEqual([]);
    jest.advanceTimersByTime(1);
    await flush();
    expect(screen.dismissed).toEqual([['default:abc', 'missed']]);
    expect(screen.missed).toEqual(['default:abc']);
    // The service's missed-call push for the same call adds nothing.
    await layer.handleRingingMessage(client, { ...ringPush(), type: 'call.missed' });
    expect(screen.missed).toEqual(['default:abc']);
  });

  it('a ring that stops elsewhere (cancelled, taken) leaves the screen', async () => {
    const { screen, ended, layer, client } = setUp();
    await layer.handleRingingMessage(client, ringPush());
    // Gives the layer time to register its end watch; without an entry in `ended` the optional
    // call below would do nothing.
    await flush();
    ended.get('default:abc')?.();
    expect(screen.dismissed).toEqual([['default:abc', 'ended']]);
    // Runs out the full ring time to show that the stopped ring is not counted as missed
    // afterwards.
    jest.advanceTimersByTime(30_000);
    expect(screen.missed).toEqual([]);
  });
});

describe('answers on the system screen', () => {
  it('an accepted call is accepted, joined and handed to the observer', async () => {
    const { screen, calls, layer, client } = setUp();
    const opened: VideoCall[] = [];
    // Observed before the answer is given; an answer that nobody observes waits for
    // `acceptPendingIncomingCall` instead.
    layer.observeSystemCallScreen(client, (call) => opened.push(call));
    await layer.handleRingingMessage(client, ringPush());
    screen.answer('default:abc');
    await flush();
    expect(calls.get('default:abc')?.actions).toEqual(['accept', 'join']);
    expect(opened.map((c) => c.cid)).toEqual(['default:abc']);
    expect(screen.dismissed).toEqual([['default:abc', 'answered']]);
    // Answered: no missed call when the ring time is over.
    jest.advanceTimersByTime(30_000);
    expect(screen.missed).toEqual([]);
  });

  it('a declined call is rejected with the service when declines are observed', async () => {
    const { screen, calls, layer, client } = setUp();
    layer.observeDeclinedCalls(client);
    await layer.handleRingingMessage(client, ringPush());
    screen.end('default:abc');
    await flush();
    // The service hears the reason `decline`, while the screen is dismissed with `declined`; the
    // two sets of words are separate.
    expect(calls.get('default:abc')?.actions).toEqual(['reject:decline']);
    expect(screen.dismissed).toEqual([['default:abc', 'declined']]);
  });

  it('hanging up an answered call on the system screen leaves it', async () => {
    const { screen, calls, layer, client } = setUp();
    layer.observeSystemCallScreen(client, () => undefined);
    await layer.handleRingingMessage(client, ringPush());
    screen.answer('default:abc');
    await flush();
    // The same screen event as a decline, but after an answer it has to lead to `leave`, not to
    // `reject`.
    screen.end('default:abc');
    await flush();
    expect(calls.get('default:abc')?.actions).toEqual(['accept', 'join', 'leave']);
  });

  it('a call accepted while nobody observes is handed over by acceptPendingIncomingCall', async () => {
    const { screen, layer, client } = setUp();
    await layer.handleRingingMessage(client, ringPush());
    screen.answer('default:abc');
    // With no observer registered, the answer stays with the layer until a client claims it.
    await flush();
    const opened: string[] = [];
    await layer.acceptPendingIncomingCall(client, (call) => opened.push(call.cid));
    expect(opened).toEqual(['default:abc']);
    // Once only.
    await layer.acceptPendingIncomingCall(client, (call) => opened.push(call.cid));
    expect(opened).toEqual(['default:abc']);
  });

  it('an unclaimed answer is accepted on the client that claims it, not the one that rang', async () => {
    const screen = new FakeScreen();
    // Built by hand because `setUp` reuses one call per cid; here each request makes a new call,
    // recorded with the client it was made for.
    const made: { client: string; call: FakeCall }[] = [];
    const layer = new RingingLayer({
      screen,
      calls: {
        ringingCall: async (client, cid) => {
          const call = new FakeCall(cid);
          made.push({ client: client.user.id, call });
          return call;
        },
        watchRingEnd: () => () => undefined,
      },
    });
    await layer.handleRingingMessage(fakeClient('background'), ringPush());
    screen.answer('default:abc');
    await flush();
    // The ring was answered, yet nothing has been accepted on the background client.
    expect(made.flatMap((m) => m.call.actions)).toEqual([]);
    const opened: VideoCall[] = [];
    await layer.acceptPendingIncomingCall(fakeClient('app'), (call) => opened.push(call));
    const onApp = made.filter((m) => m.client === 'app');
    expect(onApp).toHaveLength(1);
    expect(onApp[0].call.actions).toEqual(['accept', 'join']);
    expect(opened).toEqual([onApp[0].call]);
  });

  it('an answered call that ends leaves the system screen', async () => {
    const { screen, ended, layer, client } = setUp();
    layer.observeSystemCallScreen(client, () => undefined);
    await layer.handleRingingMessage(client, ringPush());
    await flush();
    screen.answer('default:abc');
    await flush();
    // Has an effect only while the layer goes on watching the call after its answer.
    ended.get('default:abc')?.();
    // Two dismissals for one call: the first closes the ring, the second closes the call it
    // became.
    expect(screen.dismissed).toEqual([
      ['default:abc', 'answered'],
      ['default:abc', 'ended'],
    ]);
  });

  it('an answer given before the app ran is taken when its ring arrives', async () => {
    const { screen, calls, layer, client } = setUp();
    // The answer waits under its UUID before any push has told the layer about the ring.
    screen.pending = [ringUuidOf('default:cold')];
    const opened: string[] = [];
    layer.observeSystemCallScreen(client, (call) => opened.push(call.cid));
    await layer.acceptPendingIncomingCall(client, (call) => opened.push(call.cid));
    // Claiming opens nothing yet, since the ring behind that UUID has not arrived.
    expect(opened).toEqual([]);
    await layer.handleRingingMessage(client, ringPush('default:cold'));
    await flush();
    expect(calls.get('default:cold')?.actions).toEqual(['accept', 'join']);
    // The observer and the earlier claim both add to `opened`, so a single entry shows that the
    // call was handed over once.
    expect(opened).toEqual(['default:cold']);
  });

  it('a cancelled observation no longer opens calls', async () => {
    const { screen, layer, client } = setUp();
    const opened: string[] = [];
    layer.observeSystemCallScreen(client, (call) => opened.push(call.cid)).cancel();
    await layer.handleRingingMessage(client, ringPush());
    screen.answer('default:abc');
    await flush();
    expect(opened).toEqual([]);
  });
});

describe('disposal after ringing', () => {
  // Each row ends the ring in its own way. In the accepted row nobody observes the system screen,
  // so the callback follows the answer itself, and the client is kept because the call can still
  // go on.
  it.each([
    { outcome: 'declined', resolve: (s: FakeScreen) => s.end('default:abc'), disposes: true },
    { outcome: 'timed out', resolve: () => jest.advanceTimersByTime(30_000), disposes: true },
    { outcome: 'accepted', resolve: (s: FakeScreen) => s.answer('default:abc'), disposes: false },
  ])(
    'a ring $outcome runs the callback once (disposes: $disposes)',
    async ({ resolve, disposes }) => {
      const { screen, layer, client } = setUp();
      const events: string[] = [];
      layer.observeDeclinedCalls(client);
      layer.disposeAfterRinging(
        client,
        () => events.push('callback'),
        () => events.push('dispose'),
      );
      await layer.handleRingingMessage(client, ringPush());
      resolve(screen);
      await flush();
      expect(events).toEqual(disposes ? ['callback', 'dispose'] : ['callback']);
    },
  );

  it('a decline on a client that goes after its ring reaches the service before it goes', async () => {
    // The background handler's wiring: the callback stops observing declines.
    const { screen, calls, layer, client } = setUp();
    const events: string[] = [];
    const declines = layer.observeDeclinedCalls(client);
    layer.disposeAfterRinging(
      client,
      () => {
        // Ends the decline observation, so if this ran before the decline was dealt with, the
        // service might not hear of it.
        declines.cancel();
        events.push('callback');
      },
      () => events.push('dispose'),
    );
    await layer.handleRingingMessage(client, ringPush());
    await flush();
    const call = calls.get('default:abc');
    // Replaced so that the rejection lands in the same list as the callback and the disposal,
    // which makes their order comparable.
    call!.reject = async (reason) => void events.push('reject:' + reason);
    screen.end('default:abc');
    await flush();
    // The order is the point: the rejection goes out while the client is still usable, and
    // disposal comes last.
    expect(events).toEqual(['reject:decline', 'callback', 'dispose']);
    expect(screen.dismissed).toEqual([['default:abc', 'declined']]);
  });
});

describe('call-backs', () => {
  it('hands over presses, first the one that started the app, until cancelled', async () => {
    const { screen, layer } = setUp();
    const launch = { cid: 'default:a', callerId: 'c1', callerName: 'One' };
    const later = { cid: 'default:b', callerId: 'c2', callerName: 'Two' };
    screen.pendingCallBacks = [launch];
    const seen: CallBackRequest[] = [];
    const subscription = layer.observeCallBacks((request) => seen.push(request));
    // The pending presses are fetched through a promise; without this wait `later` could be handed
    // over before `launch`.
    await flush();
    screen.callBack(later);
    subscription.cancel();
    screen.callBack(later);
    expect(seen).toEqual([launch, later]);
  });
});

describe('ring ids', () => {
  it('the same call always gets the same UUID, another call another', () => {
    const uuid = ringUuidOf('default:abc');
    // The layout of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b. The value is nevertheless fixed by the cid, as the next check shows.
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ringUuidOf('default:abc')).toBe(uuid);
    expect(ringUuidOf('default:abd')).not.toBe(uuid);
  });

  it('a ring without a caller name shows a neutral one; video defaults to on', () => {
    // A name of blanks counts as no name, and the absent `video` field counts as on.
    expect(ringOfPush({ call_cid: 'default:x', call_display_name: ' ' })).toMatchObject({
      callerName: 'Incoming call',
      hasVideo: true,
    });
    // The text `false` has to be compared as text: as a non-empty string it would be truthy.
    expect(ringOfPush({ call_cid: 'default:x', video: 'false' })?.hasVideo).toBe(false);
  });
});
