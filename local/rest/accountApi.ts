/*
 * Routes a request by its exact path to a handler that checks the input's shape, then any request
 * limit, then the account, and only then changes anything. A reset takes two calls joined by one
 * row per address in the reset_codes table: the first stores a hash of the code and sends the code
 * itself through the outbox, the second compares, sets the password and deletes the row. Limits
 * are counted in memory, while accounts and passwords stay with the backend and identity ports.
 */
import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../db';
import { HttpError, readJsonObject, sendJson } from '../http';
import { createRateLimiter } from '../rateLimit';
import type { Outbox } from '../outbox';
import type { BackendPort, IdentityPort } from './ports';

// The account REST endpoints the sign-in flow calls without a session: the e-mail check, the
// reset-code request, the password reset and the completion of onboarding.

export const RESET_CODE_LIFETIME_MS = 60 * 60 * 1000;
/** Wrong guesses a code survives; after that it is void and a new one must be asked for. */
export const RESET_CODE_MAX_ATTEMPTS = 5;
/**
 * Requests per address in a quarter of an hour. A new code clears the guesses of the old one,
 * so codes are limited too: at most 5 codes, 25 guesses in all, per address and window.
 */
export const RESET_LIMITS = { codesPerWindow: 5, resetsPerWindow: 10, windowMs: 15 * 60_000 };

/**
 * Matched against the whole path name, so a trailing slash makes a request count as not one of
 * these.
 */
export const ACCOUNT_PATHS = {
  checkUser: '/registration/vantry/check-user',
  forgotPassword: '/auth/forgot-password',
  resetPassword: '/auth/reset-password',
  completeOnboarding: '/auth/complete-onboarding',
} as const;

export const ACCOUNT_MESSAGES = {
  userNotFound: 'User not found',
  invalidEmail: 'email must be an email',
  codeRequired: 'code must be a 6-digit code',
  passwordRequired: 'newPassword must be a string',
  idRequired: 'id must be a string',
  invalidCode: 'Invalid verification code provided, please try again.',
  expiredCode: 'Verification code has expired. Please request a new code.',
  tooManyAttempts: 'Too many failed attempts with this code. Please request a new code.',
  idMismatch: 'The user id does not belong to this email',
  // The user pool's own words for LimitExceededException.
  tooManyRequests: 'Attempt limit exceeded, please try after some time.',
} as const;

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  413: 'Payload Too Large',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
};

/** The error body of a refused account request: message, error, statusCode, in that order. */
export function sendAuthError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { message, error: REASONS[status] ?? 'Error', statusCode: status });
}

export interface AccountApiOptions {
  db: Db;
  outbox: Outbox;
  identity: IdentityPort;
  backend: BackendPort;
  codeLifetimeMs?: number;
  /**
   * One clock for code expiry and both limiters, so tests can move them together.
   */
  now?: () => number;
}

export interface AccountApi {
  /** Answers the request when it is one of the account routes; false otherwise. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
  /** Makes the reset code of `email` (if any) expired at once. */
  expireCodes(email: string): void;
  reset(): void;
}

function normaliseEmail(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const email = value.trim().toLowerCase();
  return /^[^\s@]+@[^\s@]+$/.test(email) ? email : undefined;
}

/**
 * Binds the code to its address, so equal codes of two addresses hash differently. Callers must
 * pass the normalised address, since a change of case alone would change the hash.
 */
function hashCode(email: string, code: string): string {
  return crypto.createHash('sha256').update(`${email}\n${code}`).digest('hex');
}

function isInvalidPassword(err: unknown): err is Error {
  if (!(err instanceof Error)) return false;
  const code = (err as Error & { code?: unknown }).code;
  return err.name === 'InvalidPasswordException' || code === 'InvalidPasswordException';
}

export function createAccountApi(options: AccountApiOptions): AccountApi {
  const { db, outbox, identity, backend } = options;
  const lifetimeMs = options.codeLifetimeMs ?? RESET_CODE_LIFETIME_MS;
  const now = options.now ?? Date.now;

  // Must run before the statements below are prepared, as they name this table.
  db.exec(`CREATE TABLE IF NOT EXISTS reset_codes (
    email TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  )`);
  // The address is the primary key, so a new code replaces the old one and starts with no guesses
  // counted.
  const upsertCode = db.prepare(
    `INSERT INTO reset_codes (email, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
     ON CONFLICT(email) DO UPDATE SET code_hash = excluded.code_hash,
       expires_at = excluded.expires_at, attempts = 0`,
  );
  const findCode = db.prepare('SELECT * FROM reset_codes WHERE email = ?');
  const countAttempt = db.prepare('UPDATE reset_codes SET attempts = attempts + 1 WHERE email = ?');
  const dropCode = db.prepare('DELETE FROM reset_codes WHERE email = ?');
  const expireCode = db.prepare('UPDATE reset_codes SET expires_at = ? WHERE email = ?');
  type CodeRow = { email: string; code_hash: string; expires_at: number; attempts: number };
  const codeRequests = createRateLimiter({
    limit: RESET_LIMITS.codesPerWindow,
    windowMs: RESET_LIMITS.windowMs,
    now,
  });
  const resetRequests = createRateLimiter({
    limit: RESET_LIMITS.resetsPerWindow,
    windowMs: RESET_LIMITS.windowMs,
    now,
  });

  /** The account when both the backend and the user pool know the address. */
  async function knownAccount(email: string) {
    const account = await backend.accountByEmail(email);
    if (!account) return undefined;
    const user = await identity.findUserByEmail(email);
    if (!user) return undefined;
    return { account, user };
  }

  async function checkUser(res: ServerResponse, url: URL) {
    const email = normaliseEmail(url.searchParams.get('email'));
    if (!email) return sendAuthError(res, 400, ACCOUNT_MESSAGES.invalidEmail);
    const account = await backend.accountByEmail(email);
    if (!account) {
      // An unknown address is a normal answer, not an error. The role is null rather than
      // undefined because JSON would drop an undefined key.
      return sendJson(res, 200, { exists: false, userRole: null, email, isActive: false });
    }
    sendJson(res, 200, {
      exists: true,
      userRole: account.role,
      email: account.email,
      isActive: account.isActive,
    });
  }

  async function forgotPassword(res: ServerResponse, body: Record<string, unknown>) {
    const email = normaliseEmail(body.email);
    if (!email) return sendAuthError(res, 400, ACCOUNT_MESSAGES.invalidEmail);
    // Counted before the lookup, so unknown addresses use up their limit as well; the sixth
    // request within 15 minutes gets 429.
    if (!codeRequests.take(email)) {
      return sendAuthError(res, 429, ACCOUNT_MESSAGES.tooManyRequests);
    }
    if (!(await knownAccount(email))) {
      return sendAuthError(res, 404, ACCOUNT_MESSAGES.userNotFound);
    }
    // The upper bound is exclusive, so the number is 0 to 999999; padding turns 42 into 000042 and
    // keeps six digits.
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    upsertCode.run(email, hashCode(email, code), now() + lifetimeMs);
    // A life of 20 seconds would round to 0, so at least 1 minute is named; 600000 ms gives 10
    // minutes.
    const minutes = Math.max(1, Math.round(lifetimeMs / 60_000));
    outbox.send({
      channel: 'email',
      to: email,
      subject: 'Your verification code',
      text: `Your verification code is ${code}. It expires in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      code,
    });
    sendJson(res, 200, { message: 'A verification code has been sent to your email' });
  }

  // The order of checks decides the answer. Malformed input is refused first and doesn't count
  // towards the limit; a void code is refused before it is compared; expiry is told only to a
  // caller who gave the right code.
  async function resetPassword(res: ServerResponse, body: Record<string, unknown>) {
    const email = normaliseEmail(body.email);
    if (!email) return sendAuthError(res, 400, ACCOUNT_MESSAGES.invalidEmail);
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    if (!/^\d{6}$/.test(code)) return sendAuthError(res, 400, ACCOUNT_MESSAGES.codeRequired);
    if (typeof body.newPassword !== 'string') {
      return sendAuthError(res, 400, ACCOUNT_MESSAGES.passwordRequired);
    }
    if (!resetRequests.take(email)) {
      return sendAuthError(res, 429, ACCOUNT_MESSAGES.tooManyRequests);
    }
    if (!(await knownAccount(email))) {
      return sendAuthError(res, 404, ACCOUNT_MESSAGES.userNotFound);
    }
    const row = findCode.get(email) as CodeRow | undefined;
    if (!row) return sendAuthError(res, 400, ACCOUNT_MESSAGES.invalidCode);
    // With 5 guesses counted, the right code is refused as well, until a new code request sets the
    // count to 0.
    if (row.attempts >= RESET_CODE_MAX_ATTEMPTS) {
      return sendAuthError(res, 400, ACCOUNT_MESSAGES.tooManyAttempts);
    }
    const given = Buffer.from(hashCode(email, code));
    const stored = Buffer.from(row.code_hash);
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first. A
    // wrong guess adds one to the row even when the code has expired.
    if (given.length !== stored.length || !crypto.timingSafeEqual(given, stored)) {
      countAttempt.run(email);
      return sendAuthError(res, 400, ACCOUNT_MESSAGES.invalidCode);
    }
    // A code is dead from the very millisecond of its expiry, not one later.
    if (row.expires_at <= now()) return sendAuthError(res, 400, ACCOUNT_MESSAGES.expiredCode);
    try {
      await identity.setPassword(email, body.newPassword);
    } catch (err) {
      // The code stays usable, so the worker can try a stronger password with it.
      if (isInvalidPassword(err)) return sendAuthError(res, 400, err.message);
      throw err;
    }
    // Deleted only once the password is set: any earlier, and a refused password would cost the
    // code.
    dropCode.run(email);
    sendJson(res, 200, { message: 'Password has been reset' });
  }

  // Accepts the id of either side, the pool's sub or the backend's userId, and activates by the
  // backend's own id, whichever was sent.
  async function completeOnboarding(res: ServerResponse, body: Record<string, unknown>) {
    const email = normaliseEmail(body.email);
    if (!email) return sendAuthError(res, 400, ACCOUNT_MESSAGES.invalidEmail);
    const id = typeof body.id === 'string' ? body.id.trim() : '';
    if (id === '') return sendAuthError(res, 400, ACCOUNT_MESSAGES.idRequired);
    const known = await knownAccount(email);
    if (!known) return sendAuthError(res, 404, ACCOUNT_MESSAGES.userNotFound);
    // Without a session the id is the only proof the caller signed in as this account.
    if (known.user.sub !== id && known.account.userId !== id) {
      return sendAuthError(res, 403, ACCOUNT_MESSAGES.idMismatch);
    }
    await backend.activateAccount(known.account.userId);
    sendJson(res, 200, { message: 'Onboarding completed', isActive: true });
  }

  const routes: Record<
    string,
    {
      method: 'GET' | 'POST';
      run: (res: ServerResponse, req: IncomingMessage, url: URL) => Promise<void>;
    }
  > = {
    [ACCOUNT_PATHS.checkUser]: { method: 'GET', run: (res, _req, url) => checkUser(res, url) },
    [ACCOUNT_PATHS.forgotPassword]: {
      method: 'POST',
      run: async (res, req) => forgotPassword(res, await readJsonObject(req)),
    },
    [ACCOUNT_PATHS.resetPassword]: {
      method: 'POST',
      run: async (res, req) => resetPassword(res, await readJsonObject(req)),
    },
    [ACCOUNT_PATHS.completeOnboarding]: {
      method: 'POST',
      run: async (res, req) => completeOnboarding(res, await readJsonObject(req)),
    },
  };

  return {
    async handle(req, res, url) {
      const route = routes[url.pathname];
      if (!route) return false;
      // A known path with another method is still handled here: GET on the reset path answers 405
      // with Cannot GET /auth/reset-password.
      if (req.method !== route.method) {
        sendAuthError(res, 405, `Cannot ${req.method ?? ''} ${url.pathname}`);
        return true;
      }
      try {
        // The await matters: without it a rejected handler would skip this catch. An HttpError
        // from reading the body thus gets the account error shape, and other errors go on to the
        // caller.
        await route.run(res, req, url);
      } catch (err) {
        if (err instanceof HttpError) sendAuthError(res, err.status, err.message);
        else throw err;
      }
      return true;
    },
    expireCodes(email) {
      const normalised = normaliseEmail(email);
      // The row is kept, only dated 1 ms back, so a reset with the right code says expired rather
      // than invalid. A malformed address is ignored.
      if (normalised) expireCode.run(now() - 1, normalised);
    },
    // Forgets codes and counters together; counters left standing would keep refusing addresses
    // after a reset.
    reset() {
      db.exec('DELETE FROM reset_codes');
      codeRequests.reset();
      resetRequests.reset();
    },
  };
}
