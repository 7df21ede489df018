/*
 * Exercises the checks on a deployment document, starting from the committed local one. Most cases
 * change or remove one key, or pass the document through the environment overrides, and then parse
 * the result. The shared base object stays unchanged, because the spread, the rest pattern and
 * applyEnvironmentOverrides each build a new object. The local document must therefore be valid
 * itself, or the other cases would fail for the wrong reason.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  applyEnvironmentOverrides,
  environmentNameOf,
  parseDeploymentSettings,
} from './deploymentSettings';

const local = JSON.parse(
  fs.readFileSync(path.join(__dirname, '../../../deploy/local.json'), 'utf8'),
) as Record<string, unknown>;

describe('deployment settings', () => {
  it('accepts the committed local deployment', () => {
    const s = parseDeploymentSettings(local);
    expect(s.cognitoRegion).toBe('ca-central-1');
    expect(s.videoPushProviderAndroid).toBe('tolvane_video');
    expect(s.videoPushProviderIos).toBe('tolvane_video_ios');
    expect(s.mfaExemptEmails).toEqual([]);
  });

  // The third column is text that the error must contain. The format checks on the first three
  // rows run only when no key has the wrong kind. '72' is refused as text because the parser
  // converts text for seconds only; hours are converted earlier, in applyEnvironmentOverrides.
  it.each([
    ['apiBaseUrl', 'http://127.0.0.1:8787/', 'apiBaseUrl'],
    ['cognitoUserPoolId', 'ca-central-1_short', 'cognitoUserPoolId'],
    ['cognitoClientId', 'UPPERCASE00000000000000001', 'cognitoClientId'],
    ['supportEmail', '  ', 'supportEmail'],
    ['staffAllowlist', 'not-a-list', 'staffAllowlist'],
    ['appLockTimeoutSeconds', -1, 'appLockTimeoutSeconds'],
    ['appLockTimeoutSeconds', 2.5, 'appLockTimeoutSeconds'],
    ['appLockTimeoutSeconds', 'soon', 'appLockTimeoutSeconds'],
    ['offlineMaxAgeHours', 0, 'offlineMaxAgeHours'],
    ['offlineMaxAgeHours', '72', 'offlineMaxAgeHours'],
  ])('refuses a bad %s', (key, value, named) => {
    expect(() => parseDeploymentSettings({ ...local, [key]: value })).toThrow(named);
  });

  it('lets the build environment override any value', () => {
    expect(environmentNameOf('apiBaseUrl')).toBe('TOLVANE_API_BASE_URL');
    const merged = applyEnvironmentOverrides(local, {
      TOLVANE_API_BASE_URL: 'https://api.example.org',
      TOLVANE_MFA_EXEMPT_EMAILS: '["a@b.c"]',
    });
    const s = parseDeploymentSettings(merged);
    expect(s.apiBaseUrl).toBe('https://api.example.org');
    expect(s.mfaExemptEmails).toEqual(['a@b.c']);
  });

  it('reads the app-lock time-out in seconds, five minutes when a deployment leaves it out', () => {
    expect(parseDeploymentSettings(local).appLockTimeoutSeconds).toBe(300);
    const { appLockTimeoutSeconds: _left, ...without } = local;
    expect(parseDeploymentSettings(without).appLockTimeoutSeconds).toBe(300);
    // The override stays the text '0' until the parser turns it into a number. Zero is in range,
    // so it must not fall back to 300.
    const overridden = applyEnvironmentOverrides(local, { TOLVANE_APP_LOCK_TIMEOUT_SECONDS: '0' });
    expect(parseDeploymentSettings(overridden).appLockTimeoutSeconds).toBe(0);
  });

  it('reads how long offline data is kept in hours, 72 when a deployment leaves it out', () => {
    expect(parseDeploymentSettings(local).offlineMaxAgeHours).toBe(72);
    const { offlineMaxAgeHours: _left, ...without } = local;
    expect(parseDeploymentSettings(without).offlineMaxAgeHours).toBe(72);
    const overridden = applyEnvironmentOverrides(local, { TOLVANE_OFFLINE_MAX_AGE_HOURS: '12.5' });
    expect(parseDeploymentSettings(overridden).offlineMaxAgeHours).toBe(12.5);
    // Text that is no number passes through the override unchanged, so that the parser can name
    // the setting.
    const bad = applyEnvironmentOverrides(local, { TOLVANE_OFFLINE_MAX_AGE_HOURS: 'forever' });
    expect(() => parseDeploymentSettings(bad)).toThrow(
      'offlineMaxAgeHours must be a number above 0',
    );
  });
});
