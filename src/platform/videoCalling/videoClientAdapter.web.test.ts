/*
 * Runs the web client against a real local stack, so that requests, tokens and the event stream
 * are exercised together. The stack and the calling tokens of two seeded users are shared by the
 * whole suite, which is why tests that create calls use a call id of their own. Each simulated
 * person gets a separate port, because a port holds one client at a time. A test typically
 * connects, subscribes to an event, acts on one side and then reads the state on the other. Ports
 * are collected per test and reset afterwards, before the stack stops.
 */
import { startTestStack, type TestStack } from '../../../local/dev/testStack';
import { SEED_USERS } from '../../../local/seedIds';
import type { CreateVideoClientOptions, VideoClientPort } from './videoClient';
import {
  createVideoClientPort,
  localCallOf,
  type LocalVideoClient,
  type LocalVideoEvent,
} from './videoClientAdapter.web';

interface CallingToken {
  apiKey: string;
  token: string;
  userId: string;
}

/**
 * Resolves with the first event of the given type and rejects if none comes in time, so a lost
 * event fails with its name instead of a general test timeout. Call it before the action that
 * causes the event, or a quick one may be missed.
 */
function nextEvent(
  client: LocalVideoClient,
  type: string,
  timeoutMs = 3000,
): Promise<LocalVideoEvent> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${type} event`)), timeoutMs);
    const subscription = client.onEvent((event) => {
      // Other types are passed over and the subscription stays open, as one action may produce
      // several events.
      if (event.type !== type) return;
      clearTimeout(timer);
      subscription.cancel();
      resolve(event);
    });
  });
}

describe('the web video client against the local video stand-in', () => {
  let stack: TestStack;
  let ava: CallingToken;
  let liam: CallingToken;
  let idTokens: Record<'ava' | 'liam', string>;
  let ports: VideoClientPort[];

  // Exchanges a sign-in token for a calling token. The status is checked before the cast, which
  // verifies nothing itself, so a refusal fails here and not later as an undefined token.
  const callingToken = async (idToken: string): Promise<CallingToken> => {
    const { status, json } = await stack.call('/api/calling/token', {
      method: 'POST',
      body: {},
      headers: { authorization: 'Bearer ' + idToken },
    });
    expect(status).toBe(200);
    return json as unknown as CallingToken;
  };

  // `changes` is spread last so that a test can replace any default, even with an unusable value.
  // It reads `stack.url`, so it can be called only once `beforeAll` has started the stack.
  const optionsFor = (
    who: CallingToken,
    name: string,
    changes: Partial<CreateVideoClientOptions> = {},
  ): CreateVideoClientOptions => ({
    apiKey: who.apiKey,
    user: { id: who.userId, name },
    token: who.token,
    tokenLoader: async () => who.token,
    pushProviders: { android: 'tolvane_video', ios: 'tolvane_video_ios' },
    serviceUrl: stack.url,
    ...changes,
  });

  // Use this instead of calling `createVideoClientPort` directly, or push the port onto `ports` by
  // hand; otherwise its client outlives the test. The short delay keeps reconnections quick.
  const newPort = () => {
    const port = createVideoClientPort({ reconnectDelayMs: 50 });
    ports.push(port);
    return port;
  };

  beforeAll(async () => {
    stack = await startTestStack();
    idTokens = {
      ava: await stack.idTokenOf(SEED_USERS.ava.email),
      liam: await stack.idTokenOf(SEED_USERS.liam.email),
    };
    ava = await callingToken(idTokens.ava);
    liam = await callingToken(idTokens.liam);
  });
  beforeEach(() => {
    ports = [];
  });
  afterEach(async () => {
    // Includes ports whose client is already gone or was never created; resetting those does
    // nothing.
    for (const port of ports) await port.reset();
  });
  afterAll(() => stack.stop());

  it('installs the created client, connects it, and removes it on reset', async () => {
    const port = newPort();
    expect(port.installedClient()).toBeNull();
    const client = port.create(optionsFor(ava, 'Ava')) as LocalVideoClient;
    expect(port.installedClient()).toBe(client);
    await client.connect();
    expect(client.isConnected).toBe(true);
    await port.reset();
    expect(port.installedClient()).toBeNull();
    expect(client.isDisposed).toBe(true);
    await expect(port.reset()).resolves.toBeUndefined();
  });

  it('sends the display name in a header of the event stream, never in its address', async () => {
    const requests: { url: string; headers: Record<string, string> }[] = [];
    const port = createVideoClientPort({
      reconnectDelayMs: 50,
      // Passes each request on to the real `fetch` and notes its address and a copy of its
      // headers, so the connection behaves as usual while being observed.
      fetchFn: (input, init) => {
        requests.push({ url: input, headers: { ...(init?.headers as Record<string, string>) } });
        return fetch(input, init);
      },
    });
    ports.push(port);
    // Holds characters beyond Latin-1, which `fetch` refuses in a header value. The name therefore
    // has to travel percent-encoded, and the assertion decodes it.
    const name = 'Zoë Ōtani–Ng';
    const client = port.create(optionsFor(ava, name)) as LocalVideoClient;
    await client.connect();
    const events = requests.find((request) => new URL(request.url).pathname.endsWith('/events'));
    expect(new URL(events!.url).search).toBe('');
    expect(decodeURIComponent(events!.headers['X-Display-Name']!)).toBe(name);
  });

  it('keeps at most one client: a second create disposes the first', async () => {
    const port = newPort();
    const first = port.create(optionsFor(ava, 'Ava')) as LocalVideoClient;
    const second = port.create(optionsFor(ava, 'Ava')) as LocalVideoClient;
    // Checked without awaiting anything: the first client must already count as disposed when the
    // second `create` returns.
    expect(first.isDisposed).toBe(true);
    expect(port.installedClient()).toBe(second);
  });

  // `serviceUrl` is optional in the shared options type, but the web client cannot do without it.
  // A refused `create` must leave the port empty.
  it.each([
    ['no service URL', { serviceUrl: '' }],
    ['no API key', { apiKey: '' }],
  ])('refuses to create a client with %s', (_case, change) => {
    const port = newPort();
    expect(() => port.create(optionsFor(ava, 'Ava', change))).toThrow();
    expect(port.installedClient()).toBeNull();
  });

  it('rings a member, who accepts; both sides see the call become active', async () => {
    const caller = newPort().create(optionsFor(ava, 'Ava')) as LocalVideoClient;
    const callee = newPort().create(optionsFor(liam, 'Liam')) as LocalVideoClient;
    await Promise.all([caller.connect(), callee.connect()]);

    // Subscribed before the call is created, since the ring may arrive before `getOrCreate`
    // resolves.
    const ringing = nextEvent(callee, 'call.ring');
    const call = caller.makeCall('default', 'call-accept-1');
    await expect(
      call.getOrCreate({ members: [SEED_USERS.liam.id], ring: true, video: true }),
    ).resolves.toEqual({ ok: true });
    // Only Liam was passed as a member; the caller is listed as well, and first.
    expect(localCallOf(call).state).toMatchObject({
      status: 'ringing',
      members: [SEED_USERS.ava.id, SEED_USERS.liam.id],
      createdBy: { id: SEED_USERS.ava.id, name: 'Ava' },
    });

    const ring = await ringing;
    expect(ring.call?.cid).toBe('default:call-accept-1');
    const incoming = callee.makeCall('default', 'call-accept-1');
    // This call object was made after the ring and has sent nothing itself, so its state comes
    // from what the client already learnt for that call id.
    expect(localCallOf(incoming).state?.status).toBe('ringing');

    const accepted = nextEvent(caller, 'call.accepted');
    await incoming.accept();
    // The caller's state changes through the event stream, so the event has to arrive before the
    // state is read; the end of `accept` on the callee's side is not enough.
    await accepted;
    expect(localCallOf(call).state?.status).toBe('active');
    expect(localCallOf(call).state?.acceptedBy).toEqual([SEED_USERS.liam.id]);
  });

  it('keeps the newer state when an answer arrives after the event stream brought later changes', async () => {
    // Liam's join is answered only once Ava's later join has reached him on the stream.
    let releaseJoin: () => void = () => undefined;
    const joinHeld = new Promise<void>((resolve) => {
      releaseJoin = resolve;
    });
    const port = createVideoClientPort({
      reconnectDelayMs: 50,
      fetchFn: async (input, init) => {
        const response = await fetch(input, init);
        // The service has already handled the join at this point; only the delivery of its answer
        // is held back. That answer can list Liam alone, while the stream goes on to report both
        // people.
        if (input.endsWith('/join')) await joinHeld;
        return response;
      },
    });
    ports.push(port);
    const callee = port.create(optionsFor(liam, 'Liam')) as LocalVideoClient;
    // An ordinary port, so Ava's join is not held and can finish first.
    const caller = newPort().create(optionsFor(ava, 'Ava')) as LocalVideoClient;
    await Promise.all([caller.connect(), callee.connect()]);
    const outgoing = caller.makeCall('default', 'call-order-1');
    await outgoing.getOrCreate({ members: [SEED_USERS.liam.id], ring: true, video: true });
    const incoming = localCallOf(callee.makeCall('default', 'call-order-1'));
    await incoming.accept();

    // Watching starts before either join, so the state with two people cannot slip by.
    const bothJoined = new Promise<void>((resolve) => {
      const subscription = incoming.onStateChange((state) => {
        if (state.joined.length === 2) {
          subscription.cancel();
          resolve();
        }
      });
    });
    // Must not be awaited here: it finishes only after `releaseJoin`, which comes further down,
    // and the test would wait forever.
    const liamJoins = incoming.join();
    await outgoing.join();
    await bothJoined;
    releaseJoin();
    await liamJoins;

    // If the late answer replaced the newer state, `joined` would shrink from two people to one.
    // Both sides are sorted because the order of joining is not what is tested.
    expect([...(incoming.state?.joined ?? [])].sort()).toEqual(
      [SEED_USERS.ava.id, SEED_USERS.liam.id].sort(),
    );
  });

  // `connect` is left out on purpose, so the answers to the requests are the only source of state.
  // Without a ring the call is `active` at once; Ava joins, and when she leaves nobody remains, so
  // it ends with the reason `left`.
  it('takes the state from the answers when the event stream is not open', async () => {
    const caller = newPort().create(optionsFor(ava, 'Ava')) as LocalVideoClient;
    const call = localCallOf(caller.makeCall('default', 'call-no-stream-1'));
    await call.getOrCreate({ members: [SEED_USERS.liam.id], ring: false, video: true });
    expect(call.state?.status).toBe('active');
    await call.join();
    expect(call.state?.joined).toEqual([SEED_USERS.ava.id]);
    await call.leave();
    expect(call.state).toMatchObject({ status: 'ended', endedReason: 'left' });
  });

  it('a decline by the only member ends the call for the caller', async () => {
    const caller = newPort().create(optionsFor(ava, 'Ava')) as LocalVideoClient;
    const callee = newPort().create(optionsFor(liam, 'Liam')) as LocalVideoClient;
    await Promise.all([caller.connect(), callee.connect()]);
    const call = caller.makeCall('default', 'call-decline-1');
    await call.getOrCreate({ members: [SEED_USERS.liam.id], ring: true, video: true });

    // Waiting on the caller's side shows that the decline travelled through the service, as
    // nothing is done on the caller's client after the ring.
    const ended = nextEvent(caller, 'call.ended');
    await callee.makeCall('default', 'call-decline-1').reject();
    expect((await ended).reason).toBe('rejected');
    expect(localCallOf(call).state?.status).toBe('ended');
  });

  it('answers a refused get-or-create with the service’s message instead of throwing', async () => {
    const client = newPort().create(optionsFor(ava, 'Ava'));
    const result = await client
      .makeCall('default', 'bad id!')
      .getOrCreate({ members: [SEED_USERS.liam.id], ring: true, video: true });
    expect(result).toEqual({
      ok: false,
      errorMessage: 'Call type and id must be 1 to 64 letters, digits, "-" or "_"',
    });
  });

  it('asks the token loader for a fresh token when the service refuses the one it has', async () => {
    const loader = jest.fn(async () => ava.token);
    const client = newPort().create(
      optionsFor(ava, 'Ava', { token: 'stale.calling.token', tokenLoader: loader }),
    ) as LocalVideoClient;
    await client.connect();
    expect(client.isConnected).toBe(true);
    expect(loader).toHaveBeenCalledTimes(1);
    const result = await client
      .makeCall('default', 'call-refresh-1')
      .getOrCreate({ members: [SEED_USERS.liam.id], ring: false, video: true });
    expect(result).toEqual({ ok: true });
    // Still one load after a further request: the fresh token is kept and reused, not fetched
    // again for each request.
    expect(loader).toHaveBeenCalledTimes(1);
  });

  // A resolved `connect` does not mean a connection exists; `isConnected` tells the two apart.
  it('completes connect without throwing when the service cannot be reached', async () => {
    const client = newPort().create(
      optionsFor(ava, 'Ava', { serviceUrl: 'http://127.0.0.1:9' }),
    ) as LocalVideoClient;
    await expect(client.connect()).resolves.toBeUndefined();
    expect(client.isConnected).toBe(false);
  });

  // The data passes the `isRingingPush` conditions, yet the answer is false, which by the
  // interface means that no system call screen was shown.
  it('handles no ringing message on its own', async () => {
    const client = newPort().create(optionsFor(ava, 'Ava'));
    await expect(
      client.handleRingingMessage({
        sender: 'stream.video',
        type: 'call.ring',
        call_cid: 'default:x',
      }),
    ).resolves.toBe(false);
  });
});
