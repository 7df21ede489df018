/**
 * The device's encrypted key-value store. Keys and values are texts; a missing key reads as null.
 */
export interface EncryptedStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  /** Removes every key this store holds. */
  deleteAll(): Promise<void>;
}

/** Options shared by the adapters' factories. */
export interface EncryptedStoreOptions {
  /**
   * Keys that `deleteAll` removes even when the store cannot tell which keys it holds (for
   * example when its own record of written keys is unreadable).
   */
  fixedKeys?: readonly string[];
}

/**
 * The store cannot read its own data: a value failed to decrypt, or the key store / keychain
 * refused. The only error that makes the caller reset the store; every other error is passed on
 * as the platform raised it.
 */
export class EncryptedStorePlatformError extends Error {
  /** The platform's code, e.g. "ERR_DECRYPT" or "ERR_KEY_CHAIN". */
  readonly code: string;

  constructor(code: string, message: string, options?: { cause?: unknown }) {
    super(message);
    this.name = 'EncryptedStorePlatformError';
    this.code = code;
    if (options && 'cause' in options) {
      (this as { cause?: unknown }).cause = options.cause;
    }
  }
}

export function isEncryptedStorePlatformError(
  error: unknown,
): error is EncryptedStorePlatformError {
  return error instanceof EncryptedStorePlatformError;
}

/** A store in memory only: for tests and tools, never for the app's data. */
export class MemoryEncryptedStore implements EncryptedStore {
  readonly entries = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async containsKey(key: string): Promise<boolean> {
    return this.entries.has(key);
  }

  async deleteAll(): Promise<void> {
    this.entries.clear();
  }
}
