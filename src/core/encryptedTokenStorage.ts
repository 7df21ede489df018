import { EncryptedTokenStorage } from '../platform/identity/identityClient';
import { SecureStorageService } from './secureStorageService';

/**
 * The identity client's token storage in the app's one encrypted store, through its serialised
 * operations (so a store reset and a token write never interleave).
 */
export function createEncryptedTokenStorage(): EncryptedTokenStorage {
  return new EncryptedTokenStorage({
    read: (key) => SecureStorageService.read(key),
    write: (key, value) => SecureStorageService.write(key, value),
    delete: (key) => SecureStorageService.delete(key),
  });
}
