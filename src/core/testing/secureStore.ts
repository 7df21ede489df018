import type { EncryptedStore } from '../../platform/storage/encryptedStore';
import { SecureStorageService } from '../secureStorageService';
import { standIn } from './standIn';

let restore: (() => void) | null = null;

/**
 * Puts the app's secure storage on `store` for the test; null puts back what was registered
 * before (nothing, in a test).
 */
export function useSecureStore(store: EncryptedStore | null): void {
  restore?.();
  restore = null;
  if (store !== null) restore = standIn(SecureStorageService, new SecureStorageService({ store }));
}
