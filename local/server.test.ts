/*
 * Drives running stacks over real HTTP and checks the status, headers and body that come back. The
 * tests of the first suite share one stack, its clock and outbox, and Liam's token, so order
 * matters and shared switches such as the clock are put back. The session tests revoke Dana or Ava
 * and leave Liam signed in; the reset test ends his session too and fetches a new token. The
 * second suite starts its own stacks with in-memory databases, because it tests starting and
 * stopping itself.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startTestStack, type TestStack } from './dev/testStack';
import { SEED_PATIENT_IDS } from './backend/seed';
import { SEED_USERS } from './seedIds';
import { SESSION_TERMINATED, startLocalStack } from './server';
import { openEventStream } from './standins/sseClient';

// The stack's routing: GraphQL and calling-token authorisation, CORS, dev-control guards,
// static files, and a clean start and stop.

const { liam, ava } = SEED_USERS;
const ME = '{ getMyPatients { __typename } }';

// Raises Jest's five-second default for hooks as well as tests, since they start whole servers and
// sign users in.
jest.setTimeout(30_000);

/**
 * Makes a well-formed RS256 token signed with a key pair created on the spot. The signature is
 * valid for that key, so the stack has to refuse it for not knowing the key, not for a broken
 * format.
 */
function forge(claims: object): string {
  const part = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const head = part({ alg: 'RS256', kid: 'forged' });
  const body = part(claims);
  const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const signature = crypto.createSign('RSA-SHA256').update(`${head}.${body}`).sign(privateKey);
  return `${head}.${body}.${signature.toString('base64url')}`;
}

describe('local stack routes', () => {
  let stack: TestStack;
  // Reassigned by the reset test, since a reset ends the session this token belongs to.
  let liamToken: string;

  beforeAll(async () => {
    stack = await startTestStack();
    liamToken = await stack.idTokenOf(liam.email);
  });

  afterAll(() => stack.stop());

  // Leaves the Authorization header out altogether when no token is given. The body is untyped so
  // that a test can send broken text in place of a query.
  const graphql = (token?: string, body: unknown = { query: ME }) =>
    stack.call('/graphql', {
      body,
      headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    });

  describe('/graphql', () => {
    it('runs the request for the signed-in worker', async () => {
      const answer = await graphql(liamToken);
      expect(answer.status).toBe(200);
      expect(answer.json.errors).toBeUndefined();
      expect(answer.json.data).toBeDefined();
    });

    // Jest builds this table before beforeAll runs, so the rows can't use the stack or a real
    // token. The forged token names a seeded user and expires in an hour, 3600 seconds from now,
    // so neither an unknown user nor expiry explains its 401.
    it.each([
      ['no token', undefined],
      ['a token that is not a JSON web token', 'not-a-token'],
      [
        'a forged token',
        forge({ sub: liam.id, token_use: 'id', exp: Math.floor(Date.now() / 1000) + 3600 }),
      ],
    ])('answers 401 for %s', async (_label, token) => {
      expect((await graphql(token)).status).toBe(401);
    });

    it('answers 401 for an expired token', async () => {
      // Moves the shared clock 7,200,000 ms, two hours, ahead instead of waiting. The finally
      // block sets it back, or Liam's token would count as expired in the tests that follow.
      stack.clock.offsetMs = 2 * 3600_000;
      try {
        expect((await graphql(liamToken)).status).toBe(401);
      } finally {
        stack.clock.offsetMs = 0;
      }
    });

    it('answers bad JSON with 400', async () => {
      // The token has to be valid here: the route checks it before it reads the body, and would
      // otherwise answer 401.
      expect((await graphql(liamToken, '{oops')).status).toBe(400);
    });

    it('refuses a body that is not UTF-8 rather than storing replacement characters', async () => {
      // The JSON around the bad bytes is well formed. A lenient decoder would turn them into
      // replacement characters and the request would parse, so the 400 shows that decoding is
      // strict.
      const broken = Buffer.concat([
        Buffer.from('{"query":"{ getMyPatients { id } }","variables":{"x":"'),
        Buffer.from([0xed, 0xa0, 0x80]), // a surrogate encoded as if it were a character
        Buffer.from('"}}'),
      ]);
      const answer = await fetch(`${stack.url}/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${liamToken}` },
        body: broken,
      });
      expect(answer.status).toBe(400);
      expect(await answer.json()).toEqual({
        errors: [{ message: 'Request body is not valid UTF-8' }],
      });
    });

    it('refuses a body over 256 KiB with 413', async () => {
      // 256 KiB is 262,144 bytes, which the 300,000 letters exceed by themselves.
      const answer = await graphql(liamToken, { query: ME, variables: { x: 'a'.repeat(300_000) } });
      expect(answer.status).toBe(413);
    });
  });

  describe('/api/calling/token', () => {
    it('answers the four keys for a signed-in worker, the video id being their sub', async () => {
      const answer = await stack.call('/api/calling/token', {
        body: {},
        headers: { authorization: `Bearer ${liamToken}` },
      });
      expect(answer.status).toBe(200);
      expect(answer.json).toMatchObject({ userId: liam.id });
      expect(typeof answer.json.apiKey).toBe('string');
      expect(typeof answer.json.token).toBe('string');
      // An unreadable date gives NaN, which fails the comparison below; the pattern also demands
      // UTC, with or without fractions of a second.
      const expiresAt = Date.parse(String(answer.json.expiresAt));
      expect(String(answer.json.expiresAt)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/);
      expect(expiresAt).toBeGreaterThan(Date.now());

      // The video stand-in accepts the token.
      const events = await openEventStream(
        `${stack.url}/video/events?token=${encodeURIComponent(String(answer.json.token))}`,
      );
      expect(events.status).toBe(200);
      expect((await events.next('connection.ok')).data).toMatchObject({ user: { id: liam.id } });
      events.close();
    });

    it('refuses the calling token once the session it came from has ended', async () => {
      // Dana is used in no other test of this suite, so ending her session disturbs none of them.
      const danaToken = await stack.idTokenOf(SEED_USERS.dana.email);
      const issued = await stack.call('/api/calling/token', {
        body: {},
        headers: { authorization: `Bearer ${danaToken}` },
      });
      const calling = String(issued.json.token);
      const auth = { authorization: `Bearer ${calling}` };
      // Creating a call first proves that the token works, so the two refusals below come from the
      // revocation.
      expect(
        (await stack.call('/video/calls/default/after-revoke', { body: {}, headers: auth })).status,
      ).toBe(201);

      await stack.call('/dev/revoke', { body: { email: SEED_USERS.dana.email } });
      const events = await openEventStream(
        `${stack.url}/video/events?token=${encodeURIComponent(calling)}`,
      );
      expect(events.status).toBe(401);
      events.close();
      const call = await stack.call('/video/calls/default/after-revoke/join', {
        body: {},
        headers: auth,
      });
      expect(call.status).toBe(401);
    });

    it.each([
      ['no token', {}],
      ['a forged token', { authorization: `Bearer ${forge({ sub: liam.id })}` }],
    ])('answers 401 for %s', async (_label, headers) => {
      const answer = await stack.call('/api/calling/token', { body: {}, headers });
      expect(answer.status).toBe(401);
    });
  });

  describe('CORS', () => {
    it.each([
      '/graphql',
      '/auth/forgot-password',
      '/api/calling/token',
      '/functions/sendFcmMessage',
    ])('answers the preflight of %s allowing Authorization and Content-Type', async (route) => {
      // No token is sent, as browsers leave it out of a preflight; the 204 has to come before any
      // sign-in check.
      const answer = await fetch(stack.url + route, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization, content-type',
        },
      });
      expect(answer.status).toBe(204);
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
      const allowed = (answer.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      expect(allowed).toContain('authorization');
      expect(allowed).toContain('content-type');
    });

    it('marks ordinary API answers too', async () => {
      const answer = await stack.call('/remote-config');
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    });
  });

  describe('dev controls', () => {
    it('answer the outbox newest first, by recipient', async () => {
      // Ava's message sits between Liam's two, so the filter by recipient has something to leave
      // out.
      await stack.call('/auth/forgot-password', { body: { email: liam.email } });
      await stack.call('/auth/forgot-password', { body: { email: ava.email } });
      await stack.call('/auth/forgot-password', { body: { email: liam.email } });
      const all = await stack.call('/dev/outbox');
      const messages = all.json.messages as { id: number; to: string }[];
      expect(messages.map((m) => m.id)).toEqual(
        [...messages.map((m) => m.id)].sort((a, b) => b - a),
      );
      const liams = await stack.call(`/dev/outbox?to=${encodeURIComponent(liam.email)}`);
      const toLiam = liams.json.messages as { to: string }[];
      // At least two, because the shared outbox may hold messages from earlier tests.
      expect(toLiam.length).toBeGreaterThanOrEqual(2);
      expect(toLiam.every((m) => m.to === liam.email)).toBe(true);
    });

    // In a query string a bare plus stands for a space, so the first row would be looked up as '
    // 16135550199' if it were decoded by the usual rule. Both spellings have to find the number.
    it.each([
      ['written as it is', '+16135550199'],
      ['encoded', encodeURIComponent('+16135550199')],
    ])('find a phone number in the outbox %s', async (_how, to) => {
      stack.outbox.send({ channel: 'sms', to: '+16135550199', text: 'Your code is 123456' });
      const answer = await stack.call(`/dev/outbox?to=${to}`);
      expect((answer.json.messages as { to: string }[]).map((m) => m.to)).toEqual(['+16135550199']);
      // Without this the second row would find two messages where it expects exactly one.
      stack.outbox.clear();
    });

    it.each([
      ['another site', { origin: 'http://evil.example' }],
      ['another host name', { host: 'evil.example' }],
    ])('refuse requests from %s', async (_label, headers) => {
      const status = await new Promise<number>((resolve, reject) => {
        const url = new URL('/dev/outbox', stack.url);
        // http.get sends the Origin and Host given here, where the Host would otherwise follow
        // from the URL.
        http
          .get(url.href, { headers }, (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          })
          .on('error', reject);
      });
      expect(status).toBe(403);
    });

    it('answer an unknown control with 404', async () => {
      expect((await stack.call('/dev/nothing')).status).toBe(404);
    });

    it('revoke a session: the next GraphQL request gets the session-terminated answer', async () => {
      const token = await stack.idTokenOf(ava.email);
      expect((await graphql(token)).json.errors).toBeUndefined();
      const revoked = await stack.call('/dev/revoke', { body: { email: ava.email } });
      expect(revoked.status).toBe(200);
      // A revoked session is answered with status 200 and a GraphQL error, unlike the 401 for a
      // bad or expired token.
      const answer = await graphql(token);
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual({ data: null, errors: [{ message: SESSION_TERMINATED }] });
      expect(SESSION_TERMINATED).toContain('Your session has been terminated');
      // Another worker's session is untouched.
      expect((await graphql(liamToken)).json.errors).toBeUndefined();
    });

    it('take the API offline (refused, or answers dropped after the work is done) and back, pages and controls still served', async () => {
      const note = (text: string) => ({
        query:
          'mutation M($input: CreatePatientNoteInput!) { createPatientNote(input: $input) { id } }',
        variables: { input: { patient_id: SEED_PATIENT_IDS.anna, note: text } },
      });
      const token = await stack.idTokenOf(ava.email);
      // Reads through the backend object in this process, not over HTTP, so it still works while
      // the API is refusing or dropping requests.
      const notesOfAnna = () =>
        stack.backend.graphql(
          {
            query:
              '{ getPatientNotesForCareWorker(patientId: "' +
              SEED_PATIENT_IDS.anna +
              '") { note } }',
          },
          { sub: ava.id },
        );
      const texts = async () => JSON.stringify(await notesOfAnna());
      try {
        expect((await stack.call('/dev/network', { body: { mode: 'refuse' } })).json).toEqual({
          mode: 'refuse',
        });
        // In both modes the client sees the same failed fetch. Only the stored notes tell them
        // apart: 'Refused' never got in, 'Dropped' was saved before its answer was lost.
        await expect(graphql(token, note('Refused'))).rejects.toThrow('fetch failed');
        expect(await texts()).not.toContain('Refused');
        await stack.call('/dev/network', { body: { mode: 'drop' } });
        await expect(graphql(token, note('Dropped'))).rejects.toThrow('fetch failed');
        expect(await texts()).toContain('Dropped');
        expect((await stack.call('/privacy-policy')).status).toBe(200);
        expect((await stack.call('/dev/network')).json).toEqual({ mode: 'drop' });
        expect((await stack.call('/dev/network', { body: { mode: 'sideways' } })).status).toBe(400);
        await stack.call('/dev/network', { body: { mode: 'up' } });
        expect((await graphql(token)).status).toBe(200);
      } finally {
        await stack.call('/dev/network', { body: { mode: 'up' } });
      }
    });

    it('reset to the seed: outbox empty, onboarding undone', async () => {
      await stack.call('/auth/complete-onboarding', {
        body: { id: SEED_USERS.noah.id, email: SEED_USERS.noah.email },
      });
      // Noah is inactive in the seed; making him active first gives the reset something to undo.
      expect(stack.backend.accountByEmail(SEED_USERS.noah.email)?.isActive).toBe(true);
      expect((await stack.call('/dev/reset', { body: {} })).status).toBe(200);
      expect(stack.outbox.list()).toEqual([]);
      expect(stack.backend.accountByEmail(SEED_USERS.noah.email)?.isActive).toBe(false);
      // Sessions from before the reset are over.
      expect((await graphql(liamToken)).json.errors).toEqual([{ message: SESSION_TERMINATED }]);
      liamToken = await stack.idTokenOf(liam.email);
    });
  });

  it('serves the stand-in pages the app links to', async () => {
    const answer = await fetch(`${stack.url}/privacy-policy`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('text/html');
  });
});

describe('starting and stopping', () => {
  it('starts on a free port, serves the web build, and stops with streams open', async () => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'stack-web-'));
    // The build holds no dashboard file, so that path has to be answered with index.html.
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    const stack = await startLocalStack({ port: 0, db: ':memory:', webDir: web });
    try {
      expect(stack.port).toBeGreaterThan(0);
      expect(stack.url).toBe(`http://127.0.0.1:${stack.port}`);
      const page = await fetch(`${stack.url}/dashboard`);
      expect(await page.text()).toContain('<title>app</title>');

      const flags = await openEventStream(`${stack.url}/remote-config/stream`);
      // Waits for the first event so that the stream is really open when the stack stops.
      await flags.next('config');
      await stack.stop();
      // An open stream would keep a plain server close waiting; here it has to be ended from the
      // server's side.
      await flags.ended;
      await expect(fetch(`${stack.url}/remote-config`)).rejects.toThrow();
    } finally {
      // Stopping twice is allowed: the second call gets the promise of the first.
      await stack.stop();
      fs.rmSync(web, { recursive: true, force: true });
    }
  });

  it('refuses a port already in use', async () => {
    const first = await startLocalStack({ port: 0, db: ':memory:' });
    try {
      // The second start has to reject with the listen error, not leave it unhandled or hang.
      await expect(startLocalStack({ port: first.port, db: ':memory:' })).rejects.toThrow(
        /EADDRINUSE/,
      );
    } finally {
      await first.stop();
    }
  });
});
