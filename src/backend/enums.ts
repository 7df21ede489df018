// Wire enumerations of the backend. Each member's value is its upper-snake-case wire value;
// `fromString` decodes a wire value with the fallback fixed for that enumeration.

function exactMatch<T extends string>(
  values: readonly T[],
  text: string | null | undefined,
): T | null {
  return values.find((value) => value === text) ?? null;
}

const phoneTypes = { mobile: 'MOBILE', work: 'WORK', home: 'HOME' } as const;
export type PhoneType = (typeof phoneTypes)[keyof typeof phoneTypes];
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a value and its type share the name
export const PhoneType = Object.freeze({
  ...phoneTypes,
  values: Object.freeze(Object.values(phoneTypes)),
  /** Null for null; `mobile` for a text that is no wire value. */
  fromString(text: string | null | undefined): PhoneType | null {
    if (text === null || text === undefined) return null;
    return exactMatch(PhoneType.values, text) ?? phoneTypes.mobile;
  },
});

const registrationStatuses = {
  passwordCreated: 'PASSWORD_CREATED',
  emailVerified: 'EMAIL_VERIFIED',
  phoneVerified: 'PHONE_VERIFIED',
  registered: 'REGISTERED',
  onboarding: 'ONBOARDING',
  onboardingComplete: 'ONBOARDING_COMPLETE',
} as const;
export type CareWorkerRegistrationStatus =
  (typeof registrationStatuses)[keyof typeof registrationStatuses];
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a value and its type share the name
export const CareWorkerRegistrationStatus = Object.freeze({
  ...registrationStatuses,
  values: Object.freeze(Object.values(registrationStatuses)),
  /** Null for null and for a text that is no wire value (compared case-sensitively). */
  fromString(text: string | null | undefined): CareWorkerRegistrationStatus | null {
    return exactMatch(CareWorkerRegistrationStatus.values, text);
  },
});

const contactTypes = {
  primaryPhysician: 'PRIMARY_PHYSICIAN',
  specialist: 'SPECIALIST',
  familyMember: 'FAMILY_MEMBER',
} as const;
export type ContactType = (typeof contactTypes)[keyof typeof contactTypes];
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a value and its type share the name
export const ContactType = Object.freeze({
  ...contactTypes,
  values: Object.freeze(Object.values(contactTypes)),
  /** Null for null and for a text that is no wire value. */
  fromString(text: string | null | undefined): ContactType | null {
    return exactMatch(ContactType.values, text);
  },
});

const patientNoteTypes = { pswNote: 'PSW_NOTE', clinicalNote: 'CLINICAL_NOTE' } as const;
export type PatientNoteType = (typeof patientNoteTypes)[keyof typeof patientNoteTypes];
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a value and its type share the name
export const PatientNoteType = Object.freeze({
  ...patientNoteTypes,
  values: Object.freeze(Object.values(patientNoteTypes)),
  /** `pswNote` for anything that is no wire value. */
  fromString(text: string | null | undefined): PatientNoteType {
    return exactMatch(PatientNoteType.values, text) ?? patientNoteTypes.pswNote;
  },
});

const resolutionTypes = {
  noteResolution: 'NOTE_RESOLUTION',
  vitalsResolution: 'VITALS_RESOLUTION',
} as const;
export type ResolutionType = (typeof resolutionTypes)[keyof typeof resolutionTypes];
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a value and its type share the name
export const ResolutionType = Object.freeze({
  ...resolutionTypes,
  values: Object.freeze(Object.values(resolutionTypes)),
  /** `noteResolution` for anything that is no wire value, null included. */
  fromString(text: string | null | undefined): ResolutionType {
    return exactMatch(ResolutionType.values, text) ?? resolutionTypes.noteResolution;
  },
});

/** Listed from best to worst. */
const wellnessTypes = {
  great: 'GREAT',
  good: 'GOOD',
  fine: 'FINE',
  bad: 'BAD',
  terrible: 'TERRIBLE',
} as const;
export type WellnessType = (typeof wellnessTypes)[keyof typeof wellnessTypes];
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a value and its type share the name
export const WellnessType = Object.freeze({
  ...wellnessTypes,
  /** From best to worst. */
  values: Object.freeze(Object.values(wellnessTypes)),
  /** Null for null; otherwise trimmed and upper-cased first; null when nothing matches. */
  fromString(text: string | null | undefined): WellnessType | null {
    if (text === null || text === undefined) return null;
    return exactMatch(WellnessType.values, text.trim().toUpperCase());
  },
});
