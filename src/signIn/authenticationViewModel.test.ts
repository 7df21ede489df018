/*
 * Drives the sign-in view model through its steps with faked account and gateway calls and checks
 * the state, busy flag, bars, printed lines and outgoing calls after each one. A fresh harness is
 * built before every test. `at` puts the machine on a step, a mocked answer is arranged, and a
 * handler runs, either directly or through `run`, which also plays out timed waits and
 * end-of-frame callbacks. The transition table holds one row per handler outcome and is checked
 * against the allowed steps in `authState`; the later groups cover texts, call arguments, timing
 * and cleared data. Time is fake throughout, so a wait passes when a test advances it.
 */
import { getDebugName, isAction, isComputedProp, isObservableProp, reaction, spy } from 'mobx';
import { AppFailureMapper, failureTexts } from '../core/appFailureMapper';
import { Exception } from '../lib/exception';
import * as devLogModule from '../lib/devLog';
import { MfaMethod, SignInStep } from './amplifyService';
import { AuthState, authStates, isBusyState } from './authState';
import type { AuthenticationViewModel } from './authenticationViewModel';
import {
  asksFor,
  careWorkerResponse,
  failed,
  failedWith,
  makeHarness,
  never,
  ok,
  signedIn,
  type Harness,
} from './signInFakes';

/**
 * Taken from the real timers module because `jest.useFakeTimers` replaces the global
 * `setImmediate`. With the faked one, `settle` would wait for a callback that nobody fires and the
 * test would hang.
 */
const { setImmediate: realSetImmediate } = jest.requireActual<typeof import('timers')>('timers');

/** Lets every pending promise chain run (timers stay fake). */
async function settle(): Promise<void> {
  // Each turn ends in a real macrotask, and the whole microtask queue drains before it, so a chain
  // of awaits on already resolved mocks finishes here. Faked waits such as the 300 ms one do not
  // move. The five turns leave room for chains that need more than one trip through the event
  // loop.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => realSetImmediate(resolve));
}

const S = AuthState;
/**
 * The text expected when a failure matches none of the more specific texts. Many cases use the
 * meaningless message 'boom' to reach it on purpose.
 */
const generic = failureTexts.generic;
/**
 * Reassigned before each test. The tables below are built while the tests are being collected,
 * when `h` and `vm` are still undefined, so their rows must reach both through closures and never
 * read them directly.
 */
let h: Harness;
let vm: AuthenticationViewModel;
let devLines: string[];

beforeEach(() => {
  // Fake time is switched on before the harness is made, so no wait started by the view model can
  // run on the real clock.
  jest.useFakeTimers();
  devLines = [];
  // The spy is placed on the module object, so calls made through that export land in `devLines`
  // and nothing is printed. Tests can then assert on lines that the user would not see.
  jest.spyOn(devLogModule, 'devLog').mockImplementation((...args: unknown[]) => {
    // Arguments are joined with a single space, so a call with 'a' and 1 is recorded as 'a 1'.
    // Expected lines must be written in that joined form.
    devLines.push(args.map(String).join(' '));
  });
  h = makeHarness();
  vm = h.vm;
});

afterEach(() => {
  // The harness is closed while fake time is still in force; real timers and the real `devLog`
  // come back after it, so nothing of this test reaches the next one.
  h.close();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Puts the machine on `state` with the data that step normally has. */
function at(
  state: AuthState,
  data: { forgot?: boolean; active?: boolean; password?: string } = {},
) {
  // The defaults describe an active account outside the forgot-password route. The password field
  // is left alone unless a password is passed, and this matters: handlers that sign in again need
  // it, so a row without one ends on the password step with an error.
  vm.currentEmail = 'ann@example.org';
  vm.emailController.setText('ann@example.org');
  vm.userResponse = careWorkerResponse(data.active ?? true);
  vm._isInForgotPasswordFlow = data.forgot ?? false;
  if (data.password !== undefined) vm.passwordController.setText(data.password);
  // Placed there directly: a jump the flow itself never makes is not a step change.
  vm._apply(() => {
    // Setting the state first makes the following `_updateState` a step from `state` to itself,
    // which `isAllowedStep` accepts. Without this line, `at(S.mfaOtpStep)` on a fresh machine
    // would record an unexpected change from `emailAuthStep`, whose only listed successor is
    // `checkingUser`, and tests that inspect `devLines` would fail. `_updateState` is still
    // needed, because it brings `isLoading` into line with the state.
    vm.currentState = state;
    vm._updateState(state);
  });
}

/** Runs a handler to its end, including its waits and end-of-frame callbacks. */
async function run(act: () => Promise<unknown> | void): Promise<void> {
  // The handler is started but not awaited yet: under fake time, awaiting a handler that sleeps
  // would block before the clock could be advanced.
  const done = Promise.resolve(act());
  // 1000 ms is enough for the 300 ms pause before a repeated sign-in and the 500 ms pause before
  // the phone code, even one after the other (800 ms). A longer wait in the view model needs a
  // larger number here.
  await jest.advanceTimersByTimeAsync(1000);
  // Frame callbacks run after the timers, so one that a handler queues after its wait is included.
  // `settle` then finishes what those callbacks started.
  h.runFrames();
  await settle();
  // Awaited last so that an error raised by the handler fails the test instead of passing
  // unnoticed.
  await done;
}

/**
 * Filters all bars shown since the harness was made, oldest first. Comparing the result with a
 * one-element list therefore also proves that no second error bar appeared.
 */
const errorBars = () => h.bars.filter((bar) => bar.tone === 'error').map((bar) => bar.message);
const successBars = () => h.bars.filter((bar) => bar.tone === 'success').map((bar) => bar.message);

describe('AuthState', () => {
  it('lists its members in order with the busy and back columns', () => {
    // Array comparison is sensitive to order, so adding, removing or moving a member of
    // `AuthState` has to be repeated here. The list holds 19 states.
    expect(authStates).toEqual([
      'emailAuthStep',
      'checkingUser',
      'logInAuthStep',
      'signingIn',
      'forgotPasswordSent',
      'otpAuthStep',
      'verifyingOtp',
      'newPasswordAuthStep',
      'settingPassword',
      'userInfoAuthStep',
      'updatingUserInfo',
      'phoneVerificationStep',
      'verifyingPhoneNumber',
      'mfaSelectionStep',
      'selectingMfaMethod',
      'mfaOtpStep',
      'verifyingMfaOtp',
      'authenticated',
      'appTour',
    ]);
    // The filter has a side effect: it moves the machine to each state and then reads the flag.
    // Several of these moves are not in the step table, for example `signingIn` to
    // `forgotPasswordSent`; they are recorded in `devLines` but still carried out, so the flag
    // read belongs to the state just set.
    const busy = authStates.filter((state) => {
      vm._updateState(state);
      return vm.isLoading;
    });
    expect(busy).toEqual([
      S.checkingUser,
      S.signingIn,
      S.verifyingOtp,
      S.settingPassword,
      S.updatingUserInfo,
      S.verifyingPhoneNumber,
      S.selectingMfaMethod,
      S.verifyingMfaOtp,
    ]);
    // Busy and back states do not overlap: eight of each, with `emailAuthStep`, `authenticated`
    // and `appTour` in neither. Those three together with the eight busy states are the ones where
    // `goBack` must do nothing.
    const back = authStates.filter((state) => {
      vm._updateState(state);
      return vm.canGoBack;
    });
    expect(back).toEqual([
      S.logInAuthStep,
      S.forgotPasswordSent,
      S.otpAuthStep,
      S.newPasswordAuthStep,
      S.userInfoAuthStep,
      S.phoneVerificationStep,
      S.mfaSelectionStep,
      S.mfaOtpStep,
    ]);
  });
});

describe('observable machinery', () => {
  it('names observables, computed values and actions after the logic class', () => {
    expect(vm.currentState).toBe(S.emailAuthStep);
    for (const field of [
      'currentState',
      'errorMessage',
      'currentEmail',
      'userResponse',
      'isLoading',
    ]) {
      expect(isObservableProp(vm, field)).toBe(true);
      // The debug name carries the name of the logic class, `AuthenticationViewModelBase`,
      // although the object is typed as `AuthenticationViewModel`. Anything that filters
      // diagnostics by name depends on this prefix, so renaming the base class changes it.
      expect(getDebugName(vm, field)).toBe('AuthenticationViewModelBase.' + field);
    }
    for (const value of ['isInForgotPasswordFlow', 'hasError', 'isAuthenticated', 'canGoBack']) {
      expect(isComputedProp(vm, value)).toBe(true);
    }
    // Checked on the bound members themselves: a handler that lost its action annotation would
    // still work when called but would notify watchers after each single write.
    for (const handler of [vm.goBack, vm.reset, vm.handleEmailSubmit, vm.signIn, vm.activateUser]) {
      expect(isAction(handler)).toBe(true);
    }
  });

  it('reports actions to the diagnostics under their debug names', async () => {
    const names: string[] = [];
    // `spy` is global to MobX and reports every event, including observable writes, so the
    // listener keeps only actions. It must be stopped before the assertions, or it would stay
    // registered for the following tests.
    const stop = spy((event) => {
      if (event.type === 'action') names.push(event.name);
    });
    at(S.mfaOtpStep);
    vm.goBack();
    await vm.handleEmailSubmit('ann@example.org');
    stop();
    // This check lets other names through; it demands only that the listed ones occur. The next
    // expectation closes the gap by rejecting any action whose name starts with neither of the two
    // known prefixes.
    expect(names).toEqual(
      expect.arrayContaining([
        'AuthenticationViewModelBase.goBack',
        'AuthenticationViewModelBase._updateState',
        'AuthenticationViewModelBase._clearAuthData',
        'AuthenticationViewModelBase.handleEmailSubmit',
        'AuthenticationViewModelBase._apply',
      ]),
    );
    expect(
      names.filter(
        (name) =>
          !name.startsWith('AuthenticationViewModelBase.') && !name.startsWith('TextController.'),
      ),
    ).toEqual([]);
    expect(getDebugName(vm.emailController, 'text')).toBe(
      'AuthenticationViewModelBase.emailController.text',
    );
  });

  it('notifies watchers once per action and not for an equal value', () => {
    const seen: [AuthState, boolean][] = [];
    // The expression builds a new array on each run, and MobX compares reaction results by
    // identity by default, so the effect fires on every re-run. `seen` thus counts how often a
    // watched value really changed, which is what makes a repeated or unbatched write visible.
    const stop = reaction(
      () => [vm.currentState, vm.isLoading] as [AuthState, boolean],
      (value) => seen.push(value),
    );
    vm._updateState(S.checkingUser);
    vm._updateState(S.checkingUser);
    at(S.logInAuthStep, { forgot: true });
    vm.goBack();
    stop();
    // Four calls give two entries. The first `checkingUser` is recorded and the second changes
    // nothing. `at` writes state and flag in one action, so no half-updated pair such as
    // `logInAuthStep` with `true` appears. `goBack` on the forgot-password route stays on
    // `logInAuthStep`, which again is no change.
    expect(seen).toEqual([
      [S.checkingUser, true],
      [S.logInAuthStep, false],
    ]);
  });
});

interface Row {
  handler: string;
  /**
   * The state the machine is placed on before the handler starts. For a busy state such as
   * `checkingUser` the handler still runs from its beginning; its first move to that same state is
   * a step to itself and so is allowed.
   */
  from: AuthState;
  outcome: string;
  to: AuthState;
  /**
   * Runs after `at`, so it can replace the defaults, for example swap the active account for an
   * inactive one. Mocks left alone keep the harness's answers: an active account and a sign-in
   * that asks for an SMS code.
   */
  arrange?: () => void;
  act: () => Promise<unknown> | void;
  /** The request stays open: only the start is checked. */
  pending?: boolean;
}

// Every row of the transition table.
const transitions: Row[] = [
  {
    handler: 'handleEmailSubmit',
    from: S.emailAuthStep,
    outcome: 'start',
    to: S.checkingUser,
    pending: true,
    // The open request freezes the handler in its busy state, so the row can look at a state that
    // would otherwise be left before the assertions run.
    arrange: () => h.account.checkUser.mockReturnValue(never()),
    act: () => vm.handleEmailSubmit('ann@example.org'),
  },
  {
    handler: 'handleEmailSubmit',
    from: S.checkingUser,
    outcome: 'check refused inline',
    to: S.emailAuthStep,
    arrange: () =>
      h.account.checkUser.mockResolvedValue(
        failedWith(AppFailureMapper.fromAuthApi('User not found', 404)),
      ),
    act: () => vm.handleEmailSubmit('ann@example.org'),
  },
  {
    handler: 'handleEmailSubmit',
    from: S.checkingUser,
    outcome: 'check failed, shown as a bar',
    to: S.emailAuthStep,
    arrange: () => h.account.checkUser.mockResolvedValue(failed('Network request failed')),
    act: () => vm.handleEmailSubmit('ann@example.org'),
  },
  {
    handler: 'handleEmailSubmit',
    from: S.checkingUser,
    outcome: 'active care worker',
    to: S.logInAuthStep,
    act: () => vm.handleEmailSubmit('ann@example.org'),
  },
  {
    handler: 'handleEmailSubmit',
    from: S.checkingUser,
    outcome: 'inactive care worker, code sent',
    to: S.otpAuthStep,
    // The inactive account goes from `checkingUser` straight to `otpAuthStep`. It does not pass
    // through `forgotPasswordSent`, which is not a listed successor of `checkingUser` and would be
    // reported as an unexpected step.
    arrange: () => h.account.checkUser.mockResolvedValue(ok(careWorkerResponse(false))),
    act: () => vm.handleEmailSubmit('ann@example.org'),
  },
  {
    handler: 'handleEmailSubmit',
    from: S.checkingUser,
    outcome: 'inactive care worker, code not sent',
    to: S.emailAuthStep,
    arrange: () => {
      h.account.checkUser.mockResolvedValue(ok(careWorkerResponse(false)));
      h.account.forgotPassword.mockResolvedValue(failed('boom'));
    },
    act: () => vm.handleEmailSubmit('ann@example.org'),
  },
  {
    handler: 'sendForgotPassword',
    from: S.logInAuthStep,
    outcome: 'start',
    to: S.forgotPasswordSent,
    pending: true,
    arrange: () => h.account.forgotPassword.mockReturnValue(never()),
    act: () => vm.sendForgotPassword('ann@example.org'),
  },
  {
    handler: 'sendForgotPassword',
    from: S.forgotPasswordSent,
    outcome: 'code sent',
    to: S.otpAuthStep,
    act: () => vm.sendForgotPassword('ann@example.org'),
  },
  {
    handler: 'sendForgotPassword',
    from: S.forgotPasswordSent,
    outcome: 'code not sent',
    to: S.logInAuthStep,
    arrange: () => h.account.forgotPassword.mockResolvedValue(failed('boom')),
    act: () => vm.sendForgotPassword('ann@example.org'),
  },
  {
    handler: 'resendPasswordResetOtp',
    from: S.otpAuthStep,
    outcome: 'code sent',
    to: S.otpAuthStep,
    act: () => vm.resendPasswordResetOtp(),
  },
  {
    handler: 'resendPasswordResetOtp',
    from: S.otpAuthStep,
    outcome: 'code not sent, forgot-password route',
    to: S.logInAuthStep,
    // The flag decides where a failed resend lands: on the forgot-password route the user came
    // from the password step and returns there. The next row leaves the flag false, as in a first
    // login, and ends on the e-mail step.
    arrange: () => {
      vm._isInForgotPasswordFlow = true;
      h.account.forgotPassword.mockResolvedValue(failed('boom'));
    },
    act: () => vm.resendPasswordResetOtp(),
  },
  {
    handler: 'resendPasswordResetOtp',
    from: S.otpAuthStep,
    outcome: 'code not sent, first login',
    to: S.emailAuthStep,
    arrange: () => h.account.forgotPassword.mockResolvedValue(failed('boom')),
    act: () => vm.resendPasswordResetOtp(),
  },
  {
    handler: 'handleOtpSubmit',
    from: S.otpAuthStep,
    outcome: 'submit, after one frame',
    to: S.newPasswordAuthStep,
    act: () => vm.handleOtpSubmit('123456'),
  },
  {
    handler: 'handleOtpSubmit',
    from: S.forgotPasswordSent,
    outcome: 'submit, after one frame',
    to: S.newPasswordAuthStep,
    // A code may also be entered while the machine is still on `forgotPasswordSent`, before the
    // send has been answered; the step table lists `verifyingOtp` as a successor for this reason.
    act: () => vm.handleOtpSubmit('123456'),
  },
  {
    handler: 'handleNewPasswordSubmit',
    from: S.newPasswordAuthStep,
    outcome: 'start',
    to: S.settingPassword,
    pending: true,
    arrange: () => h.account.resetPassword.mockReturnValue(never()),
    act: () => vm.handleNewPasswordSubmit('Abcdef1!'),
  },
  {
    handler: 'handleNewPasswordSubmit',
    from: S.settingPassword,
    outcome: 'code expired',
    to: S.otpAuthStep,
    // The word is in capitals on purpose: an expired code must be recognised whatever the case of
    // the service's message.
    arrange: () =>
      h.account.resetPassword.mockResolvedValue(
        failedWith(AppFailureMapper.fromAuthApi('Code EXPIRED, ask again', 400)),
      ),
    act: () => vm.handleNewPasswordSubmit('Abcdef1!'),
  },
  {
    handler: 'handleNewPasswordSubmit',
    from: S.settingPassword,
    outcome: 'code refused',
    to: S.otpAuthStep,
    arrange: () =>
      h.account.resetPassword.mockResolvedValue(
        failedWith(AppFailureMapper.fromAuthApi('Invalid code', 400)),
      ),
    act: () => vm.handleNewPasswordSubmit('Abcdef1!'),
  },
  {
    handler: 'handleNewPasswordSubmit',
    from: S.settingPassword,
    outcome: 'other refusal',
    to: S.newPasswordAuthStep,
    // A refusal that is about the password and not about the code keeps the user on the password
    // step, since typing the code again would not help.
    arrange: () =>
      h.account.resetPassword.mockResolvedValue(
        failedWith(AppFailureMapper.fromAuthApi('Password does not conform to policy', 400)),
      ),
    act: () => vm.handleNewPasswordSubmit('Abcdef1!'),
  },
  {
    handler: 'handleNewPasswordSubmit',
    from: S.settingPassword,
    outcome: 'error',
    to: S.newPasswordAuthStep,
    arrange: () => h.account.resetPassword.mockRejectedValue(new Error('surprise')),
    act: () => vm.handleNewPasswordSubmit('Abcdef1!'),
  },
  {
    handler: 'handleNewPasswordSubmit',
    from: S.settingPassword,
    outcome: 'reset done, forgot-password route',
    to: S.logInAuthStep,
    // On the forgot-password route a finished reset leads to the password step without signing in.
    // The three rows that follow leave the flag false and expect a sign-in with the new password.
    // The flag makes this choice, not `isActive`, which is true in all of them.
    arrange: () => (vm._isInForgotPasswordFlow = true),
    act: () => vm.handleNewPasswordSubmit('Abcdef1!'),
  },
  {
    handler: 'handleNewPasswordSubmit',
    from: S.settingPassword,
    outcome: 'reset done, first login, provider asks to choose a factor',
    to: S.mfaSelectionStep,
    arrange: () => h.gateway.signIn.mockResolvedValue(ok(asksFor(SignInStep.chooseMfaMethod))),
    act: () => vm.handleNewPasswordSubmit('Abcdef1!'),
  },
  {
    handler: 'handleNewPasswordSubmit',
    from: S.settingPassword,
    outcome: 'reset done, first login, provider asks for a code',
    to: S.mfaOtpStep,
    // No arrangement is needed because the harness's sign-in asks for an SMS code by default.
    act: () => vm.handleNewPasswordSubmit('Abcdef1!'),
  },
  {
    handler: 'handleNewPasswordSubmit',
    from: S.settingPassword,
    outcome: 'reset done, first login, signed in',
    to: S.userInfoAuthStep,
    arrange: () => h.gateway.signIn.mockResolvedValue(ok(signedIn)),
    act: () => vm.handleNewPasswordSubmit('Abcdef1!'),
  },
  {
    handler: 'signIn',
    from: S.logInAuthStep,
    outcome: 'start',
    to: S.signingIn,
    pending: true,
    arrange: () => h.gateway.signIn.mockReturnValue(never()),
    act: () => vm.signIn('ann@example.org', 'secret1', false),
  },
  {
    handler: 'signIn',
    from: S.signingIn,
    outcome: 'signed in, second factor configured',
    to: S.authenticated,
    arrange: () => h.gateway.signIn.mockResolvedValue(ok(signedIn)),
    act: () => vm.signIn('ann@example.org', 'secret1', false),
  },
  {
    handler: 'signIn',
    from: S.signingIn,
    outcome: 'signed in, no second factor configured',
    to: S.mfaSelectionStep,
    arrange: () => {
      h.gateway.signIn.mockResolvedValue(ok(signedIn));
      h.gateway.checkMfaPreference.mockResolvedValue(ok(false));
    },
    act: () => vm.signIn('ann@example.org', 'secret1', false),
  },
  {
    handler: 'signIn',
    from: S.signingIn,
    outcome: 'signed in, check failed',
    to: S.mfaSelectionStep,
    arrange: () => {
      h.gateway.signIn.mockResolvedValue(ok(signedIn));
      // A check that fails is treated like no second factor at all. The user is sent to choose
      // one, so an unreadable preference cannot lead past the second factor into the session.
      h.gateway.checkMfaPreference.mockResolvedValue(failed('boom'));
    },
    act: () => vm.signIn('ann@example.org', 'secret1', false),
  },
  {
    handler: 'signIn',
    from: S.signingIn,
    outcome: 'provider asks to choose a factor',
    to: S.mfaSelectionStep,
    arrange: () => h.gateway.signIn.mockResolvedValue(ok(asksFor(SignInStep.chooseMfaMethod))),
    act: () => vm.signIn('ann@example.org', 'secret1', false),
  },
  {
    handler: 'signIn',
    from: S.signingIn,
    outcome: 'provider asks for an SMS code',
    to: S.mfaOtpStep,
    act: () => vm.signIn('ann@example.org', 'secret1', false),
  },
  {
    handler: 'signIn',
    from: S.signingIn,
    outcome: 'provider asks for an e-mail code',
    to: S.mfaOtpStep,
    arrange: () => h.gateway.signIn.mockResolvedValue(ok(asksFor(SignInStep.emailCode))),
    act: () => vm.signIn('ann@example.org', 'secret1', false),
  },
  {
    handler: 'signIn',
    from: S.signingIn,
    outcome: 'refused',
    to: S.logInAuthStep,
    arrange: () => h.gateway.signIn.mockResolvedValue(failed('Incorrect username or password.')),
    act: () => vm.signIn('ann@example.org', 'secret1', false),
  },
  {
    handler: 'signIn',
    from: S.signingIn,
    outcome: 'unsupported step',
    to: S.logInAuthStep,
    // The provider answered with success, but with a step the flow has no screen for. Such an
    // answer has to end like a refusal, back on the password step, or the machine would stay busy
    // in `signingIn`.
    arrange: () =>
      h.gateway.signIn.mockResolvedValue(ok(asksFor('CONFIRM_SIGN_IN_WITH_NEW_PASSWORD_REQUIRED'))),
    act: () => vm.signIn('ann@example.org', 'secret1', false),
  },
  {
    handler: 'signIn',
    from: S.signingIn,
    outcome: 'error',
    to: S.logInAuthStep,
    arrange: () => h.gateway.signIn.mockRejectedValue(new Error('surprise')),
    act: () => vm.signIn('ann@example.org', 'secret1', false),
  },
  {
    handler: 'handleMfaMethodSelection',
    from: S.mfaSelectionStep,
    outcome: 'start',
    to: S.selectingMfaMethod,
    pending: true,
    arrange: () => h.gateway.updateMfaPreference.mockReturnValue(never()),
    act: () => vm.handleMfaMethodSelection('SMS'),
  },
  {
    handler: 'handleMfaMethodSelection',
    from: S.selectingMfaMethod,
    outcome: 'preference saved: signing in again',
    to: S.signingIn,
    pending: true,
    arrange: () => {
      // Saving the preference signs the user out, so the typed password is needed for the second
      // sign-in. The row two below leaves the field empty and ends on the password step instead.
      vm.passwordController.setText('secret1');
      h.gateway.signIn.mockReturnValue(never());
    },
    act: async () => {
      void vm.handleMfaMethodSelection('SMS');
      // Moves past the 300 ms pause, so the second sign-in has been requested and is held open
      // when the state is read. The handler itself is not awaited, since it cannot finish.
      await jest.advanceTimersByTimeAsync(300);
    },
  },
  {
    handler: 'handleMfaMethodSelection',
    from: S.selectingMfaMethod,
    outcome: 'preference saved, then as signIn',
    to: S.mfaOtpStep,
    arrange: () => vm.passwordController.setText('secret1'),
    act: () => vm.handleMfaMethodSelection('SMS'),
  },
  {
    handler: 'handleMfaMethodSelection',
    from: S.selectingMfaMethod,
    outcome: 'preference saved, no password to sign in again',
    to: S.logInAuthStep,
    act: () => vm.handleMfaMethodSelection('SMS'),
  },
  {
    handler: 'handleMfaMethodSelection',
    from: S.selectingMfaMethod,
    outcome: 'preference not saved',
    to: S.logInAuthStep,
    arrange: () => h.gateway.updateMfaPreference.mockResolvedValue(failed('boom')),
    act: () => vm.handleMfaMethodSelection('SMS'),
  },
  {
    handler: 'handleMfaOtpSubmit',
    from: S.mfaOtpStep,
    outcome: 'start',
    to: S.verifyingMfaOtp,
    pending: true,
    arrange: () => h.gateway.confirmSignInWithMfaOtp.mockReturnValue(never()),
    act: () => vm.handleMfaOtpSubmit('123456'),
  },
  {
    handler: 'handleMfaOtpSubmit',
    from: S.verifyingMfaOtp,
    outcome: 'code accepted',
    to: S.authenticated,
    act: () => vm.handleMfaOtpSubmit('123456'),
  },
  {
    handler: 'handleMfaOtpSubmit',
    from: S.verifyingMfaOtp,
    outcome: 'code accepted, account not active yet',
    to: S.userInfoAuthStep,
    // Overrides the active account set by `at`. After an accepted code an account that is not
    // active yet must first complete its details, so it goes to `userInfoAuthStep` instead of
    // `authenticated`.
    arrange: () => (vm.userResponse = careWorkerResponse(false)),
    act: () => vm.handleMfaOtpSubmit('123456'),
  },
  {
    handler: 'handleMfaOtpSubmit',
    from: S.verifyingMfaOtp,
    outcome: 'code refused',
    to: S.mfaOtpStep,
    arrange: () => h.gateway.confirmSignInWithMfaOtp.mockResolvedValue(failed('Invalid code')),
    act: () => vm.handleMfaOtpSubmit('123456'),
  },
  {
    handler: 'handleMfaOtpSubmit',
    from: S.verifyingMfaOtp,
    outcome: 'error (not signed in)',
    to: S.mfaOtpStep,
    // The call succeeds, yet its result asks for a further step and so does not mean signed in.
    // Treating any success as accepted would open the application without a completed session.
    arrange: () =>
      h.gateway.confirmSignInWithMfaOtp.mockResolvedValue(ok(asksFor(SignInStep.smsCode))),
    act: () => vm.handleMfaOtpSubmit('123456'),
  },
  {
    handler: 'resendMfaOtp',
    from: S.mfaOtpStep,
    outcome: 'sign out and in again: start',
    to: S.signingIn,
    pending: true,
    arrange: () => {
      vm.passwordController.setText('secret1');
      h.gateway.signIn.mockReturnValue(never());
    },
    act: async () => {
      void vm.resendMfaOtp();
      await jest.advanceTimersByTimeAsync(300);
    },
  },
  {
    handler: 'resendMfaOtp',
    from: S.mfaOtpStep,
    outcome: 'sign out and in again, then as signIn',
    to: S.mfaOtpStep,
    arrange: () => vm.passwordController.setText('secret1'),
    act: () => vm.resendMfaOtp(),
  },
  ...(
    [
      [S.logInAuthStep, false, S.emailAuthStep],
      [S.logInAuthStep, true, S.logInAuthStep],
      [S.otpAuthStep, false, S.emailAuthStep],
      [S.otpAuthStep, true, S.logInAuthStep],
      [S.forgotPasswordSent, true, S.logInAuthStep],
      [S.newPasswordAuthStep, false, S.otpAuthStep],
      [S.userInfoAuthStep, false, S.emailAuthStep],
      [S.phoneVerificationStep, false, S.emailAuthStep],
      [S.mfaSelectionStep, false, S.logInAuthStep],
      [S.mfaOtpStep, true, S.logInAuthStep],
    ] as const
  ).map(([from, forgot, to]): Row => ({
    handler: 'goBack',
    from,
    outcome: forgot ? 'back, forgot-password route' : 'back',
    to,
    // The flag changes the target for the two steps listed with both values. From `otpAuthStep`,
    // false leads to the e-mail step and true to the password step; from `logInAuthStep`, false
    // leads to the e-mail step while true stays where it is.
    arrange: () => (vm._isInForgotPasswordFlow = forgot),
    act: () => vm.goBack(),
  })),
  ...[S.logInAuthStep, S.mfaOtpStep, S.authenticated, S.appTour].map((from): Row => ({
    handler: 'signOut',
    from,
    outcome: 'always',
    to: S.emailAuthStep,
    // None of these states lists `emailAuthStep` as a successor; `isAllowedStep` accepts that
    // target from every state, so a sign-out is not reported as an unexpected step.
    act: () => vm.signOut(),
  })),
  {
    handler: 'handleUserInfoSubmit',
    from: S.userInfoAuthStep,
    outcome: 'code sent',
    to: S.phoneVerificationStep,
    arrange: () => (vm.userResponse = careWorkerResponse(false)),
    act: () => vm.handleUserInfoSubmit('Ann', 'Lee', '+14165550199'),
  },
  {
    handler: 'handleUserInfoSubmit',
    from: S.userInfoAuthStep,
    outcome: 'phone already verified',
    to: S.appTour,
    // The provider gives attributes as text, so the verified mark is the string 'true', not a
    // boolean. With it set, no code is needed and the flow skips `phoneVerificationStep`.
    arrange: () =>
      h.gateway.fetchUserAttributes.mockResolvedValue(
        ok([{ key: 'phone_number_verified', value: 'true' }]),
      ),
    act: () => vm.handleUserInfoSubmit('Ann', 'Lee', '+14165550199'),
  },
  {
    handler: 'handleUserInfoSubmit',
    from: S.userInfoAuthStep,
    outcome: 'attributes not saved',
    to: S.userInfoAuthStep,
    arrange: () => h.gateway.updateUserAttributes.mockResolvedValue(failed('boom')),
    act: () => vm.handleUserInfoSubmit('Ann', 'Lee', '+14165550199'),
  },
  {
    handler: 'handlePhoneVerification',
    from: S.phoneVerificationStep,
    outcome: 'verified, new account',
    to: S.appTour,
    // After a verified number `isActive` picks the target: an inactive account continues to the
    // tour, where it is activated, while an active one, the default in the next row, is
    // authenticated at once.
    arrange: () => (vm.userResponse = careWorkerResponse(false)),
    act: () => vm.handlePhoneVerification('123456'),
  },
  {
    handler: 'handlePhoneVerification',
    from: S.phoneVerificationStep,
    outcome: 'verified, active account',
    to: S.authenticated,
    act: () => vm.handlePhoneVerification('123456'),
  },
  {
    handler: 'handlePhoneVerification',
    from: S.phoneVerificationStep,
    outcome: 'wrong code',
    to: S.phoneVerificationStep,
    arrange: () => h.gateway.verifyPhoneNumber.mockResolvedValue(failed('CodeMismatchException')),
    act: () => vm.handlePhoneVerification('123456'),
  },
  {
    handler: 'activateUser',
    from: S.appTour,
    outcome: 'activation failed',
    to: S.emailAuthStep,
    arrange: () => h.account.activateUser.mockResolvedValue(failed('boom')),
    act: () => vm.activateUser(),
  },
  {
    handler: 'activateUser',
    from: S.appTour,
    outcome: 'activated',
    to: S.appTour,
    // A successful activation does not move the machine. Leaving `appTour` is the task of
    // `completeAppTour`, so the user can stay on the tour after the account is active.
    act: () => vm.activateUser(),
  },
  {
    handler: 'completeAppTour',
    from: S.appTour,
    outcome: 'Start App Tour',
    to: S.authenticated,
    act: () => vm.completeAppTour(),
  },
];

describe('transition table', () => {
  it.each(transitions)('$handler from $from, $outcome → $to', async (row) => {
    // Order matters: `at` writes the account, the e-mail and the route flag, so an arrangement
    // made before it would be overwritten.
    at(row.from);
    row.arrange?.();
    // An open request rules out `run`, whose final await would never return. These rows start the
    // handler, let the resolved promises finish and look at the state reached so far.
    if (row.pending) {
      void row.act();
      await settle();
    } else {
      await run(row.act);
    }
    expect(vm.currentState).toBe(row.to);
    // Ties the flag to the busy list in `authState`, so each row also shows that the spinner is
    // off after a failure and on during a request.
    expect(vm.isLoading).toBe(isBusyState(row.to));
    // Every step on the way is one the flow's table allows.
    expect(devLines.filter((line) => line.startsWith('Unexpected sign-in step'))).toEqual([]);
  });

  // An unlisted change is reported but not blocked: the line is printed and the state changes all
  // the same. The table therefore detects faults in the flow and does not guard against them at
  // run time.
  it('reports a step change the table does not allow', () => {
    at(S.emailAuthStep);
    vm._updateState(S.authenticated);
    expect(devLines).toContain('Unexpected sign-in step change: emailAuthStep → authenticated');
    expect(vm.currentState).toBe(S.authenticated);
  });
});

describe('e-mail step', () => {
  it('checks the trimmed lower-case address and shows it on the password step', async () => {
    // The address is normalised once, before the request, and the same form then appears in the
    // call, in `currentEmail` and in the field. Later handlers reuse it, so it must not keep the
    // typed spaces or capitals.
    await vm.handleEmailSubmit('  Ann@Example.ORG ');
    expect(h.account.checkUser).toHaveBeenCalledWith('ann@example.org');
    expect(vm.currentEmail).toBe('ann@example.org');
    expect(vm.emailController.text).toBe('ann@example.org');
    expect(vm.userResponse?.isActive).toBe(true);
    expect(vm.currentState).toBe(S.logInAuthStep);
  });

  it('shows an unknown address under the field until the state changes', async () => {
    h.account.checkUser.mockResolvedValue(
      failedWith(AppFailureMapper.fromAuthApi('User not found', 404)),
    );
    await vm.handleEmailSubmit('ann@example.org');
    expect(vm.errorMessage).toBe(failureTexts.emailNotOnRecord);
    expect(vm.hasError).toBe(true);
    expect(h.bars).toEqual([]);
    // The text under the field lasts only as long as the step: a state change without a new text
    // clears it, so an old refusal is not shown beside a running check.
    vm._updateState(S.checkingUser);
    expect(vm.errorMessage).toBeUndefined();
  });

  it.each([
    ['no connection', failed('Network request failed'), failureTexts.connection],
    ['a server error', failedWith(AppFailureMapper.fromHttp(503, 'down')), generic],
  ])(
    'after %s shows the bar and returns to a usable first step with no error text',
    async (_label, result, bar) => {
      // These failures are not about the address, so they appear as a bar and `errorMessage` stays
      // empty. The same handler is then called again to show that the machine is not stuck in
      // `checkingUser`.
      h.account.checkUser.mockResolvedValue(result);
      await vm.handleEmailSubmit('ann@example.org');
      expect(errorBars()).toEqual([bar]);
      expect(vm.currentState).toBe(S.emailAuthStep);
      expect(vm.isLoading).toBe(false);
      expect(vm.errorMessage).toBeUndefined();
      // The continue button works again.
      h.account.checkUser.mockResolvedValue(ok(careWorkerResponse(true)));
      await vm.handleEmailSubmit('ann@example.org');
      expect(vm.currentState).toBe(S.logInAuthStep);
    },
  );

  it('shows a raised check error under the field', async () => {
    // A rejected promise takes another path than a failure result: the connection text goes under
    // the field and no bar is shown, whereas the returned failure with a connection text in the
    // previous test gives a bar.
    h.account.checkUser.mockRejectedValue(new Exception('Network is unreachable'));
    await vm.handleEmailSubmit('ann@example.org');
    expect(vm.currentState).toBe(S.emailAuthStep);
    expect(vm.errorMessage).toBe(failureTexts.connection);
    expect(h.bars).toEqual([]);
  });

  it('treats a success without an answer as a failed check shown as a bar', async () => {
    // A success that carries no account leaves nothing to tell active from inactive, so it has to
    // be handled as a failure and not read as an inactive account.
    h.account.checkUser.mockResolvedValue(ok(undefined as never));
    await vm.handleEmailSubmit('ann@example.org');
    expect(vm.currentState).toBe(S.emailAuthStep);
    expect(vm.errorMessage).toBeUndefined();
    expect(errorBars()).toEqual([generic]);
  });

  it('an inactive account whose code cannot be requested returns to the e-mail step', async () => {
    h.account.checkUser.mockResolvedValue(ok(careWorkerResponse(false)));
    h.account.forgotPassword.mockResolvedValue(failed('boom'));
    await vm.handleEmailSubmit('ann@example.org');
    expect(h.account.forgotPassword).toHaveBeenCalledWith('ann@example.org');
    expect(errorBars()).toEqual([generic]);
    expect(vm.currentState).toBe(S.emailAuthStep);
  });
});

describe('forgot password', () => {
  it('shows the code step at once, not busy, while the code is requested', async () => {
    let send: (value: ReturnType<typeof ok<boolean>>) => void = () => {};
    // The resolver is kept in `send`, so the test can inspect the waiting state first and deliver
    // the answer when it chooses.
    h.account.forgotPassword.mockReturnValue(new Promise((resolve) => (send = resolve)));
    at(S.logInAuthStep);
    // This await returns although the request is still unanswered: the handler starts the send
    // without waiting for it. That is why the tests in this group call `settle` before they look
    // at the outcome.
    await vm.sendForgotPassword(' Ann@Example.org ');
    expect(vm.currentState).toBe(S.forgotPasswordSent);
    expect(vm.isLoading).toBe(false);
    expect(vm.isInForgotPasswordFlow).toBe(true);
    expect(h.account.forgotPassword).toHaveBeenCalledWith('ann@example.org');
    send(ok(true));
    await settle();
    expect(vm.currentState).toBe(S.otpAuthStep);
  });

  it('returns to the password step with an error bar when the code is not sent', async () => {
    h.account.forgotPassword.mockResolvedValue(
      failedWith(AppFailureMapper.fromAuthApi('Too many requests', 429)),
    );
    at(S.logInAuthStep);
    await vm.sendForgotPassword('ann@example.org');
    await settle();
    expect(errorBars()).toEqual([failureTexts.refusal.tooManyAttempts]);
    expect(vm.currentState).toBe(S.logInAuthStep);
  });

  it('uses the fallback text when a send fails without a failure text of its own', async () => {
    // The request is rejected rather than answered with a failure. As the caller no longer waits
    // for it, the rejection has to be caught inside the flow, where its message is still mapped to
    // the connection text and shown.
    h.account.forgotPassword.mockRejectedValue(new Exception('connection reset'));
    at(S.logInAuthStep);
    await vm.sendForgotPassword('ann@example.org');
    await settle();
    expect(errorBars()).toEqual([failureTexts.connection]);
  });

  it('takes the code trimmed and shows the new-password step only after the frame', async () => {
    at(S.otpAuthStep);
    // Awaiting the handler gets no further than `verifyingOtp`, which is busy. The move to the
    // new-password step is queued for the end of the frame and happens when `runFrames` is called.
    await vm.handleOtpSubmit(' 123456 ');
    expect(vm._passwordResetCode).toBe('123456');
    expect(vm.currentState).toBe(S.verifyingOtp);
    expect(vm.isLoading).toBe(true);
    h.runFrames();
    expect(vm.currentState).toBe(S.newPasswordAuthStep);
  });

  it('back from the new-password step forgets the code and the typed passwords', async () => {
    at(S.otpAuthStep, { forgot: true });
    await vm.handleOtpSubmit('123456');
    h.runFrames();
    vm.newPasswordController.setText('Abcdef1!');
    vm.confirmPasswordController.setText('Abcdef1!');
    // Going back drops the stored code as well as both password fields. The second half of the
    // test proves it: after '654321' is entered, `resetPassword` receives that code and not the
    // earlier '123456'.
    vm.goBack();
    expect(vm.currentState).toBe(S.otpAuthStep);
    expect(vm._passwordResetCode).toBeUndefined();
    expect(vm.newPasswordController.text).toBe('');
    expect(vm.confirmPasswordController.text).toBe('');
    // Typed again, the new code is the one sent.
    await vm.handleOtpSubmit('654321');
    h.runFrames();
    await vm.handleNewPasswordSubmit('Abcdef1!');
    expect(h.account.resetPassword).toHaveBeenCalledWith('ann@example.org', '654321', 'Abcdef1!');
  });

  it('sends the empty code when none was typed', async () => {
    // Placed directly on this step, the machine holds no code. The handler passes an empty string
    // and leaves the refusal to the service, instead of stopping with an error of its own.
    at(S.newPasswordAuthStep, { forgot: true });
    await vm.handleNewPasswordSubmit('Abcdef1!');
    expect(h.account.resetPassword).toHaveBeenCalledWith('ann@example.org', '', 'Abcdef1!');
  });

  // The second message contains both 'Invalid code' and 'EXPIRED' and must still give the expired
  // text, so expiry has to be tested before a wrong code.
  it.each(['Code has expired', 'Invalid code provided, please request a code again: EXPIRED'])(
    'a reset refused with %j returns to the code step',
    async (message) => {
      h.account.resetPassword.mockResolvedValue(
        failedWith(AppFailureMapper.fromAuthApi(message, 400)),
      );
      at(S.newPasswordAuthStep, { forgot: true });
      await vm.handleNewPasswordSubmit('Abcdef1!');
      expect(errorBars()).toEqual(['Code has expired. Please try again.']);
      expect(vm.currentState).toBe(S.otpAuthStep);
    },
  );

  it('a successful reset shows the password step first and the bar after the next frame', async () => {
    // The old password is filled in so that its removal can be seen: after the reset it no longer
    // works and must not wait in the field. The address stays, so only the new password has to be
    // typed.
    at(S.otpAuthStep, { forgot: true, password: 'old-one' });
    await vm.handleOtpSubmit('123456');
    h.runFrames();
    vm.newPasswordController.setText('Abcdef1!');
    await vm.handleNewPasswordSubmit('Abcdef1!');
    expect(vm.currentState).toBe(S.logInAuthStep);
    expect(vm.isInForgotPasswordFlow).toBe(false);
    expect(vm.passwordController.text).toBe('');
    expect(vm.newPasswordController.text).toBe('');
    expect(vm._passwordResetCode).toBeUndefined();
    expect(vm.emailController.text).toBe('ann@example.org');
    // Asserted before `runFrames` to fix the order: the password step is shown first and the
    // success bar follows with the next frame.
    expect(successBars()).toEqual([]);
    h.runFrames();
    expect(successBars()).toEqual(['Password updated successfully!']);
    expect(h.gateway.isSignedIn).not.toHaveBeenCalled();
  });

  // Going back does not clear the route flag. The second `goBack` therefore stays on the password
  // step, where a user outside this route would reach the e-mail step.
  it('back from the password step keeps the password step once the route was entered', () => {
    at(S.otpAuthStep, { forgot: true });
    vm.goBack();
    expect(vm.currentState).toBe(S.logInAuthStep);
    vm.goBack();
    expect(vm.currentState).toBe(S.logInAuthStep);
    expect(vm.isInForgotPasswordFlow).toBe(true);
  });
});

describe('first login after the new password', () => {
  // Runs after the outer `beforeEach`, so it acts on the new view model. The route flag is false
  // and the account inactive, which together describe a worker setting a first password.
  beforeEach(() => at(S.newPasswordAuthStep, { active: false }));

  it('signs in with the new password, records the consent and pre-fills the details', async () => {
    h.gateway.signIn.mockResolvedValue(ok(signedIn));
    await vm.handleNewPasswordSubmit('Abcdef1!');
    expect(h.gateway.signIn).toHaveBeenCalledWith('ann@example.org', 'Abcdef1!');
    expect(h.updateUser).toHaveBeenCalledTimes(1);
    // The whole JSON is compared, so the update may carry nothing beyond the id and the consent
    // flag. A further field sent along would fail here.
    expect(h.updateUser.mock.calls[0][0].toJson()).toEqual({
      id: 'user-1',
      is_consent_form_signed: true,
    });
    expect(vm.currentState).toBe(S.userInfoAuthStep);
    expect([vm.currentFirstName, vm.currentLastName, vm.currentPhoneNumber]).toEqual([
      'Ann',
      'Lee',
      '+14165550199',
    ]);
    expect(vm.firstNameController.text).toBe('Ann');
    expect(vm.phoneController.text).toBe('+14165550199');
    expect(vm.emailController.text).toBe('ann@example.org');
  });

  it('does not sign in again when a session exists', async () => {
    // An existing session is enough; signing in again would ask for a second factor without need,
    // and the flow goes on to the details.
    h.gateway.isSignedIn.mockResolvedValue(ok(true));
    await vm.handleNewPasswordSubmit('Abcdef1!');
    expect(h.gateway.signIn).not.toHaveBeenCalled();
    expect(vm.currentState).toBe(S.userInfoAuthStep);
  });

  it('a failing consent update is only printed', async () => {
    h.gateway.isSignedIn.mockResolvedValue(ok(true));
    // Recording the consent must not block the worker: the rejection is caught and printed, no bar
    // is shown and the flow still reaches the user details.
    h.updateUser.mockRejectedValue(new Error('down'));
    await vm.handleNewPasswordSubmit('Abcdef1!');
    expect(devLines).toContain('Failed to update consent form status');
    expect(h.bars).toEqual([]);
    expect(vm.currentState).toBe(S.userInfoAuthStep);
  });

  it('a failed status read is a caught error', async () => {
    // A session check that fails is not read as signed out. It stops the flow with the mapped text
    // and no sign-in is tried, since the cause, here the network, would affect that too.
    h.gateway.isSignedIn.mockResolvedValue(failed('Network error'));
    await vm.handleNewPasswordSubmit('Abcdef1!');
    expect(errorBars()).toEqual([failureTexts.connection]);
    expect(vm.currentState).toBe(S.newPasswordAuthStep);
  });

  it('a refused sign-in shows its text and returns to the new-password step', async () => {
    h.gateway.signIn.mockResolvedValue(ok(undefined as never));
    await vm.handleNewPasswordSubmit('Abcdef1!');
    expect(errorBars()).toEqual(['Something went wrong, please try again.']);
    expect(vm.currentState).toBe(S.newPasswordAuthStep);
  });

  it('an unsupported next step is printed and returns to the new-password step', async () => {
    h.gateway.signIn.mockResolvedValue(ok(asksFor('CONFIRM_SIGN_UP')));
    await vm.handleNewPasswordSubmit('Abcdef1!');
    expect(devLines).toContain('Unsupported auth step after registration: CONFIRM_SIGN_UP');
    expect(errorBars()).toEqual(['Something went wrong, please try again.']);
    expect(vm.currentState).toBe(S.newPasswordAuthStep);
  });

  it.each([
    [SignInStep.smsCode, 'SMS'],
    [SignInStep.emailCode, 'EMAIL'],
  ])('a %s step expects a %s code', async (step, method) => {
    h.gateway.signIn.mockResolvedValue(ok(asksFor(step)));
    await vm.handleNewPasswordSubmit('Abcdef1!');
    expect(vm._selectedMfaMethod).toBe(method);
    expect(vm.currentState).toBe(S.mfaOtpStep);
  });

  it('a second-factor code completes the account instead of starting the session', async () => {
    // With the default answer this stops at the SMS code. The code is then confirmed on the same
    // path as an ordinary sign-in, and the inactive account is what sends it to the consent update
    // and the details instead of `authenticated`.
    await vm.handleNewPasswordSubmit('Abcdef1!');
    await vm.handleMfaOtpSubmit('123456');
    expect(h.updateUser).toHaveBeenCalledTimes(1);
    expect(vm.currentState).toBe(S.userInfoAuthStep);
  });

  it('a later sign-in of the not yet active account also completes the account', async () => {
    // Stands for a worker who set a password earlier and left before finishing. What is still to
    // do is derived from the account being inactive, not from having just passed the new-password
    // step.
    vm._updateState(S.logInAuthStep);
    h.gateway.signIn.mockResolvedValue(ok(signedIn));
    await vm.signIn('ann@example.org', 'Abcdef1!', false);
    expect(h.updateUser).toHaveBeenCalledTimes(1);
    expect(vm.currentState).toBe(S.userInfoAuthStep);
  });

  it('after a forced return to the password step the address is still there', async () => {
    h.gateway.signIn.mockResolvedValue(ok(asksFor(SignInStep.chooseMfaMethod)));
    // Empties the field so the test can show it is filled again. No password was typed into the
    // password field either, so choosing SMS cannot sign in again and falls back to the password
    // step, where the address must be visible.
    vm.emailController.clear();
    await vm.handleNewPasswordSubmit('Abcdef1!');
    await run(() => vm.handleMfaMethodSelection('SMS'));
    expect(vm.currentState).toBe(S.logInAuthStep);
    expect(errorBars()).toEqual([generic]);
    expect(vm.emailController.text).toBe('ann@example.org');
  });
});

describe('password step', () => {
  beforeEach(() => at(S.logInAuthStep));

  it.each([
    ['SMS enabled', ok(true), [], S.authenticated, 1],
    ['no second factor', ok(false), [], S.mfaSelectionStep, 1],
    ['an exempt address', ok(false), ['Ann@example.org'], S.authenticated, 0],
  ] as const)(
    'a sign-in completed at once with %s',
    async (_label, preference, exempt, to, checks) => {
      h.close();
      h = makeHarness({ mfaExemptEmails: exempt });
      vm = h.vm;
      at(S.logInAuthStep);
      h.gateway.signIn.mockResolvedValue(ok(signedIn));
      h.gateway.checkMfaPreference.mockResolvedValue(preference);
      await vm.signIn('ann@example.org', 'secret1', false);
      expect(vm.currentState).toBe(to);
      expect(h.gateway.checkMfaPreference).toHaveBeenCalledTimes(checks);
    },
  );

  it.each([
    [ok(false), 'MFA not configured, forcing setup'],
    [failed('boom'), 'Could not check MFA preferences'],
    [ok(true), 'MFA configured but bypassed by trusted device, proceeding to authentication'],
  ])('prints the outcome of the factor check', async (preference, line) => {
    h.gateway.signIn.mockResolvedValue(ok(signedIn));
    h.gateway.checkMfaPreference.mockResolvedValue(preference);
    await vm.signIn('ann@example.org', 'secret1', false);
    expect(devLines).toContain(line);
  });

  it('remembers the device only when the box was ticked, and never fails for it', async () => {
    h.gateway.signIn.mockResolvedValue(ok(signedIn));
    await vm.signIn('ann@example.org', 'secret1', false);
    expect(h.gateway.rememberDevice).not.toHaveBeenCalled();
    // Remembering the device is an extra: its failure is printed and the user is still
    // authenticated. The count of 1 spans both sign-ins, so it also confirms that the unticked one
    // made no call.
    h.gateway.rememberDevice.mockResolvedValue(failed('Network error'));
    await vm.signIn('ann@example.org', 'secret1', true);
    expect(h.gateway.rememberDevice).toHaveBeenCalledTimes(1);
    expect(devLines).toContain('Failed to remember device: ' + failureTexts.connection);
    expect(vm.currentState).toBe(S.authenticated);
  });

  it('an unsupported step is printed and returns to the password step with a bar', async () => {
    h.gateway.signIn.mockResolvedValue(ok(asksFor('CONFIRM_SIGN_IN_WITH_NEW_PASSWORD_REQUIRED')));
    await vm.signIn('ann@example.org', 'secret1', false);
    // The name of the step goes only to the diagnostics, while the user gets the general text.
    // `errorMessage` stays empty because the message is shown as a bar.
    expect(devLines).toContain(
      '🔄 Unsupported authentication step: CONFIRM_SIGN_IN_WITH_NEW_PASSWORD_REQUIRED',
    );
    expect(errorBars()).toEqual([generic]);
    expect(vm.currentState).toBe(S.logInAuthStep);
    expect(vm.errorMessage).toBeUndefined();
  });

  it('a refusal shows what the failure text maps to', async () => {
    h.gateway.signIn.mockResolvedValue(failed('Network request failed'));
    await vm.signIn('ann@example.org', 'secret1', false);
    expect(errorBars()).toEqual([failureTexts.connection]);
  });
});

describe('second factor', () => {
  it('"EMAIL": saves, signs out, waits 300 ms and signs in again without remembering the device', async () => {
    at(S.logInAuthStep, { password: 'secret1' });
    // Answers the first sign-in alone; the answer set further down serves the second. The box is
    // ticked in this call so that its later loss can be observed.
    h.gateway.signIn.mockResolvedValueOnce(ok(asksFor(SignInStep.chooseMfaMethod)));
    await vm.signIn('ann@example.org', 'secret1', true);
    expect(vm.currentState).toBe(S.mfaSelectionStep);

    h.gateway.signIn.mockResolvedValue(ok(asksFor(SignInStep.emailCode)));
    // Not awaited, because the handler pauses on the fake clock. The next line can still expect
    // the busy state, since it is set before the handler's first await.
    const done = vm.handleMfaMethodSelection('EMAIL');
    expect(vm.currentState).toBe(S.selectingMfaMethod);
    await settle();
    expect(h.gateway.updateMfaPreference).toHaveBeenCalledWith(MfaMethod.email);
    expect(successBars()).toEqual(['Multi-factor authentication set to EMAIL.']);
    expect(h.gateway.signOut).toHaveBeenCalledTimes(1);
    expect(vm.currentState).toBe(S.signingIn);
    // Pins the pause to exactly 300 ms. After 299 ms the count is still 1, which is the sign-in
    // that asked for the choice; one millisecond more lets the second call go out.
    await jest.advanceTimersByTimeAsync(299);
    expect(h.gateway.signIn).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(h.gateway.signIn).toHaveBeenCalledTimes(2);
    expect(h.gateway.signIn).toHaveBeenLastCalledWith('ann@example.org', 'secret1');
    // The repeated sign-in is made without the remember choice and overwrites the ticked box.
    // After the accepted code no device is remembered, as the last expectations show.
    expect(vm._rememberDevice).toBe(false);
    expect(vm._selectedMfaMethod).toBe('EMAIL');
    expect(vm.currentState).toBe(S.mfaOtpStep);
    // The code is accepted: the device is not remembered although the box was ticked.
    await vm.handleMfaOtpSubmit('123456');
    expect(h.gateway.rememberDevice).not.toHaveBeenCalled();
    expect(vm.currentState).toBe(S.authenticated);
  });

  // Names are compared exactly, as in `MfaMethod.fromName`: 'email' differs from 'EMAIL', matches
  // no member and falls back to SMS. Callers have to pass the upper-case name to get e-mail.
  it.each(['email', 'Email', 'TOTP', ''])('a method named %j is taken as SMS', async (name) => {
    at(S.mfaSelectionStep, { password: 'secret1' });
    await run(() => vm.handleMfaMethodSelection(name));
    expect(h.gateway.updateMfaPreference).toHaveBeenCalledWith(MfaMethod.sms);
    expect(successBars()).toEqual(['Multi-factor authentication set to SMS.']);
  });

  it('a preference that is not saved signs out and forgets the password', async () => {
    at(S.mfaSelectionStep, { password: 'secret1' });
    // The user already holds a session at this point, but without a chosen factor. The failure
    // therefore ends that session and empties the password, so the next attempt starts from a full
    // sign-in.
    h.gateway.updateMfaPreference.mockResolvedValue(failed('boom'));
    await vm.handleMfaMethodSelection('SMS');
    expect(errorBars()).toEqual([generic]);
    expect(h.gateway.signOut).toHaveBeenCalledTimes(1);
    expect(vm.passwordController.text).toBe('');
    expect(vm.currentState).toBe(S.logInAuthStep);
  });

  it('a blank code raises "Please enter a valid OTP code" and leaves the state unchanged', async () => {
    at(S.mfaOtpStep);
    // A blank code is raised to the caller instead of being shown as a bar, and it is raised
    // before any state change. The step stays usable and no attempt is spent at the provider.
    await expect(vm.handleMfaOtpSubmit('   ')).rejects.toThrow('Please enter a valid OTP code');
    expect(vm.currentState).toBe(S.mfaOtpStep);
    expect(h.gateway.confirmSignInWithMfaOtp).not.toHaveBeenCalled();
  });

  it('a wrong code keeps the code step and the typed code', async () => {
    at(S.mfaOtpStep);
    h.gateway.confirmSignInWithMfaOtp.mockResolvedValue(failed('CodeMismatchException'));
    await vm.handleMfaOtpSubmit(' 123456 ');
    expect(h.gateway.confirmSignInWithMfaOtp).toHaveBeenCalledWith('123456');
    expect(errorBars()).toEqual([generic]);
    // The trimmed code is kept after a refusal, so the digits sent can be corrected instead of
    // typed again.
    expect(vm._mfaCode).toBe('123456');
    expect(vm.currentState).toBe(S.mfaOtpStep);
  });

  it('an accepted code forgets the codes', async () => {
    at(S.mfaOtpStep);
    // Set by hand to show that an accepted second factor clears the phone code too, although this
    // flow did not use it.
    vm._phoneVerificationCode = '111111';
    await vm.handleMfaOtpSubmit('123456');
    expect([vm._mfaCode, vm._phoneVerificationCode]).toEqual([undefined, undefined]);
    expect(vm.isAuthenticated).toBe(true);
  });

  it.each([
    [SignInStep.smsCode, 'New MFA code sent to your sms'],
    [SignInStep.emailCode, 'New MFA code sent to your email'],
  ])('resending after a %s step shows %j', async (step, text) => {
    at(S.mfaOtpStep, { password: 'secret1' });
    h.gateway.signIn.mockResolvedValue(ok(asksFor(step)));
    // There is no resend call for the second factor: a new code comes from signing out and in
    // again with the kept password. The bar is worded after the step the provider then asks for,
    // so it names the channel really used.
    await run(() => vm.resendMfaOtp());
    expect(h.gateway.signIn).toHaveBeenCalledWith('ann@example.org', 'secret1');
    expect(successBars()).toEqual([text]);
    expect(vm.currentState).toBe(S.mfaOtpStep);
  });

  it('a resend that could not ask for a new code shows no success bar', async () => {
    at(S.mfaOtpStep);
    // Without a typed password the repeated sign-in is impossible. The handler ends on the
    // password step, and the success bar has to depend on having reached the code step again.
    await run(() => vm.resendMfaOtp());
    expect(errorBars()).toEqual([generic]);
    expect(successBars()).toEqual([]);
    expect(vm.currentState).toBe(S.logInAuthStep);
  });
});

describe('goBack', () => {
  it.each([
    S.emailAuthStep,
    S.authenticated,
    S.appTour,
    S.checkingUser,
    S.signingIn,
    S.verifyingOtp,
    S.settingPassword,
    S.updatingUserInfo,
    S.verifyingPhoneNumber,
    S.selectingMfaMethod,
    S.verifyingMfaOtp,
  ])('does nothing in %s', (state) => {
    at(state, { password: 'secret1' });
    vm._mfaCode = '123456';
    vm.goBack();
    expect(vm.currentState).toBe(state);
    expect(vm.passwordController.text).toBe('secret1');
    expect(vm._mfaCode).toBe('123456');
    // Not even the 'Going back' line is printed, so the call returns before touching anything. The
    // empty list also confirms that `at` itself reports no step change.
    expect(devLines).toEqual([]);
  });

  it('prints where it goes back from and clears the codes', () => {
    at(S.mfaOtpStep, { password: 'secret1' });
    vm._mfaCode = '123456';
    vm._selectedMfaMethod = 'SMS';
    vm._rememberDevice = true;
    vm.goBack();
    // The exact list shows two things at once: the line names the state being left, not the one
    // reached, and the step back is allowed by the table.
    expect(devLines).toEqual(['🔄 Going back from mfaOtpStep']);
    expect([vm._mfaCode, vm._selectedMfaMethod, vm._rememberDevice]).toEqual([
      undefined,
      undefined,
      false,
    ]);
    expect(vm.passwordController.text).toBe('');
    // Going back to the password step keeps the address, while the password, the codes, the chosen
    // factor and the remember choice are dropped.
    expect(vm.currentEmail).toBe('ann@example.org');
  });

  it('back from the user details signs out and clears the flow', async () => {
    at(S.userInfoAuthStep, { active: false });
    vm.firstNameController.setText('Ann');
    vm.goBack();
    // `goBack` returns at once and starts the sign-out in the background. Leaving the details has
    // to end the session, because the worker is already signed in by then.
    await settle();
    expect(h.gateway.signOut).toHaveBeenCalledTimes(1);
    expect(vm.currentState).toBe(S.emailAuthStep);
    expect(vm.currentEmail).toBeUndefined();
    expect(vm.firstNameController.text).toBe('');
  });
});

describe('signOut', () => {
  it.each([
    ['a failure', () => h.gateway.signOut.mockResolvedValue(failed('boom'))],
    ['an error', () => h.gateway.signOut.mockRejectedValue(new Error('boom'))],
  ])('clears the flow even when the provider answers with %s', async (_label, arrange) => {
    at(S.phoneVerificationStep, { forgot: true, password: 'secret1' });
    vm._rememberDevice = true;
    vm.currentPhoneNumber = '+14165550199';
    arrange();
    // A sign-out must not leave the user stuck, so neither a failure nor a rejection reaches the
    // caller. The local data is cleared in both cases and the problem is only printed.
    await expect(vm.signOut()).resolves.toBeUndefined();
    expect(devLines).toContain('Error during sign out');
    expect(vm.currentState).toBe(S.emailAuthStep);
    expect([vm.currentEmail, vm.currentPhoneNumber, vm.userResponse]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(vm.isInForgotPasswordFlow).toBe(false);
    expect(vm.emailController.text).toBe('');
    // Not touched by the sign-out.
    expect(vm._rememberDevice).toBe(true);
  });

  it('reset returns to a clean first step', () => {
    at(S.mfaOtpStep, { forgot: true });
    // The second argument is the text shown under the field; setting it gives `reset` something to
    // clear.
    vm._updateState(S.emailAuthStep, 'old text');
    vm.reset();
    expect(vm.currentState).toBe(S.emailAuthStep);
    expect(vm.errorMessage).toBeUndefined();
    expect(vm.currentEmail).toBeUndefined();
  });

  it('dispose releases the seven controllers', () => {
    vm.dispose();
    // The controllers are listed by hand, so one added to the view model later is covered only
    // when it is also added here.
    expect(
      [
        vm.emailController,
        vm.passwordController,
        vm.newPasswordController,
        vm.confirmPasswordController,
        vm.firstNameController,
        vm.lastNameController,
        vm.phoneController,
      ].every((controller) => controller.isDisposed),
    ).toBe(true);
  });
});

describe('user details and phone verification', () => {
  beforeEach(() => at(S.userInfoAuthStep, { active: false }));

  it('stores the three attributes in order and sends the code to the number after 500 ms', async () => {
    // Left running so the test can look at it at three points: the busy state and the phone number
    // set before the first await, the stored attributes, and the code sent after the pause.
    const done = vm.handleUserInfoSubmit('Ann', 'Lee', '+14165550199');
    expect(vm.currentState).toBe(S.updatingUserInfo);
    expect(vm.currentPhoneNumber).toBe('+14165550199');
    await settle();
    expect(h.gateway.updateUserAttributes).toHaveBeenCalledWith([
      { key: 'given_name', value: 'Ann' },
      { key: 'family_name', value: 'Lee' },
      { key: 'phone_number', value: '+14165550199' },
    ]);
    // Fixes the 500 ms gap between storing the number and asking for the code. The provider sends
    // the code to its stored number, so the attributes have to be saved first.
    await jest.advanceTimersByTimeAsync(499);
    expect(h.gateway.sendPhoneVerificationCode).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(h.gateway.sendPhoneVerificationCode).toHaveBeenCalledWith('+14165550199');
    expect(vm.currentState).toBe(S.phoneVerificationStep);
    expect(vm.currentFirstName).toBeUndefined();
  });

  it('a number already verified goes to the onboarding step without an SMS', async () => {
    h.gateway.fetchUserAttributes.mockResolvedValue(
      ok([{ key: 'phone_number_verified', value: 'true' }]),
    );
    await run(() => vm.handleUserInfoSubmit('Ann', 'Lee', '+14165550199'));
    expect(h.gateway.sendPhoneVerificationCode).not.toHaveBeenCalled();
    expect(vm.currentState).toBe(S.appTour);
  });

  it('attributes that cannot be saved show their text and stay on the step', async () => {
    // This failure gets its own fixed text even for a network error, unlike most others in the
    // flow, which show the text mapped from the failure.
    h.gateway.updateUserAttributes.mockResolvedValue(failed('Network error'));
    await vm.handleUserInfoSubmit('Ann', 'Lee', '+14165550199');
    expect(errorBars()).toEqual(['Failed to update profile information']);
    expect(vm.currentState).toBe(S.userInfoAuthStep);
  });

  it('makes two attempts at the phone code before the error reaches the worker', async () => {
    h.gateway.sendPhoneVerificationCode.mockResolvedValue(failed('Network error'));
    await run(() => vm.handleUserInfoSubmit('Ann', 'Lee', '+14165550199'));
    // One retry is made, and the error is shown only after the second failure, so the user sees a
    // single bar for two attempts.
    expect(h.gateway.sendPhoneVerificationCode).toHaveBeenCalledTimes(2);
    expect(errorBars()).toEqual([failureTexts.connection]);
    expect(vm.currentState).toBe(S.userInfoAuthStep);
  });

  it('a failing second attempt of an active account ends on the user-details step', async () => {
    vm.userResponse = careWorkerResponse(true);
    h.gateway.sendPhoneVerificationCode.mockResolvedValue(failed('boom'));
    await run(() => vm.handleUserInfoSubmit('Ann', 'Lee', '+14165550199'));
    expect(h.gateway.sendPhoneVerificationCode).toHaveBeenCalledTimes(2);
    expect(errorBars()).toEqual([generic]);
    expect(vm.currentState).toBe(S.userInfoAuthStep);
  });

  it('reads the number from the attributes when none is known', async () => {
    // Covers a flow that did not pass the details form: the number is read from the provider's
    // attributes, kept in the view model and then used for the call.
    vm.currentPhoneNumber = undefined;
    await run(() => vm._sendPhoneVerificationCode());
    expect(vm.currentPhoneNumber).toBe('+14165550199');
    expect(h.gateway.sendPhoneVerificationCode).toHaveBeenCalledWith('+14165550199');
  });

  it('raises when the attributes hold no number', async () => {
    vm.currentPhoneNumber = undefined;
    h.gateway.fetchUserAttributes.mockResolvedValue(ok([]));
    const done = vm._sendPhoneVerificationCode();
    // The inner failure is wrapped, so the message names both the operation and the cause. The
    // error is raised to the caller, and with no number the send is not tried and the state stays
    // as it was.
    await expect(done).rejects.toThrow(
      'Failed to send verification code: AppFailure: No phone number found in attributes',
    );
    expect(h.gateway.sendPhoneVerificationCode).not.toHaveBeenCalled();
    expect(vm.currentState).toBe(S.userInfoAuthStep);
  });

  it('keeps the trimmed phone code and shows the fallback text of a refusal', async () => {
    vm._updateState(S.phoneVerificationStep);
    h.gateway.verifyPhoneNumber.mockResolvedValue(failed('CodeMismatchException'));
    await vm.handlePhoneVerification(' 123456 ');
    expect(vm._phoneVerificationCode).toBe('123456');
    expect(errorBars()).toEqual([generic]);
    expect(vm.currentState).toBe(S.phoneVerificationStep);
  });

  it.each([
    [ok(true), [], ['Verification code sent!']],
    [failed('Network error'), [failureTexts.connection], []],
  ])('resending the phone code leaves the state', async (result, errors, successes) => {
    // Resending is independent of the step: success and failure each show one bar, and the user
    // stays where the code is typed.
    vm._updateState(S.phoneVerificationStep);
    h.gateway.resendPhoneVerificationCode.mockResolvedValue(result);
    await vm.resendPhoneVerificationOtp();
    expect(errorBars()).toEqual(errors);
    expect(successBars()).toEqual(successes);
    expect(vm.currentState).toBe(S.phoneVerificationStep);
  });
});

describe('onboarding', () => {
  beforeEach(() => at(S.appTour, { active: false }));

  it('activates once with the user name and e-mail, also when the tour starts at once', async () => {
    let answer: (value: ReturnType<typeof ok<boolean>>) => void = () => {};
    // Activation is held open so that the tour can be finished while the request is still running.
    h.account.activateUser.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const first = vm.activateUser();
    vm.completeAppTour();
    expect(vm.currentState).toBe(S.authenticated);
    // A second call during the first must not send another request, and the call after the answer
    // must not either, so the count stays at 1 to the end. The late answer also leaves
    // `authenticated` as it is and does not pull the flow back to the tour.
    const again = vm.activateUser();
    await settle();
    expect(h.account.activateUser).toHaveBeenCalledTimes(1);
    expect(h.account.activateUser).toHaveBeenCalledWith('user-1', 'ann@example.org');
    answer(ok(true));
    await Promise.all([first, again]);
    await vm.activateUser();
    expect(h.account.activateUser).toHaveBeenCalledTimes(1);
    expect(vm.currentState).toBe(S.authenticated);
  });

  it.each([
    ['no current user', () => h.gateway.getCurrentUser.mockResolvedValue(failed('boom'))],
    ['no e-mail', () => (vm.currentEmail = '')],
    ['a refused activation', () => h.account.activateUser.mockResolvedValue(failed('boom'))],
  ])('after %s resets the flow and signs out', async (_label, arrange) => {
    arrange();
    // The three causes end alike: one fixed text, a return to the first step and a sign-out. An
    // account that could not be activated must not keep its session.
    await vm.activateUser();
    expect(devLines).toContain('Error during onboarding');
    expect(errorBars()).toEqual(['Error: Failed to complete onboarding. Please try again.']);
    expect(vm.currentState).toBe(S.emailAuthStep);
    expect(h.gateway.signOut).toHaveBeenCalledTimes(1);
  });
});

describe("identity-service refusals, each on the step where it's fixed", () => {
  // Builds an error with the provider's exception name and maps it. The name alone does not settle
  // the text: `NotAuthorizedException` gives the wrong-credentials text, the locked-account text
  // or, further down, the ended-session text, depending on the message.
  const identityError = (name: string, message: string) =>
    AppFailureMapper.fromException(Object.assign(new Error(message), { name }));

  it.each([
    [
      'a wrong password',
      identityError('NotAuthorizedException', 'Incorrect username or password.'),
      failureTexts.refusal.wrongCredentials,
    ],
    [
      'a locked account',
      identityError('NotAuthorizedException', 'Password attempts exceeded'),
      failureTexts.refusal.accountLocked,
    ],
    [
      'too many requests',
      identityError('TooManyRequestsException', 'Rate exceeded'),
      failureTexts.refusal.tooManyRequests,
    ],
  ])('%s: its own text, back on the password step', async (_case, failure, text) => {
    h.gateway.signIn.mockResolvedValue(failedWith(failure));
    at(S.logInAuthStep, { password: 'Wrong1!' });
    await vm.signIn('ann@example.org', 'Wrong1!', false);
    expect(errorBars()).toEqual([text]);
    expect(vm.currentState).toBe(S.logInAuthStep);
  });

  it.each([
    ['Invalid verification code provided, please try again.', failureTexts.refusal.wrongCode],
    [
      'Too many failed attempts with this code. Please request a new code.',
      failureTexts.refusal.tooManyAttempts,
    ],
    [
      'Verification code has expired. Please request a new code.',
      'Code has expired. Please try again.',
    ],
  ])(
    'a reset refused with "%s": back on the code step, digits cleared, new password kept',
    async (message, text) => {
      // The reset call carries the code and the password together, so the refusal of a code is
      // learned only after the password was entered. The flow therefore returns to the code step,
      // drops the code and keeps both password fields, in contrast to `goBack`, which clears them.
      h.account.resetPassword.mockResolvedValue(
        failedWith(AppFailureMapper.fromAuthApi(message, 400)),
      );
      at(S.otpAuthStep, { forgot: true });
      await vm.handleOtpSubmit('123456');
      h.runFrames();
      vm.newPasswordController.setText('Abcdef1!');
      vm.confirmPasswordController.setText('Abcdef1!');
      await vm.handleNewPasswordSubmit('Abcdef1!');
      expect(errorBars()).toEqual([text]);
      expect(vm.currentState).toBe(S.otpAuthStep);
      expect(vm._passwordResetCode).toBeUndefined();
      expect(vm.newPasswordController.text).toBe('Abcdef1!');
      expect(vm.confirmPasswordController.text).toBe('Abcdef1!');
    },
  );

  it('second factor: a wrong code has its own text, and the digits sent stay', async () => {
    // The exception name is set on the error here, and the result is the wrong-code text. Where
    // the same word was only passed as the failure's message, the general text was expected.
    const failure = identityError(
      'CodeMismatchException',
      'Invalid code or auth state for the user.',
    );
    h.gateway.confirmSignInWithMfaOtp.mockResolvedValue(failedWith(failure));
    at(S.mfaOtpStep);
    await vm.handleMfaOtpSubmit('123456');
    expect(errorBars()).toEqual([failureTexts.refusal.wrongCode]);
    expect(vm.currentState).toBe(S.mfaOtpStep);
    expect(vm._mfaCode).toBe('123456');
  });

  it('second factor: a sign-in that ran out of time goes back to the password step, still typed', async () => {
    // When the sign-in session itself has expired, another code cannot succeed, so staying on the
    // code step would be a dead end. The flow goes to the password step and forgets the code. The
    // address and the password stay typed, so the user can sign in again with one press.
    const failure = identityError(
      'NotAuthorizedException',
      'Invalid session for the user, session is expired.',
    );
    h.gateway.confirmSignInWithMfaOtp.mockResolvedValue(failedWith(failure));
    at(S.mfaOtpStep, { password: 'secret1' });
    await vm.handleMfaOtpSubmit('123456');
    expect(errorBars()).toEqual([
      'This sign-in took too long and has ended. Please sign in again.',
    ]);
    expect(vm.currentState).toBe(S.logInAuthStep);
    expect(vm._mfaCode).toBeUndefined();
    expect(vm.emailController.text).toBe('ann@example.org');
    expect(vm.passwordController.text).toBe('secret1');
  });
});
