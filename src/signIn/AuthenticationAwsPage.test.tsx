/*
 * Draws the sign-in page over the view model of a fake-backed harness and checks what each state
 * shows, what the controls send to the account service and the gateway, and how going back
 * behaves. Tests either type and press as a user would, or put the view model straight into a
 * state, then read the screen and the recorded calls. The first two groups render the page inside
 * the app's providers alone; the last one pushes it onto the real root navigator, where pops,
 * dialogs and stack replacement meet the page's back guard. Each test gets a new harness, closed
 * when it ends.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import React from 'react';
import { BackHandler, Text } from 'react-native';
import { failed, makeHarness, never, type Harness } from './signInFakes';
import {
  openDialogRoute,
  popRoute,
  pushRoute,
  registerRoute,
  replaceStackWith,
} from '../core/navigation';
import { AppProviders, renderInApp } from '../shell/testing/appTestFrame';
import { AuthState } from './authState';
import { AuthenticationAwsPage } from './AuthenticationAwsPage';
import type { AuthenticationViewModel } from './authenticationViewModel';

// The identity client's library is not loaded here: the gateway is a fake.
jest.mock('../platform/identity/identityClientAdapter', () => ({
  createIdentityClient: jest.fn(),
}));
// Nor the video SDK's native module: the session start's calling part is a fake.
jest.mock('../platform/videoCalling/videoClientAdapter', () => ({
  videoClientPort: { reset: async () => {}, installedClient: () => null, create: jest.fn() },
}));

let harness: Harness;

beforeEach(() => {
  harness = makeHarness();
});
afterEach(() => {
  harness.close();
});

/**
 * The default view model is looked up at each call, so it belongs to the harness that beforeEach
 * made for the running test.
 */
function renderPage(vm: AuthenticationViewModel = harness.vm) {
  return render(
    <AppProviders>
      <AuthenticationAwsPage createViewModel={() => vm} />
    </AppProviders>,
  );
}

/**
 * Jumps to a state without the requests that normally lead there. act flushes the redraw, so the
 * next query sees the new step.
 */
const goTo = (state: AuthState) => act(() => harness.vm._updateState(state));

/** What each state shows: the step's container, or the progress ring of the session start. */
const screens: [AuthState, string][] = [
  [AuthState.emailAuthStep, 'email-step'],
  [AuthState.checkingUser, 'email-step'],
  [AuthState.logInAuthStep, 'login-step'],
  [AuthState.signingIn, 'login-step'],
  [AuthState.forgotPasswordSent, 'otp-step'],
  [AuthState.otpAuthStep, 'otp-step'],
  [AuthState.verifyingOtp, 'otp-step'],
  [AuthState.newPasswordAuthStep, 'new-password-step'],
  [AuthState.settingPassword, 'new-password-step'],
  [AuthState.userInfoAuthStep, 'user-info-step'],
  [AuthState.updatingUserInfo, 'user-info-step'],
  [AuthState.phoneVerificationStep, 'otp-step'],
  [AuthState.verifyingPhoneNumber, 'otp-step'],
  [AuthState.mfaSelectionStep, 'mfa-step'],
  [AuthState.selectingMfaMethod, 'mfa-step'],
  [AuthState.mfaOtpStep, 'otp-step'],
  [AuthState.verifyingMfaOtp, 'otp-step'],
  [AuthState.authenticated, 'signin-progress'],
  [AuthState.appTour, 'onboarding-step'],
];

/**
 * The busy states are left out although they share a screen with a state listed here:
 * logInAuthStep and signingIn both show "login-step", but only the first offers back. The e-mail
 * step, the session start and the onboarding step offer none either.
 */
const backOffered = new Set<AuthState>([
  AuthState.logInAuthStep,
  AuthState.forgotPasswordSent,
  AuthState.otpAuthStep,
  AuthState.newPasswordAuthStep,
  AuthState.userInfoAuthStep,
  AuthState.phoneVerificationStep,
  AuthState.mfaSelectionStep,
  AuthState.mfaOtpStep,
]);

// The password step and the second-factor choice have no "Need Help?" link.
const helpShown = new Set<AuthState>([
  AuthState.emailAuthStep,
  AuthState.checkingUser,
  AuthState.forgotPasswordSent,
  AuthState.otpAuthStep,
  AuthState.verifyingOtp,
  AuthState.newPasswordAuthStep,
  AuthState.settingPassword,
  AuthState.userInfoAuthStep,
  AuthState.updatingUserInfo,
  AuthState.phoneVerificationStep,
  AuthState.verifyingPhoneNumber,
  AuthState.mfaOtpStep,
  AuthState.verifyingMfaOtp,
  AuthState.appTour,
]);

describe('AuthenticationAwsPage', () => {
  it.each(screens)(
    'in %s shows %s, with the back arrow only where back is offered and the help link only where the step has one',
    (state, id) => {
      // The session start and the activation wait, so the step stays on screen.
      harness.fetchCareWorker.mockImplementation(() => never());
      harness.gateway.getCurrentUser.mockImplementation(() => never());
      renderPage();
      goTo(state);
      expect(screen.getByTestId(id)).toBeTruthy();
      // Comparing booleans tests absence as well as presence. For mfaSelectionStep the arrow must
      // be there and the help link must not; for checkingUser it is the other way round.
      expect(screen.queryByTestId('signin-back') !== null).toBe(backOffered.has(state));
      expect(screen.queryByText('Need Help?') !== null).toBe(helpShown.has(state));
    },
  );

  it('shows the app name in the app bar', () => {
    renderPage();
    expect(screen.getByText('Tolvane')).toBeTruthy();
    expect(screen.getByLabelText('Welcome to Tolvane application')).toBeTruthy();
  });

  // One code step serves three busy states, for the reset code, the phone number and the second
  // factor, so its continue and resend buttons are checked in each. The second-factor choice must
  // lock its options as well as its button.
  it.each([
    [AuthState.checkingUser, ['email-continue']],
    [AuthState.signingIn, ['login-submit', 'login-remember']],
    [AuthState.verifyingOtp, ['otp-continue', 'otp-resend']],
    [AuthState.settingPassword, ['new-password-continue']],
    [AuthState.updatingUserInfo, ['user-info-continue']],
    [AuthState.verifyingPhoneNumber, ['otp-continue', 'otp-resend']],
    [AuthState.selectingMfaMethod, ['mfa-continue', 'mfa-option-SMS', 'mfa-option-EMAIL']],
    [AuthState.verifyingMfaOtp, ['otp-continue', 'otp-resend']],
  ])('in the busy state %s disables %j', (state, ids) => {
    renderPage();
    goTo(state);
    for (const id of ids) expect(screen.getByTestId(id)).toBeDisabled();
  });

  it('labels the busy buttons for accessibility', () => {
    renderPage();
    expect(screen.getByLabelText('Continue to next step')).toBeTruthy();
    goTo(AuthState.checkingUser);
    expect(screen.getByLabelText('Processing your email, please wait')).toBeTruthy();
    goTo(AuthState.signingIn);
    expect(screen.getByLabelText('Logging in, please wait')).toBeTruthy();
    expect(screen.getByLabelText('Password input field')).toBeDisabled();
  });

  it('checks the e-mail trimmed and lower-cased and shows it, not editable, on the password step', async () => {
    renderPage();
    fireEvent.changeText(screen.getByTestId('email-input'), '  Ann@Example.ORG ');
    fireEvent.press(screen.getByTestId('email-continue'));
    expect(await screen.findByTestId('login-step')).toBeTruthy();
    expect(harness.account.checkUser).toHaveBeenCalledWith('ann@example.org');
    const email = screen.getByLabelText('Email address input field');
    expect(email.props.value).toBe('ann@example.org');
    expect(email).toBeDisabled();

    fireEvent.press(screen.getByTestId('signin-back'));
    expect(screen.getByTestId('email-step')).toBeTruthy();
    expect(screen.queryByTestId('signin-back')).toBeNull();
  });

  it('shows field errors only on submit, and the check refusal under the e-mail field', async () => {
    renderPage();
    // The field is still empty, so the page's own validation stops the submit and no check is
    // sent.
    fireEvent.press(screen.getByTestId('email-continue'));
    expect(screen.getByText('Please enter a valid email address')).toBeTruthy();
    expect(harness.account.checkUser).not.toHaveBeenCalled();

    act(() => harness.vm._updateState(AuthState.emailAuthStep, 'We cannot find this email.'));
    // The validator's own message goes once the field is checked again and passes.
    fireEvent.changeText(screen.getByTestId('email-input'), 'ann@example.org');
    // With a check that never answers, the flow cannot move on to the password step, and the
    // refusal set by hand below takes the place of the answer.
    harness.account.checkUser.mockImplementation(() => never());
    fireEvent.press(screen.getByTestId('email-continue'));
    act(() => harness.vm._updateState(AuthState.emailAuthStep, 'We cannot find this email.'));
    expect(screen.getByText('We cannot find this email.')).toBeTruthy();
  });

  // The busy state disables the button, not the keyboard path: each submitEditing starts a check,
  // so two events give two calls although the first is still unanswered.
  it('resubmits from the keyboard while the continue button is busy', async () => {
    harness.account.checkUser.mockImplementation(() => never());
    renderPage();
    fireEvent.changeText(screen.getByTestId('email-input'), 'ann@example.org');
    fireEvent(screen.getByTestId('email-input'), 'submitEditing');
    expect(screen.getByTestId('email-continue')).toBeDisabled();
    fireEvent(screen.getByTestId('email-input'), 'submitEditing');
    expect(harness.account.checkUser).toHaveBeenCalledTimes(2);
  });

  it('signs in with the trimmed address, the password as typed and the remember flag', async () => {
    harness.gateway.signIn.mockImplementation(() => never());
    renderPage();
    // Sets the address and the state together, so the password step opens with an e-mail in place
    // and the check is skipped. The spaces around the address are there to show the trimming at
    // sign-in.
    act(() => {
      harness.vm.emailController.setText(' ann@example.org ');
      harness.vm._updateState(AuthState.logInAuthStep);
    });
    // The spaces belong to the password and must reach the gateway unchanged, unlike those around
    // the address.
    fireEvent.changeText(screen.getByTestId('login-password-input'), ' Secret1! ');
    const remember = screen.getByLabelText('Trust this device for 30 days checkbox');
    expect(remember).not.toBeChecked();
    // Pressing the label text must toggle the box, not only pressing the box itself.
    fireEvent.press(screen.getByText('Trust this device for 30 days'));
    expect(remember).toBeChecked();
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(harness.gateway.signIn).toHaveBeenCalledWith('ann@example.org', ' Secret1! ');
    expect(harness.vm._rememberDevice).toBe(true);
  });

  it('opens the code step at once from the forgot-password link', async () => {
    harness.account.forgotPassword.mockImplementation(() => never());
    renderPage();
    act(() => {
      harness.vm.emailController.setText('ann@example.org');
      harness.vm._updateState(AuthState.logInAuthStep);
    });
    fireEvent.press(screen.getByLabelText('Forgot password link - tap to reset password'));
    // getByTestId does not wait, and forgotPassword never settles here, so the code step has to
    // open before the request is answered. Its continue button is enabled in the meantime.
    expect(screen.getByTestId('otp-step')).toBeTruthy();
    expect(screen.getByTestId('otp-sentence')).toHaveTextContent(
      'We sent a code to ann@example.org via EMAIL. Please enter your verification code below.',
    );
    expect(screen.getByTestId('otp-continue')).toBeEnabled();
    expect(harness.account.forgotPassword).toHaveBeenCalledWith('ann@example.org');
  });

  // Both rows set the same currentEmail, but only the EMAIL sentence contains it; the SMS sentence
  // names the channel alone.
  it.each([
    ['EMAIL', 'ann@example.org via EMAIL'],
    ['SMS', 'via SMS'],
  ])('the second-factor code step for %s names %s', (method, sentence) => {
    renderPage();
    act(() => {
      harness.vm.currentEmail = 'ann@example.org';
      harness.vm._selectedMfaMethod = method;
      harness.vm._updateState(AuthState.mfaOtpStep);
    });
    expect(screen.getByTestId('otp-sentence')).toHaveTextContent(
      'We sent a code to ' + sentence + '. Please enter your verification code below.',
    );
  });

  it('keeps a refused second-factor code in the fields', async () => {
    harness.gateway.confirmSignInWithMfaOtp.mockResolvedValue(failed('CodeMismatchException'));
    renderPage();
    act(() => {
      harness.vm._selectedMfaMethod = 'SMS';
      harness.vm._updateState(AuthState.mfaOtpStep);
    });
    // Text entered in the first field is spread over all six: "246810" puts 2 in field 0 and 0 in
    // field 5. Reading field 5 after the refusal therefore shows that the code was kept to its
    // last digit.
    fireEvent.changeText(screen.getByTestId('otp-digit-0'), '246810');
    fireEvent.press(screen.getByTestId('otp-continue'));
    // Waits for the refusal to bring the flow back from verifying to the code step before the
    // fields are read.
    await waitFor(() => expect(harness.vm.currentState).toBe(AuthState.mfaOtpStep));
    expect(harness.gateway.confirmSignInWithMfaOtp).toHaveBeenCalledWith('246810');
    expect(screen.getByTestId('otp-digit-5').props.value).toBe('0');
  });

  it('shows the terms box on the new-password step only in the first-login route', () => {
    renderPage();
    goTo(AuthState.newPasswordAuthStep);
    expect(screen.getByText('I accept the Terms and Conditions')).toBeTruthy();
    // Changes only the flag and leaves the state at newPasswordAuthStep, so the box has to
    // disappear because the page observes the flag, not because the step is drawn anew.
    act(() => {
      runInAction(() => {
        harness.vm._isInForgotPasswordFlow = true;
      });
    });
    expect(screen.queryByText('I accept the Terms and Conditions')).toBeNull();
  });

  it('continues the second-factor choice only once a method is chosen', () => {
    harness.gateway.updateMfaPreference.mockImplementation(() => never());
    renderPage();
    goTo(AuthState.mfaSelectionStep);
    expect(screen.getByTestId('mfa-continue')).toBeDisabled();
    // The option is chosen by its visible text "Email", while the view model stores the method as
    // "EMAIL", the value checked at the end.
    fireEvent.press(screen.getByText('Email'));
    expect(screen.getByTestId('mfa-continue')).toBeEnabled();
    fireEvent.press(screen.getByTestId('mfa-continue'));
    expect(harness.gateway.updateMfaPreference).toHaveBeenCalledTimes(1);
    expect(harness.vm._selectedMfaMethod).toBe('EMAIL');
  });

  it('activates the account exactly once when the onboarding step appears', async () => {
    renderPage();
    act(() => {
      harness.vm.currentEmail = 'ann@example.org';
      harness.vm._updateState(AuthState.appTour);
    });
    fireEvent.press(screen.getByText('Start App Tour'));
    await waitFor(() => expect(harness.openDashboard).toHaveBeenCalledTimes(1));
    // The count is read after the dashboard has opened, so an extra activation caused by the
    // button press would be seen too. The id "user-1" comes from the harness, as the test sets
    // only the address.
    expect(harness.account.activateUser).toHaveBeenCalledTimes(1);
    expect(harness.account.activateUser).toHaveBeenCalledWith('user-1', 'ann@example.org');
  });

  it('starts the session once authenticated and leaves for the dashboard', async () => {
    renderPage();
    goTo(AuthState.authenticated);
    expect(screen.getByTestId('signin-progress')).toBeTruthy();
    await waitFor(() => expect(harness.openDashboard).toHaveBeenCalledTimes(1));
    // Each recorded write starts with its key; a completed session start leaves two of them.
    expect(harness.storageWrites.map(([key]) => key)).toHaveLength(2);
  });

  it('offers a way on when the session start fails without signing out', async () => {
    // Only the first fetch fails. The retry gets the harness's normal answer, so the second
    // session start can reach the dashboard.
    harness.fetchCareWorker.mockRejectedValueOnce(new Error('Network request failed'));
    renderPage();
    goTo(AuthState.authenticated);
    expect(await screen.findByTestId('session-start-failed')).toBeTruthy();
    fireEvent.press(screen.getByTestId('session-start-retry'));
    await waitFor(() => expect(harness.openDashboard).toHaveBeenCalledTimes(1));
  });
});

describe('the system back button', () => {
  it('goes back inside the flow where back is offered and lets the app handle it elsewhere', () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    // Collects the handlers instead of registering them with the platform. The fake remove does
    // nothing, so a handler the page has dropped stays in the list and would still be called.
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler);
      return { remove: () => {} };
    });
    try {
      renderPage();
      // map calls every handler before some looks at the results, so one that handles the press
      // does not hide the others. The platform would stop at the first true.
      const press = () => handlers.map((handler) => handler()).some((handled) => handled === true);
      expect(press()).toBe(false);
      goTo(AuthState.mfaOtpStep);
      let handled = false;
      // The handler changes the view model, so it runs inside act; the outer variable carries its
      // answer out.
      act(() => {
        handled = press();
      });
      expect(handled).toBe(true);
      expect(harness.vm.currentState).toBe(AuthState.logInAuthStep);
      // mfaOtpStep went back to logInAuthStep above, but while signing in is under way the page
      // declines the press and leaves it to the app.
      goTo(AuthState.signingIn);
      expect(press()).toBe(false);
    } finally {
      // Restored in finally, so that a failed expectation does not leave later tests with the fake
      // listener.
      spy.mockRestore();
    }
  });
});

describe('the back guard in the navigator', () => {
  function SignInRoute() {
    return <AuthenticationAwsPage createViewModel={() => harness.vm} />;
  }

  // Puts the page above the test home screen, so there is a route to return to once the page lets
  // itself be popped.
  async function showPageAboveHome() {
    registerRoute('signInUnderTest', SignInRoute);
    renderInApp(() => null);
    await act(async () => {
      pushRoute('signInUnderTest');
    });
    expect(await screen.findByTestId('signin-page')).toBeTruthy();
  }

  it('goes back inside the flow while back is offered, and leaves the page otherwise', async () => {
    await showPageAboveHome();
    act(() => {
      harness.vm.currentEmail = 'ann@example.org';
      harness.vm._updateState(AuthState.logInAuthStep);
    });
    let popped = false;
    act(() => {
      // popRoute answers true although the page stays: the guard turns the pop into a step from
      // the password step to the e-mail step.
      popped = popRoute();
    });
    expect(popped).toBe(true);
    expect(harness.vm.currentState).toBe(AuthState.emailAuthStep);
    expect(screen.getByTestId('signin-page')).toBeTruthy();

    // The e-mail step offers no back, so the same call now removes the page.
    act(() => {
      popRoute();
    });
    await waitFor(() => expect(screen.queryByTestId('signin-page')).toBeNull());
  });

  it('never holds up replacing the stack, even where back is offered', async () => {
    await showPageAboveHome();
    // A plain pop would be turned into a step back in this state; replacing the stack has to get
    // past the guard.
    goTo(AuthState.mfaOtpStep);
    act(() => replaceStackWith('dashboard'));
    expect(await screen.findByText('screen:dashboard')).toBeTruthy();
    expect(screen.queryByTestId('signin-page')).toBeNull();
  });

  it('closes a dialog above the page first, then goes back in the flow, then leaves', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    // Installed before the page is shown, so the handlers added by the navigator, the page and
    // later the dialog are all collected in the order they were added.
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler);
      return { remove: () => {} };
    });
    // As the platform does: the latest listener first, until one handles the press.
    const pressBack = () =>
      act(() => {
        // The copy keeps the collected order intact for the next press, and some stops at the
        // first handler that returns true, so one press does one thing.
        [...handlers].reverse().some((handler) => handler() === true);
      });
    try {
      await showPageAboveHome();
      act(() => {
        harness.vm.currentEmail = 'ann@example.org';
        harness.vm._updateState(AuthState.logInAuthStep);
      });
      act(() => {
        void openDialogRoute(() => <Text>A dialog</Text>);
      });
      expect(await screen.findByText('A dialog')).toBeTruthy();

      pressBack();
      await waitFor(() => expect(screen.queryByText('A dialog')).toBeNull());
      // The first press was used up by the dialog: the flow behind it must still be at the
      // password step.
      expect(harness.vm.currentState).toBe(AuthState.logInAuthStep);

      // With the dialog gone, the second press moves the flow to the e-mail step and the third one
      // leaves the page, because nothing is left to go back to inside it.
      pressBack();
      expect(harness.vm.currentState).toBe(AuthState.emailAuthStep);
      pressBack();
      await waitFor(() => expect(screen.queryByTestId('signin-page')).toBeNull());
    } finally {
      spy.mockRestore();
    }
  });
});
