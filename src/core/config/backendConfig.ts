import { readBuildSettings } from './buildSettings';
import { parseDeploymentSettings, type DeploymentSettings } from './deploymentSettings';

/** The values that tie this build to one deployment of the backend, fixed at build time. */
export class BackendConfig {
  readonly productName: string;
  readonly apiBaseUrl: string;
  readonly cognitoUserPoolId: string;
  readonly cognitoClientId: string;
  readonly cognitoRegion: string;
  readonly videoPushProviderAndroid: string;
  readonly videoPushProviderIos: string;
  /** Time in the background after which the app lock asks again, in milliseconds. */
  readonly appLockTimeoutMs: number;
  /** How long saved offline information is kept and shown. */
  readonly offlineMaxAgeMs: number;

  private constructor(readonly settings: DeploymentSettings) {
    this.productName = settings.productName;
    this.apiBaseUrl = settings.apiBaseUrl;
    this.cognitoUserPoolId = settings.cognitoUserPoolId;
    this.cognitoClientId = settings.cognitoClientId;
    this.cognitoRegion = settings.cognitoRegion;
    this.videoPushProviderAndroid = settings.videoPushProviderAndroid;
    this.videoPushProviderIos = settings.videoPushProviderIos;
    this.appLockTimeoutMs = settings.appLockTimeoutSeconds * 1000;
    this.offlineMaxAgeMs = settings.offlineMaxAgeHours * 3_600_000;
    Object.freeze(this);
  }

  /** The values this build was made with; the same on every call. */
  static fromEnvironment(): BackendConfig {
    return new BackendConfig(parseDeploymentSettings(readBuildSettings()));
  }

  /** A config for other values (tests pointing at a local server on another port). */
  static fromSettings(settings: DeploymentSettings): BackendConfig {
    return new BackendConfig(settings);
  }

  /** API base URL followed by a path that starts with "/". */
  endpoint(path: string): string {
    return this.apiBaseUrl + path;
  }
}

export const ENDPOINT_PATHS = {
  graphql: '/graphql',
  checkUser: '/registration/vantry/check-user',
  forgotPassword: '/auth/forgot-password',
  resetPassword: '/auth/reset-password',
  completeOnboarding: '/auth/complete-onboarding',
  callingToken: '/api/calling/token',
} as const;
