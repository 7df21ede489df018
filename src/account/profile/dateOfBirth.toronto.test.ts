/**
 * @jest-environment ./src/patients/testing/fixedTimeZoneEnvironment.ts
 * @jest-environment-options {"timeZone": "America/Toronto"}
 */
import { formatDateOfBirth, parseDateOfBirth } from './dateOfBirth';

// West of UTC a date-only text read as a UTC instant would fall on the day before.
describe('date of birth west of UTC', () => {
  it.each([
    ['1980-02-05', '1980-02-05'],
    ['2000-01-01', '2000-01-01'],
    ['1980-02-05T00:00:00Z', '1980-02-05'],
    ['1980-02-05T03:00:00+05:00', '1980-02-04'],
  ])('%s shows as %s', (stored, shown) => {
    const date = parseDateOfBirth(stored);
    expect(date).not.toBeNull();
    expect(formatDateOfBirth(date as Date)).toBe(shown);
  });

  it('runs in the Toronto zone', () => {
    expect(new Date(1980, 1, 5).getTimezoneOffset()).toBe(300);
  });

  it('a picked day is sent as that day', () => {
    expect(formatDateOfBirth(new Date(1990, 2, 3))).toBe('1990-03-03');
  });
});
