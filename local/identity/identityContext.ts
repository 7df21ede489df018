/*
 * Builds the context that the pool's other parts work from, and holds the helpers they share.
 * Creating it opens the store on the given database, loads or makes the signing key and seeds the
 * users if there are none, all before the context is returned. The request readers turn untyped
 * JSON into checked values and refuse through fail, whose IdentityError the HTTP handler turns
 * into a reply. Codes pass through sendCode, which records each one in the store before its text
 * goes to the outbox.
 */
import crypto from 'node:crypto';

import type { Db } from '../db';
import type { Outbox } from '../outbox';
import { IdentityError } from './identityError';
import { IDENTITY_SEED, IDENTITY_SEED_PASSWORD } from './identitySeed';
import {
  createIdentityStore,
  type IdentityStore,
  type MfaType,
  type UserRow,
} from './identityStore';
import { generateSigningKey, privatePemOf, signingKeyFromPem, type SigningKey } from './jwt';
import { createVerifier } from './srp';

// What every part of the user-pool stand-in shares: settings, the store, the signing key, the
// request-field readers, users and the codes it sends.

export interface IdentityServiceOptions {
  db: Db;
  outbox: Outbox;
  /** Token issuer, e.g. 'http://127.0.0.1:8787/cognito'; the key set is served under it. */
  issuer: string;
  userPoolId: string;
  clientId: string;
  /**
   * Units differ among the lifetimes: names ending in Ms are milliseconds, those ending in Sec are
   * seconds.
   */
  codeLifetimeMs?: number;
  idTokenLifetimeSec?: number;
  accessTokenLifetimeSec?: number;
  refreshTokenLifetimeSec?: number;
  /** How long an unfinished sign-in (its Session) stays usable. */
  signInSessionLifetimeMs?: number;
  /** How long a remembered device may skip the second factor. */
  rememberedDeviceLifetimeMs?: number;
  /**
   * Replaces Date.now and must likewise return milliseconds, since code expiry and the remembered
   * period are computed from it.
   */
  now?: () => number;
}

export interface IdentityContext {
  readonly opts: IdentityServiceOptions;
  readonly now: () => number;
  readonly store: IdentityStore;
  readonly signingKey: SigningKey;
  readonly poolName: string;
  readonly region: string;
  readonly codeLifetimeMs: number;
  readonly idTokenLifetimeSec: number;
  readonly accessTokenLifetimeSec: number;
  readonly refreshTokenLifetimeSec: number;
  readonly signInSessionLifetimeMs: number;
  readonly rememberedDeviceLifetimeMs: number;
  /** Puts the seeded users back (into an empty store). */
  seed(): void;
}

export type Json = Record<string, unknown>;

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

/**
 * The full Record type means that a new MfaType does not compile until it has a challenge name
 * here.
 */
export const MFA_CHALLENGE: Record<MfaType, 'SMS_MFA' | 'EMAIL_OTP'> = {
  SMS: 'SMS_MFA',
  EMAIL: 'EMAIL_OTP',
};

const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 256;

/**
 * The never return type lets TypeScript narrow a value after a failed check, so callers need no
 * return or cast behind the call.
 */
export function fail(type: string, message: string): never {
  throw new IdentityError(type, message);
}

/**
 * An empty string counts as missing, so callers get at least one character.
 */
export function field(input: Json, name: string): string {
  const value = input[name];
  if (typeof value !== 'string' || value === '') {
    fail('InvalidParameterException', `Missing required parameter ${name}`);
  }
  return value;
}

/**
 * A value of the wrong type is treated as absent, not refused. Callers that must refuse it test
 * the result themselves, as updateDeviceStatus does.
 */
export function optionalField(input: Json, name: string): string | undefined {
  const value = input[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function objectField(input: Json, name: string): Json {
  const value = input[name];
  // Null and arrays also have typeof 'object', so both need their own test before the cast below
  // holds.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    fail('InvalidParameterException', `Missing required parameter ${name}`);
  }
  return value as Json;
}

export function sha256Hex(text: string): string {
  return crypto.createHash('sha256').update(text, 'utf8').digest('hex');
}

export function randomToken(bytes: number): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

/**
 * The upper bound of randomInt is exclusive, so the number runs from 0 to 999999, and padding
 * keeps six digits: 42 becomes '000042'.
 */
function sixDigitCode(): string {
  return crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/**
 * Keeps the length and the last four digits: '+16135550101' becomes '+*******0101'. Five
 * characters or fewer come back unchanged, which also keeps repeat from getting a negative count
 * and throwing.
 */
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
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts once.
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
  // The class \s also matches tabs and line breaks. Spaces inside the password are allowed.
  if (/^\s|\s$/.test(password)) {
    fail(
      'InvalidPasswordException',
      'Password did not conform with policy: Password must not begin or end with a space',
    );
  }
}

export function createIdentityContext(opts: IdentityServiceOptions): IdentityContext {
  const now = opts.now ?? Date.now;
  // An id such as 'local_Pool1' gives the region 'local' and the name 'Pool1'. The name is an
  // input to every verifier made here, so verifiers stored under one pool name do not carry over
  // to another.
  const poolName = opts.userPoolId.split('_')[1] ?? '';
  const region = opts.userPoolId.split('_')[0] ?? '';
  if (!poolName || !region) throw new Error(`Invalid user pool id: ${opts.userPoolId}`);
  const store = createIdentityStore(opts.db);

  // Reusing the stored key lets tokens signed before a restart still verify against the same
  // database. A new key is saved before it is returned.
  function loadSigningKey(): SigningKey {
    const pem = store.signingKeyPem();
    if (pem) return signingKeyFromPem(pem);
    const key = generateSigningKey();
    store.saveSigningKey(key.kid, privatePemOf(key), now());
    return key;
  }

  function seed(): void {
    // One transaction for the whole list: a failure halfway would otherwise leave some users
    // behind, and the hasUsers check would then skip seeding at the next start.
    store.transaction(() => {
      for (const u of IDENTITY_SEED) {
        // The verifier is bound to the sub, not the e-mail, in line with the username that
        // toIdentityUser reports.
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

  const signingKey = loadSigningKey();
  // Seeding only an empty store keeps changed passwords and attributes across restarts.
  if (!store.hasUsers()) seed();

  return {
    opts,
    now,
    store,
    signingKey,
    poolName,
    region,
    codeLifetimeMs: opts.codeLifetimeMs ?? 5 * 60_000,
    idTokenLifetimeSec: opts.idTokenLifetimeSec ?? 3600,
    accessTokenLifetimeSec: opts.accessTokenLifetimeSec ?? 3600,
    refreshTokenLifetimeSec: opts.refreshTokenLifetimeSec ?? 30 * 24 * 3600,
    signInSessionLifetimeMs: opts.signInSessionLifetimeMs ?? 3 * 60_000,
    rememberedDeviceLifetimeMs: opts.rememberedDeviceLifetimeMs ?? 30 * 24 * 3600_000,
    seed,
  };
}

// ---- users -----------------------------------------------------------------------------------

export function enabledFactors(user: UserRow): MfaType[] {
  // A factor counts only while its flag is set and the attribute it sends to exists, so removing a
  // phone number switches SMS off without touching the flag.
  const out: MfaType[] = [];
  if (user.smsMfa && user.attributes.phone_number) out.push('SMS');
  if (user.emailMfa && user.attributes.email) out.push('EMAIL');
  return out;
}

/**
 * Undefined does not mean that no factor is enabled: a user with both factors and no stored
 * preference also gets it. A preference for a factor that is no longer enabled is ignored.
 */
export function preferredFactor(user: UserRow): MfaType | undefined {
  const enabled = enabledFactors(user);
  return user.preferredMfa && enabled.includes(user.preferredMfa) ? user.preferredMfa : undefined;
}

export function toIdentityUser(user: UserRow): IdentityUser {
  const enabled = enabledFactors(user);
  const preferred = preferredFactor(user);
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

/**
 * Accepts either identifier, trying the sub before the e-mail.
 */
export function userByLogin(ctx: IdentityContext, login: string): UserRow | undefined {
  return ctx.store.userBySub(login) ?? ctx.store.userByEmail(login);
}

// ---- codes -----------------------------------------------------------------------------------

export function sendCode(
  ctx: IdentityContext,
  user: UserRow,
  purpose: 'sign_in' | 'attribute',
  medium: MfaType,
  attribute: 'email' | 'phone_number',
): { id: number; destination: string } {
  // The medium alone picks the destination, while the attribute is only recorded and named in the
  // refusal, so callers must pass a matching pair.
  const destination = medium === 'SMS' ? user.attributes.phone_number : user.attributes.email;
  if (!destination) {
    fail('InvalidParameterException', `User has no ${attribute} to send a code to.`);
  }
  const code = sixDigitCode();
  // The destination is stored with the code, which records where it went even if the user's
  // attribute changes later. The returned id lets the caller refer to this particular code.
  const id = ctx.store.insertCode({
    sub: user.sub,
    purpose,
    attribute,
    destination,
    code,
    expiresAt: ctx.now() + ctx.codeLifetimeMs,
  });
  const text =
    purpose === 'sign_in'
      ? `Your authentication code is ${code}.`
      : `Your verification code is ${code}.`;
  if (medium === 'SMS') {
    ctx.opts.outbox.send({ channel: 'sms', to: destination, text, code });
  } else {
    const subject = purpose === 'sign_in' ? 'Your sign-in code' : 'Your verification code';
    ctx.opts.outbox.send({ channel: 'email', to: destination, subject, text, code });
  }
  return { id, destination };
}

/**
 * Masking happens here, so callers pass the full destination that sendCode returned.
 */
export function deliveryDetails(medium: MfaType, destination: string, attribute?: string): Json {
  const details: Json = {
    Destination: medium === 'SMS' ? maskPhone(destination) : maskEmail(destination),
    DeliveryMedium: medium,
  };
  if (attribute) details.AttributeName = attribute;
  return details;
}
