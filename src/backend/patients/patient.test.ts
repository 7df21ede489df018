/*
 * Checks the lenient decoding of patients: defaults for missing or null keys, failure on wrongly
 * typed ones, record dates parsed when first read, and the written form. Most cases start from a
 * record holding just "id" and add the keys under test, so what remains comes from the defaults.
 */
import { Patient } from './patient';

describe('Patient.fromJson', () => {
  it('gives every default to a patient with only "id", active and made now', () => {
    // The default record dates are the moment of decoding, so the clock is read on both sides and
    // the dates must lie in between.
    const before = Date.now();
    const patient = Patient.fromJson({ id: 'p1' });
    const after = Date.now();
    expect(patient).toMatchObject({
      id: 'p1',
      userId: '',
      phoneNumber1Type: 'MOBILE',
      phoneNumber1: '',
      phoneNumber2Type: 'HOME',
      phoneNumber2: '',
      primaryEmailAddress: '',
      secondaryEmailAddress: '',
      budget: 0,
      allergies: '',
      currentMedications: '',
      medicalConditions: '',
      emergencyCareInstructions: '',
      notes: null,
      approvedForExpense: false,
      isConsentFormSigned: false,
      isActive: true,
      createdBy: '',
      updatedBy: '',
      userFirstName: null,
      userLastName: null,
      userEmail: null,
      primaryAddressLine1: null,
      primaryAddressLine2: null,
      primaryAddressCity: null,
      primaryAddressProvince: null,
      primaryAddressPostalCode: null,
      gender: null,
      userDateOfBirth: null,
      hourlyRate: 0,
    });
    for (const date of [patient.createdAt, patient.updatedAt]) {
      expect(date.getTime()).toBeGreaterThanOrEqual(before);
      expect(date.getTime()).toBeLessThanOrEqual(after);
    }
  });

  it('reads null like a missing key', () => {
    const patient = Patient.fromJson({
      id: 'p1',
      is_active: null,
      phone_number_2_type: null,
      budget: null,
    });
    expect(patient.isActive).toBe(true);
    expect(patient.phoneNumber2Type).toBe('HOME');
    expect(patient.budget).toBe(0);
  });

  // A missing second phone type defaults to HOME, but one that is present and unknown becomes
  // MOBILE. Matching is case-sensitive, so "home" counts as unknown and also ends as MOBILE.
  it.each([
    ['phone_number_1_type', 'PAGER', 'phoneNumber1Type', 'MOBILE'],
    ['phone_number_1_type', 'WORK', 'phoneNumber1Type', 'WORK'],
    ['phone_number_2_type', 'PAGER', 'phoneNumber2Type', 'MOBILE'],
    ['phone_number_2_type', 'home', 'phoneNumber2Type', 'MOBILE'],
    ['phone_number_2_type', 'WORK', 'phoneNumber2Type', 'WORK'],
  ])('reads %s %j as %s %j', (key, value, field, expected) => {
    expect(Patient.fromJson({ id: 'p1', [key]: value })).toHaveProperty(field, expected);
  });

  // "1950-02-30" gives null instead of rolling over into March. A text without a time means local
  // midnight, hence `new Date(1950, 2, 4)`, while one ending in Z is compared with `Date.UTC`.
  it.each([
    ['1950-02-30', null],
    ['yesterday', null],
    ['', null],
    ['1950-03-04', new Date(1950, 2, 4).getTime()],
    ['1950-03-04T00:00:00Z', Date.UTC(1950, 2, 4)],
  ])('parses the date of birth %j tolerantly', (text, expected) => {
    expect(
      Patient.fromJson({ id: 'p1', user_date_of_birth: text }).userDateOfBirth?.getTime() ?? null,
    ).toBe(expected);
  });

  it.each([
    { budget: '12.5' },
    { is_active: 'true' },
    { phone_number_1: 6135550100 },
    { created_at: 1773504000000 },
    { user_date_of_birth: 19500304 },
    { id: 7 },
    { id: null },
  ])('fails on a key with the wrong JSON type or a missing id: %j', (json) => {
    // The case is spread after the default id, so `{ id: null }` really replaces it. Wrongly typed
    // dates fail here too: their JSON type is checked while decoding, although their text is
    // parsed later.
    expect(() => Patient.fromJson({ id: 'p1', ...json })).toThrow();
  });

  it('parses the record dates on first read, and fails there on a text that is no date', () => {
    // "soon" is a string, so decoding succeeds; the error appears when `updatedAt` is read.
    const patient = Patient.fromJson({
      id: 'p1',
      created_at: '2026-03-14T16:00:00Z',
      updated_at: 'soon',
    });
    expect(patient.createdAt.getTime()).toBe(Date.UTC(2026, 2, 14, 16));
    // `toBe` compares identity: the first read stores the parsed `Date`, and later reads return
    // that same object.
    expect(patient.createdAt).toBe(patient.createdAt);
    expect(() => patient.updatedAt).toThrow('Expected an ISO-8601 date-time under "updated_at"');
    // The object is frozen even though reading a date stores its parsed value, because freezing
    // does not cover private fields.
    expect(Object.isFrozen(patient)).toBe(true);
  });

  it('writes the keys in order, optional ones only when present', () => {
    const patient = Patient.fromJson({
      id: 'p1',
      budget: 250,
      notes: 'n',
      gender: 'F',
      user_date_of_birth: '1950-03-04T00:00:00Z',
      created_at: '2026-03-14T16:00:00Z',
      updated_at: '2026-03-14T16:00:00.000Z',
    });
    const json = patient.toJson();
    // "notes", "gender" and "user_date_of_birth" appear because the record sets them; the absent
    // names, email and address parts are omitted, not written as null. "hourly_rate" was not
    // given, yet its default 0 is written.
    expect(Object.keys(json)).toEqual([
      'id',
      'user_id',
      'phone_number_1_type',
      'phone_number_1',
      'phone_number_2_type',
      'phone_number_2',
      'primary_email_address',
      'secondary_email_address',
      'budget',
      'allergies',
      'current_medications',
      'medical_conditions',
      'emergency_care_instructions',
      'notes',
      'approved_for_expense',
      'is_consent_form_signed',
      'is_active',
      'created_at',
      'updated_at',
      'created_by',
      'updated_by',
      'gender',
      'user_date_of_birth',
      'hourly_rate',
    ]);
    // The text is rebuilt from the parsed date, so "16:00:00Z" comes back with milliseconds, as
    // "16:00:00.000Z".
    expect(json.created_at).toBe('2026-03-14T16:00:00.000Z');
    expect(json.user_date_of_birth).toBe('1950-03-04T00:00:00.000Z');
    expect(Patient.fromJson(json)).toEqual(patient);
  });
});
