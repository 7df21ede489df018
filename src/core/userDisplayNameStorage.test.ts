/*
 * Exercises the shared display-name cache against an in-memory store that is replaced before each
 * test, so neither entries nor mocked failures carry over. Tests seed and inspect the store
 * directly under the literal key, which means a renamed key fails here. Failures of persist and
 * clear must reach the caller, while a failed read must look like an absent name.
 */
import { MemoryEncryptedStore } from '../platform/storage/encryptedStore';
import { UserDisplayNameStorage, userDisplayNameStorage } from './userDisplayNameStorage';
import { useSecureStore } from './testing/secureStore';

let store: MemoryEncryptedStore;

beforeEach(() => {
  store = new MemoryEncryptedStore();
  useSecureStore(store);
});

afterAll(() => useSecureStore(null));

it('is one shared instance', () => {
  expect(userDisplayNameStorage).toBeInstanceOf(UserDisplayNameStorage);
});

describe('persist', () => {
  it.each([
    ['Ada', 'Lovelace', 'Ada Lovelace'],
    ['  Ada  ', null, 'Ada'],
    [undefined, ' Lovelace', 'Lovelace'],
  ])('stores %j + %j as %j under "user_display_name"', async (first, last, expected) => {
    await userDisplayNameStorage.persist(first, last);
    expect(store.entries.get('user_display_name')).toBe(expected);
  });

  it.each([
    ['  ', ''],
    [null, undefined],
  ])('deletes the cached name when no name is left (%j, %j)', async (first, last) => {
    // Seeded first, because on an empty store the check below would pass even if persist deleted
    // nothing.
    store.entries.set('user_display_name', 'Old Name');
    await userDisplayNameStorage.persist(first, last);
    expect(store.entries.has('user_display_name')).toBe(false);
  });

  it('passes store errors to the caller', async () => {
    const error = new Error('disk full');
    jest.spyOn(store, 'write').mockRejectedValueOnce(error);
    // toBe demands the very same error object, so wrapping it in another error would fail.
    await expect(userDisplayNameStorage.persist('Ada', null)).rejects.toBe(error);
  });
});

describe('read', () => {
  it.each([
    ['Ada Lovelace', 'Ada Lovelace'],
    ['  Ada  ', 'Ada'],
    ['   ', null],
    ['', null],
  ])('answers %j as %j', async (stored, expected) => {
    // Bypasses persist, which would not store a blank name, so that read has to trim and turn
    // blank text into null itself.
    store.entries.set('user_display_name', stored);
    await expect(userDisplayNameStorage.read()).resolves.toBe(expected);
  });

  it('answers absent when nothing is stored', async () => {
    await expect(userDisplayNameStorage.read()).resolves.toBeNull();
  });

  it('hides store errors', async () => {
    jest.spyOn(store, 'read').mockRejectedValueOnce(new Error('unavailable'));
    await expect(userDisplayNameStorage.read()).resolves.toBeNull();
  });
});

it('clear deletes the cached name and passes store errors on', async () => {
  store.entries.set('user_display_name', 'Ada');
  await userDisplayNameStorage.clear();
  expect(store.entries.has('user_display_name')).toBe(false);
  const error = new Error('locked');
  // Mocked only after the first clear has really deleted the entry; the rejection applies to the
  // second clear alone.
  jest.spyOn(store, 'delete').mockRejectedValueOnce(error);
  await expect(userDisplayNameStorage.clear()).rejects.toBe(error);
});
