import { Patient } from '../../../backend/patients/patient';
import { PatientDataService } from '../patientDataService';

type Day = [year: number, month: number, day: number];

// Each text form of a date of birth, on days around its birthday. The answers hold in every
// time zone: the birth day is the one the text names, only "today" is the device's.
const cases: [text: string, today: Day, compact: string | null][] = [
  // A UTC-marked time: the UTC day (in Tokyo it is already the 15th locally).
  ['1980-06-14T15:00:00Z', [2025, 6, 14], '(45)'],
  ['1980-06-14T15:00:00Z', [2025, 6, 13], '(44)'],
  // A zone-less time is a local reading of its own date (in Toronto it is the 16th in UTC).
  ['1980-06-15T22:00:00', [2025, 6, 15], '(45)'],
  ['1980-06-15T22:00:00', [2025, 6, 14], '(44)'],
  // A date alone, also on a day whose local midnight does not exist (Beirut, 26 March 2000).
  ['2000-03-26', [2026, 3, 25], '(25)'],
  ['2000-03-26', [2026, 3, 26], '(26)'],
  ['20000326', [2026, 3, 26], '(26)'],
  // An offset names the UTC day of its instant.
  ['1980-06-14T23:30:00-05:00', [2025, 6, 14], '(44)'],
  ['1980-06-14T23:30:00-05:00', [2025, 6, 15], '(45)'],
  // The end of a day is the start of the next.
  ['1980-06-14T24:00:00', [2025, 6, 14], '(44)'],
  ['1980-06-14T24:00:00', [2025, 6, 15], '(45)'],
  // Leap-day births have their birthday on 1 March in other years.
  ['2000-02-29', [2025, 2, 28], '(24)'],
  ['2000-02-29', [2025, 3, 1], '(25)'],
  ['not a date', [2025, 6, 15], null],
];

/** The age table in the zone this file's test environment sets. */
export function describeAgesIn(zone: string, offsetOn14June2025: number): void {
  describe(`ages in ${zone}`, () => {
    it('runs in that zone', () => {
      expect(new Date(2025, 5, 14, 12).getTimezoneOffset()).toBe(offsetOn14June2025);
    });

    it.each(cases)('born %s, on %j: %s', (text, [year, month, day], compact) => {
      const [row] = PatientDataService.transformGraphQLPatientDataWithEmbeddedData([
        Patient.fromJson({ id: 'p1', user_date_of_birth: text }),
      ]);
      // Early morning, noon and late evening of that local day.
      for (const hour of [0, 12, 23]) {
        expect(row!.compactAgeGenderOn(new Date(year, month - 1, day, hour, 30))).toBe(compact);
      }
    });
  });
}
