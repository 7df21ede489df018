/*
 * Runs the outbox against an in-memory notes backend whose mode can be switched in the middle of a
 * test. The key store, the connectivity object and the backend belong to one setup and outlive a
 * single outbox, so a second one built on them behaves like the app after a restart. Tests queue
 * notes, await send so that the running pass ends, then compare the backend's notes with what is
 * left in the queue.
 */
import { AppFailureMapper } from '../../core/appFailureMapper';
import { networkFailure } from '../../core/testing/failures';
import { MemoryEncryptedStore } from '../../platform/storage/encryptedStore';
import type { GraphQLRequestFunction } from '../graphQLUtils';
import { NoteOutbox } from './noteOutbox';

/**
 * "down" fails before anything is stored, while "dropAfterCreate" stores the note and then loses
 * the answer. "refuse" rejects creates only, so reading the notes still works.
 */
type Mode = 'up' | 'down' | 'dropAfterCreate' | 'refuse';

/** The notes backend for one worker: notes kept in order; the mode decides what a call does. */
function notesBackend() {
  const notes: { id: string; patient_id: string; note: string; created_at: string }[] = [];
  const state = { mode: 'up' as Mode, creates: 0 };
  const noteJson = (n: (typeof notes)[number]) => ({
    ...n,
    note_type: 'PSW_NOTE',
    is_active: true,
    created_by: 'worker-1',
    updated_by: 'worker-1',
    updated_at: n.created_at,
    resolutions: [],
  });
  const request: GraphQLRequestFunction = async (query, variables) => {
    if (state.mode === 'down') throw networkFailure();
    // The operation is told by its text; whatever is not a create is answered as a read of one
    // patient's notes.
    if (query.includes('createPatientNote(')) {
      if (state.mode === 'refuse') throw AppFailureMapper.fromGraphQl(['Note text is too long']);
      // Comes after the refusal, so it counts notes stored and not attempts.
      state.creates++;
      const input = (variables as { input: { patient_id: string; note: string } }).input;
      const created = {
        id: 'n' + (notes.length + 1),
        patient_id: input.patient_id,
        note: input.note,
        created_at: new Date().toISOString(),
      };
      notes.push(created);
      // The note is already in the list here, so the sender sees a network failure for a note that
      // did arrive.
      if (state.mode === 'dropAfterCreate') throw networkFailure();
      return { createPatientNote: noteJson(created) };
    }
    const patientId = (variables as { patientId: string }).patientId;
    return {
      getPatientNotesForCareWorker: notes.filter((n) => n.patient_id === patientId).map(noteJson),
    };
  };
  return { notes, state, request };
}

function setUp() {
  const backend = notesBackend();
  const keys = new MemoryEncryptedStore();
  const reconnect = new Set<() => void>();
  const connectivity = {
    isOffline: false,
    onReconnect: (listener: () => void) => {
      reconnect.add(listener);
      return () => reconnect.delete(listener);
    },
  };
  // Outside make, so ids go on counting across outboxes built from the same setup and do not
  // repeat.
  let ids = 0;
  const make = () =>
    new NoteOutbox({
      keys,
      currentWorker: async () => 'worker-1',
      connectivity,
      // As the reporting request does: a failed connection makes the app offline.
      request: async (query, variables) => {
        try {
          return await backend.request(query, variables);
        } catch (error) {
          // The error is passed on after the flag is set. The outbox puts the note back to
          // waiting, and later passes stop at the offline check until goOnline clears it.
          if ((error as { kind?: string }).kind === 'network') connectivity.isOffline = true;
          throw error;
        }
      },
      newId: () => 'q' + ++ids,
    });
  // The flag and the mode change before the listeners run, so a send they begin finds the
  // connection up.
  const goOnline = () => {
    connectivity.isOffline = false;
    backend.state.mode = 'up';
    for (const listener of reconnect) listener();
  };
  return { backend, keys, connectivity, make, goOnline, outbox: make() };
}

describe('NoteOutbox', () => {
  it('keeps notes written offline, in order, and sends each once when the connection returns', async () => {
    const { outbox, backend, connectivity, goOnline, keys } = setUp();
    connectivity.isOffline = true;
    backend.state.mode = 'down';
    outbox.start();
    await outbox.enqueue('p1', 'First');
    await outbox.enqueue('p2', 'Second');
    await outbox.enqueue('p1', 'Third');
    // One patient's notes come newest first, the reverse of the order they are sent in.
    expect(outbox.itemsFor('p1').map((i) => [i.text, i.state])).toEqual([
      ['Third', 'waiting'],
      ['First', 'waiting'],
    ]);
    // The whole queue sits under one key per worker, with the notes of all patients together.
    expect(keys.entries.get('note_outbox_worker-1')).toContain('Second');
    const sent: string[] = [];
    outbox.onSent((patientId, note) => sent.push(`${patientId}:${note?.note}`));
    goOnline();
    // The reconnect listener registered by start has already begun a run. This call joins it and
    // asks for one more pass, so awaiting it waits until the queue is worked through.
    await outbox.send();
    expect(backend.notes.map((n) => n.note)).toEqual(['First', 'Second', 'Third']);
    expect(sent).toEqual(['p1:First', 'p2:Second', 'p1:Third']);
    expect(outbox.items).toEqual([]);
    // An empty queue removes its key instead of storing an empty list.
    expect(keys.entries.has('note_outbox_worker-1')).toBe(false);
    goOnline();
    await outbox.send();
    expect(backend.state.creates).toBe(3);
  });

  it('looks for a note whose send lost its answer before sending it again', async () => {
    const { outbox, backend, goOnline } = setUp();
    backend.state.mode = 'dropAfterCreate';
    await outbox.enqueue('p1', 'Gave lunch');
    await outbox.send();
    // The note was marked uncertain before the request went out, and the network failure changes
    // only its state, so the mark remains.
    expect(outbox.items.map((i) => [i.state, i.uncertain])).toEqual([['waiting', true]]);
    const sent: (string | undefined)[] = [];
    outbox.onSent((_p, note) => sent.push(note?.note));
    goOnline();
    // This outbox was not started, so goOnline reached no listener and this call does the work. It
    // finds the stored note by text, author and time, and therefore creates nothing.
    await outbox.send();
    expect(backend.state.creates).toBe(1);
    expect(outbox.items).toEqual([]);
    // The listener gets null for a note found already there, which the optional access turns into
    // undefined.
    expect(sent).toEqual([undefined]);
  });

  // Loading turns a stored "sending" into waiting and uncertain, whatever the stored flag says.
  // Both notes are then looked for: the first is found and dropped from the queue, the second is
  // not and is created.
  it('after a restart, checks a note that was being sent and sends one that never arrived', async () => {
    const { backend, keys, make } = setUp();
    const stored = (text: string, state: string) => ({
      id: text,
      patientId: 'p1',
      text,
      queuedAt: Date.now() - 1000,
      state,
      failure: null,
      uncertain: false,
    });
    backend.notes.push({
      id: 'n0',
      patient_id: 'p1',
      note: 'Arrived',
      created_at: new Date().toISOString(),
    });
    keys.entries.set(
      'note_outbox_worker-1',
      JSON.stringify([stored('Arrived', 'sending'), stored('Never arrived', 'sending')]),
    );
    const outbox = make();
    outbox.start();
    await outbox.send();
    expect(backend.notes.map((n) => n.note)).toEqual(['Arrived', 'Never arrived']);
    expect(outbox.items).toEqual([]);
  });

  it('shows a refusal on the note, sends the rest, and tries again or deletes on request', async () => {
    const { outbox, backend } = setUp();
    backend.state.mode = 'refuse';
    await outbox.enqueue('p1', 'Too long');
    await outbox.send();
    // The worker sees the general message, not the backend's own reason.
    expect(outbox.items.map((i) => [i.state, i.failure])).toEqual([
      ['failed', 'Something went wrong. Please try again.'],
    ]);
    backend.state.mode = 'up';
    await outbox.enqueue('p1', 'Next one');
    await outbox.send();
    // The failed note is older but is passed over, so it does not hold up the ones behind it.
    expect(outbox.items.map((i) => i.text)).toEqual(['Too long']);
    // The first attempt left the note uncertain, so the patient's notes are searched again before
    // it is created; they hold only "Next one".
    await outbox.retry(outbox.items[0].id);
    expect(backend.notes.map((n) => n.note)).toEqual(['Next one', 'Too long']);
    backend.state.mode = 'refuse';
    await outbox.enqueue('p1', 'Refused again');
    await outbox.send();
    await outbox.remove(outbox.items[0].id);
    expect(outbox.items).toEqual([]);
  });

  it('sends nothing while offline, and runs one send at a time', async () => {
    const { outbox, backend, connectivity } = setUp();
    connectivity.isOffline = true;
    await outbox.enqueue('p1', 'Waits');
    await outbox.send();
    // The backend is up all along, so it is the outbox's own offline check that holds the note
    // back.
    expect(backend.state.creates).toBe(0);
    connectivity.isOffline = false;
    // The first call starts the run. The other two share its promise and cause one further pass,
    // which finds the queue empty.
    await Promise.all([outbox.send(), outbox.send(), outbox.send()]);
    expect(backend.state.creates).toBe(1);
  });
});
