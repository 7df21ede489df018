import { getApps, initializeApp } from '@react-native-firebase/app';
import type { FirebaseAppOptions, FirebaseAppState } from './firebaseApp';

/**
 * Makes sure the default Firebase app exists. The native SDK creates it from the build's
 * configuration files; when it has not, it is initialised from `options` if given. A build
 * without Firebase reports 'unavailable' rather than failing.
 */
export async function prepareDefaultFirebaseApp(
  options?: FirebaseAppOptions,
): Promise<FirebaseAppState> {
  let count: number;
  try {
    count = getApps().length;
  } catch {
    // The native module is not linked into this build.
    return 'unavailable';
  }
  if (count > 0) return 'existing';
  if (options === undefined) return 'unavailable';
  await initializeApp(options);
  return 'initialized';
}

/** Whether the default app exists, so the Firebase services can be used. */
export function isFirebaseAvailable(): boolean {
  try {
    return getApps().length > 0;
  } catch {
    return false;
  }
}
