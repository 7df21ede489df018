/*
 * Drives password sign-in, code challenges and the limits on both through a running stack,
 * checking the exact steps, error names and messages a client gets. Each describe block starts one
 * stack and shares it among its tests, so users' settings and counters carry over from test to
 * test unless they are put back. Codes are read from the stack's outbox, and time passes by
 * shifting the stack's clock, not by waiting. Raw calls take over where the HTTP status and error
 * header matter.
 */
import {
  AuthError,
  confirmSignIn,
  fetchAuthSession,
  fetchMFAPreference,
  signIn,
  signOut,
  updateMFAPreference,
} from 'aws-amplify/auth';

import { SEED_PASSWORD, SEED_USERS } from '../seedIds';
import {
  call,
  currentTokens,
  latestCode,
  rejection,
  settings,
  useIdentityStack,
} from './identityTestClient';
import { ATTEMPTS_EXCEEDED, RATE_EXCEEDED, SIGN_IN_LIMITS } from './signInFlow';

// SRP sign-in and its second-factor steps, with the real Amplify client.

const { ava, liam, emma, olivia, dana } = SEED_USERS;

describe('sign-in flow', () => {
  const pool = useIdentityStack();

  // Both rows expect the same name and message, so the answer does not reveal whether the account
  // exists.
  it.each([
    ['a wrong password', liam.email, 'not-the-password'],
    ['an unknown user', 'nobody@care.example', SEED_PASSWORD],
  ])('refuses %s with NotAuthorizedException', async (_case, username, password) => {
    const error = await rejection(signIn({ username, password }));
    expect(error).toBeInstanceOf(AuthError);
    expect(error.name).toBe('NotAuthorizedException');
    expect(error.message).toBe('Incorrect username or password.');
    expect((await fetchAuthSession()).tokens).toBeUndefined();
  });

  it('asks for the SMS code of a user who prefers SMS; a wrong code can be retyped', async () => {
    const result = await signIn({ username: ava.email, password: SEED_PASSWORD });
    expect(result.isSignedIn).toBe(false);
    // The masked number keeps the plus sign and the last four digits: the 11 digits of
    // +16135550101 become seven stars and 0101.
    expect(result.nextStep).toEqual({
      signInStep: 'CONFIRM_SIGN_IN_WITH_SMS_CODE',
      codeDeliveryDetails: { deliveryMedium: 'SMS', destination: '+*******0101' },
    });
    const code = latestCode(pool.stack.outbox, '+16135550101');
    expect(code).toMatch(/^\d{6}$/);

    // Picks a code that is sure to differ, even if the random one happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const mismatch = await rejection(confirmSignIn({ challengeResponse: wrong }));
    expect(mismatch.name).toBe('CodeMismatchException');

    // The mismatch above left the session open, so the right code finishes the same sign-in
    // without a new password step.
    expect(await confirmSignIn({ challengeResponse: code })).toEqual({
      isSignedIn: true,
      nextStep: { signInStep: 'DONE' },
    });
    expect((await currentTokens()).idToken?.payload.sub).toBe(ava.id);
  });

  it('refuses an expired code, and a sign-in session older than three minutes', async () => {
    await signIn({ username: dana.email, password: SEED_PASSWORD });
    // The upper-case address shows that the login is matched without regard to case.
    pool.stack.service.expireCodes(dana.email.toUpperCase());
    const expired = await rejection(
      confirmSignIn({ challengeResponse: latestCode(pool.stack.outbox, '+16135550106') }),
    );
    expect(expired.name).toBe('ExpiredCodeException');

    // A second sign-in gets a fresh code, so that what fails next is the session and not the code
    // expired above.
    await signIn({ username: dana.email, password: SEED_PASSWORD });
    // The shift comes after the sign-in has stamped its expiry. 3 * 60_000 + 1000 is 181,000 ms,
    // one second past the three minutes.
    pool.stack.clock.offsetMs = 3 * 60_000 + 1000;
    const stale = await rejection(
      confirmSignIn({ challengeResponse: latestCode(pool.stack.outbox, '+16135550106') }),
    );
    expect(stale.name).toBe('NotAuthorizedException');
    expect(stale.message).toBe('Invalid session for the user, session is expired.');
  });

  it('ends an unfinished sign-in on request, with the same answer as one that ran out of time', async () => {
    await signIn({ username: dana.email, password: SEED_PASSWORD });
    // The clock stays put here: the sign-in is removed, and a missing session must read the same
    // as one that timed out.
    pool.stack.service.expireSignIns(dana.email);
    const ended = await rejection(
      confirmSignIn({ challengeResponse: latestCode(pool.stack.outbox, '+16135550106') }),
    );
    expect(ended.name).toBe('NotAuthorizedException');
    expect(ended.message).toBe('Invalid session for the user, session is expired.');
  });

  it('sends an e-mail code to a user who prefers e-mail', async () => {
    // A full sign-in comes first because changing the preference needs a signed-in user. The
    // sign-out then lets the next sign-in start afresh with the new setting.
    await signIn({ username: olivia.email, password: SEED_PASSWORD });
    await updateMFAPreference({ email: 'PREFERRED' });
    expect(await fetchMFAPreference()).toEqual({ enabled: ['EMAIL'], preferred: 'EMAIL' });
    await signOut();

    const result = await signIn({ username: olivia.email, password: SEED_PASSWORD });
    expect(result.nextStep).toEqual({
      signInStep: 'CONFIRM_SIGN_IN_WITH_EMAIL_CODE',
      codeDeliveryDetails: { deliveryMedium: 'EMAIL', destination: 'o***@c***' },
    });
    const message = pool.stack.outbox.list(olivia.email)[0];
    expect(message?.channel).toBe('email');
    const done = await confirmSignIn({ challengeResponse: message!.code! });
    expect(done.isSignedIn).toBe(true);
  });

  it('lets a user with two factors and none preferred choose one', async () => {
    await signIn({ username: ava.email, password: SEED_PASSWORD });
    await confirmSignIn({ challengeResponse: latestCode(pool.stack.outbox, '+16135550101') });
    // NOT_PREFERRED enables a factor without choosing it, so both end up enabled with no
    // preference, the one state that leads to the selection step.
    await updateMFAPreference({ sms: 'NOT_PREFERRED', email: 'NOT_PREFERRED' });
    expect(await fetchMFAPreference()).toEqual({ enabled: ['SMS', 'EMAIL'] });
    await signOut();

    const result = await signIn({ username: ava.email, password: SEED_PASSWORD });
    expect(result.nextStep).toEqual({
      signInStep: 'CONTINUE_SIGN_IN_WITH_MFA_SELECTION',
      allowedMFATypes: ['SMS', 'EMAIL'],
    });
    // Choosing a factor does not finish the sign-in; it sends the code and leads to one more step.
    const chosen = await confirmSignIn({ challengeResponse: 'EMAIL' });
    expect(chosen.nextStep.signInStep).toBe('CONFIRM_SIGN_IN_WITH_EMAIL_CODE');
    const done = await confirmSignIn({
      challengeResponse: latestCode(pool.stack.outbox, ava.email),
    });
    expect(done.isSignedIn).toBe(true);

    // The app's "SMS" choice: SMS preferred, e-mail still enabled.
    await updateMFAPreference({ sms: 'PREFERRED', email: 'NOT_PREFERRED' });
    expect(await fetchMFAPreference()).toEqual({ enabled: ['SMS', 'EMAIL'], preferred: 'SMS' });
  });
});

describe('sign-in limits', () => {
  const pool = useIdentityStack();
  // Failure and request counts belong to the stack and outlive a sign-out, so without this reset a
  // lockout from one test would refuse the next.
  afterEach(() => pool.stack.service.reset());

  // Starts a sign-in and leaves it at the password step. 'abc' is merely a well-formed hex value,
  // enough to get a challenge but no proof of a password.
  const initiate = (username: string) =>
    call(pool.stack.endpoint, 'InitiateAuth', {
      AuthFlow: 'USER_SRP_AUTH',
      ClientId: settings.cognitoClientId,
      AuthParameters: { USERNAME: username, SRP_A: 'abc' },
    });

  it("locks a user out after five wrong passwords in a row, in the pool's own words, for a while", async () => {
    // Each of the five failures still gets the usual refusal; the lock shows on the next request,
    // the sixth.
    for (let i = 0; i < SIGN_IN_LIMITS.failuresBeforeLock; i++) {
      const wrong = await rejection(signIn({ username: liam.email, password: 'not-the-password' }));
      expect(wrong.name).toBe('NotAuthorizedException');
    }
    const locked = await initiate(liam.email);
    expect(locked.status).toBe(400);
    expect(locked.headers.get('x-amzn-errortype')).toBe('LimitExceededException');
    expect(locked.json).toEqual({ __type: 'LimitExceededException', message: ATTEMPTS_EXCEEDED });
    // Known or not, a login is limited alike.
    for (let i = 0; i < SIGN_IN_LIMITS.failuresBeforeLock; i++)
      await initiate('nobody@care.example');
    // For an unknown login the failure is counted at InitiateAuth itself, so five raw starts are
    // enough to lock it.
    expect((await initiate('nobody@care.example')).json.__type).toBe('LimitExceededException');

    // Moving on by exactly the first lock, 60,000 ms, suffices because the lock began a little
    // earlier.
    pool.stack.clock.offsetMs = SIGN_IN_LIMITS.firstLockMs;
    expect((await signIn({ username: liam.email, password: SEED_PASSWORD })).isSignedIn).toBe(true);
  });

  // Wrong codes and wrong passwords share one count per user, so five bad codes after a right
  // password also block a new InitiateAuth.
  it('counts wrong second-factor codes too', async () => {
    await signIn({ username: ava.email, password: SEED_PASSWORD });
    const code = latestCode(pool.stack.outbox, '+16135550101');
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < SIGN_IN_LIMITS.failuresBeforeLock; i++) {
      expect((await rejection(confirmSignIn({ challengeResponse: wrong }))).name).toBe(
        'CodeMismatchException',
      );
    }
    expect((await initiate(ava.email)).json.__type).toBe('LimitExceededException');
  });

  it('answers a burst of sign-ins with TooManyRequestsException', async () => {
    // These twenty starts are left unanswered, so they count as requests but not as failures. The
    // refusal of the 21st therefore comes from the rate limit and not from the lockout.
    for (let i = 0; i < SIGN_IN_LIMITS.requestsPerMinute; i++) {
      expect((await initiate(emma.email)).status).toBe(200);
    }
    const limited = await initiate(emma.email);
    expect(limited.headers.get('x-amzn-errortype')).toBe('TooManyRequestsException');
    expect(limited.json).toEqual({ __type: 'TooManyRequestsException', message: RATE_EXCEEDED });
    // Others are not held up.
    expect((await initiate(liam.email)).status).toBe(200);
  });
});
