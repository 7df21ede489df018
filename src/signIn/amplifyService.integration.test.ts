/*
 * Runs AmplifyService through the real Amplify client, first against a local identity stack and
 * then against a port where nothing listens. The first suite shares one stack, one service and one
 * token store among its tests, so changes made to a seeded user stay in force for later tests and
 * their order matters. One-time codes are read from the stack's outbox, and log lines are caught
 * in an array for checking. Results are unwrapped by two helpers that throw on the wrong outcome,
 * so a bare unwrapped call is itself a check that the step succeeded.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { AuthError } from 'aws-amplify/auth';

import {
  MemoryTokenStorage,
  startIdentityStack,
  type IdentityStack,
} from '../../local/dev/testStack';
import { SEED_PASSWORD, SEED_USERS } from '../../local/seedIds';
import { BackendConfig } from '../core/config/backendConfig';
import { failureTexts } from '../core/appFailureMapper';
import { AppFailureKind, type AppResult } from '../core/appFailure';
import { LoggingService } from '../core/loggingService';
import { createIdentityClient } from '../platform/identity/identityClientAdapter.web';
import { AmplifyService, MfaMethod, SignInStep, type UserAttribute } from './amplifyService';

// The gateway on the real Amplify client, against the local user pool on 127.0.0.1.

jest.setTimeout(60_000);

// Amplify names the device from `navigator`, which Node lacks; without it no device is confirmed.
if (typeof globalThis.navigator === 'undefined') {
  // Done while the module loads, before any test signs in. A runtime that already has a navigator
  // keeps its own.
  Object.defineProperty(globalThis, 'navigator', {
    value: { userAgent: 'amplify-service-test' },
    configurable: true,
  });
}

/**
 * Shared base for both suites; each overrides identityEndpoint with its own address, so neither
 * talks to the endpoint configured in the environment.
 */
const settings = BackendConfig.fromEnvironment().settings;

/**
 * Throwing with the failure's message makes a broken step show its own cause, instead of a later
 * assertion failing on missing data.
 */
function valueOf<T>(result: AppResult<T>): T {
  if (!result.isSuccess) throw new Error('expected a success, got ' + result.failure.message);
  return result.data;
}

/**
 * The counterpart for refusals: an unexpected success stops the test here, before any assertion
 * about the error.
 */
function failureOf<T>(result: AppResult<T>) {
  if (result.isSuccess) throw new Error('expected a failure');
  return result.failure;
}

/**
 * Gives undefined when the key is absent, so an absent attribute is not an error by itself.
 */
function attribute(list: readonly UserAttribute[], key: string): string | undefined {
  return list.find((a) => a.key === key)?.value;
}

/**
 * A JWT is three base64url parts split by dots: header, payload, signature. Index 1 is the
 * payload, so 'a.b.c' would yield 'b'. The signature is not verified; the tests just read claims.
 */
function jwtPayload(token: string): Record<string, unknown> {
  const part = token.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
}

const { ava, liam, noah, olivia } = SEED_USERS;
/**
 * Must equal the phone number seeded for ava, because the outbox is searched by recipient and her
 * phone_number attribute is compared with it.
 */
const AVA_PHONE = '+16135550101';

describe('AmplifyService with Amplify against the local user pool', () => {
  // These live for the whole suite. For example, the test of a leftover session needs liam to sign
  // in without a code, so it has to run before the test that gives him an e-mail factor.
  let stack: IdentityStack;
  let service: AmplifyService;
  let tokens: MemoryTokenStorage;
  const lines: string[] = [];

  // Takes entry 0, which counts on the outbox listing the newest message first: ava is sent
  // several codes over the suite and just the latest one fits the open sign-in. A missing message
  // throws here rather than surfacing as a code mismatch.
  function latestCode(recipient: string): string {
    const code = stack.outbox.list(recipient)[0]?.code;
    if (!code) throw new Error('no code sent to ' + recipient);
    return code;
  }

  // Fits only users who are asked for a code: the first expectation fails for someone let in by
  // password alone. The recipient is the phone number or e-mail address the code goes to, which
  // may differ from the sign-in address.
  async function signInWithCode(email: string, recipient: string): Promise<void> {
    const started = valueOf(await service.signIn(email, SEED_PASSWORD));
    expect(started.isSignedIn).toBe(false);
    const done = valueOf(await service.confirmSignInWithMfaOtp(latestCode(recipient)));
    expect(done.isSignedIn).toBe(true);
  }

  // The stack has to be up before the configuration is built, since its endpoint is known only
  // then. The token store is kept in a variable so that the sign-out test can look at the stored
  // keys.
  beforeAll(async () => {
    stack = await startIdentityStack();
    tokens = new MemoryTokenStorage();
    const config = BackendConfig.fromSettings({ ...settings, identityEndpoint: stack.endpoint });
    const logger = new LoggingService({ printSink: (line) => lines.push(line) });
    service = new AmplifyService(createIdentityClient({ tokenStorage: tokens }), {
      config: () => config,
      logger: () => logger,
    });
    expect(valueOf(await service.initialize())).toBe(true);
  });

  // Signs out after each test so the next one starts without a session. The result is deliberately
  // not unwrapped, as many tests have already signed out or never completed a sign-in.
  afterEach(async () => {
    await service.signOut();
    // Emptied in place because the logger's sink holds this same array. Clearing after the
    // sign-out also drops the line that the sign-out logs, which the last test of the suite
    // depends on.
    lines.length = 0;
  });

  afterAll(async () => {
    await stack.close();
  });

  it('reports a signed-out device: not signed in, and no ID token without a failure', async () => {
    expect(valueOf(await service.isSignedIn())).toBe(false);
    expect(valueOf(await service.getIdToken())).toBeUndefined();
    expect(lines).toContain('[INFO] No ID token available in session');
  });

  it('refuses a wrong password as an identity error, redacting the e-mail in the log', async () => {
    const failure = failureOf(await service.signIn(ava.email, 'NotThePassword1!'));
    // The gateway keeps Amplify's own error as the cause and adds its kind and user text beside
    // it, so both levels are checked.
    expect(failure.cause).toBeInstanceOf(AuthError);
    expect((failure.cause as AuthError).name).toBe('NotAuthorizedException');
    expect(failure.kind).toBe(AppFailureKind.unauthorized);
    expect(failure.userMessage).toBe(failureTexts.refusal.wrongCredentials);
    expect(lines).toContain('[ERROR] Sign in failed for user: [redacted-email]');
    expect(valueOf(await service.isSignedIn())).toBe(false);
  });

  it('signs ava in with SRP and the SMS code, then reads her session and attributes', async () => {
    const started = valueOf(await service.signIn(ava.email, SEED_PASSWORD));
    expect(started).toMatchObject({
      isSignedIn: false,
      nextStep: { signInStep: SignInStep.smsCode },
    });

    // A wrong code does not end the pending sign-in: the right code is accepted below without
    // calling signIn again.
    const wrong = failureOf(await service.confirmSignInWithMfaOtp('000000'));
    expect((wrong.cause as AuthError).name).toBe('CodeMismatchException');
    expect(lines).toContain('[ERROR] MFA OTP verification failed');

    const done = valueOf(await service.confirmSignInWithMfaOtp(latestCode(AVA_PHONE)));
    expect(done).toEqual({ isSignedIn: true, nextStep: { signInStep: SignInStep.done } });
    expect(valueOf(await service.isSignedIn())).toBe(true);

    const idToken = valueOf(await service.getIdToken());
    // Checks just the shape, three base64url parts joined by dots; the claims are checked after
    // decoding.
    expect(idToken).toEqual(expect.stringMatching(/^eyJ[\w-]+\.[\w-]+\.[\w-]+$/));
    expect(jwtPayload(idToken ?? '')).toMatchObject({ sub: ava.id, token_use: 'id' });
    // The gateway never hands out the access token in its place.
    expect(jwtPayload(idToken ?? '').token_use).not.toBe('access');

    const user = valueOf(await service.getCurrentUser());
    expect(user.userId).toBe(ava.id);
    expect(valueOf(await service.checkMfaPreference())).toBe(true);

    const attributes = valueOf(await service.fetchUserAttributes());
    expect(attribute(attributes, 'email')).toBe(ava.email);
    expect(attribute(attributes, 'phone_number')).toBe(AVA_PHONE);
    expect(valueOf(await service.getUserEmail())).toBe(ava.email);
    expect(valueOf(await service.getUserDisplayName())).toBe('Ava Martin');
  });

  it('refuses a code given after the sign-in ran out of time, with its own text', async () => {
    valueOf(await service.signIn(ava.email, SEED_PASSWORD));
    const code = latestCode(AVA_PHONE);
    // Moves the stack's clock 180,000 + 1,000 = 181,000 ms ahead, one second past three minutes.
    // The code was fetched before the jump, so it is the correct one and its refusal can come only
    // from the elapsed time.
    stack.clock.offsetMs = 3 * 60_000 + 1_000;
    try {
      const failure = failureOf(await service.confirmSignInWithMfaOtp(code));
      // The error name is the same as for a wrong password, so the name alone cannot tell the two
      // apart. The refusal value and its text do.
      expect((failure.cause as AuthError).name).toBe('NotAuthorizedException');
      expect(failure.refusal).toBe('signInExpired');
      expect(failure.userMessage).toBe(failureTexts.refusal.signInExpired);
    } finally {
      // The clock is shared by the suite, so it is put back even when an assertion above fails;
      // otherwise later sign-ins would run on shifted time.
      stack.clock.offsetMs = 0;
    }
    // A new sign-in goes through.
    valueOf(await service.signIn(ava.email, SEED_PASSWORD));
    const done = valueOf(await service.confirmSignInWithMfaOtp(latestCode(AVA_PHONE)));
    expect(done.isSignedIn).toBe(true);
  });

  it('ends a leftover session before a new sign-in', async () => {
    // Ava is left signed in on purpose. Amplify refuses a sign-in while a user is signed in, so
    // the next call succeeds only if the service ends her session first, and the user id then
    // proves that liam replaced her.
    await signInWithCode(ava.email, AVA_PHONE);
    const next = valueOf(await service.signIn(liam.email, SEED_PASSWORD));
    expect(next.isSignedIn).toBe(true);
    expect(valueOf(await service.getCurrentUser()).userId).toBe(liam.id);
  });

  it("moves liam's second factor to e-mail and completes the e-mail code step", async () => {
    // Liam has no second factor yet: the pool lets him in without a code.
    expect(valueOf(await service.signIn(liam.email, SEED_PASSWORD)).isSignedIn).toBe(true);
    expect(valueOf(await service.checkMfaPreference())).toBe(false);

    // The preference is stored with the user in the pool, so it outlives the sign-out below. From
    // here on liam is asked for an e-mail code in this suite.
    expect(valueOf(await service.updateMfaPreference(MfaMethod.email))).toBe(true);
    expect(valueOf(await service.checkMfaPreference())).toBe(true);

    valueOf(await service.signOut());
    const started = valueOf(await service.signIn(liam.email, SEED_PASSWORD));
    expect(started.nextStep.signInStep).toBe(SignInStep.emailCode);
    const done = valueOf(await service.confirmSignInWithMfaOtp(latestCode(liam.email)));
    expect(done.isSignedIn).toBe(true);
  });

  it('moves ava from SMS to e-mail, keeping SMS enabled', async () => {
    await signInWithCode(ava.email, AVA_PHONE);
    expect(valueOf(await service.updateMfaPreference(MfaMethod.email))).toBe(true);
    valueOf(await service.signOut());
    const started = valueOf(await service.signIn(ava.email, SEED_PASSWORD));
    expect(started.nextStep.signInStep).toBe(SignInStep.emailCode);
    // The preference can be changed only for a signed-in user, so the e-mail challenge has to be
    // answered before switching back.
    valueOf(await service.confirmSignInWithMfaOtp(latestCode(ava.email)));
    // And back: SMS was only not preferred, never disabled.
    expect(valueOf(await service.updateMfaPreference(MfaMethod.sms))).toBe(true);
    valueOf(await service.signOut());
    const again = valueOf(await service.signIn(ava.email, SEED_PASSWORD));
    // Ends with SMS preferred again, which the later device test needs: it reads ava's code from
    // the outbox of her phone number.
    expect(again.nextStep.signInStep).toBe(SignInStep.smsCode);
  });

  it('lets a worker without a phone number choose e-mail', async () => {
    expect(valueOf(await service.signIn(noah.email, SEED_PASSWORD)).isSignedIn).toBe(true);
    expect(valueOf(await service.updateMfaPreference(MfaMethod.email))).toBe(true);
  });

  it('stores the user details and verifies the new phone number with its code', async () => {
    const phone = '+16135550177';
    // Olivia has neither a phone number nor a second factor.
    expect(valueOf(await service.signIn(olivia.email, SEED_PASSWORD)).isSignedIn).toBe(true);
    const updated = valueOf(
      await service.updateUserAttributes([
        { key: 'given_name', value: 'Olivia' },
        { key: 'family_name', value: 'Roy-Martin' },
        { key: 'phone_number', value: phone },
      ]),
    );
    expect(updated.given_name?.isUpdated).toBe(true);
    // Whether the number still needs verifying is read from the attributes, not from this result.
    expect(updated).toHaveProperty('phone_number');

    let attributes = valueOf(await service.fetchUserAttributes());
    expect(attribute(attributes, 'phone_number')).toBe(phone);
    // Written as a negative so that both an absent attribute and the value 'false' count as not
    // verified.
    expect(attribute(attributes, 'phone_number_verified')).not.toBe('true');
    expect(valueOf(await service.getUserDisplayName())).toBe('Olivia Roy-Martin');

    // The number passed is only logged; the code goes to the stored one.
    valueOf(await service.sendPhoneVerificationCode('+16135550000'));
    expect(stack.outbox.list('+16135550000')).toEqual([]);
    // The code used further down is fetched after this resend, so it is the newest one sent to the
    // stored number.
    expect(valueOf(await service.resendPhoneVerificationCode())).toBe(true);

    // As with the sign-in code, a wrong attempt leaves the pending verification open, and the
    // correct code still works afterwards.
    const wrong = failureOf(await service.verifyPhoneNumber('000000'));
    expect((wrong.cause as AuthError).name).toBe('CodeMismatchException');
    valueOf(await service.verifyPhoneNumber(latestCode(phone)));

    attributes = valueOf(await service.fetchUserAttributes());
    expect(attribute(attributes, 'phone_number_verified')).toBe('true');
  });

  it('remembers the device so the next sign-in needs no code', async () => {
    await signInWithCode(ava.email, AVA_PHONE);
    // Needs the signed-in session from the line above. Afterwards ava signs in on this token store
    // without a code, so a test that expects her to be asked for one has to come before this test.
    expect(valueOf(await service.rememberDevice())).toBe(true);
    valueOf(await service.signOut());
    const next = valueOf(await service.signIn(ava.email, SEED_PASSWORD));
    expect(next.isSignedIn).toBe(true);
  });

  it('signs out: the session and its tokens are gone', async () => {
    expect(valueOf(await service.signIn(olivia.email, SEED_PASSWORD)).isSignedIn).toBe(true);
    // Shows that a session really writes an ID token to this store. Without it, the final check
    // that no such key remains would also pass if the store were never used.
    expect([...tokens.items.keys()].some((k) => k.endsWith('.idToken'))).toBe(true);
    // Holds because afterEach empties the log after its own sign-out; the line found below must
    // therefore come from the sign-out in this test.
    expect(lines).not.toContain('[INFO] User signed out successfully');
    valueOf(await service.signOut());
    expect(lines).toContain('[INFO] User signed out successfully');
    expect(valueOf(await service.isSignedIn())).toBe(false);
    expect(valueOf(await service.getIdToken())).toBeUndefined();
    expect([...tokens.items.keys()].some((k) => k.endsWith('.idToken'))).toBe(false);
  });
});

describe('AmplifyService with Amplify when the user pool cannot be reached', () => {
  // Puts the real fetch back even if the test fails, so the replacement does not leak into other
  // tests.
  afterEach(() => jest.restoreAllMocks());

  it("classifies Amplify's network error as a connection failure", async () => {
    // A port that was free a moment ago and now has nobody listening.
    const server = http.createServer();
    // Port 0 lets the system choose a free port. address() has no port to give until the server
    // listens, hence the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    // The close must finish first, or the sign-in might still reach a listening server instead of
    // being refused.
    await new Promise<void>((resolve) => server.close(() => resolve()));

    const lines: string[] = [];
    const config = BackendConfig.fromSettings({
      ...settings,
      identityEndpoint: `http://127.0.0.1:${port}/cognito`,
    });
    const service = new AmplifyService(
      createIdentityClient({ tokenStorage: new MemoryTokenStorage() }),
      {
        config: () => config,
        logger: () => new LoggingService({ printSink: (l) => lines.push(l) }),
      },
    );
    // Initialising succeeds although nothing listens at the endpoint, so the failure examined
    // below comes from the sign-in itself.
    valueOf(await service.initialize());

    // Node's fetch throws TypeErrors of the main realm, which Jest's sandbox does not recognise as
    // its own; Amplify wraps only its own realm's TypeError into NetworkError, as on the devices.
    const realFetch = globalThis.fetch;
    // The real function is saved before the spy is installed; looking up globalThis.fetch inside
    // the replacement would call the replacement again without end.
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
      try {
        // The await inside the try is needed: returning the bare promise would let a rejection
        // pass by the catch.
        return await realFetch(...args);
      } catch (e) {
        throw new TypeError((e as Error).message);
      }
    });

    const failure = failureOf(await service.signIn(SEED_USERS.ava.email, SEED_PASSWORD));
    // Follows the error through the layers: the refused connection rejects fetch, Amplify turns
    // that into NetworkError, and the gateway maps it to the network kind, which is not marked for
    // reporting.
    expect((failure.cause as Error).name).toBe('NetworkError');
    expect(failure.kind).toBe(AppFailureKind.network);
    expect(failure.shouldReport).toBe(false);
    expect(lines).toContain('[ERROR] Sign in failed for user: [redacted-email]');
  });
});
