/*
 * Checks the text that hands deployment variables from prebuild to the native builds. One variable
 * list, built at load from a made-up environment, feeds both the Xcode and the Gradle cases. The
 * Xcode text is sourced by a real bash, so its quoting and precedence are judged by the values the
 * shell ends up with, while the Gradle text is only matched as a string.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { applyToRootGradle, applyToXcodeEnv, deploymentVariables } from './withNativeDeployment';

const fixture = (name: string) =>
  fs.readFileSync(path.join(__dirname, '__fixtures__', name), 'utf8');
const NAMES = ['TOLVANE_DEPLOYMENT', 'TOLVANE_API_BASE_URL', 'TOLVANE_BUILD_PROFILE'];
/**
 * The apostrophe in the URL exercises both the shell and the Groovy quoting. The password and PATH
 * are not in NAMES, and TOLVANE_BUILD_PROFILE is in NAMES but unset here, so all three must be
 * absent from the result.
 */
const prebuildEnv = {
  TOLVANE_DEPLOYMENT: 'production',
  TOLVANE_API_BASE_URL: "https://api.care.example/it's",
  TOLVANE_UPLOAD_STORE_PASSWORD: 'secret',
  PATH: '/bin',
};
const variables = deploymentVariables(prebuildEnv, NAMES);

// The test's own environment without any deployment variables it may have.
const outsideEnv = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !name.startsWith('TOLVANE_')),
) as NodeJS.ProcessEnv;

/** What a script phase sees after sourcing .xcode.env, with `env` set by the build itself. */
function sourced(xcodeEnv: string, env: Record<string, string>): Record<string, string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'xcode-env-'));
  fs.writeFileSync(path.join(dir, '.xcode.env'), xcodeEnv);
  // The file's path arrives as $0, so it needs no quoting inside the script. The newline printed
  // between the two values is what the split below relies on, and neither value can hold one, as
  // deploymentVariables refuses it.
  const result = spawnSync(
    'bash',
    [
      '-c',
      'source "$0"; printf "%s\\n%s" "$TOLVANE_DEPLOYMENT" "$TOLVANE_API_BASE_URL"',
      path.join(dir, '.xcode.env'),
    ],
    { env: { ...outsideEnv, ...env }, encoding: 'utf8' },
  );
  fs.rmSync(dir, { recursive: true, force: true });
  const [deployment, apiBaseUrl] = result.stdout.split('\n');
  return { deployment, apiBaseUrl };
}

describe('deployment in the native builds', () => {
  it('carries only the deployment variables, never other ones such as signing secrets', () => {
    expect(variables).toEqual([
      ['TOLVANE_API_BASE_URL', "https://api.care.example/it's"],
      ['TOLVANE_DEPLOYMENT', 'production'],
    ]);
  });

  it("gives Xcode's script phases the prebuild's values unless the build sets its own", () => {
    const xcodeEnv = applyToXcodeEnv(fixture('xcode.env'), variables);
    // Trailing newlines are left out of the comparison because the edit cuts them to one before it
    // adds its block.
    expect(xcodeEnv.startsWith(fixture('xcode.env').trimEnd())).toBe(true);
    expect(sourced(xcodeEnv, {})).toEqual({
      deployment: 'production',
      apiBaseUrl: "https://api.care.example/it's",
    });
    expect(sourced(xcodeEnv, { TOLVANE_DEPLOYMENT: 'staging' }).deployment).toBe('staging');
    // The old block is cut out before the new one is appended, so a repeated prebuild must not
    // pile up blocks or blank lines.
    expect(applyToXcodeEnv(xcodeEnv, variables)).toBe(xcodeEnv);
    // A later prebuild without the variables takes them out again.
    expect(applyToXcodeEnv(xcodeEnv, [])).toBe(fixture('xcode.env').replace(/\n*$/, '\n'));
  });

  it('gives the Gradle config task the values, and tells it whether it builds a release', () => {
    const gradle = applyToRootGradle(fixture('root.build.gradle'), variables);
    expect(gradle).toContain(
      "environment 'TOLVANE_API_BASE_URL', System.getenv('TOLVANE_API_BASE_URL') ?: 'https://api.care.example/it\\'s'",
    );
    expect(gradle).toContain("environment 'TOLVANE_DEPLOYMENT'");
    expect(gradle).toMatch(/environment 'TOLVANE_NATIVE_BUILD', .*contains\('release'\)/);
    expect(gradle).toContain("tasks.matching { it.name == 'createExpoConfig' }");
    expect(applyToRootGradle(gradle, variables)).toBe(gradle);
  });

  it('refuses a value over several lines', () => {
    expect(() => deploymentVariables({ TOLVANE_DEPLOYMENT: 'a\nb' }, NAMES)).toThrow('spans lines');
  });
});
