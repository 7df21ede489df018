// Loads Amplify's React Native support: the native SRP maths module and the polyfills Amplify's
// .native modules pick up (random values, URL, base64, Buffer).
import '@aws-amplify/react-native';

import type { IdentityClient } from './identityClient';
// The Amplify calls are the same on every platform.
import { AmplifyIdentityClient, type IdentityClientOptions } from './identityClientAdapter.web';

export type { IdentityClientOptions } from './identityClientAdapter.web';

/** The phone's identity client: Amplify, with its tokens where the caller keeps them. */
export function createIdentityClient(options: IdentityClientOptions): IdentityClient {
  return new AmplifyIdentityClient(options);
}
