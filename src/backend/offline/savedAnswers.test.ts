/*
 * Runs SavedAnswers against a real SavedAnswerStore on in-memory storage and a scripted backend,
 * to pin down when a saved answer may stand in for a fresh one. Most cases first let a request
 * succeed, which fills the store, then replace the backend's behaviour and ask again. A network
 * failure leads to the saved answer with its time; other failures reach the caller. The cases also
 * check what is deleted from the store along the way.
 */
import { AppFailureKind } from '../../core/appFailure';
import { AppFailureMapper } from '../../core/appFailureMapper';
import { networkFailure, revokedSessionFailure } from '../../core/testing/failures';
import { MemoryEncryptedStore } from '../../platform/storage/encryptedStore';
import { MemoryBlobStore } from '../../platform/storage/sealedData';
import { SavedAnswerStore } from './savedAnswerStore';
import { SavedAnswers } from './savedAnswers';
import { savedAtOf } from './savedAt';
import { recordingConnectivity, scriptedBackend } from './testing';

/**
 * The backend's form of a contact, with snake_case fields; the cases read the decoded firstName.
 */
const contactJson = (firstName: string) => ({
  id: 'c-' + firstName,
  patient_id: 'p1',
  contact_type: 'FAMILY_MEMBER',
  first_name: firstName,
  last_name: 'Lee',
  phone_number: '555-0100',
  relationship: null,
  is_active: true,
  created_by: 'a',
  updated_by: 'a',
  created_at: '2026-01-01T00:00:00Z',
  updated_at: '2026-01-01T00:00:00Z',
});

function setUp() {
  const blobs = new MemoryBlobStore();
  const keys = new MemoryEncryptedStore();
  let now = Date.UTC(2026, 0, 5, 9);
  const store = new SavedAnswerStore({
    blobs,
    keys,
    currentWorker: async () => 'worker-1',
    maxAgeMs: 72 * 3_600_000,
    now: () => now,
  });
  // The backend looks up next at each request, so a case can replace it between two calls on the
  // same answers.
  const behaviour: { next: (field: string) => unknown } = { next: () => [contactJson('Mia')] };
  const backend = scriptedBackend((field) => behaviour.next(field));
  const connectivity = recordingConnectivity();
  const answers = new SavedAnswers({ store, connectivity, request: backend });
  return {
    answers,
    store,
    blobs,
    keys,
    backend,
    connectivity,
    behaviour,
    // Moves the store's clock forward, so the time of a save can be told from the time it is read.
    later: (ms: number) => (now += ms),
    savedTime: () => new Date(now),
  };
}

describe('SavedAnswers', () => {
  it('answers fresh (no saved time) and saves it; without a connection answers the saved one with its time', async () => {
    const { answers, behaviour, connectivity, store, later, savedTime } = setUp();
    const fresh = await answers.contacts('p1');
    expect(fresh.map((c) => c.firstName)).toEqual(['Mia']);
    expect(savedAtOf(fresh)).toBeNull();
    // flush takes its turn in the store's queue, so a save queued before it has finished when it
    // returns.
    await store.flush();
    const savedAt = savedTime();
    later(60_000);
    behaviour.next = () => {
      throw networkFailure();
    };
    const saved = await answers.contacts('p1');
    expect(saved.map((c) => c.firstName)).toEqual(['Mia']);
    // The clock has moved on a minute since the save, so this time can only be that of the save,
    // not of the failed request.
    expect(savedAtOf(saved)).toEqual(savedAt);
    expect(connectivity.isOffline).toBe(true);
    expect(connectivity.shown).toEqual([savedAt]);
  });

  it('answers saved care information (a frozen record) with its time', async () => {
    const { answers, behaviour, store } = setUp();
    behaviour.next = () => ({ id: 'p1', allergies: 'Penicillin' });
    await answers.medicalInfo('p1');
    await store.flush();
    behaviour.next = () => {
      throw networkFailure();
    };
    const saved = await answers.medicalInfo('p1');
    // A frozen object takes no new properties, so this makes sure the saved time can be found for
    // such a record too.
    expect(Object.isFrozen(saved)).toBe(true);
    expect(saved.allergies).toBe('Penicillin');
    expect(savedAtOf(saved)).toBeInstanceOf(Date);
  });

  it('fails as before without a connection when nothing is saved for that answer', async () => {
    const { answers, behaviour } = setUp();
    // Saves the contacts of p1 alone. Neither the contacts of p2 nor the care information of p1
    // may be answered from them, as each is saved under its own name.
    await answers.contacts('p1');
    behaviour.next = () => {
      throw networkFailure();
    };
    await expect(answers.contacts('p2')).rejects.toMatchObject({ kind: AppFailureKind.network });
    await expect(answers.medicalInfo('p1')).rejects.toMatchObject({ kind: AppFailureKind.network });
  });

  it.each([
    ['a server error', () => AppFailureMapper.fromHttp(500, 'oops'), AppFailureKind.server],
    ['an access error', () => AppFailureMapper.fromHttp(401, ''), AppFailureKind.unauthorized],
    ['an answer that does not decode', () => [{ id: 7 }], AppFailureKind.unexpected],
  ])('never falls back to the saved answer on %s', async (_case, next, kind) => {
    const { answers, behaviour } = setUp();
    // Without this saved answer the case would prove nothing, since there would be nothing to fall
    // back to.
    await answers.contacts('p1');
    behaviour.next = () => {
      const value = next();
      // Errors are thrown and other values returned as the backend's answer, so one table covers
      // both failed requests and an answer of the wrong shape.
      if (value instanceof Error) throw value;
      return value;
    };
    await expect(answers.contacts('p1')).rejects.toMatchObject({ kind });
  });

  it('deletes everything saved on a revoked session, and does not fall back', async () => {
    const { answers, behaviour, blobs, keys } = setUp();
    await answers.contacts('p1');
    behaviour.next = () => {
      throw revokedSessionFailure();
    };
    await expect(answers.contacts('p1')).rejects.toMatchObject({
      kind: AppFailureKind.sessionRevoked,
    });
    // The first request had stored both an answer and its key, so empty storage here means the
    // revoked session cleared them.
    expect(blobs.entries.size).toBe(0);
    expect(keys.entries.has('offline_data_key')).toBe(false);
  });

  it('deletes a saved answer that no longer decodes and fails as without one', async () => {
    const { answers, behaviour, store } = setUp();
    // Written straight to the store, which checks only that the data is a JSON object. The contact
    // lacks its fields and has a number as id, so it fails later, when decoded.
    await store.save('contacts/p1', { patientContactsByPatientId: [{ id: 7 }] });
    behaviour.next = () => {
      throw networkFailure();
    };
    await expect(answers.contacts('p1')).rejects.toMatchObject({ kind: AppFailureKind.network });
    // An absent answer shows it was deleted, not merely passed over for this one request.
    await expect(store.load('contacts/p1')).resolves.toBeNull();
  });

  it('refreshes care information and contacts for offline use without ever falling back', async () => {
    const { answers, backend, behaviour, store } = setUp();
    // Two different fields are requested, so the answer is chosen by the field name.
    behaviour.next = (field) =>
      field === 'patient' ? { id: 'p1', allergies: 'Dust' } : [contactJson('Mia')];
    await answers.refreshForOffline('p1');
    expect(backend.calls).toEqual(['patient', 'patientContactsByPatientId']);
    await expect(store.load('medical/p1')).resolves.not.toBeNull();
    behaviour.next = () => {
      throw networkFailure();
    };
    // Both answers are saved by now, yet the failure must come through: Prefetcher stops its run
    // on a network failure, and a saved answer returned here would look like a successful refresh.
    await expect(answers.refreshForOffline('p1')).rejects.toMatchObject({
      kind: AppFailureKind.network,
    });
  });
});
