import crypto from 'node:crypto';

import { Amplify } from 'aws-amplify';
import {
  AuthError,
  confirmSignIn,
  confirmUserAttribute,
  fetchAuthSession,
  fetchMFAPreference,
  fetchUserAttributes,
  getCurrentUser,
  rememberDevice,
  sendUserAttributeVerificationCode,
  signIn,
  signOut,
  updateMFAPreference,
  updateUserAttributes,
} from 'aws-amplify/auth';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';

import {
  localPoolSettings,
  MemoryTokenStorage,
  startIdentityStack,
  type IdentityStack,
} from '../dev/testStack';
import type { Outbox } from '../outbox';
import { SEED_PASSWORD, SEED_USERS } from '../seedIds';
import { IdentityError } from './identityError';

// The real Amplify v6 client against the local user pool, over HTTP on 127.0.0.1.

const settings = localPoolSettings();

function configureAmplify(endpoint: string): MemoryTokenStorage {
  Amplify.configure({
    Auth: {
      Cognito: {
        userPoolId: settings.cognitoUserPoolId,
        userPoolClientId: settings.cognitoClientId,
        userPoolEndpoint: endpoint,
      },
    },
  });
  const storage = new MemoryTokenStorage();
  cognitoUserPoolsTokenProvider.setKeyValueStorage(storage);
  return storage;
}

/** A raw call, for what Amplify does not show (status codes, headers, envelopes). */
async function call(
  endpoint: string,
  action: string,
  body: object,
): Promise<{ status: number; headers: Headers; json: Record<string, unknown> }> {
  const response = await fetch(endpoint, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': `AWSCognitoIdentityProviderService.${action}`,
    },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    headers: response.headers,
    json: (await response.json()) as Record<string, unknown>,
  };
}

async function rejection(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a rejection');
}

function latestCode(outbox: Outbox, to: string): string {
  const code = outbox.list(to)[0]?.code;
  if (!code) throw new Error(`no code sent to ${to}`);
  return code;
}

async function currentTokens() {
  const { tokens } = await fetchAuthSession();
  if (!tokens?.idToken) throw new Error('not signed in');
  return tokens;
}

const { ava, liam, noah, emma, olivia, dana } = SEED_USERS;

jest.setTimeout(30_000);

// Amplify names the device from `navigator`, which Node 20 lacks; without it the device
// confirmation after sign-in fails silently and no device is ever remembered.
if (typeof globalThis.navigator === 'undefined') {
  Object.defineProperty(globalThis, 'navigator', {
    value: { userAgent: 'identity-service-test' },
    configurable: true,
  });
}

describe('local user pool with the Amplify client', () => {
  let stack: IdentityStack;

  beforeAll(async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    stack = await startIdentityStack();
    configureAmplify(stack.endpoint);
  });

  afterEach(async () => {
    await signOut();
    stack.clock.offsetMs = 0;
  });

  afterAll(async () => {
    await stack.close();
  });

  it('signs in with SRP and issues verifiable Cognito-shaped tokens', async () => {
    const result = await signIn({ username: 'Liam.Chen@care.example', password: SEED_PASSWORD });
    expect(result).toEqual({ isSignedIn: true, nextStep: { signInStep: 'DONE' } });

    const user = await getCurrentUser();
    expect(user.userId).toBe(liam.id);
    expect(user.username).toBe(liam.id);

    const tokens = await currentTokens();
    expect(tokens.idToken?.payload).toMatchObject({
      sub: liam.id,
      'cognito:username': liam.id,
      email: liam.email,
      email_verified: true,
      given_name: 'Liam',
      family_name: 'Chen',
      phone_number: '+16135550102',
      phone_number_verified: true,
      token_use: 'id',
      aud: settings.cognitoClientId,
      iss: stack.endpoint,
    });
    expect(tokens.accessToken.payload).toMatchObject({
      sub: liam.id,
      token_use: 'access',
      client_id: settings.cognitoClientId,
      username: liam.id,
      scope: 'aws.cognito.signin.user.admin',
    });
    const id = tokens.idToken!.payload;
    expect(id.origin_jti).toBe(tokens.accessToken.payload.origin_jti);
    expect(typeof id.event_id).toBe('string');

    // The signature checks out with the published key set alone.
    const raw = tokens.idToken!.toString();
    const [head, body, signature] = raw.split('.') as [string, string, string];
    const header = JSON.parse(Buffer.from(head, 'base64url').toString()) as { kid: string };
    const jwk = stack.service.jwks().keys.find((k) => (k as { kid: string }).kid === header.kid);
    const verified = crypto
      .createVerify('RSA-SHA256')
      .update(`${head}.${body}`)
      .verify(
        crypto.createPublicKey({ key: jwk as crypto.JsonWebKey, format: 'jwk' }),
        Buffer.from(signature, 'base64url'),
      );
    expect(verified).toBe(true);

    expect(stack.service.verifyIdToken(raw)).toMatchObject({ ok: true, claims: { sub: liam.id } });
    expect(stack.service.verifyIdToken(tokens.accessToken.toString())).toEqual({
      ok: false,
      reason: 'invalid',
    });
    expect(stack.service.verifyIdToken(`${head}.${body}.${'A'.repeat(signature.length)}`)).toEqual({
      ok: false,
      reason: 'invalid',
    });
    stack.clock.offsetMs = 2 * 3600_000;
    expect(stack.service.verifyIdToken(raw)).toEqual({ ok: false, reason: 'expired' });
  });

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
    expect(result.nextStep).toEqual({
      signInStep: 'CONFIRM_SIGN_IN_WITH_SMS_CODE',
      codeDeliveryDetails: { deliveryMedium: 'SMS', destination: '+*******0101' },
    });
    const code = latestCode(stack.outbox, '+16135550101');
    expect(code).toMatch(/^\d{6}$/);

    const wrong = code === '000000' ? '111111' : '000000';
    const mismatch = await rejection(confirmSignIn({ challengeResponse: wrong }));
    expect(mismatch.name).toBe('CodeMismatchException');

    expect(await confirmSignIn({ challengeResponse: code })).toEqual({
      isSignedIn: true,
      nextStep: { signInStep: 'DONE' },
    });
    expect((await currentTokens()).idToken?.payload.sub).toBe(ava.id);
  });

  it('refuses an expired code, and a sign-in session older than three minutes', async () => {
    await signIn({ username: dana.email, password: SEED_PASSWORD });
    stack.service.expireCodes(dana.email.toUpperCase());
    const expired = await rejection(
      confirmSignIn({ challengeResponse: latestCode(stack.outbox, '+16135550106') }),
    );
    expect(expired.name).toBe('ExpiredCodeException');

    await signIn({ username: dana.email, password: SEED_PASSWORD });
    stack.clock.offsetMs = 3 * 60_000 + 1000;
    const stale = await rejection(
      confirmSignIn({ challengeResponse: latestCode(stack.outbox, '+16135550106') }),
    );
    expect(stale.name).toBe('NotAuthorizedException');
  });

  it('sends an e-mail code to a user who prefers e-mail', async () => {
    await signIn({ username: olivia.email, password: SEED_PASSWORD });
    await updateMFAPreference({ email: 'PREFERRED' });
    expect(await fetchMFAPreference()).toEqual({ enabled: ['EMAIL'], preferred: 'EMAIL' });
    await signOut();

    const result = await signIn({ username: olivia.email, password: SEED_PASSWORD });
    expect(result.nextStep).toEqual({
      signInStep: 'CONFIRM_SIGN_IN_WITH_EMAIL_CODE',
      codeDeliveryDetails: { deliveryMedium: 'EMAIL', destination: 'o***@c***' },
    });
    const message = stack.outbox.list(olivia.email)[0];
    expect(message?.channel).toBe('email');
    const done = await confirmSignIn({ challengeResponse: message!.code! });
    expect(done.isSignedIn).toBe(true);
  });

  it('lets a user with two factors and none preferred choose one', async () => {
    await signIn({ username: ava.email, password: SEED_PASSWORD });
    await confirmSignIn({ challengeResponse: latestCode(stack.outbox, '+16135550101') });
    await updateMFAPreference({ sms: 'NOT_PREFERRED', email: 'NOT_PREFERRED' });
    expect(await fetchMFAPreference()).toEqual({ enabled: ['SMS', 'EMAIL'] });
    await signOut();

    const result = await signIn({ username: ava.email, password: SEED_PASSWORD });
    expect(result.nextStep).toEqual({
      signInStep: 'CONTINUE_SIGN_IN_WITH_MFA_SELECTION',
      allowedMFATypes: ['SMS', 'EMAIL'],
    });
    const chosen = await confirmSignIn({ challengeResponse: 'EMAIL' });
    expect(chosen.nextStep.signInStep).toBe('CONFIRM_SIGN_IN_WITH_EMAIL_CODE');
    const done = await confirmSignIn({ challengeResponse: latestCode(stack.outbox, ava.email) });
    expect(done.isSignedIn).toBe(true);

    // The app's "SMS" choice: SMS preferred, e-mail still enabled.
    await updateMFAPreference({ sms: 'PREFERRED', email: 'NOT_PREFERRED' });
    expect(await fetchMFAPreference()).toEqual({ enabled: ['SMS', 'EMAIL'], preferred: 'SMS' });
  });

  it('skips the code on a remembered device, and asks again once the pool forgot it', async () => {
    await signIn({ username: emma.email, password: SEED_PASSWORD });
    await confirmSignIn({ challengeResponse: latestCode(stack.outbox, '+16135550105') });
    await rememberDevice();
    await signOut();
    const codesBefore = stack.outbox.list('+16135550105').length;

    expect(await signIn({ username: emma.email, password: SEED_PASSWORD })).toEqual({
      isSignedIn: true,
      nextStep: { signInStep: 'DONE' },
    });
    expect(stack.outbox.list('+16135550105')).toHaveLength(codesBefore);
    const deviceKey = (await currentTokens()).accessToken.payload.device_key;
    expect(typeof deviceKey).toBe('string');
    await signOut();

    // A reset drops the device; the client forgets its key and falls back to the SMS code.
    stack.service.reset();
    const result = await signIn({ username: emma.email, password: SEED_PASSWORD });
    expect(result.nextStep.signInStep).toBe('CONFIRM_SIGN_IN_WITH_SMS_CODE');
    await confirmSignIn({ challengeResponse: latestCode(stack.outbox, '+16135550105') });
    expect((await currentTokens()).accessToken.payload.device_key).not.toBe(deviceKey);
  });

  it('updates attributes and verifies a new phone number', async () => {
    stack.service.reset();
    await signIn({ username: noah.email, password: SEED_PASSWORD });
    const update = await updateUserAttributes({
      userAttributes: {
        given_name: 'Noah',
        family_name: 'Tremblay-Roy',
        phone_number: '+16135550103',
      },
    });
    expect(update.phone_number).toEqual({
      isUpdated: true,
      nextStep: { updateAttributeStep: 'DONE' },
    });
    expect(await fetchUserAttributes()).toMatchObject({
      sub: noah.id,
      family_name: 'Tremblay-Roy',
      phone_number: '+16135550103',
      phone_number_verified: 'false',
    });
    expect(stack.outbox.list('+16135550103')).toHaveLength(0);

    const delivery = await sendUserAttributeVerificationCode({ userAttributeKey: 'phone_number' });
    expect(delivery).toEqual({
      attributeName: 'phone_number',
      deliveryMedium: 'SMS',
      destination: '+*******0103',
    });
    const code = latestCode(stack.outbox, '+16135550103');
    const wrong = code === '999999' ? '888888' : '999999';
    const mismatch = await rejection(
      confirmUserAttribute({ userAttributeKey: 'phone_number', confirmationCode: wrong }),
    );
    expect(mismatch.name).toBe('CodeMismatchException');
    stack.service.expireCodes(noah.email);
    const expired = await rejection(
      confirmUserAttribute({ userAttributeKey: 'phone_number', confirmationCode: code }),
    );
    expect(expired.name).toBe('ExpiredCodeException');

    await sendUserAttributeVerificationCode({ userAttributeKey: 'phone_number' });
    await confirmUserAttribute({
      userAttributeKey: 'phone_number',
      confirmationCode: latestCode(stack.outbox, '+16135550103'),
    });
    expect((await fetchUserAttributes()).phone_number_verified).toBe('true');
    // A used code does not work twice.
    const reused = await rejection(
      confirmUserAttribute({
        userAttributeKey: 'phone_number',
        confirmationCode: latestCode(stack.outbox, '+16135550103'),
      }),
    );
    expect(reused.name).toBe('ExpiredCodeException');

    const refreshed = await fetchAuthSession({ forceRefresh: true });
    expect(refreshed.tokens?.idToken?.payload).toMatchObject({
      family_name: 'Tremblay-Roy',
      phone_number: '+16135550103',
      phone_number_verified: true,
    });

    const badPhone = await rejection(
      updateUserAttributes({ userAttributes: { phone_number: '613-555' } }),
    );
    expect(badPhone.name).toBe('InvalidParameterException');
  });

  it('signs out locally by revoking the refresh token', async () => {
    await signIn({ username: liam.email, password: SEED_PASSWORD });
    const tokens = await currentTokens();
    const refreshToken = await cognitoRefreshToken();
    const viaInitiateAuth = await call(stack.endpoint, 'InitiateAuth', {
      AuthFlow: 'REFRESH_TOKEN_AUTH',
      ClientId: settings.cognitoClientId,
      AuthParameters: { REFRESH_TOKEN: refreshToken },
    });
    expect(viaInitiateAuth.status).toBe(200);
    const renewed = viaInitiateAuth.json.AuthenticationResult as Record<string, unknown>;
    expect(stack.service.verifyIdToken(renewed.IdToken as string).ok).toBe(true);
    expect(renewed.RefreshToken).toBeUndefined();

    await signOut();
    expect((await fetchAuthSession()).tokens).toBeUndefined();

    expect(stack.service.verifyIdToken(tokens.idToken!.toString())).toEqual({
      ok: false,
      reason: 'revoked',
    });
    const refresh = await call(stack.endpoint, 'GetTokensFromRefreshToken', {
      ClientId: settings.cognitoClientId,
      RefreshToken: refreshToken,
    });
    expect(refresh.status).toBe(400);
    expect(refresh.json).toEqual({
      __type: 'NotAuthorizedException',
      message: 'Refresh Token has been revoked',
    });
  });

  it('signs out globally: every session of the user ends', async () => {
    await signIn({ username: liam.email, password: SEED_PASSWORD });
    const first = await currentTokens();
    // A second client session for the same user (fresh token storage, as on another device).
    configureAmplify(stack.endpoint);
    await signIn({ username: liam.email, password: SEED_PASSWORD });
    const second = await currentTokens();
    expect(second.idToken!.payload.origin_jti).not.toBe(first.idToken!.payload.origin_jti);

    await signOut({ global: true });
    for (const tokens of [first, second]) {
      expect(stack.service.verifyIdToken(tokens.idToken!.toString())).toEqual({
        ok: false,
        reason: 'revoked',
      });
    }
    const getUser = await call(stack.endpoint, 'GetUser', {
      AccessToken: first.accessToken.toString(),
    });
    expect(getUser.json).toEqual({
      __type: 'NotAuthorizedException',
      message: 'Access Token has been revoked',
    });
  });

  it('changes a password under the pool policy', async () => {
    stack.service.reset();
    expect(() => stack.service.setPassword(olivia.email, 'short1!')).toThrow(
      new IdentityError(
        'InvalidPasswordException',
        'Password did not conform with policy: Password not long enough',
      ),
    );
    expect(() => stack.service.setPassword(olivia.email, ' padded password ')).toThrow(
      expect.objectContaining({ type: 'InvalidPasswordException' }),
    );
    expect(() => stack.service.setPassword('nobody@care.example', 'long-enough-1')).toThrow(
      IdentityError,
    );
    stack.service.setPassword('OLIVIA.ROY@care.example', 'a new pass');
    const old = await rejection(signIn({ username: olivia.email, password: SEED_PASSWORD }));
    expect(old.name).toBe('NotAuthorizedException');
    expect((await signIn({ username: olivia.email, password: 'a new pass' })).isSignedIn).toBe(
      true,
    );
  });

  it('speaks the JSON protocol: CORS preflight, error envelopes, unknown actions', async () => {
    const preflight = await fetch(stack.endpoint, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-amz-target,x-amz-user-agent',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('x-amz-target');

    const wrongClient = await call(stack.endpoint, 'InitiateAuth', {
      AuthFlow: 'USER_SRP_AUTH',
      ClientId: 'someotherclient',
      AuthParameters: { USERNAME: liam.email, SRP_A: 'abc' },
    });
    expect(wrongClient.status).toBe(400);
    expect(wrongClient.headers.get('x-amzn-errortype')).toBe('ResourceNotFoundException');
    expect(wrongClient.headers.get('access-control-allow-origin')).toBe('*');
    expect(wrongClient.json.__type).toBe('ResourceNotFoundException');

    const unknown = await call(stack.endpoint, 'AdminDeleteUser', {});
    expect(unknown.status).toBe(400);
    expect(unknown.json.__type).toBe('UnknownOperationException');

    const passwordFlow = await call(stack.endpoint, 'InitiateAuth', {
      AuthFlow: 'USER_PASSWORD_AUTH',
      ClientId: settings.cognitoClientId,
      AuthParameters: { USERNAME: liam.email, PASSWORD: SEED_PASSWORD },
    });
    expect(passwordFlow.json.__type).toBe('InvalidParameterException');

    const badSession = await call(stack.endpoint, 'RespondToAuthChallenge', {
      ChallengeName: 'SMS_MFA',
      ClientId: settings.cognitoClientId,
      Session: 'x'.repeat(40),
      ChallengeResponses: { USERNAME: ava.id, SMS_MFA_CODE: '123456' },
    });
    expect(badSession.json.__type).toBe('NotAuthorizedException');
  });
});

describe('token refresh with short-lived tokens', () => {
  let stack: IdentityStack;

  beforeAll(async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    stack = await startIdentityStack({ idTokenLifetimeSec: 7, accessTokenLifetimeSec: 7 });
    configureAmplify(stack.endpoint);
  });

  afterAll(async () => {
    await signOut();
    await stack.close();
  });

  it('refreshes the session through GetTokensFromRefreshToken', async () => {
    await signIn({ username: liam.email, password: SEED_PASSWORD });
    const before = await currentTokens();
    await new Promise((resolve) => setTimeout(resolve, 2500));

    const after = await currentTokens();
    expect(after.idToken!.toString()).not.toBe(before.idToken!.toString());
    expect(after.idToken!.payload.origin_jti).toBe(before.idToken!.payload.origin_jti);
    expect(after.idToken!.payload.auth_time).toBe(before.idToken!.payload.auth_time);
    expect(after.idToken!.payload.exp).toBeGreaterThan(before.idToken!.payload.exp!);
    expect(stack.service.verifyIdToken(after.idToken!.toString()).ok).toBe(true);
  });
});

/** The refresh token Amplify keeps (it is not part of the public session). */
async function cognitoRefreshToken(): Promise<string> {
  const tokens = await cognitoUserPoolsTokenProvider.authTokenStore.loadTokens();
  if (!tokens?.refreshToken) throw new Error('no refresh token');
  return tokens.refreshToken;
}
