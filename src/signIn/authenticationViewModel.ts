import { action, computed, observable, observableRef } from 'mobx';
import { makeNamedObservable } from '../core/namedObservable';
import { BackendConfig } from '../core/config/backendConfig';
import { AuthenticationRequests } from '../backend/authentication/authenticationRequests';
import type { CheckUserResponse } from '../backend/authentication/checkUserResponse';
import { CareWorkersRequests } from '../backend/careWorkers/careWorkersRequests';
import { UsersRequests } from '../backend/users/usersRequests';
import { AppFailure, ErrorSurface, IdentityRefusal } from '../core/appFailure';
import { AppFailureMapper } from '../core/appFailureMapper';
import { devLog } from '../lib/devLog';
import { ErrorPresenter, type PresentOptions } from '../core/errorPresenter';
import { Exception, stackTraceOf, textFormOf } from '../lib/exception';
import { showMessageBar } from '../core/messageBarChannel';
import { afterNextFrame, replaceStackWith, RouteNames } from '../core/navigation';
import { SecureStorageService } from '../core/secureStorageService';
import { serviceRegistry } from '../core/serviceRegistry';
import { registeredCallingSession } from '../core/sessionServices';
import { userDisplayNameStorage } from '../core/userDisplayNameStorage';
import { AmplifyService, MfaMethod, SignInStep, type SignInResult } from './amplifyService';
import { AuthState, isAllowedStep, isBusyState, offersBack } from './authState';
import * as accountCompletion from './flow/accountCompletion';
import { isCodeRefusal, signInTexts as texts, u, wait } from './flow/flowSupport';
import * as sessionStart from './flow/sessionStart';
import {
  defaultSessionNotifications,
  type SessionCalling,
  type SessionNotifications,
} from './flow/sessionStart';
import { TextController } from '../ui/form/textController';
import { t } from '../core/i18n/texts';

const debugName = 'AuthenticationViewModelBase';

/** The identity-gateway operations the sign-in flow uses. */
export type SignInGateway = Pick<
  AmplifyService,
  | 'signIn'
  | 'confirmSignInWithMfaOtp'
  | 'checkMfaPreference'
  | 'updateMfaPreference'
  | 'rememberDevice'
  | 'isSignedIn'
  | 'getCurrentUser'
  | 'fetchUserAttributes'
  | 'updateUserAttributes'
  | 'sendPhoneVerificationCode'
  | 'resendPhoneVerificationCode'
  | 'verifyPhoneNumber'
  | 'signOut'
>;

/** The account REST requests the sign-in flow uses. */
export type AccountRequests = Pick<
  typeof AuthenticationRequests,
  'checkUser' | 'forgotPassword' | 'resetPassword' | 'activateUser'
>;

export interface AuthenticationViewModelDependencies {
  gateway: SignInGateway;
  authenticationRequests: AccountRequests;
  usersRequests: Pick<UsersRequests, 'updateUser'>;
  careWorkersRequests: Pick<CareWorkersRequests, 'fetchCareWorkerByUserId'>;
  errorPresenter: Pick<ErrorPresenter, 'present'>;
  /** Shows an error message bar through the app-wide host. */
  showErrorBar: (message: string) => void;
  /** Shows a success message bar through the app-wide host. */
  showSuccessBar: (message: string) => void;
  /** Runs a function once after the next frame is drawn. */
  afterNextFrame: (callback: () => void) => void;
  /** Deployment values; `settings.mfaExemptEmails` is read at each sign-in. */
  config: () => BackendConfig;
  secureStorage: { write(key: string, value: string): Promise<void> };
  displayNameStorage: {
    persist(
      firstName: string | null | undefined,
      lastName: string | null | undefined,
    ): Promise<void>;
  };
  calling: SessionCalling;
  notifications: SessionNotifications;
  /** Leaves the sign-in page: the whole stack becomes the dashboard. */
  openDashboard: () => void;
}

function defaultGateway(): SignInGateway {
  return serviceRegistry.get(AmplifyService);
}

function withDefaults(
  given: Partial<AuthenticationViewModelDependencies>,
): AuthenticationViewModelDependencies {
  return {
    gateway: given.gateway ?? defaultGateway(),
    authenticationRequests: given.authenticationRequests ?? AuthenticationRequests,
    usersRequests: given.usersRequests ?? new UsersRequests(),
    careWorkersRequests: given.careWorkersRequests ?? new CareWorkersRequests(),
    errorPresenter: given.errorPresenter ?? new ErrorPresenter(),
    showErrorBar: given.showErrorBar ?? ((message) => showMessageBar(message, 'error')),
    showSuccessBar: given.showSuccessBar ?? ((message) => showMessageBar(message, 'success')),
    afterNextFrame: given.afterNextFrame ?? afterNextFrame,
    config: given.config ?? (() => BackendConfig.fromEnvironment()),
    secureStorage: given.secureStorage ?? SecureStorageService,
    displayNameStorage: given.displayNameStorage ?? userDisplayNameStorage,
    calling: given.calling ?? registeredCallingSession(),
    notifications: given.notifications ?? defaultSessionNotifications,
    openDashboard: given.openDashboard ?? (() => replaceStackWith(RouteNames.dashboard)),
  };
}

/**
 * The whole sign-in flow as one state machine: the step, the data typed so far, whether a
 * request runs, and the first step's error text. Handlers are called by the step screens; every
 * handler catches its own errors, shows them as message bars and returns to a step where the
 * worker can act (only a blank second-factor code is raised to the caller).
 */
export class AuthenticationViewModelBase {
  currentState: AuthState = AuthState.emailAuthStep;
  errorMessage: string | undefined = undefined;
  currentEmail: string | undefined = undefined;
  currentPhoneNumber: string | undefined = undefined;
  currentFirstName: string | undefined = undefined;
  currentLastName: string | undefined = undefined;
  userResponse: CheckUserResponse | undefined = undefined;
  isLoading = false;
  obscurePassword = true;
  obscureNewPassword = true;
  /**
   * The message of a session start that failed without signing the worker out; while it is
   * present the `authenticated` step offers "Try again" (`retrySessionStart`) and "Sign out"
   * (`signOutFromSessionStart`) instead of the progress ring.
   */
  sessionStartError: string | undefined = undefined;
  /** True while `initializationSequence` runs. */
  isStartingSession = false;

  readonly emailController = new TextController('', debugName + '.emailController');
  readonly passwordController = new TextController('', debugName + '.passwordController');
  readonly newPasswordController = new TextController('', debugName + '.newPasswordController');
  readonly confirmPasswordController = new TextController(
    '',
    debugName + '.confirmPasswordController',
  );
  readonly firstNameController = new TextController('', debugName + '.firstNameController');
  readonly lastNameController = new TextController('', debugName + '.lastNameController');
  readonly phoneController = new TextController('', debugName + '.phoneController');

  // Read by the code steps when they redraw; not observable themselves.
  _passwordResetCode: string | undefined = undefined;
  _phoneVerificationCode: string | undefined = undefined;
  _mfaCode: string | undefined = undefined;
  /** "SMS" or "EMAIL": which kind of code the second-factor step expects. */
  _selectedMfaMethod: string | undefined = undefined;
  _isInForgotPasswordFlow = false;
  _rememberDevice = false;

  // Shared with the account-completion and session-start steps in ./flow.
  readonly _deps: AuthenticationViewModelDependencies;
  _activation: Promise<void> | undefined = undefined;
  _isActivated = false;
  _sessionStart: Promise<void> | undefined = undefined;
  _sessionOnComplete: (() => void) | undefined = undefined;

  constructor(dependencies: Partial<AuthenticationViewModelDependencies> = {}) {
    this._deps = withDefaults(dependencies);
  }

  get isInForgotPasswordFlow(): boolean {
    return this._isInForgotPasswordFlow;
  }

  get hasError(): boolean {
    return this.errorMessage !== undefined;
  }

  get isAuthenticated(): boolean {
    return this.currentState === AuthState.authenticated;
  }

  get canGoBack(): boolean {
    return offersBack(this.currentState);
  }

  // ----- basic actions -----

  /** Every state change without an error text clears the previous one. */
  _updateState(state: AuthState, error?: string): void {
    if (!isAllowedStep(this.currentState, state)) {
      devLog('Unexpected sign-in step change: ' + this.currentState + ' → ' + state);
    }
    this.currentState = state;
    this.isLoading = isBusyState(state);
    this.errorMessage = error;
    this.sessionStartError = undefined;
    // The password step's e-mail field cannot be edited: it must show the flow's address.
    if (state === AuthState.logInAuthStep && this.emailController.text === '') {
      this.emailController.setText(this.currentEmail ?? '');
    }
  }

  _clearAuthData(): void {
    this._passwordResetCode = undefined;
    this._phoneVerificationCode = undefined;
    this._mfaCode = undefined;
    this._selectedMfaMethod = undefined;
    this._rememberDevice = false;
    this.passwordController.clear();
    this.newPasswordController.clear();
    this.confirmPasswordController.clear();
  }

  _clearUserData(): void {
    this.currentEmail = undefined;
    this.currentPhoneNumber = undefined;
    this.currentFirstName = undefined;
    this.currentLastName = undefined;
    this.userResponse = undefined;
    this._passwordResetCode = undefined;
    this._phoneVerificationCode = undefined;
    this._mfaCode = undefined;
    this._selectedMfaMethod = undefined;
    this._isInForgotPasswordFlow = false;
    this._isActivated = false;
    for (const controller of this._controllers()) controller.clear();
  }

  _clearError(): void {
    this.errorMessage = undefined;
  }

  reset(): void {
    this._updateState(AuthState.emailAuthStep);
    this._clearUserData();
    this._clearError();
  }

  showSnackbarError(message: string): void {
    this._deps.showErrorBar(message);
  }

  showSnackbarSuccess(message: string): void {
    this._deps.showSuccessBar(message);
  }

  /** Applies changes made after an awaited step as one batch. */
  _apply(changes: () => void): void {
    changes();
  }

  /** Releases the seven text controllers with the page. */
  dispose(): void {
    for (const controller of this._controllers()) controller.dispose();
  }

  // ----- e-mail step -----

  async handleEmailSubmit(email: string): Promise<void> {
    this.currentEmail = email.trim().toLowerCase();
    this._updateState(AuthState.checkingUser);
    try {
      const result = await this._deps.authenticationRequests.checkUser(this.currentEmail);
      if (!result.isSuccess || result.data === undefined || result.data === null) {
        await this._presentEmailCheckFailure(
          result.failure ?? AppFailureMapper.fromException(new Exception(texts.checkUserFailed)),
        );
        return;
      }
      const response = result.data;
      this._apply(() => {
        this.userResponse = response;
      });
      if (response.isActive) {
        this.emailController.setText(this.currentEmail ?? '');
        this._updateState(AuthState.logInAuthStep);
      } else {
        await this._sendResetPasswordOTP();
      }
    } catch (error) {
      const failure = AppFailureMapper.fromException(error, {
        stackTrace: stackTraceOf(error),
      }).copyWith(ErrorSurface.inline);
      try {
        await this._presentEmailCheckFailure(failure);
      } finally {
        if (this.currentState === AuthState.checkingUser)
          this._updateState(AuthState.emailAuthStep);
      }
    }
  }

  /** Inline refusals land under the field; a failure shown as a bar leaves the field clean. */
  private async _presentEmailCheckFailure(failure: AppFailure): Promise<void> {
    await this._deps.errorPresenter.present(failure, {
      onInline: (message) => this._updateState(AuthState.emailAuthStep, message),
    });
    if (this.currentState === AuthState.checkingUser) this._updateState(AuthState.emailAuthStep);
  }

  // ----- reset code and new password -----

  async _sendResetPasswordOTP(): Promise<void> {
    try {
      const result = await this._deps.authenticationRequests.forgotPassword(this._requireEmail());
      if (result.isSuccess) {
        this._updateState(AuthState.otpAuthStep);
        return;
      }
      this.showSnackbarError(u(result) ?? texts.sendResetCodeFailed);
    } catch (error) {
      this.showSnackbarError(AppFailureMapper.userMessageFor(error));
    }
    this._updateState(
      this._isInForgotPasswordFlow ? AuthState.logInAuthStep : AuthState.emailAuthStep,
    );
  }

  /** Shows the code step at once, not busy; the code is requested in the background. */
  async sendForgotPassword(email: string): Promise<void> {
    this.currentEmail = email.trim().toLowerCase();
    this._isInForgotPasswordFlow = true;
    this._updateState(AuthState.forgotPasswordSent);
    void this._sendResetPasswordOTP();
  }

  async resendPasswordResetOtp(): Promise<void> {
    if (this.currentEmail !== undefined) await this._sendResetPasswordOTP();
  }

  /** The code is checked by the backend together with the new password. */
  async handleOtpSubmit(code: string): Promise<void> {
    this._passwordResetCode = code.trim();
    this._updateState(AuthState.verifyingOtp);
    this._deps.afterNextFrame(() => this._updateState(AuthState.newPasswordAuthStep));
  }

  async handleNewPasswordSubmit(newPassword: string): Promise<void> {
    this._updateState(AuthState.settingPassword);
    try {
      const email = this._requireEmail();
      const result = await this._deps.authenticationRequests.resetPassword(
        email,
        this._passwordResetCode ?? '',
        newPassword,
      );
      if (!result.isSuccess) {
        const failure = result.failure;
        if (failure !== undefined && failure.message.toLowerCase().includes('expired')) {
          this.showSnackbarError(texts.codeExpired);
          this._backToResetCode();
        } else if (isCodeRefusal(failure)) {
          // Fixed on the code step; the new password stays typed for the next try.
          this.showSnackbarError(u(result) ?? texts.resetFailed);
          this._backToResetCode();
        } else {
          this.showSnackbarError(u(result) ?? texts.resetFailed);
          this._updateState(AuthState.newPasswordAuthStep);
        }
        return;
      }
      if (this._isInForgotPasswordFlow) {
        this._apply(() => {
          this._isInForgotPasswordFlow = false;
          this._clearAuthData();
          this._updateState(AuthState.logInAuthStep);
        });
        this._deps.afterNextFrame(() => this.showSnackbarSuccess(texts.passwordUpdated));
        return;
      }
      // First login: sign in with the new password, then complete the account.
      const status = await this._deps.gateway.isSignedIn();
      if (!status.isSuccess) throw status.failure;
      if (!status.data) {
        const signIn = await this._deps.gateway.signIn(email, newPassword);
        if (!signIn.isSuccess || signIn.data === undefined) {
          this.showSnackbarError(u(signIn) ?? texts.somethingWrong);
          this._updateState(AuthState.newPasswordAuthStep);
          return;
        }
        if (!signIn.data.isSignedIn) {
          const step = signIn.data.nextStep.signInStep;
          if (this._followSecondFactorStep(step)) return;
          devLog('Unsupported auth step after registration: ' + step);
          this.showSnackbarError(texts.somethingWrong);
          this._updateState(AuthState.newPasswordAuthStep);
          return;
        }
      }
      await accountCompletion.completeFirstLogin(this);
    } catch (error) {
      this.showSnackbarError(AppFailureMapper.userMessageFor(error));
      this._updateState(AuthState.newPasswordAuthStep);
    }
  }

  /** The code step again with its digits cleared. */
  private _backToResetCode(): void {
    this._apply(() => {
      this._passwordResetCode = undefined;
      this._updateState(AuthState.otpAuthStep);
    });
  }

  /** Moves to the step the provider asks for; false for a step the flow does not support. */
  private _followSecondFactorStep(step: string): boolean {
    switch (step) {
      case SignInStep.chooseMfaMethod:
        this._updateState(AuthState.mfaSelectionStep);
        return true;
      case SignInStep.smsCode:
        this._apply(() => {
          this._selectedMfaMethod = MfaMethod.sms.name;
          this._updateState(AuthState.mfaOtpStep);
        });
        return true;
      case SignInStep.emailCode:
        this._apply(() => {
          this._selectedMfaMethod = MfaMethod.email.name;
          this._updateState(AuthState.mfaOtpStep);
        });
        return true;
      default:
        return false;
    }
  }

  /**
   * Where a completed sign-in leads: the session start, or, for an account that is not active
   * yet (first login through a second factor), the account completion.
   */
  private async _enterSignedIn(): Promise<void> {
    if (this.userResponse !== undefined && !this.userResponse.isActive) {
      await accountCompletion.completeFirstLogin(this);
      return;
    }
    this._updateState(AuthState.authenticated);
  }

  // ----- password step and second factor -----

  async signIn(email: string, password: string, rememberDevice: boolean): Promise<void> {
    this._updateState(AuthState.signingIn);
    this._rememberDevice = rememberDevice;
    try {
      const result = await this._deps.gateway.signIn(email, password);
      if (!result.isSuccess || result.data === undefined) {
        // The failure itself, so that its own text (a wrong password, a lock-out) is shown.
        throw result.failure ?? new Exception(texts.loginFailed);
      }
      const signIn: SignInResult = result.data;
      if (signIn.isSignedIn) {
        await this._rememberDeviceFor30Days();
        await this._handlePostSignInMfaCheck();
        return;
      }
      const step = signIn.nextStep.signInStep;
      if (this._followSecondFactorStep(step)) return;
      devLog('🔄 Unsupported authentication step: ' + step);
      throw new Exception(texts.unsupportedStep);
    } catch (error) {
      this.showSnackbarError(AppFailureMapper.userMessageFor(error));
      this._updateState(AuthState.logInAuthStep);
    }
  }

  /** Never changes the state and never fails outward. */
  async _rememberDeviceFor30Days(): Promise<void> {
    if (!this._rememberDevice) return;
    try {
      const result = await this._deps.gateway.rememberDevice();
      if (!result.isSuccess) devLog('Failed to remember device: ' + u(result));
    } catch {
      devLog('Error remembering device');
    }
  }

  /** A sign-in without a code leads on only when a second factor is configured (or exempt). */
  async _handlePostSignInMfaCheck(): Promise<void> {
    try {
      if (this.currentEmail !== undefined && this._isMfaExempt(this.currentEmail)) {
        await this._enterSignedIn();
        return;
      }
      const result = await this._deps.gateway.checkMfaPreference();
      if (!result.isSuccess) {
        devLog('Could not check MFA preferences');
        this._updateState(AuthState.mfaSelectionStep);
      } else if (result.data !== true) {
        devLog('MFA not configured, forcing setup');
        this._updateState(AuthState.mfaSelectionStep);
      } else {
        devLog('MFA configured but bypassed by trusted device, proceeding to authentication');
        await this._enterSignedIn();
      }
    } catch {
      devLog('Error checking MFA status');
      this._updateState(AuthState.mfaSelectionStep);
    }
  }

  private _isMfaExempt(email: string): boolean {
    const exempt = this._deps.config().settings.mfaExemptEmails;
    return exempt.some((address) => address.trim().toLowerCase() === email);
  }

  async handleMfaMethodSelection(methodName: string): Promise<void> {
    this._updateState(AuthState.selectingMfaMethod);
    this._selectedMfaMethod = methodName;
    try {
      const method = MfaMethod.fromName(methodName) ?? MfaMethod.sms;
      const result = await this._deps.gateway.updateMfaPreference(method);
      if (!result.isSuccess) throw new Exception(u(result) ?? texts.setMfaFailed);
      this.showSnackbarSuccess(
        t('signInFlow.mfaSet', {
          method: t(method === MfaMethod.email ? 'mfaSentVia.emailName' : 'mfaSentVia.smsName'),
        }),
      );
      await this._signOutAndBackIn();
    } catch (error) {
      this._apply(() => {
        this.showSnackbarError(AppFailureMapper.userMessageFor(error));
        this._updateState(AuthState.logInAuthStep);
        this._clearAuthData();
      });
      await this._deps.gateway.signOut();
    }
  }

  /** A fresh sign-in makes the provider ask for the newly chosen factor's code. */
  async _signOutAndBackIn(): Promise<void> {
    try {
      const email = this.currentEmail;
      const password = this.passwordController.text;
      if (email === undefined || password === '') throw new Exception(texts.missingCredentials);
      this._updateState(AuthState.signingIn);
      await this._deps.gateway.signOut();
      await wait(300);
      await this.signIn(email, password, false);
    } catch (error) {
      this._apply(() => {
        this.showSnackbarError(AppFailureMapper.userMessageFor(error));
        this._updateState(AuthState.logInAuthStep);
        this._clearAuthData();
      });
    }
  }

  /** Raises "Please enter a valid OTP code" for a blank code, before any state change. */
  async handleMfaOtpSubmit(code: string): Promise<void> {
    if (code.trim() === '') throw new Exception(texts.invalidOtp);
    const trimmed = code.trim();
    this._mfaCode = trimmed;
    this._updateState(AuthState.verifyingMfaOtp);
    try {
      const result = await this._deps.gateway.confirmSignInWithMfaOtp(trimmed);
      if (result.failure?.refusal === IdentityRefusal.signInExpired) {
        // No code can finish this sign-in any more: a new one starts from the password step,
        // the e-mail and password still typed.
        this._apply(() => {
          this.showSnackbarError(result.failure?.userMessage ?? texts.mfaFailed);
          this._mfaCode = undefined;
          this._updateState(AuthState.logInAuthStep);
        });
        return;
      }
      if (!result.isSuccess || result.data === undefined) {
        this.showSnackbarError(u(result) ?? texts.mfaFailed);
        this._updateState(AuthState.mfaOtpStep);
        return;
      }
      if (!result.data.isSignedIn) throw new Exception(texts.mfaFailed);
      this._mfaCode = undefined;
      this._phoneVerificationCode = undefined;
      await this._rememberDeviceFor30Days();
      await this._enterSignedIn();
    } catch (error) {
      this.showSnackbarError(AppFailureMapper.userMessageFor(error));
      this._updateState(AuthState.mfaOtpStep);
    }
  }

  /** The success bar only when a new code was really asked for (the code step is shown again). */
  async resendMfaOtp(): Promise<void> {
    try {
      await this._signOutAndBackIn();
      if (this.currentState !== AuthState.mfaOtpStep) return;
      this.showSnackbarSuccess(
        t('mfaSentVia.newCodeSent', { method: sentVia(this._selectedMfaMethod) }),
      );
    } catch (error) {
      this.showSnackbarError(AppFailureMapper.userMessageFor(error));
      this._updateState(AuthState.mfaOtpStep);
    }
  }

  // ----- back navigation and sign-out -----

  goBack(): void {
    if (!this.canGoBack) return;
    devLog('🔄 Going back from ' + this.currentState);
    switch (this.currentState) {
      case AuthState.logInAuthStep:
      case AuthState.otpAuthStep:
        this._updateState(
          this._isInForgotPasswordFlow ? AuthState.logInAuthStep : AuthState.emailAuthStep,
        );
        this._clearAuthData();
        break;
      case AuthState.forgotPasswordSent:
        this._updateState(AuthState.logInAuthStep);
        this._clearAuthData();
        break;
      case AuthState.newPasswordAuthStep:
        this._updateState(AuthState.otpAuthStep);
        this._clearAuthData();
        break;
      case AuthState.userInfoAuthStep:
      case AuthState.phoneVerificationStep:
        void this.signOut();
        this._clearAuthData();
        break;
      case AuthState.mfaSelectionStep:
      case AuthState.mfaOtpStep:
        this._updateState(AuthState.logInAuthStep);
        this._clearAuthData();
        break;
      default:
        break;
    }
  }

  /** Always ends on the e-mail step with the flow's data cleared; never fails outward. */
  async signOut(): Promise<void> {
    try {
      const result = await this._deps.gateway.signOut();
      if (!result.isSuccess) throw new Exception(u(result) ?? texts.signOutFailed);
    } catch {
      devLog('Error during sign out');
    }
    this._apply(() => {
      this._clearUserData();
      this._updateState(AuthState.emailAuthStep);
    });
  }

  // ----- account completion (./flow/accountCompletion) -----

  /** Pre-fills the user-details step from the identity provider. */
  _loadUserInfoAndProceed(): Promise<void> {
    return accountCompletion.loadUserInfoAndProceed(this);
  }

  /** The names arrive capitalised and the number in international form (the screen cleans them). */
  handleUserInfoSubmit(firstName: string, lastName: string, phoneNumber: string): Promise<void> {
    return accountCompletion.handleUserInfoSubmit(this, firstName, lastName, phoneNumber);
  }

  /** A number the pool already marks verified needs no code. */
  _checkPhoneVerification(): Promise<void> {
    return accountCompletion.checkPhoneVerification(this);
  }

  _sendPhoneVerificationCode(): Promise<void> {
    return accountCompletion.sendPhoneVerificationCode(this);
  }

  _loadPhoneNumberFromAttributes(): Promise<void> {
    return accountCompletion.loadPhoneNumberFromAttributes(this);
  }

  handlePhoneVerification(code: string): Promise<void> {
    return accountCompletion.handlePhoneVerification(this, code);
  }

  /** The state does not change. */
  resendPhoneVerificationOtp(): Promise<void> {
    return accountCompletion.resendPhoneVerificationOtp(this);
  }

  /**
   * Runs when the onboarding step appears. One activation per account: a call while one runs
   * joins it, and a call after it succeeded does nothing.
   */
  activateUser(): Promise<void> {
    return accountCompletion.activateUser(this);
  }

  /** "Start App Tour": does not wait for the activation. */
  completeAppTour(): void {
    accountCompletion.completeAppTour(this);
  }

  // ----- session start (./flow/sessionStart) -----

  /**
   * Starts the session once the flow is authenticated: the worker's records are looked up and
   * stored, the calling session is set up, and `onComplete` runs (it leaves for the dashboard).
   * A call while a start runs joins it.
   */
  initializationSequence(onComplete: () => void): Promise<void> {
    return sessionStart.initializationSequence(this, onComplete);
  }

  /** The session start with the page's usual ending: the whole stack becomes the dashboard. */
  startSession(): Promise<void> {
    return sessionStart.startSession(this);
  }

  /** "Try again" after a session start that failed without signing out. */
  retrySessionStart(): Promise<void> {
    return sessionStart.retrySessionStart(this);
  }

  /** "Sign out" after a failed session start: back to the e-mail step, calling session gone. */
  signOutFromSessionStart(): Promise<void> {
    return sessionStart.signOutFromSessionStart(this);
  }

  _initializeUserData(): Promise<void> {
    return sessionStart.initializeUserData(this);
  }

  /** Raises nothing: a calling problem is shown as a bar and the sign-in goes on. */
  _initializeStreamUser(): Promise<void> {
    return sessionStart.initializeStreamUser(this);
  }

  /** Raises nothing. */
  _initializeNotifications(): Promise<void> {
    return sessionStart.initializeNotifications(this);
  }

  /** Presents a failure; a presenter that fails itself is only printed. */
  async _present(failure: AppFailure, options: PresentOptions = {}): Promise<void> {
    try {
      await this._deps.errorPresenter.present(failure, options);
    } catch (error) {
      devLog('Could not present a failure: ' + textFormOf(error));
    }
  }

  // ----- helpers -----

  private _requireEmail(): string {
    if (this.currentEmail === undefined) throw new Exception(texts.userEmailNotFound);
    return this.currentEmail;
  }

  private _controllers(): TextController[] {
    return [
      this.emailController,
      this.passwordController,
      this.newPasswordController,
      this.confirmPasswordController,
      this.firstNameController,
      this.lastNameController,
      this.phoneController,
    ];
  }
}

/** The sign-in state machine with its observable machinery. */
export class AuthenticationViewModel extends AuthenticationViewModelBase {
  constructor(dependencies: Partial<AuthenticationViewModelDependencies> = {}) {
    super(dependencies);
    makeNamedObservable<AuthenticationViewModel>(this, debugName, {
      currentState: observable,
      errorMessage: observable,
      currentEmail: observable,
      currentPhoneNumber: observable,
      currentFirstName: observable,
      currentLastName: observable,
      userResponse: observableRef,
      isLoading: observable,
      obscurePassword: observable,
      obscureNewPassword: observable,
      sessionStartError: observable,
      isStartingSession: observable,
      _isInForgotPasswordFlow: observable,
      isInForgotPasswordFlow: computed,
      hasError: computed,
      isAuthenticated: computed,
      canGoBack: computed,
      _updateState: action,
      _clearAuthData: action,
      _clearUserData: action,
      _clearError: action,
      reset: action,
      goBack: action,
      completeAppTour: action,
      showSnackbarError: action,
      showSnackbarSuccess: action,
      _apply: action,
      handleEmailSubmit: action,
      sendForgotPassword: action,
      _sendResetPasswordOTP: action,
      resendPasswordResetOtp: action,
      handleOtpSubmit: action,
      handleNewPasswordSubmit: action,
      signIn: action,
      _rememberDeviceFor30Days: action,
      _handlePostSignInMfaCheck: action,
      handleMfaMethodSelection: action,
      _signOutAndBackIn: action,
      handleMfaOtpSubmit: action,
      resendMfaOtp: action,
      _loadUserInfoAndProceed: action,
      handleUserInfoSubmit: action,
      _checkPhoneVerification: action,
      _sendPhoneVerificationCode: action,
      _loadPhoneNumberFromAttributes: action,
      handlePhoneVerification: action,
      resendPhoneVerificationOtp: action,
      activateUser: action,
      signOut: action,
      retrySessionStart: action,
      signOutFromSessionStart: action,
    });
  }
}

/** How a new code was sent, in the words of the active language. */
function sentVia(method: string | undefined): string {
  const name = method?.toLowerCase();
  if (name === 'email') return t('mfaSentVia.email');
  if (name === 'sms') return t('mfaSentVia.sms');
  return name === undefined ? t('mfaSentVia.device') : name;
}
