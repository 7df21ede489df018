/*
 * Pins how each wire enumeration decodes text that is known, unknown, in the wrong case or null.
 * The fallback differs between them, so the rows record it per enumeration: some give null, others
 * a default member. One shared assertion runs every row.
 */
import {
  CareWorkerRegistrationStatus,
  ContactType,
  PatientNoteType,
  PhoneType,
  ResolutionType,
  WellnessType,
} from './enums';

/**
 * Holds the name for the test title, the decoder, its input and the expected result.
 */
type Case = [string, (text: string | null) => unknown, string | null, unknown];

describe('fromString of the wire enumerations', () => {
  // Wellness text is trimmed and upper-cased before matching, so ' good ' gives GOOD, while 'okay'
  // becomes OKAY and matches nothing. The other enumerations compare exactly, so 'home' counts as
  // unknown and falls back to MOBILE.
  it.each<Case>([
    ['PhoneType', PhoneType.fromString, 'HOME', 'HOME'],
    ['PhoneType', PhoneType.fromString, 'home', 'MOBILE'],
    ['PhoneType', PhoneType.fromString, 'FAX', 'MOBILE'],
    ['PhoneType', PhoneType.fromString, null, null],
    [
      'CareWorkerRegistrationStatus',
      CareWorkerRegistrationStatus.fromString,
      'ONBOARDING_COMPLETE',
      'ONBOARDING_COMPLETE',
    ],
    ['CareWorkerRegistrationStatus', CareWorkerRegistrationStatus.fromString, 'registered', null],
    ['CareWorkerRegistrationStatus', CareWorkerRegistrationStatus.fromString, null, null],
    ['ContactType', ContactType.fromString, 'SPECIALIST', 'SPECIALIST'],
    ['ContactType', ContactType.fromString, 'NEIGHBOUR', null],
    ['ContactType', ContactType.fromString, null, null],
    ['PatientNoteType', PatientNoteType.fromString, 'CLINICAL_NOTE', 'CLINICAL_NOTE'],
    ['PatientNoteType', PatientNoteType.fromString, 'clinical_note', 'PSW_NOTE'],
    ['PatientNoteType', PatientNoteType.fromString, null, 'PSW_NOTE'],
    ['ResolutionType', ResolutionType.fromString, 'VITALS_RESOLUTION', 'VITALS_RESOLUTION'],
    ['ResolutionType', ResolutionType.fromString, 'OTHER', 'NOTE_RESOLUTION'],
    ['ResolutionType', ResolutionType.fromString, null, 'NOTE_RESOLUTION'],
    ['WellnessType', WellnessType.fromString, ' good ', 'GOOD'],
    ['WellnessType', WellnessType.fromString, 'Terrible', 'TERRIBLE'],
    ['WellnessType', WellnessType.fromString, 'okay', null],
    ['WellnessType', WellnessType.fromString, null, null],
  ])('%s.fromString(%j) is %j', (_name, fromString, text, expected) => {
    // The decoder is called detached from its object, so it must not depend on `this`.
    expect(fromString(text)).toBe(expected);
  });

  it('lists the wellness types from best to worst', () => {
    expect(WellnessType.values).toEqual(['GREAT', 'GOOD', 'FINE', 'BAD', 'TERRIBLE']);
  });
});
