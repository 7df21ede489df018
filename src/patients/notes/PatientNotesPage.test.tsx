/*
 * Runs the notes page inside the app frame with a real view model, while the fetch, the create
 * call, the outbox and the connectivity are replaced. The tests follow a note from the dialog to
 * its outcome, which may be added, queued, failed or abandoned, and compare the message, the order
 * of the list and the stored draft. Timers are real here, so a test that needs a kept draft has to
 * wait out the dialog's save delay.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import type { PatientNote } from '../../backend/patientNotes/patientNote';
import { SessionRevokedHandler } from '../../core/sessionRevokedHandler';
import { MemoryEncryptedStore } from '../../platform/storage/encryptedStore';
import { renderInApp } from '../../shell/testing/appTestFrame';
import { patientRow } from '../testing/patients';
import { AppFailureMapper } from '../../core/appFailureMapper';
import {
  deferred,
  heldOutbox,
  networkFailure,
  networkFailureText,
  note,
  quietPresenter,
  resolution,
  revokedSessionFailure,
} from '../testing/records';
import { PatientNotesPage } from './PatientNotesPage';
import { PatientNotesViewModel, type PatientNotesViewModelOptions } from './patientNotesViewModel';
import { useSecureStore } from '../../core/testing/secureStore';

const draftKey = 'note_draft_worker-1_patient-1';

/**
 * Opens the page for Ann Lee with worker-1 as the stored user and returns the store, where the
 * tests look for the draft.
 */
function openPage(options: PatientNotesViewModelOptions) {
  const store = new MemoryEncryptedStore();
  store.entries.set('user_id', 'worker-1');
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a static store setter, not a hook
  useSecureStore(store);
  renderInApp(() => (
    <PatientNotesPage
      patient={patientRow({ firstName: 'Ann', lastName: 'Lee' })}
      navigator={{ goBack: jest.fn() }}
      createViewModel={(id) => {
        // The test's options are spread last, so an outbox or connectivity given by a test wins
        // over these defaults.
        const held = heldOutbox();
        return new PatientNotesViewModel(id, {
          presenter: quietPresenter().presenter,
          outbox: held.outbox,
          connectivity: held.connectivity,
          ...options,
        });
      }}
    />
  ));
  return store;
}

/**
 * Takes a note through the dialog up to pressing Save Note. It does not wait for the outcome, so
 * callers must await the text they expect.
 */
async function addNote(text: string) {
  fireEvent.press(screen.getByText('Add Note'));
  expect(await screen.findByText('Add note')).toBeTruthy();
  expect(screen.getByText('for Ann Lee')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('text-input-outlined'), text);
  // Past the draft delay, so the text is kept as the draft first.
  await act(async () => {
    // 600 ms is longer than the dialog's 500 ms delay, so the draft is written before saving
    // cancels any pending timer.
    await new Promise((resolve) => setTimeout(resolve, 600));
  });
  fireEvent.press(screen.getByText('Save Note'));
}

describe('PatientNotesPage', () => {
  afterEach(() => useSecureStore(null));

  it('shows progress, then the notes with their authors, times and resolutions', async () => {
    // Holds the load open, so the progress state can be seen for as long as the test needs; the
    // heading and the button must already be there.
    const answer = deferred<PatientNote[]>();
    openPage({ fetchPatientNotes: () => answer.promise });
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    expect(screen.getByText('Notes')).toBeTruthy();
    expect(screen.getByText('View and add your notes for Ann Lee')).toBeTruthy();
    expect(screen.getByText('Add Note')).toBeTruthy();

    await act(async () =>
      answer.resolve([
        note('Mine', { createdBy: 'worker-1', first: 'Sam', last: 'Ray' }),
        note('Theirs', {
          createdBy: 'nurse-2',
          resolutions: [resolution('Called the doctor', { first: 'Kim' }), resolution('Done')],
        }),
      ]),
    );
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // "Mine" was created by the stored user, which gives "You" with the name in brackets. "Theirs"
    // carries no name and becomes "Unknown".
    expect(screen.getByText('You (Sam Ray)')).toBeTruthy();
    expect(screen.getByText('Unknown')).toBeTruthy();
    expect(screen.getAllByText('Resolution')).toHaveLength(2);
    // The first resolution has only a first name and the second none at all, which covers both
    // label cases.
    expect(screen.getByText('by Kim')).toBeTruthy();
    expect(screen.getByText('by Unknown')).toBeTruthy();
  });

  it('shows "No notes found" after an empty load, and a failure without a retry', async () => {
    openPage({ fetchPatientNotes: async () => [] });
    expect(await screen.findByText('No notes found')).toBeTruthy();
    // The first page must go before the second opens, or the queries below could find texts of
    // both.
    screen.unmount();

    openPage({
      fetchPatientNotes: async () => {
        throw networkFailure();
      },
    });
    expect(await screen.findByText(networkFailureText)).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('adds a note at the top, says so, and forgets the draft', async () => {
    const sent: string[] = [];
    const store = openPage({
      fetchPatientNotes: async () => [note('Older', { createdBy: 'nurse-2', first: 'Kim' })],
      createPatientNote: async (text) => {
        sent.push(text);
        return note(text, { createdBy: 'worker-1' });
      },
    });
    expect(await screen.findByText('Older')).toBeTruthy();

    await addNote('  Slept well  ');
    // Save has only just been pressed. The draft is cleared after the create call has answered, so
    // it is still stored at this moment.
    expect(store.entries.has(draftKey)).toBe(true);
    expect(await screen.findByText('Note added successfully')).toBeTruthy();
    expect(sent).toEqual(['Slept well']);
    expect(screen.queryByText('Add note')).toBeNull();
    // The query answers in the order of the tree, so the array shows which note stands on top.
    const notes = screen.getAllByText(/^(Slept well|Older)$/).map((node) => node.props.children);
    expect(notes).toEqual(['Slept well', 'Older']);
    // The created note carries no name, so the label is a bare "You".
    expect(screen.getByText('You')).toBeTruthy();
    expect(store.entries.has(draftKey)).toBe(false);
  });

  it('keeps the draft after a failed add and shows the failure in a bar and in the page', async () => {
    const store = openPage({
      fetchPatientNotes: async () => [note('Older')],
      createPatientNote: async () => {
        throw AppFailureMapper.fromHttp(500, '');
      },
    });
    expect(await screen.findByText('Older')).toBeTruthy();

    await addNote('Needs a follow-up');
    // One text is the bar, which shows the view model's errorMessage, and the other is the page's
    // own load area.
    expect((await screen.findAllByText('Something went wrong. Please try again.')).length).toBe(2);
    expect(JSON.parse(store.entries.get(draftKey)!).text).toBe('Needs a follow-up');

    // The draft is offered again the next time.
    fireEvent.press(screen.getByText('Add Note'));
    expect(await screen.findByDisplayValue('Needs a follow-up')).toBeTruthy();
  });

  it('puts a note written offline at the top as "Waiting to send", says so, and forgets the draft', async () => {
    // The test makes its own outbox so that it can go offline before the page opens; both parts
    // are handed in to replace the defaults.
    const held = heldOutbox();
    held.connectivity.isOffline = true;
    const store = openPage({
      fetchPatientNotes: async () => [note('Older')],
      outbox: held.outbox,
      connectivity: held.connectivity,
    });
    expect(await screen.findByText('Older')).toBeTruthy();
    await addNote('Written in the basement');
    expect(
      await screen.findByText('Note saved. It will be sent when you are back online.'),
    ).toBeTruthy();
    const lines = screen
      .getAllByText(/^(Written in the basement|Older|Waiting to send)$/)
      .map((node) => node.props.children);
    // The state line stands above its note's text, and the queued card stands above the notes from
    // the server.
    expect(lines).toEqual(['Waiting to send', 'Written in the basement', 'Older']);
    expect(store.entries.has(draftKey)).toBe(false);
  });

  it.each([
    ['"Try again" puts it back to wait for sending', 'Try again', 'Waiting to send'],
    ['"Delete" removes it', 'Delete', null],
  ])('shows a refused queued note with its failure; %s', async (_case, button, after) => {
    // Each case starts from a queue already stored for worker-1, with one note that was refused
    // earlier. The row gives the button to press and the text expected afterwards, or null when
    // the note must vanish.
    const held = heldOutbox();
    held.keys.entries.set(
      'note_outbox_worker-1',
      JSON.stringify([
        {
          id: 'q1',
          patientId: 'patient-1',
          text: 'Refused note',
          queuedAt: Date.now(),
          state: 'failed',
          failure: 'This patient account is not active',
          uncertain: true,
        },
      ]),
    );
    openPage({ fetchPatientNotes: async () => [], outbox: held.outbox });
    expect(await screen.findByText('This patient account is not active')).toBeTruthy();
    expect(screen.getByText('Refused note')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    // The server list is empty, yet the empty text must not stand beside a queued note.
    expect(screen.queryByText('No notes found')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByText(button));
      // A short real wait lets the outbox finish its stored change before the page is checked.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.queryByText('This patient account is not active')).toBeNull();
    if (after === null) {
      expect(screen.queryByText('Refused note')).toBeNull();
      // Deleting the last queued note removes the whole entry, leaving no empty list behind.
      expect(held.keys.entries.has('note_outbox_worker-1')).toBe(false);
    } else {
      expect(screen.getByText(after)).toBeTruthy();
    }
  });

  // Both ways out close the dialog without a result, and the page must treat them alike.
  it.each<[string, () => void]>([
    ['Cancel', () => fireEvent.press(screen.getByText('Cancel'))],
    ['a tap outside the dialog', () => fireEvent.press(screen.getByLabelText('Close modal'))],
  ])('sends nothing and keeps the draft when the dialog is left by %s', async (_way, leave) => {
    const createPatientNote = jest.fn(async (text: string) => note(text));
    const store = openPage({ fetchPatientNotes: async () => [], createPatientNote });
    expect(await screen.findByText('No notes found')).toBeTruthy();

    fireEvent.press(screen.getByText('Add Note'));
    expect(await screen.findByText('Add note')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('text-input-outlined'), 'Half a thought');
    await act(async () => {
      // Lets the draft be written before leaving; left earlier, the dialog would cancel the save
      // and there would be nothing to find.
      await new Promise((resolve) => setTimeout(resolve, 600));
    });
    leave();

    await act(async () => {
      // Gives the closed dialog's promise time to reach the page, so that a wrongly sent note
      // would show up in the checks below.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.queryByText('Add note')).toBeNull();
    expect(createPatientNote).not.toHaveBeenCalled();
    expect(screen.queryByText('Note added successfully')).toBeNull();
    expect(JSON.parse(store.entries.get(draftKey)!).text).toBe('Half a thought');
  });

  it('says "Failed to add note" when a revoked session refused the note', async () => {
    // The sign-out is replaced by an empty function, so the page stays open and its message can be
    // read; the call itself is only counted.
    const signOut = jest.spyOn(SessionRevokedHandler, 'showAndLogout').mockImplementation(() => {});
    try {
      const store = openPage({
        fetchPatientNotes: async () => [note('Older')],
        createPatientNote: async () => {
          throw revokedSessionFailure();
        },
      });
      expect(await screen.findByText('Older')).toBeTruthy();

      await addNote('Before the session ended');
      // This is the page's fallback text, used when the view model has no errorMessage to show.
      expect(await screen.findByText('Failed to add note')).toBeTruthy();
      expect(signOut).toHaveBeenCalledTimes(1);
      // The list stays and the draft is not cleared.
      expect(screen.getByText('Older')).toBeTruthy();
      expect(JSON.parse(store.entries.get(draftKey)!).text).toBe('Before the session ended');
    } finally {
      // Restored even when a check fails, so later tests get the real handler back.
      signOut.mockRestore();
    }
  });
});
