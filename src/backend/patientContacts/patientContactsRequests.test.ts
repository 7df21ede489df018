/*
 * Checks how contacts are decoded and what a caller sees when an answer is malformed. The first
 * group decodes single objects directly; the second sends the whole request through a mocked
 * GraphQLUtils, so list handling and failure mapping are included.
 */
import { GraphQLUtils } from '../graphQLUtils';
import type { JsonObject } from '../json';
import { PatientContact } from './patientContact';
import { PatientContactsRequests } from './patientContactsRequests';

/**
 * A valid contact with `changes` laid over it. The key order is significant, since the toJson test
 * compares against it, and the two timestamps differ on purpose: one ends in Z and the other has
 * no zone.
 */
const contact = (changes: JsonObject = {}): JsonObject => ({
  id: 'c1',
  patient_id: 'p1',
  contact_type: 'PRIMARY_PHYSICIAN',
  first_name: 'Ana',
  last_name: 'Roy',
  phone_number: '+16135550123',
  relationship: null,
  is_active: true,
  created_by: 'u1',
  updated_by: 'u1',
  created_at: '2026-03-01T10:00:00Z',
  updated_at: '2026-03-02T10:00:00',
  ...changes,
});

/**
 * Takes unknown so that tests can supply malformed lists or null as the root field.
 */
function answer(list: unknown): void {
  jest
    .spyOn(GraphQLUtils, 'performGraphQLRequest')
    .mockResolvedValue({ patientContactsByPatientId: list });
}

afterEach(() => jest.restoreAllMocks());

describe('PatientContact', () => {
  // Matching is case-sensitive: 'specialist' falls back to family member, while 'SPECIALIST' is
  // recognised.
  it.each([
    [null, 'FAMILY_MEMBER'],
    ['NEIGHBOUR', 'FAMILY_MEMBER'],
    ['specialist', 'FAMILY_MEMBER'],
    ['SPECIALIST', 'SPECIALIST'],
  ])('reads contact_type %j as %s', (value, expected) => {
    expect(PatientContact.fromJson(contact({ contact_type: value })).contactType).toBe(expected);
  });

  it('reads a missing contact type as a family member too', () => {
    // A copy typed as a loose record, which allows a required-looking key to be deleted.
    const json = { ...contact() } as Record<string, unknown>;
    delete json.contact_type;
    expect(PatientContact.fromJson(json).contactType).toBe('FAMILY_MEMBER');
  });

  it('reads the date-times with and without a zone mark', () => {
    const c = PatientContact.fromJson(contact());
    expect(c.createdAt.getTime()).toBe(Date.UTC(2026, 2, 1, 10));
    // Without a zone mark the time is read as local time, hence the local Date constructor here
    // and Date.UTC above. Month 2 is March in both.
    expect(c.updatedAt.getTime()).toBe(new Date(2026, 2, 2, 10).getTime());
  });

  it('writes the twelve keys in order', () => {
    expect(Object.keys(PatientContact.fromJson(contact()).toJson())).toEqual(
      Object.keys(contact()),
    );
  });
});

describe('PatientContactsRequests.fetchPatientContactsByPatientId', () => {
  // The ids run from b to a, so sorting them would be noticed.
  it('decodes the contacts in order', async () => {
    answer([contact({ id: 'b' }), contact({ id: 'a' })]);
    const contacts = await PatientContactsRequests.fetchPatientContactsByPatientId('p1');
    expect(contacts.map((c) => c.id)).toEqual(['b', 'a']);
  });

  const without = (key: string) => {
    const json = { ...contact() } as Record<string, unknown>;
    delete json[key];
    return json;
  };

  // One bad contact fails the whole list, even after a valid one as in the first row; no partial
  // list is returned.
  it.each([
    ['a contact without "phone_number"', [contact(), without('phone_number')]],
    ['a contact whose "is_active" is a text', [contact({ is_active: 'yes' })]],
    ['a contact whose "created_at" does not parse', [contact({ created_at: '01/03/2026' })]],
    ['a contact whose "relationship" is a number', [contact({ relationship: 3 })]],
    ['a root field that is null', null],
  ])('fails the whole request with unexpected on %s', async (_n, list) => {
    answer(list);
    await expect(
      PatientContactsRequests.fetchPatientContactsByPatientId('p1'),
    ).rejects.toMatchObject({
      kind: 'unexpected',
      userMessage: 'Something went wrong. Please try again.',
    });
  });
});
