/*
 * Drives the sign-in service against a scripted identity client and checks what a caller can
 * observe: the returned result, the lines logged and the calls that reach the client. A harness
 * joins a new fake client, a logger writing into arrays and a service. Most tests take it already
 * initialized and with its log emptied, then override the one client call they are about. The
 * table of operations feeds the shared tests for success, identity errors, network errors and
 * unexpected errors, so a new row is picked up by all of them. Behaviour peculiar to one operation
 * is tested in the later groups.
 */
import { AmplifyError } from '@aws-amplify/core/internals/utils';
import { AuthError } from 'aws-amplify/auth';

import { BackendConfig } from '../core/config/backendConfig';
import { AppFailureKind, type AppResult } from '../core/appFailure';
import { failureTexts } from '../core/appFailureMapper';
import { Exception } from '../lib/exception';
import { LoggingService } from '../core/loggingService';
import type { IdentityClient, IdentityConfiguration } from '../platform/identity/identityClient';
import { isAmplifyIdentityError } from '../platform/identity/identityClientAdapter.web';
import { AmplifyService, MfaMethod, identityConfiguration } from './amplifyService';

/**
 * Function members become jest mocks with the same arguments and result, so a test can call
 * mockRejectedValue or read mock.calls with types intact. Members that are not functions keep
 * their type.
 */
type Mocked<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? jest.Mock<R, A> : T[K];
};

/**
 * Rebuilds one client member as a plain function type from its parameters and result, which lets a
 * stub be an arrow function that leaves out the arguments it does not use.
 */
type Method<K extends keyof IdentityClient> = (
  ...args: Parameters<IdentityClient[K]>
) => ReturnType<IdentityClient[K]>;

/**
 * Callers name the member as the type argument. That ties the implementation to the member's
 * signature, so a stub with the wrong result shape fails type checking instead of misleading a
 * test.
 */
function stub<K extends keyof IdentityClient>(
  impl: Method<K>,
): jest.Mock<ReturnType<IdentityClient[K]>, Parameters<IdentityClient[K]>> {
  return jest.fn(impl);
}

/**
 * The defaults describe a signed-out device on which client calls succeed. A test therefore
 * overrides just the call it is about. The mocks are created anew on each call, so call counts and
 * overrides do not leak between tests.
 */
function fakeClient(): Mocked<IdentityClient> {
  const done = { isSignedIn: true, nextStep: { signInStep: 'DONE' } };
  return {
    configure: stub<'configure'>(() => undefined),
    fetchAuthSession: stub<'fetchAuthSession'>(async () => ({ isSignedIn: false })),
    getCurrentUser: stub<'getCurrentUser'>(async () => ({ userId: 'u-1', username: 'u-1' })),
    signIn: stub<'signIn'>(async () => done),
    confirmSignIn: stub<'confirmSignIn'>(async () => done),
    fetchMFAPreference: stub<'fetchMFAPreference'>(async () => ({})),
    updateMFAPreference: stub<'updateMFAPreference'>(async () => undefined),
    rememberDevice: stub<'rememberDevice'>(async () => undefined),
    fetchUserAttributes: stub<'fetchUserAttributes'>(async () => ({})),
    updateUserAttributes: stub<'updateUserAttributes'>(async () => ({})),
    sendUserAttributeVerificationCode: stub<'sendUserAttributeVerificationCode'>(async () => ({})),
    confirmUserAttribute: stub<'confirmUserAttribute'>(async () => undefined),
    signOut: stub<'signOut'>(async () => undefined),
    // The real recognition, so the families below are Amplify's own error classes.
    isIdentityError: stub<'isIdentityError'>(isAmplifyIdentityError),
  };
}

/**
 * Read once when the module loads; the configurations built below are copies with one setting
 * changed.
 */
const baseSettings = BackendConfig.fromEnvironment().settings;

/**
 * The endpoint comes after the spread, so it replaces whatever the environment supplied and a
 * developer's own setting cannot change a test's outcome.
 */
function configWith(identityEndpoint: string): BackendConfig {
  return BackendConfig.fromSettings({ ...baseSettings, identityEndpoint });
}

/**
 * Both arrays are the ones the logger's callbacks push into: lines receives printed text, recorded
 * receives the messages of exceptions handed to the error recorder. They keep filling while the
 * service runs.
 */
interface Harness {
  client: Mocked<IdentityClient>;
  service: AmplifyService;
  lines: string[];
  recorded: string[];
}

/**
 * Returns a service on which initialize has not been called; tests of the guard and of initialize
 * itself start here, the others from ready.
 */
function harness(options: { initialized?: boolean; endpoint?: string } = {}): Harness {
  const lines: string[] = [];
  const recorded: string[] = [];
  const logger = new LoggingService({
    printSink: (line) => lines.push(line),
    errorRecorder: (exception) => recorded.push(exception.message),
  });
  const client = fakeClient();
  const service = new AmplifyService(client, {
    // Config and logger are handed over as functions, so the service asks for them instead of
    // holding values given at construction.
    config: () => configWith(options.endpoint ?? ''),
    logger: () => logger,
  });
  return { client, service, lines, recorded };
}

/**
 * Initializing logs a line of its own. It is removed here so that index 0 of lines is the first
 * line of the operation under test.
 */
async function ready(): Promise<Harness> {
  const h = harness();
  await h.service.initialize();
  // Truncates in place because the logger's callback holds this same array. Assigning a new array
  // would leave the test looking at one that is never written to.
  h.lines.length = 0;
  return h;
}

/**
 * The defaults are the pair that the shared identity-error test expects back as
 * "NotAuthorizedException: Incorrect username or password." and as wrong credentials. Changing
 * them changes what that test must expect.
 */
function authError(name = 'NotAuthorizedException', message = 'Incorrect username or password.') {
  return new AuthError({ name, message });
}

/**
 * Built from the base AmplifyError, not AuthError, so the tests using it show that a connection
 * failure is recognized although it is not an AuthError.
 */
function networkError() {
  return new AmplifyError({ name: 'NetworkError', message: 'A network error has occurred.' });
}

/**
 * Throws on a success, so a test that wrongly succeeds stops here and shows the value it got. The
 * check also narrows the type so that failure can be read.
 */
function failureOf<T>(result: AppResult<T>) {
  if (result.isSuccess) throw new Error('expected a failure, got ' + String(result.data));
  return result.failure;
}

/**
 * The counterpart of failureOf: an unexpected failure stops the test with its message instead of
 * surfacing later as a confusing undefined.
 */
function valueOf<T>(result: AppResult<T>): T {
  if (!result.isSuccess) throw new Error('expected a success, got ' + result.failure.message);
  return result.data;
}

/**
 * Leaves out the two synchronous members. The remaining ones return promises, so the shared tests
 * can make whichever one a row names fail with mockRejectedValue.
 */
type ClientCall = keyof Omit<IdentityClient, 'configure' | 'isIdentityError'>;

/**
 * One row describes an operation by its call and its log lines. Leaving out start or success is
 * itself an expectation: the success test then requires that no such line is logged.
 */
interface OperationCase {
  name: string;
  /**
   * Arguments are fixed inside the function, so the shared tests can run operations with different
   * signatures by passing just a service.
   */
  run: (service: AmplifyService) => Promise<AppResult<unknown>>;
  /** The client call whose failure the operation reports. */
  call: ClientCall;
  start?: string;
  success?: string;
  error: string;
  unexpected: string;
  unexpectedFailure?: string;
}

/**
 * The success texts follow from the defaults of fakeClient, for example the user "u-1" and an
 * attribute count of 0. Changing a default there means changing the matching row here.
 */
const operations: OperationCase[] = [
  {
    name: 'isSignedIn',
    // Neither start nor success is given, so a successful check must leave the log empty.
    run: (s) => s.isSignedIn(),
    call: 'fetchAuthSession',
    error: 'Failed to check sign in status',
    unexpected: 'Unexpected error while checking sign in status',
  },
  {
    name: 'getCurrentUser',
    run: (s) => s.getCurrentUser(),
    call: 'getCurrentUser',
    start: 'Getting current authenticated user',
    success: 'Current user retrieved: u-1',
    error: 'Failed to get current user',
    unexpected: 'Unexpected error while getting current user',
  },
  {
    name: 'signIn',
    // signIn looks at the current session first. The fake reports nobody signed in, so the call
    // made to fail here is the actual sign-in. The error line must carry the redaction mark in
    // place of the address.
    run: (s) => s.signIn('Ava.Martin@care.example', 'pw-123456'),
    call: 'signIn',
    error: 'Sign in failed for user: [redacted-email]',
    unexpected: 'Unexpected error during sign in',
  },
  {
    name: 'confirmSignInWithMfaOtp',
    run: (s) => s.confirmSignInWithMfaOtp('123456'),
    call: 'confirmSignIn',
    error: 'MFA OTP verification failed',
    unexpected: 'Unexpected error during MFA OTP verification',
  },
  {
    name: 'checkMfaPreference',
    // The fake returns an empty preference, which counts as no second factor, hence "MFA
    // configured: false".
    run: (s) => s.checkMfaPreference(),
    call: 'fetchMFAPreference',
    start: 'Checking user MFA preferences',
    success: 'MFA configured: false',
    error: 'Failed to check MFA preference',
    unexpected: 'Unexpected error while checking MFA preference',
  },
  {
    name: 'updateMfaPreference',
    // This operation reads the current preference before it writes. The row fails the write, so
    // the read still succeeds with the fake's empty preference.
    run: (s) => s.updateMfaPreference(MfaMethod.sms),
    call: 'updateMFAPreference',
    error: 'Failed to update MFA preference',
    unexpected: 'Unexpected error while updating MFA preference',
  },
  {
    name: 'rememberDevice',
    run: (s) => s.rememberDevice(),
    call: 'rememberDevice',
    start: 'Remembering current device for authenticated user',
    success: 'Device remembered successfully',
    error: 'Failed to remember device',
    unexpected: 'Unexpected error while remembering device',
  },
  {
    name: 'fetchUserAttributes',
    run: (s) => s.fetchUserAttributes(),
    call: 'fetchUserAttributes',
    start: 'Fetching current user attributes',
    success: 'User attributes fetched successfully. Count: 0',
    error: 'Failed to fetch user attributes',
    unexpected: 'Unexpected error while fetching user attributes',
  },
  {
    name: 'updateUserAttributes',
    // Two entries give "Count: 2". The log line holds the number of attributes and not their
    // values.
    run: (s) =>
      s.updateUserAttributes([
        { key: 'given_name', value: 'Ava' },
        { key: 'family_name', value: 'Martin' },
      ]),
    call: 'updateUserAttributes',
    start: 'Updating user attributes. Count: 2',
    success: 'User attributes updated successfully',
    error: 'Failed to update user attributes',
    unexpected: 'Unexpected error while updating user attributes',
  },
  {
    name: 'verifyPhoneNumber',
    // The client call has a different name from the service method: the phone number is confirmed
    // through the general attribute call.
    run: (s) => s.verifyPhoneNumber('654321'),
    call: 'confirmUserAttribute',
    start: 'Confirming phone number verification',
    success: 'Phone number verified successfully',
    error: 'Phone number verification failed',
    unexpected: 'Unexpected error during phone verification',
  },
  {
    name: 'getIdToken',
    // Shares its client call with isSignedIn but logs different texts, so the rows also show that
    // the error line belongs to the operation and not to the call.
    run: (s) => s.getIdToken(),
    call: 'fetchAuthSession',
    start: 'Fetching ID token from auth session',
    error: 'Failed to get ID token',
    unexpected: 'Unexpected error while getting ID token',
  },
  {
    name: 'signOut',
    run: (s) => s.signOut(),
    call: 'signOut',
    start: 'Attempting to sign out current user',
    success: 'User signed out successfully',
    error: 'Sign out failed',
    unexpected: 'Unexpected error during sign out',
  },
];

/**
 * Expected lines are compared as whole strings, so these prefixes must match the logger's output
 * exactly.
 */
const info = (line: string) => '[INFO] ' + line;
const error = (line: string) => '[ERROR] ' + line;

describe('AmplifyService before initialize', () => {
  // Adds the methods that have no row because they build on another operation: names and e-mail
  // come from the attributes, and the two code methods go through the general attribute code
  // sending.
  const everyOperation: [string, (s: AmplifyService) => Promise<AppResult<unknown>>][] = [
    ...operations.map((o): [string, OperationCase['run']] => [o.name, o.run]),
    ['getUserDisplayName', (s) => s.getUserDisplayName()],
    ['getUserEmail', (s) => s.getUserEmail()],
    ['sendPhoneVerificationCode', (s) => s.sendPhoneVerificationCode('+16135550101')],
    ['resendPhoneVerificationCode', (s) => s.resendPhoneVerificationCode()],
  ];

  it.each(everyOperation)(
    '%s fails with "Amplify is not initialized", touching and logging nothing',
    async (_name, run) => {
      // Uses harness and not ready, since the service must still be uninitialized.
      const { client, service, lines } = harness();
      const failure = failureOf(await run(service));
      expect(failure.message).toBe('Amplify is not initialized');
      expect(failure.kind).toBe(AppFailureKind.unexpected);
      expect(failure.userMessage).toBe(failureTexts.generic);
      // Goes through all the mocks, including configure and isIdentityError. The guard must
      // therefore answer before the client is asked anything, even to classify an error.
      for (const fn of Object.values(client)) expect(fn).not.toHaveBeenCalled();
      expect(lines).toEqual([]);
    },
  );
});

describe('AmplifyService.initialize', () => {
  it('configures the client once, from the deployment, and sets the flag', async () => {
    const { client, service, lines } = harness();
    expect(service.isInitialized).toBe(false);
    expect(valueOf(await service.initialize())).toBe(true);
    expect(service.isInitialized).toBe(true);
    expect(lines).toEqual([info('Amplify configured successfully')]);

    // A repeated initialize is a success too, but it neither configures the client again nor logs:
    // the call count and the number of lines both stay at 1.
    expect(valueOf(await service.initialize())).toBe(true);
    expect(client.configure).toHaveBeenCalledTimes(1);
    expect(lines).toHaveLength(1);
  });

  it('builds the pool settings: SRP, e-mail user names, required SMS second factor', () => {
    const config = configWith('');
    // Called directly, without a service or client, because the document is derived from the
    // configuration alone.
    const document: IdentityConfiguration = identityConfiguration(config);
    expect(document).toEqual({
      userPoolId: config.cognitoUserPoolId,
      userPoolClientId: config.cognitoClientId,
      region: config.cognitoRegion,
      authenticationFlowType: 'USER_SRP_AUTH',
      socialProviders: [],
      usernameAttributes: ['email'],
      signUpAttributes: ['email', 'given_name', 'family_name'],
      passwordProtection: { minLength: 8, requiredCharacters: [] },
      mfa: { status: 'ON', types: ['SMS'] },
      verificationMechanisms: ['email'],
    });
    // toEqual treats a key holding undefined as equal to a missing key. This line is stricter and
    // requires the key to be absent.
    expect(document).not.toHaveProperty('userPoolEndpoint');
  });

  it('points the client at the endpoint override of a local build', async () => {
    const { client, service } = harness({ endpoint: 'http://127.0.0.1:9999/cognito' });
    await service.initialize();
    // Reads the first argument of the first configure call. If configure was never called, the
    // optional access gives undefined and the assertion fails with a readable mismatch instead of
    // a TypeError.
    expect(client.configure.mock.calls[0]?.[0].userPoolEndpoint).toBe(
      'http://127.0.0.1:9999/cognito',
    );
  });

  it('logs a refused configuration, leaves the flag false and stays not initialized', async () => {
    const { client, service, lines, recorded } = harness();
    // configure is synchronous, so the refusal is a plain throw and not a rejected promise.
    client.configure.mockImplementation(() => {
      throw new Error('Invalid user pool id');
    });
    const failure = failureOf(await service.initialize());
    expect(failure.message).toBe('Failed to configure Amplify');
    expect(service.isInitialized).toBe(false);
    expect(lines).toEqual([error('Failed to configure Amplify')]);
    // The caller gets the fixed text, while the original reason goes to the error recorder,
    // prefixed with its error name.
    expect(recorded).toEqual(['Error: Invalid user pool id']);

    // A failed configuration must keep the guard closed; otherwise later operations would reach a
    // client that was never set up.
    expect(failureOf(await service.isSignedIn()).message).toBe('Amplify is not initialized');
  });
});

describe('AmplifyService operation frame', () => {
  // getIdToken's success line depends on the session; it has tests of its own.
  const withLines = operations.filter((o) => o.name !== 'getIdToken');

  // Pairs each name with its row so that %s in the title prints the name. The const assertion
  // keeps the pair a tuple, which gives the callback its argument types.
  it.each(withLines.map((o) => [o.name, o] as const))(
    '%s logs exactly its start and success lines',
    async (_name, op) => {
      const { service, lines } = await ready();
      expect((await op.run(service)).isSuccess).toBe(true);
      // An omitted text adds nothing to the expected array, and since whole arrays are compared,
      // an extra or reordered line fails as well.
      expect(lines).toEqual([
        ...(op.start !== undefined ? [info(op.start)] : []),
        ...(op.success !== undefined ? [info(op.success)] : []),
      ]);
    },
  );

  it.each(operations.map((o) => [o.name, o] as const))(
    '%s: an identity error is logged with its line and classified from the error',
    async (_name, op) => {
      const { client, service, lines, recorded } = await ready();
      const raised = authError();
      // The rejection applies to every later call of this mock, so the operation fails however
      // often it makes the call.
      client[op.call].mockRejectedValue(raised);
      const failure = failureOf(await op.run(service));
      // toBe compares identity: the caller must receive the very error that was raised, not a copy
      // or a wrapper.
      expect(failure.cause).toBe(raised);
      expect(failure.message).toBe('NotAuthorizedException: Incorrect username or password.');
      // The service's own refusal, with a text the worker can act on.
      expect(failure.kind).toBe(AppFailureKind.unauthorized);
      expect(failure.userMessage).toBe(failureTexts.refusal.wrongCredentials);
      // The start line is written before the client call, so it survives a failure; the error line
      // then takes the place of the success line.
      expect(lines).toEqual([...(op.start ? [info(op.start)] : []), error(op.error)]);
      // Only redacted text reaches the crash reporter.
      expect(recorded).toHaveLength(1);
    },
  );

  it.each(operations.map((o) => [o.name, o] as const))(
    "%s: Amplify's network error is an identity error and maps to a connection failure",
    async (_name, op) => {
      const { client, service, lines } = await ready();
      client[op.call].mockRejectedValue(networkError());
      const failure = failureOf(await op.run(service));
      expect(failure.kind).toBe(AppFailureKind.network);
      expect(failure.userMessage).toBe(failureTexts.connection);
      // A lost connection must not be marked for reporting, unlike the unexpected errors tested
      // below.
      expect(failure.shouldReport).toBe(false);
      // Looks at the last line because some rows have a start line before it and others do not.
      expect(lines[lines.length - 1]).toBe(error(op.error));
    },
  );

  it.each(operations.map((o) => [o.name, o] as const))(
    '%s: anything else is logged as unexpected and fails with that line',
    async (_name, op) => {
      const { client, service, lines } = await ready();
      // A programming error stands for whatever the client's recognition turns down.
      const raised = new TypeError("Cannot read properties of undefined (reading 'x')");
      client[op.call].mockRejectedValue(raised);
      const failure = failureOf(await op.run(service));
      expect(failure.message).toBe(op.unexpectedFailure ?? op.unexpected);
      // Here the cause is wrapped in the program's own Exception, whereas an identity error is
      // passed on as it is.
      expect(failure.cause).toBeInstanceOf(Exception);
      expect(failure.kind).toBe(AppFailureKind.unexpected);
      expect(failure.shouldReport).toBe(true);
      expect(lines).toEqual([...(op.start ? [info(op.start)] : []), error(op.unexpected)]);
    },
  );

  // The first case has the same class as the network error above, so the class alone does not
  // decide. The last is a bare string, which must be handled although it is no Error.
  it.each([
    ['not configured', new AmplifyError({ name: 'NoAmplifyContextError', message: 'x' })],
    ['a raw body error', new SyntaxError('Unexpected end of JSON input')],
    ['a thrown text', 'boom'],
  ])('%s is not an identity error', async (_name, raised) => {
    const { client, service, lines } = await ready();
    client.getCurrentUser.mockRejectedValue(raised);
    expect(failureOf(await service.getCurrentUser()).message).toBe(
      'Unexpected error while getting current user',
    );
    // Index 1, because index 0 holds the operation's start line.
    expect(lines[1]).toBe(error('Unexpected error while getting current user'));
  });
});

describe('AmplifyService.signIn', () => {
  it('signs a leftover session out before signing in with the e-mail as user name', async () => {
    const { client, service } = await ready();
    client.fetchAuthSession.mockResolvedValue({ isSignedIn: true, idToken: 'old' });
    // Both mocks write into this one array, which shows their sequence; separate call counts could
    // not tell which ran first.
    const order: string[] = [];
    // void discards the number that push returns, so the promise resolves to undefined as the
    // signature asks.
    client.signOut.mockImplementation(async () => void order.push('signOut'));
    client.signIn.mockImplementation(async () => {
      order.push('signIn');
      return { isSignedIn: false, nextStep: { signInStep: 'CONFIRM_SIGN_IN_WITH_SMS_CODE' } };
    });

    const result = valueOf(await service.signIn('ava.martin@care.example', 'CareDemo2026!'));
    expect(order).toEqual(['signOut', 'signIn']);
    expect(client.signIn).toHaveBeenCalledWith({
      username: 'ava.martin@care.example',
      password: 'CareDemo2026!',
    });
    // A sign-in that still needs a code is a success result. The caller has to read nextStep to
    // learn that it is not finished.
    expect(result.nextStep.signInStep).toBe('CONFIRM_SIGN_IN_WITH_SMS_CODE');
  });

  it('does not sign out when nobody is signed in', async () => {
    const { client, service } = await ready();
    await service.signIn('ava.martin@care.example', 'CareDemo2026!');
    expect(client.signOut).not.toHaveBeenCalled();
  });

  it('passes the code as the confirmation value', async () => {
    const { client, service } = await ready();
    // The code is passed as text, so its leading zero reaches the client; as a number, 042117
    // would become 42117.
    await service.confirmSignInWithMfaOtp('042117');
    expect(client.confirmSignIn).toHaveBeenCalledWith({ challengeResponse: '042117' });
  });
});

describe('AmplifyService second factor', () => {
  // SMS or e-mail counts as configured when it is enabled or preferred, and either is enough. An
  // authenticator app alone does not count: enabled TOTP gives false, while TOTP with EMAIL gives
  // true.
  it.each([
    [{ enabled: ['SMS'] }, true],
    [{ enabled: ['EMAIL'] }, true],
    [{ enabled: ['TOTP', 'EMAIL'] }, true],
    [{ preferred: 'SMS' }, true],
    [{ preferred: 'EMAIL' }, true],
    [{ enabled: ['TOTP'] }, false],
    [{ enabled: ['TOTP'], preferred: 'TOTP' }, false],
    [{ enabled: [] }, false],
    [{}, false],
  ] as const)('checkMfaPreference(%j) is %s', async (preference, configured) => {
    const { client, service, lines } = await ready();
    client.fetchMFAPreference.mockResolvedValue(preference);
    expect(valueOf(await service.checkMfaPreference())).toBe(configured);
    expect(lines[1]).toBe(info('MFA configured: ' + String(configured)));
  });

  // The chosen factor becomes PREFERRED. The other one is sent as NOT_PREFERRED if it was enabled
  // and is left out if it was not. With SMS enabled, choosing e-mail sends both keys; with no
  // factor enabled, it sends the e-mail key alone.
  it.each([
    [
      'email',
      'SMS preferred',
      { enabled: ['SMS'], preferred: 'SMS' },
      { sms: 'NOT_PREFERRED', email: 'PREFERRED' },
    ],
    [
      'sms',
      'both enabled',
      { enabled: ['SMS', 'EMAIL'], preferred: 'EMAIL' },
      { sms: 'PREFERRED', email: 'NOT_PREFERRED' },
    ],
    ['sms', 'e-mail enabled', { enabled: ['EMAIL'] }, { sms: 'PREFERRED', email: 'NOT_PREFERRED' }],
    ['email', 'no factor', {}, { email: 'PREFERRED' }],
    [
      'sms',
      'only an authenticator app',
      { enabled: ['TOTP'], preferred: 'TOTP' },
      { sms: 'PREFERRED' },
    ],
  ] as const)(
    'updateMfaPreference(%s) with %s: the other factor is never disabled',
    async (method, _situation, current, expected) => {
      const { client, service } = await ready();
      client.fetchMFAPreference.mockResolvedValue(current);
      // The table uses plain text so that the titles stay readable; the service takes the
      // MfaMethod object.
      const chosen = method === 'sms' ? MfaMethod.sms : MfaMethod.email;
      expect(valueOf(await service.updateMfaPreference(chosen))).toBe(true);
      expect(client.updateMFAPreference).toHaveBeenCalledTimes(1);
      const sent = client.updateMFAPreference.mock.calls[0]?.[0];
      expect(sent).toEqual(expected);
      expect(Object.values(sent ?? {})).not.toContain('DISABLED');
      // The authenticator setting is left out of the request even when it is the current
      // preference, so the update does not address it.
      expect(sent).not.toHaveProperty('totp');
    },
  );

  // Lookup by name is case-sensitive and answers undefined for an unknown name instead of
  // throwing.
  it('MfaMethod has sms then email, named in upper case', () => {
    expect(MfaMethod.values.map((m) => m.name)).toEqual(['SMS', 'EMAIL']);
    expect(MfaMethod.fromName('EMAIL')).toBe(MfaMethod.email);
    expect(MfaMethod.fromName('email')).toBeUndefined();
  });
});

describe('AmplifyService.getIdToken', () => {
  // Callers must tell three outcomes apart: a token, a success holding undefined when nobody is
  // signed in, and a failure when the session could not be read.
  it('a signed-out device is a success with no value', async () => {
    const { service, lines } = await ready();
    const result = await service.getIdToken();
    expect(result.isSuccess).toBe(true);
    expect(valueOf(result)).toBeUndefined();
    expect(lines).toEqual([
      info('Fetching ID token from auth session'),
      info('No ID token available in session'),
    ]);
  });

  it('hands out the raw ID token text', async () => {
    const { client, service, lines } = await ready();
    // The text is not a decodable token, so this passes only if the service returns it without
    // parsing it.
    client.fetchAuthSession.mockResolvedValue({ isSignedIn: true, idToken: 'eyJa.eyJb.sig' });
    expect(valueOf(await service.getIdToken())).toBe('eyJa.eyJb.sig');
    expect(lines[1]).toBe(info('ID token retrieved successfully'));
  });
});

describe('AmplifyService attributes', () => {
  it('lists attributes in the provider order and sends updates in one call', async () => {
    const { client, service, lines } = await ready();
    client.fetchUserAttributes.mockResolvedValue({
      sub: 's',
      email: 'ava.martin@care.example',
      phone_number_verified: 'true',
    });
    // Array comparison respects order, so the list must follow the key order of the object the
    // client returned.
    expect(valueOf(await service.fetchUserAttributes())).toEqual([
      { key: 'sub', value: 's' },
      { key: 'email', value: 'ava.martin@care.example' },
      { key: 'phone_number_verified', value: 'true' },
    ]);
    expect(lines[1]).toBe(info('User attributes fetched successfully. Count: 3'));

    // An update still waiting for a code has isUpdated false, yet the operation succeeds and hands
    // back this same object. Callers must inspect it per attribute.
    const outcome = {
      phone_number: {
        isUpdated: false,
        nextStep: { updateAttributeStep: 'CONFIRM_ATTRIBUTE_WITH_CODE' },
      },
    };
    client.updateUserAttributes.mockResolvedValue(outcome);
    const result = await service.updateUserAttributes([
      { key: 'given_name', value: 'Ava' },
      { key: 'family_name', value: 'Martin' },
      { key: 'phone_number', value: '+16135550101' },
    ]);
    expect(valueOf(result)).toBe(outcome);
    // The list of key and value entries is folded into one object, so three entries still make a
    // single request.
    expect(client.updateUserAttributes).toHaveBeenCalledWith({
      userAttributes: { given_name: 'Ava', family_name: 'Martin', phone_number: '+16135550101' },
    });
  });

  // The order of choice is name, then given and family name, then e-mail, then "User". A non-empty
  // name is returned with its spaces, while the other two are trimmed and joined: " Ava " and "
  // Martin" give "Ava Martin". Parts that are blank after trimming are skipped, so "  " and ""
  // fall through to the e-mail.
  it.each([
    ['a non-empty name, as stored', { name: ' Ava M ', given_name: 'X' }, ' Ava M '],
    [
      'given and family name, trimmed',
      { name: '', given_name: ' Ava ', family_name: ' Martin' },
      'Ava Martin',
    ],
    ['an empty name and a blank-padded given name', { name: '', given_name: '  Ava  ' }, 'Ava'],
    ['only the family name', { family_name: 'Martin', email: 'a@b.example' }, 'Martin'],
    ['only an e-mail', { email: 'ava.martin@care.example' }, 'ava.martin@care.example'],
    [
      'blank names and an e-mail',
      { given_name: '  ', family_name: '', email: 'a@b.example' },
      'a@b.example',
    ],
    ['no attributes', {}, 'User'],
  ])('getUserDisplayName with %s', async (_case, attributes, expected) => {
    const { client, service } = await ready();
    client.fetchUserAttributes.mockResolvedValue(attributes);
    expect(valueOf(await service.getUserDisplayName())).toBe(expected);
  });

  // The "User" fallback is for missing attributes only. When they could not be fetched, the caller
  // gets the failure.
  it('getUserDisplayName passes on the attribute failure', async () => {
    const { client, service } = await ready();
    client.fetchUserAttributes.mockRejectedValue(networkError());
    expect(failureOf(await service.getUserDisplayName()).kind).toBe(AppFailureKind.network);
  });

  // A missing e-mail is a success holding undefined, so callers need a check of their own before
  // using the value.
  it.each([
    [{ email: 'ava.martin@care.example', name: 'Ava' }, 'ava.martin@care.example'],
    [{ name: 'Ava' }, undefined],
    [{}, undefined],
  ])('getUserEmail of %j is %s', async (attributes, expected) => {
    const { client, service } = await ready();
    client.fetchUserAttributes.mockResolvedValue(attributes);
    const result = await service.getUserEmail();
    expect(result.isSuccess).toBe(true);
    expect(valueOf(result)).toBe(expected);
  });

  it('getUserEmail passes on the attribute failure', async () => {
    const { client, service } = await ready();
    const raised = authError('UserUnAuthenticatedException', 'User needs to be authenticated');
    client.fetchUserAttributes.mockRejectedValue(raised);
    // The same error object arrives as the cause, which shows that the failure was not wrapped on
    // its way through getUserEmail.
    expect(failureOf(await service.getUserEmail()).cause).toBe(raised);
  });
});

describe('AmplifyService phone verification', () => {
  it('sends the code to the stored number and logs the given one redacted', async () => {
    const { client, service, lines } = await ready();
    const delivery = {
      destination: '+*******0101',
      deliveryMedium: 'SMS',
      attributeName: 'phone_number',
    };
    client.sendUserAttributeVerificationCode.mockResolvedValue(delivery);
    // The number given differs from the one in the delivery details. The argument serves the log
    // line, while the request names just the attribute, so the provider sends to the number it has
    // stored.
    expect(valueOf(await service.sendPhoneVerificationCode('+1 613 555 0199'))).toBe(delivery);
    expect(client.sendUserAttributeVerificationCode).toHaveBeenCalledWith({
      userAttributeKey: 'phone_number',
    });
    // The outer pair of lines encloses the inner pair because this method delegates to the general
    // attribute code sending, which logs for itself.
    expect(lines).toEqual([
      info('Sending phone verification code to: [redacted-phone]'),
      info('Sending verification code for attribute: phone_number'),
      info('Verification code sent successfully for attribute: phone_number'),
      info('Phone verification code sent successfully'),
    ]);
  });

  it('returns the inner failure unchanged when the code cannot be sent', async () => {
    const { client, service, lines } = await ready();
    client.sendUserAttributeVerificationCode.mockRejectedValue(
      authError('LimitExceededException', 'Attempt limit exceeded, please try after some time.'),
    );
    const failure = failureOf(await service.sendPhoneVerificationCode('+16135550101'));
    expect(failure.message).toContain('LimitExceededException');
    // The outer success line must depend on the inner result; otherwise the log would claim a code
    // was sent when it was not.
    expect(lines).not.toContain(info('Phone verification code sent successfully'));
    expect(lines).toContain(error('Failed to send verification code for attribute: phone_number'));
  });

  it('resend: success(true), and a failure (not success(false)) when nothing was sent', async () => {
    const ok = await ready();
    expect(valueOf(await ok.service.resendPhoneVerificationCode())).toBe(true);
    expect(ok.lines[0]).toBe(info('Resending phone verification code'));
    expect(ok.lines[ok.lines.length - 1]).toBe(info('Phone verification code resent successfully'));

    // A second harness keeps the two logs apart, so the absence check below cannot be upset by
    // lines of the successful run.
    const broken = await ready();
    broken.client.sendUserAttributeVerificationCode.mockRejectedValue(new RangeError('bad'));
    const failure = failureOf(await broken.service.resendPhoneVerificationCode());
    // The message is that of the inner sending step, so resending adds no wording of its own to a
    // failure.
    expect(failure.message).toBe('Unexpected error while sending verification code');
    expect(broken.lines).not.toContain(info('Phone verification code resent successfully'));
  });

  it('verifies the phone number attribute with the code', async () => {
    const { client, service } = await ready();
    expect((await service.verifyPhoneNumber('111222')).isSuccess).toBe(true);
    expect(client.confirmUserAttribute).toHaveBeenCalledWith({
      userAttributeKey: 'phone_number',
      confirmationCode: '111222',
    });
  });
});

describe('AmplifyService.onPlatform', () => {
  it('is a new, initially uninitialised gateway each time', () => {
    const gateway = AmplifyService.onPlatform();
    // Nothing is shared between calls, and the initialized flag belongs to the instance. A caller
    // must keep the gateway it initialized; asking for another gives one whose operations still
    // fail.
    expect(gateway).not.toBe(AmplifyService.onPlatform());
    expect(gateway.isInitialized).toBe(false);
  });
});
