import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Db } from '../db';
import type { Outbox } from '../outbox';
import { IdentityError } from './identityError';
import { IDENTITY_SEED, IDENTITY_SEED_PASSWORD } from './identitySeed';
import {
  createIdentityStore,
  type DeviceRow,
  type IdentityStore,
  type MfaType,
  type TokenFamilyRow,
  type UserRow,
} from './identityStore';
import {
  generateSigningKey,
  privatePemOf,
  publicJwk,
  signJwt,
  signingKeyFromPem,
  verifyJwt,
  type SigningKey,
} from './jwt';
import {
  N,
  computeB,
  computeServerKey,
  computeSignature,
  createVerifier,
  isValidTimestamp,
  parseHex,
  randomSecret,
  signaturesMatch,
} from './srp';

// A local stand-in for the Cognito user pool: the JSON actions the Amplify v6 client sends for
// SRP sign-in with SMS / e-mail codes, remembered devices, tokens, attributes and sign-out.

export { IdentityError } from './identityError';
export type { MfaType } from './identityStore';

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

export interface IdentityUser {
  sub: string;
  /** The pool's internal user name; equal to `sub` here (e-mail is only an alias). */
  username: string;
  email: string;
  /** Every attribute as the pool reports it (strings, `sub` included). */
  attributes: Readonly<Record<string, string>>;
  mfa: { enabled: MfaType[]; preferred?: MfaType };
  createdAt: number;
  updatedAt: number;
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
  /** Revokes every token of the user (dev control / global sign-out). */
  revokeUserSessions(sub: string): void;
  /** Makes every pending code of the user expire now (dev control). */
  expireCodes(email: string): void;
  /** Deletes all identity data and re-seeds. */
  reset(): void;
}

export interface IdentityServiceOptions {
  db: Db;
  outbox: Outbox;
  /** Token issuer, e.g. 'http://127.0.0.1:8787/cognito'; the key set is served under it. */
  issuer: string;
  userPoolId: string;
  clientId: string;
  codeLifetimeMs?: number;
  idTokenLifetimeSec?: number;
  accessTokenLifetimeSec?: number;
  refreshTokenLifetimeSec?: number;
  /** How long an unfinished sign-in (its Session) stays usable. */
  signInSessionLifetimeMs?: number;
  /** How long a remembered device may skip the second factor. */
  rememberedDeviceLifetimeMs?: number;
  now?: () => number;
}

const TARGET_PREFIX = 'AWSCognitoIdentityProviderService.';
const JSON_TYPE = 'application/x-amz-json-1.1';
const DEFAULT_ALLOWED_HEADERS =
  'content-type, x-amz-target, x-amz-user-agent, amz-sdk-invocation-id, amz-sdk-request, cache-control';
const WRONG_PASSWORD = 'Incorrect username or password.';
const SESSION_EXPIRED = 'Invalid session for the user, session is expired.';
const NO_DEVICE = 'Device does not exist.';
const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 256;
// Attributes a signed-in user may change about themselves.
const WRITABLE_ATTRIBUTES = new Set([
  'name',
  'given_name',
  'family_name',
  'middle_name',
  'nickname',
  'preferred_username',
  'email',
  'phone_number',
  'address',
  'birthdate',
  'gender',
  'locale',
  'picture',
  'profile',
  'website',
  'zoneinfo',
]);
const READ_ONLY_ATTRIBUTES = new Set(['sub', 'email_verified', 'phone_number_verified']);
const PHONE_FORMAT = /^\+[1-9]\d{1,14}$/;
const EMAIL_FORMAT = /^[^\s@]+@[^\s@]+$/;

type Step =
  | 'PASSWORD_VERIFIER'
  | 'SELECT_MFA_TYPE'
  | 'SMS_MFA'
  | 'EMAIL_OTP'
  | 'DEVICE_SRP_AUTH'
  | 'DEVICE_PASSWORD_VERIFIER';

interface SrpState {
  A: bigint;
  b: bigint;
  B: bigint;
  verifier: bigint;
  secretBlock: string;
}

interface SignInState {
  session: string;
  sub: string;
  step: Step;
  expiresAt: number;
  srp?: SrpState;
  codeId?: number;
  /** A confirmed device of the user that this sign-in presented. */
  deviceKey?: string;
}

type Json = Record<string, unknown>;

const MFA_CHALLENGE: Record<MfaType, 'SMS_MFA' | 'EMAIL_OTP'> = {
  SMS: 'SMS_MFA',
  EMAIL: 'EMAIL_OTP',
};

function fail(type: string, message: string): never {
  throw new IdentityError(type, message);
}

function field(input: Json, name: string): string {
  const value = input[name];
  if (typeof value !== 'string' || value === '') {
    fail('InvalidParameterException', `Missing required parameter ${name}`);
  }
  return value;
}

function optionalField(input: Json, name: string): string | undefined {
  const value = input[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function objectField(input: Json, name: string): Json {
  const value = input[name];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    fail('InvalidParameterException', `Missing required parameter ${name}`);
  }
  return value as Json;
}

function sha256Hex(text: string): string {
  return crypto.createHash('sha256').update(text, 'utf8').digest('hex');
}

function randomToken(bytes: number): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

function sixDigitCode(): string {
  return crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
}

export function maskPhone(phone: string): string {
  return phone.length <= 5 ? phone : '+' + '*'.repeat(phone.length - 5) + phone.slice(-4);
}

export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) return '***';
  return `${email[0]}***@${email[at + 1] ?? ''}***`;
}

/** Refuses what the pool's password policy refuses (length only; no character classes). */
export function checkPasswordPolicy(password: string): void {
  const length = [...password].length;
  if (length < MIN_PASSWORD_LENGTH) {
    fail(
      'InvalidPasswordException',
      'Password did not conform with policy: Password not long enough',
    );
  }
  if (length > MAX_PASSWORD_LENGTH) {
    fail('InvalidPasswordException', 'Password did not conform with policy: Password is too long');
  }
  if (/^\s|\s$/.test(password)) {
    fail(
      'InvalidPasswordException',
      'Password did not conform with policy: Password must not begin or end with a space',
    );
  }
}

export function createIdentityService(opts: IdentityServiceOptions): IdentityService {
  const now = opts.now ?? Date.now;
  const codeLifetimeMs = opts.codeLifetimeMs ?? 5 * 60_000;
  const idTokenLifetimeSec = opts.idTokenLifetimeSec ?? 3600;
  const accessTokenLifetimeSec = opts.accessTokenLifetimeSec ?? 3600;
  const refreshTokenLifetimeSec = opts.refreshTokenLifetimeSec ?? 30 * 24 * 3600;
  const signInSessionLifetimeMs = opts.signInSessionLifetimeMs ?? 3 * 60_000;
  const rememberedDeviceLifetimeMs = opts.rememberedDeviceLifetimeMs ?? 30 * 24 * 3600_000;
  const poolName = opts.userPoolId.split('_')[1] ?? '';
  const region = opts.userPoolId.split('_')[0] ?? '';
  if (!poolName || !region) throw new Error(`Invalid user pool id: ${opts.userPoolId}`);

  const store: IdentityStore = createIdentityStore(opts.db);
  const signingKey: SigningKey = loadSigningKey();
  const signIns = new Map<string, SignInState>();
  const signInsBySecretBlock = new Map<string, string>();

  if (!store.hasUsers()) seed();

  function loadSigningKey(): SigningKey {
    const pem = store.signingKeyPem();
    if (pem) return signingKeyFromPem(pem);
    const key = generateSigningKey();
    store.saveSigningKey(key.kid, privatePemOf(key), now());
    return key;
  }

  function seed(): void {
    store.transaction(() => {
      for (const u of IDENTITY_SEED) {
        const { salt, verifier } = createVerifier(poolName, u.sub, IDENTITY_SEED_PASSWORD);
        const attributes: Record<string, string> = {
          email: u.email,
          email_verified: 'true',
          given_name: u.givenName,
          family_name: u.familyName,
        };
        if (u.phoneNumber) {
          attributes.phone_number = u.phoneNumber;
          attributes.phone_number_verified = 'true';
        }
        const at = now();
        store.insertUser({
          sub: u.sub,
          attributes,
          salt,
          verifier,
          smsMfa: u.preferredMfa === 'SMS',
          emailMfa: u.preferredMfa === 'EMAIL',
          preferredMfa: u.preferredMfa ?? null,
          createdAt: at,
          updatedAt: at,
        });
      }
    });
  }

  // ---- users ---------------------------------------------------------------------------------

  function enabledFactors(user: UserRow): MfaType[] {
    const out: MfaType[] = [];
    if (user.smsMfa && user.attributes.phone_number) out.push('SMS');
    if (user.emailMfa && user.attributes.email) out.push('EMAIL');
    return out;
  }

  function toIdentityUser(user: UserRow): IdentityUser {
    const enabled = enabledFactors(user);
    const preferred =
      user.preferredMfa && enabled.includes(user.preferredMfa) ? user.preferredMfa : undefined;
    return {
      sub: user.sub,
      username: user.sub,
      email: user.attributes.email ?? '',
      attributes: { sub: user.sub, ...user.attributes },
      mfa: preferred ? { enabled, preferred } : { enabled },
      createdAt: user.createdAt,
      updatedAt: user.updatedAt,
    };
  }

  function userByLogin(login: string): UserRow | undefined {
    return store.userBySub(login) ?? store.userByEmail(login);
  }

  // ---- tokens --------------------------------------------------------------------------------

  function mintTokens(
    user: UserRow,
    family: TokenFamilyRow,
  ): { IdToken: string; AccessToken: string } {
    const iat = Math.floor(now() / 1000);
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
      exp: iat + idTokenLifetimeSec,
      iat,
      jti: crypto.randomUUID(),
      email: a.email,
    };
    for (const name of ['name', 'given_name', 'family_name', 'phone_number'] as const) {
      if (a[name] !== undefined) id[name] = a[name];
    }
    if (a.phone_number !== undefined) {
      id.phone_number_verified = a.phone_number_verified === 'true';
    }
    const access: Record<string, unknown> = {
      sub: user.sub,
      iss: opts.issuer,
      client_id: opts.clientId,
      origin_jti: family.originJti,
      event_id: family.eventId,
      token_use: 'access',
      scope: 'aws.cognito.signin.user.admin',
      auth_time: family.authTime,
      exp: iat + accessTokenLifetimeSec,
      iat,
      jti: crypto.randomUUID(),
      username: user.sub,
    };
    if (family.deviceKey) access.device_key = family.deviceKey;
    return { IdToken: signJwt(signingKey, id), AccessToken: signJwt(signingKey, access) };
  }

  function issueTokens(user: UserRow, deviceKey: string | undefined): Json {
    const at = now();
    let newDevice: { DeviceKey: string; DeviceGroupKey: string } | undefined;
    let key = deviceKey;
    if (key) {
      store.deviceUsed(key, at);
    } else {
      newDevice = {
        DeviceKey: `${region}_${crypto.randomUUID()}`,
        DeviceGroupKey: `-${randomToken(6)}`,
      };
      store.insertDevice(newDevice.DeviceKey, user.sub, newDevice.DeviceGroupKey, at);
      key = newDevice.DeviceKey;
    }
    const refreshToken = randomToken(96);
    const family: TokenFamilyRow = {
      originJti: crypto.randomUUID(),
      sub: user.sub,
      refreshHash: sha256Hex(refreshToken),
      deviceKey: key,
      authTime: Math.floor(at / 1000),
      eventId: crypto.randomUUID(),
      expiresAt: at + refreshTokenLifetimeSec * 1000,
      revokedAt: null,
    };
    store.insertFamily(family);
    const tokens = mintTokens(user, family);
    const result: Json = {
      AccessToken: tokens.AccessToken,
      ExpiresIn: accessTokenLifetimeSec,
      TokenType: 'Bearer',
      RefreshToken: refreshToken,
      IdToken: tokens.IdToken,
    };
    if (newDevice) result.NewDeviceMetadata = newDevice;
    return { AuthenticationResult: result, ChallengeParameters: {} };
  }

  function refreshTokens(refreshToken: string): Json {
    const family = store.familyByRefresh(sha256Hex(refreshToken));
    if (!family) fail('NotAuthorizedException', 'Invalid Refresh Token');
    if (family.revokedAt !== null) fail('NotAuthorizedException', 'Refresh Token has been revoked');
    if (family.expiresAt <= now()) fail('NotAuthorizedException', 'Refresh Token has expired');
    const user = store.userBySub(family.sub);
    if (!user) fail('UserNotFoundException', 'User does not exist.');
    const tokens = mintTokens(user, family);
    return {
      AuthenticationResult: {
        AccessToken: tokens.AccessToken,
        ExpiresIn: accessTokenLifetimeSec,
        TokenType: 'Bearer',
        IdToken: tokens.IdToken,
      },
      ChallengeParameters: {},
    };
  }

  type TokenCheck =
    | { ok: true; claims: Record<string, unknown>; user: UserRow; family: TokenFamilyRow }
    | { ok: false; reason: 'invalid' | 'expired' | 'revoked' };

  function checkToken(token: unknown, use: 'id' | 'access'): TokenCheck {
    const claims = verifyJwt(signingKey, token);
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
    if (!family || family.revokedAt !== null || family.sub !== claims.sub || !user) {
      return { ok: false, reason: 'revoked' };
    }
    if (claims.exp * 1000 <= now()) return { ok: false, reason: 'expired' };
    return { ok: true, claims, user, family };
  }

  function authorize(input: Json): { user: UserRow; family: TokenFamilyRow } {
    const check = checkToken(field(input, 'AccessToken'), 'access');
    if (check.ok) return check;
    if (check.reason === 'expired') fail('NotAuthorizedException', 'Access Token has expired');
    if (check.reason === 'revoked') fail('NotAuthorizedException', 'Access Token has been revoked');
    return fail('NotAuthorizedException', 'Invalid Access Token');
  }

  function checkClient(input: Json): void {
    const clientId = field(input, 'ClientId');
    if (clientId !== opts.clientId) {
      fail('ResourceNotFoundException', `User pool client ${clientId} does not exist.`);
    }
  }

  // ---- codes ---------------------------------------------------------------------------------

  function sendCode(
    user: UserRow,
    purpose: 'sign_in' | 'attribute',
    medium: MfaType,
    attribute: 'email' | 'phone_number',
  ): { id: number; destination: string } {
    const destination = medium === 'SMS' ? user.attributes.phone_number : user.attributes.email;
    if (!destination) {
      fail('InvalidParameterException', `User has no ${attribute} to send a code to.`);
    }
    const code = sixDigitCode();
    const id = store.insertCode({
      sub: user.sub,
      purpose,
      attribute,
      destination,
      code,
      expiresAt: now() + codeLifetimeMs,
    });
    const text =
      purpose === 'sign_in'
        ? `Your authentication code is ${code}.`
        : `Your verification code is ${code}.`;
    if (medium === 'SMS') {
      opts.outbox.send({ channel: 'sms', to: destination, text, code });
    } else {
      const subject = purpose === 'sign_in' ? 'Your sign-in code' : 'Your verification code';
      opts.outbox.send({ channel: 'email', to: destination, subject, text, code });
    }
    return { id, destination };
  }

  function deliveryDetails(medium: MfaType, destination: string, attribute?: string): Json {
    const details: Json = {
      Destination: medium === 'SMS' ? maskPhone(destination) : maskEmail(destination),
      DeliveryMedium: medium,
    };
    if (attribute) details.AttributeName = attribute;
    return details;
  }

  // ---- sign-in sessions ----------------------------------------------------------------------

  let lastSweep = 0;
  function sweep(): void {
    const t = now();
    if (t - lastSweep > 60_000) {
      lastSweep = t;
      store.sweep(t);
    }
    for (const [session, state] of signIns) {
      if (state.expiresAt <= t) dropSignIn(session);
    }
  }

  function dropSignIn(session: string): void {
    const state = signIns.get(session);
    if (state?.srp) signInsBySecretBlock.delete(state.srp.secretBlock);
    signIns.delete(session);
  }

  function startStep(
    sub: string,
    step: Step,
    extra: Pick<SignInState, 'srp' | 'codeId' | 'deviceKey'>,
  ): SignInState {
    const state: SignInState = {
      session: randomToken(96),
      sub,
      step,
      expiresAt: now() + signInSessionLifetimeMs,
      ...extra,
    };
    signIns.set(state.session, state);
    if (state.srp) signInsBySecretBlock.set(state.srp.secretBlock, state.session);
    return state;
  }

  function newSrp(verifier: bigint, A: bigint): SrpState {
    for (;;) {
      const b = randomSecret();
      const B = computeB(verifier, b);
      if (B % N !== 0n) {
        return { A, b, B, verifier, secretBlock: crypto.randomBytes(64).toString('base64') };
      }
    }
  }

  function parseA(input: Json): bigint {
    const A = parseHex(input.SRP_A);
    if (A === undefined || A % N === 0n) fail('InvalidParameterException', 'Invalid SRP_A value.');
    return A;
  }

  function isRemembered(device: DeviceRow): boolean {
    return device.rememberedAt !== null && now() - device.rememberedAt < rememberedDeviceLifetimeMs;
  }

  /** A confirmed device of this user, or undefined. */
  function usableDevice(user: UserRow, deviceKey: string | undefined): DeviceRow | undefined {
    if (!deviceKey) return undefined;
    const device = store.device(deviceKey);
    return device && device.sub === user.sub && device.confirmed && device.verifier !== null
      ? device
      : undefined;
  }

  function challenge(state: SignInState, name: Step, parameters: Json): Json {
    return { ChallengeName: name, ChallengeParameters: parameters, Session: state.session };
  }

  function mfaChallenge(user: UserRow, medium: MfaType, deviceKey: string | undefined): Json {
    const { id, destination } = sendCode(
      user,
      'sign_in',
      medium,
      medium === 'SMS' ? 'phone_number' : 'email',
    );
    const name = MFA_CHALLENGE[medium];
    const state = startStep(user.sub, name, { codeId: id, deviceKey });
    const details = deliveryDetails(medium, destination);
    return challenge(state, name, {
      CODE_DELIVERY_DELIVERY_MEDIUM: details.DeliveryMedium,
      CODE_DELIVERY_DESTINATION: details.Destination,
      USERNAME: user.sub,
    });
  }

  function deviceChallenge(user: UserRow, deviceKey: string): Json {
    const state = startStep(user.sub, 'DEVICE_SRP_AUTH', { deviceKey });
    return challenge(state, 'DEVICE_SRP_AUTH', { USERNAME: user.sub });
  }

  /** Tokens, or the device handshake when a known device was presented. */
  function completeSignIn(user: UserRow, deviceKey: string | undefined): Json {
    return deviceKey ? deviceChallenge(user, deviceKey) : issueTokens(user, undefined);
  }

  function afterPassword(user: UserRow, device: DeviceRow | undefined): Json {
    if (device && isRemembered(device)) return deviceChallenge(user, device.deviceKey);
    const enabled = enabledFactors(user);
    const preferred =
      user.preferredMfa && enabled.includes(user.preferredMfa) ? user.preferredMfa : undefined;
    const only = enabled.length === 1 ? enabled[0] : undefined;
    const medium = preferred ?? only;
    if (medium) return mfaChallenge(user, medium, device?.deviceKey);
    if (enabled.length > 1) {
      const state = startStep(user.sub, 'SELECT_MFA_TYPE', { deviceKey: device?.deviceKey });
      return challenge(state, 'SELECT_MFA_TYPE', {
        MFAS_CAN_CHOOSE: JSON.stringify(enabled.map((m) => MFA_CHALLENGE[m])),
        USERNAME: user.sub,
      });
    }
    return completeSignIn(user, device?.deviceKey);
  }

  function checkClaim(
    state: SignInState,
    responses: Json,
    saltName: string,
    userId: string,
  ): boolean {
    const srp = state.srp;
    if (!srp) return false;
    const secretBlock = field(responses, 'PASSWORD_CLAIM_SECRET_BLOCK');
    const timestamp = field(responses, 'TIMESTAMP');
    if (!isValidTimestamp(timestamp))
      fail('InvalidParameterException', 'TIMESTAMP format invalid.');
    if (secretBlock !== srp.secretBlock) return false;
    const key = computeServerKey(srp.A, srp.B, srp.b, srp.verifier);
    if (!key) return false;
    const expected = computeSignature(key, saltName, userId, secretBlock, timestamp);
    return signaturesMatch(expected, responses.PASSWORD_CLAIM_SIGNATURE);
  }

  function initiateAuth(input: Json): Json {
    checkClient(input);
    const flow = field(input, 'AuthFlow');
    const params = objectField(input, 'AuthParameters');
    if (flow === 'REFRESH_TOKEN_AUTH' || flow === 'REFRESH_TOKEN') {
      return refreshTokens(field(params, 'REFRESH_TOKEN'));
    }
    if (flow !== 'USER_SRP_AUTH') {
      fail('InvalidParameterException', `${flow} flow not enabled for this client`);
    }
    const login = field(params, 'USERNAME');
    const A = parseA(params);
    const user = userByLogin(login);
    if (!user) fail('NotAuthorizedException', WRONG_PASSWORD);
    const srp = newSrp(user.verifier, A);
    const state = startStep(user.sub, 'PASSWORD_VERIFIER', { srp });
    return challenge(state, 'PASSWORD_VERIFIER', {
      SALT: user.salt.toString(16),
      SECRET_BLOCK: srp.secretBlock,
      SRP_B: srp.B.toString(16),
      USERNAME: user.sub,
      USER_ID_FOR_SRP: user.sub,
    });
  }

  function findSignIn(input: Json, responses: Json, name: string): SignInState {
    let session = optionalField(input, 'Session');
    if (!session && name === 'PASSWORD_VERIFIER') {
      const block = optionalField(responses, 'PASSWORD_CLAIM_SECRET_BLOCK');
      session = block && signInsBySecretBlock.get(block);
    }
    const state = session ? signIns.get(session) : undefined;
    if (!state || state.expiresAt <= now()) {
      if (session) dropSignIn(session);
      fail('NotAuthorizedException', SESSION_EXPIRED);
    }
    if (state.step !== name) {
      fail('InvalidParameterException', `The session expects the ${state.step} challenge.`);
    }
    const login = optionalField(responses, 'USERNAME');
    if (login !== undefined && userByLogin(login)?.sub !== state.sub) {
      fail('NotAuthorizedException', 'Invalid session for the user.');
    }
    return state;
  }

  function respondToAuthChallenge(input: Json): Json {
    checkClient(input);
    const name = field(input, 'ChallengeName');
    const responses = objectField(input, 'ChallengeResponses');
    if (
      ![
        'PASSWORD_VERIFIER',
        'SELECT_MFA_TYPE',
        'SMS_MFA',
        'EMAIL_OTP',
        'DEVICE_SRP_AUTH',
        'DEVICE_PASSWORD_VERIFIER',
      ].includes(name)
    ) {
      fail('InvalidParameterException', `Unsupported challenge ${name}`);
    }
    const state = findSignIn(input, responses, name);
    const user = store.userBySub(state.sub);
    if (!user) {
      dropSignIn(state.session);
      return fail('NotAuthorizedException', WRONG_PASSWORD);
    }

    switch (state.step) {
      case 'PASSWORD_VERIFIER': {
        if (!checkClaim(state, responses, poolName, user.sub)) {
          dropSignIn(state.session);
          fail('NotAuthorizedException', WRONG_PASSWORD);
        }
        const deviceKey = optionalField(responses, 'DEVICE_KEY');
        const device = usableDevice(user, deviceKey);
        // The client forgets an unknown device and retries the same claim without it.
        if (deviceKey && !device) fail('ResourceNotFoundException', NO_DEVICE);
        dropSignIn(state.session);
        return afterPassword(user, device);
      }
      case 'SELECT_MFA_TYPE': {
        const answer = field(responses, 'ANSWER');
        const medium = enabledFactors(user).find((m) => MFA_CHALLENGE[m] === answer);
        if (!medium) fail('InvalidParameterException', `${answer} is not available for this user.`);
        dropSignIn(state.session);
        return mfaChallenge(user, medium, state.deviceKey);
      }
      case 'SMS_MFA':
      case 'EMAIL_OTP': {
        const given = field(
          responses,
          state.step === 'SMS_MFA' ? 'SMS_MFA_CODE' : 'EMAIL_OTP_CODE',
        );
        const code = state.codeId === undefined ? undefined : store.code(state.codeId);
        if (!code || code.usedAt !== null || code.expiresAt <= now()) {
          fail('ExpiredCodeException', 'Invalid code provided, please request a code again.');
        }
        if (!signaturesMatch(code.code, given)) {
          fail('CodeMismatchException', 'Invalid code or auth state for the user.');
        }
        store.useCode(code.id, now());
        dropSignIn(state.session);
        return completeSignIn(user, state.deviceKey);
      }
      case 'DEVICE_SRP_AUTH': {
        const device = usableDevice(user, field(responses, 'DEVICE_KEY'));
        if (!device || device.deviceKey !== state.deviceKey || device.verifier === null) {
          dropSignIn(state.session);
          return fail('ResourceNotFoundException', NO_DEVICE);
        }
        const A = parseA(responses);
        const srp = newSrp(device.verifier, A);
        dropSignIn(state.session);
        const next = startStep(user.sub, 'DEVICE_PASSWORD_VERIFIER', {
          srp,
          deviceKey: device.deviceKey,
        });
        return challenge(next, 'DEVICE_PASSWORD_VERIFIER', {
          SRP_B: srp.B.toString(16),
          SALT: (device.salt ?? 0n).toString(16),
          SECRET_BLOCK: srp.secretBlock,
          USERNAME: user.sub,
        });
      }
      case 'DEVICE_PASSWORD_VERIFIER': {
        const device = usableDevice(user, state.deviceKey);
        const ok =
          device !== undefined &&
          optionalField(responses, 'DEVICE_KEY') === device.deviceKey &&
          checkClaim(state, responses, device.groupKey, device.deviceKey);
        dropSignIn(state.session);
        if (!ok || !device) return fail('NotAuthorizedException', WRONG_PASSWORD);
        return issueTokens(user, device.deviceKey);
      }
    }
  }

  // ---- signed-in actions ---------------------------------------------------------------------

  function getUser(input: Json): Json {
    const { user } = authorize(input);
    const view = toIdentityUser(user);
    const out: Json = {
      Username: user.sub,
      UserAttributes: Object.entries(view.attributes).map(([Name, Value]) => ({ Name, Value })),
    };
    if (view.mfa.enabled.length > 0) {
      out.UserMFASettingList = view.mfa.enabled.map((m) => MFA_CHALLENGE[m]);
    }
    if (view.mfa.preferred) out.PreferredMfaSetting = MFA_CHALLENGE[view.mfa.preferred];
    return out;
  }

  function updateUserAttributes(input: Json): Json {
    const { user } = authorize(input);
    const list = input.UserAttributes;
    if (!Array.isArray(list) || list.length === 0) {
      fail('InvalidParameterException', 'Missing required parameter UserAttributes');
    }
    const updates = new Map<string, string>();
    for (const item of list as unknown[]) {
      const entry = (typeof item === 'object' && item !== null ? item : {}) as Json;
      const name = entry.Name;
      const value = entry.Value;
      if (typeof name !== 'string' || typeof value !== 'string') {
        fail('InvalidParameterException', 'Each attribute needs a Name and a Value.');
      }
      if (READ_ONLY_ATTRIBUTES.has(name)) {
        fail('NotAuthorizedException', 'A client attempted to write unauthorized attribute');
      }
      if (!WRITABLE_ATTRIBUTES.has(name)) {
        fail(
          'InvalidParameterException',
          `Invalid user attributes: ${name}: Attribute does not exist in the schema.`,
        );
      }
      if (value.length > 2048) {
        fail('InvalidParameterException', `Invalid user attributes: ${name}: value too long.`);
      }
      if (name === 'phone_number' && !PHONE_FORMAT.test(value)) {
        fail('InvalidParameterException', 'Invalid phone number format.');
      }
      if (name === 'email' && !EMAIL_FORMAT.test(value)) {
        fail('InvalidParameterException', 'Invalid email address format.');
      }
      updates.set(name, value);
    }
    const newEmail = updates.get('email');
    const emailChanged =
      newEmail !== undefined && newEmail.toLowerCase() !== user.attributes.email?.toLowerCase();
    if (emailChanged) {
      const other = store.userByEmail(newEmail);
      if (other && other.sub !== user.sub) {
        fail('AliasExistsException', 'An account with the given email already exists.');
      }
    }
    const attributes = { ...user.attributes };
    for (const [name, value] of updates) {
      if (name === 'phone_number' && value !== attributes.phone_number) {
        attributes.phone_number_verified = 'false';
      }
      if (name === 'email' && emailChanged) attributes.email_verified = 'false';
      attributes[name] = value;
    }
    const at = now();
    store.updateAttributes(user.sub, attributes, at);
    const deliveries: Json[] = [];
    if (emailChanged) {
      // E-mail is the pool's auto-verified attribute: a changed address gets a code at once.
      const updated = { ...user, attributes };
      const { destination } = sendCode(updated, 'attribute', 'EMAIL', 'email');
      deliveries.push(deliveryDetails('EMAIL', destination, 'email'));
    }
    return { CodeDeliveryDetailsList: deliveries };
  }

  function attributeName(input: Json): 'email' | 'phone_number' {
    const name = field(input, 'AttributeName');
    if (name !== 'email' && name !== 'phone_number') {
      fail('InvalidParameterException', `${name} cannot be verified.`);
    }
    return name;
  }

  function getUserAttributeVerificationCode(input: Json): Json {
    const { user } = authorize(input);
    const name = attributeName(input);
    const medium: MfaType = name === 'phone_number' ? 'SMS' : 'EMAIL';
    const { destination } = sendCode(user, 'attribute', medium, name);
    return { CodeDeliveryDetails: deliveryDetails(medium, destination, name) };
  }

  function verifyUserAttribute(input: Json): Json {
    const { user } = authorize(input);
    const name = attributeName(input);
    const given = field(input, 'Code');
    const code = store.latestAttributeCode(user.sub, name);
    if (
      !code ||
      code.usedAt !== null ||
      code.expiresAt <= now() ||
      code.destination !== user.attributes[name]
    ) {
      fail('ExpiredCodeException', 'Invalid code provided, please request a code again.');
    }
    if (!signaturesMatch(code.code, given)) {
      fail('CodeMismatchException', 'Invalid verification code provided, please try again.');
    }
    const at = now();
    store.useCode(code.id, at);
    store.updateAttributes(user.sub, { ...user.attributes, [`${name}_verified`]: 'true' }, at);
    return {};
  }

  function setUserMfaPreference(input: Json): Json {
    const { user } = authorize(input);
    const settingsOf = (name: string): Json | undefined => {
      const raw = input[name];
      if (raw === undefined || raw === null) return undefined;
      if (typeof raw !== 'object' || Array.isArray(raw)) {
        fail('InvalidParameterException', `Invalid ${name}`);
      }
      return raw as Json;
    };
    const smsSettings = settingsOf('SMSMfaSettings');
    const emailSettings = settingsOf('EmailMfaSettings');
    const totpSettings = settingsOf('SoftwareTokenMfaSettings');
    if (totpSettings && (totpSettings.Enabled === true || totpSettings.PreferredMfa === true)) {
      fail('InvalidParameterException', 'User has not verified software token mfa');
    }
    if (smsSettings?.PreferredMfa === true && emailSettings?.PreferredMfa === true) {
      fail('InvalidParameterException', 'Only one factor can be preferred.');
    }
    let preferred = user.preferredMfa;
    const apply = (settings: Json | undefined, medium: MfaType, current: boolean): boolean => {
      if (!settings) return current;
      let enabled = settings.Enabled === undefined ? current : settings.Enabled === true;
      if (settings.PreferredMfa === true) {
        if (settings.Enabled === false) {
          fail('InvalidParameterException', 'A preferred factor must be enabled.');
        }
        enabled = true;
        preferred = medium;
      } else if (settings.PreferredMfa === false && preferred === medium) {
        preferred = null;
      }
      if (!enabled && preferred === medium) preferred = null;
      return enabled;
    };
    const sms = apply(smsSettings, 'SMS', user.smsMfa);
    const email = apply(emailSettings, 'EMAIL', user.emailMfa);
    if (sms && !user.attributes.phone_number) {
      fail(
        'InvalidParameterException',
        'User does not have delivery config set to turn on SMS_MFA',
      );
    }
    if (email && !user.attributes.email) {
      fail(
        'InvalidParameterException',
        'User does not have delivery config set to turn on EMAIL_OTP',
      );
    }
    store.updateMfa(user.sub, { sms, email, preferred }, now());
    return {};
  }

  function ownDevice(user: UserRow, input: Json): DeviceRow {
    const device = store.device(field(input, 'DeviceKey'));
    if (!device || device.sub !== user.sub) fail('ResourceNotFoundException', NO_DEVICE);
    return device;
  }

  function decodeBase64Integer(value: unknown, name: string): bigint {
    if (typeof value !== 'string' || !/^[A-Za-z0-9+/=_-]{1,2048}$/.test(value)) {
      fail('InvalidParameterException', `Invalid ${name}`);
    }
    const bytes = Buffer.from(value, 'base64');
    if (bytes.length === 0) fail('InvalidParameterException', `Invalid ${name}`);
    return BigInt('0x' + bytes.toString('hex'));
  }

  function confirmDevice(input: Json): Json {
    const { user } = authorize(input);
    const device = ownDevice(user, input);
    if (device.confirmed) fail('InvalidParameterException', 'Device has already been confirmed.');
    const config = objectField(input, 'DeviceSecretVerifierConfig');
    const salt = decodeBase64Integer(config.Salt, 'Salt');
    const verifier = decodeBase64Integer(config.PasswordVerifier, 'PasswordVerifier');
    if (verifier % N === 0n) fail('InvalidParameterException', 'Invalid PasswordVerifier');
    const name = optionalField(input, 'DeviceName')?.slice(0, 1024) ?? null;
    store.confirmDevice(device.deviceKey, salt, verifier, name, now());
    // Devices are remembered only when the user asks (UpdateDeviceStatus).
    return { UserConfirmationNecessary: true };
  }

  function updateDeviceStatus(input: Json): Json {
    const { user } = authorize(input);
    const device = ownDevice(user, input);
    if (!device.confirmed) fail('ResourceNotFoundException', NO_DEVICE);
    const status = optionalField(input, 'DeviceRememberedStatus');
    if (status !== 'remembered' && status !== 'not_remembered') {
      fail('InvalidParameterException', 'Invalid DeviceRememberedStatus');
    }
    const at = now();
    store.setRemembered(device.deviceKey, status === 'remembered' ? at : null, at);
    return {};
  }

  function forgetDevice(input: Json): Json {
    const { user } = authorize(input);
    store.deleteDevice(ownDevice(user, input).deviceKey);
    return {};
  }

  function deviceView(device: DeviceRow): Json {
    const seconds = (ms: number | null): number | undefined =>
      ms === null ? undefined : ms / 1000;
    const attributes = [{ Name: 'device_status', Value: 'valid' }];
    attributes.push({
      Name: 'device_remembered_status',
      Value: isRemembered(device) ? 'remembered' : 'not_remembered',
    });
    if (device.name) attributes.push({ Name: 'device_name', Value: device.name });
    return {
      DeviceKey: device.deviceKey,
      DeviceAttributes: attributes,
      DeviceCreateDate: seconds(device.createdAt),
      DeviceLastModifiedDate: seconds(device.updatedAt),
      DeviceLastAuthenticatedDate: seconds(device.lastAuthAt),
    };
  }

  function listDevices(input: Json): Json {
    const { user } = authorize(input);
    const limit = typeof input.Limit === 'number' ? Math.min(Math.max(input.Limit, 1), 60) : 60;
    const offset = Number(optionalField(input, 'PaginationToken') ?? '0') || 0;
    const devices = store.confirmedDevicesOf(user.sub);
    const page = devices.slice(offset, offset + limit);
    const out: Json = { Devices: page.map(deviceView) };
    if (offset + limit < devices.length) out.PaginationToken = String(offset + limit);
    return out;
  }

  function getDevice(input: Json): Json {
    const { user } = authorize(input);
    const device = ownDevice(user, input);
    if (!device.confirmed) fail('ResourceNotFoundException', NO_DEVICE);
    return { Device: deviceView(device) };
  }

  function revokeToken(input: Json): Json {
    checkClient(input);
    const token = field(input, 'Token');
    const family = store.familyByRefresh(sha256Hex(token));
    if (family) store.revokeFamily(family.originJti, now());
    return {};
  }

  function globalSignOut(input: Json): Json {
    const { user } = authorize(input);
    revokeUserSessions(user.sub);
    return {};
  }

  function revokeUserSessions(sub: string): void {
    store.revokeFamiliesOf(sub, now());
    for (const [session, state] of signIns) {
      if (state.sub === sub) dropSignIn(session);
    }
  }

  const actions: Record<string, (input: Json) => Json> = {
    InitiateAuth: initiateAuth,
    RespondToAuthChallenge: respondToAuthChallenge,
    GetTokensFromRefreshToken: (input) => {
      checkClient(input);
      return {
        AuthenticationResult: refreshTokens(field(input, 'RefreshToken')).AuthenticationResult,
      };
    },
    GetUser: getUser,
    UpdateUserAttributes: updateUserAttributes,
    GetUserAttributeVerificationCode: getUserAttributeVerificationCode,
    VerifyUserAttribute: verifyUserAttribute,
    SetUserMFAPreference: setUserMfaPreference,
    ConfirmDevice: confirmDevice,
    UpdateDeviceStatus: updateDeviceStatus,
    ForgetDevice: forgetDevice,
    ListDevices: listDevices,
    GetDevice: getDevice,
    RevokeToken: revokeToken,
    GlobalSignOut: globalSignOut,
  };

  // ---- HTTP ----------------------------------------------------------------------------------

  function corsHeaders(): Record<string, string> {
    return {
      'access-control-allow-origin': '*',
      'access-control-expose-headers': 'x-amzn-RequestId, x-amzn-ErrorType, Date',
    };
  }

  function send(res: ServerResponse, status: number, payload: Json, errorType?: string): void {
    const headers: Record<string, string> = {
      ...corsHeaders(),
      'content-type': JSON_TYPE,
      'cache-control': 'no-store',
      'x-amzn-requestid': crypto.randomUUID(),
    };
    if (errorType) headers['x-amzn-errortype'] = errorType;
    res.writeHead(status, headers);
    res.end(JSON.stringify(payload));
  }

  function sendError(res: ServerResponse, status: number, type: string, message: string): void {
    send(res, status, { __type: type, message }, type);
  }

  async function handle(req: IncomingMessage, res: ServerResponse, body: string): Promise<void> {
    if (req.method === 'OPTIONS') {
      const requested = req.headers['access-control-request-headers'];
      const allowed =
        typeof requested === 'string' && /^[\w\-, ]{1,1000}$/.test(requested)
          ? requested
          : DEFAULT_ALLOWED_HEADERS;
      res.writeHead(204, {
        ...corsHeaders(),
        'access-control-allow-methods': 'POST, OPTIONS',
        'access-control-allow-headers': allowed,
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
    if (req.method !== 'POST') {
      sendError(res, 405, 'UnknownOperationException', 'Only POST is supported.');
      return;
    }
    const target = req.headers['x-amz-target'];
    const action =
      typeof target === 'string' && target.startsWith(TARGET_PREFIX)
        ? target.slice(TARGET_PREFIX.length)
        : '';
    const run = Object.hasOwn(actions, action) ? actions[action] : undefined;
    if (!run) {
      sendError(res, 400, 'UnknownOperationException', `Unknown operation ${action || '(none)'}`);
      return;
    }
    let input: unknown;
    try {
      input = JSON.parse(body === '' ? '{}' : body);
    } catch {
      input = undefined;
    }
    if (typeof input !== 'object' || input === null || Array.isArray(input)) {
      sendError(res, 400, 'SerializationException', 'The request body is not a JSON object.');
      return;
    }
    try {
      sweep();
      send(
        res,
        200,
        store.transaction(() => run(input as Json)),
      );
    } catch (error) {
      if (error instanceof IdentityError) {
        const status = error.type === 'InternalErrorException' ? 500 : 400;
        sendError(res, status, error.type, error.message);
      } else {
        console.error(`identity: ${action} failed`, error);
        sendError(res, 500, 'InternalErrorException', 'Internal error.');
      }
    }
  }

  return {
    handle,
    jwks: () => ({ keys: [publicJwk(signingKey)] }),
    verifyIdToken(token) {
      const check = checkToken(token, 'id');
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
      const { salt, verifier } = createVerifier(poolName, user.sub, password);
      store.updatePassword(user.sub, salt, verifier, now());
    },
    revokeUserSessions,
    expireCodes(email) {
      const user = store.userByEmail(email);
      if (user) store.expireCodes(user.sub, now());
    },
    reset() {
      store.transaction(() => {
        store.clear();
        seed();
      });
      signIns.clear();
      signInsBySecretBlock.clear();
    },
  };
}
