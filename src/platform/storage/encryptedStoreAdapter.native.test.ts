/*
 * Tests the encrypted store on top of expo-secure-store with a fake that keeps its items in a map
 * and can be told to fail. The store writes each value under a mapped native name and also keeps
 * an index item listing the keys it has written, since the module interface used here offers only
 * get, set and delete by name. Most tests act through the store and then inspect the fake's maps,
 * which shows the native names, the index contents and each item's accessibility. The shared fake
 * and store are rebuilt before every test.
 */
import { EncryptedStorePlatformError } from './encryptedStore';
import {
  createEncryptedStore,
  KEY_INDEX_NAME,
  nativeKeyName,
  SecureStoreEncryptedStore,
  type SecureStoreModule,
} from './encryptedStoreAdapter.native';

// Calls reach whichever fake the test installed; the real module needs a native runtime.
const mockDevice: { current: SecureStoreModule | null } = { current: null };
// Jest lifts this call above the imports and lets the factory use an outer variable only if its
// name begins with "mock". The arrow functions read mockDevice when called, by which time the test
// has set it.
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK: 0,
  getItemAsync: (name: string) => mockDevice.current!.getItemAsync(name),
  setItemAsync: (name: string, value: string, options?: { keychainAccessible?: number }) =>
    mockDevice.current!.setItemAsync(name, value, options),
  deleteItemAsync: (name: string) => mockDevice.current!.deleteItemAsync(name),
}));

/** expo-secure-store over a Map, with its key rule; `failures` are thrown by the next calls. */
class FakeSecureStore implements SecureStoreModule {
  readonly items = new Map<string, string>();
  /** Each item's keychain accessibility; like the keychain, an update keeps the first one. */
  readonly accessibility = new Map<string, 'afterFirstUnlock' | 'whenUnlocked'>();
  readonly failures: { call: keyof SecureStoreModule; name?: string; error: unknown }[] = [];

  /**
   * Every fake call passes through here first, so a bad name or a planned failure throws before
   * any item changes.
   */
  private _check(call: keyof SecureStoreModule, name: string): void {
    if (!/^[\w.-]+$/.test(name)) throw new Error(`Invalid key provided to SecureStore: ${name}`);
    // A failure without a name matches any item; a named one waits for that item. It is removed as
    // it is thrown, so a repeated call succeeds.
    const i = this.failures.findIndex((f) => f.call === call && (!f.name || f.name === name));
    if (i >= 0) throw this.failures.splice(i, 1)[0].error;
  }

  async getItemAsync(name: string) {
    this._check('getItemAsync', name);
    return this.items.get(name) ?? null;
  }
  async setItemAsync(name: string, value: string, options?: { keychainAccessible?: number }) {
    this._check('setItemAsync', name);
    // Accessibility is recorded only when the item is new. Changing it therefore takes a delete
    // followed by a fresh set, and the last test relies on that.
    if (!this.items.has(name)) {
      this.accessibility.set(
        name,
        options?.keychainAccessible === 0 ? 'afterFirstUnlock' : 'whenUnlocked',
      );
    }
    this.items.set(name, value);
  }
  async deleteItemAsync(name: string) {
    this._check('deleteItemAsync', name);
    this.items.delete(name);
    this.accessibility.delete(name);
  }
}

/**
 * Imitates a native module error, which carries its code as an extra property on a plain Error.
 */
function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

let native: FakeSecureStore;
let store: SecureStoreEncryptedStore;

beforeEach(() => {
  native = new FakeSecureStore();
  store = new SecureStoreEncryptedStore(native, { fixedKeys: ['user_id', 'care_worker_id'] });
});

describe('key names', () => {
  it.each(['user_id', 'loggedInUserId', '_warmup', 'note_draft_u-1_p-2', 'A-Z_09'])(
    'keeps the plain key %s as it is',
    (key) => expect(nativeKeyName(key)).toBe(key),
  );

  // Each character outside letters, digits, "_" and "-" becomes a dot and its four-digit hex code:
  // "@" is U+0040, so it turns into ".0040".
  it.each([
    ['note_draft_ann@example.com_p1', 'note_draft_ann.0040example.002ecom_p1'],
    ['a.b', 'a.002eb'],
    ['a b/é', 'a.0020b.002f.00e9'],
  ])('maps %s to a name the secure store accepts', (key, name) => {
    expect(nativeKeyName(key)).toBe(name);
    expect(name).toMatch(/^[A-Za-z0-9._-]+$/);
  });

  // The dot is escaped too, which keeps names distinct: 'a@b' gives 'a.0040b', while the key
  // 'a.0040b' gives 'a.002e0040b'.
  it('never maps two keys to one name, nor any key to the index', () => {
    const keys = ['a.b', 'a.002eb', 'a_b', 'a-b', '.index', 'index', 'a.0040b', 'a@b'];
    const names = keys.map(nativeKeyName);
    expect(new Set(names).size).toBe(keys.length);
    expect(names).not.toContain(KEY_INDEX_NAME);
  });

  it('refuses an empty key', () => {
    expect(() => nativeKeyName('')).toThrow('Encrypted store keys must not be empty');
  });

  it('stores keys with other characters and reads them back', async () => {
    await store.write('note_draft_ann@example.com_p 1', 'draft');
    await expect(store.read('note_draft_ann@example.com_p 1')).resolves.toBe('draft');
    await expect(store.containsKey('note_draft_ann@example.com_p 1')).resolves.toBe(true);
  });
});

describe('key index', () => {
  it('records written keys once and forgets deleted ones', async () => {
    await store.write('a', '1');
    await store.write('b', '2');
    // Writing 'a' again must change its value without adding a second index entry or moving the
    // first.
    await store.write('a', '3');
    expect(JSON.parse(native.items.get(KEY_INDEX_NAME)!)).toEqual(['a', 'b']);
    await store.delete('a');
    expect(JSON.parse(native.items.get(KEY_INDEX_NAME)!)).toEqual(['b']);
    await expect(store.read('a')).resolves.toBeNull();
    await expect(store.containsKey('a')).resolves.toBe(false);
  });

  it('deleteAll removes every written key, the fixed keys and the index itself', async () => {
    await store.write('x', '1');
    await store.write('note_draft_u@x_p', '2');
    // Put straight into the fake, bypassing the store, so only the fixedKeys option can lead
    // deleteAll to it.
    native.items.set('user_id', 'written by an older build'); // not in the index
    await store.deleteAll();
    expect([...native.items.keys()]).toEqual([]);
    await store.write('y', '1');
    expect(JSON.parse(native.items.get(KEY_INDEX_NAME)!)).toEqual(['y']);
  });

  it('lets a new adapter find the keys an earlier one wrote', async () => {
    await store.write('a', '1');
    // The second adapter gets no fixed keys and shares no memory with the first, so it can know
    // about 'a' only from the stored index.
    await new SecureStoreEncryptedStore(native).deleteAll();
    expect(native.items.size).toBe(0);
  });

  it('still removes the fixed keys when the index cannot be decrypted', async () => {
    await store.write('user_id', 'u');
    await store.write('care_worker_id', 'cw');
    // Both written keys are also fixed keys, so deleteAll can clear them, and the index item
    // itself, without learning anything from the index.
    native.failures.push({
      call: 'getItemAsync',
      name: KEY_INDEX_NAME,
      error: codedError('ERR_DECRYPT', 'Could not decrypt'),
    });
    await store.deleteAll();
    expect(native.items.size).toBe(0);
  });

  it('tries every key before reporting a failed delete, and keeps the index for another try', async () => {
    await store.write('a', '1');
    await store.write('b', '2');
    const failure = codedError('ERR_DELETE', 'Could not delete');
    // Fails once, for 'a' only. 'b' must still go, and the index must stay so that the second
    // deleteAll knows 'a' is left.
    native.failures.push({ call: 'deleteItemAsync', name: 'a', error: failure });
    await expect(store.deleteAll()).rejects.toBe(failure);
    expect(native.items.has('b')).toBe(false);
    expect(native.items.has(KEY_INDEX_NAME)).toBe(true);
    await store.deleteAll();
    expect(native.items.size).toBe(0);
  });
});

describe('errors', () => {
  it.each([
    ['ERR_DECRYPT', 'Could not decrypt the value for key'],
    ['ERR_KEY_CHAIN', 'Unable to decode the provided data.'],
  ])('turns %s into the platform error', async (code, message) => {
    const cause = codedError(code, message);
    // No name is given, so the store's very next read fails, whichever item it asks for.
    native.failures.push({ call: 'getItemAsync', error: cause });
    const error = await store.read('k').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(EncryptedStorePlatformError);
    expect(error).toMatchObject({ code, message, cause });
  });

  // Identity is checked with toBe: the caller must get the same error object, not a wrapped copy.
  // The locked-device case has the code ERR_KEY_CHAIN, which is converted above, so the code alone
  // does not decide; the message counts as well.
  it.each([
    ['ERR_KEY_STORE', codedError('ERR_KEY_STORE', 'keystore')],
    ['ERR_WRITE', codedError('ERR_WRITE', 'write')],
    ['a locked device', codedError('ERR_KEY_CHAIN', 'Caused by: User interaction is not allowed.')],
    ['an uncoded error', new Error('boom')],
  ])('passes %s through unchanged', async (_, error) => {
    // Naming 'k' keeps the failure for the value itself, so a write of the index cannot use it up.
    native.failures.push({ call: 'setItemAsync', name: 'k', error });
    await expect(store.write('k', 'v')).rejects.toBe(error);
  });
});

describe('createEncryptedStore', () => {
  it('uses expo-secure-store', async () => {
    const device = new FakeSecureStore();
    mockDevice.current = device;
    const created = createEncryptedStore({ fixedKeys: ['user_id'] });
    await created.write('k', 'v');
    expect(device.items.get('k')).toBe('v');
    device.items.set('user_id', 'u');
    await created.deleteAll();
    expect(device.items.size).toBe(0);
  });
});

describe('readable on a locked iPhone', () => {
  // Login and display-name keys must be readable after the first unlock, the others only while
  // unlocked. The last row lacks the dot after the provider prefix, so a match on the bare word
  // would be too wide.
  it.each([
    ['loggedInUserId', 'afterFirstUnlock'],
    ['user_display_name', 'afterFirstUnlock'],
    ['CognitoIdentityServiceProvider.client1.LastAuthUser', 'afterFirstUnlock'],
    ['CognitoIdentityServiceProvider.client1.worker.refreshToken', 'afterFirstUnlock'],
    ['user_id', 'whenUnlocked'],
    ['care_worker_id', 'whenUnlocked'],
    ['note_draft_u-1_p-2', 'whenUnlocked'],
    ['CognitoIdentityServiceProviderX', 'whenUnlocked'],
  ])('%s is kept %s', async (key, accessibility) => {
    await store.write(key, 'value');
    // The Cognito keys contain dots, so the fake holds them under their escaped names and the
    // lookup has to map the key first.
    expect(native.accessibility.get(nativeKeyName(key))).toBe(accessibility);
    // The index is read by every write, a call's too.
    expect(native.accessibility.get(KEY_INDEX_NAME)).toBe('afterFirstUnlock');
    await expect(store.read(key)).resolves.toBe('value');
  });

  it('an item kept "when unlocked" by an earlier version is replaced at its next write', async () => {
    // Seeded without options, which the fake records as 'whenUnlocked', for the value and for the
    // index alike.
    await native.setItemAsync('loggedInUserId', 'old');
    await native.setItemAsync(KEY_INDEX_NAME, JSON.stringify(['loggedInUserId']));
    await store.write('loggedInUserId', 'new');
    expect(native.items.get('loggedInUserId')).toBe('new');
    // The fake keeps an existing item's accessibility on update, so this passes only if the store
    // deletes the old item before setting the new one.
    expect(native.accessibility.get('loggedInUserId')).toBe('afterFirstUnlock');
    // 'other' is not in the seeded index, so this write has to store the index again, and the
    // index must change its accessibility then.
    await store.write('other', 'x');
    expect(native.accessibility.get(KEY_INDEX_NAME)).toBe('afterFirstUnlock');
  });
});
