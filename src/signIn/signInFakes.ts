// Fakes for the sign-in view model's tests: the identity gateway, the account requests, the
// record requests, the stores and the calling session, each a jest mock with a happy default.
import type { BackendConfig } from '../core/config/backendConfig';
import { CheckUserResponse } from '../backend/authentication/checkUserResponse';
import { CareWorker, CareWorkerUser } from '../backend/careWorkers/careWorker';
import { AppResult, type AppFailure } from '../core/appFailure';
import { AppFailureMapper } from '../core/appFailureMapper';
import { ErrorPresenter } from '../core/errorPresenter';
import type { ErrorReporter } from '../core/errorReporter';
import { Exception } from '../lib/exception';
import { addMessageBarHost, type MessageBarTone } from '../core/messageBarChannel';
import { SignInStep, type SignInResult } from './amplifyService';
import {
  AuthenticationViewModel,
  type AccountRequests,
  type AuthenticationViewModelDependencies,
  type SignInGateway,
} from './authenticationViewModel';
import type { SessionCalling } from './flow/sessionStart';

/**
 * Maps a type of functions to the same keys holding jest mocks with the same arguments and result.
 * A member that is not a function becomes `never`, so an interface with a plain data field cannot
 * be faked this way.
 */
type Mocked<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? jest.Mock<R, A> : never;
};

export const ok = <T>(value: T): AppResult<T> => AppResult.success(value);

/** A failure result as the gateway makes it from an identity-provider error with `message`. */
export const failed = (message: string): AppResult<never> =>
  AppResult.failure(AppFailureMapper.fromException(new Exception(message)));

/**
 * Wraps a ready-made failure without going through the mapper, for a test that needs an exact
 * kind, surface or session effect.
 */
export const failedWith = (failure: AppFailure): AppResult<never> => AppResult.failure(failure);

export const signedIn: SignInResult = {
  isSignedIn: true,
  nextStep: { signInStep: SignInStep.done },
};

/**
 * An unfinished sign-in that waits on the given step; `asksFor(SignInStep.smsCode)` is what the
 * fake gateway's `signIn` answers by default.
 */
export const asksFor = (signInStep: string): SignInResult => ({
  isSignedIn: false,
  nextStep: { signInStep },
});

export const careWorkerResponse = (isActive: boolean): CheckUserResponse =>
  new CheckUserResponse({
    exists: true,
    userRole: 'CARE_WORKER',
    email: 'ann@example.org',
    isActive,
  });

/**
 * With a null `user` the session start still succeeds: `initializeUserData` then persists null for
 * both names instead of throwing.
 */
export const careWorkerRecord = (user: CareWorkerUser | null): CareWorker =>
  new CareWorker({
    id: 'cw-1',
    userId: 'user-1',
    phoneNumber1Type: null,
    phoneNumber1: null,
    isActive: true,
    registrationStatus: null,
    createdBy: 'seed',
    updatedBy: 'seed',
    user,
  });

/** A promise that never settles: the request is still running. */
export const never = <T>(): Promise<T> => new Promise<T>(() => {});

/** Each function of `impl` as a jest mock that runs it. */
function mockAll<T extends object>(impl: T): Mocked<T> {
  const mocked: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(impl)) {
    // The default runs until a test overrides it on the mock, and calls are recorded either way.
    // The cast drops the argument types, which `Mocked<T>` gives back to the caller.
    mocked[key] = jest.fn(value as (...args: unknown[]) => unknown);
  }
  return mocked as Mocked<T>;
}

export function fakeGateway(): Mocked<SignInGateway> {
  // The defaults describe a sign-in that asks for an SMS code and completes once that code is
  // confirmed.
  return mockAll<SignInGateway>({
    signIn: async () => ok(asksFor(SignInStep.smsCode)),
    confirmSignInWithMfaOtp: async () => ok(signedIn),
    checkMfaPreference: async () => ok(true),
    updateMfaPreference: async () => ok(true),
    rememberDevice: async () => ok(true),
    isSignedIn: async () => ok(false),
    // `initializeUserData` reads `username`, not `userId`, for the record lookup and the stored
    // id; an empty one makes it throw.
    getCurrentUser: async () => ok({ userId: 'user-1', username: 'user-1' }),
    // Attribute values are strings, so the unverified phone is the text 'false', which is truthy
    // if tested as a boolean.
    fetchUserAttributes: async () =>
      ok([
        { key: 'email', value: 'ann@example.org' },
        { key: 'given_name', value: 'Ann' },
        { key: 'family_name', value: 'Lee' },
        { key: 'phone_number', value: '+14165550199' },
        { key: 'phone_number_verified', value: 'false' },
      ]),
    updateUserAttributes: async () => ok({}),
    sendPhoneVerificationCode: async () => ok({}),
    resendPhoneVerificationCode: async () => ok(true),
    verifyPhoneNumber: async () => ok(undefined),
    signOut: async () => ok(undefined),
  });
}

export function fakeAccountRequests(): Mocked<AccountRequests> {
  return mockAll<AccountRequests>({
    checkUser: async () => ok(careWorkerResponse(true)),
    forgotPassword: async () => ok(true),
    resetPassword: async () => ok(true),
    activateUser: async () => ok(true),
  });
}

export interface Bar {
  readonly tone: MessageBarTone;
  readonly message: string;
}

export interface Harness {
  vm: AuthenticationViewModel;
  gateway: Mocked<SignInGateway>;
  account: Mocked<AccountRequests>;
  updateUser: jest.Mock;
  fetchCareWorker: jest.Mock;
  /**
   * Key and value pairs in the order written. A default session start leaves the user id 'user-1'
   * first and the care-worker id 'cw-1' second.
   */
  storageWrites: [string, string][];
  persistName: jest.Mock;
  calling: Mocked<SessionCalling>;
  notificationsStarted: jest.Mock;
  reported: AppFailure[];
  openDashboard: jest.Mock;
  /** Every message bar shown, in order. */
  bars: Bar[];
  /** End-of-frame callbacks not run yet. */
  frames: (() => void)[];
  /** Runs the pending end-of-frame callbacks (as the next frame would). */
  runFrames(): void;
  /** Removes the message-bar host. */
  close(): void;
}

export interface HarnessOptions {
  /**
   * Handed to the view model through the fake config's settings; empty when left out.
   */
  mfaExemptEmails?: readonly string[];
  dependencies?: Partial<AuthenticationViewModelDependencies>;
}

/**
 * Builds a real view model and a real `ErrorPresenter` over fakes, so failures travel the
 * production path until they reach `reported` or `bars`. Call `close()` when a test ends, or the
 * bar host stays registered and goes on collecting messages.
 */
export function makeHarness(options: HarnessOptions = {}): Harness {
  const gateway = fakeGateway();
  const account = fakeAccountRequests();
  const bars: Bar[] = [];
  const frames: (() => void)[] = [];
  const reported: AppFailure[] = [];
  const storageWrites: [string, string][] = [];
  const removeHost = addMessageBarHost((request) =>
    bars.push({ tone: request.tone, message: request.message }),
  );
  // Only `report` is provided, hence the cast where the presenter is built.
  const reporter = { report: (failure: AppFailure) => reported.push(failure) };
  const updateUser = jest.fn(async () => ({}));
  const fetchCareWorker = jest.fn(async () => careWorkerRecord(new CareWorkerUser('Ann', 'Lee')));
  const persistName = jest.fn(async () => {});
  const calling = mockAll<SessionCalling>({
    currentUser: async () => ({ id: 'user-1' }),
    init: async () => ({}),
    storeUser: async () => {},
    discard: async () => {},
  });
  const notificationsStarted = jest.fn(async () => {});
  const openDashboard = jest.fn();
  const config = {
    settings: { mfaExemptEmails: options.mfaExemptEmails ?? [] },
  } as unknown as BackendConfig;
  const vm = new AuthenticationViewModel({
    gateway,
    authenticationRequests: account,
    usersRequests: { updateUser } as never,
    careWorkersRequests: { fetchCareWorkerByUserId: fetchCareWorker } as never,
    errorPresenter: new ErrorPresenter(reporter as unknown as ErrorReporter),
    // Callbacks are queued rather than run, so a test decides when the frame ends by calling
    // `runFrames`.
    afterNextFrame: (callback) => frames.push(callback),
    config: () => config,
    secureStorage: {
      // Nothing can be read back from this store; it only logs writes.
      write: async (key, value) => {
        storageWrites.push([key, value]);
      },
    },
    displayNameStorage: { persist: persistName },
    calling,
    notifications: { hasScreen: () => true, create: () => ({ initialize: notificationsStarted }) },
    openDashboard,
    ...options.dependencies,
  });
  // `options.dependencies` was spread last and wins over the defaults, but the mocks returned here
  // are still the defaults. A test that passes its own `openDashboard` must assert on that one, as
  // the harness's stays uncalled.
  return {
    vm,
    gateway,
    account,
    updateUser,
    fetchCareWorker,
    storageWrites,
    persistName,
    calling,
    notificationsStarted,
    reported,
    openDashboard,
    bars,
    frames,
    runFrames() {
      // `splice(0)` empties the queue before the first callback runs, so work queued by a callback
      // waits for the next call. With two callbacks pending and the first adding a third, two run
      // now and one remains.
      for (const callback of frames.splice(0)) callback();
    },
    close: removeHost,
  };
}
