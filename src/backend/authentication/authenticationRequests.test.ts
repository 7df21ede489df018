/*
 * Runs AuthenticationRequests against a real local HTTP server and checks both what is sent and
 * how each answer is turned into a result. One server serves the whole run, while the counting
 * client factory and the requests object are made anew for each test. A test sets the server's
 * answer, makes the call, then looks at the result and at the recorded request. After each test
 * the number of clients made must equal the number closed. The last group tests the JSON records
 * directly, without the server.
 */
import {
  closedPortBaseUrl,
  configFor,
  countingClientFactory,
  startTestHttpServer,
  type TestHttpServer,
} from '../http/testHttpServer';
import { AuthErrorResponse } from './authErrorResponse';
import { AuthenticationRequests } from './authenticationRequests';
import { CheckUserResponse } from './checkUserResponse';

let server: TestHttpServer;
let clients: ReturnType<typeof countingClientFactory>;
let requests: AuthenticationRequests;

beforeAll(async () => {
  server = await startTestHttpServer();
});
afterAll(() => server.stop());

beforeEach(() => {
  // The server and its list outlive a single test. Emptying the list in place lets each test take
  // its own request as the first entry.
  server.received.length = 0;
  clients = countingClientFactory();
  requests = new AuthenticationRequests({
    clientFactory: clients.factory,
    // A function, so the address is read from the server when a request is made.
    config: () => server.config,
  });
});

afterEach(() => {
  // Guards the rule of one client per request, closed on success and on failure alike. Tests that
  // send nothing pass as 0 equals 0.
  expect(clients.made()).toBe(clients.closed());
});

/**
 * Written out here and not imported, so a changed wording in the failure mapping makes these tests
 * fail.
 */
const texts = {
  notOnRecord: 'We cannot find this email in our records. Please enter a valid email.',
  notCareWorker: 'This email is not registered as a care worker.',
  generic: 'Something went wrong. Please try again.',
};

describe('AuthenticationRequests.checkUser', () => {
  it('GETs the check-user URI with only the e-mail parameter and the two JSON headers', async () => {
    server.answer({
      status: 200,
      body: '{"exists":true,"userRole":"CARE_WORKER","email":"a+b@care.example","isActive":true}',
    });
    const result = await requests.checkUser('a+b@care.example');
    expect(result.isSuccess).toBe(true);
    const [request] = server.received;
    expect(request.method).toBe('GET');
    // The plus sign has to arrive as %2B, because a bare plus in a query is commonly read as a
    // space and would name another address. The exact match also rules out further parameters.
    expect(request.url).toBe('/registration/vantry/check-user?email=a%2Bb%40care.example');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    // These endpoints are called before there is a session, so no credentials may be sent.
    expect(request.headers).not.toHaveProperty('authorization');
  });

  // Covers two allowances at once: the fallback from userRole to user_role, and the comparison in
  // upper case. An inactive account still counts as success.
  it('accepts the role under "user_role" in lower case for an account not yet active', async () => {
    server.answer({
      status: 200,
      body: '{"exists":true,"user_role":"care_worker","isActive":false}',
    });
    const result = await requests.checkUser('new@care.example');
    expect(result.isSuccess).toBe(true);
    expect(result.data?.isCareWorker).toBe(true);
    expect(result.data?.isActive).toBe(false);
    expect(clients.made()).toBe(1);
  });

  // Each row gives a name, the HTTP status, the body, then the expected kind, user message,
  // surface and report flag. The empty object shows the defaults at work: exists becomes false,
  // which is mapped as 'User not found' with 404 and so ends as notFound, just like a real 404.
  it.each([
    [
      'a 200 with another role',
      200,
      '{"exists":true,"userRole":"ADMIN"}',
      'unauthorized',
      texts.notCareWorker,
      'inline',
      false,
    ],
    ['a 200 with an empty object', 200, '{}', 'notFound', texts.notOnRecord, 'inline', false],
    ['a 404', 404, '', 'notFound', texts.notOnRecord, 'inline', false],
    ['a 403', 403, '{"message":"x"}', 'unauthorized', texts.notCareWorker, 'inline', false],
    ['a 400 refusal', 400, 'nope', 'unexpected', texts.generic, 'inline', true],
    ['a 500', 500, 'down', 'server', texts.generic, 'snackbar', true],
    // A malformed 200 body is a transport problem, not a refusal.
    [
      'a 200 that is not JSON',
      200,
      'user not found',
      'unexpected',
      texts.generic,
      'snackbar',
      true,
    ],
    ['a 200 list', 200, '[]', 'unexpected', texts.generic, 'snackbar', true],
    [
      'a 200 with "exists" of the wrong type',
      200,
      '{"exists":"yes","userRole":"CARE_WORKER"}',
      'unexpected',
      texts.generic,
      'snackbar',
      true,
    ],
  ])('fails on %s', async (_name, status, body, kind, userMessage, surface, report) => {
    server.answer({ status, body });
    const result = await requests.checkUser('x@care.example');
    expect(result.isSuccess).toBe(false);
    expect(result.failure).toMatchObject({ kind, userMessage, surface, shouldReport: report });
    expect(clients.made()).toBe(1);
  });

  it('returns a network failure when the backend cannot be reached, and closes the client', async () => {
    const config = configFor(await closedPortBaseUrl());
    // Replaces only the address. The same counting factory is passed on, so the check after each
    // test still covers this client.
    requests = new AuthenticationRequests({ clientFactory: clients.factory, config: () => config });
    const result = await requests.checkUser('x@care.example');
    expect(result.failure).toMatchObject({ kind: 'network', shouldReport: false });
    expect(clients.closed()).toBe(1);
  });
});

describe('the account POST requests', () => {
  // This array is built while the tests are being collected, before beforeEach has assigned
  // requests. The calls are therefore wrapped in run, which reads the variable only when the test
  // executes.
  const cases = [
    {
      name: 'forgotPassword',
      run: () => requests.forgotPassword('a@care.example'),
      path: '/auth/forgot-password',
      body: '{"email":"a@care.example"}',
    },
    {
      name: 'resetPassword',
      run: () => requests.resetPassword('a@care.example', '123456', 'Secret1!x'),
      path: '/auth/reset-password',
      body: '{"email":"a@care.example","code":"123456","newPassword":"Secret1!x"}',
    },
    {
      name: 'activateUser',
      run: () => requests.activateUser('user-1', 'a@care.example'),
      path: '/auth/complete-onboarding',
      body: '{"id":"user-1","email":"a@care.example"}',
    },
  ];

  it.each(cases)('$name POSTs its body in key order with the two JSON headers', async (c) => {
    // The body is not JSON on purpose: a 200 counts as success without its body being parsed.
    server.answer({ status: 200, body: 'ignored' });
    await expect(c.run()).resolves.toEqual({ isSuccess: true, data: true });
    const [request] = server.received;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(c.path);
    // Compared as text and not as parsed JSON, so a change in the order of the keys fails too.
    expect(request.body).toBe(c.body);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers).not.toHaveProperty('authorization');
  });

  it('takes a 201 with an empty body as success', async () => {
    server.answer({ status: 201, body: '' });
    await expect(requests.forgotPassword('a@care.example')).resolves.toEqual({
      isSuccess: true,
      data: true,
    });
    expect(clients.closed()).toBe(1);
  });

  // The body claims 500 while the HTTP status is 400. Had the body's number been used, the refusal
  // would have been treated as a server fault and not as a code the worker can correct.
  it('passes on the error message of a 400 and the HTTP status, not the body status', async () => {
    server.answer({
      status: 400,
      body: '{"message":"Invalid code: the code has EXPIRED","error":"Bad Request","statusCode":500}',
    });
    const result = await requests.resetPassword('a@care.example', '1', 'Pw123456!');
    // A code refusal the worker can act on.
    expect(result.failure).toMatchObject({
      kind: 'validation',
      refusal: 'expiredCode',
      message: 'Invalid code: the code has EXPIRED',
      surface: 'inline',
    });
  });

  // In each row the error body cannot be decoded: message is a list, the text is not JSON, or
  // error is missing. The raw body then takes the place of the message.
  it.each([
    [
      'a 400 whose "message" is a list',
      400,
      '{"message":["code must be 6 digits"],"error":"Bad Request","statusCode":400}',
      'unexpected',
    ],
    ['a 502 that is not JSON', 502, '<html>Bad Gateway</html>', 'server'],
    ['a 400 without "error"', 400, '{"message":"m","statusCode":400}', 'unexpected'],
  ])('keeps the whole body after "Server error: " for %s', async (_n, status, body, kind) => {
    server.answer({ status, body });
    const result = await requests.resetPassword('a@care.example', '1', 'Pw123456!');
    expect(result.failure?.kind).toBe(kind);
    // A server failure also carries the status in front, so the 502 row starts with 'HTTP 502:
    // Server error: ', while the 400 rows start with 'Server error: '.
    expect(result.failure?.message).toBe(
      kind === 'server' ? `HTTP ${status}: Server error: ${body}` : `Server error: ${body}`,
    );
  });

  // The message decides here, in any letter case, and not the status: a 400 is read as notFound.
  it('reads an error body with "User not found" as the e-mail-not-on-record failure', async () => {
    server.answer({
      status: 400,
      body: '{"message":"user NOT found","error":"Bad Request","statusCode":400}',
    });
    const result = await requests.forgotPassword('a@care.example');
    expect(result.failure).toMatchObject({ kind: 'notFound', userMessage: texts.notOnRecord });
  });

  it('returns a network failure when the backend cannot be reached', async () => {
    const config = configFor(await closedPortBaseUrl());
    requests = new AuthenticationRequests({ clientFactory: clients.factory, config: () => config });
    const result = await requests.activateUser('u', 'a@care.example');
    expect(result.failure).toMatchObject({ kind: 'network', surface: 'snackbar' });
    expect(clients.closed()).toBe(1);
  });
});

describe('account records', () => {
  // Only the listed members are compared. The second row shows that a null userRole falls back to
  // user_role, the third that userRole wins when both are present.
  it.each([
    [{}, { exists: false, userRole: null, email: null, isActive: false }],
    [{ exists: null, isActive: null, userRole: null, user_role: 'x' }, { userRole: 'x' }],
    [{ userRole: 'A', user_role: 'B' }, { userRole: 'A' }],
  ])('CheckUserResponse.fromJson(%j)', (json, expected) => {
    expect(CheckUserResponse.fromJson(json)).toMatchObject(expected);
  });

  // A missing or null member gets a default, but a wrong type is an error: 1 is not taken for
  // true, nor 'true' for a boolean.
  it.each([{ exists: 1 }, { isActive: 'true' }, { userRole: 5 }, { email: false }])(
    'CheckUserResponse.fromJson fails on a wrongly typed member: %j',
    (json) => {
      expect(() => CheckUserResponse.fromJson(json)).toThrow();
    },
  );

  // The whole role has to match, so the plural form is refused although it begins with the right
  // text.
  it('CheckUserResponse matches the care-worker role in any case only', () => {
    const of = (userRole: string | null) =>
      new CheckUserResponse({ exists: true, userRole, isActive: true });
    expect(of('Care_Worker').isCareWorker).toBe(true);
    expect(of('CARE_WORKERS').isCareWorker).toBe(false);
    expect(of(null).isCareWorker).toBe(false);
    // email was not given to the constructor, yet its key is written, holding null.
    expect(Object.keys(of('x').toJson())).toEqual(['exists', 'userRole', 'email', 'isActive']);
  });

  // The rows cover a missing, a null and a list message, a status given as text and a status that
  // is not a whole number.
  it.each([
    { error: 'e', statusCode: 400 },
    { message: null, error: 'e', statusCode: 400 },
    { message: ['a'], error: 'e', statusCode: 400 },
    { message: 'm', error: 'e', statusCode: '400' },
    { message: 'm', error: 'e', statusCode: 400.5 },
  ])('AuthErrorResponse.fromJson fails on %j', (json) => {
    expect(() => AuthErrorResponse.fromJson(json)).toThrow();
  });

  it('AuthErrorResponse writes its three keys in order', () => {
    // The input lists the keys in reverse, which shows that the output order comes from toJson and
    // not from what was read.
    const json = AuthErrorResponse.fromJson({ statusCode: 400, error: 'e', message: 'm' }).toJson();
    expect(JSON.stringify(json)).toBe('{"message":"m","error":"e","statusCode":400}');
  });
});
