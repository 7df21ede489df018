import type { IncomingMessage, ServerResponse } from 'node:http';

import { createAttributes } from './attributes';
import { createDevices } from './devices';
import {
  checkPasswordPolicy,
  createIdentityContext,
  fail,
  toIdentityUser,
  type IdentityServiceOptions,
  type IdentityUser,
  type Json,
} from './identityContext';
import { createIdentityHandler } from './identityHttp';
import { publicJwk } from './jwt';
import { createSignInFlow } from './signInFlow';
import { createVerifier } from './srp';
import { createTokens } from './tokens';

// A local stand-in for the Cognito user pool: the JSON actions the Amplify v6 client sends for
// SRP sign-in with SMS / e-mail codes, remembered devices, tokens, attributes and sign-out.

export { IdentityError } from './identityError';
export type { MfaType } from './identityStore';
export {
  checkPasswordPolicy,
  maskEmail,
  maskPhone,
  type IdentityServiceOptions,
  type IdentityUser,
} from './identityContext';

export interface IdTokenClaims {
  sub: string;
  iss: string;
  aud: string;
  token_use: 'id';
  auth_time: number;
  iat: number;
  exp: number;
  jti: string;
  origin_jti: string;
  event_id: string;
  'cognito:username': string;
  email: string;
  email_verified: boolean;
  given_name?: string;
  family_name?: string;
  name?: string;
  phone_number?: string;
  phone_number_verified?: boolean;
}

export interface IdentityService {
  /** Handles a request to the identity endpoint (POST with x-amz-target, and OPTIONS). */
  handle(req: IncomingMessage, res: ServerResponse, body: string): Promise<void>;
  jwks(): { keys: object[] };
  /** Checks signature, issuer, expiry, token_use === 'id', audience = client id. */
  verifyIdToken(
    token: string,
  ): { ok: true; claims: IdTokenClaims } | { ok: false; reason: 'invalid' | 'expired' | 'revoked' };
  findUserByEmail(email: string): IdentityUser | undefined;
  findUserBySub(sub: string): IdentityUser | undefined;
  /** Sets a user's password; throws IdentityError('InvalidPasswordException', msg) if the policy refuses. */
  setPassword(email: string, password: string): void;
  /** True while the sign-in session (a token's `origin_jti`) is neither revoked nor expired. */
  isSessionActive(originJti: string): boolean;
  /** Revokes every token of the user (dev control / global sign-out). */
  revokeUserSessions(sub: string): void;
  /** Makes every pending code of the user expire now (dev control). */
  expireCodes(email: string): void;
  /** Ends the user's unfinished sign-ins, as if their time had run out (dev control). */
  expireSignIns(email: string): void;
  /** Deletes all identity data and re-seeds. */
  reset(): void;
}

export function createIdentityService(opts: IdentityServiceOptions): IdentityService {
  const ctx = createIdentityContext(opts);
  const { store, now } = ctx;
  const tokens = createTokens(ctx);
  const devices = createDevices(ctx, tokens);
  const signInFlow = createSignInFlow(ctx, tokens, devices);

  function revokeUserSessions(sub: string): void {
    store.revokeFamiliesOf(sub, now());
    signInFlow.dropSignInsOf(sub);
  }

  const actions: Record<string, (input: Json) => Json> = {
    ...signInFlow.actions,
    ...tokens.actions,
    ...createAttributes(ctx, tokens),
    ...devices.actions,
    GlobalSignOut: (input) => {
      const { user } = tokens.authorize(input);
      revokeUserSessions(user.sub);
      return {};
    },
  };

  return {
    handle: createIdentityHandler({
      actions,
      transaction: (run) => store.transaction(run),
      beforeAction: () => signInFlow.sweep(),
    }),
    jwks: () => ({ keys: [publicJwk(ctx.signingKey)] }),
    verifyIdToken(token) {
      const check = tokens.checkToken(token, 'id');
      return check.ok
        ? { ok: true, claims: check.claims as unknown as IdTokenClaims }
        : { ok: false, reason: check.reason };
    },
    findUserByEmail(email) {
      const user = store.userByEmail(email);
      return user && toIdentityUser(user);
    },
    findUserBySub(sub) {
      const user = store.userBySub(sub);
      return user && toIdentityUser(user);
    },
    setPassword(email, password) {
      const user = store.userByEmail(email);
      if (!user) fail('UserNotFoundException', 'User does not exist.');
      checkPasswordPolicy(password);
      const { salt, verifier } = createVerifier(ctx.poolName, user.sub, password);
      store.updatePassword(user.sub, salt, verifier, now());
    },
    isSessionActive(originJti) {
      const family = store.family(originJti);
      return family !== undefined && family.revokedAt === null && family.expiresAt > now();
    },
    revokeUserSessions,
    expireCodes(email) {
      const user = store.userByEmail(email);
      if (user) store.expireCodes(user.sub, now());
    },
    expireSignIns(email) {
      const user = store.userByEmail(email);
      if (user) signInFlow.dropSignInsOf(user.sub);
    },
    reset() {
      store.transaction(() => {
        store.clear();
        ctx.seed();
      });
      signInFlow.clear();
    },
  };
}
