/*
 * Tests StreamTokenService in two settings, with the identity gateway faked in both. The first
 * suite exchanges tokens with the local stack, to prove that the service and the endpoint agree.
 * The second talks to a scripted server that records what it receives, to pin down the exact
 * request and the handling of bad answers and silence. The service takes its gateway at
 * construction, so the context must be set before it is created.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startTestStack, type TestStack } from '../../../local/dev/testStack';
import { SEED_USERS } from '../../../local/seedIds';
import { AppResult } from '../../core/appFailure';
import {
  configFor,
  startTestHttpServer,
  type TestHttpServer,
} from '../../backend/http/testHttpServer';
import { NO_ID_TOKEN_MESSAGE, StreamTokenService } from './streamTokenService';
import {
  FakeIdentity,
  identityFailure,
  restoreCallingContext,
  signedOut,
  useCallingContext,
} from './testSupport';

describe('StreamTokenService against the local stack', () => {
  let stack: TestStack;
  let idToken: string;

  beforeAll(async () => {
    stack = await startTestStack();
    idToken = await stack.idTokenOf(SEED_USERS.ava.email);
  });
  afterAll(() => stack.stop());
  // Sets only the address; each test adds its own identity and the two are merged. The
  // construction test below relies on no identity having been given.
  beforeEach(() => useCallingContext({ config: () => configFor(stack.url) }));
  afterEach(() => restoreCallingContext());

  it('exchanges the ID token for the worker’s video token', async () => {
    useCallingContext({ identity: () => new FakeIdentity(AppResult.success(idToken)) });
    const response = await new StreamTokenService().fetchToken();
    expect(response.userId).toBe(SEED_USERS.ava.id);
    expect(response.apiKey).not.toBe('');
    expect(response.token.split('.')).toHaveLength(3);
  });

  it('fails with the status and body when the endpoint answers 401', async () => {
    useCallingContext({ identity: () => new FakeIdentity(AppResult.success('not-a-token')) });
    // Turning the rejection into a value lets the whole text be compared, including the
    // "Exception: " prefix.
    const error = await new StreamTokenService().fetchToken().catch((e: unknown) => e);
    expect(String(error)).toBe(
      'Exception: Stream token request failed (401): {"message":"Unauthorized"}',
    );
  });

  // An absent token, an empty one and a failed lookup all end in the same message, before an HTTP
  // client is requested.
  it.each([
    ['no token in the session', signedOut()],
    ['an empty token', AppResult.success('')],
    ['a failed lookup', identityFailure()],
  ])('fails without calling the endpoint for %s', async (_case, result) => {
    // Hides the imported http module within this test.
    const http = jest.fn();
    useCallingContext({ identity: () => new FakeIdentity(result), httpClient: http });
    await expect(new StreamTokenService().fetchToken()).rejects.toThrow(NO_ID_TOKEN_MESSAGE);
    expect(http).not.toHaveBeenCalled();
  });

  // The gateway is looked up in the constructor, so the error is thrown by "new" itself and not as
  // a rejection of fetchToken.
  it('fails at construction while the identity gateway is not available', () => {
    expect(() => new StreamTokenService()).toThrow(/identity gateway is not available/);
  });
});

describe('StreamTokenService request', () => {
  let server: TestHttpServer;
  const answer = JSON.stringify({
    apiKey: 'k',
    token: 't',
    userId: 'u',
    expiresAt: '2026-12-20T04:00:00.000Z',
  });

  beforeAll(async () => {
    server = await startTestHttpServer();
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    // The server is shared by the suite, so its record is emptied in place for the tests that
    // count requests.
    server.received.length = 0;
    useCallingContext({
      config: () => server.config,
      identity: () => new FakeIdentity(AppResult.success('id-token-1')),
    });
  });
  afterEach(() => restoreCallingContext());

  it('POSTs an empty JSON object with the bearer ID token and JSON headers', async () => {
    server.answer({ status: 200, body: answer });
    await new StreamTokenService().fetchToken();
    expect(server.received).toHaveLength(1);
    const [request] = server.received;
    expect(request).toMatchObject({ method: 'POST', url: '/api/calling/token', body: '{}' });
    expect(request!.headers).toMatchObject({
      authorization: 'Bearer id-token-1',
      'content-type': 'application/json',
      accept: 'application/json',
    });
  });

  // The three bodies fail at successive steps: JSON.parse, the check for an object, and the field
  // checks in StreamTokenResponse.
  it.each([
    ['a body that is not JSON', 'not json', /JSON/],
    ['a JSON list', '[]', /not a JSON object/],
    [
      'an answer without "expiresAt"',
      JSON.stringify({ apiKey: 'k', token: 't', userId: 'u' }),
      /"expiresAt" is missing/,
    ],
  ])('fails on %s', async (_case, body, message) => {
    // Status 200 is needed to get past the status check, so that the body is what fails.
    server.answer({ status: 200, body });
    await expect(new StreamTokenService().fetchToken()).rejects.toThrow(message);
  });

  it('gives up after its time-out instead of waiting forever', async () => {
    // Accepts the connection and never answers, so only the service's own timer can end the
    // request.
    const hanging = http.createServer(() => undefined);
    await new Promise<void>((resolve) => hanging.listen(0, '127.0.0.1', resolve));
    const port = (hanging.address() as AddressInfo).port;
    // A limit of 100 ms keeps the test short and appears in the message as 100 / 1000 = 0.1
    // seconds.
    useCallingContext({ config: () => configFor(`http://127.0.0.1:${port}`), tokenTimeoutMs: 100 });
    try {
      await expect(new StreamTokenService().fetchToken()).rejects.toThrow(
        'Stream token request timed out after 0.1 seconds',
      );
    } finally {
      // A server's close waits for open connections to end, so they are dropped first; otherwise
      // the clean-up could hang on the unanswered request.
      hanging.closeAllConnections();
      await new Promise((resolve) => hanging.close(resolve));
    }
  });
});
