/**
 * The plain key-value preference store: flags and switches, nothing personal. Reads are
 * synchronous from the values loaded when the shared instance was opened; writes persist
 * asynchronously. A key never written reads as null.
 */
export interface PreferenceStore {
  getBool(key: string): boolean | null;
  setBool(key: string, value: boolean): Promise<void>;
  containsKey(key: string): boolean;
}

/** Short text preferences (a chosen option's name), in the same store as the switches. */
export interface TextPreferences {
  getText(key: string): string | null;
  setText(key: string, value: string): Promise<void>;
}

/** The part of an AsyncStorage-like backing the preference store needs. */
export interface PreferenceBacking {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
}

// The backing is shared with other libraries (the identity client keeps its session there),
// so our entries carry a prefix and only those are loaded.
const PREFIX = 'pref.';

/** Preferences over an AsyncStorage-like backing, cached in memory for synchronous reads. */
export class KeyValuePreferenceStore implements PreferenceStore, TextPreferences {
  private readonly _values: Map<string, boolean>;
  private readonly _texts: Map<string, string>;

  private constructor(
    private readonly _backing: PreferenceBacking,
    values: Map<string, boolean>,
    texts: Map<string, string>,
  ) {
    this._values = values;
    this._texts = texts;
  }

  /** Loads every stored preference; values that are not booleans read as absent. */
  static async open(backing: PreferenceBacking): Promise<KeyValuePreferenceStore> {
    const keys = (await backing.getAllKeys()).filter((key) => key.startsWith(PREFIX));
    const values = new Map<string, boolean>();
    const texts = new Map<string, string>();
    if (keys.length > 0) {
      for (const [storedKey, raw] of await backing.multiGet(keys)) {
        const key = storedKey.slice(PREFIX.length);
        const value = decodeBool(raw);
        if (value !== null) values.set(key, value);
        else if (raw !== null && raw.startsWith(TEXT_PREFIX)) {
          texts.set(key, raw.slice(TEXT_PREFIX.length));
        }
      }
    }
    return new KeyValuePreferenceStore(backing, values, texts);
  }

  getBool(key: string): boolean | null {
    return this._values.get(key) ?? null;
  }

  containsKey(key: string): boolean {
    return this._values.has(key);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    const had = this._values.has(key);
    const previous = this._values.get(key);
    // Readers see the new value at once, as they would from the platform's own store.
    this._values.set(key, value);
    try {
      await this._backing.setItem(PREFIX + key, value ? 'true' : 'false');
    } catch (error) {
      // Memory must not claim what the disk does not hold.
      if (this._values.get(key) === value) {
        if (had) this._values.set(key, previous as boolean);
        else this._values.delete(key);
      }
      throw error;
    }
  }

  getText(key: string): string | null {
    return this._texts.get(key) ?? null;
  }

  async setText(key: string, value: string): Promise<void> {
    const previous = this._texts.get(key);
    this._texts.set(key, value);
    try {
      await this._backing.setItem(PREFIX + key, TEXT_PREFIX + value);
    } catch (error) {
      if (this._texts.get(key) === value) {
        if (previous !== undefined) this._texts.set(key, previous);
        else this._texts.delete(key);
      }
      throw error;
    }
  }
}

// A text value is marked, so that "true" chosen as a text never reads back as a switch.
const TEXT_PREFIX = 't:';

function decodeBool(raw: string | null): boolean | null {
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  return null;
}

/** Memoises the opening of a shared instance; a failed open is retried by the next caller. */
export function sharedPreferenceStore<S extends PreferenceStore>(
  open: () => Promise<S>,
): () => Promise<S> {
  let pending: Promise<S> | null = null;
  return () => {
    if (!pending) {
      pending = open().catch((error: unknown) => {
        pending = null;
        throw error;
      });
    }
    return pending;
  };
}
