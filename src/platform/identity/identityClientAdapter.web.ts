import { Amplify, type ResourcesConfig } from 'aws-amplify';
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
import type {
  AttributeUpdateResult,
  CodeDeliveryDetails,
  IdentityClient,
  IdentityConfiguration,
  IdentitySession,
  IdentityUser,
  MfaPreference,
  MfaPreferenceValue,
  SignInResult,
  TokenKeyValueStorage,
  VerifiableAttributeKey,
} from './identityClient';

export interface IdentityClientOptions {
  /**
   * Where Amplify keeps the session's tokens: the app passes its encrypted store, never Amplify's
   * default (plain localStorage in a browser, AsyncStorage on a phone).
   */
  tokenStorage: TokenKeyValueStorage;
}

/** Amplify's typed configuration for the user pool described by `configuration`. */
export function amplifyResourcesConfig(configuration: IdentityConfiguration): ResourcesConfig {
  const attributes: Record<string, { required: boolean }> = {};
  for (const key of configuration.signUpAttributes) attributes[key] = { required: true };
  const required = new Set(configuration.passwordProtection.requiredCharacters);
  return {
    Auth: {
      Cognito: {
        // Amplify takes the region from the pool id's prefix; it has no region setting.
        userPoolId: configuration.userPoolId,
        userPoolClientId: configuration.userPoolClientId,
        ...(configuration.userPoolEndpoint
          ? { userPoolEndpoint: configuration.userPoolEndpoint }
          : {}),
        // The flow is chosen per sign-in call; without options it is USER_SRP_AUTH. The rest
        // describes the pool (enforced by the pool itself, not by the client).
        loginWith: { email: configuration.usernameAttributes.includes('email') },
        signUpVerificationMethod: 'code',
        userAttributes: attributes,
        passwordFormat: {
          minLength: configuration.passwordProtection.minLength,
          requireLowercase: required.has('lowercase'),
          requireUppercase: required.has('uppercase'),
          requireNumbers: required.has('numbers'),
          requireSpecialCharacters: required.has('symbols'),
        },
        mfa: {
          status:
            configuration.mfa.status === 'ON'
              ? 'on'
              : configuration.mfa.status === 'OFF'
                ? 'off'
                : 'optional',
          smsEnabled: configuration.mfa.types.includes('SMS'),
          totpEnabled: false,
        },
      },
    },
  };
}

/** Amplify's authentication errors and its network error (a plain Amplify error, found by name). */
export function isAmplifyIdentityError(error: unknown): boolean {
  if (error instanceof AuthError) return true;
  return error instanceof Error && error.name === 'NetworkError';
}

/**
 * The identity client on Amplify v6. Amplify keeps one global configuration and session, so every
 * instance works on the same ones.
 */
export class AmplifyIdentityClient implements IdentityClient {
  constructor(private readonly _options: IdentityClientOptions) {}

  configure(configuration: IdentityConfiguration): void {
    Amplify.configure(amplifyResourcesConfig(configuration));
    // Every configure puts Amplify's default token storage back, so ours is set again each time.
    cognitoUserPoolsTokenProvider.setKeyValueStorage(this._options.tokenStorage);
  }

  async fetchAuthSession(): Promise<IdentitySession> {
    const session = await fetchAuthSession();
    const tokens = session.tokens;
    return {
      isSignedIn: tokens !== undefined,
      idToken: tokens?.idToken?.toString(),
    };
  }

  getCurrentUser(): Promise<IdentityUser> {
    return getCurrentUser();
  }

  signIn(input: { username: string; password: string }): Promise<SignInResult> {
    return signIn({ username: input.username, password: input.password });
  }

  confirmSignIn(input: { challengeResponse: string }): Promise<SignInResult> {
    return confirmSignIn({ challengeResponse: input.challengeResponse });
  }

  fetchMFAPreference(): Promise<MfaPreference> {
    return fetchMFAPreference();
  }

  updateMFAPreference(input: {
    sms?: MfaPreferenceValue;
    email?: MfaPreferenceValue;
  }): Promise<void> {
    return updateMFAPreference(input);
  }

  rememberDevice(): Promise<void> {
    return rememberDevice();
  }

  fetchUserAttributes(): Promise<Partial<Record<string, string>>> {
    return fetchUserAttributes();
  }

  updateUserAttributes(input: {
    userAttributes: Record<string, string>;
  }): Promise<Record<string, AttributeUpdateResult>> {
    return updateUserAttributes({ userAttributes: input.userAttributes });
  }

  sendUserAttributeVerificationCode(input: {
    userAttributeKey: VerifiableAttributeKey;
  }): Promise<CodeDeliveryDetails> {
    return sendUserAttributeVerificationCode({ userAttributeKey: input.userAttributeKey });
  }

  confirmUserAttribute(input: {
    userAttributeKey: VerifiableAttributeKey;
    confirmationCode: string;
  }): Promise<void> {
    return confirmUserAttribute(input);
  }

  signOut(): Promise<void> {
    return signOut();
  }

  isIdentityError(error: unknown): boolean {
    return isAmplifyIdentityError(error);
  }
}

/** The browser's identity client: Amplify, with its tokens where the caller keeps them. */
export function createIdentityClient(options: IdentityClientOptions): IdentityClient {
  return new AmplifyIdentityClient(options);
}
