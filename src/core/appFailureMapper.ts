/*
 * Classifies raw errors and failed answers into `AppFailure`s that carry the worker's text,
 * whether to report, what happens to the session and where to show it. Each source has its own
 * entry method, and within one the checks run from top to bottom with the first match winning, so
 * their order is part of the behaviour. Matching is mostly by substring on lower-cased text, while
 * the stored message keeps its original case. The methods hand over to each other: `fromException`
 * passes a revoked session to `fromGraphQl`, which, like `fromAuthApi`, passes statuses from 500
 * up to `fromHttp`. No state is kept between calls.
 */
import {
  AppFailure,
  AppFailureKind,
  ErrorSurface,
  IdentityRefusal,
  SessionEffect,
} from './appFailure';
import { stackTraceOf, textFormOf } from '../lib/exception';
import { textGroup } from './i18n/texts';

// Every text is read when the failure is made, in the active language.
const texts = textGroup('failure');

// The identity service's refusals, each on the step where the worker can fix it.
const refusalTexts = textGroup('refusal');

/** Every text a failure may show to the worker. */
export const failureTexts: typeof texts & {
  /** One per identity-service refusal. */
  readonly refusal: typeof refusalTexts;
} = Object.freeze(
  Object.defineProperties(Object.defineProperties({}, Object.getOwnPropertyDescriptors(texts)), {
    refusal: { value: refusalTexts, enumerable: true },
  }),
) as typeof texts & { readonly refusal: typeof refusalTexts };

// The identity service's exception names (Cognito's), for the refusals a worker can act on.
// A NotAuthorizedException also ends signed-in sessions and revokes tokens: only its wrong-
// password, lock-out and unfinished-sign-in wordings are read as refusals.
function identityRefusalOf(name: string | undefined, t: string): IdentityRefusal | undefined {
  // `t` must already be lower-cased, since the phrases below are. The name has to match exactly,
  // including its case.
  switch (name) {
    case 'NotAuthorizedException':
      if (t.includes('password attempts exceeded')) return IdentityRefusal.accountLocked;
      if (t.includes('incorrect username or password')) return IdentityRefusal.wrongCredentials;
      if (t.includes('invalid session for the user, session is expired')) {
        return IdentityRefusal.signInExpired;
      }
      // Ends the case without a refusal: "Refresh Token has expired" matches none of the three
      // phrases, so `fromException` goes on to its reported, generic failure.
      return undefined;
    case 'UserNotFoundException':
      // An unknown user gives the same refusal as a wrong password, so the text shown doesn't tell
      // the two apart.
      return IdentityRefusal.wrongCredentials;
    case 'CodeMismatchException':
      return IdentityRefusal.wrongCode;
    case 'ExpiredCodeException':
      return IdentityRefusal.expiredCode;
    case 'LimitExceededException':
    case 'TooManyFailedAttemptsException':
      return IdentityRefusal.tooManyAttempts;
    case 'TooManyRequestsException':
      return IdentityRefusal.tooManyRequests;
    default:
      return undefined;
  }
}

// The account API's reset answers carry no exception name, only their wording.
function resetRefusalOf(t: string): IdentityRefusal | undefined {
  // Tested first because an expired code may also be called invalid: "invalid or expired code"
  // gives `expiredCode`, where the last check alone would give `wrongCode`.
  if (t.includes('expired')) return IdentityRefusal.expiredCode;
  if (t.includes('too many') || t.includes('attempt limit') || t.includes('attempts exceeded')) {
    return IdentityRefusal.tooManyAttempts;
  }
  // Needs "code" together with one of the other words, so a message such as "invalid password"
  // isn't taken for a wrong code.
  if (t.includes('code') && (t.includes('invalid') || t.includes('mismatch'))) {
    return IdentityRefusal.wrongCode;
  }
  return undefined;
}

/**
 * Builds the failure for both the exception and the reset route. The kind follows from the
 * refusal, so callers supply only the message, the surface and, if they have them, cause and
 * stack. A new refusal becomes `validation` unless it is added to the condition below.
 */
function refusalFailure(
  refusal: IdentityRefusal,
  fields: { message: string; cause?: unknown; stackTrace?: string; surface: ErrorSurface },
): AppFailure {
  return new AppFailure({
    kind:
      refusal === IdentityRefusal.wrongCredentials ||
      refusal === IdentityRefusal.accountLocked ||
      refusal === IdentityRefusal.signInExpired
        ? AppFailureKind.unauthorized
        : AppFailureKind.validation,
    userMessage: refusalTexts[refusal],
    shouldReport: false,
    sessionEffect: SessionEffect.none,
    refusal,
    ...fields,
  });
}

// What fetch throws when no connection could be made: browsers (Chromium, WebKit), Node (undici)
// and React Native (including its own request time-out).
const fetchConnectionMessages = new Set([
  'Failed to fetch',
  'Load failed',
  'fetch failed',
  'Network request failed',
  'Network request timed out',
]);

// Socket errors of the operating system as Node reports them (the local stack, scripts).
const socketErrorCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
]);

function readString(value: unknown, key: string): string | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  // Reading a property can run a getter that throws, and the mapper must still produce a failure,
  // so such a field counts as absent.
  try {
    const field: unknown = (value as Record<string, unknown>)[key];
    return typeof field === 'string' ? field : undefined;
  } catch {
    return undefined;
  }
}

/** A socket error or a time-out: no connection was made, or the request was aborted or timed out. */
function isSocketOrTimeout(error: unknown): boolean {
  const name = readString(error, 'name');
  if (name === 'AbortError' || name === 'TimeoutError') return true;
  // The message must match exactly, including case, so a `TypeError` from a programming mistake,
  // such as "x is not a function", isn't hidden as a connection problem.
  if (name === 'TypeError' && fetchConnectionMessages.has(readString(error, 'message') ?? '')) {
    return true;
  }
  // Only the error's own `code` is read, not that of a nested cause. Node's fetch wraps its socket
  // error in a `TypeError`, which the message check above catches instead.
  const code = readString(error, 'code');
  return code !== undefined && socketErrorCodes.has(code);
}

/** The one place that turns raw errors into `AppFailure`s. Never throws. */
export class AppFailureMapper {
  private constructor() {}

  static fromException(error: unknown, options: { stackTrace?: string } = {}): AppFailure {
    // An existing failure is returned as it is, and a stack passed in `options` is then ignored.
    if (error instanceof AppFailure) return error;
    const stackTrace = options.stackTrace ?? stackTraceOf(error);
    // Runs before the text rules because these errors are known by name or code, and their wording
    // may contain no network word at all.
    if (isSocketOrTimeout(error)) {
      return AppFailureMapper._networkFailure(error, textFormOf(error), stackTrace);
    }
    const m = AppFailureMapper._unwrap(error);
    const t = m.toLowerCase();
    // This rule is broad and comes before the rest, so one word decides: "status code: 500,
    // connection reset" becomes an unreported network failure, not a server one.
    if (AppFailureMapper._isNetworkText(t)) {
      return AppFailureMapper._networkFailure(error, m, stackTrace);
    }
    // Fixes the parts shared by the rules below. The session is left alone unless a rule passes
    // its own effect.
    const failure = (
      kind: AppFailureKind,
      userMessage: string,
      shouldReport: boolean,
      sessionEffect: SessionEffect = SessionEffect.none,
    ) =>
      new AppFailure({
        kind,
        userMessage,
        message: m,
        cause: error,
        stackTrace,
        shouldReport,
        sessionEffect,
        surface: ErrorSurface.snackbar,
      });
    if (t.includes('status code:')) {
      return failure(AppFailureKind.server, texts.generic, true);
    }
    if (t.includes('insufficient') && t.includes('budget')) {
      return failure(AppFailureKind.validation, texts.budget, false);
    }
    // Comes before the care worker rule, so a text with both "patient" and "user id not found" is
    // treated as a missing patient and doesn't sign the worker out.
    if (t.includes('patient') && t.includes('not found')) {
      return failure(AppFailureKind.notFound, texts.patientNotFound, false);
    }
    if (t.includes('patient') && t.includes('not active')) {
      return failure(AppFailureKind.validation, texts.patientInactive, false);
    }
    if (t.includes('already') && t.includes('clocked in')) {
      return failure(AppFailureKind.validation, texts.clockedIn, false);
    }
    if (t.includes('user id not found') || t.includes('care worker information not found')) {
      return failure(AppFailureKind.notFound, texts.careWorkerMissing, true, SessionEffect.signOut);
    }
    // The same test runs again inside `fromGraphQl` on this single message, so the call takes the
    // revoked-session branch and the status rule there isn't reached.
    if (AppFailureMapper._isSessionRevokedMessage(m)) {
      return AppFailureMapper.fromGraphQl([m], { cause: error, stackTrace });
    }
    // Names are consulted only after the text rules, so an identity error whose message mentions
    // the network is still a network failure.
    const refusal = identityRefusalOf(readString(error, 'name'), t);
    if (refusal !== undefined) {
      return refusalFailure(refusal, {
        message: m,
        cause: error,
        stackTrace,
        surface: ErrorSurface.snackbar,
      });
    }
    return failure(AppFailureKind.unexpected, texts.generic, true);
  }

  static fromGraphQl(
    messages: readonly string[],
    options: { cause?: unknown; stackTrace?: string; statusCode?: number } = {},
  ): AppFailure {
    const { cause, stackTrace, statusCode } = options;
    const joined = messages.join(', ');
    // Must stay ahead of the status check, or a revoked session answered with a 5xx would not sign
    // the worker out. An empty list matches nothing here and continues to the rules below.
    if (messages.some((message) => AppFailureMapper._isSessionRevokedMessage(message))) {
      return new AppFailure({
        kind: AppFailureKind.sessionRevoked,
        userMessage: texts.sessionExpired,
        message: joined,
        cause,
        stackTrace,
        shouldReport: false,
        sessionEffect: SessionEffect.signOut,
        surface: ErrorSurface.dialog,
      });
    }
    // Cause and stack are not passed on, because `fromHttp` works from a status and a body alone.
    if (statusCode !== undefined && statusCode >= 500) {
      return AppFailureMapper.fromHttp(statusCode, joined);
    }
    return new AppFailure({
      kind: AppFailureKind.server,
      userMessage: texts.generic,
      message: joined,
      cause,
      stackTrace,
      shouldReport: true,
      sessionEffect: SessionEffect.none,
      surface: ErrorSurface.snackbar,
    });
  }

  static fromHttp(statusCode: number, body: string): AppFailure {
    // The starting values cover each status the branches below don't name: a 404 stays
    // `unexpected` and is reported.
    let kind: AppFailureKind = AppFailureKind.unexpected;
    let shouldReport = true;
    if (statusCode >= 500) {
      kind = AppFailureKind.server;
    } else if (statusCode === 401 || statusCode === 403) {
      kind = AppFailureKind.unauthorized;
      shouldReport = false;
    }
    return new AppFailure({
      kind,
      userMessage: texts.generic,
      message: 'HTTP ' + statusCode + ': ' + body,
      shouldReport,
      sessionEffect: SessionEffect.none,
      surface: ErrorSurface.snackbar,
    });
  }

  /** For the account REST API: its answer's message and HTTP status. */
  static fromAuthApi(message: string, statusCode?: number): AppFailure {
    const t = message.toLowerCase();
    // Comes before the 5xx rule, as does the next check, because these wordings say more than the
    // status does.
    if (statusCode === 404 || t.includes('user not found')) {
      return new AppFailure({
        kind: AppFailureKind.notFound,
        userMessage: texts.emailNotOnRecord,
        message,
        shouldReport: false,
        sessionEffect: SessionEffect.none,
        surface: ErrorSurface.inline,
      });
    }
    if (statusCode === 403 || t.includes('user is not a care worker')) {
      return new AppFailure({
        kind: AppFailureKind.unauthorized,
        userMessage: texts.notCareWorker,
        message,
        shouldReport: false,
        sessionEffect: SessionEffect.none,
        surface: ErrorSurface.inline,
      });
    }
    if (statusCode !== undefined && statusCode >= 500) {
      return AppFailureMapper.fromHttp(statusCode, message);
    }
    // Reached when the status is missing or below 500, as with 0 for a request that got no answer.
    // There is no thrown error to pass as the cause.
    if (AppFailureMapper._isNetworkText(t)) {
      return AppFailureMapper._networkFailure(undefined, message, undefined);
    }
    // Comes after the network rule, so a reset answer that mentions "connection" is not read as a
    // refusal.
    const refusal = resetRefusalOf(t);
    if (refusal !== undefined) {
      return refusalFailure(refusal, { message, surface: ErrorSurface.inline });
    }
    return new AppFailure({
      kind: AppFailureKind.unexpected,
      userMessage: texts.generic,
      message,
      shouldReport: true,
      sessionEffect: SessionEffect.none,
      surface: ErrorSurface.inline,
    });
  }

  /** For the calling session; without an error the calling user was missing. */
  static fromStream(error?: unknown, stackTrace?: string): AppFailure {
    // Null counts as no error, just like undefined. This flag decides the message, whether a stack
    // is taken from the error, and whether the failure is reported.
    const given = error !== undefined && error !== null;
    return new AppFailure({
      kind: AppFailureKind.featureUnavailable,
      userMessage: texts.callingUnavailable,
      message: given ? textFormOf(error) : 'Stream user is null',
      cause: error,
      stackTrace: stackTrace ?? (given ? stackTraceOf(error) : undefined),
      shouldReport: given,
      sessionEffect: SessionEffect.none,
      surface: ErrorSurface.silent,
    });
  }

  /** The `userMessage` that `fromException(error)` gives. */
  static userMessageFor(error: unknown): string {
    return AppFailureMapper.fromException(error).userMessage;
  }

  /**
   * Removes one prefix, and only at the start: "Exception: boom" loses its first 11 characters and
   * becomes "boom", while "Error: Exception: odd" is left alone.
   */
  private static _unwrap(error: unknown): string {
    const text = textFormOf(error);
    return text.startsWith('Exception: ') ? text.substring('Exception: '.length) : text;
  }

  /** `text` is already lower-cased. */
  private static _isNetworkText(text: string): boolean {
    return (
      text.includes('network') ||
      text.includes('connection') ||
      text.includes('timeout') ||
      text.includes('failed to connect') ||
      text.includes('socketexception')
    );
  }

  /**
   * Lower-cases the text itself, because `fromGraphQl` passes the messages as they arrived.
   */
  private static _isSessionRevokedMessage(text: string): boolean {
    const t = text.toLowerCase();
    return (
      t.includes('session has been terminated') || t.includes('session expired due to inactivity')
    );
  }

  private static _networkFailure(
    cause: unknown,
    message: string,
    stackTrace: string | undefined,
  ): AppFailure {
    return new AppFailure({
      kind: AppFailureKind.network,
      userMessage: texts.connection,
      message,
      cause,
      stackTrace,
      shouldReport: false,
      sessionEffect: SessionEffect.none,
      surface: ErrorSurface.snackbar,
    });
  }
}
