import { BackendConfig } from '../core/config/backendConfig';
import { AppResult, type AppFailure } from '../core/appFailure';
import { AppFailureMapper } from '../core/appFailureMapper';
import { createEncryptedTokenStorage } from '../core/encryptedTokenStorage';
import { Exception, stackTraceOf } from '../lib/exception';
import { LoggingService } from '../core/loggingService';
import type {
  AttributeUpdateResult,
  CodeDeliveryDetails,
  IdentityClient,
  IdentityConfiguration,
  IdentityUser,
  MfaPreferenceValue,
  SignInResult,
} from '../platform/identity/identityClient';
import { createIdentityClient } from '../platform/identity/identityClientAdapter';

export type {
  AttributeUpdateResult,
  CodeDeliveryDetails,
  IdentityUser,
  SignInResult,
} from '../platform/identity/identityClient';
export { SignInStep } from '../platform/identity/identityClient';

/** The second factors the application offers. */
export class MfaMethod {
  static readonly sms = new MfaMethod('SMS');
  static readonly email = new MfaMethod('EMAIL');
  /** The members in their fixed order. */
  static readonly values: readonly MfaMethod[] = Object.freeze([MfaMethod.sms, MfaMethod.email]);

  private constructor(
    /** The member's name in upper case, as stored and compared by the sign-in flow. */
    readonly name: 'SMS' | 'EMAIL',
  ) {
    Object.freeze(this);
  }

  /** The member whose name equals `name`, if any. */
  static fromName(name: string): MfaMethod | undefined {
    return MfaMethod.values.find((method) => method.name === name);
  }
}

/** A user attribute: a key (e.g. "phone_number") and its text value. */
export interface UserAttribute {
  readonly key: string;
  readonly value: string;
}

/** The identity client's settings for this deployment's user pool. */
export function identityConfiguration(config: BackendConfig): IdentityConfiguration {
  // Read when the client is configured, not at module load: a module-level constant would need
  // the build settings before anything (a test, the background handler) could import this file.
  const AWS_COGNITO_USER_POOL_ID = config.cognitoUserPoolId;
  const AWS_COGNITO_CLIENT_ID = config.cognitoClientId;
  const AWS_COGNITO_REGION = config.cognitoRegion;
  const endpoint = config.settings.identityEndpoint;
  return {
    userPoolId: AWS_COGNITO_USER_POOL_ID,
    userPoolClientId: AWS_COGNITO_CLIENT_ID,
    region: AWS_COGNITO_REGION,
    ...(endpoint !== '' ? { userPoolEndpoint: endpoint } : {}),
    authenticationFlowType: 'USER_SRP_AUTH',
    socialProviders: [],
    usernameAttributes: ['email'],
    signUpAttributes: ['email', 'given_name', 'family_name'],
    passwordProtection: { minLength: 8, requiredCharacters: [] },
    mfa: { status: 'ON', types: ['SMS'] },
    verificationMechanisms: ['email'],
  };
}

export interface AmplifyServiceOptions {
  /** Deployment values; read when `initialize` runs. */
  config?: () => BackendConfig;
  /** The logger; by default the registered one, looked up at each line. */
  logger?: () => LoggingService;
}

interface OperationLines<T> {
  start?: string;
  success?: (value: T) => string;
  /** Logged for the identity client's own errors. */
  error: string;
  /** Logged for anything else. */
  unexpected: string;
  /** The failure's message for anything else, when it differs from the logged line. */
  unexpectedFailure?: string;
}

const PHONE_NUMBER = 'phone_number';
const NOT_INITIALIZED = 'Amplify is not initialized';

/**
 * The application's only door to the identity provider. Every operation returns an `AppResult`
 * and never throws; sessions, tokens and remembered devices live in the identity client.
 */
export class AmplifyService {
  private _initialized = false;
  private readonly _config: () => BackendConfig;
  private readonly _logger: () => LoggingService;

  /** Tests pass a fake client; the app's gateway is made by `onPlatform` and registered. */
  constructor(
    private readonly _client: IdentityClient,
    options: AmplifyServiceOptions = {},
  ) {
    this._config = options.config ?? (() => BackendConfig.fromEnvironment());
    this._logger = options.logger ?? (() => LoggingService.resolve());
  }

  /** A gateway on the platform's identity client, its tokens in the encrypted store. */
  static onPlatform(options: AmplifyServiceOptions = {}): AmplifyService {
    return new AmplifyService(
      createIdentityClient({ tokenStorage: createEncryptedTokenStorage() }),
      options,
    );
  }

  /** Set once the identity client has been configured; never cleared. */
  get isInitialized(): boolean {
    return this._initialized;
  }

  async initialize(): Promise<AppResult<boolean>> {
    if (this._initialized) return AppResult.success(true);
    const log = this._logger();
    try {
      this._client.configure(identityConfiguration(this._config()));
      this._initialized = true;
      log.logInfo('Amplify configured successfully');
      return AppResult.success(true);
    } catch (error) {
      log.logError('Failed to configure Amplify', error, stackTraceOf(error));
      return this._fail('Failed to configure Amplify');
    }
  }

  isSignedIn(): Promise<AppResult<boolean>> {
    return this._run(
      {
        error: 'Failed to check sign in status',
        unexpected: 'Unexpected error while checking sign in status',
      },
      async () => (await this._client.fetchAuthSession()).isSignedIn,
    );
  }

  getCurrentUser(): Promise<AppResult<IdentityUser>> {
    return this._run(
      {
        start: 'Getting current authenticated user',
        success: (user) => 'Current user retrieved: ' + user.username,
        error: 'Failed to get current user',
        unexpected: 'Unexpected error while getting current user',
      },
      () => this._client.getCurrentUser(),
    );
  }

  /** Ends any session left from an earlier sign-in first, so the new one is never refused for it. */
  signIn(email: string, password: string): Promise<AppResult<SignInResult>> {
    return this._run(
      { error: 'Sign in failed for user: ' + email, unexpected: 'Unexpected error during sign in' },
      async () => {
        const session = await this._client.fetchAuthSession();
        if (session.isSignedIn) await this._client.signOut();
        return this._client.signIn({ username: email, password });
      },
    );
  }

  /** Answers the pending sign-in step: a second-factor code, or the chosen method's name. */
  confirmSignInWithMfaOtp(code: string): Promise<AppResult<SignInResult>> {
    return this._run(
      {
        error: 'MFA OTP verification failed',
        unexpected: 'Unexpected error during MFA OTP verification',
      },
      () => this._client.confirmSignIn({ challengeResponse: code }),
    );
  }

  /** True when SMS or e-mail is enabled or preferred; an authenticator app alone does not count. */
  checkMfaPreference(): Promise<AppResult<boolean>> {
    return this._run(
      {
        start: 'Checking user MFA preferences',
        success: (configured) => 'MFA configured: ' + String(configured),
        error: 'Failed to check MFA preference',
        unexpected: 'Unexpected error while checking MFA preference',
      },
      async () => {
        const preference = await this._client.fetchMFAPreference();
        const enabled = preference.enabled ?? [];
        return (
          enabled.includes('SMS') ||
          enabled.includes('EMAIL') ||
          preference.preferred === 'SMS' ||
          preference.preferred === 'EMAIL'
        );
      },
    );
  }

  /**
   * Makes `method` the preferred factor. The other of SMS and e-mail is set to not preferred,
   * which keeps it enabled; it is never disabled. A factor that is not enabled at all is left out:
   * marking it "not preferred" would enable it, which the provider refuses for a factor the user
   * cannot receive (SMS without a phone number), and so would make choosing e-mail fail.
   */
  updateMfaPreference(method: MfaMethod): Promise<AppResult<boolean>> {
    return this._run(
      {
        error: 'Failed to update MFA preference',
        unexpected: 'Unexpected error while updating MFA preference',
      },
      async () => {
        const current = await this._client.fetchMFAPreference();
        const enabled = current.enabled ?? [];
        const valueFor = (factor: MfaMethod): MfaPreferenceValue | undefined => {
          if (factor === method) return 'PREFERRED';
          return enabled.includes(factor.name) || current.preferred === factor.name
            ? 'NOT_PREFERRED'
            : undefined;
        };
        const sms = valueFor(MfaMethod.sms);
        const email = valueFor(MfaMethod.email);
        await this._client.updateMFAPreference({
          ...(sms !== undefined ? { sms } : {}),
          ...(email !== undefined ? { email } : {}),
        });
        return true;
      },
    );
  }

  rememberDevice(): Promise<AppResult<boolean>> {
    return this._run(
      {
        start: 'Remembering current device for authenticated user',
        success: () => 'Device remembered successfully',
        error: 'Failed to remember device',
        unexpected: 'Unexpected error while remembering device',
      },
      async () => {
        await this._client.rememberDevice();
        return true;
      },
    );
  }

  /** The user's attributes in the provider's order. */
  fetchUserAttributes(): Promise<AppResult<UserAttribute[]>> {
    return this._run(
      {
        start: 'Fetching current user attributes',
        success: (attributes) =>
          'User attributes fetched successfully. Count: ' + String(attributes.length),
        error: 'Failed to fetch user attributes',
        unexpected: 'Unexpected error while fetching user attributes',
      },
      async () => {
        const attributes = await this._client.fetchUserAttributes();
        const list: UserAttribute[] = [];
        for (const [key, value] of Object.entries(attributes)) {
          if (typeof value === 'string') list.push(Object.freeze({ key, value }));
        }
        return list;
      },
    );
  }

  /** The display name: "name", else given and family name, else the e-mail, else "User". */
  async getUserDisplayName(): Promise<AppResult<string>> {
    const result = await this.fetchUserAttributes();
    if (!result.isSuccess) {
      return AppResult.failure(
        result.failure ??
          AppFailureMapper.fromException(new Exception('Failed to fetch user display name')),
      );
    }
    let name: string | undefined;
    let givenName: string | undefined;
    let familyName: string | undefined;
    let email: string | undefined;
    for (const attribute of result.data) {
      switch (attribute.key) {
        case 'name':
          name = attribute.value;
          break;
        case 'given_name':
          givenName = attribute.value;
          break;
        case 'family_name':
          familyName = attribute.value;
          break;
        case 'email':
          email = attribute.value;
          break;
        default:
          break;
      }
    }
    if (name !== undefined && name !== '') return AppResult.success(name);
    const joined = [givenName?.trim(), familyName?.trim()]
      .filter((part): part is string => part !== undefined && part !== '')
      .join(' ');
    if (joined !== '') return AppResult.success(joined);
    return AppResult.success(email ?? 'User');
  }

  /** The "email" attribute; a success with no value when the user has none. */
  getUserEmail(): Promise<AppResult<string | undefined>> {
    return this._getUserAttribute('email');
  }

  /** Stores the attributes in one call; the value maps each key to the provider's outcome. */
  updateUserAttributes(
    attributes: readonly UserAttribute[],
  ): Promise<AppResult<Record<string, AttributeUpdateResult>>> {
    return this._run(
      {
        start: 'Updating user attributes. Count: ' + String(attributes.length),
        success: () => 'User attributes updated successfully',
        error: 'Failed to update user attributes',
        unexpected: 'Unexpected error while updating user attributes',
      },
      () => {
        const userAttributes: Record<string, string> = {};
        for (const attribute of attributes) userAttributes[attribute.key] = attribute.value;
        return this._client.updateUserAttributes({ userAttributes });
      },
    );
  }

  /**
   * Sends a code to the phone number stored in the user's attributes; `phoneNumber` is only
   * logged (redacted), not sent.
   */
  async sendPhoneVerificationCode(phoneNumber: string): Promise<AppResult<CodeDeliveryDetails>> {
    if (!this._initialized) return this._fail(NOT_INITIALIZED);
    const log = this._logger();
    try {
      log.logInfo('Sending phone verification code to: ' + phoneNumber);
      const result = await this._sendUserAttributeVerificationCode();
      if (result.isSuccess) log.logInfo('Phone verification code sent successfully');
      return result;
    } catch (error) {
      log.logError('Failed to send phone verification code', error, stackTraceOf(error));
      return this._fail('Failed to send phone verification code');
    }
  }

  async resendPhoneVerificationCode(): Promise<AppResult<boolean>> {
    if (!this._initialized) return this._fail(NOT_INITIALIZED);
    const log = this._logger();
    try {
      log.logInfo('Resending phone verification code');
      const result = await this._sendUserAttributeVerificationCode();
      if (!result.isSuccess) {
        return AppResult.failure(
          result.failure ?? AppFailureMapper.fromException(new Exception('Failed to resend code')),
        );
      }
      log.logInfo('Phone verification code resent successfully');
      return AppResult.success(true);
    } catch (error) {
      return this._caught(error, {
        error: 'Failed to resend phone verification code',
        unexpected: 'Unexpected error while resending phone verification code',
      });
    }
  }

  /** Confirms the stored phone number with the code it was sent. */
  verifyPhoneNumber(code: string): Promise<AppResult<void>> {
    return this._run(
      {
        start: 'Confirming phone number verification',
        success: () => 'Phone number verified successfully',
        error: 'Phone number verification failed',
        unexpected: 'Unexpected error during phone verification',
      },
      () =>
        this._client.confirmUserAttribute({
          userAttributeKey: PHONE_NUMBER,
          confirmationCode: code,
        }),
    );
  }

  /**
   * The raw ID token of the signed-in user. A signed-out device is a success with no value. The
   * access and refresh tokens are never handed out.
   */
  getIdToken(): Promise<AppResult<string | undefined>> {
    let missing = false;
    return this._run(
      {
        start: 'Fetching ID token from auth session',
        success: () =>
          missing ? 'No ID token available in session' : 'ID token retrieved successfully',
        error: 'Failed to get ID token',
        unexpected: 'Unexpected error while getting ID token',
      },
      async () => {
        const { idToken } = await this._client.fetchAuthSession();
        missing = idToken === undefined || idToken === '';
        return missing ? undefined : idToken;
      },
    );
  }

  /** Ends this device's session; a sign-out the provider completes only in part still succeeds. */
  signOut(): Promise<AppResult<void>> {
    return this._run(
      {
        start: 'Attempting to sign out current user',
        success: () => 'User signed out successfully',
        error: 'Sign out failed',
        unexpected: 'Unexpected error during sign out',
      },
      () => this._client.signOut(),
    );
  }

  private _sendUserAttributeVerificationCode(): Promise<AppResult<CodeDeliveryDetails>> {
    return this._run(
      {
        start: 'Sending verification code for attribute: ' + PHONE_NUMBER,
        success: () => 'Verification code sent successfully for attribute: ' + PHONE_NUMBER,
        error: 'Failed to send verification code for attribute: ' + PHONE_NUMBER,
        unexpected:
          'Unexpected error while sending verification code for attribute: ' + PHONE_NUMBER,
        unexpectedFailure: 'Unexpected error while sending verification code',
      },
      () => this._client.sendUserAttributeVerificationCode({ userAttributeKey: PHONE_NUMBER }),
    );
  }

  private async _getUserAttribute(key: string): Promise<AppResult<string | undefined>> {
    if (!this._initialized) return this._fail(NOT_INITIALIZED);
    try {
      const result = await this.fetchUserAttributes();
      if (!result.isSuccess) {
        return AppResult.failure(
          result.failure ??
            AppFailureMapper.fromException(new Exception('Failed to fetch user attributes')),
        );
      }
      return AppResult.success(result.data?.find((attribute) => attribute.key === key)?.value);
    } catch (error) {
      const line = 'Failed to get user attribute: ' + key;
      this._logger().logError(line, error, stackTraceOf(error));
      return this._fail(line);
    }
  }

  /** The common frame: guard, start line, the call, success line, and the two error families. */
  private async _run<T>(lines: OperationLines<T>, call: () => Promise<T>): Promise<AppResult<T>> {
    if (!this._initialized) return this._fail(NOT_INITIALIZED);
    const log = this._logger();
    try {
      if (lines.start !== undefined) log.logInfo(lines.start);
      const value = await call();
      if (lines.success !== undefined) log.logInfo(lines.success(value));
      return AppResult.success(value);
    } catch (error) {
      return this._caught(error, lines);
    }
  }

  private _caught(
    error: unknown,
    lines: Pick<OperationLines<unknown>, 'error' | 'unexpected' | 'unexpectedFailure'>,
  ): AppResult<never> {
    const log = this._logger();
    if (this._client.isIdentityError(error)) {
      log.logError(lines.error, error, stackTraceOf(error));
      return this._fail(errorMessageOf(error), error);
    }
    log.logError(lines.unexpected, error, stackTraceOf(error));
    return this._fail(lines.unexpectedFailure ?? lines.unexpected);
  }

  /** A failure classified from the cause when there is one, else from the message. */
  private _fail(message: string, cause?: unknown): AppResult<never> {
    const failure: AppFailure =
      cause !== undefined
        ? AppFailureMapper.fromException(cause)
        : AppFailureMapper.fromException(new Exception(message));
    return AppResult.failure(failure);
  }
}

function errorMessageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
