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
