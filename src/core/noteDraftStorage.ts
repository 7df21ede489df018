import { SecureStorageService } from './secureStorageService';
import { noteDraftKey, SecureKeys } from './storageKeys';

/** How long an unsent draft is kept: seven days, in milliseconds. */
export const NOTE_DRAFT_MAX_AGE_MS = 604_800_000;

export interface NoteDraftStorageOptions {
  /** Milliseconds since the epoch; replaceable in tests. */
  now?: () => number;
}

/**
 * One unsent note per patient and signed-in user, in the encrypted store, as JSON
 * {"text": the draft as typed, "savedAt": epoch milliseconds}. Drafts expire lazily on load.
 */
export class NoteDraftStorage {
  private readonly _now: () => number;

  constructor(options: NoteDraftStorageOptions = {}) {
    this._now = options.now ?? Date.now;
  }

  async saveDraft(patientId: string, text: string): Promise<void> {
    const key = await this._buildStorageKey(patientId);
    if (key === null) return;
    if (text.trim().length === 0) {
      await SecureStorageService.delete(key);
      return;
    }
    await SecureStorageService.write(key, JSON.stringify({ text, savedAt: this._now() }));
  }

  /** The stored draft while it is at most seven days old; a damaged or expired one is removed. */
  async loadDraft(patientId: string): Promise<string | null> {
    const key = await this._buildStorageKey(patientId);
    if (key === null) return null;
    const raw = await SecureStorageService.read(key);
    if (!raw) return null;

    const draft = decodeDraft(raw);
    if (draft === null) {
      await SecureStorageService.delete(key);
      return null;
    }
    // A draft dated in the future (clock changed) counts as fresh.
    if (this._now() - draft.savedAt <= NOTE_DRAFT_MAX_AGE_MS) return draft.text;
    await SecureStorageService.delete(key);
    return null;
  }

  async clearDraft(patientId: string): Promise<void> {
    const key = await this._buildStorageKey(patientId);
    if (key !== null) await SecureStorageService.delete(key);
  }

  /** Drafts belong to the signed-in user; with none stored there is no key. */
  private async _buildStorageKey(patientId: string): Promise<string | null> {
    const userId = await SecureStorageService.read(SecureKeys.userId);
    if (!userId) return null;
    return noteDraftKey(userId, patientId);
  }
}

function decodeDraft(raw: string): { text: string; savedAt: number } | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { text, savedAt } = value as { text?: unknown; savedAt?: unknown };
  if (typeof text !== 'string' || typeof savedAt !== 'number' || !Number.isInteger(savedAt)) {
    return null;
  }
  return { text, savedAt };
}
