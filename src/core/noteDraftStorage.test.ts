import { MemoryEncryptedStore } from '../platform/storage/encryptedStore';
import { NOTE_DRAFT_MAX_AGE_MS, NoteDraftStorage } from './noteDraftStorage';
import { useSecureStore } from './testing/secureStore';

const NOW = 1_750_000_000_000;
const KEY = 'note_draft_user-1_patient-9';

let store: MemoryEncryptedStore;
let now: number;
let drafts: NoteDraftStorage;

beforeEach(() => {
  store = new MemoryEncryptedStore();
  store.entries.set('user_id', 'user-1');
  useSecureStore(store);
  now = NOW;
  drafts = new NoteDraftStorage({ now: () => now });
});

afterAll(() => useSecureStore(null));

it('keeps 7 days as 604,800,000 milliseconds', () => {
  expect(NOTE_DRAFT_MAX_AGE_MS).toBe(7 * 24 * 60 * 60 * 1000);
});

describe('saveDraft', () => {
  it('stores the text exactly as typed with the time, under the user and patient', async () => {
    await drafts.saveDraft('patient-9', '  Fed the cat.\n');
    expect(JSON.parse(store.entries.get(KEY)!)).toEqual({ text: '  Fed the cat.\n', savedAt: NOW });
    await expect(drafts.loadDraft('patient-9')).resolves.toBe('  Fed the cat.\n');
  });

  it.each(['', '   ', '\n\t '])(
    'deletes the stored draft when the text is blank (%j)',
    async (text) => {
      await drafts.saveDraft('patient-9', 'earlier');
      await drafts.saveDraft('patient-9', text);
      expect(store.entries.has(KEY)).toBe(false);
    },
  );

  it('keeps one draft per patient and per user', async () => {
    await drafts.saveDraft('patient-9', 'for nine');
    await drafts.saveDraft('patient-3', 'for three');
    store.entries.set('user_id', 'user-2');
    await expect(drafts.loadDraft('patient-9')).resolves.toBeNull();
    store.entries.set('user_id', 'user-1');
    await expect(drafts.loadDraft('patient-9')).resolves.toBe('for nine');
    await expect(drafts.loadDraft('patient-3')).resolves.toBe('for three');
  });

  it('passes store errors to the caller', async () => {
    const error = new Error('disk full');
    jest.spyOn(store, 'write').mockRejectedValueOnce(error);
    await expect(drafts.saveDraft('patient-9', 'text')).rejects.toBe(error);
  });
});

describe('without a signed-in user id', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('neither saves, loads nor clears when "user_id" is %s', async (_, userId) => {
    if (userId === undefined) store.entries.delete('user_id');
    else store.entries.set('user_id', userId);
    store.entries.set('note_draft__patient-9', JSON.stringify({ text: 'x', savedAt: NOW }));
    const before = new Map(store.entries);
    await drafts.saveDraft('patient-9', 'text');
    await expect(drafts.loadDraft('patient-9')).resolves.toBeNull();
    await drafts.clearDraft('patient-9');
    expect(store.entries).toEqual(before);
  });
});

describe('loadDraft', () => {
  const stored = (savedAt: number) => JSON.stringify({ text: 'draft', savedAt });

  it.each([
    ['saved just now', NOW, 'draft'],
    ['exactly seven days old', NOW - 604_800_000, 'draft'],
    ['dated in the future', NOW + 3_600_000, 'draft'],
    ['seven days and one millisecond old', NOW - 604_800_001, null],
  ])('a draft %s', async (_, savedAt, expected) => {
    store.entries.set(KEY, stored(savedAt));
    await expect(drafts.loadDraft('patient-9')).resolves.toBe(expected);
    expect(store.entries.has(KEY)).toBe(expected !== null);
  });

  it('lets a draft expire as the clock moves on', async () => {
    await drafts.saveDraft('patient-9', 'draft');
    now += NOTE_DRAFT_MAX_AGE_MS;
    await expect(drafts.loadDraft('patient-9')).resolves.toBe('draft');
    now += 1;
    await expect(drafts.loadDraft('patient-9')).resolves.toBeNull();
    expect(store.entries.has(KEY)).toBe(false);
  });

  it.each([
    ['not JSON', '{"text": "dra'],
    ['a JSON array', '["draft", 1]'],
    ['a JSON string', '"draft"'],
    ['JSON null', 'null'],
    ['without "savedAt"', '{"text": "draft"}'],
    ['without "text"', `{"savedAt": ${NOW}}`],
    ['"savedAt" as text', `{"text": "draft", "savedAt": "${NOW}"}`],
    ['"savedAt" with a fraction', `{"text": "draft", "savedAt": ${NOW}.5}`],
    ['"text" as a number', `{"text": 12, "savedAt": ${NOW}}`],
    ['"text" as null', `{"text": null, "savedAt": ${NOW}}`],
  ])('deletes a damaged draft: %s', async (_, raw) => {
    store.entries.set(KEY, raw);
    await expect(drafts.loadDraft('patient-9')).resolves.toBeNull();
    expect(store.entries.has(KEY)).toBe(false);
  });

  it('answers absent for an empty stored value', async () => {
    store.entries.set(KEY, '');
    await expect(drafts.loadDraft('patient-9')).resolves.toBeNull();
  });

  it('ignores members it does not know', async () => {
    store.entries.set(KEY, JSON.stringify({ text: 'draft', savedAt: NOW, extra: true }));
    await expect(drafts.loadDraft('patient-9')).resolves.toBe('draft');
  });
});

it('clearDraft deletes only that patient’s draft', async () => {
  await drafts.saveDraft('patient-9', 'nine');
  await drafts.saveDraft('patient-3', 'three');
  await drafts.clearDraft('patient-9');
  await expect(drafts.loadDraft('patient-9')).resolves.toBeNull();
  await expect(drafts.loadDraft('patient-3')).resolves.toBe('three');
});
