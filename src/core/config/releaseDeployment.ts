// A release or store build must reach the real services: an address of the local stack (plain
// http, or this machine's loopback) in its settings would ship an app that cannot sign anyone in.

import { environmentNameOf, type DeploymentSettings } from './deploymentSettings';

const LOOPBACK_NAMES = new Set(['localhost', '0.0.0.0', '::1', '::', '::ffff:127.0.0.1']);

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    LOOPBACK_NAMES.has(host) ||
    host.endsWith('.localhost') ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) ||
    /^::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}$/.test(host)
  );
}

/** What is wrong with one text of a setting for a release build, or null. */
function addressProblem(value: string): string | null {
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(value.trim())) return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return `is not a valid address (${value})`;
  }
  if (url.protocol !== 'https:') return `uses ${url.protocol}// instead of https:// (${value})`;
  if (isLoopbackHost(url.hostname)) return `points at this machine (${value})`;
  return null;
}

/** One line per setting that a release build must not ship with; empty when all are fine. */
export function releaseDeploymentProblems(settings: DeploymentSettings): string[] {
  const problems: string[] = [];
  for (const [key, value] of Object.entries(settings) as [string, unknown][]) {
    const texts = Array.isArray(value) ? value : [value];
    for (const text of texts) {
      if (typeof text !== 'string') continue;
      const problem = addressProblem(text);
      if (problem !== null) {
        problems.push(
          `${key} ${problem}; set it in the deployment file or ${environmentNameOf(key)}`,
        );
      }
    }
  }
  return problems;
}

/** Throws one error naming every setting a release build must not ship with. */
export function assertReleaseDeployment(
  settings: DeploymentSettings,
  deploymentName: string,
): void {
  const problems = releaseDeploymentProblems(settings);
  if (problems.length > 0) {
    throw new Error(
      `A release build cannot use the "${deploymentName}" deployment as it is: ${problems.join('; ')}`,
    );
  }
}

export const BUILD_PROFILES = ['development', 'preview', 'production'] as const;
export type BuildProfile = (typeof BUILD_PROFILES)[number];

/**
 * The build profile (TOLVANE_BUILD_PROFILE, else the build service's EAS_BUILD_PROFILE, else
 * development) and whether this is a release build: any profile but development, or the config
 * read again inside an Xcode Release or a Gradle release build.
 */
export function buildProfileOf(env: Record<string, string | undefined>): {
  profile: BuildProfile;
  release: boolean;
} {
  const name = env.TOLVANE_BUILD_PROFILE ?? env.EAS_BUILD_PROFILE ?? 'development';
  if (!(BUILD_PROFILES as readonly string[]).includes(name)) {
    throw new Error(
      `Unknown build profile "${name}": use one of ${BUILD_PROFILES.join(', ')} (TOLVANE_BUILD_PROFILE)`,
    );
  }
  const profile = name as BuildProfile;
  const nativeRelease = env.CONFIGURATION === 'Release' || env.TOLVANE_NATIVE_BUILD === 'release';
  return { profile, release: profile !== 'development' || nativeRelease };
}
