import {
  isEncryptedStorePlatformError,
  type EncryptedStore,
} from '../platform/storage/encryptedStore';
import { createEncryptedStore } from '../platform/storage/encryptedStoreAdapter';
import { devLog } from '../lib/devLog';
import { createSerialQueue, type SerialQueue } from '../lib/serialQueue';
import { serviceRegistry, type ServiceRegistry } from './serviceRegistry';
import { FIXED_SECURE_KEYS, SecureKeys } from './storageKeys';

export interface SecureStorageOptions {
  /** The store underneath (tests); by default the platform's, made on first use. */
  store?: EncryptedStore;
}

/**
 * The application's one encrypted store, registered by the shell before anything reads it.
 * Operations run strictly one after another in the order they were requested; when the platform
 * reports that the store cannot be read (for example after the device's keys changed), the whole
 * store is wiped and the operation retried once. The static members act on the registered one.
 */
export class SecureStorageService {
  private readonly _serialized: SerialQueue = createSerialQueue();
  private _store: EncryptedStore | null;

  constructor(options: SecureStorageOptions = {}) {
    this._store = options.store ?? null;
  }

  /** The registered store; throws before the shell has registered it. */
  static resolve(registry: ServiceRegistry = serviceRegistry): SecureStorageService {
    return registry.get(SecureStorageService);
  }

  static async read(key: string): Promise<string | null> {
    return SecureStorageService.resolve().read(key);
  }

  static async write(key: string, value: string): Promise<void> {
    return SecureStorageService.resolve().write(key, value);
  }

  static async delete(key: string): Promise<void> {
    return SecureStorageService.resolve().delete(key);
  }

  /** Opens the store at start-up, so an unreadable one is reset before anything reads it. */
  static async warmUp(): Promise<void> {
    return SecureStorageService.resolve().warmUp();
  }

  read(key: string): Promise<string | null> {
    return this._withRecovery((store) => store.read(key));
  }

  write(key: string, value: string): Promise<void> {
    return this._withRecovery((store) => store.write(key, value));
  }

  delete(key: string): Promise<void> {
    return this._withRecovery((store) => store.delete(key));
  }

  async warmUp(): Promise<void> {
    await this._withRecovery((store) => store.containsKey(SecureKeys.warmup));
  }

  private _currentStore(): EncryptedStore {
    this._store ??= createEncryptedStore({ fixedKeys: FIXED_SECURE_KEYS });
    return this._store;
  }

  private _withRecovery<T>(action: (store: EncryptedStore) => Promise<T>): Promise<T> {
    return this._serialized(async () => {
      const store = this._currentStore();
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
