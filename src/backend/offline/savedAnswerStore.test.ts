/*
 * Exercises SavedAnswerStore over in-memory blobs and keys, with a clock and a signed-in worker
 * the cases can change. Sealed blobs and the stored key are inspected directly, to see what is
 * left after expiry, damage, a lost key or a change of worker. Second instances over the same
 * storage show what survives without the first one's cached key and index. The index is written
 * later than the answers, so cases that need it stored flush first or wait for the timer.
 */
import { MemoryEncryptedStore } from '../../platform/storage/encryptedStore';
import { MemoryBlobStore } from '../../platform/storage/sealedData';
import { SavedAnswerStore } from './savedAnswerStore';

const HOUR = 3_600_000;

function setUp(
  worker: { id: string | null } = { id: 'worker-1' },
  timing: { indexDelayMs?: number; yieldToUser?: () => Promise<void> } = {},
) {
  const blobs = new MemoryBlobStore();
  const keys = new MemoryEncryptedStore();
  const clock = { now: Date.UTC(2026, 0, 5, 9) };
  // Each call gives a store with empty caches over the same blobs and keys, as after a restart of
  // the app.
  const make = () =>
    new SavedAnswerStore({
      blobs,
      keys,
      // Reads the shared object on each call, so assigning worker.id changes who is signed in for
      // a store already in use.
      currentWorker: async () => worker.id,
      maxAgeMs: 72 * HOUR,
      now: () => clock.now,
      indexDelayMs: 60_000,
      ...timing,
    });
  return { blobs, keys, clock, worker, store: make(), make };
}

describe('SavedAnswerStore', () => {
  it('gives back what was saved with its time, sealed at rest, also to a new instance', async () => {
    const { store, blobs, keys, clock, make } = setUp();
    await store.save('medical/p1', { patient: { allergies: 'Penicillin' } });
    await store.flush();
    const stored = [...blobs.entries.values()].join(' ');
    expect(stored).not.toContain('Penicillin');
    expect([...blobs.entries.keys()].join(' ')).not.toContain('p1');
    expect(keys.entries.get('offline_data_key')).toContain('"owner":"worker-1"');
    await expect(make().load('medical/p1')).resolves.toEqual({
      data: { patient: { allergies: 'Penicillin' } },
      savedAt: new Date(clock.now),
    });
  });

  it('deletes an answer older than the maximum age (or dated ahead of it) and reads it as absent', async () => {
    const { store, clock, blobs } = setUp();
    const start = clock.now;
    await store.save('contacts/p1', { a: 1 });
    // Exactly 72 hours is still allowed, since expiry needs an age above the maximum; one
    // millisecond more deletes the answer.
    clock.now = start + 72 * HOUR;
    expect(await store.load('contacts/p1')).not.toBeNull();
    clock.now = start + 72 * HOUR + 1;
    expect(await store.load('contacts/p1')).toBeNull();
    expect(blobs.entries.size).toBe(0);
    await store.save('contacts/p2', { a: 1 });
    // contacts/p2 was saved at start + 72 h + 1 ms, so turning the clock back gives an age of -(72
    // h + 1 ms), just past the limit in the other direction.
    clock.now = start;
    expect(await store.load('contacts/p2')).toBeNull();
  });

  it('deletes an answer that cannot be opened and reads it as absent', async () => {
    const { store, blobs } = setUp();
    await store.save('notes/p1', { a: 1 });
    // The index waits 60 seconds to be written, so the only blob here is the answer itself.
    const [name] = [...blobs.entries.keys()];
    blobs.entries.set(name, 'v1.AAAA.AAAA');
    expect(await store.load('notes/p1')).toBeNull();
    expect(blobs.entries.has(name)).toBe(false);
  });

  it('drops everything when its key is gone (an encrypted-store reset)', async () => {
    const { store, keys, blobs, make } = setUp();
    await store.save('notes/p1', { a: 1 });
    keys.entries.clear();
    // A new instance is needed because the first still holds the key in its cache. Finding blobs
    // but no key, it deletes them all.
    expect(await make().load('notes/p1')).toBeNull();
    expect(blobs.entries.size).toBe(0);
  });

  it("deletes one worker's answers when another worker uses the store, and keeps none for nobody", async () => {
    const { store, worker, blobs, keys } = setUp();
    await store.save('patients', { getMyPatients: [] });
    worker.id = 'worker-2';
    // The stored key names worker-1, so everything is cleared before the lookup. A load makes no
    // new key, which is why none is left afterwards.
    expect(await store.load('patients')).toBeNull();
    expect(blobs.entries.size).toBe(0);
    expect(keys.entries.has('offline_data_key')).toBe(false);
    worker.id = null;
    await store.save('patients', { getMyPatients: [] });
    expect(blobs.entries.size).toBe(0);
  });

  it('clears every answer and the key', async () => {
    const { store, blobs, keys } = setUp();
    await store.save('patients', { x: 1 });
    await store.save('medical/p1', { x: 1 });
    // Writes the index as well, so clear has more than the two answers to delete.
    await store.flush();
    await store.clear();
    expect(blobs.entries.size).toBe(0);
    expect(keys.entries.size).toBe(0);
    await expect(store.load('patients')).resolves.toBeNull();
  });

  it('sums up the patients saved and the latest save, leaving out expired ones', async () => {
    const { store, clock, make } = setUp();
    const start = clock.now;
    await expect(store.summary()).resolves.toEqual({ patientCount: 0, lastSavedAt: null });
    await store.save('medical/p1', { x: 1 });
    clock.now = start + 10 * HOUR;
    // A name without a slash belongs to no patient: it counts towards the latest save but not
    // towards the number of patients.
    await store.save('patients', { x: 1 });
    await store.save('medical/p2', { x: 1 });
    await store.save('contacts/p2', { x: 1 });
    await store.flush();
    // medical/p1 is now 73 hours old and drops out. The other answers are 63 hours old, and the
    // two for p2 count as one patient.
    clock.now = start + 73 * HOUR;
    await expect(make().summary()).resolves.toEqual({
      patientCount: 1,
      lastSavedAt: new Date(start + 10 * HOUR),
    });
  });

  it('writes the index by itself once the saves pause, after waiting for the user', async () => {
    const waits: (() => void)[] = [];
    const yieldToUser = () => new Promise<void>((resolve) => waits.push(resolve));
    const { store, make, clock } = setUp(undefined, { indexDelayMs: 5, yieldToUser });
    const saving = store.save('medical/p1', { x: 1 });
    // The save is held at its wait for the user, before anything is sealed or written.
    await until(() => waits.length === 1);
    waits.shift()?.();
    await saving;
    // The timed write waits for its own moment before sealing the index.
    await until(() => waits.length === 1);
    // The answer is already stored, but the summary reads the index, which is still unwritten.
    await expect(make().summary()).resolves.toEqual({ patientCount: 0, lastSavedAt: null });
    // A fresh store is made on each pass because a store keeps the index it first read and would
    // go on reporting zero.
    while (!(await make().summary()).patientCount) {
      waits.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    await expect(make().summary()).resolves.toEqual({
      patientCount: 1,
      lastSavedAt: new Date(clock.now),
    });
  });
});

/**
 * Polls for at most 500 rounds, so a condition that never comes true fails the check below instead
 * of hanging the test.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  expect(condition()).toBe(true);
}
