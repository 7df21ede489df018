// The identity provider's client (AWS Cognito user pools through Amplify), cut down to the calls
// the identity gateway makes. Records are structural so Amplify's own outputs fit them as they are.

import { isEncryptedStorePlatformError } from '../storage/encryptedStore';

/** A second-factor type as the identity provider names it. */
export type MfaFactorType = 'SMS' | 'TOTP' | 'EMAIL';

/** How a second factor is set for the user. "NOT_PREFERRED" leaves the factor enabled. */
export type MfaPreferenceValue = 'ENABLED' | 'DISABLED' | 'PREFERRED' | 'NOT_PREFERRED';

/** Where a code was sent. */
export interface CodeDeliveryDetails {
  readonly destination?: string;
  readonly deliveryMedium?: string;
  readonly attributeName?: string;
}

/**
 * The sign-in steps the provider can ask for next. The sign-in flow handles "DONE",
 * "CONTINUE_SIGN_IN_WITH_MFA_SELECTION", "CONFIRM_SIGN_IN_WITH_SMS_CODE" and
 * "CONFIRM_SIGN_IN_WITH_EMAIL_CODE"; every other step is unsupported.
 */
export const SignInStep = {
  done: 'DONE',
  chooseMfaMethod: 'CONTINUE_SIGN_IN_WITH_MFA_SELECTION',
  smsCode: 'CONFIRM_SIGN_IN_WITH_SMS_CODE',
  emailCode: 'CONFIRM_SIGN_IN_WITH_EMAIL_CODE',
} as const;

export interface SignInNextStep {
  readonly signInStep: string;
  readonly codeDeliveryDetails?: CodeDeliveryDetails;
  readonly allowedMFATypes?: readonly MfaFactorType[];
}

/** The outcome of a sign-in call or of confirming one. */
export interface SignInResult {
  readonly isSignedIn: boolean;
  readonly nextStep: SignInNextStep;
}

/** What the gateway reads of the auth session: never the access or refresh token. */
export interface IdentitySession {
  readonly isSignedIn: boolean;
  /** The raw (encoded) ID token, absent when nobody is signed in. */
  readonly idToken?: string;
}

export interface IdentityUser {
  readonly userId: string;
  readonly username: string;
  readonly signInDetails?: { readonly loginId?: string; readonly authFlowType?: string };
}

export interface MfaPreference {
  readonly enabled?: readonly MfaFactorType[];
  readonly preferred?: MfaFactorType;
}

/** Per-attribute outcome of an attribute update. */
export interface AttributeUpdateResult {
  readonly isUpdated: boolean;
  readonly nextStep: {
    readonly updateAttributeStep: string;
    readonly codeDeliveryDetails?: CodeDeliveryDetails;
  };
}

/** Attributes the provider can verify with a code. */
export type VerifiableAttributeKey = 'email' | 'phone_number';

/** The settings the client is configured with. */
export interface IdentityConfiguration {
  readonly userPoolId: string;
  readonly userPoolClientId: string;
  readonly region: string;
  /** Absolute URL of a local user-pool service; absent for a real pool. */
  readonly userPoolEndpoint?: string;
  readonly authenticationFlowType: 'USER_SRP_AUTH';
  readonly socialProviders: readonly string[];
  readonly usernameAttributes: readonly 'email'[];
  readonly signUpAttributes: readonly string[];
  readonly passwordProtection: {
    readonly minLength: number;
    readonly requiredCharacters: readonly string[];
  };
  readonly mfa: { readonly status: 'ON' | 'OFF' | 'OPTIONAL'; readonly types: readonly 'SMS'[] };
  readonly verificationMechanisms: readonly 'email'[];
}

/** Amplify's key-value storage contract, for keeping the session's tokens. */
export interface TokenKeyValueStorage {
  setItem(key: string, value: string): Promise<void>;
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface IdentityClient {
  /** Points the client at the user pool. Throws when the configuration is refused. */
  configure(configuration: IdentityConfiguration): void;
  fetchAuthSession(): Promise<IdentitySession>;
  getCurrentUser(): Promise<IdentityUser>;
  signIn(input: { username: string; password: string }): Promise<SignInResult>;
  confirmSignIn(input: { challengeResponse: string }): Promise<SignInResult>;
  fetchMFAPreference(): Promise<MfaPreference>;
  updateMFAPreference(input: {
    sms?: MfaPreferenceValue;
    email?: MfaPreferenceValue;
  }): Promise<void>;
  rememberDevice(): Promise<void>;
  /** Flat map of attribute key to value, in the provider's order. */
  fetchUserAttributes(): Promise<Partial<Record<string, string>>>;
  updateUserAttributes(input: {
    userAttributes: Record<string, string>;
  }): Promise<Record<string, AttributeUpdateResult>>;
  sendUserAttributeVerificationCode(input: {
    userAttributeKey: VerifiableAttributeKey;
  }): Promise<CodeDeliveryDetails>;
  confirmUserAttribute(input: {
    userAttributeKey: VerifiableAttributeKey;
    confirmationCode: string;
  }): Promise<void>;
  /** Ends this device's session (local sign-out). */
  signOut(): Promise<void>;
  /**
   * True for an error of the client's own authentication family: service refusals, its input and
   * state checks, and its network error. Anything else is unexpected.
   */
  isIdentityError(error: unknown): boolean;
}

/** The encrypted store's text operations that token storage needs. */
export interface EncryptedTextStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * Amplify's token storage kept in the device's encrypted store instead of its default
 * (AsyncStorage on React Native: unencrypted and included in device backups).
 */
export class EncryptedTokenStorage implements TokenKeyValueStorage {
  // The encrypted store cannot list its keys; clear() removes the ones seen in this process.
  private readonly _seen = new Set<string>();

  constructor(private readonly _store: EncryptedTextStore) {}

  async setItem(key: string, value: string): Promise<void> {
    this._seen.add(key);
    await this._store.write(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    let value: string | null;
    try {
      value = await this._store.read(key);
    } catch (error) {
      if (!isEncryptedStorePlatformError(error)) throw error;
      // Still unreadable after the store's reset: a key the store could not list (its record of
      // written keys was unreadable too) survives the reset, and would fail every read, and so
      // every sign-in, for good. A token that cannot be read is of no use; drop it.
      await this.removeItem(key);
      return null;
    }
    if (value !== null) this._seen.add(key);
    return value;
  }

  async removeItem(key: string): Promise<void> {
    await this._store.delete(key);
    this._seen.delete(key);
  }

  async clear(): Promise<void> {
    for (const key of [...this._seen]) await this.removeItem(key);
  }
}
