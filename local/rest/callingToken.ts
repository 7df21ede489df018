import crypto from 'node:crypto';

// Video-calling tokens: HS256 JSON web tokens signed with a secret made fresh for each process,
// so a token never outlives the stack that issued it. The video stand-in accepts them.

/** The stand-in's video API key: a public identifier of the local deployment, not a secret. */
export const LOCAL_VIDEO_API_KEY = 'local-video-key';
export const CALLING_TOKEN_LIFETIME_SEC = 60 * 60;

export interface CallingTokenAnswer {
  apiKey: string;
  token: string;
  userId: string;
  expiresAt: string;
}

export interface CallingTokens {
  /** A token for `userId`, bound to the sign-in session `sessionId` it was asked for in. */
  issue(userId: string, sessionId: string): CallingTokenAnswer;
  /** The video user id of a valid, unexpired token of a live session; undefined otherwise. */
  verify(token: unknown): string | undefined;
}

const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

export function createCallingTokens(
  options: {
    lifetimeSec?: number;
    now?: () => number;
    /** False once the sign-in session has ended (sign-out, global sign-out, revocation). */
    isSessionActive?: (sessionId: string) => boolean;
  } = {},
): CallingTokens {
  const isSessionActive = options.isSessionActive ?? (() => true);
  const secret = crypto.randomBytes(32);
  const lifetimeSec = options.lifetimeSec ?? CALLING_TOKEN_LIFETIME_SEC;
  const now = options.now ?? Date.now;
  const sign = (input: string) =>
    crypto.createHmac('sha256', secret).update(input).digest('base64url');

  return {
    issue(userId, sessionId) {
      const iat = Math.floor(now() / 1000);
      const exp = iat + lifetimeSec;
      const input = `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode({ user_id: userId, sid: sessionId, iat, exp })}`;
      return {
        apiKey: LOCAL_VIDEO_API_KEY,
        token: `${input}.${sign(input)}`,
        userId,
        expiresAt: new Date(exp * 1000).toISOString(),
      };
    },
    verify(token) {
      if (typeof token !== 'string' || token.length > 4096) return undefined;
      const parts = token.split('.');
      if (parts.length !== 3) return undefined;
      const [head, body, signature] = parts as [string, string, string];
      const expected = Buffer.from(sign(`${head}.${body}`));
      const given = Buffer.from(signature);
      if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) {
        return undefined;
      }
      try {
        const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as {
          alg?: unknown;
        };
        if (header.alg !== 'HS256') return undefined;
        const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as {
          user_id?: unknown;
          sid?: unknown;
          exp?: unknown;
        };
        if (typeof claims.user_id !== 'string' || typeof claims.exp !== 'number') return undefined;
        if (claims.exp * 1000 <= now()) return undefined;
        if (typeof claims.sid !== 'string' || !isSessionActive(claims.sid)) return undefined;
        return claims.user_id;
      } catch {
        return undefined;
      }
    },
  };
}
