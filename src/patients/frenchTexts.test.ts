/**
 * @jest-environment ./src/patients/testing/fixedTimeZoneEnvironment.ts
 * @jest-environment-options {"timeZone": "America/Toronto"}
 */
import { setActiveLanguage } from '../core/i18n/texts';
import { formatRecordTime } from './hub/recordTime';
import { wellnessMoodOf } from './wellness/wellnessMood';
import { WellnessType } from '../backend/enums';
import { patientRow } from './testing/patients';

afterEach(() => setActiveLanguage('en'));

const today = new Date(2026, 11, 21, 12);

it.each([
  ['1980-06-01', 'male', '(46 ans, H)', '(46M)'],
  ['2025-12-21', 'female', '(1 an, F)', '(1F)'],
  ['2026-06-01', null, '(0 an)', '(0)'],
  [null, 'other', '(NB)', '(NB)'],
  [null, null, null, null],
])(
  'writes age %s and gender %s as %s in French, %s in English',
  (birth, gender, french, english) => {
    const patient = patientRow({
      dateOfBirth: birth === null ? null : new Date(birth + 'T12:00:00'),
      gender,
    });
    setActiveLanguage('fr-CA');
    expect(patient.compactAgeGenderOn(today)).toBe(french);
    setActiveLanguage('en');
    expect(patient.compactAgeGenderOn(today)).toBe(english);
  },
);

it.each([
  ['2026-12-21T19:30:00Z', '21 déc. 2026, 14 h 30'],
  ['2025-03-07T21:05:00Z', '7 mars 2025, 16 h 05'],
  ['2025-07-01T04:00:00Z', '1 juil. 2025, 0 h 00'],
])('writes record time %s in French as %s', (iso, shown) => {
  setActiveLanguage('fr-CA');
  expect(formatRecordTime(new Date(iso))).toBe(shown);
});

it('names moods in the language active when shown', () => {
  const mood = wellnessMoodOf(WellnessType.great);
  expect(mood.label).toBe('Great');
  setActiveLanguage('fr-CA');
  expect(mood.label).toBe('Très bien');
  expect(wellnessMoodOf(null).label).toBe('Inconnu');
});
