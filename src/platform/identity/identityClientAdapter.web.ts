import type { ResourcesConfig } from 'aws-amplify';
import type { AmplifyCalls } from './amplifyCalls';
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

// Amplify is a large part of the script evaluated at start-up, and a worker who is signed out
// needs none of it to see the sign-in screen: it is required at the first call that needs it.
// The configuration is Amplify's one global one, so the last one given is applied then.
let amplify: AmplifyCalls | undefined;
let pending: { resources: ResourcesConfig; tokenStorage: TokenKeyValueStorage } | undefined;

function amplifyModule(): AmplifyCalls {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  amplify ??= (require('./amplifyCalls') as typeof import('./amplifyCalls')).amplifyCalls;
  return amplify;
}

/** Amplify, configured with the last configuration given. */
function configuredAmplify(): AmplifyCalls {
  const calls = amplifyModule();
  if (pending !== undefined) {
    calls.Amplify.configure(pending.resources);
    // Every configure puts Amplify's default token storage back, so ours is set again each time.
    calls.cognitoUserPoolsTokenProvider.setKeyValueStorage(pending.tokenStorage);
    pending = undefined;
  }
  return calls;
}

/**
 * Whether the token storage holds an access token, read where Amplify reads it (under the last
 * signed-in user, or Amplify's placeholder name when none is recorded). Without one Amplify
 * finds no session either.
 */
async function holdsAccessToken(storage: TokenKeyValueStorage, clientId: string): Promise<boolean> {
  const prefix = `CognitoIdentityServiceProvider.${clientId}`;
  const user = (await storage.getItem(`${prefix}.LastAuthUser`)) ?? 'username';
  return Boolean(await storage.getItem(`${prefix}.${user}.accessToken`));
}

/** Amplify's authentication errors and its network error (a plain Amplify error, found by name). */
export function isAmplifyIdentityError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error instanceof amplifyModule().AuthError || error.name === 'NetworkError';
}

/**
 * The identity client on Amplify v6. Amplify keeps one global configuration and session, so every
 * instance works on the same ones.
 */
export class AmplifyIdentityClient implements IdentityClient {
  constructor(private readonly _options: IdentityClientOptions) {}

  private _clientId: string | undefined;

  configure(configuration: IdentityConfiguration): void {
    pending = {
      resources: amplifyResourcesConfig(configuration),
      tokenStorage: this._options.tokenStorage,
    };
    this._clientId = configuration.userPoolClientId;
    if (amplify !== undefined) configuredAmplify();
  }

  private get _auth(): AmplifyCalls {
    return configuredAmplify();
  }

  async fetchAuthSession(): Promise<IdentitySession> {
    if (amplify === undefined && this._clientId !== undefined) {
      if (!(await holdsAccessToken(this._options.tokenStorage, this._clientId))) {
        return { isSignedIn: false, idToken: undefined };
      }
    }
    const session = await this._auth.fetchAuthSession();
    const tokens = session.tokens;
    return {
      isSignedIn: tokens !== undefined,
      idToken: tokens?.idToken?.toString(),
    };
  }

  getCurrentUser(): Promise<IdentityUser> {
    return this._auth.getCurrentUser();
  }

  signIn(input: { username: string; password: string }): Promise<SignInResult> {
    return this._auth.signIn({ username: input.username, password: input.password });
  }

  confirmSignIn(input: { challengeResponse: string }): Promise<SignInResult> {
    return this._auth.confirmSignIn({ challengeResponse: input.challengeResponse });
  }

  fetchMFAPreference(): Promise<MfaPreference> {
    return this._auth.fetchMFAPreference();
  }

  updateMFAPreference(input: {
    sms?: MfaPreferenceValue;
    email?: MfaPreferenceValue;
  }): Promise<void> {
    return this._auth.updateMFAPreference(input);
  }

  rememberDevice(): Promise<void> {
    return this._auth.rememberDevice();
  }

  fetchUserAttributes(): Promise<Partial<Record<string, string>>> {
    return this._auth.fetchUserAttributes();
  }

  updateUserAttributes(input: {
    userAttributes: Record<string, string>;
  }): Promise<Record<string, AttributeUpdateResult>> {
    return this._auth.updateUserAttributes({ userAttributes: input.userAttributes });
  }

  sendUserAttributeVerificationCode(input: {
    userAttributeKey: VerifiableAttributeKey;
  }): Promise<CodeDeliveryDetails> {
    return this._auth.sendUserAttributeVerificationCode({
      userAttributeKey: input.userAttributeKey,
    });
  }

  confirmUserAttribute(input: {
    userAttributeKey: VerifiableAttributeKey;
    confirmationCode: string;
  }): Promise<void> {
    return this._auth.confirmUserAttribute(input);
  }

  signOut(): Promise<void> {
    return this._auth.signOut();
  }

  isIdentityError(error: unknown): boolean {
    return isAmplifyIdentityError(error);
  }
}

/** The browser's identity client: Amplify, with its tokens where the caller keeps them. */
export function createIdentityClient(options: IdentityClientOptions): IdentityClient {
  return new AmplifyIdentityClient(options);
}
