/*
 * Checks how raw errors, GraphQL messages, HTTP statuses, account API answers and calling errors
 * become failures, and how failures and results behave once made. The constants below are the
 * expected outcomes, and most tables pair an input with one of them. `shape` cuts a failure down
 * to the five fields those constants hold, while `message`, `cause` and `stackTrace` are asserted
 * separately because they depend on the input. Many rows contain the trigger words of two rules,
 * so they pin the order in which the mapper tries its rules as well as the rules themselves.
 */
import { AppFailure, AppResult } from './appFailure';
import { AppFailureMapper, failureTexts } from './appFailureMapper';
import { Exception } from '../lib/exception';

/**
 * The part of a failure that decides what the worker sees and what the app does next. Its `kind`,
 * `sessionEffect` and `surface` types are taken from `AppFailure`, so a value dropped there breaks
 * these constants at compile time.
 */
type Expected = {
  kind: AppFailure['kind'];
  userMessage: string;
  shouldReport: boolean;
  sessionEffect: AppFailure['sessionEffect'];
  surface: AppFailure['surface'];
};

/**
 * Copies named fields instead of comparing the whole object, so a field added to `AppFailure`
 * isn't covered by these tests until it is listed here and in `Expected`.
 */
const shape = (f: AppFailure): Expected => ({
  kind: f.kind,
  userMessage: f.userMessage,
  shouldReport: f.shouldReport,
  sessionEffect: f.sessionEffect,
  surface: f.surface,
});

const network: Expected = {
  kind: 'network',
  userMessage: failureTexts.connection,
  shouldReport: false,
  sessionEffect: 'none',
  surface: 'snackbar',
};
/**
 * Also the base for `unexpected` and for the 401 and 403 rows further down, so a change here
 * shifts all of those expectations. One assertion compares with this object by reference, so rows
 * that mean a server failure must use this constant and not a copy.
 */
const server: Expected = {
  kind: 'server',
  userMessage: failureTexts.generic,
  shouldReport: true,
  sessionEffect: 'none',
  surface: 'snackbar',
};
/**
 * Differs from `server` in `kind` alone: both show the generic text and both are reported.
 */
const unexpected: Expected = { ...server, kind: 'unexpected' };
/**
 * The base for the refusals caused by the state of a patient or a shift: shown in the snackbar,
 * not reported, and with the session left alone.
 */
const budget: Expected = {
  kind: 'validation',
  userMessage: failureTexts.budget,
  shouldReport: false,
  sessionEffect: 'none',
  surface: 'snackbar',
};
/**
 * Spells the sentence out instead of reading `failureTexts`, so this expectation doesn't move
 * along when the text is edited.
 */
const patientNotFound: Expected = {
  ...budget,
  kind: 'notFound',
  userMessage: 'Unable to verify patient information',
};
const patientInactive: Expected = { ...budget, userMessage: failureTexts.patientInactive };
const clockedIn: Expected = { ...budget, userMessage: failureTexts.clockedIn };
/**
 * Unlike the other not-found cases, this one is reported and signs the worker out.
 */
const careWorkerMissing: Expected = {
  kind: 'notFound',
  userMessage: failureTexts.careWorkerMissing,
  shouldReport: true,
  sessionEffect: 'signOut',
  surface: 'snackbar',
};
/**
 * Signs out as well, but is not reported, and it is the one expectation here that uses a dialog.
 */
const revoked: Expected = {
  kind: 'sessionRevoked',
  userMessage: failureTexts.sessionExpired,
  shouldReport: false,
  sessionEffect: 'signOut',
  surface: 'dialog',
};

describe('user texts', () => {
  it('are the fixed sentences', () => {
    // `Object.values` follows definition order, so the list pins the order of the texts too. The
    // nested group must stay enumerable and come last, or this comparison fails.
    expect(Object.values(failureTexts)).toEqual([
      'Something went wrong. Please try again.',
      'Session expired due to inactivity or a new login on another device.',
      'Connection error. Check your internet and try again.',
      "This patient doesn't have enough budget remaining for this month to start a shift",
      'Unable to verify patient information',
      'This patient account is not active',
      'You are already clocked in with another patient',
      "We couldn't load your care worker profile. Contact support if this continues.",
      'We cannot find this email in our records. Please enter a valid email.',
      'This email is not registered as a care worker.',
      'Calling is unavailable right now. You can still use the rest of the app.',
      {
        wrongCredentials: 'The email or password is incorrect. Please check them and try again.',
        wrongCode: 'That code is not right. Please check it and try again.',
        expiredCode: 'Code has expired. Please try again.',
        tooManyAttempts: 'Too many tries. Please wait a few minutes, then try again.',
        tooManyRequests: 'Too many requests right now. Please wait a moment, then try again.',
        accountLocked:
          'This account is locked for now after too many tries. Please try again later.',
        signInExpired: 'This sign-in took too long and has ended. Please sign in again.',
      },
    ]);
  });
});

describe('identity-service refusals', () => {
  // What the identity client throws: an error named after the service's exception.
  const identityError = (name: string, message: string) =>
    Object.assign(new Error(message), { name });
  // The kind is given by each row because refusals divide into two groups: those about the sign-in
  // itself are `unauthorized`, while those about a code or too many tries are `validation`.
  const refused = (refusal: keyof typeof failureTexts.refusal, kind: AppFailure['kind']) => ({
    kind,
    userMessage: failureTexts.refusal[refusal],
    shouldReport: false,
    sessionEffect: 'none',
    surface: 'snackbar',
    refusal,
  });

  // Both the name and the wording matter. The `ExpiredCodeException` row has a message that begins
  // with "Invalid code", yet it must give `expiredCode`, because for that name the wording isn't
  // consulted. `NotAuthorizedException` appears with several wordings and gives a different result
  // for each.
  it.each<[string, string, ReturnType<typeof refused> | Expected]>([
    [
      'NotAuthorizedException',
      'Incorrect username or password.',
      refused('wrongCredentials', 'unauthorized'),
    ],
    ['UserNotFoundException', 'User does not exist.', refused('wrongCredentials', 'unauthorized')],
    [
      'NotAuthorizedException',
      'Password attempts exceeded',
      refused('accountLocked', 'unauthorized'),
    ],
    [
      'CodeMismatchException',
      'Invalid code or auth state for the user.',
      refused('wrongCode', 'validation'),
    ],
    [
      'ExpiredCodeException',
      'Invalid code provided, please request a code again.',
      refused('expiredCode', 'validation'),
    ],
    [
      'LimitExceededException',
      'Attempt limit exceeded, please try after some time.',
      refused('tooManyAttempts', 'validation'),
    ],
    ['TooManyRequestsException', 'Too many requests', refused('tooManyRequests', 'validation')],
    [
      'NotAuthorizedException',
      'Invalid session for the user, session is expired.',
      refused('signInExpired', 'unauthorized'),
    ],
    // Other refusals of the same name are not the worker's to fix: the generic text.
    ['NotAuthorizedException', 'Refresh Token has been revoked', unexpected],
    ['NotAuthorizedException', 'Refresh Token has expired', unexpected],
    ['NotAuthorizedException', 'Invalid session for the user.', unexpected],
    // A code named in a message alone, without the service's name, is no refusal either.
    ['Error', 'Invalid code or auth state for the user.', unexpected],
  ])('%s "%s"', (name, message, expected) => {
    const failure = AppFailureMapper.fromException(identityError(name, message));
    // The refusal is added only when there is one, so rows expecting `unexpected` compare just the
    // five shared fields, and a refusal set there by mistake would show up as an extra key.
    expect({ ...shape(failure), ...(failure.refusal ? { refusal: failure.refusal } : {}) }).toEqual(
      expected,
    );
    // Moving a failure to another surface must not lose its refusal. For rows without one, both
    // sides are undefined.
    expect(failure.copyWith('inline').refusal).toBe(failure.refusal);
  });

  // Here the wording alone decides, since no exception name is available. The third row mentions a
  // code but must count as too many attempts, and the password policy row matches nothing and
  // falls back to the generic text.
  it.each<[string, string | undefined]>([
    ['Invalid verification code provided, please try again.', 'wrongCode'],
    ['Verification code has expired. Please request a new code.', 'expiredCode'],
    ['Too many failed attempts with this code. Please request a new code.', 'tooManyAttempts'],
    ['Attempt limit exceeded, please try after some time.', 'tooManyAttempts'],
    ['Password does not conform to policy', undefined],
  ])('the reset answer "%s"', (message, refusal) => {
    // Status 400 matches none of the status rules in `fromAuthApi`, so the message is what picks
    // the result.
    const failure = AppFailureMapper.fromAuthApi(message, 400);
    expect(failure.refusal).toBe(refusal);
    expect(failure.surface).toBe('inline');
    expect(failure.userMessage).toBe(
      refusal === undefined
        ? failureTexts.generic
        : failureTexts.refusal[refusal as keyof typeof failureTexts.refusal],
    );
  });
});

describe('AppFailureMapper.fromException', () => {
  it('returns a thrown AppFailure unchanged', () => {
    const failure = AppFailureMapper.fromHttp(502, 'bad gateway');
    // `toBe` demands the same object, so a failure that passes through several catch blocks isn't
    // wrapped again and keeps its original fields.
    expect(AppFailureMapper.fromException(failure)).toBe(failure);
  });

  // These are recognised by name, exact message or code before any text rule runs. The host lookup
  // row contains none of the network words, so only its `ENOTFOUND` code can make it a network
  // failure. The last row shows that being a `TypeError` isn't enough: its message must be one of
  // the known fetch messages.
  it.each<[string, unknown, Expected]>([
    ['browser fetch without connection', new TypeError('Failed to fetch'), network],
    ['Node fetch without connection', new TypeError('fetch failed'), network],
    ['React Native fetch without connection', new TypeError('Network request failed'), network],
    ['aborted request', new DOMException('This operation was aborted', 'AbortError'), network],
    ['timed-out request', new DOMException('signal timed out', 'TimeoutError'), network],
    [
      'host lookup failure whatever its text',
      Object.assign(new Error('getaddrinfo ENOTFOUND api.example.org'), { code: 'ENOTFOUND' }),
      network,
    ],
    ['another TypeError', new TypeError('x is not a function'), unexpected],
  ])('%s', (_, error, expected) => {
    expect(shape(AppFailureMapper.fromException(error))).toEqual(expected);
  });

  // The mixed upper and lower case shows that matching ignores case. "insufficient funds" has only
  // one of the two words the budget rule needs, so it stays `unexpected`. The care worker rows
  // avoid the word "patient", because the patient rule is tried first and also looks for "not
  // found".
  it.each<[string, Expected]>([
    ['The NETWORK is down', network],
    ['Connection closed before full header', network],
    ['request timeout; status code: 504', network], // the network rule comes before status code
    ['SocketException: failed host lookup', network],
    ['Failed to connect to host', network],
    ['Request failed with status code: 500', server],
    ['status code: 404 patient not found', server], // status code comes before patient not found
    ['Insufficient BUDGET for this shift', budget],
    ['insufficient funds', unexpected],
    ['Patient record NOT FOUND', patientNotFound],
    ['Patient is not active', patientInactive],
    ['You are Already Clocked In elsewhere', clockedIn],
    ['User ID Not Found', careWorkerMissing],
    ['Care worker information not found', careWorkerMissing],
    ['Your Session Has Been Terminated due to inactivity', revoked],
    ['Session expired due to inactivity', revoked],
    ['something odd', unexpected],
  ])('plain exception "%s"', (text, expected) => {
    const error = new Exception(text);
    const failure = AppFailureMapper.fromException(error, { stackTrace: 'at here' });
    expect(shape(failure)).toEqual(expected);
    // The stored message is the bare text in its original case: lower-casing is for matching only,
    // and no class prefix may remain. The rows expecting `revoked` take the route through
    // `fromGraphQl`, so these three checks also prove that message, cause and stack survive that
    // step.
    expect(failure.message).toBe(text);
    expect(failure.cause).toBe(error);
    expect(failure.stackTrace).toBe('at here');
  });

  it('keeps the text form of a socket error as its message', () => {
    const failure = AppFailureMapper.fromException(new TypeError('fetch failed'));
    // The socket route skips the prefix removal that plain exceptions go through and keeps the
    // class name.
    expect(failure.message).toBe('TypeError: fetch failed');
  });

  it('keeps "Exception: " when it is not at the start', () => {
    const failure = AppFailureMapper.fromException(new Error('Exception: odd'));
    expect(failure.message).toBe('Error: Exception: odd');
  });

  it('maps values that are not errors without throwing', () => {
    // The object without a prototype is the hardest case: it has no `toString`, so a plain string
    // conversion of it would throw a `TypeError`.
    for (const value of [
      undefined,
      null,
      42,
      'network down',
      { message: 'x' },
      Object.create(null),
    ]) {
      expect(AppFailureMapper.fromException(value)).toBeInstanceOf(AppFailure);
    }
    // A bare string has no name or code to inspect, so this result can only come from the text
    // rule.
    expect(AppFailureMapper.fromException('network down').kind).toBe('network');
  });

  it('takes the stack frames from the error when none is given, without its message line', () => {
    // The address in the message stands for personal data, which must not reach the stack text
    // through the first line that engines such as V8 put before the frames.
    const error = new Exception('boom for jane@example.org');
    const failure = AppFailureMapper.fromException(error);
    // The text must begin directly with an indented "at" frame, which proves that the message line
    // was removed and not just shortened.
    expect(failure.stackTrace).toMatch(/^\s+at /);
    expect(failure.stackTrace).not.toContain('jane@example.org');
  });

  it('userMessageFor gives the text fromException gives', () => {
    expect(AppFailureMapper.userMessageFor(new Exception('insufficient budget'))).toBe(
      failureTexts.budget,
    );
  });
});

describe('AppFailureMapper.fromGraphQl', () => {
  it('a revoked session in any message wins over the rest', () => {
    // The revoking message is second and the status is 500, so neither its position nor the server
    // rule may hide it. Cause and stack are kept here, whereas the 5xx route drops them.
    const failure = AppFailureMapper.fromGraphQl(
      ['Internal error', 'Your SESSION HAS BEEN TERMINATED'],
      { statusCode: 500, cause: 'c', stackTrace: 's' },
    );
    expect(shape(failure)).toEqual(revoked);
    expect(failure.message).toBe('Internal error, Your SESSION HAS BEEN TERMINATED');
    expect([failure.cause, failure.stackTrace]).toEqual(['c', 's']);
  });

  // 499 and 500 mark the two sides of the boundary. From 500 on, the result comes from `fromHttp`,
  // which adds the "HTTP 500: " prefix; below it, or without a status, the joined messages stay as
  // they are.
  it.each<[number | undefined, string, Expected]>([
    [502, 'HTTP 502: a, b', server],
    [500, 'HTTP 500: a, b', server],
    [499, 'a, b', server],
    [undefined, 'a, b', server],
  ])('status %s', (statusCode, message, expected) => {
    const failure = AppFailureMapper.fromGraphQl(['a', 'b'], { statusCode, cause: 'c' });
    expect(shape(failure)).toEqual(expected);
    expect(failure.message).toBe(message);
    // `fromHttp` has no parameter for a cause, so "c" is lost on the 5xx route and kept on the
    // other.
    expect(failure.cause).toBe(statusCode !== undefined && statusCode >= 500 ? undefined : 'c');
  });
});

describe('AppFailureMapper.fromHttp', () => {
  // 401 and 403 still show the generic text but are not reported. 404 has no meaning of its own
  // here, unlike in `fromAuthApi`, where it says that the email is unknown.
  it.each<[number, Expected]>([
    [500, server],
    [503, server],
    [401, { ...server, kind: 'unauthorized', shouldReport: false }],
    [403, { ...server, kind: 'unauthorized', shouldReport: false }],
    [404, unexpected],
    [400, unexpected],
  ])('%i', (status, expected) => {
    const failure = AppFailureMapper.fromHttp(status, 'body text');
    expect(shape(failure)).toEqual(expected);
    expect(failure.message).toBe(`HTTP ${status}: body text`);
    expect(failure.cause).toBeUndefined();
    expect(failure.stackTrace).toBeUndefined();
  });
});

describe('AppFailureMapper.fromAuthApi', () => {
  const notOnRecord: Expected = {
    kind: 'notFound',
    userMessage: failureTexts.emailNotOnRecord,
    shouldReport: false,
    sessionEffect: 'none',
    surface: 'inline',
  };
  const notCareWorker: Expected = {
    ...notOnRecord,
    kind: 'unauthorized',
    userMessage: failureTexts.notCareWorker,
  };
  // Status and wording are alternatives, so either can select the outcome. "user not found" with
  // 503 shows the wording winning over the server rule, and "boom" with the same 503 shows what
  // happens without it. Server and network failures use the snackbar even for this API, while the
  // other rows here are shown inline.
  it.each<[string, number | undefined, Expected]>([
    ['anything', 404, notOnRecord],
    ['USER NOT FOUND', 200, notOnRecord],
    ['User is not a care worker', 404, notOnRecord], // 404 is checked first
    ['anything', 403, notCareWorker],
    ['user is NOT a care worker', 400, notCareWorker],
    ['user not found', 503, notOnRecord],
    ['boom', 503, server],
    ['Network error', 0, network],
    ['timeout', undefined, network],
    ['bad request', 400, { ...unexpected, surface: 'inline' }],
  ])('"%s" with status %s', (message, status, expected) => {
    const failure = AppFailureMapper.fromAuthApi(message, status);
    expect(shape(failure)).toEqual(expected);
    expect(failure.cause).toBeUndefined();
    // The reference check on `server` leaves out the "user not found" row: its status is 503 too,
    // but it never reaches `fromHttp`, so its message has no prefix.
    expect(failure.message).toBe(
      status !== undefined && status >= 500 && expected === server
        ? `HTTP ${status}: ${message}`
        : message,
    );
  });
});

describe('AppFailureMapper.fromStream', () => {
  // `shouldReport` is left out because it is the one field of the shape that depends on whether an
  // error was given.
  const unavailable = {
    kind: 'featureUnavailable',
    userMessage: failureTexts.callingUnavailable,
    sessionEffect: 'none',
    surface: 'silent',
  };
  it('without an error: not reported', () => {
    const failure = AppFailureMapper.fromStream();
    expect(shape(failure)).toEqual({ ...unavailable, shouldReport: false });
    expect(failure.message).toBe('Stream user is null');
  });
  it('with an error: reported, with its text form', () => {
    const error = new Error('socket closed');
    // The given stack text must win over the error's own frames.
    const failure = AppFailureMapper.fromStream(error, 'frames');
    expect(shape(failure)).toEqual({ ...unavailable, shouldReport: true });
    expect([failure.message, failure.cause, failure.stackTrace]).toEqual([
      'Error: socket closed',
      error,
      'frames',
    ]);
  });
});

describe('AppFailure', () => {
  // Starts from the care worker failure because its `signOut` effect and reporting differ from the
  // common values, so a copy that fell back to those would be noticed.
  it('copyWith moves the failure and replaces only what is given', () => {
    const original = AppFailureMapper.fromException(new Exception('user id not found'), {
      stackTrace: 's',
    });
    const inline = original.copyWith('inline');
    expect({ ...shape(inline), message: inline.message, cause: inline.cause }).toEqual({
      ...careWorkerMissing,
      surface: 'inline',
      message: 'user id not found',
      cause: original.cause,
    });
    const changed = original.copyWith('dialog', { kind: 'server', sessionEffect: 'none' });
    expect([changed.surface, changed.kind, changed.sessionEffect]).toEqual([
      'dialog',
      'server',
      'none',
    ]);
    // The two copies above must leave the original untouched, since it may still be held
    // elsewhere.
    expect(original.surface).toBe('snackbar');
  });

  it('can be thrown and caught as an Error', () => {
    const failure = AppFailureMapper.fromHttp(500, 'x');
    expect(() => {
      throw failure;
    }).toThrow(failure);
    expect(failure).toBeInstanceOf(Error);
  });
});

describe('AppResult', () => {
  it('carries either the value or the failure', () => {
    const ok = AppResult.success(3);
    const failed = AppResult.failure(AppFailureMapper.fromHttp(500, 'x'));
    // The side that isn't used reads as undefined instead of throwing, so callers can test either
    // field.
    expect([ok.isSuccess, ok.data, ok.failure]).toEqual([true, 3, undefined]);
    expect([failed.isSuccess, failed.data, failed.failure?.kind]).toEqual([
      false,
      undefined,
      'server',
    ]);
    expect(Object.isFrozen(ok)).toBe(true);
  });
});
