import { createSerialQueue } from '../../lib/serialQueue';
import { devLog, runLoggingFailure } from '../../lib/devLog';
import { whenIdle } from '../../lib/idle';
import {
  SealedData,
  fromBase64,
  newSealKey,
  toBase64,
  type BlobStore,
} from '../../platform/storage/sealedData';
import { SecureKeys } from '../../core/storageKeys';
import { isJsonObject, type JsonObject } from '../json';

/** The encrypted store, as far as the saved answers need it. */
export interface KeyStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface SavedAnswer {
  readonly data: JsonObject;
  readonly savedAt: Date;
}

/** How many patients have information saved for offline use, and the latest save. */
export interface SavedSummary {
  readonly patientCount: number;
  readonly lastSavedAt: Date | null;
}

export interface SavedAnswerStoreOptions {
  blobs: BlobStore;
  keys: KeyStore;
  /** The signed-in worker's user id, or null when nobody is signed in. */
  currentWorker: () => Promise<string | null>;
  maxAgeMs: number;
  now?: () => number;
  /** How long index changes wait, so a burst of saves writes the index once. */
  indexDelayMs?: number;
  /** Awaited before each save's sealing, so it waits for a moment the user is not using. */
  yieldToUser?: () => Promise<void>;
}

const INDEX = 'index';

interface Sealing {
  readonly owner: string;
  readonly sealed: SealedData;
}

/** The index: every saved answer's name with the time it was saved. */
type Index = Record<string, number>;

/** The patient an answer is about, for names of the form "kind/patientId". */
export function patientOfAnswer(name: string): string | null {
  const at = name.indexOf('/');
  return at > 0 ? name.slice(at + 1) : null;
}

/**
 * The last successful answers, kept for the signed-in worker only: sealed with a key held in
 * the encrypted store (with the worker it belongs to) and stored outside it. An answer older
 * than the maximum age, or that cannot be opened, is deleted and reads as absent. An index of
 * names and save times (sealed too) serves the summary; it is written shortly after changes.
 * Operations run one after another.
 */
export class SavedAnswerStore {
  private readonly _blobs: BlobStore;
  private readonly _keys: KeyStore;
  private readonly _currentWorker: () => Promise<string | null>;
  private readonly _maxAgeMs: number;
  private readonly _now: () => number;
  private readonly _indexDelayMs: number;
  private readonly _yieldToUser: () => Promise<void>;
  private readonly _inTurn = createSerialQueue();
  private _sealingCache: Sealing | null = null;
  private _index: Index | null = null;
  private _indexTimer: ReturnType<typeof setTimeout> | null = null;
  /** The index has changes not yet written. */
  private _indexDirty = false;

  constructor(options: SavedAnswerStoreOptions) {
    this._blobs = options.blobs;
    this._keys = options.keys;
    this._currentWorker = options.currentWorker;
    this._maxAgeMs = options.maxAgeMs;
    this._now = options.now ?? Date.now;
    // The index names every saved answer: while the patients are saved one by one it is
    // rewritten (and sealed whole) at most this often.
    this._indexDelayMs = options.indexDelayMs ?? 2000;
    this._yieldToUser = options.yieldToUser ?? (() => whenIdle());
  }

  save(name: string, data: JsonObject): Promise<void> {
    return this._inTurn(async () => {
      const sealing = await this._sealing(true);
      if (sealing === null) return;
      const index = await this._readIndex(sealing);
      await this._yieldToUser();
      const savedAt = this._now();
      await this._blobs.write(
        sealing.sealed.storageName(name),
        await sealing.sealed.sealAsync(name, JSON.stringify({ savedAt, data }), this._yieldToUser),
      );
      index[name] = savedAt;
      this._indexChanged();
    });
  }

  /** The saved answer, or null when there is none that may be shown. */
  load(name: string): Promise<SavedAnswer | null> {
    return this._inTurn(async () => {
      const sealing = await this._sealing(false);
      if (sealing === null) return null;
      const stored = await this._blobs.read(sealing.sealed.storageName(name));
      if (stored === null) return null;
      let answer: SavedAnswer;
      try {
        answer = decodeSaved(sealing.sealed.open(name, stored));
      } catch (error) {
        devLog('A saved answer could not be read and is deleted: ', error);
        await this._forget(sealing, name);
        return null;
      }
      if (this._isExpired(answer.savedAt.getTime())) {
        await this._forget(sealing, name);
        return null;
      }
      return answer;
    });
  }

  /** Deletes one saved answer (one that could not be decoded, for example). */
  remove(name: string): Promise<void> {
    return this._inTurn(async () => {
      const sealing = await this._sealing(false);
      if (sealing !== null) await this._forget(sealing, name);
    });
  }

  /** Deletes everything saved and the key that sealed it. */
  clear(): Promise<void> {
    return this._inTurn(() => this._clearAll());
  }

  /** Writes a pending index change now. */
  flush(): Promise<void> {
    return this._inTurn(() => this._writePendingIndex(false));
  }

  /** The patients with saved answers that may still be shown; expired ones are deleted. */
  summary(): Promise<SavedSummary> {
    return this._inTurn(async () => {
      const sealing = await this._sealing(false);
      if (sealing === null) return { patientCount: 0, lastSavedAt: null };
      const index = await this._readIndex(sealing);
      const patients = new Set<string>();
      let last: number | null = null;
      for (const [name, savedAt] of Object.entries(index)) {
        if (this._isExpired(savedAt)) {
          await this._forget(sealing, name);
          continue;
        }
        const patient = patientOfAnswer(name);
        if (patient !== null) patients.add(patient);
        if (last === null || savedAt > last) last = savedAt;
      }
      return { patientCount: patients.size, lastSavedAt: last === null ? null : new Date(last) };
    });
  }

  private _isExpired(savedAt: number): boolean {
    const age = this._now() - savedAt;
    // A save time far ahead of the clock is as untrustworthy as an old one.
    return age > this._maxAgeMs || age < -this._maxAgeMs;
  }

  /**
   * The signed-in worker's sealing key. Data of anyone else (or with an unreadable key) is
   * deleted first; `create` makes a new key when there is none.
   */
  private async _sealing(create: boolean): Promise<Sealing | null> {
    const worker = await this._currentWorker();
    if (worker === null || worker === '') return null;
    if (this._sealingCache?.owner === worker) return this._sealingCache;
    const stored = await this._keys.read(SecureKeys.offlineDataKey);
    if (stored !== null) {
      const parsed = parseSealing(stored);
      if (parsed !== null && parsed.owner === worker) {
        this._sealingCache = parsed;
        return parsed;
      }
      await this._clearAll();
    } else if ((await this._blobs.names()).length > 0) {
      // Sealed data left without its key can never be opened again.
      await this._clearAll();
    }
    if (!create) return null;
    const key = newSealKey();
    await this._keys.write(
      SecureKeys.offlineDataKey,
      JSON.stringify({ owner: worker, key: toBase64(key) }),
    );
    this._sealingCache = { owner: worker, sealed: new SealedData(key) };
    return this._sealingCache;
  }

  private async _readIndex(sealing: Sealing): Promise<Index> {
    if (this._index !== null) return this._index;
    const stored = await this._blobs.read(sealing.sealed.storageName(INDEX));
    let index: Index = {};
    if (stored !== null) {
      try {
        const parsed: unknown = JSON.parse(sealing.sealed.open(INDEX, stored));
        if (!isJsonObject(parsed)) throw new Error('The saved-answer index is not an object');
        for (const [name, at] of Object.entries(parsed)) {
          if (typeof at === 'number') index[name] = at;
        }
      } catch (error) {
        devLog('The saved-answer index could not be read and is started again: ', error);
        index = {};
      }
    }
    this._index = index;
    return index;
  }

  private _indexChanged(): void {
    this._indexDirty = true;
    if (this._indexTimer !== null) return;
    this._indexTimer = setTimeout(() => {
      this._indexTimer = null;
      runLoggingFailure(
        this._inTurn(() => this._writePendingIndex(true)),
        'The saved-answer index could not be written: ',
      );
    }, this._indexDelayMs);
    // Never what keeps a tool's process alive (Node); a no-op in the app.
    (this._indexTimer as { unref?: () => void }).unref?.();
  }

  /** `inBackground`: the timed write, which takes only time the user is not using. */
  private async _writePendingIndex(inBackground: boolean): Promise<void> {
    if (this._indexTimer !== null) {
      clearTimeout(this._indexTimer);
      this._indexTimer = null;
    }
    if (!this._indexDirty) return;
    if (inBackground) await this._yieldToUser();
    const sealing = this._sealingCache;
    if (sealing === null || this._index === null) return;
    // Changes from here on are written by the next write.
    this._indexDirty = false;
    const pause = inBackground ? this._yieldToUser : undefined;
    await this._blobs.write(
      sealing.sealed.storageName(INDEX),
      await sealing.sealed.sealAsync(INDEX, JSON.stringify(this._index), pause),
    );
  }

  private async _forget(sealing: Sealing, name: string): Promise<void> {
    await this._blobs.delete(sealing.sealed.storageName(name));
    const index = await this._readIndex(sealing);
    if (name in index) {
      delete index[name];
      this._indexChanged();
    }
  }

  private async _clearAll(): Promise<void> {
    if (this._indexTimer !== null) clearTimeout(this._indexTimer);
    this._indexTimer = null;
    this._indexDirty = false;
    this._index = null;
    this._sealingCache = null;
    await this._blobs.deleteAll();
    await this._keys.delete(SecureKeys.offlineDataKey);
  }
}

function decodeSaved(text: string): SavedAnswer {
  const parsed: unknown = JSON.parse(text);
  if (!isJsonObject(parsed) || typeof parsed.savedAt !== 'number' || !isJsonObject(parsed.data)) {
    throw new Error('A saved answer is not in the saved form');
  }
  return { data: parsed.data, savedAt: new Date(parsed.savedAt) };
}

function parseSealing(stored: string): Sealing | null {
  try {
    const parsed: unknown = JSON.parse(stored);
    if (!isJsonObject(parsed)) return null;
    const { owner, key } = parsed;
    if (typeof owner !== 'string' || typeof key !== 'string') return null;
    return { owner, sealed: new SealedData(fromBase64(key)) };
  } catch {
    return null;
  }
}
