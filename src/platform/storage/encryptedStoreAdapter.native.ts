import * as SecureStore from 'expo-secure-store';
import {
  EncryptedStorePlatformError,
  type EncryptedStore,
  type EncryptedStoreOptions,
} from './encryptedStore';

/** The calls of expo-secure-store this adapter uses (a seam for tests). */
export interface SecureStoreModule {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(
    key: string,
    value: string,
    options?: { keychainAccessible?: number },
  ): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

// What an incoming call needs when it arrives on a locked iPhone (a VoIP push starts the app
// after the first unlock since the phone started): the stored calling user, the worker's name,
// the identity session that signs the calling-token request, and the key index every write
// reads. These are kept "after first unlock"; everything else stays "when unlocked".
const AFTER_FIRST_UNLOCK_KEYS: ReadonlySet<string> = new Set([
  'loggedInUserId',
  'user_display_name',
]);
const AFTER_FIRST_UNLOCK_PREFIXES: readonly string[] = ['CognitoIdentityServiceProvider.'];

/** Whether `key` is readable after the first unlock (iOS keychain); see above. */
export function readableAfterFirstUnlock(key: string): boolean {
  return (
    AFTER_FIRST_UNLOCK_KEYS.has(key) ||
    AFTER_FIRST_UNLOCK_PREFIXES.some((prefix) => key.startsWith(prefix))
  );
}

// Android cannot decrypt an entry (keystore key replaced), or the iOS keychain refused.
const RESET_CODES = new Set(['ERR_DECRYPT', 'ERR_KEY_CHAIN']);
// errSecInteractionNotAllowed: the device is locked and the items are readable only while it is
// unlocked (a push can wake the app then). The data is intact; wiping it would sign the worker out.
const DEVICE_LOCKED = 'User interaction is not allowed';

/**
 * The secure store's names allow only [A-Za-z0-9._-]. Other characters (and "." itself) become
 * "." plus four hex digits of the UTF-16 unit, so the mapping is one-to-one and leaves every
 * plain key as it is.
 */
export function nativeKeyName(key: string): string {
  if (key.length === 0) throw new Error('Encrypted store keys must not be empty');
  return key.replace(/[^A-Za-z0-9_-]/g, (c) => '.' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}

/** Holds the names of every key written, so deleteAll can find them. No mapped name equals it. */
export const KEY_INDEX_NAME = '.index';

function translate(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !RESET_CODES.has(code)) return error;
  const message = error instanceof Error ? error.message : String(error);
  if (message.includes(DEVICE_LOCKED)) return error;
  return new EncryptedStorePlatformError(code, message, { cause: error });
}

async function platform<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw translate(error);
  }
}

/**
 * expo-secure-store with its default options, plus a key index (expo-secure-store cannot list
 * or clear its items).
 */
export class SecureStoreEncryptedStore implements EncryptedStore {
  private readonly _fixedNames: readonly string[];

  constructor(
    private readonly _module: SecureStoreModule = SecureStore,
    options: EncryptedStoreOptions = {},
  ) {
    this._fixedNames = (options.fixedKeys ?? []).map(nativeKeyName);
  }

  async read(key: string): Promise<string | null> {
    const name = nativeKeyName(key);
    return (await platform(() => this._module.getItemAsync(name))) ?? null;
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.read(key)) !== null;
  }

  async write(key: string, value: string): Promise<void> {
    const name = nativeKeyName(key);
    // Indexed before the value exists, so a value is never written that deleteAll cannot find.
    const index = await this._readIndex();
    if (!index.includes(name)) await this._writeIndex([...index, name]);
    await this._set(name, value, readableAfterFirstUnlock(key));
  }

  async delete(key: string): Promise<void> {
    const name = nativeKeyName(key);
    await platform(() => this._module.deleteItemAsync(name));
    const index = await this._readIndex();
    if (index.includes(name)) await this._writeIndex(index.filter((n) => n !== name));
  }

  async deleteAll(): Promise<void> {
    let indexed: readonly string[] = [];
    try {
      indexed = await this._readIndex();
    } catch (error) {
      // An unreadable index is itself what is being reset; the fixed keys are still removed.
      if (!(error instanceof EncryptedStorePlatformError)) throw error;
    }
    const names = new Set([...this._fixedNames, ...indexed]);
    let firstError: unknown = null;
    for (const name of names) {
      try {
        await platform(() => this._module.deleteItemAsync(name));
      } catch (error) {
        firstError ??= error;
      }
    }
    if (firstError !== null) throw firstError;
    // Dropped last: a partial failure above leaves the index to try again.
    await platform(() => this._module.deleteItemAsync(KEY_INDEX_NAME));
  }

  private async _readIndex(): Promise<string[]> {
    const raw = await platform(() => this._module.getItemAsync(KEY_INDEX_NAME));
    if (raw == null) return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? parsed.filter((n): n is string => typeof n === 'string') : [];
    } catch {
      return [];
    }
  }

  private async _writeIndex(names: readonly string[]): Promise<void> {
    await this._set(KEY_INDEX_NAME, JSON.stringify(names), true);
  }

  private async _set(name: string, value: string, afterFirstUnlock: boolean): Promise<void> {
    if (!afterFirstUnlock) {
      await platform(() => this._module.setItemAsync(name, value));
      return;
    }
    // The keychain keeps an item's accessibility when its value is updated: an item written
    // before as "when unlocked" is replaced, not updated.
    await platform(() => this._module.deleteItemAsync(name));
    await platform(() =>
      this._module.setItemAsync(name, value, {
        keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
      }),
    );
  }
}

export function createEncryptedStore(options: EncryptedStoreOptions = {}): EncryptedStore {
  return new SecureStoreEncryptedStore(SecureStore, options);
}
