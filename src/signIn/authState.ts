/** The steps of the sign-in flow, in their fixed order. */
export const AuthState = {
  emailAuthStep: 'emailAuthStep',
  checkingUser: 'checkingUser',
  logInAuthStep: 'logInAuthStep',
  signingIn: 'signingIn',
  forgotPasswordSent: 'forgotPasswordSent',
  otpAuthStep: 'otpAuthStep',
  verifyingOtp: 'verifyingOtp',
  newPasswordAuthStep: 'newPasswordAuthStep',
  settingPassword: 'settingPassword',
  userInfoAuthStep: 'userInfoAuthStep',
  updatingUserInfo: 'updatingUserInfo',
  phoneVerificationStep: 'phoneVerificationStep',
  verifyingPhoneNumber: 'verifyingPhoneNumber',
  mfaSelectionStep: 'mfaSelectionStep',
  selectingMfaMethod: 'selectingMfaMethod',
  mfaOtpStep: 'mfaOtpStep',
  verifyingMfaOtp: 'verifyingMfaOtp',
  authenticated: 'authenticated',
  appTour: 'appTour',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a value and its type share the name
export type AuthState = (typeof AuthState)[keyof typeof AuthState];

export const authStates: readonly AuthState[] = Object.freeze(Object.values(AuthState));

// A request runs in these; the step's button shows its progress ring.
const busyStates: ReadonlySet<AuthState> = new Set<AuthState>([
  AuthState.checkingUser,
  AuthState.signingIn,
  AuthState.verifyingOtp,
  AuthState.settingPassword,
  AuthState.updatingUserInfo,
  AuthState.verifyingPhoneNumber,
  AuthState.selectingMfaMethod,
  AuthState.verifyingMfaOtp,
]);

// Steps that offer back navigation inside the flow.
const backStates: ReadonlySet<AuthState> = new Set<AuthState>([
  AuthState.logInAuthStep,
  AuthState.forgotPasswordSent,
  AuthState.otpAuthStep,
  AuthState.newPasswordAuthStep,
  AuthState.userInfoAuthStep,
  AuthState.phoneVerificationStep,
  AuthState.mfaSelectionStep,
  AuthState.mfaOtpStep,
]);

/** Whether a request runs in `state`. */
export function isBusyState(state: AuthState): boolean {
  return busyStates.has(state);
}

/** Whether `state` offers back navigation. */
export function offersBack(state: AuthState): boolean {
  return backStates.has(state);
}

/**
 * Where each step may lead, besides back to the e-mail step (a reset or sign-out) and to itself.
 * The view model checks every change against it; an unlisted change is a fault in the flow.
 */
const nextSteps: Readonly<Record<AuthState, readonly AuthState[]>> = {
  emailAuthStep: [AuthState.checkingUser],
  checkingUser: [AuthState.logInAuthStep, AuthState.otpAuthStep],
  logInAuthStep: [
    AuthState.checkingUser,
    AuthState.signingIn,
    AuthState.forgotPasswordSent,
    AuthState.userInfoAuthStep,
  ],
  signingIn: [
    AuthState.logInAuthStep,
    AuthState.userInfoAuthStep,
    AuthState.mfaSelectionStep,
    AuthState.mfaOtpStep,
    AuthState.authenticated,
  ],
  forgotPasswordSent: [AuthState.logInAuthStep, AuthState.otpAuthStep, AuthState.verifyingOtp],
  otpAuthStep: [AuthState.logInAuthStep, AuthState.verifyingOtp],
  verifyingOtp: [AuthState.newPasswordAuthStep],
  newPasswordAuthStep: [AuthState.otpAuthStep, AuthState.settingPassword],
  settingPassword: [
    AuthState.logInAuthStep,
    AuthState.otpAuthStep,
    AuthState.newPasswordAuthStep,
    AuthState.userInfoAuthStep,
    AuthState.mfaSelectionStep,
    AuthState.mfaOtpStep,
  ],
  userInfoAuthStep: [AuthState.updatingUserInfo, AuthState.phoneVerificationStep],
  updatingUserInfo: [
    AuthState.logInAuthStep,
    AuthState.userInfoAuthStep,
    AuthState.phoneVerificationStep,
    AuthState.appTour,
  ],
  phoneVerificationStep: [AuthState.verifyingPhoneNumber],
  verifyingPhoneNumber: [
    AuthState.phoneVerificationStep,
    AuthState.authenticated,
    AuthState.appTour,
  ],
  mfaSelectionStep: [AuthState.logInAuthStep, AuthState.selectingMfaMethod],
  selectingMfaMethod: [AuthState.logInAuthStep, AuthState.signingIn],
  mfaOtpStep: [AuthState.logInAuthStep, AuthState.signingIn, AuthState.verifyingMfaOtp],
  verifyingMfaOtp: [AuthState.userInfoAuthStep, AuthState.mfaOtpStep, AuthState.authenticated],
  authenticated: [AuthState.signingIn],
  appTour: [AuthState.authenticated],
};

/** Whether the flow may go from `from` to `to` in one step. */
export function isAllowedStep(from: AuthState, to: AuthState): boolean {
  return from === to || to === AuthState.emailAuthStep || nextSteps[from].includes(to);
}
