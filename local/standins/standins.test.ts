/*
 * Drives one running test stack over HTTP and event streams, and checks flags, callable functions,
 * crash reports, pushes and video calls. The stack and the two users' ID tokens are shared by the
 * tests, so stored state carries over from one test to the next, and a test that makes a token
 * useless fetches a new one. Streams opened through the helper are closed after each test. Most
 * tests that expect events first wait for a stream's greeting event, because an event sent earlier
 * would not reach it.
 */
import { startTestStack, type TestStack } from '../dev/testStack';
import { SEED_USERS } from '../seedIds';
import { CRASH_REPORT_LIMIT } from './crashReports';
import { openEventStream, type SseReader } from './sseClient';

// The stand-ins of the web build's platform adapters, over their wire formats.

const { liam, ava } = SEED_USERS;

jest.setTimeout(30_000);

let stack: TestStack;
let liamToken: string;
let avaToken: string;
/**
 * Readers opened by the current test, kept so that they are closed even when an expectation fails
 * halfway.
 */
const open: SseReader[] = [];

async function stream(pathname: string, headers?: Record<string, string>): Promise<SseReader> {
  // A refused request also gives a reader, which lets tests read a 401 from its status.
  const reader = await openEventStream(stack.url + pathname, headers);
  open.push(reader);
  return reader;
}

/**
 * Trades an ID token for the separate token that the video routes ask for.
 */
async function callingToken(idToken: string): Promise<string> {
  const answer = await stack.call('/api/calling/token', {
    body: {},
    headers: { authorization: `Bearer ${idToken}` },
  });
  return String(answer.json.token);
}

beforeAll(async () => {
  // Rings time out after 300 ms here, so the missed-call test need not wait the 30 seconds of the
  // default.
  stack = await startTestStack({ ringTimeoutMs: 300 });
  liamToken = await stack.idTokenOf(liam.email);
  avaToken = await stack.idTokenOf(ava.email);
});

afterEach(() => {
  // splice(0) empties the list while returning its readers, so the next test starts with none.
  for (const reader of open.splice(0)) reader.close();
});

afterAll(() => stack.stop());

describe('remote flags', () => {
  // Expects the defaults at the start, so no earlier test may change a flag on this stack. The
  // stream is opened before the change and its config event is taken first.
  it('answer both flags, false by default, and stream each change', async () => {
    expect((await stack.call('/remote-config')).json).toEqual({
      enable_phone_feature: false,
      enable_missed_call_feature: false,
    });
    const updates = await stream('/remote-config/stream');
    expect((await updates.next('config')).data).toEqual({
      values: { enable_phone_feature: false, enable_missed_call_feature: false },
    });

    const set = await stack.call('/dev/flags', { body: { enable_missed_call_feature: true } });
    expect(set.json.updatedKeys).toEqual(['enable_missed_call_feature']);
    expect((await updates.next('update')).data).toEqual({
      updatedKeys: ['enable_missed_call_feature'],
      values: { enable_phone_feature: false, enable_missed_call_feature: true },
    });
    expect((await stack.call('/remote-config')).json.enable_missed_call_feature).toBe(true);

    // Setting an unchanged value streams nothing; a reset streams the way back to the defaults.
    await stack.call('/dev/flags', { body: { enable_missed_call_feature: true } });
    // The flag was true, so going back to false counts as a change and streams one more update.
    await stack.call('/dev/reset', { body: {} });
    expect((await updates.next('update')).data).toMatchObject({
      updatedKeys: ['enable_missed_call_feature'],
    });
    // One update came from switching the flag on and one from the reset; a third would mean that
    // the unchanged setting was streamed too.
    expect(updates.events.filter((e) => e.event === 'update')).toHaveLength(2);
    // Tokens are fetched anew after the reset, since later tests read them from these shared
    // variables.
    liamToken = await stack.idTokenOf(liam.email);
    avaToken = await stack.idTokenOf(ava.email);
  });

  // One row has a known flag with a text value, the other an unknown flag with a proper boolean,
  // so each checks one reason for refusal.
  it.each([[{ enable_phone_feature: 'yes' }], [{ unknown_flag: true }]])(
    'refuse a bad setting %j',
    async (body) => {
      expect((await stack.call('/dev/flags', { body })).status).toBe(400);
    },
  );
});

describe('callable function sendFcmMessage', () => {
  it('answers success in the callable protocol and records the call', async () => {
    const data = { token: 'fcmToken', title: 'Call Declined', body: '{"callStatus":"declined"}' };
    const answer = await stack.call('/functions/sendFcmMessage', { body: { data } });
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ result: { success: true } });
    // The record holds the function's name and the inner data, without the request's outer
    // wrapper.
    const calls = (await stack.call('/dev/function-calls')).json.calls as { body: unknown }[];
    expect(calls[0]?.body).toEqual({ name: 'sendFcmMessage', data });
  });

  // Each row gives a label, the request, and the HTTP status and error code expected together.
  it.each([
    ['a body without data', { body: { token: 'x' } }, 400, 'INVALID_ARGUMENT'],
    ['a body that is not JSON', { body: '{oops' }, 400, 'INVALID_ARGUMENT'],
    [
      'a plain-text body',
      { body: '{}', headers: { 'content-type': 'text/plain' } },
      400,
      'INVALID_ARGUMENT',
    ],
  ])('refuses %s with a callable error', async (_label, init, status, code) => {
    const answer = await stack.call('/functions/sendFcmMessage', init);
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ error: { status: code } });
  });

  it('answers NOT_FOUND for another function', async () => {
    // The body is well formed here, so only the function's name can cause the refusal.
    const answer = await stack.call('/functions/other', { body: { data: {} } });
    expect(answer.status).toBe(404);
    expect(answer.json).toMatchObject({ error: { status: 'NOT_FOUND' } });
  });
});

describe('crash-report sink', () => {
  it('records a report and refuses one over the size limit', async () => {
    const report = { message: 'Exception: [redacted]', stack: 'at x', fatal: false };
    expect((await stack.call('/crash-reports', { body: report })).status).toBe(202);
    // The message alone is one character over the limit, so the JSON around it can only add to the
    // excess.
    const big = { message: 'x'.repeat(CRASH_REPORT_LIMIT + 1) };
    expect((await stack.call('/crash-reports', { body: big })).status).toBe(413);
    const reports = (await stack.call('/dev/crash-reports')).json.reports as { body: unknown }[];
    // A length of one shows that the refused report left no record. It also relies on no earlier
    // test having sent a report since the last reset.
    expect(reports).toHaveLength(1);
    expect(reports[0]?.body).toEqual(report);
  });
});

describe('push stream', () => {
  // Covers a missing token and one that is present but was never issued.
  it('needs a valid ID token', async () => {
    expect((await stream('/push/stream')).status).toBe(401);
    expect((await stream('/push/stream?token=forged')).status).toBe(401);
  });

  it("delivers a dev push to the user's stream only, as a data map of texts", async () => {
    // Liam's token travels in the address and Ava's in a header, so both ways of signing in are
    // covered.
    const liams = await stream(`/push/stream?token=${encodeURIComponent(liamToken)}`);
    const avas = await stream('/push/stream', { authorization: `Bearer ${avaToken}` });
    // Both greetings are awaited before the push, so a missing message for Ava cannot be due to a
    // stream that was not open yet.
    await liams.next('ready');
    await avas.next('ready');
    const sent = await stack.call('/dev/push', {
      body: { email: liam.email, data: { kind: 'hello', count: 2 } },
    });
    // Counts the streams reached: Liam has one open, and Ava's must not be counted.
    expect(sent.json.delivered).toBe(1);
    const message = (await liams.next('message')).data as Record<string, unknown>;
    // The number 2 was sent and the text '2' is expected back, since data values arrive as texts.
    expect(message).toMatchObject({
      messageId: sent.json.messageId,
      data: { kind: 'hello', count: '2' },
      notification: null,
    });
    expect(avas.events.filter((e) => e.event === 'message')).toHaveLength(0);
  });

  it('closes the stream of a revoked user', async () => {
    // Takes its own token for Ava, so the same one can be tried before and after the revocation.
    const token = await stack.idTokenOf(ava.email);
    const avas = await stream(`/push/stream?token=${encodeURIComponent(token)}`);
    await avas.next('ready');
    await stack.call('/dev/revoke', { body: { email: ava.email } });
    // Waits for the server to end the stream; if it never did, the test would fail at the
    // 30-second limit.
    await avas.ended;
    expect((await stream(`/push/stream?token=${encodeURIComponent(token)}`)).status).toBe(401);
    // Gives the following tests a token issued after the revocation.
    avaToken = await stack.idTokenOf(ava.email);
  });
});

describe('video calls', () => {
  // Follows one call from ringing to active to ended, watching the caller's events, the callee's
  // events and the callee's pushes at the same time.
  it('rings a member (event and push), who accepts; then either side ends; all recorded', async () => {
    const liamVideo = await callingToken(liamToken);
    const avaVideo = await callingToken(avaToken);
    // The name holds a space and is sent as "Liam%20Chen"; the service decodes it and uses it for
    // the calls he creates.
    const liamEvents = await stream(`/video/events?token=${encodeURIComponent(liamVideo)}`, {
      'x-display-name': encodeURIComponent('Liam Chen'),
    });
    const avaEvents = await stream(`/video/events?token=${encodeURIComponent(avaVideo)}`);
    const avaPush = await stream(`/push/stream?token=${encodeURIComponent(avaToken)}`);
    // The three streams must be up before the call is created, because events go only to open
    // streams and are not replayed.
    await Promise.all([
      liamEvents.next('connection.ok'),
      avaEvents.next('connection.ok'),
      avaPush.next('ready'),
    ]);

    const auth = (t: string) => ({ authorization: `Bearer ${t}` });
    const created = await stack.call('/video/calls/default/call-1', {
      body: { members: [ava.id], ring: true, video: true },
      headers: auth(liamVideo),
    });
    expect(created.status).toBe(201);
    // Only Ava was listed in the request; the creator is put in front of her.
    expect(created.json).toMatchObject({
      created: true,
      call: { cid: 'default:call-1', status: 'ringing', members: [liam.id, ava.id] },
    });

    const ring = (await avaEvents.next('call.ring')).data as { call: { createdBy: unknown } };
    // The create request carries no name, so this one comes from the header of Liam's event
    // stream.
    expect(ring.call.createdBy).toEqual({ id: liam.id, name: 'Liam Chen' });
    const pushed = (await avaPush.next('message')).data as { data: Record<string, string> };
    expect(pushed.data).toMatchObject({
      sender: 'stream.video',
      type: 'call.ring',
      call_cid: 'default:call-1',
      created_by_id: liam.id,
      receiver_id: ava.id,
    });
    // The ring goes to the members other than the creator. Ava has had hers by now, so a ring for
    // Liam would have been sent before this check.
    expect(liamEvents.events.some((e) => e.event === 'call.ring')).toBe(false);

    // Get-or-create again answers the same call.
    const again = await stack.call('/video/calls/default/call-1', {
      body: {},
      headers: auth(avaVideo),
    });
    expect(again.json).toMatchObject({ created: false, call: { status: 'ringing' } });

    const accepted = await stack.call('/video/calls/default/call-1/accept', {
      body: {},
      headers: auth(avaVideo),
    });
    // One acceptance is enough to turn a ringing call active.
    expect(accepted.json).toMatchObject({ call: { status: 'active', acceptedBy: [ava.id] } });
    expect((await liamEvents.next('call.accepted')).data).toMatchObject({ user: { id: ava.id } });

    await stack.call('/video/calls/default/call-1/end', { body: {}, headers: auth(liamVideo) });
    expect((await avaEvents.next('call.ended')).data).toMatchObject({ reason: 'ended' });
    // Ava is still a member, so the refusal comes from the call's ended state: 409 and not 403.
    const late = await stack.call('/video/calls/default/call-1/accept', {
      body: {},
      headers: auth(avaVideo),
    });
    expect(late.status).toBe(409);

    const recorded = (await stack.call('/dev/calls')).json as {
      calls: { cid: string; status: string }[];
      events: { body: { type: string } }[];
    };
    expect(recorded.calls.find((c) => c.cid === 'default:call-1')?.status).toBe('ended');
    // Asks only that these four types occur, in whatever order and among whatever other events.
    expect(recorded.events.map((e) => e.body.type).reverse()).toEqual(
      expect.arrayContaining(['call.created', 'call.ring', 'call.accepted', 'call.ended']),
    );
  });

  it("names the members and keeps each member's microphone and camera state", async () => {
    const liamVideo = await callingToken(liamToken);
    const avaVideo = await callingToken(avaToken);
    const auth = (t: string) => ({ authorization: `Bearer ${t}` });
    // Without a ring the call starts active and gets no timer, so it cannot time out during the
    // steps below.
    const created = await stack.call('/video/calls/default/call-media', {
      body: {
        members: [ava.id],
        ring: false,
        name: 'Liam Chen',
        memberNames: { [ava.id]: 'Ava M' },
      },
      headers: auth(liamVideo),
    });
    // The service has not learned a name for Ava from her own requests, so the one Liam gives is
    // used.
    expect(created.json).toMatchObject({
      call: {
        memberNames: { [liam.id]: 'Liam Chen', [ava.id]: 'Ava M' },
        audioOff: [],
        videoOff: [],
      },
    });
    const media = (token: string, body: object) =>
      stack.call('/video/calls/default/call-media/media', { body, headers: auth(token) });
    // Ava's microphone goes off, then Liam's camera, then Ava's camera. The third request leaves
    // out audio, so she stays in audioOff, while videoOff grows from Liam alone to Liam and Ava.
    await media(avaVideo, { audio: false });
    await media(liamVideo, { video: false });
    expect((await media(avaVideo, { video: false })).json).toMatchObject({
      call: { audioOff: [ava.id], videoOff: [liam.id, ava.id] },
    });
    // Switching on removes Ava from both lists and leaves Liam's camera off.
    expect((await media(avaVideo, { audio: true, video: true })).json).toMatchObject({
      call: { audioOff: [], videoOff: [liam.id] },
    });
  });

  it('ends a declined ring and a ring nobody answers (missed)', async () => {
    const liamVideo = await callingToken(liamToken);
    const avaVideo = await callingToken(avaToken);
    const liamEvents = await stream(`/video/events?token=${encodeURIComponent(liamVideo)}`);
    await liamEvents.next('connection.ok');
    const auth = (t: string) => ({ authorization: `Bearer ${t}` });

    // Ava is the only one rung, so her refusal alone means that everybody declined and the call
    // ends.
    await stack.call('/video/calls/default/declined', {
      body: { members: [ava.id], ring: true },
      headers: auth(liamVideo),
    });
    await stack.call('/video/calls/default/declined/reject', { body: {}, headers: auth(avaVideo) });
    // Two events follow one request: the refusal itself and then the end that it causes.
    expect((await liamEvents.next('call.rejected')).data).toMatchObject({ user: { id: ava.id } });
    expect((await liamEvents.next('call.ended')).data).toMatchObject({ reason: 'rejected' });

    // Opened only after the declined call, so the messages read below belong to the unanswered
    // one.
    const avaPush = await stream(`/push/stream?token=${encodeURIComponent(avaToken)}`);
    await avaPush.next('ready');
    await stack.call('/video/calls/default/unanswered', {
      body: { members: [ava.id], ring: true },
      headers: auth(liamVideo),
    });
    // Nobody answers, so the 300 ms timer ends the call, well within the 3 seconds allowed.
    expect((await liamEvents.next('call.ended', 3000)).data).toMatchObject({ reason: 'timeout' });
    // Taking the ring first makes the next wait return the second message, the missed call.
    await avaPush.next('message'); // the ring
    const missed = (await avaPush.next('message')).data as { data: Record<string, string> };
    expect(missed.data).toMatchObject({ type: 'call.missed', call_cid: 'default:unanswered' });
  });

  it('lets the dev controls ring a worker and act for the caller', async () => {
    const avaVideo = await callingToken(avaToken);
    const avaEvents = await stream(`/video/events?token=${encodeURIComponent(avaVideo)}`);
    await avaEvents.next('connection.ok');
    const rung = await stack.call('/dev/ring', { body: { email: ava.email, callId: 'dev-1' } });
    expect(rung.json).toMatchObject({ call: { cid: 'default:dev-1', status: 'ringing' } });
    await avaEvents.next('call.ring');
    // The request names the user to act for, so the test needs no calling token of the caller.
    const ended = await stack.call('/dev/call-action', {
      body: { cid: 'default:dev-1', action: 'end', userId: 'care-coordinator' },
    });
    expect(ended.json).toMatchObject({ call: { status: 'ended' } });
    await avaEvents.next('call.ended');
  });

  it.each([
    ['no calling token', 'none'],
    ['an ID token instead of a calling token', 'id'],
  ])('refuses %s with 401', async (_label, kind) => {
    const headers: Record<string, string> =
      kind === 'id' ? { authorization: `Bearer ${liamToken}` } : {};
    // The token is checked before the call is looked up, so a call named "x" need not exist.
    const answer = await stack.call('/video/calls/default/x', { body: { members: [] }, headers });
    expect(answer.status).toBe(401);
  });

  it("refuses a non-member's actions", async () => {
    const liamVideo = await callingToken(liamToken);
    const avaVideo = await callingToken(avaToken);
    // With no members listed the call belongs to Liam alone, so Ava's valid token still leads to
    // 403.
    await stack.call('/video/calls/default/private', {
      body: {},
      headers: { authorization: `Bearer ${liamVideo}` },
    });
    const answer = await stack.call('/video/calls/default/private/accept', {
      body: {},
      headers: { authorization: `Bearer ${avaVideo}` },
    });
    expect(answer.status).toBe(403);
  });
});
