/*
 * Checks the decoding and writing of wellness check-ins, then the request that fetches a list of
 * them. The first group works on `PatientWellness` alone; the second feeds canned answers through
 * a spy on the GraphQL call, which is restored after each test.
 */
import { GraphQLUtils } from '../graphQLUtils';
import type { JsonObject } from '../json';
import { PatientWellness } from './patientWellness';
import { PatientWellnessRequests } from './patientWellnessRequests';

/**
 * The dates carry a +01:00 offset on purpose: 12:00 there is 11:00 UTC, which shows whether the
 * offset is applied.
 */
const record = (changes: JsonObject = {}): JsonObject => ({
  id: 'w1',
  patient_id: 'p1',
  type: 'GREAT',
  created_by: 'u1',
  updated_by: 'u1',
  created_at: '2026-03-05T12:00:00+01:00',
  updated_at: '2026-03-05T12:00:00+01:00',
  patient_first_name: 'Bob',
  patient_last_name: null,
  ...changes,
});

afterEach(() => jest.restoreAllMocks());

describe('PatientWellness', () => {
  // Spaces around the type and its letter case do not matter, but a text outside the known types
  // gives null.
  it.each([
    [' good ', 'GOOD'],
    ['Fine', 'FINE'],
    ['meh', null],
    [null, null],
  ])('reads type %j as %j', (type, expected) => {
    expect(PatientWellness.fromJson(record({ type })).type).toBe(expected);
  });

  it('reads an offset as UTC and writes the nine keys in order', () => {
    const wellness = PatientWellness.fromJson(record({ type: ' bad ' }));
    expect(wellness.createdAt.getTime()).toBe(Date.UTC(2026, 2, 5, 11));
    const json = wellness.toJson();
    // Comparing arrays checks the order as well as the names, so the builder's key order is the
    // expected output order.
    expect(Object.keys(json)).toEqual(Object.keys(record()));
    expect(json.type).toBe('BAD');
  });
});

describe('PatientWellnessRequests.fetchPatientWellness', () => {
  it('decodes the records in order, an unknown type without failing', async () => {
    jest.spyOn(GraphQLUtils, 'performGraphQLRequest').mockResolvedValue({
      getPatientWellnessForCareWorker: [record({ id: 'w2', type: 'okay' }), record()],
    });
    const list = await PatientWellnessRequests.fetchPatientWellness('p1');
    expect(list.map((w) => [w.id, w.type])).toEqual([
      ['w2', null],
      ['w1', 'GREAT'],
    ]);
  });

  it('fails the whole list with unexpected when one record lacks "created_by"', async () => {
    // Deletes the key from a copy, as the decoder must meet a missing key. The valid record ahead
    // of it shows that no partial list is returned.
    const broken = { ...record() } as Record<string, unknown>;
    delete broken.created_by;
    jest
      .spyOn(GraphQLUtils, 'performGraphQLRequest')
      .mockResolvedValue({ getPatientWellnessForCareWorker: [record(), broken] });
    await expect(PatientWellnessRequests.fetchPatientWellness('p1')).rejects.toMatchObject({
      kind: 'unexpected',
    });
  });
});
