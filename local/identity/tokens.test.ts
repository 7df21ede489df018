/*
 * Runs sign-in, refresh and both kinds of sign-out through the Amplify client, then asks the
 * service directly what it makes of the resulting tokens. Amplify holds one current session for
 * the whole process, so each test signs in first and saves the tokens it needs before signing out.
 * The raw calls send requests that the client would not make itself, such as reusing a refresh
 * token after sign-out.
 */
import { fetchAuthSession, getCurrentUser, signIn, signOut } from 'aws-amplify/auth';
import crypto from 'node:crypto';

import { SEED_PASSWORD, SEED_USERS } from '../seedIds';
import {
  call,
  cognitoRefreshToken,
  configureAmplify,
  currentTokens,
  settings,
  useIdentityStack,
} from './identityTestClient';

// Tokens, refresh and sign-out, with the real Amplify client.

const { liam } = SEED_USERS;

describe('tokens', () => {
  const pool = useIdentityStack();

  it('signs in with SRP and issues verifiable Cognito-shaped tokens', async () => {
    // The address is typed in mixed case, and the checks below still expect Liam's ids.
    const result = await signIn({ username: 'Liam.Chen@care.example', password: SEED_PASSWORD });
    expect(result).toEqual({ isSignedIn: true, nextStep: { signInStep: 'DONE' } });

    const user = await getCurrentUser();
    // User id and username are the same value because mintTokens writes the sub into both username
    // claims.
    expect(user.userId).toBe(liam.id);
    expect(user.username).toBe(liam.id);

    const tokens = await currentTokens();
    // A partial match, since iat, exp, jti and the other generated claims differ on each sign-in.
    // The verified flags must be real booleans, although the store keeps them as text.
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
      iss: pool.stack.endpoint,
    });
    expect(tokens.accessToken.payload).toMatchObject({
      sub: liam.id,
      token_use: 'access',
      client_id: settings.cognitoClientId,
      username: liam.id,
      scope: 'aws.cognito.signin.user.admin',
    });
    const id = tokens.idToken!.payload;
    // The shared origin_jti ties both tokens to one family, which is how a single revocation ends
    // them together.
    expect(id.origin_jti).toBe(tokens.accessToken.payload.origin_jti);
    expect(typeof id.event_id).toBe('string');

    // The signature checks out with the published key set alone.
    const raw = tokens.idToken!.toString();
    // The signature covers the first two segments in their encoded form, so they are kept as text
    // and joined again with a dot; re-encoding the parsed JSON could change the bytes.
    const [head, body, signature] = raw.split('.') as [string, string, string];
    const header = JSON.parse(Buffer.from(head, 'base64url').toString()) as { kid: string };
    const jwk = pool.stack.service
      .jwks()
      .keys.find((k) => (k as { kid: string }).kid === header.kid);
    const verified = crypto
      .createVerify('RSA-SHA256')
      .update(`${head}.${body}`)
      .verify(
        crypto.createPublicKey({ key: jwk as crypto.JsonWebKey, format: 'jwk' }),
        Buffer.from(signature, 'base64url'),
      );
    expect(verified).toBe(true);

    expect(pool.stack.service.verifyIdToken(raw)).toMatchObject({
      ok: true,
      claims: { sub: liam.id },
    });
    // The access token is signed with the same key, but its token_use is 'access' and it has no
    // aud, so it must not pass as an ID token.
    expect(pool.stack.service.verifyIdToken(tokens.accessToken.toString())).toEqual({
      ok: false,
      reason: 'invalid',
    });
    // Header and claims stay intact and the false signature keeps its length, so only the
    // signature check can refuse this token.
    expect(
      pool.stack.service.verifyIdToken(`${head}.${body}.${'A'.repeat(signature.length)}`),
    ).toEqual({
      ok: false,
      reason: 'invalid',
    });
    // Moves the service clock 7,200,000 ms ahead, past the ID token's lifetime. This comes last
    // because the checks above need an unexpired token. The answer 'expired' also shows that the
    // family still stands, as checkToken looks for revocation first.
    pool.stack.clock.offsetMs = 2 * 3600_000;
    expect(pool.stack.service.verifyIdToken(raw)).toEqual({ ok: false, reason: 'expired' });
  });

  it('signs out locally by revoking the refresh token', async () => {
    await signIn({ username: liam.email, password: SEED_PASSWORD });
    const tokens = await currentTokens();
    // Read before signOut, which clears the client's stored tokens; the copy is needed for the
    // refused refresh at the end.
    const refreshToken = await cognitoRefreshToken();
    const viaInitiateAuth = await call(pool.stack.endpoint, 'InitiateAuth', {
      AuthFlow: 'REFRESH_TOKEN_AUTH',
      ClientId: settings.cognitoClientId,
      AuthParameters: { REFRESH_TOKEN: refreshToken },
    });
    expect(viaInitiateAuth.status).toBe(200);
    const renewed = viaInitiateAuth.json.AuthenticationResult as Record<string, unknown>;
    expect(pool.stack.service.verifyIdToken(renewed.IdToken as string).ok).toBe(true);
    // Renewal hands out no new refresh token, so the one from sign-in stays in use.
    expect(renewed.RefreshToken).toBeUndefined();

    await signOut();
    expect((await fetchAuthSession()).tokens).toBeUndefined();

    // The client forgetting its tokens is not enough: the saved ID token must be refused by the
    // service too, before its exp is reached.
    expect(pool.stack.service.verifyIdToken(tokens.idToken!.toString())).toEqual({
      ok: false,
      reason: 'revoked',
    });
    // The message says revoked rather than invalid, which means the family row is still found by
    // its hash after sign-out and is only marked.
    const refresh = await call(pool.stack.endpoint, 'GetTokensFromRefreshToken', {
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
    configureAmplify(pool.stack.endpoint);
    await signIn({ username: liam.email, password: SEED_PASSWORD });
    const second = await currentTokens();
    // Two sign-ins make two families, so revoking just the current one would leave the first
    // session alive.
    expect(second.idToken!.payload.origin_jti).not.toBe(first.idToken!.payload.origin_jti);

    await signOut({ global: true });
    for (const tokens of [first, second]) {
      expect(pool.stack.service.verifyIdToken(tokens.idToken!.toString())).toEqual({
        ok: false,
        reason: 'revoked',
      });
    }
    // The first session's access token must also fail when presented to an action, where the
    // refusal arrives as an error response instead of a reason.
    const getUser = await call(pool.stack.endpoint, 'GetUser', {
      AccessToken: first.accessToken.toString(),
    });
    expect(getUser.json).toEqual({
      __type: 'NotAuthorizedException',
      message: 'Access Token has been revoked',
    });
  });
});

describe('token refresh with short-lived tokens', () => {
  const pool = useIdentityStack({ idTokenLifetimeSec: 7, accessTokenLifetimeSec: 7 });

  it('refreshes the session through GetTokensFromRefreshToken', async () => {
    await signIn({ username: liam.email, password: SEED_PASSWORD });
    const before = await currentTokens();
    // After 2.5 of the 7 seconds the first token is still valid, so the new one comes from renewal
    // ahead of expiry. The wait also exceeds one second, which matters because exp counts whole
    // seconds and could otherwise be equal in both tokens.
    await new Promise((resolve) => setTimeout(resolve, 2500));

    const after = await currentTokens();
    expect(after.idToken!.toString()).not.toBe(before.idToken!.toString());
    // The origin and sign-in time come from the family row, so they survive a refresh while exp
    // moves on.
    expect(after.idToken!.payload.origin_jti).toBe(before.idToken!.payload.origin_jti);
    expect(after.idToken!.payload.auth_time).toBe(before.idToken!.payload.auth_time);
    expect(after.idToken!.payload.exp).toBeGreaterThan(before.idToken!.payload.exp!);
    expect(pool.stack.service.verifyIdToken(after.idToken!.toString()).ok).toBe(true);
  });
});
