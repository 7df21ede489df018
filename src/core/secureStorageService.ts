import {
  isEncryptedStorePlatformError,
  type EncryptedStore,
} from '../platform/storage/encryptedStore';
import { createEncryptedStore } from '../platform/storage/encryptedStoreAdapter';
import { devLog } from '../lib/devLog';
import { createSerialQueue, type SerialQueue } from '../lib/serialQueue';
import { FIXED_SECURE_KEYS, SecureKeys } from './storageKeys';

/**
 * The application's one encrypted store. Operations run strictly one after another in the order
 * they were requested; when the platform reports that the store cannot be read (for example after
 * the device's keys changed), the whole store is wiped and the operation retried once.
 */
export class SecureStorageService {
  private static readonly _serialized: SerialQueue = createSerialQueue();
  private static _store: EncryptedStore | null = null;

  private constructor() {}

  /** Replaces the store (tests); null returns to the platform's store, made on next use. */
  static useStore(store: EncryptedStore | null): void {
    SecureStorageService._store = store;
  }

  static read(key: string): Promise<string | null> {
    return SecureStorageService._withRecovery((store) => store.read(key));
  }

  static write(key: string, value: string): Promise<void> {
    return SecureStorageService._withRecovery((store) => store.write(key, value));
  }

  static delete(key: string): Promise<void> {
    return SecureStorageService._withRecovery((store) => store.delete(key));
  }

  /** Opens the store at start-up, so an unreadable one is reset before anything reads it. */
  static async warmUp(): Promise<void> {
    await SecureStorageService._withRecovery((store) => store.containsKey(SecureKeys.warmup));
  }

  private static _currentStore(): EncryptedStore {
    SecureStorageService._store ??= createEncryptedStore({ fixedKeys: FIXED_SECURE_KEYS });
    return SecureStorageService._store;
  }

  private static _withRecovery<T>(action: (store: EncryptedStore) => Promise<T>): Promise<T> {
    return SecureStorageService._serialized(async () => {
      const store = SecureStorageService._currentStore();
      try {
        return await action(store);
      } catch (error) {
        if (!isEncryptedStorePlatformError(error)) throw error;
        devLog('SecureStorage operation failed, resetting store: ' + String(error));
        await store.deleteAll();
        return await action(store);
      }
    });
  }
}
