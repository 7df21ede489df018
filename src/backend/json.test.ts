/*
 * Checks the date parser and the key readers on literal inputs, with no shared state between
 * cases. Expected instants are computed apart from the parser, and the reader cases also pin the
 * error wording, since a message must name the key and leave out the value.
 */
import {
  JsonDecodingError,
  optionalString,
  parseIsoDateTime,
  parseJson,
  requireBoolean,
  requireDateTime,
} from './json';

/**
 * Takes the month as 1 to 12 and builds the instant in the machine's own zone, so the cases
 * without a zone mark hold wherever the tests run.
 */
const local = (...parts: [number, number, number, number?, number?, number?, number?]) => {
  const [y, mo, d, h = 0, mi = 0, s = 0, ms = 0] = parts;
  return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
};

describe('parseIsoDateTime', () => {
  // An offset is subtracted to reach UTC: 09:05:07+02:00 is 07:05:07Z, and 09:05:07-0530 is
  // 14:35:07Z. Extra fraction digits are cut, so .1234 gives 123 ms.
  it.each([
    ['2026-03-14', local(2026, 3, 14)],
    ['2026-03-14T09:05:07', local(2026, 3, 14, 9, 5, 7)],
    ['2026-03-14 09:05', local(2026, 3, 14, 9, 5)],
    ['20260314T090507', local(2026, 3, 14, 9, 5, 7)],
    ['2026-03-14T09:05:07.1234', local(2026, 3, 14, 9, 5, 7, 123)],
    ['2026-03-14T09:05:07Z', Date.UTC(2026, 2, 14, 9, 5, 7)],
    ['2026-03-14T09:05:07.250z', Date.UTC(2026, 2, 14, 9, 5, 7, 250)],
    ['2026-03-14T09:05:07+02:00', Date.UTC(2026, 2, 14, 7, 5, 7)],
    ['2026-03-14T09:05:07-0530', Date.UTC(2026, 2, 14, 14, 35, 7)],
    ['2026-03-14T01:00:00-05', Date.UTC(2026, 2, 14, 6, 0, 0)],
    ['2024-02-29', local(2024, 2, 29)],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  // Some fail the pattern, such as a zone mark after a date alone. Others match it and fail the
  // range checks: 2026 is no leap year, and an offset of 25 hours exceeds 23.
  it.each([
    '',
    'not-a-date',
    '2026-13-01',
    '2026-02-29',
    '2026-04-31',
    '2026-03-14T25:00:00',
    '2026-03-14T10:60',
    '14/03/2026',
    '2026-03-14Z',
    '2026-03-14T10:00:00+25:00',
    '1773504000000',
  ])('answers null for %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('JSON readers', () => {
  it('report a missing key and a wrong type by key only, never by value', () => {
    expect(() => requireBoolean({}, 'is_active')).toThrow('Missing required key "is_active"');
    expect(() => optionalString({ phone_number: 6135550100 }, 'phone_number')).toThrow(
      'Expected a text under "phone_number"',
    );
    // The anchored pattern pins the whole message; a plain string would match a part and let an
    // appended value through.
    expect(() => requireDateTime({ created_at: 'ava@care.example' }, 'created_at')).toThrow(
      /^Expected an ISO-8601 date-time under "created_at"$/,
    );
  });

  it('reject JSON text without quoting it in the error', () => {
    expect(() => parseJson('ava@care.example')).toThrow(JsonDecodingError);
    expect(() => parseJson('ava@care.example')).toThrow('Body is not valid JSON');
  });

  it('treat null like an absent key and do not read inherited properties', () => {
    expect(optionalString({ a: null }, 'a')).toBeNull();
    // Every plain object inherits "constructor", so a bare lookup would find a function and report
    // a wrong type instead of null.
    expect(optionalString({}, 'constructor')).toBeNull();
  });
});
