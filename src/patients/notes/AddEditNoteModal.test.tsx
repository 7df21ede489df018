/*
 * Checks the add-note dialog through its text field, its buttons and the drafts it keeps. Most
 * tests put entries into an in-memory store, open the dialog, let the stored draft arrive, then
 * type and move a fake clock up to or past the 500 ms save delay. What was kept is read back from
 * the same store, and what was answered from the onClose mock. One test replaces the draft storage
 * instead, to decide itself when the draft arrives.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PatientNoteType } from '../../backend/enums';
import { NoteDraftStorage } from '../../core/noteDraftStorage';
import { MemoryEncryptedStore } from '../../platform/storage/encryptedStore';
import { AppProviders } from '../../shell/testing/appTestFrame';
import { AddEditNoteModal, requiredFieldsText, type AddEditNoteResult } from './AddEditNoteModal';
import { useSecureStore } from '../../core/testing/secureStore';

/**
 * Names both the user and the patient, so it only matches when "user_id" is worker-1 and the
 * dialog is opened for patient-1.
 */
const draftKey = 'note_draft_worker-1_patient-1';

/**
 * Fills the store before installing it, so the dialog finds the entries on its first read. The
 * store is returned so that a test can look at later writes.
 */
function storeWith(entries: Record<string, string>): MemoryEncryptedStore {
  const store = new MemoryEncryptedStore();
  for (const [key, value] of Object.entries(entries)) store.entries.set(key, value);
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a static store setter, not a hook
  useSecureStore(store);
  return store;
}

const draftJson = (text: string) => JSON.stringify({ text, savedAt: Date.now() });
/**
 * Answers undefined when no draft is stored, which keeps "nothing saved" apart from a saved empty
 * text.
 */
const storedText = (store: MemoryEncryptedStore) => {
  const raw = store.entries.get(draftKey);
  return raw === undefined ? undefined : (JSON.parse(raw) as { text: string }).text;
};

/** Lets pending promises (the store's queue) settle. */
const settle = () => act(async () => {});
const wait = (ms: number) =>
  act(async () => {
    // Timers fire inside an async act, so the state changes they cause are applied before the test
    // goes on.
    jest.advanceTimersByTime(ms);
  });

/**
 * Without draftStorage the dialog makes its own NoteDraftStorage, which works on the store
 * installed by storeWith.
 */
function openModal(draftStorage?: Pick<NoteDraftStorage, 'loadDraft' | 'saveDraft'>) {
  const onClose = jest.fn<void, [AddEditNoteResult?]>();
  render(
    <AppProviders>
      <AddEditNoteModal
        patientId="patient-1"
        patientName="Ann Lee"
        onClose={onClose}
        draftStorage={draftStorage}
      />
    </AppProviders>,
  );
  // A function, because each look must find the field as last rendered; an element held from
  // before a change could show old props.
  const field = () => screen.getByTestId('text-input-outlined');
  return { onClose, field };
}

describe('AddEditNoteModal', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    useSecureStore(null);
  });

  it('shows its texts and a focused, outlined, multi-line field with sentence capitals', async () => {
    storeWith({ user_id: 'worker-1' });
    const { field } = openModal();
    await settle();
    expect(screen.getByText('Add note')).toBeTruthy();
    expect(screen.getByText('for Ann Lee')).toBeTruthy();
    expect(screen.getAllByText('Note').length).toBeGreaterThan(0);
    expect(screen.getByText('Cancel')).toBeTruthy();
    expect(screen.getByText('Save Note')).toBeTruthy();
    expect(field().props).toMatchObject({
      placeholder: 'Enter Note',
      multiline: true,
      numberOfLines: 6,
      autoFocus: true,
      autoCapitalize: 'sentences',
    });
    expect(screen.queryByText(requiredFieldsText)).toBeNull();
  });

  it('puts the stored draft into the untouched field with the cursor at its end, and keeps it again', async () => {
    const store = storeWith({ user_id: 'worker-1', [draftKey]: draftJson('Half a note') });
    const { field } = openModal();
    await settle();
    expect(field().props.value).toBe('Half a note');
    // "Half a note" has 11 characters, so a cursor at 11 stands behind the last one.
    expect(field().props.selection).toEqual({ start: 11, end: 11 });

    const before = JSON.parse(store.entries.get(draftKey)!).savedAt as number;
    // Setting the clock fires no timer; it only makes the next savedAt clearly later. The 500 ms
    // that follow let the save run that the dialog started when it put the draft in.
    jest.setSystemTime(Date.now() + 60_000);
    await wait(500);
    await settle();
    expect(storedText(store)).toBe('Half a note');
    expect(JSON.parse(store.entries.get(draftKey)!).savedAt).toBeGreaterThan(before);
  });

  it('keeps what the worker typed before the draft arrived', async () => {
    // Assigned when loadDraft is called, which the dialog's effect does during openModal, so it is
    // ready before the draft is answered below.
    let answerDraft!: (text: string | null) => void;
    const saved: string[] = [];
    const { field } = openModal({
      loadDraft: () => new Promise((resolve) => (answerDraft = resolve)),
      saveDraft: async (_id, text) => {
        saved.push(text);
      },
    });
    fireEvent.changeText(field(), 'Typed first');
    await act(async () => answerDraft('Old draft'));
    expect(field().props.value).toBe('Typed first');
    await wait(500);
    // One entry only: the late draft neither replaced the typed text nor caused a save of its own.
    expect(saved).toEqual(['Typed first']);
  });

  it('saves the whole untrimmed text 500 ms after the last change, and nothing on Cancel before that', async () => {
    const store = storeWith({ user_id: 'worker-1' });
    const { field, onClose } = openModal();
    await settle();
    fireEvent.changeText(field(), 'Walked ');
    await wait(499);
    expect(storedText(store)).toBeUndefined();
    fireEvent.changeText(field(), 'Walked to');
    // 998 ms have now passed since the first change but only 499 since the second, which restarted
    // the delay. One more millisecond completes it.
    await wait(499);
    expect(storedText(store)).toBeUndefined();
    await wait(1);
    await settle();
    expect(storedText(store)).toBe('Walked to');

    fireEvent.changeText(field(), 'Walked to the park');
    // Cancel comes 300 ms into the delay. The 1000 ms waited afterwards would be ample for the
    // save to run, had closing not cleared the timer.
    await wait(300);
    fireEvent.press(screen.getByText('Cancel'));
    expect(onClose).toHaveBeenCalledWith(undefined);
    await wait(1000);
    await settle();
    expect(storedText(store)).toBe('Walked to');
  });

  it('deletes the draft when the field holds spaces only', async () => {
    const store = storeWith({ user_id: 'worker-1', [draftKey]: draftJson('Old') });
    const { field } = openModal();
    await settle();
    expect(field().props.value).toBe('Old');
    fireEvent.changeText(field(), '   ');
    await wait(500);
    await settle();
    // The entry itself must be gone; an empty text left under the key would not do.
    expect(store.entries.has(draftKey)).toBe(false);
  });

  it('answers the trimmed text as a care-worker note, and refuses a blank one', async () => {
    storeWith({ user_id: 'worker-1' });
    const { field, onClose } = openModal();
    await settle();

    // Spaces and a line break trim to nothing, so Save shows the message and the dialog stays open
    // for another try.
    fireEvent.changeText(field(), '  \n ');
    fireEvent.press(screen.getByText('Save Note'));
    expect(screen.getByText(requiredFieldsText)).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.changeText(field(), '  Ate lunch well. \n');
    fireEvent.press(screen.getByText('Save Note'));
    expect(onClose).toHaveBeenCalledWith({
      text: 'Ate lunch well.',
      noteType: PatientNoteType.pswNote,
    });
  });

  it('neither loads nor saves a draft when no "user_id" is stored', async () => {
    // The draft lies under worker-1's key while no user is known. It must be neither shown nor
    // overwritten, and the list of keys proves that nothing was saved under another name either.
    const store = storeWith({ [draftKey]: draftJson('not without a user') });
    const { field } = openModal();
    await settle();
    expect(field().props.value).toBe('');
    fireEvent.changeText(field(), 'Typed');
    await wait(500);
    await settle();
    expect(storedText(store)).toBe('not without a user');
    expect([...store.entries.keys()]).toEqual([draftKey]);
  });
});
