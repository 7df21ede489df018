import type { AppResult } from '../../core/appFailure';

/** Texts of the sign-in flow's own messages. */
export const signInTexts = {
  checkUserFailed: 'check user failed',
  sendResetCodeFailed: 'Failed to send reset code',
  codeExpired: 'Code has expired. Please try again.',
  resetFailed: 'Failed to reset password',
  passwordUpdated: 'Password updated successfully!',
  somethingWrong: 'Something went wrong, please try again.',
  loginFailed: 'Login failed',
  unsupportedStep: 'An error occurred, please try again.',
  setMfaFailed: 'Failed to set MFA preference',
  missingCredentials: 'Missing credentials. Please sign in again.',
  invalidOtp: 'Please enter a valid OTP code',
  mfaFailed: 'MFA verification failed',
  signOutFailed: 'Failed to sign out',
  profileUpdateFailed: 'Failed to update profile information',
  noPhoneNumber: 'No phone number found',
  sendCodeFailed: 'Failed to send verification code',
  attributesFailed: 'Failed to fetch user attributes',
  noPhoneInAttributes: 'No phone number found in attributes',
  verificationFailed: 'Verification failed',
  codeResent: 'Verification code sent!',
  resendFailed: 'Failed to resend code',
  userIdNotFound: 'User ID not found',
  userEmailNotFound: 'User email not found',
  onboardingFailed: 'Error: Failed to complete onboarding. Please try again.',
  careWorkerNotFound: 'Care worker information not found for this user',
} as const;

/** The failure's user message, absent when there is no failure. */
export function u(result: AppResult<unknown>): string | undefined {
  return result.failure?.userMessage;
}

export function wait(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

/** The value of the first attribute named `key`. */
export function firstAttribute(
  attributes: readonly { key: string; value: string }[],
  key: string,
): string | undefined {
  return attributes.find((attribute) => attribute.key === key)?.value;
}
