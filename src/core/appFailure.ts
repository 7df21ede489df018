import { httpStatusFrom, type SafelyDescribed } from '../lib/redaction';

/** Category of a failure. Members are listed in their fixed order. */
export const AppFailureKind = {
  /** The request was understood and refused for a business reason. */
  validation: 'validation',
  /** A needed record or account does not exist. */
  notFound: 'notFound',
  /** The backend refused the credentials or the role. */
  unauthorized: 'unauthorized',
  /** The backend ended the session (inactivity or a sign-in elsewhere). */
  sessionRevoked: 'sessionRevoked',
  /** No connection, time-out, socket error. */
  network: 'network',
  /** The backend failed (HTTP 5xx or GraphQL errors). */
  server: 'server',
  /** An optional feature (video calling) is unavailable; the rest of the app works. */
  featureUnavailable: 'featureUnavailable',
  /** Anything else. */
  unexpected: 'unexpected',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a value and its type share the name
export type AppFailureKind = (typeof AppFailureKind)[keyof typeof AppFailureKind];
export const appFailureKinds: readonly AppFailureKind[] = Object.freeze(
  Object.values(AppFailureKind),
);

/** How a failure is shown. Members are listed in their fixed order. */
export const ErrorSurface = {
  /** Inside the screen that asked, through a callback. */
  inline: 'inline',
  /** A transient message bar. */
  snackbar: 'snackbar',
  /** A modal dialog (the revoked session). */
  dialog: 'dialog',
  /** Not shown. */
  silent: 'silent',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a value and its type share the name
export type ErrorSurface = (typeof ErrorSurface)[keyof typeof ErrorSurface];

/** What a failure does to the signed-in session. */
export const SessionEffect = {
  none: 'none',
  /** The worker must be signed out after the failure is shown. */
  signOut: 'signOut',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a value and its type share the name
export type SessionEffect = (typeof SessionEffect)[keyof typeof SessionEffect];

/** What the identity service said was wrong, when a refusal says it. */
export const IdentityRefusal = {
  /** The e-mail or the password is wrong. */
  wrongCredentials: 'wrongCredentials',
  /** A typed code (reset, SMS, e-mail) is wrong. */
  wrongCode: 'wrongCode',
  expiredCode: 'expiredCode',
  /** Too many wrong tries: the service refuses for a while. */
  tooManyAttempts: 'tooManyAttempts',
  /** Too many requests in a short time. */
  tooManyRequests: 'tooManyRequests',
  /** The account is blocked for a while after too many wrong passwords. */
  accountLocked: 'accountLocked',
  /** A sign-in left unfinished (its code not given in time) has ended: it starts again. */
  signInExpired: 'signInExpired',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a value and its type share the name
export type IdentityRefusal = (typeof IdentityRefusal)[keyof typeof IdentityRefusal];

export interface AppFailureFields {
  kind: AppFailureKind;
  /** The sentence shown to the worker. */
  userMessage: string;
  /** Technical description; never shown to the worker. */
  message: string;
  /** The raw error that produced the failure. */
  cause?: unknown;
  /** Where the raw error was raised (stack frames). */
  stackTrace?: string;
  /** True: recorded to the crash reporter as an error; false: only a warning line. */
  shouldReport: boolean;
  sessionEffect?: SessionEffect;
  surface?: ErrorSurface;
  /** Set for an identity-service refusal the worker can act on (a wrong code, a lock-out). */
  refusal?: IdentityRefusal;
}

/**
 * The one description of a failure from outside the app. Immutable; may be thrown, so it is an
 * Error whose message is the technical description.
 */
export class AppFailure extends Error implements SafelyDescribed {
  readonly kind: AppFailureKind;
  readonly userMessage: string;
  override readonly cause: unknown;
  readonly stackTrace: string | undefined;
  readonly shouldReport: boolean;
  readonly sessionEffect: SessionEffect;
  readonly surface: ErrorSurface;
  readonly refusal: IdentityRefusal | undefined;

  constructor(fields: AppFailureFields) {
    super(fields.message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'AppFailure';
    this.kind = fields.kind;
    this.userMessage = fields.userMessage;
    this.cause = fields.cause;
    this.stackTrace = fields.stackTrace;
    this.shouldReport = fields.shouldReport;
    this.sessionEffect = fields.sessionEffect ?? SessionEffect.none;
    this.surface = fields.surface ?? ErrorSurface.snackbar;
    this.refusal = fields.refusal;
  }

  /** A failure equal to this one shown on `surface`, with kind and session effect replaced where given. */
  copyWith(
    surface: ErrorSurface,
    changes: { kind?: AppFailureKind; sessionEffect?: SessionEffect } = {},
  ): AppFailure {
    return new AppFailure({
      kind: changes.kind ?? this.kind,
      userMessage: this.userMessage,
      message: this.message,
      cause: this.cause,
      stackTrace: this.stackTrace,
      shouldReport: this.shouldReport,
      sessionEffect: changes.sessionEffect ?? this.sessionEffect,
      surface,
      refusal: this.refusal,
    });
  }

  /** "kind=" + kind + " code=" + code. Neither the user message nor the cause enters it. */
  safeDebugInfo(): string {
    const status = httpStatusFrom(this.message);
    const code = status !== undefined ? 'http_' + status : (debugCodes[this.kind] ?? 'unexpected');
    return 'kind=' + this.kind + ' code=' + code;
  }
}

const debugCodes: Record<AppFailureKind, string> = {
  validation: 'validation',
  notFound: 'not_found',
  unauthorized: 'unauthorized',
  sessionRevoked: 'session_revoked',
  network: 'network',
  server: 'server',
  featureUnavailable: 'feature_unavailable',
  unexpected: 'unexpected',
};

export interface AppSuccess<T> {
  readonly isSuccess: true;
  readonly data: T;
  readonly failure?: undefined;
}

export interface AppFailed {
  readonly isSuccess: false;
  readonly failure: AppFailure;
  readonly data?: undefined;
}

/** The outcome of an operation that returns instead of throwing. Narrow it on `isSuccess`. */
export type AppResult<T> = AppSuccess<T> | AppFailed;

function success(): AppResult<void>;
function success<T>(value: T): AppResult<T>;
function success<T>(value?: T): AppResult<T | undefined> {
  return Object.freeze({ isSuccess: true as const, data: value });
}

function failure(failure: AppFailure): AppResult<never> {
  return Object.freeze({ isSuccess: false as const, failure });
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- a value and its type share the name
export const AppResult = Object.freeze({ success, failure });
