/*
 * Runs a sign-in as a chain of challenges, from the password proof through an optional code to an
 * optional device proof, and ends by issuing tokens. InitiateAuth opens the chain and
 * RespondToAuthChallenge moves it on; a step that succeeds drops its state and either starts the
 * next under a new session or finishes. Unfinished sign-ins and both limiters live in the closure,
 * so they are lost on a restart, while users, devices and codes come from the store. Failures are
 * counted per user across sign-ins and cleared when one finishes.
 */
import crypto from 'node:crypto';

import type { Devices } from './devices';
import { NO_DEVICE } from './devices';
import {
  MFA_CHALLENGE,
  deliveryDetails,
  enabledFactors,
  fail,
  field,
  objectField,
  optionalField,
  preferredFactor,
  randomToken,
  sendCode,
  userByLogin,
  type IdentityContext,
  type Json,
} from './identityContext';
import type { DeviceRow, MfaType, UserRow } from './identityStore';
import { createLockout, createRateLimiter } from '../rateLimit';
import {
  N,
  computeB,
  computeServerKey,
  computeSignature,
  isValidTimestamp,
  parseHex,
  randomSecret,
  signaturesMatch,
} from './srp';
import type { Tokens } from './tokens';

// SRP sign-in with SMS / e-mail codes and the remembered-device handshake: InitiateAuth and
// RespondToAuthChallenge, each unfinished sign-in kept in memory under its Session.

const WRONG_PASSWORD = 'Incorrect username or password.';
// The pool's own answers to too many attempts and too many requests.
export const ATTEMPTS_EXCEEDED = 'Attempt limit exceeded, please try after some time.';
export const RATE_EXCEEDED = 'Rate exceeded';

/** Sign-in attempts per user (or unknown login) and minute, and the lockout after failures. */
export const SIGN_IN_LIMITS = {
  requestsPerMinute: 20,
  failuresBeforeLock: 5,
  firstLockMs: 60_000,
  longestLockMs: 15 * 60_000,
} as const;
/**
 * Given alike for a session that is unknown, dropped or past its time, so a client cannot tell
 * these apart.
 */
const SESSION_EXPIRED = 'Invalid session for the user, session is expired.';

/**
 * The challenge a sign-in waits for. The names equal the ChallengeName values on the wire, which
 * lets findSignIn compare the two directly.
 */
type Step =
  | 'PASSWORD_VERIFIER'
  | 'SELECT_MFA_TYPE'
  | 'SMS_MFA'
  | 'EMAIL_OTP'
  | 'DEVICE_SRP_AUTH'
  | 'DEVICE_PASSWORD_VERIFIER';

/**
 * What the server must remember between sending its challenge and checking the proof. `B` and
 * `secretBlock` go to the client; `b` and `verifier` stay here.
 */
interface SrpState {
  A: bigint;
  b: bigint;
  B: bigint;
  verifier: bigint;
  secretBlock: string;
}

/**
 * One unfinished sign-in. `srp` is set for the two password-verifier steps and `codeId` for the
 * two code steps; `deviceKey` travels along until the device handshake.
 */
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

export interface SignInFlow {
  /** Drops expired sign-ins (and, now and then, the store's expired rows). */
  sweep(): void;
  /** Ends every unfinished sign-in of the user. */
  dropSignInsOf(sub: string): void;
  clear(): void;
  actions: Record<string, (input: Json) => Json>;
}

export function createSignInFlow(
  ctx: IdentityContext,
  tokens: Tokens,
  devices: Devices,
): SignInFlow {
  const { store, now } = ctx;
  const { checkClient, issueTokens, refreshTokens } = tokens;
  const { isRemembered, usableDevice } = devices;
  const signIns = new Map<string, SignInState>();
  // Leads from a secret block to its session, for clients that answer the password challenge
  // without a Session. Entries must come and go together with those in `signIns`, so change both
  // through startStep and dropSignIn.
  const signInsBySecretBlock = new Map<string, string>();
  const requests = createRateLimiter({
    limit: SIGN_IN_LIMITS.requestsPerMinute,
    windowMs: 60_000,
    now,
  });
  // Wrong passwords and wrong codes, in a row; a finished sign-in clears them.
  const failures = createLockout({
    maxFailures: SIGN_IN_LIMITS.failuresBeforeLock,
    baseLockMs: SIGN_IN_LIMITS.firstLockMs,
    maxLockMs: SIGN_IN_LIMITS.longestLockMs,
    now,
  });

  /** Refuses a locked-out or too eager user before any work is done for them. */
  function admit(key: string, counted: boolean): void {
    // The lock is checked first, so a locked-out user does not use up request allowance.
    if (failures.isLocked(key)) fail('LimitExceededException', ATTEMPTS_EXCEEDED);
    // `counted` is true for InitiateAuth alone; answering challenges costs no allowance, so a
    // sign-in of several steps counts as one request.
    if (counted && !requests.take(key)) fail('TooManyRequestsException', RATE_EXCEEDED);
  }

  let lastSweep = 0;
  function sweep(): void {
    const t = now();
    // The store is swept at most once a minute, while the sign-ins in memory are checked on each
    // call.
    if (t - lastSweep > 60_000) {
      lastSweep = t;
      store.sweep(t);
    }
    for (const [session, state] of signIns) {
      if (state.expiresAt <= t) dropSignIn(session);
    }
  }

  // The state has to be read before it is deleted, since it holds the secret block that keys the
  // second map. An unknown session is ignored.
  function dropSignIn(session: string): void {
    const state = signIns.get(session);
    if (state?.srp) signInsBySecretBlock.delete(state.srp.secretBlock);
    signIns.delete(session);
  }

  // Each step gets a new session token and a full lifetime of its own. This does not end the step
  // before it; callers drop the old session first.
  function startStep(
    sub: string,
    step: Step,
    extra: Pick<SignInState, 'srp' | 'codeId' | 'deviceKey'>,
  ): SignInState {
    const state: SignInState = {
      session: randomToken(96),
      sub,
      step,
      expiresAt: now() + ctx.signInSessionLifetimeMs,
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
      // SRP clients must refuse a B that is a multiple of N, so such a draw is thrown away and
      // repeated.
      if (B % N !== 0n) {
        return { A, b, B, verifier, secretBlock: crypto.randomBytes(64).toString('base64') };
      }
    }
  }

  function parseA(input: Json): bigint {
    const A = parseHex(input.SRP_A);
    // If A were 0, N or 2N, the shared secret would come out as 0 whatever the password, so any
    // multiple of N is refused.
    if (A === undefined || A % N === 0n) fail('InvalidParameterException', 'Invalid SRP_A value.');
    return A;
  }

  function challenge(state: SignInState, name: Step, parameters: Json): Json {
    return { ChallengeName: name, ChallengeParameters: parameters, Session: state.session };
  }

  function mfaChallenge(user: UserRow, medium: MfaType, deviceKey: string | undefined): Json {
    // The code is sent first because the sign-in state needs its row id; the answer is later
    // checked against that row.
    const { id, destination } = sendCode(
      ctx,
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
    // A presented device that is not remembered still proves itself here, after the code step or
    // when no factor is enabled.
    return deviceKey ? deviceChallenge(user, deviceKey) : finish(user, undefined);
  }

  function finish(user: UserRow, deviceKey: string | undefined): Json {
    // A right password alone does not clear the failures, so wrong codes keep adding up across
    // repeated sign-ins until one completes.
    failures.succeed(user.sub);
    return issueTokens(user, deviceKey);
  }

  function afterPassword(user: UserRow, device: DeviceRow | undefined): Json {
    // A remembered device takes the place of the code: the user goes straight to the device
    // handshake.
    if (device && isRemembered(device)) return deviceChallenge(user, device.deviceKey);
    const enabled = enabledFactors(user);
    const preferred = preferredFactor(user);
    const only = enabled.length === 1 ? enabled[0] : undefined;
    // The preferred factor comes first, then a sole enabled one. With just EMAIL enabled and no
    // preference, EMAIL is used; with SMS and EMAIL both enabled and none preferred, `medium`
    // stays undefined and the user has to choose.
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

  // Checks either kind of SRP proof. The password step passes the pool name and the user's sub,
  // the device step the group key and device key; the client must have used the same pair for the
  // signatures to agree.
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
    // Ties the proof to this very challenge; one made for another sign-in carries another block.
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
    // Refreshing returns before the sign-in limits are consulted and needs no USERNAME.
    if (flow === 'REFRESH_TOKEN_AUTH' || flow === 'REFRESH_TOKEN') {
      return refreshTokens(field(params, 'REFRESH_TOKEN'));
    }
    if (flow !== 'USER_SRP_AUTH') {
      fail('InvalidParameterException', `${flow} flow not enabled for this client`);
    }
    const login = field(params, 'USERNAME');
    // Parsed before admit, so a malformed value uses up neither a request nor a failure.
    const A = parseA(params);
    const user = userByLogin(ctx, login);
    // Unknown logins are limited alike, so the answers do not tell who has an account.
    const key = user?.sub ?? `login:${login.trim().toLowerCase()}`;
    admit(key, true);
    if (!user) {
      // Counted here because an unknown login gets no challenge to fail; for a known user the
      // failure is counted when the password proof is checked.
      failures.fail(key);
      fail('NotAuthorizedException', WRONG_PASSWORD);
    }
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
    // Only the password step may go without a Session; its secret block then identifies the
    // sign-in.
    if (!session && name === 'PASSWORD_VERIFIER') {
      const block = optionalField(responses, 'PASSWORD_CLAIM_SECRET_BLOCK');
      session = block && signInsBySecretBlock.get(block);
    }
    const state = session ? signIns.get(session) : undefined;
    // The end is exclusive: a session due to expire at 180,000 is already refused when the clock
    // reads 180,000.
    if (!state || state.expiresAt <= now()) {
      if (session) dropSignIn(session);
      fail('NotAuthorizedException', SESSION_EXPIRED);
    }
    // Answering the wrong step is an error but leaves the session open, so the client can still
    // send the expected answer.
    if (state.step !== name) {
      fail('InvalidParameterException', `The session expects the ${state.step} challenge.`);
    }
    const login = optionalField(responses, 'USERNAME');
    // USERNAME is optional, but if given it must resolve to the user who began the sign-in; it is
    // compared by sub, so the spelling of the login may differ.
    if (login !== undefined && userByLogin(ctx, login)?.sub !== state.sub) {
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
    // The lock applies midway as well: after a fifth wrong code, even the right one is refused
    // while the lock lasts.
    admit(state.sub, false);
    const user = store.userBySub(state.sub);
    // The account may have been removed since the sign-in began.
    if (!user) {
      dropSignIn(state.session);
      return fail('NotAuthorizedException', WRONG_PASSWORD);
    }

    switch (state.step) {
      case 'PASSWORD_VERIFIER': {
        // The password proof is checked before the device is looked up, so an answer about the
        // device goes just to someone who knew the password. A wrong proof ends the sign-in, and
        // the client has to start over with InitiateAuth.
        if (!checkClaim(state, responses, ctx.poolName, user.sub)) {
          dropSignIn(state.session);
          failures.fail(user.sub);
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
        // Matched against the factors enabled now, so one switched off since the choice was
        // offered is refused. The session stays open for another answer.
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
        // Loaded by the id kept in the state, so a code sent for another sign-in of the same user
        // is not consulted.
        const code = state.codeId === undefined ? undefined : store.code(state.codeId);
        if (!code || code.usedAt !== null || code.expiresAt <= now()) {
          fail('ExpiredCodeException', 'Invalid code provided, please request a code again.');
        }
        // A mismatch counts as a failure but keeps the session, so the code can be retyped until
        // the lockout steps in.
        if (!signaturesMatch(code.code, given)) {
          failures.fail(user.sub);
          fail('CodeMismatchException', 'Invalid code or auth state for the user.');
        }
        // Marked as used before anything is issued, so the same code cannot complete a second
        // sign-in.
        store.useCode(code.id, now());
        dropSignIn(state.session);
        return completeSignIn(user, state.deviceKey);
      }
      case 'DEVICE_SRP_AUTH': {
        const device = usableDevice(user, field(responses, 'DEVICE_KEY'));
        // The device must still be usable and be the one presented with the password; swapping in
        // another key at this step ends the sign-in.
        if (!device || device.deviceKey !== state.deviceKey || device.verifier === null) {
          dropSignIn(state.session);
          return fail('ResourceNotFoundException', NO_DEVICE);
        }
        const A = parseA(responses);
        // Same exchange as for the password, but against the device's own verifier, and the device
        // key is carried on for the last check.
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
        // The tests run left to right, so a missing device or a different DEVICE_KEY is refused
        // without computing the proof.
        const ok =
          device !== undefined &&
          optionalField(responses, 'DEVICE_KEY') === device.deviceKey &&
          checkClaim(state, responses, device.groupKey, device.deviceKey);
        // Once the proof has been judged the session is gone, right or wrong, so a failed device
        // proof means starting again from the password.
        dropSignIn(state.session);
        if (!ok || !device) {
          failures.fail(user.sub);
          return fail('NotAuthorizedException', WRONG_PASSWORD);
        }
        // The device key is passed on here because the device has now proved itself;
        // completeSignIn passes undefined.
        return finish(user, device.deviceKey);
      }
    }
  }

  return {
    sweep,
    // Leaves the failure and request counts as they are, and ends all of the user's sign-ins,
    // whatever step each has reached.
    dropSignInsOf(sub) {
      for (const [session, state] of signIns) {
        if (state.sub === sub) dropSignIn(session);
      }
    },
    clear() {
      // Both maps are emptied together, and the limiters start from zero, so existing locks end
      // too.
      signIns.clear();
      signInsBySecretBlock.clear();
      requests.reset();
      failures.reset();
    },
    actions: {
      InitiateAuth: initiateAuth,
      RespondToAuthChallenge: respondToAuthChallenge,
    },
  };
}
