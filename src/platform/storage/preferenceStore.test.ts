/*
 * Exercises the preference store over a Map that plays the disk. Opening a store copies the
 * prefixed entries into memory, and reads are answered from there, so a test opens a second store
 * on the same backing to see what was really persisted. Write failures come from mocking the
 * backing's setItem, after which memory must again match the disk. The shared opener is tested
 * apart from any backing, with bare objects compared by identity.
 */
import {
  KeyValuePreferenceStore,
  sharedPreferenceStore,
  type PreferenceBacking,
  type PreferenceStore,
} from './preferenceStore';

/** AsyncStorage over a Map. */
class MapBacking implements PreferenceBacking {
  constructor(readonly entries = new Map<string, string>()) {}
  async getAllKeys() {
    return [...this.entries.keys()];
  }
  async multiGet(keys: readonly string[]) {
    // A missing key gives a pair with null, not a shorter list. The const assertion keeps each
    // pair a tuple, as the interface requires.
    return keys.map((k) => [k, this.entries.get(k) ?? null] as const);
  }
  async setItem(key: string, value: string) {
    this.entries.set(key, value);
  }
}

it('reads absent for a key never written', async () => {
  const prefs = await KeyValuePreferenceStore.open(new MapBacking());
  expect(prefs.getBool('isTriageEnabled')).toBeNull();
  expect(prefs.containsKey('isTriageEnabled')).toBe(false);
});

it('reads a written boolean at once and after reopening', async () => {
  const backing = new MapBacking();
  const prefs = await KeyValuePreferenceStore.open(backing);
  // Not awaited yet: setBool changes memory before its first await, so the next line reads true
  // while the write is still pending.
  const pending = prefs.setBool('first_launch', true);
  expect(prefs.getBool('first_launch')).toBe(true);
  await pending;
  await prefs.setBool('isKioskModeEnabled', false);
  const reopened = await KeyValuePreferenceStore.open(backing);
  expect(reopened.getBool('first_launch')).toBe(true);
  // A stored false must come back as false, distinct from the null of an absent key.
  expect(reopened.getBool('isKioskModeEnabled')).toBe(false);
});

it('loads only its own entries, and treats values that are not booleans as absent', async () => {
  // The first entry lacks the prefix, so it belongs to someone else. Its valid "true" must not
  // show through for the prefixed entry of the same name, whose "1" is no boolean and reads as
  // null.
  const backing = new MapBacking(
    new Map([
      ['isTriageEnabled', 'true'],
      ['pref.has_shown_location_dialog', 'true'],
      ['pref.first_launch', '"yes"'],
      ['pref.isTriageEnabled', '1'],
    ]),
  );
  const multiGet = jest.spyOn(backing, 'multiGet');
  const prefs = await KeyValuePreferenceStore.open(backing);
  // The backing is asked for full stored names; the prefix is cut off after loading.
  expect(multiGet).toHaveBeenCalledWith([
    'pref.has_shown_location_dialog',
    'pref.first_launch',
    'pref.isTriageEnabled',
  ]);
  expect(prefs.getBool('has_shown_location_dialog')).toBe(true);
  expect(prefs.getBool('first_launch')).toBeNull();
  expect(prefs.getBool('isTriageEnabled')).toBeNull();
});

it('puts the old value back when a write fails', async () => {
  const backing = new MapBacking(new Map([['pref.isTriageEnabled', 'false']]));
  const prefs = await KeyValuePreferenceStore.open(backing);
  const error = new Error('quota');
  // Every write from here on fails, which covers both ways back: a key that held false gets false
  // again, and a key that was absent is removed, so containsKey answers false.
  jest.spyOn(backing, 'setItem').mockRejectedValue(error);
  await expect(prefs.setBool('isTriageEnabled', true)).rejects.toBe(error);
  expect(prefs.getBool('isTriageEnabled')).toBe(false);
  await expect(prefs.setBool('first_launch', true)).rejects.toBe(error);
  expect(prefs.containsKey('first_launch')).toBe(false);
});

describe('sharedPreferenceStore', () => {
  it('opens once for every caller', async () => {
    const instance = {} as PreferenceStore;
    const open = jest.fn(async () => instance);
    const get = sharedPreferenceStore(open);
    // Both calls come before the open settles, so what they share is the pending promise. The
    // later call finds the same promise already resolved.
    const [a, b] = await Promise.all([get(), get()]);
    expect(a).toBe(instance);
    expect(b).toBe(instance);
    await get();
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed open', async () => {
    const instance = {} as PreferenceStore;
    const open = jest
      .fn<Promise<PreferenceStore>, []>()
      .mockRejectedValueOnce(new Error('unavailable'))
      .mockResolvedValueOnce(instance);
    const get = sharedPreferenceStore(open);
    // The kept promise is cleared before this rejection reaches the caller, so the next call opens
    // again.
    await expect(get()).rejects.toThrow('unavailable');
    await expect(get()).resolves.toBe(instance);
  });
});

describe('text preferences', () => {
  it('keep a text across reopening, apart from the switches', async () => {
    const backing = new MapBacking();
    const prefs = await KeyValuePreferenceStore.open(backing);
    // Stored as "t:true", which does not decode as a boolean. On reopening it goes to the texts
    // with its marker cut off, while the plain "true" of first_launch goes to the switches.
    await prefs.setText('language', 'true');
    await prefs.setBool('first_launch', true);
    const reopened = await KeyValuePreferenceStore.open(backing);
    expect(reopened.getText('language')).toBe('true');
    expect(reopened.getBool('language')).toBeNull();
    expect(reopened.getText('first_launch')).toBeNull();
    expect(reopened.getText('never_written')).toBeNull();
  });

  it('keep the previous text when the write fails', async () => {
    const backing = new MapBacking();
    const prefs = await KeyValuePreferenceStore.open(backing);
    await prefs.setText('language', 'en');
    // Fails one write only, after "en" is already stored, so there is an earlier text to return
    // to.
    jest.spyOn(backing, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(prefs.setText('language', 'fr-CA')).rejects.toThrow('disk full');
    expect(prefs.getText('language')).toBe('en');
  });
});
