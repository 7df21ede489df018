/** How start-up found the default Firebase app. */
export type FirebaseAppState =
  /** One already existed (the native SDK made it from the build's config, or an earlier run). */
  | 'existing'
  /** This call initialised it. */
  | 'initialized'
  /** This build has no Firebase (no native module or no configuration); its services are off. */
  | 'unavailable';

/** The options of a Firebase app, for builds that initialise it from code. */
export interface FirebaseAppOptions {
  apiKey: string;
  appId: string;
  projectId: string;
  messagingSenderId: string;
  storageBucket: string;
  databaseURL: string;
}
