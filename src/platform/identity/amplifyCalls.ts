import { Amplify } from 'aws-amplify';
import {
  AuthError,
  confirmSignIn,
  confirmUserAttribute,
  fetchAuthSession,
  fetchMFAPreference,
  fetchUserAttributes,
  getCurrentUser,
  rememberDevice,
  sendUserAttributeVerificationCode,
  signIn,
  signOut,
  updateMFAPreference,
  updateUserAttributes,
} from 'aws-amplify/auth';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';

/**
 * The parts of Amplify the identity client uses. Named imports here keep the bundle's tree
 * shaking of Amplify; the client requires this module at first use.
 */
export const amplifyCalls = Object.freeze({
  Amplify,
  AuthError,
  cognitoUserPoolsTokenProvider,
  confirmSignIn,
  confirmUserAttribute,
  fetchAuthSession,
  fetchMFAPreference,
  fetchUserAttributes,
  getCurrentUser,
  rememberDevice,
  sendUserAttributeVerificationCode,
  signIn,
  signOut,
  updateMFAPreference,
  updateUserAttributes,
});

export type AmplifyCalls = typeof amplifyCalls;
