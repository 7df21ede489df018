// Loads Amplify's React Native support: the native SRP maths module and the polyfills Amplify's
// .native modules pick up (random values, URL, base64, Buffer).
import '@aws-amplify/react-native';

import { SecureStorageService } from '../../core/secureStorageService';
import { EncryptedTokenStorage, type IdentityClient } from './identityClient';
// The Amplify calls are the same on every platform; only the token storage differs here.
import { AmplifyIdentityClient, type IdentityClientOptions } from './identityClientAdapter.web';

export type { IdentityClientOptions } from './identityClientAdapter.web';

/** Tokens in the encrypted store, through its serialised operations. */
export function createEncryptedTokenStorage(): EncryptedTokenStorage {
  return new EncryptedTokenStorage({
    read: (key) => SecureStorageService.read(key),
    write: (key, value) => SecureStorageService.write(key, value),
    delete: (key) => SecureStorageService.delete(key),
  });
}

/**
 * The phone's identity client: Amplify with the session's tokens in the encrypted store rather
 * than in AsyncStorage (unencrypted and part of device backups).
 */
export function createIdentityClient(options: IdentityClientOptions = {}): IdentityClient {
  return new AmplifyIdentityClient({
    tokenStorage: options.tokenStorage ?? createEncryptedTokenStorage(),
  });
}
