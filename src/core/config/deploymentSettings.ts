// The shape of a deployment's build-time settings, shared by the Expo config (which reads
// them when the app is built) and the app (which reads them back at run time).

export interface DeploymentSettings {
  /** The product's name wherever a text names it (app bar, store name, dialogs). */
  readonly productName: string;
  readonly apiBaseUrl: string;
  readonly cognitoUserPoolId: string;
  readonly cognitoClientId: string;
  readonly cognitoRegion: string;
  /** Overrides the Cognito user-pool endpoint (local builds only); empty for a real pool. */
  readonly identityEndpoint: string;
  readonly videoPushProviderAndroid: string;
  readonly videoPushProviderIos: string;
  readonly privacyPolicyUrl: string;
  readonly payrollSignInUrl: string;
  readonly supportPhone: string;
  readonly supportEmail: string;
  readonly staffAllowlist: readonly string[];
  readonly mfaExemptEmails: readonly string[];
  /** Base URL of the local stand-ins the web build talks to (push stream, flags, crash sink); empty elsewhere. */
  readonly localServicesUrl: string;
  /** How long the app may stay in the background before the app lock asks again; default 300. */
  readonly appLockTimeoutSeconds: number;
  /** How long information saved for offline use may be shown, in hours; older is deleted. */
  readonly offlineMaxAgeHours: number;
}

/** Five minutes, for a deployment that does not choose. */
export const DEFAULT_APP_LOCK_TIMEOUT_SECONDS = 300;

/** Three days, for a deployment that does not choose. */
export const DEFAULT_OFFLINE_MAX_AGE_HOURS = 72;

type Kind = 'string' | 'optionalString' | 'list' | 'seconds' | 'positiveNumber';

export const DEPLOYMENT_SETTING_KINDS: { readonly [K in keyof DeploymentSettings]: Kind } = {
  productName: 'string',
  apiBaseUrl: 'string',
  cognitoUserPoolId: 'string',
  cognitoClientId: 'string',
  cognitoRegion: 'string',
  identityEndpoint: 'optionalString',
  videoPushProviderAndroid: 'string',
  videoPushProviderIos: 'string',
  privacyPolicyUrl: 'string',
  payrollSignInUrl: 'string',
  supportPhone: 'string',
  supportEmail: 'string',
  staffAllowlist: 'list',
  mfaExemptEmails: 'list',
  localServicesUrl: 'optionalString',
  appLockTimeoutSeconds: 'seconds',
  offlineMaxAgeHours: 'positiveNumber',
};

/** The environment variable that overrides a setting at build time, e.g. TOLVANE_API_BASE_URL. */
export function environmentNameOf(key: string): string {
  return 'TOLVANE_' + key.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

/**
 * Checks a settings document and returns it typed; throws one error naming every bad key so a
 * misconfigured build fails at build time, not on a worker's phone.
 */
export function parseDeploymentSettings(raw: unknown): DeploymentSettings {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new Error('Deployment settings must be a JSON object');
  }
  const source = raw as Record<string, unknown>;
  const problems: string[] = [];
  const out: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(DEPLOYMENT_SETTING_KINDS)) {
    const value = source[key];
    if (kind === 'list') {
      if (Array.isArray(value) && value.every((v) => typeof v === 'string')) {
        out[key] = Object.freeze([...value]);
      } else {
        problems.push(`${key} must be a list of texts`);
      }
    } else if (kind === 'seconds') {
      // Environment overrides arrive as text.
      const seconds = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
      if (value === undefined) {
        out[key] = DEFAULT_APP_LOCK_TIMEOUT_SECONDS;
      } else if (typeof seconds === 'number' && Number.isInteger(seconds) && seconds >= 0) {
        out[key] = seconds;
      } else {
        problems.push(`${key} must be a whole number of seconds, 0 or more`);
      }
    } else if (kind === 'positiveNumber') {
      if (value === undefined) {
        out[key] = DEFAULT_OFFLINE_MAX_AGE_HOURS;
      } else if (typeof value === 'number' && Number.isFinite(value) && value > 0) {
        out[key] = value;
      } else {
        problems.push(`${key} must be a number above 0`);
      }
    } else if (typeof value === 'string' && (kind === 'optionalString' || value.trim() !== '')) {
      out[key] = value;
    } else if (kind === 'optionalString' && value === undefined) {
      out[key] = '';
    } else {
      problems.push(`${key} must be a non-empty text`);
    }
  }
  const settings = out as unknown as DeploymentSettings;
  if (problems.length === 0) {
    if (!/^https?:\/\/[^/]+$/.test(settings.apiBaseUrl)) {
      problems.push('apiBaseUrl must be an absolute origin without a trailing slash');
    }
    if (!/^[a-z]{2}-[a-z]+-\d_[A-Za-z0-9]{9}$/.test(settings.cognitoUserPoolId)) {
      problems.push('cognitoUserPoolId must be a region, an underscore and nine letters or digits');
    }
    if (!/^[a-z0-9]{26}$/.test(settings.cognitoClientId)) {
      problems.push('cognitoClientId must be 26 lower-case letters and digits');
    }
  }
  if (problems.length > 0) {
    throw new Error('Invalid deployment settings: ' + problems.join('; '));
  }
  return Object.freeze(settings);
}

/** Applies TOLVANE_* environment overrides (lists as JSON arrays) to a settings document. */
export function applyEnvironmentOverrides(
  base: Record<string, unknown>,
  env: Record<string, string | undefined>,
): Record<string, unknown> {
  const out: Record<string, unknown> = { ...base };
  for (const [key, kind] of Object.entries(DEPLOYMENT_SETTING_KINDS)) {
    const value = env[environmentNameOf(key)];
    if (value === undefined) continue;
    if (kind === 'list') {
      try {
        out[key] = JSON.parse(value);
      } catch {
        throw new Error(`${environmentNameOf(key)} must be a JSON list of texts`);
      }
    } else if (kind === 'positiveNumber') {
      // Left as text when it is not a number, so the check above names the setting.
      out[key] = value.trim() !== '' && !Number.isNaN(Number(value)) ? Number(value) : value;
    } else {
      out[key] = value;
    }
  }
  return out;
}
