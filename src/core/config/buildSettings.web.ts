import Constants from 'expo-constants';

/** The deployment document that app.config.ts embedded at build time. */
export function readBuildSettings(): unknown {
  return (Constants.expoConfig?.extra as { deployment?: unknown } | undefined)?.deployment;
}
