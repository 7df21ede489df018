import {
  EncryptedStorePlatformError,
  type EncryptedStore,
  type EncryptedStoreOptions,
} from './encryptedStore';

/** Keeps the one AES-GCM key of the store; it is created on first use and never leaves it. */
export interface StoreKeyHolder {
  getKey(): Promise<CryptoKey>;
}

/** Where ciphertexts live; synchronous like localStorage. */
export interface CiphertextStorage {
  getItem(name: string): string | null;
  setItem(name: string, value: string): void;
  removeItem(name: string): void;
  names(): string[];
}

const FORMAT = 'v1';
const DECRYPT_FAILED = 'ERR_DECRYPT';

function generateKey(): Promise<CryptoKey> {
  // Not extractable: script on the page can use the key but never read it out.
  return globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
}

/** A key kept only in memory: for tests, or where IndexedDB is missing. */
export class MemoryKeyHolder implements StoreKeyHolder {
  private _key: Promise<CryptoKey> | null = null;

  getKey(): Promise<CryptoKey> {
    this._key ??= generateKey();
    return this._key;
  }
}

const DB_NAME = 'encrypted-store';
const DB_STORE = 'keys';
const KEY_ID = 'aes-gcm';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The key as a CryptoKey object in IndexedDB, so it survives reloads without being exported. */
export class IndexedDbKeyHolder implements StoreKeyHolder {
  private _key: Promise<CryptoKey> | null = null;

  constructor(private readonly _factory: IDBFactory = globalThis.indexedDB) {}

  getKey(): Promise<CryptoKey> {
    if (!this._key) {
      this._key = this._load().catch((error: unknown) => {
        this._key = null;
        throw error;
      });
    }
    return this._key;
  }

  private async _load(): Promise<CryptoKey> {
    let db: IDBDatabase;
    try {
      const open = this._factory.open(DB_NAME, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
      db = await request(open);
    } catch {
      // No usable IndexedDB (some private modes): a key for this page load only. Values stored
      // earlier then fail to decrypt, which the caller's reset clears, instead of every
      // operation failing forever.
      return generateKey();
    }
    try {
      // Made before the transaction: a transaction closes when it waits on anything else.
      const candidate = await generateKey();
      // One read-write transaction decides, so two tabs starting together agree on one key.
      const tx = db.transaction(DB_STORE, 'readwrite');
      const store = tx.objectStore(DB_STORE);
      const existing = (await request(store.get(KEY_ID))) as CryptoKey | undefined;
      if (existing) return existing;
      store.put(candidate, KEY_ID);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
      return candidate;
    } finally {
      db.close();
    }
  }
}

/** Ciphertexts in a Web Storage area under a prefix of their own. */
export class WebStorageCiphertexts implements CiphertextStorage {
  constructor(
    private readonly _storage: Storage = globalThis.localStorage,
    private readonly _prefix = 'enc.',
  ) {}

  getItem(name: string): string | null {
    return this._storage.getItem(this._prefix + name);
  }

  setItem(name: string, value: string): void {
    this._storage.setItem(this._prefix + name, value);
  }

  removeItem(name: string): void {
    this._storage.removeItem(this._prefix + name);
  }

  names(): string[] {
    const names: string[] = [];
    for (let i = 0; i < this._storage.length; i++) {
      const stored = this._storage.key(i);
      if (stored?.startsWith(this._prefix)) names.push(stored.slice(this._prefix.length));
    }
    return names;
  }
}

/** A Map as ciphertext storage (tests, or a browser without Web Storage). */
export class MapCiphertexts implements CiphertextStorage {
  constructor(readonly entries: Map<string, string> = new Map()) {}

  getItem(name: string): string | null {
    return this.entries.get(name) ?? null;
  }

  setItem(name: string, value: string): void {
    this.entries.set(name, value);
  }

  removeItem(name: string): void {
    this.entries.delete(name);
  }

  names(): string[] {
    return [...this.entries.keys()];
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Values encrypted with AES-GCM under a non-extractable key. The key name is bound in as
 * additional data, so a ciphertext copied under another name fails to decrypt.
 */
export class WebCryptoEncryptedStore implements EncryptedStore {
  private readonly _encoder = new TextEncoder();

  constructor(
    private readonly _keys: StoreKeyHolder,
    private readonly _storage: CiphertextStorage,
  ) {}

  async read(key: string): Promise<string | null> {
    const stored = this._storage.getItem(key);
    if (stored === null) return null;
    const parts = stored.split('.');
    if (parts.length !== 3 || parts[0] !== FORMAT) {
      throw new EncryptedStorePlatformError(DECRYPT_FAILED, `Stored value for "${key}" is damaged`);
    }
    const cryptoKey = await this._keys.getKey();
    let plain: ArrayBuffer;
    try {
      plain = await globalThis.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(parts[1]), additionalData: this._encoder.encode(key) },
        cryptoKey,
        fromBase64(parts[2]),
      );
    } catch (error) {
      throw new EncryptedStorePlatformError(
        DECRYPT_FAILED,
        `Could not decrypt the value for "${key}"`,
        { cause: error },
      );
    }
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this._keys.getKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const cipher = await globalThis.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this._encoder.encode(key) },
      cryptoKey,
      this._encoder.encode(value),
    );
    this._storage.setItem(key, `${FORMAT}.${toBase64(iv)}.${toBase64(new Uint8Array(cipher))}`);
  }

  async delete(key: string): Promise<void> {
    this._storage.removeItem(key);
  }

  async containsKey(key: string): Promise<boolean> {
    return this._storage.getItem(key) !== null;
  }

  async deleteAll(): Promise<void> {
    for (const name of this._storage.names()) this._storage.removeItem(name);
  }
}

function webStorage(): Storage | null {
  try {
    // The getter itself throws where the browser blocks site data.
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The browser's store: the key in IndexedDB, ciphertexts in localStorage. */
export function createEncryptedStore(_options: EncryptedStoreOptions = {}): EncryptedStore {
  const keys: StoreKeyHolder =
    typeof globalThis.indexedDB !== 'undefined' ? new IndexedDbKeyHolder() : new MemoryKeyHolder();
  const area = webStorage();
  const storage: CiphertextStorage = area ? new WebStorageCiphertexts(area) : new MapCiphertexts();
  return new WebCryptoEncryptedStore(keys, storage);
}
