/*
 * Issues, renews, checks and revokes a user pool's tokens, with the stored family row as the link
 * between them. Sign-in inserts a row, and both signed tokens carry its originJti; refresh finds
 * the row by the hash of the refresh token and signs a new pair from it. Each check verifies the
 * signature and then looks the row up again, so marking it revoked ends its tokens before they
 * expire. Times in the store are in milliseconds, except authTime, which like the claims is in
 * seconds.
 */
import crypto from 'node:crypto';

import {
  fail,
  field,
  randomToken,
  sha256Hex,
  type IdentityContext,
  type Json,
} from './identityContext';
import type { TokenFamilyRow, UserRow } from './identityStore';
import { signJwt, verifyJwt } from './jwt';

// ID and access tokens, refresh-token families (one per sign-in), and the checks every
// signed-in action starts with.

export type TokenCheck =
  | { ok: true; claims: Record<string, unknown>; user: UserRow; family: TokenFamilyRow }
  | { ok: false; reason: 'invalid' | 'expired' | 'revoked' };

export interface Tokens {
  /** Tokens for a finished sign-in; a new device is made when none was presented. */
  issueTokens(user: UserRow, deviceKey: string | undefined): Json;
  refreshTokens(refreshToken: string): Json;
  /**
   * Reports a refusal as a value, where authorize turns the same refusal into a failed action.
   */
  checkToken(token: unknown, use: 'id' | 'access'): TokenCheck;
  /** The signed-in user of an action's `AccessToken`, or the pool's refusal. */
  authorize(input: Json): { user: UserRow; family: TokenFamilyRow };
  checkClient(input: Json): void;
  actions: Record<string, (input: Json) => Json>;
}

export function createTokens(ctx: IdentityContext): Tokens {
  const { opts, store, signingKey, now } = ctx;

  // Shared by sign-in and refresh. iat, exp and jti are new on each call, while origin_jti,
  // event_id and auth_time come from the family and so stay the same through its life.
  function mintTokens(
    user: UserRow,
    family: TokenFamilyRow,
  ): { IdToken: string; AccessToken: string } {
    // The clock gives milliseconds and the claims need whole seconds: 1700000000900 becomes
    // 1700000000.
    const iat = Math.floor(now() / 1000);
    // Attributes are stored as text, so the flags are compared with 'true' to give booleans; a
    // missing flag becomes false.
    const a = user.attributes;
    const id: Record<string, unknown> = {
      sub: user.sub,
      email_verified: a.email_verified === 'true',
      iss: opts.issuer,
      'cognito:username': user.sub,
      origin_jti: family.originJti,
      aud: opts.clientId,
      event_id: family.eventId,
      token_use: 'id',
      auth_time: family.authTime,
      exp: iat + ctx.idTokenLifetimeSec,
      iat,
      jti: crypto.randomUUID(),
      email: a.email,
    };
    // An attribute that is not set leaves its claim out altogether, while an empty string is still
    // copied.
    for (const name of ['name', 'given_name', 'family_name', 'phone_number'] as const) {
      if (a[name] !== undefined) id[name] = a[name];
    }
    if (a.phone_number !== undefined) {
      id.phone_number_verified = a.phone_number_verified === 'true';
    }
    // Names the client in client_id where the ID token uses aud; checkToken depends on this
    // difference.
    const access: Record<string, unknown> = {
      sub: user.sub,
      iss: opts.issuer,
      client_id: opts.clientId,
      origin_jti: family.originJti,
      event_id: family.eventId,
      token_use: 'access',
      scope: 'aws.cognito.signin.user.admin',
      auth_time: family.authTime,
      exp: iat + ctx.accessTokenLifetimeSec,
      iat,
      jti: crypto.randomUUID(),
      username: user.sub,
    };
    if (family.deviceKey) access.device_key = family.deviceKey;
    return { IdToken: signJwt(signingKey, id), AccessToken: signJwt(signingKey, access) };
  }

  function issueTokens(user: UserRow, deviceKey: string | undefined): Json {
    // One reading of the clock serves the device, authTime and expiresAt, so they agree with each
    // other.
    const at = now();
    let newDevice: { DeviceKey: string; DeviceGroupKey: string } | undefined;
    let key = deviceKey;
    // An empty key counts as no device, so a new one is registered for the user.
    if (key) {
      store.deviceUsed(key, at);
    } else {
      newDevice = {
        DeviceKey: `${ctx.region}_${crypto.randomUUID()}`,
        DeviceGroupKey: `-${randomToken(6)}`,
      };
      store.insertDevice(newDevice.DeviceKey, user.sub, newDevice.DeviceGroupKey, at);
      key = newDevice.DeviceKey;
    }
    // The plain token goes only into the response; the row keeps its hash, which is what later
    // lookups compare.
    const refreshToken = randomToken(96);
    const family: TokenFamilyRow = {
      originJti: crypto.randomUUID(),
      sub: user.sub,
      refreshHash: sha256Hex(refreshToken),
      deviceKey: key,
      authTime: Math.floor(at / 1000),
      eventId: crypto.randomUUID(),
      expiresAt: at + ctx.refreshTokenLifetimeSec * 1000,
      revokedAt: null,
    };
    // The row must exist before the tokens are used, because checkToken answers 'revoked' when it
    // finds no family for an origin_jti.
    store.insertFamily(family);
    const tokens = mintTokens(user, family);
    const result: Json = {
      AccessToken: tokens.AccessToken,
      ExpiresIn: ctx.accessTokenLifetimeSec,
      TokenType: 'Bearer',
      RefreshToken: refreshToken,
      IdToken: tokens.IdToken,
    };
    // Present only when a device was made here, as the client has no other way to learn its key.
    if (newDevice) result.NewDeviceMetadata = newDevice;
    return { AuthenticationResult: result, ChallengeParameters: {} };
  }

  function refreshTokens(refreshToken: string): Json {
    const family = store.familyByRefresh(sha256Hex(refreshToken));
    // The lines below use family without another test, so they rely on fail not returning.
    if (!family) fail('NotAuthorizedException', 'Invalid Refresh Token');
    if (family.revokedAt !== null) fail('NotAuthorizedException', 'Refresh Token has been revoked');
    // The limit itself is already too late: with expiresAt 10000, a call at 10000 is refused and
    // one at 9999 passes. Renewal never moves expiresAt, so refreshing does not lengthen the
    // session.
    if (family.expiresAt <= now()) fail('NotAuthorizedException', 'Refresh Token has expired');
    const user = store.userBySub(family.sub);
    if (!user) fail('UserNotFoundException', 'User does not exist.');
    const tokens = mintTokens(user, family);
    return {
      AuthenticationResult: {
        AccessToken: tokens.AccessToken,
        ExpiresIn: ctx.accessTokenLifetimeSec,
        TokenType: 'Bearer',
        IdToken: tokens.IdToken,
      },
      ChallengeParameters: {},
    };
  }

  // The order decides the reason given: form and signature first, then the store, then expiry. A
  // token that is both revoked and past its exp is reported as 'revoked'.
  function checkToken(token: unknown, use: 'id' | 'access'): TokenCheck {
    const claims = verifyJwt(signingKey, token);
    // The type tests also guard the steps below, which multiply exp and use sub and origin_jti as
    // lookup keys.
    if (
      !claims ||
      claims.iss !== opts.issuer ||
      claims.token_use !== use ||
      (use === 'id' ? claims.aud : claims.client_id) !== opts.clientId ||
      typeof claims.exp !== 'number' ||
      typeof claims.sub !== 'string' ||
      typeof claims.origin_jti !== 'string'
    ) {
      return { ok: false, reason: 'invalid' };
    }
    const family = store.family(claims.origin_jti);
    const user = store.userBySub(claims.sub);
    // A user who no longer exists, or a family belonging to another sub, gives the same answer as
    // a real revocation.
    if (!family || family.revokedAt !== null || family.sub !== claims.sub || !user) {
      return { ok: false, reason: 'revoked' };
    }
    // exp is in seconds, so it is scaled to the clock's milliseconds; as with refresh, the exact
    // moment counts as expired.
    if (claims.exp * 1000 <= now()) return { ok: false, reason: 'expired' };
    return { ok: true, claims, user, family };
  }

  function authorize(input: Json): { user: UserRow; family: TokenFamilyRow } {
    const check = checkToken(field(input, 'AccessToken'), 'access');
    if (check.ok) return check;
    if (check.reason === 'expired') fail('NotAuthorizedException', 'Access Token has expired');
    if (check.reason === 'revoked') fail('NotAuthorizedException', 'Access Token has been revoked');
    // Only 'invalid' is left here.
    return fail('NotAuthorizedException', 'Invalid Access Token');
  }

  function checkClient(input: Json): void {
    const clientId = field(input, 'ClientId');
    if (clientId !== opts.clientId) {
      fail('ResourceNotFoundException', `User pool client ${clientId} does not exist.`);
    }
  }

  // An unknown token gets the same empty answer as a known one. Revoking the family also stops its
  // ID and access tokens, since checkToken reads revokedAt each time.
  function revokeToken(input: Json): Json {
    checkClient(input);
    const token = field(input, 'Token');
    const family = store.familyByRefresh(sha256Hex(token));
    if (family) store.revokeFamily(family.originJti, now());
    return {};
  }

  return {
    issueTokens,
    refreshTokens,
    checkToken,
    authorize,
    checkClient,
    actions: {
      // Passes on only AuthenticationResult and drops the empty ChallengeParameters that
      // refreshTokens adds.
      GetTokensFromRefreshToken: (input) => {
        checkClient(input);
        return {
          AuthenticationResult: refreshTokens(field(input, 'RefreshToken')).AuthenticationResult,
        };
      },
      RevokeToken: revokeToken,
    },
  };
}
