/*
 * Checks how patient records become dashboard rows and how those rows are searched. JSON goes
 * through Patient.fromJson and then the service's conversion, and the expectations read the
 * resulting rows, so parsing, conversion and row getters are exercised together. Dates are passed
 * in explicitly, which keeps the expected ages independent of the day the tests run. The search
 * cases share one list of rows whose order matters, because the filters must preserve it. The
 * conversion cases feed in damaged input and expect it to cost at most the rows concerned.
 */
import { Patient } from '../../backend/patients/patient';
import type { JsonObject } from '../../backend/json';
import { PatientDataService } from './patientDataService';
import { PatientDisplayData, ageOn } from './patientDisplayData';

/**
 * The default id comes first so that a case can override it; without a string id the conversion
 * would drop the record.
 */
const patient = (json: JsonObject) => Patient.fromJson({ id: 'p1', ...json });
/**
 * Converts a single record and takes its row. A record the service rejects leaves an empty list,
 * so the result would be undefined rather than an error.
 */
const row = (json: JsonObject) =>
  PatientDataService.transformGraphQLPatientDataWithEmbeddedData([patient(json)])[0];

describe('row fields', () => {
  it('takes names, phone, birth date and gender from the record', () => {
    const r = row({
      user_first_name: 'Anna',
      user_last_name: 'Lee',
      phone_number_1: '416-555-0100',
      phone_number_2: '416-555-0199',
      user_date_of_birth: '1980-05-01',
      gender: 'Female',
    });
    expect(r).toMatchObject({
      id: 'p1',
      firstName: 'Anna',
      lastName: 'Lee',
      phoneNumber: '416-555-0100',
      gender: 'Female',
    });
    // Date months count from zero, so 4 is May; a birth date without a time is expected at local
    // midnight.
    expect(r.dateOfBirth).toEqual(new Date(1980, 4, 1));
    expect(r.fullName).toBe('Anna Lee');
  });

  // The joining space is unconditional, so two empty names still give a single space and never an
  // empty string.
  it.each<[string, JsonObject, string]>([
    ['no first name: the full name begins with a space', { user_last_name: 'Lee' }, ' Lee'],
    ['no last name: it ends with one', { user_first_name: 'Ann' }, 'Ann '],
    ['neither', {}, ' '],
  ])('%s', (_, json, fullName) => {
    expect(row(json).fullName).toBe(fullName);
  });

  // An empty first number counts the same as a missing one: either falls through to the second,
  // and the result is an empty string, not null, when both are empty.
  it.each<[string, JsonObject, string]>([
    ['phone 1 set', { phone_number_1: '111', phone_number_2: '222' }, '111'],
    ['phone 1 empty and phone 2 set', { phone_number_1: '', phone_number_2: '222' }, '222'],
    ['phone 1 missing and phone 2 set', { phone_number_2: '222' }, '222'],
    ['both empty', { phone_number_1: '', phone_number_2: '' }, ''],
  ])('phone: %s', (_, json, phone) => {
    expect(row(json).phoneNumber).toBe(phone);
  });

  it('rows are equal by id alone', () => {
    const [a, b, c] = PatientDataService.transformGraphQLPatientDataWithEmbeddedData([
      patient({ user_first_name: 'Ann' }),
      patient({ user_first_name: 'Bob' }),
      Patient.fromJson({ id: 'p2', user_first_name: 'Ann' }),
    ]);
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(false);
    // The spread copy carries the same id but is a plain object, so it fails the instanceof check
    // in equals.
    expect(a.equals({ ...a })).toBe(false);
  });
});

describe('address', () => {
  const full = {
    primary_address_line1: '12 Main St',
    primary_address_line2: 'Unit 4',
    primary_address_city: 'Toronto',
    primary_address_province: 'ON',
    primary_address_postal_code: 'M1A 1A1',
  };
  it.each<[string, JsonObject, string | null]>([
    ['every part', full, '12 Main St, Unit 4, Toronto, ON, M1A 1A1'],
    ['line 1 empty and a city set', { ...full, primary_address_line1: '' }, null],
    ['line 1 missing and a city set', { primary_address_city: 'Toronto' }, null],
    [
      'line 2 "N/A" is left out',
      { ...full, primary_address_line2: 'N/A' },
      '12 Main St, Toronto, ON, M1A 1A1',
    ],
    [
      'line 2 "n/a" is kept',
      { ...full, primary_address_line2: 'n/a' },
      '12 Main St, n/a, Toronto, ON, M1A 1A1',
    ],
    [
      'line 2 " N/A" is kept',
      { ...full, primary_address_line2: ' N/A' },
      '12 Main St,  N/A, Toronto, ON, M1A 1A1',
    ],
    [
      'empty and missing parts are dropped',
      { primary_address_line1: '1 Elm', primary_address_line2: '', primary_address_province: 'ON' },
      '1 Elm, ON',
    ],
    ['line 1 alone', { primary_address_line1: '1 Elm' }, '1 Elm'],
  ])('%s', (_, json, address) => {
    expect(row(json).address).toBe(address);
  });
});

describe('compactAgeGender', () => {
  // Noon on 15 June 2025, local clock.
  const today = new Date(2025, 5, 15, 12, 0, 0);
  const compact = (json: JsonObject) => row(json).compactAgeGenderOn(today);

  // Age is the year difference, less one while the birthday is still ahead: 2025 - 1980 = 45, and
  // 16 June against 15 June makes it 44. Gender is lower-cased but not trimmed before the lookup,
  // so "FEMALE" is known and " male" is not. An unknown gender or unreadable date simply drops its
  // half, and null remains when both are gone.
  it.each<[string, JsonObject, string | null]>([
    [
      'a birthday today counts the new year',
      { user_date_of_birth: '1980-06-15', gender: 'male' },
      '(45M)',
    ],
    [
      'a birthday tomorrow does not yet',
      { user_date_of_birth: '1980-06-16', gender: 'male' },
      '(44M)',
    ],
    ['a birthday last month', { user_date_of_birth: '1980-05-31' }, '(45)'],
    ['a birthday next month', { user_date_of_birth: '1980-07-01' }, '(44)'],
    ['"Male" gives M', { user_date_of_birth: '1980-06-15', gender: 'Male' }, '(45M)'],
    ['"FEMALE" gives F', { user_date_of_birth: '1980-06-15', gender: 'FEMALE' }, '(45F)'],
    ['"other" gives NB', { user_date_of_birth: '1980-06-15', gender: 'other' }, '(45NB)'],
    ['"man" gives no letter', { user_date_of_birth: '1980-06-15', gender: 'man' }, '(45)'],
    ['" male" gives no letter', { user_date_of_birth: '1980-06-15', gender: ' male' }, '(45)'],
    ['gender alone', { gender: 'female' }, '(F)'],
    ['nothing at all', {}, null],
    ['no date and an unknown gender', { gender: 'unknown' }, null],
    ['an unreadable date counts as none', { user_date_of_birth: 'soon', gender: 'male' }, '(M)'],
    ['born today', { user_date_of_birth: '2025-06-15' }, '(0)'],
  ])('%s', (_, json, expected) => {
    expect(compact(json)).toBe(expected);
  });

  it('reads a UTC-marked birth date on its own calendar date', () => {
    // In any time zone, midnight UTC on 16 June is that date: not yet a birthday on the 15th.
    expect(compact({ user_date_of_birth: '1980-06-16T00:00:00Z' })).toBe('(44)');
    expect(compact({ user_date_of_birth: '1980-06-15T00:00:00.000Z' })).toBe('(45)');
  });

  describe.each(['America/Toronto', 'Asia/Tokyo', 'UTC'])('in %s', (zone) => {
    const saved = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = zone;
    });
    afterAll(() => {
      process.env.TZ = saved;
    });

    it.each([
      ['1980-06-16', '(44)'],
      ['1980-06-15', '(45)'],
      ['1980-06-16T00:00:00Z', '(44)'],
      ['1980-06-15T00:00:00.000Z', '(45)'],
    ])('a birth date of %s gives %s on 15 June', (text, expected) => {
      const noon = new Date(2025, 5, 15, 12, 0, 0);
      expect(row({ user_date_of_birth: text }).compactAgeGenderOn(noon)).toBe(expected);
      // Unlike a Date, a CalendarDate counts months from one. The expected day is cut from
      // characters 8 and 9 of the text, so it must match the date as written.
      expect(row({ user_date_of_birth: text }).birthDate).toEqual({
        year: 1980,
        month: 6,
        day: Number(text.substring(8, 10)),
      });
    });
  });

  // Someone born on 29 February turns a year older on 1 March in a common year: 28 February 2025
  // still gives 24.
  it.each([
    [{ year: 2000, month: 2, day: 29 }, { year: 2025, month: 2, day: 28 }, 24],
    [{ year: 2000, month: 2, day: 29 }, { year: 2025, month: 3, day: 1 }, 25],
    [{ year: 1990, month: 12, day: 31 }, { year: 2025, month: 1, day: 1 }, 34],
  ])('ageOn(%j, %j) = %d', (birth, on, age) => {
    expect(ageOn(birth, on)).toBe(age);
  });
});

describe('search', () => {
  const rows = PatientDataService.transformGraphQLPatientDataWithEmbeddedData([
    Patient.fromJson({ id: 'anna', user_first_name: 'Anna', user_last_name: 'Smith' }),
    Patient.fromJson({
      id: 'bob',
      user_first_name: 'Bob',
      user_last_name: 'Jones',
      primary_address_line1: '5 Annette St',
      primary_address_city: 'Toronto',
    }),
    Patient.fromJson({ id: 'annlee', user_first_name: 'Ann', user_last_name: 'Lee' }),
    Patient.fromJson({
      id: 'mary',
      user_first_name: 'Mary Ann',
      user_last_name: 'Lee',
      phone_number_1: '416-555-0100',
    }),
    Patient.fromJson({ id: 'cara', user_first_name: 'Cara', primary_address_line1: '' }),
  ]);
  const ids = (query: string) => PatientDataService.filterPatients(rows, query).map((r) => r.id);

  // Fields are searched one at a time, which explains the space cases: " " finds "5 Annette St"
  // and "Mary Ann" but not Anna Smith, whose names are separate fields.
  it.each<[string, string, string[]]>([
    ['an empty query shows every row, in order', '', ['anna', 'bob', 'annlee', 'mary', 'cara']],
    ['one space matches names or addresses containing a space', ' ', ['bob', 'mary']],
    ['"ANN" matches Anna and Annette St, ignoring case', 'ANN', ['anna', 'bob', 'annlee', 'mary']],
    ['"Ann Lee" does not match first and last name together', 'Ann Lee', []],
    ['the query is not trimmed', ' ann', ['bob', 'mary']],
    ['the city is part of the address', 'toronto', ['bob']],
    ['the phone number is not searched', '555', []],
    ['the full name is not searched', 'Bob Jones', []],
    ['nothing matches', 'zed', []],
  ])('%s', (_, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('matchesSearchQuery agrees with the filter', () => {
    for (const query of ['', ' ', 'ANN', 'Ann Lee', 'toronto', '555']) {
      expect(rows.filter((r) => r.matchesSearchQuery(query)).map((r) => r.id)).toEqual(ids(query));
    }
  });

  // Ann Lee's joined search key does contain the first query, so a plain substring search would
  // find her; such queries are tested against the split fields instead.
  it('a query holding the separator of the searched fields matches within one field only', () => {
    expect(ids('ann\u0000lee')).toEqual([]);
    expect(ids('\u0000')).toEqual([]);
  });

  it('the narrowing filter answers as the filter does while typing on, deleting and retyping', () => {
    const greek = PatientDataService.transformGraphQLPatientDataWithEmbeddedData([
      // "ΟΔΟΣ" lower-cases with a final sigma ("οδος"), "ΟΔΟΣΑ" with a middle one ("οδοσα").
      Patient.fromJson({ id: 'odos', user_first_name: 'Οδοσα' }),
      Patient.fromJson({ id: 'odosfinal', user_first_name: 'Οδος' }),
    ]);
    // One filter serves every query below, since it carries its last answer from call to call; a
    // new one per query would never narrow.
    const narrow = PatientDataService.narrowingFilter();
    const all = [...rows, ...greek];
    // Each step depends on the one before: "anne" narrows the rows kept for "ann", going back to
    // "ann" searches the full list again, and the empty query forgets the last answer.
    for (const query of ['a', 'an', 'ann', 'anne', 'ann', 'Ann', ' ', ' a', '', 'l', 'le', 'lee']) {
      expect(narrow(all, query).map((r) => r.id)).toEqual(
        PatientDataService.filterPatients(all, query).map((r) => r.id),
      );
    }
    // The second query extends the first as typed but not once lower-cased. Narrowing on the typed
    // text would search only the row kept for the first query and lose the "odos" row.
    for (const query of ['ΟΔΟΣ', 'ΟΔΟΣΑ', 'οδοσ']) {
      expect(narrow(greek, query).map((r) => r.id)).toEqual(
        PatientDataService.filterPatients(greek, query).map((r) => r.id),
      );
    }
    // New rows: the last answer, of other rows, is not narrowed for them.
    expect(narrow(rows.slice(0, 1), 'ann').map((r) => r.id)).toEqual(['anna']);
    // The previous call kept only Anna, who does not match "anne"; Bob is found through Annette St
    // because a different array forces a full search.
    expect(narrow(rows, 'anne').map((r) => r.id)).toEqual(['bob']);
  });

  it('the filter gives a new list, leaving the input alone', () => {
    const all = PatientDataService.filterPatients(rows, '');
    expect(all).not.toBe(rows);
    expect(all).toEqual(rows);
  });
});

describe('conversion', () => {
  it('skips a record that cannot be converted and keeps the others in order', () => {
    // Inherits from a working patient but throws when the address is built, so the failure comes
    // midway through converting one record.
    const broken = Object.create(patient({}), {
      primaryAddressLine1: {
        get() {
          throw new Error('damaged');
        },
      },
    }) as Patient;
    const rows = PatientDataService.transformGraphQLPatientDataWithEmbeddedData([
      Patient.fromJson({ id: 'a' }),
      broken,
      null as unknown as Patient,
      Patient.fromJson({ id: 'c' }),
    ]);
    expect(rows.map((r) => r.id)).toEqual(['a', 'c']);
  });

  it('a list that cannot be read at all gives no rows', () => {
    const unreadable = {
      // Throws as the loop starts, outside the handling of single records, so the outer catch
      // answers with an empty list.
      [Symbol.iterator]() {
        throw new Error('gone');
      },
    } as unknown as Patient[];
    expect(PatientDataService.transformGraphQLPatientDataWithEmbeddedData(unreadable)).toEqual([]);
  });

  it('rows are immutable', () => {
    const r = row({ user_first_name: 'Ann' });
    // Freezing covers the public fields; the private birth fields can still store their value on
    // first read.
    expect(Object.isFrozen(r)).toBe(true);
    expect(r).toBeInstanceOf(PatientDisplayData);
  });
});
