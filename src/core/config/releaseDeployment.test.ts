/*
 * Checks which deployments a release build may use and how the build profile is chosen. The
 * deployment cases read real documents from the deploy folder, parse them and pass them to the
 * release check; single bad addresses are tried by replacing one key of the parsed production
 * example. The profile cases pass plain environment objects to buildProfileOf, so they don't
 * depend on the process environment.
 */
import fs from 'node:fs';
import path from 'node:path';
import { DEPLOYMENT_SETTING_KINDS, parseDeploymentSettings } from './deploymentSettings';
import {
  assertReleaseDeployment,
  buildProfileOf,
  releaseDeploymentProblems,
} from './releaseDeployment';

const deployment = (name: string) =>
  JSON.parse(
    fs.readFileSync(path.join(__dirname, '../../../deploy', `${name}.json`), 'utf8'),
  ) as Record<string, unknown>;
const example = deployment('production.example');
/**
 * Parsed while the file loads, so an invalid example document stops every case here. Parsing also
 * drops the '//' descriptions, since only known settings are copied; the raw example is kept for
 * the case that reads them.
 */
const production = parseDeploymentSettings(example);

describe('release deployment check', () => {
  it('passes the documented production deployment, which describes every setting', () => {
    expect(releaseDeploymentProblems(production)).toEqual([]);
    const described = Object.keys(example['//'] as Record<string, string>).filter(
      (key) => key !== 'about',
    );
    // sort() works in place, so this also puts described in the order that the next comparison
    // relies on.
    expect(described.sort()).toEqual(Object.keys(DEPLOYMENT_SETTING_KINDS).sort());
    expect(
      Object.keys(example)
        .filter((key) => key !== '//')
        .sort(),
    ).toEqual(described);
  });

  it('names each address of the local deployment a release cannot ship', () => {
    expect(() =>
      assertReleaseDeployment(parseDeploymentSettings(deployment('local')), 'local'),
    ).toThrow(
      /^A release build cannot use the "local" deployment as it is: apiBaseUrl uses http:\/\/ .*TOLVANE_API_BASE_URL/,
    );
    // Each problem starts with its key and a blank, so the first word is the key. The keys come in
    // the order of DEPLOYMENT_SETTING_KINDS, in which the parser fills its result, not in the
    // order of the JSON document.
    const named = releaseDeploymentProblems(parseDeploymentSettings(deployment('local'))).map(
      (problem) => problem.split(' ')[0],
    );
    expect(named).toEqual([
      'apiBaseUrl',
      'identityEndpoint',
      'privacyPolicyUrl',
      'payrollSignInUrl',
      'localServicesUrl',
    ]);
  });

  // Each row must give exactly one problem, because the scheme is tested before the host and the
  // first finding is returned. The URL parser lower-cases 'HTTP:', and the brackets of [::1] are
  // removed before the host is compared.
  it.each([
    ['payrollSignInUrl', 'http://payroll.care.example', 'uses http://'],
    ['privacyPolicyUrl', 'HTTP://care.example/privacy', 'uses http://'],
    ['identityEndpoint', 'https://127.0.0.1:8443/cognito', 'points at this machine'],
    ['identityEndpoint', 'https://127.8.9.10/cognito', 'points at this machine'],
    ['privacyPolicyUrl', 'https://localhost/privacy', 'points at this machine'],
    ['privacyPolicyUrl', 'https://app.localhost/privacy', 'points at this machine'],
    ['payrollSignInUrl', 'https://[::1]:8443/', 'points at this machine'],
    ['payrollSignInUrl', 'https://0.0.0.0/', 'points at this machine'],
    ['localServicesUrl', 'ws://push.care.example', 'uses ws://'],
  ])('refuses %s = %s', (key, value, problem) => {
    const problems = releaseDeploymentProblems({ ...production, [key]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`${key} ${problem}`);
  });

  // Only texts that begin with a scheme and '://' are treated as addresses, so the e-mail and the
  // identifier pass. The last entry is refused for its http scheme.
  it('checks the texts of list settings too, and leaves texts that are no address', () => {
    const settings = {
      ...production,
      mfaExemptEmails: ['worker@care.example'],
      staffAllowlist: ['8a7f0b52-3c1e-4d2a-9b6f-0c1d2e3f4a51', 'http://10.0.0.1'],
    };
    expect(releaseDeploymentProblems(settings)).toEqual([
      expect.stringMatching(/^staffAllowlist uses http:\/\//),
    ]);
  });
});

describe('build profile', () => {
  // The columns are the environment, the profile and the release flag. TOLVANE_BUILD_PROFILE wins
  // over EAS_BUILD_PROFILE. The native build markers raise only the release flag, so the profile
  // can still read development in a release build.
  it.each([
    [{}, 'development', false],
    [{ TOLVANE_BUILD_PROFILE: 'preview' }, 'preview', true],
    [{ EAS_BUILD_PROFILE: 'production' }, 'production', true],
    [
      { TOLVANE_BUILD_PROFILE: 'development', EAS_BUILD_PROFILE: 'production' },
      'development',
      false,
    ],
    // The config read again inside the native release builds.
    [{ CONFIGURATION: 'Release' }, 'development', true],
    [{ CONFIGURATION: 'Debug' }, 'development', false],
    [{ TOLVANE_NATIVE_BUILD: 'release' }, 'development', true],
  ])('%j is a %s build (release: %s)', (env, profile, release) => {
    expect(buildProfileOf(env)).toEqual({ profile, release });
  });

  it('refuses a profile it does not know', () => {
    expect(() => buildProfileOf({ TOLVANE_BUILD_PROFILE: 'store' })).toThrow(
      'Unknown build profile "store": use one of development, preview, production',
    );
  });
});
