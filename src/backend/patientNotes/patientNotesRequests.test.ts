/*
 * Checks how patient notes and their nested resolutions are decoded, and how the two note requests
 * turn a backend answer into models or into a failure. Builders supply one complete raw record
 * each, so a case changes or removes just the key it is about. The decoding cases call
 * `PatientNote.fromJson` directly, while the request cases put a spy in place of the GraphQL call
 * and go through the same decoder. The spies are global state on `GraphQLUtils`, so they are
 * undone after each test.
 */
import { GraphQLUtils } from '../graphQLUtils';
import type { JsonObject } from '../json';
import { PatientNote } from './patientNote';
import { PatientNotesRequests } from './patientNotesRequests';

/**
 * `changes` is spread last so that an override wins. It can set a key to null but cannot take it
 * away; `without` does that.
 */
const resolution = (changes: JsonObject = {}): JsonObject => ({
  id: 'r1',
  entity_id: 'n1',
  resolution: 'Called the nurse',
  resolution_type: 'VITALS_RESOLUTION',
  author_id: 'u2',
  resolved_at: '2026-03-03T08:00:00Z',
  is_active: true,
  created_by: 'u2',
  updated_by: 'u2',
  created_at: '2026-03-03T08:00:00Z',
  updated_at: '2026-03-03T08:00:00Z',
  author_first_name: 'Nia',
  author_last_name: null,
  ...changes,
});

const note = (changes: JsonObject = {}): JsonObject => ({
  id: 'n1',
  patient_id: 'p1',
  note: 'Dizzy this morning',
  note_type: 'PSW_NOTE',
  is_active: true,
  created_by: 'u1',
  updated_by: 'u1',
  created_at: '2026-03-02T09:00:00Z',
  updated_at: '2026-03-02T09:00:00Z',
  patient_first_name: 'Bob',
  patient_last_name: null,
  author_first_name: null,
  author_last_name: null,
  resolutions: [resolution()],
  ...changes,
});

/**
 * Deletes from a shallow copy, so the record passed in keeps its key. A missing key and a null one
 * are different inputs to the decoder and are tested separately.
 */
const without = (json: JsonObject, key: string): JsonObject => {
  const copy = { ...json } as Record<string, unknown>;
  delete copy[key];
  return copy;
};

/**
 * `data` is the root of the answer, keyed by operation name, not a bare record or list.
 */
function answer(data: JsonObject): jest.SpyInstance {
  return jest.spyOn(GraphQLUtils, 'performGraphQLRequest').mockResolvedValue(data);
}

afterEach(() => jest.restoreAllMocks());

describe('PatientNote.fromJson', () => {
  it('reads null resolutions as an empty list and keeps the order of given ones', () => {
    expect(PatientNote.fromJson(note({ resolutions: null })).resolutions).toEqual([]);
    expect(PatientNote.fromJson(without(note(), 'resolutions')).resolutions).toEqual([]);
    const two = PatientNote.fromJson(
      note({ resolutions: [resolution({ id: 'b' }), resolution({ id: 'a' })] }),
    );
    // The ids are given in descending order, so sorting them while decoding would fail here.
    expect(two.resolutions.map((r) => r.id)).toEqual(['b', 'a']);
  });

  // Null and an unknown text share one fallback for a resolution's type.
  it.each([
    [null, 'NOTE_RESOLUTION'],
    ['SOMETHING', 'NOTE_RESOLUTION'],
    ['VITALS_RESOLUTION', 'VITALS_RESOLUTION'],
  ])('reads resolution_type %j as %s', (value, expected) => {
    const decoded = PatientNote.fromJson(
      note({ resolutions: [resolution({ resolution_type: value })] }),
    );
    expect(decoded.resolutions[0].resolutionType).toBe(expected);
  });

  // Unlike the resolution type, a null note type stays null; only an unknown text falls back to
  // PSW_NOTE.
  it.each([
    [null, null],
    ['CLINICAL_NOTE', 'CLINICAL_NOTE'],
    ['OTHER', 'PSW_NOTE'],
  ])('reads note_type %j as %j', (value, expected) => {
    expect(PatientNote.fromJson(note({ note_type: value })).noteType).toBe(expected);
  });
});

describe('PatientNotesRequests', () => {
  it('decodes the notes in order', async () => {
    answer({ getPatientNotesForCareWorker: [note({ id: 'n2' }), note()] });
    const notes = await PatientNotesRequests.fetchPatientNotes('p1');
    expect(notes.map((n) => n.id)).toEqual(['n2', 'n1']);
    // `Date.UTC` counts months from 0, so 2 is March and the value matches 2026-03-03T08:00:00Z.
    expect(notes[1].resolutions[0].resolvedAt.getTime()).toBe(Date.UTC(2026, 2, 3, 8));
  });

  // In the first case a valid note precedes the broken one: a single bad resolution rejects the
  // whole list instead of being skipped.
  it.each([
    [
      'a resolution without "resolved_at"',
      [note(), note({ resolutions: [without(resolution(), 'resolved_at')] })],
    ],
    ['a resolution that is not an object', [note({ resolutions: ['r1'] })]],
    ['"resolutions" that is an object', [note({ resolutions: resolution() })]],
    ['a note without "note"', [without(note(), 'note')]],
  ])('fails the whole notes request with unexpected on %s', async (_n, list) => {
    answer({ getPatientNotesForCareWorker: list });
    await expect(PatientNotesRequests.fetchPatientNotes('p1')).rejects.toMatchObject({
      kind: 'unexpected',
    });
  });

  it('decodes the created note, which comes without resolutions or names', async () => {
    // Cut down to the keys the create mutation selects, because the full builder would hide a
    // decoder that needs the names or the resolutions.
    const created: Record<string, unknown> = { ...note() };
    for (const key of [
      'resolutions',
      'patient_first_name',
      'patient_last_name',
      'author_first_name',
      'author_last_name',
    ]) {
      delete created[key];
    }
    answer({ createPatientNote: { ...created, id: 'n9' } });
    const result = await PatientNotesRequests.createPatientNote('Dizzy this morning', 'p1');
    expect(result).toMatchObject({
      id: 'n9',
      resolutions: [],
      authorFirstName: null,
      noteType: 'PSW_NOTE',
    });
  });

  // An operation answered with null has no note to return, so the promise rejects rather than
  // resolving to null.
  it('fails with unexpected when the created note is null', async () => {
    answer({ createPatientNote: null });
    await expect(PatientNotesRequests.createPatientNote('x', 'p1')).rejects.toMatchObject({
      kind: 'unexpected',
    });
  });
});
