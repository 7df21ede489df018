/*
 * Drives the notes view model through loading, creating, queueing and sent-note events, with its
 * requests replaced by functions that each test controls. The helper supplies an online state, an
 * outbox that sends nothing and empty answers, and a test overrides just what it needs. Most tests
 * call initialize first, because that reads the user id, subscribes to the outbox and loads the
 * notes. Requests that must stay pending use deferred promises, so the state in between can be
 * checked.
 */
import { getDebugName } from 'mobx';
import type { PatientNote } from '../../backend/patientNotes/patientNote';
import { SessionRevokedHandler } from '../../core/sessionRevokedHandler';
import { MemoryEncryptedStore } from '../../platform/storage/encryptedStore';
import { AppFailureMapper } from '../../core/appFailureMapper';
import {
  deferred,
  heldOutbox,
  networkFailure,
  networkFailureText,
  note,
  quietPresenter,
  revokedSessionFailure,
} from '../testing/records';
import { _buildAuthorLabel } from './noteLabels';
import { PatientNotesViewModel, type PatientNotesViewModelOptions } from './patientNotesViewModel';
import { useSecureStore } from '../../core/testing/secureStore';

/**
 * The given options are spread last and so replace the defaults. Each call makes its own held
 * outbox; a test that needs to inspect the queue or go offline passes in the outbox and
 * connectivity of one it made itself.
 */
function viewModelWith(options: PatientNotesViewModelOptions = {}) {
  const held = heldOutbox();
  return new PatientNotesViewModel('patient-1', {
    outbox: held.outbox,
    connectivity: held.connectivity,
    fetchPatientNotes: async () => [],
    createPatientNote: async (text) => note(text),
    readCurrentUserId: async () => 'worker-1',
    presenter: quietPresenter().presenter,
    ...options,
  });
}

describe('PatientNotesViewModel', () => {
  // Runs after failed tests too, so a replaced secure store or a spy left in place cannot reach
  // the next test.
  afterEach(() => {
    useSecureStore(null);
    jest.restoreAllMocks();
  });

  it('reads the signed-in worker from "user_id", then loads the notes in backend order', async () => {
    // No readCurrentUserId is passed here, unlike in the helper, so the id comes through the
    // default path: the secure store's "user_id" entry.
    const store = new MemoryEncryptedStore();
    store.entries.set('user_id', 'worker-9');
    useSecureStore(store);
    const asked: string[] = [];
    const held = heldOutbox();
    const viewModel = new PatientNotesViewModel('patient-3', {
      outbox: held.outbox,
      connectivity: held.connectivity,
      fetchPatientNotes: async (id) => {
        asked.push(id);
        return [note('second'), note('first')];
      },
      presenter: quietPresenter().presenter,
    });
    // Loading starts out true, before initialize is called. That keeps the empty text hidden in
    // the first render, when the list is empty simply because nothing was asked yet.
    expect(viewModel.isLoading).toBe(true);
    expect(viewModel.showEmptyState).toBe(false);

    await viewModel.initialize();
    expect(viewModel.currentUserId).toBe('worker-9');
    expect(asked).toEqual(['patient-3']);
    expect(viewModel.notes.map((n) => n.note)).toEqual(['second', 'first']);
    expect(viewModel.isLoading).toBe(false);
    expect(viewModel.hasNotes).toBe(true);
  });

  it('loads the notes even when the stored user cannot be read', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const viewModel = viewModelWith({
      // The rejection is caught inside initialize, which logs it, sets the id to null and goes on
      // to the load.
      readCurrentUserId: async () => {
        throw new Error('store unreadable');
      },
      fetchPatientNotes: async () => [note('kept')],
    });
    await viewModel.initialize();
    expect(viewModel.currentUserId).toBeNull();
    expect(viewModel.notes).toHaveLength(1);
  });

  it('shows the empty state only after a load that found nothing', async () => {
    // Holding the answer back keeps the load unfinished, so the state during it can be checked
    // before the empty list arrives.
    const answer = deferred<PatientNote[]>();
    const viewModel = viewModelWith({ fetchPatientNotes: () => answer.promise });
    const done = viewModel.loadPatientNotes();
    expect(viewModel.isLoading).toBe(true);
    expect(viewModel.showEmptyState).toBe(false);
    answer.resolve([]);
    await done;
    expect(viewModel.showEmptyState).toBe(true);
  });

  it('puts a failed load’s text into the error; a revoked session signs out instead', async () => {
    // The failure text makes hasError true, and that alone keeps the empty state hidden although
    // the list has no notes. A failed load must not look like a patient without notes.
    const failing = viewModelWith({
      fetchPatientNotes: async () => {
        throw networkFailure();
      },
    });
    await failing.loadPatientNotes();
    expect(failing.errorMessage).toBe(networkFailureText);
    expect(failing.isLoading).toBe(false);
    expect(failing.showEmptyState).toBe(false);

    // Replaced so that the test counts the sign-out without running it.
    const signOut = jest.spyOn(SessionRevokedHandler, 'showAndLogout').mockImplementation(() => {});
    try {
      const revoked = viewModelWith({
        fetchPatientNotes: async () => {
          throw revokedSessionFailure();
        },
      });
      await revoked.loadPatientNotes();
      expect(signOut).toHaveBeenCalledTimes(1);
      expect(revoked.errorMessage).toBeNull();
    } finally {
      signOut.mockRestore();
    }
  });

  it('inserts a created note at the top without reloading and without showing loading', async () => {
    let loads = 0;
    // The create stays pending until resolved below, so the loading flag is checked while the
    // request is still under way.
    const created = deferred<PatientNote>();
    const sent: [string, string][] = [];
    const viewModel = viewModelWith({
      fetchPatientNotes: async () => {
        loads += 1;
        return [note('old', { first: 'Ann', last: 'Cole' })];
      },
      createPatientNote: (text, patientId) => {
        sent.push([text, patientId]);
        return created.promise;
      },
    });
    await viewModel.initialize();

    const result = viewModel.createNote('Took a walk');
    expect(viewModel.isLoading).toBe(false);
    created.resolve(note('Took a walk', { createdBy: 'worker-1' }));
    await expect(result).resolves.toBe('added');

    expect(sent).toEqual([['Took a walk', 'patient-1']]);
    // The one load is from initialize; a reload after the create would make it 2.
    expect(loads).toBe(1);
    expect(viewModel.notes.map((n) => n.note)).toEqual(['Took a walk', 'old']);
  });

  it('labels the created note "You" alone, and "You (names)" once the page loads it again', async () => {
    // The create answer carries no author names; the list query does.
    const stored = note('Took a walk', { createdBy: 'worker-1', first: 'Sam', last: 'Ray' });
    const options: PatientNotesViewModelOptions = {
      fetchPatientNotes: async () => [],
      createPatientNote: async () => note('Took a walk', { createdBy: 'worker-1' }),
    };
    const first = viewModelWith(options);
    await first.initialize();
    await first.createNote('Took a walk');
    expect(_buildAuthorLabel(first.notes[0], first.currentUserId)).toBe('You');

    // A second view model stands for opening the page again. Its list holds the same note with
    // names, so the label goes from "You" to "You (Sam Ray)" by data alone.
    const reopened = viewModelWith({ ...options, fetchPatientNotes: async () => [stored] });
    await reopened.initialize();
    expect(_buildAuthorLabel(reopened.notes[0], reopened.currentUserId)).toBe('You (Sam Ray)');
  });

  it('answers "failed" for a refused create and keeps its text in the error until the next start', async () => {
    const viewModel = viewModelWith({
      fetchPatientNotes: async () => [note('old')],
      createPatientNote: async () => {
        // A 500 answer is not a network failure, so the note is presented as an error and not
        // queued. The worker's text is then in neither list.
        throw AppFailureMapper.fromHttp(500, '');
      },
    });
    await viewModel.initialize();
    await expect(viewModel.createNote('x')).resolves.toBe('failed');
    expect(viewModel.errorMessage).toBe('Something went wrong. Please try again.');
    expect(viewModel.notes).toHaveLength(1);
    expect(viewModel.queuedNotes).toEqual([]);

    // Loading again clears the old message, and this load succeeds, so nothing sets a new one.
    await viewModel.loadPatientNotes();
    expect(viewModel.errorMessage).toBeNull();
  });

  it('queues a note saved offline without sending it, and one whose send found no connection as maybe sent', async () => {
    const held = heldOutbox();
    // This flag is read by the view model alone. The outbox has its own connection, which stays
    // down, so switching the flag back to online below does not send the queued note.
    held.connectivity.isOffline = true;
    const sent: string[] = [];
    const viewModel = viewModelWith({
      outbox: held.outbox,
      connectivity: held.connectivity,
      createPatientNote: async (text) => {
        sent.push(text);
        throw networkFailure();
      },
    });
    await viewModel.initialize();
    await expect(viewModel.createNote('Offline note')).resolves.toBe('queued');
    // Offline, createNote queues before reaching the request, so nothing can have been sent and
    // the note is not marked uncertain.
    expect(sent).toEqual([]);
    held.connectivity.isOffline = false;
    await expect(viewModel.createNote('Dropped note')).resolves.toBe('queued');
    expect(sent).toEqual(['Dropped note']);
    expect(viewModel.errorMessage).toBeNull();
    // Newest first. The dropped note is uncertain because its request was made and may have
    // reached the backend before the connection failed.
    expect(viewModel.queuedNotes.map((q) => [q.text, q.uncertain])).toEqual([
      ['Dropped note', true],
      ['Offline note', false],
    ]);
    // The notes list is empty here; the two queued notes are what keep the empty text away.
    expect(viewModel.showEmptyState).toBe(false);
    expect(held.keys.entries.get('note_outbox_worker-1')).toContain('Offline note');
  });

  it('shows a queued note once it is sent: the answer at the top, or the list again when it was found there', async () => {
    const held = heldOutbox();
    let listeners: ((patientId: string, sent: PatientNote | null) => void)[] = [];
    // Must be in place before initialize, which is where the view model subscribes. Capturing the
    // listeners lets the test announce sent notes itself, and the returned function removes a
    // listener, so that dispose can be checked at the end.
    jest.spyOn(held.outbox, 'onSent').mockImplementation((listener) => {
      listeners.push(listener);
      return () => (listeners = listeners.filter((l) => l !== listener));
    });
    let loads = 0;
    const viewModel = viewModelWith({
      outbox: held.outbox,
      fetchPatientNotes: async () => {
        loads += 1;
        return [note('old')];
      },
    });
    await viewModel.initialize();
    // Outbox events cover all patients. This one is for patient-2 and must leave patient-1's list
    // alone.
    listeners.forEach((l) => l('patient-2', note('elsewhere')));
    listeners.forEach((l) => l('patient-1', note('sent')));
    expect(viewModel.notes.map((n) => n.note)).toEqual(['sent', 'old']);
    // A null note means it was already found in the backend's list, so there is no record to
    // insert and the view model loads again.
    listeners.forEach((l) => l('patient-1', null));
    // The listener starts that reload without returning its promise. Waiting for setImmediate lets
    // the pending promise steps finish before the count is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(loads).toBe(2);
    viewModel.dispose();
    expect(listeners).toEqual([]);
  });

  it('leaves the error empty after a create refused for a revoked session', async () => {
    const signOut = jest.spyOn(SessionRevokedHandler, 'showAndLogout').mockImplementation(() => {});
    try {
      const viewModel = viewModelWith({
        createPatientNote: async () => {
          throw revokedSessionFailure();
        },
      });
      await expect(viewModel.createNote('x')).resolves.toBe('failed');
      // createNote clears the error first, and a revoked session leads to sign-out without an
      // inline message, so the error stays null.
      expect(viewModel.errorMessage).toBeNull();
      expect(signOut).toHaveBeenCalledTimes(1);
    } finally {
      signOut.mockRestore();
    }
  });

  it('puts concurrent creates at the top in the order they complete', async () => {
    const answers = [deferred<PatientNote>(), deferred<PatientNote>()];
    let call = 0;
    // Each create takes the next deferred answer: the first call gets answers[0], the second
    // answers[1].
    const viewModel = viewModelWith({ createPatientNote: () => answers[call++].promise });
    await viewModel.initialize();
    const one = viewModel.createNote('one');
    const two = viewModel.createNote('two');
    // "two" finishes first and the list is ['two']; "one" then goes in above it, giving ['one',
    // 'two']. Position follows completion, not the order of the calls.
    answers[1].resolve(note('two'));
    await two;
    answers[0].resolve(note('one'));
    await one;
    expect(viewModel.notes.map((n) => n.note)).toEqual(['one', 'two']);
  });

  it('carries the debug names of its base class', () => {
    const viewModel = viewModelWith();
    // The observables are set up in the subclass constructor but under the base class's name, so
    // that is the prefix expected here.
    expect(getDebugName(viewModel, 'notes')).toBe('PatientNotesViewModelBase.notes');
    expect(getDebugName(viewModel, 'showEmptyState')).toBe(
      'PatientNotesViewModelBase.showEmptyState',
    );
    expect(viewModel.createNote.name).toBe('PatientNotesViewModelBase.createNote');
  });
});
