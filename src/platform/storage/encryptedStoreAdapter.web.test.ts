/*
 * Exercises the browser's encrypted store with its key and ciphertexts in memory. New keys,
 * storage and store are made before each test, so nothing carries over. Because the tests hold the
 * ciphertext map themselves, they can inspect or damage what was written behind the store's back.
 * A second store over the same map plays a page reload when it shares the key holder, and a lost
 * key when it gets a new one. Later tests put a prefixed Web Storage area in place of the map and
 * go through the factory.
 */
import { EncryptedStorePlatformError } from './encryptedStore';
import {
  createEncryptedStore,
  MapCiphertexts,
  MemoryKeyHolder,
  WebCryptoEncryptedStore,
  WebStorageCiphertexts,
} from './encryptedStoreAdapter.web';

let keys: MemoryKeyHolder;
let storage: MapCiphertexts;
let store: WebCryptoEncryptedStore;

beforeEach(() => {
  keys = new MemoryKeyHolder();
  storage = new MapCiphertexts();
  store = new WebCryptoEncryptedStore(keys, storage);
});

/**
 * Turns the rejection into a value, so several expectations can look at one error. Both handlers
 * go to a single then: the throw in the first is not caught by the second, so an unexpected
 * success fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

it.each(['u-1', '', 'émoji 🙂 and "quotes"', 'x'.repeat(5000)])(
  'reads back what it wrote (%#), and keeps only ciphertext',
  async (value) => {
    await store.write('user_display_name', value);
    await expect(store.read('user_display_name')).resolves.toBe(value);
    await expect(store.containsKey('user_display_name')).resolves.toBe(true);
    const stored = storage.entries.get('user_display_name')!;
    // The third part is non-empty even for the empty value, because AES-GCM appends a 16-byte tag.
    expect(stored).toMatch(/^v1\.[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
    // Every string contains the empty string, so that case would fail here. The shortest value
    // checked, "u-1", has a hyphen, which base64 never produces.
    if (value.length > 2) expect(stored).not.toContain(value);
  },
);

it('encrypts the same value differently each time', async () => {
  await store.write('a', 'same');
  const first = storage.entries.get('a');
  await store.write('a', 'same');
  expect(storage.entries.get('a')).not.toBe(first);
});

it('answers null and false for a key never written', async () => {
  await expect(store.read('missing')).resolves.toBeNull();
  await expect(store.containsKey('missing')).resolves.toBe(false);
});

it('survives a reload: a new store on the same storage and key', async () => {
  await store.write('user_id', 'u-1');
  const reloaded = new WebCryptoEncryptedStore(keys, storage);
  await expect(reloaded.read('user_id')).resolves.toBe('u-1');
});

describe('unreadable values fail as the platform error', () => {
  it('a ciphertext moved under another key', async () => {
    await store.write('care_worker_id', 'cw-1');
    // Key, IV and bytes are all intact here; the mismatch is in the name, which decryption
    // authenticates as additional data.
    storage.entries.set('user_id', storage.entries.get('care_worker_id')!);
    const error = await failure(store.read('user_id'));
    expect(error).toBeInstanceOf(EncryptedStorePlatformError);
    expect(error).toMatchObject({ code: 'ERR_DECRYPT' });
  });

  it('a value encrypted under a lost key', async () => {
    await store.write('user_id', 'u-1');
    const withNewKey = new WebCryptoEncryptedStore(new MemoryKeyHolder(), storage);
    expect(await failure(withNewKey.read('user_id'))).toBeInstanceOf(EncryptedStorePlatformError);
  });

  // The three cases fail at different points. "value" is 5 bytes plus the 16-byte tag, 21 in all,
  // so its base64 has no padding and the altered character falls within the tag. "plain text" does
  // not split into three parts and is refused before the key is fetched. "v1.!!.!!" passes that
  // check and fails in atob, inside the same try as the decryption.
  it.each([
    [
      'a changed byte',
      (s: string) => s.slice(0, -3) + (s.at(-3) === 'A' ? 'B' : 'A') + s.slice(-2),
    ],
    ['another format', () => 'plain text'],
    ['bad base64', () => 'v1.!!.!!'],
  ])('%s', async (_, tamper) => {
    await store.write('k', 'value');
    storage.entries.set('k', tamper(storage.entries.get('k')!));
    expect(await failure(store.read('k'))).toBeInstanceOf(EncryptedStorePlatformError);
  });
});

it('passes a key-holder failure through unchanged', async () => {
  const broken = new Error('IndexedDB blocked');
  // Write awaits the key outside any try, so the caller gets the very same error object, not a
  // platform error.
  const failing = new WebCryptoEncryptedStore({ getKey: () => Promise.reject(broken) }, storage);
  await expect(failing.write('k', 'v')).rejects.toBe(broken);
});

it('deletes one key, or every key', async () => {
  await store.write('a', '1');
  await store.write('b', '2');
  await store.write('c', '3');
  await store.delete('a');
  await expect(store.read('a')).resolves.toBeNull();
  await expect(store.read('b')).resolves.toBe('2');
  await store.deleteAll();
  expect(storage.entries.size).toBe(0);
});

describe('WebStorageCiphertexts', () => {
  /** A Web Storage area over a Map. */
  function memoryStorage(): Storage {
    const map = new Map<string, string>();
    return {
      // A getter, so the length follows the map; a plain property would stay at 0 and names()
      // would find nothing.
      get length() {
        return map.size;
      },
      key: (i: number) => [...map.keys()][i] ?? null,
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => void map.set(k, v),
      removeItem: (k: string) => void map.delete(k),
      clear: () => map.clear(),
    };
  }

  it('keeps its entries under its prefix and clears only those', async () => {
    const area = memoryStorage();
    area.setItem('other-library', 'keep');
    const webStore = new WebCryptoEncryptedStore(keys, new WebStorageCiphertexts(area));
    await webStore.write('a', '1');
    await webStore.write('b', '2');
    expect(area.getItem('enc.a')).toMatch(/^v1\./);
    await expect(webStore.read('a')).resolves.toBe('1');
    // The names are collected before the first removal. Removing while walking by index would
    // shift "enc.b" into the place of "enc.a" and skip it.
    await webStore.deleteAll();
    expect(area.length).toBe(1);
    expect(area.getItem('other-library')).toBe('keep');
  });
});

it('creates a working store without IndexedDB or localStorage (Node)', async () => {
  const created = createEncryptedStore();
  await created.write('k', 'v');
  await expect(created.read('k')).resolves.toBe('v');
});
