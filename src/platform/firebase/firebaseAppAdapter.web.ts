import type { FirebaseAppOptions, FirebaseAppState } from './firebaseApp';

// Web builds use no Firebase: push, flags and crash reports come from the local stack.
export async function prepareDefaultFirebaseApp(
  _options?: FirebaseAppOptions,
): Promise<FirebaseAppState> {
  return 'unavailable';
}

export function isFirebaseAvailable(): boolean {
  return false;
}
