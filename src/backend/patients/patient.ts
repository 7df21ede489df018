import { PhoneType } from '../enums';
import {
  JsonDecodingError,
  optionalBoolean,
  optionalNumber,
  optionalString,
  isoCalendarDate,
  parseIsoDateTime,
  requireString,
  toIsoText,
  type JsonObject,
  type JsonValue,
  type CalendarDate,
} from '../json';

export interface PatientFields {
  id: string;
  userId: string;
  phoneNumber1Type: PhoneType;
  phoneNumber1: string;
  phoneNumber2Type: PhoneType;
  phoneNumber2: string;
  primaryEmailAddress: string;
  secondaryEmailAddress: string;
  budget: number;
  allergies: string;
  currentMedications: string;
  medicalConditions: string;
  emergencyCareInstructions: string;
  notes: string | null;
  approvedForExpense: boolean;
  isConsentFormSigned: boolean;
  isActive: boolean;
  createdAt: Date;
  updatedAt: Date;
  createdBy: string;
  updatedBy: string;
  userFirstName: string | null;
  userLastName: string | null;
  userEmail: string | null;
  primaryAddressLine1: string | null;
  primaryAddressLine2: string | null;
  primaryAddressCity: string | null;
  primaryAddressProvince: string | null;
  primaryAddressPostalCode: string | null;
  gender: string | null;
  userDateOfBirth: Date | null;
  /** The date of birth's calendar day, as its text names it (see `isoCalendarDate`). */
  userBirthDate: CalendarDate | null;
  hourlyRate: number;
}

type DateFields = 'createdAt' | 'updatedAt' | 'userDateOfBirth' | 'userBirthDate';

/** The fields with each date given either as it is or as the function that parses it. */
type LazyPatientFields = Omit<PatientFields, DateFields> & {
  [K in DateFields]: PatientFields[K] | (() => PatientFields[K]);
};

interface Lazy<T> {
  value(): T;
}

function lazy<T>(source: T | (() => T)): Lazy<T> {
  if (typeof source !== 'function') return { value: () => source };
  let parsed: { value: T } | null = null;
  return {
    value: () => (parsed ??= { value: (source as () => T)() }).value,
  };
}

// The text is checked for its JSON type at once, so a number there still fails the decoding;
// a text that is no date fails when the date is first read.
function recordDate(json: JsonObject, key: string, fallback: Date): Date | (() => Date) {
  const text = optionalString(json, key);
  if (text === null) return fallback;
  return () => {
    const date = parseIsoDateTime(text);
    if (date === null) throw new JsonDecodingError(`Expected an ISO-8601 date-time under "${key}"`);
    return date;
  };
}

/** Tolerant: a text that is no valid date gives no date of birth rather than a failure. */
function dateOfBirth(text: string | null): (() => Date | null) | null {
  return text === null ? null : () => parseIsoDateTime(text);
}

function birthDate(text: string | null): (() => CalendarDate | null) | null {
  return text === null ? null : () => isoCalendarDate(text);
}

/**
 * A patient, decoded leniently: every key but "id" may be missing or null and then gets its
 * default; a key present with the wrong JSON type still fails.
 */
export class Patient implements Readonly<PatientFields> {
  readonly id!: string;
  readonly userId!: string;
  readonly phoneNumber1Type!: PhoneType;
  readonly phoneNumber1!: string;
  readonly phoneNumber2Type!: PhoneType;
  readonly phoneNumber2!: string;
  readonly primaryEmailAddress!: string;
  readonly secondaryEmailAddress!: string;
  readonly budget!: number;
  readonly allergies!: string;
  readonly currentMedications!: string;
  readonly medicalConditions!: string;
  readonly emergencyCareInstructions!: string;
  readonly notes!: string | null;
  readonly approvedForExpense!: boolean;
  readonly isConsentFormSigned!: boolean;
  readonly isActive!: boolean;
  readonly createdBy!: string;
  readonly updatedBy!: string;
  readonly userFirstName!: string | null;
  readonly userLastName!: string | null;
  readonly userEmail!: string | null;
  readonly primaryAddressLine1!: string | null;
  readonly primaryAddressLine2!: string | null;
  readonly primaryAddressCity!: string | null;
  readonly primaryAddressProvince!: string | null;
  readonly primaryAddressPostalCode!: string | null;
  readonly gender!: string | null;
  readonly hourlyRate!: number;
  // A long list is decoded in one go but shows no record dates and only the ages on screen:
  // the dates are parsed on first read. Private fields stay writable on a frozen object.
  #createdAt: Lazy<Date>;
  #updatedAt: Lazy<Date>;
  #userDateOfBirth: Lazy<Date | null>;
  #userBirthDate: Lazy<CalendarDate | null>;
  // The date of birth's text as the record gave it, when decoded from one.
  #birthText: string | null | undefined = undefined;

  constructor(fields: PatientFields | LazyPatientFields) {
    const { createdAt, updatedAt, userDateOfBirth, userBirthDate, ...rest } = fields;
    Object.assign(this, rest);
    this.#createdAt = lazy(createdAt);
    this.#updatedAt = lazy(updatedAt);
    this.#userDateOfBirth = lazy(userDateOfBirth);
    this.#userBirthDate = lazy(userBirthDate);
    Object.freeze(this);
  }

  get createdAt(): Date {
    return this.#createdAt.value();
  }

  get updatedAt(): Date {
    return this.#updatedAt.value();
  }

  get userDateOfBirth(): Date | null {
    return this.#userDateOfBirth.value();
  }

  get userBirthDate(): CalendarDate | null {
    return this.#userBirthDate.value();
  }

  /**
   * The date of birth and its calendar day as functions that read them on their first call.
   * They hold nothing else of the record, so a row made from them does not keep it alive.
   */
  birthReaders(): { dateOfBirth: () => Date | null; birthDate: () => CalendarDate | null } {
    const dateOfBirth = this.#userDateOfBirth;
    const birthDate = this.#userBirthDate;
    return { dateOfBirth: () => dateOfBirth.value(), birthDate: () => birthDate.value() };
  }

  /**
   * What a row needs to read the birth fields later: the record's text when there was one
   * (a string it holds anyway), else the readers.
   */
  birthSource():
    | { birthText: string | null }
    | { dateOfBirth: () => Date | null; birthDate: () => CalendarDate | null } {
    return this.#birthText === undefined ? this.birthReaders() : { birthText: this.#birthText };
  }

  static fromJson(json: JsonObject): Patient {
    const text = (key: string) => optionalString(json, key) ?? '';
    const now = new Date();
    const birthText = optionalString(json, 'user_date_of_birth');
    const patient = new Patient({
      id: requireString(json, 'id'),
      userId: text('user_id'),
      phoneNumber1Type:
        PhoneType.fromString(optionalString(json, 'phone_number_1_type')) ?? PhoneType.mobile,
      phoneNumber1: text('phone_number_1'),
      phoneNumber2Type:
        PhoneType.fromString(optionalString(json, 'phone_number_2_type')) ?? PhoneType.home,
      phoneNumber2: text('phone_number_2'),
      primaryEmailAddress: text('primary_email_address'),
      secondaryEmailAddress: text('secondary_email_address'),
      budget: optionalNumber(json, 'budget') ?? 0,
      allergies: text('allergies'),
      currentMedications: text('current_medications'),
      medicalConditions: text('medical_conditions'),
      emergencyCareInstructions: text('emergency_care_instructions'),
      notes: optionalString(json, 'notes'),
      approvedForExpense: optionalBoolean(json, 'approved_for_expense') ?? false,
      isConsentFormSigned: optionalBoolean(json, 'is_consent_form_signed') ?? false,
      isActive: optionalBoolean(json, 'is_active') ?? true,
      createdAt: recordDate(json, 'created_at', now),
      updatedAt: recordDate(json, 'updated_at', now),
      createdBy: text('created_by'),
      updatedBy: text('updated_by'),
      userFirstName: optionalString(json, 'user_first_name'),
      userLastName: optionalString(json, 'user_last_name'),
      userEmail: optionalString(json, 'user_email'),
      primaryAddressLine1: optionalString(json, 'primary_address_line1'),
      primaryAddressLine2: optionalString(json, 'primary_address_line2'),
      primaryAddressCity: optionalString(json, 'primary_address_city'),
      primaryAddressProvince: optionalString(json, 'primary_address_province'),
      primaryAddressPostalCode: optionalString(json, 'primary_address_postal_code'),
      gender: optionalString(json, 'gender'),
      userDateOfBirth: dateOfBirth(birthText),
      userBirthDate: birthDate(birthText),
      hourlyRate: optionalNumber(json, 'hourly_rate') ?? 0,
    });
    patient.#birthText = birthText;
    return patient;
  }

  toJson(): { [key: string]: JsonValue } {
    const json: { [key: string]: JsonValue } = {
      id: this.id,
      user_id: this.userId,
      phone_number_1_type: this.phoneNumber1Type,
      phone_number_1: this.phoneNumber1,
      phone_number_2_type: this.phoneNumber2Type,
      phone_number_2: this.phoneNumber2,
      primary_email_address: this.primaryEmailAddress,
      secondary_email_address: this.secondaryEmailAddress,
      budget: this.budget,
      allergies: this.allergies,
      current_medications: this.currentMedications,
      medical_conditions: this.medicalConditions,
      emergency_care_instructions: this.emergencyCareInstructions,
    };
    if (this.notes !== null) json.notes = this.notes;
    json.approved_for_expense = this.approvedForExpense;
    json.is_consent_form_signed = this.isConsentFormSigned;
    json.is_active = this.isActive;
    json.created_at = toIsoText(this.createdAt);
    json.updated_at = toIsoText(this.updatedAt);
    json.created_by = this.createdBy;
    json.updated_by = this.updatedBy;
    const present: [string, string | null][] = [
      ['user_first_name', this.userFirstName],
      ['user_last_name', this.userLastName],
      ['user_email', this.userEmail],
      ['primary_address_line1', this.primaryAddressLine1],
      ['primary_address_line2', this.primaryAddressLine2],
      ['primary_address_city', this.primaryAddressCity],
      ['primary_address_province', this.primaryAddressProvince],
      ['primary_address_postal_code', this.primaryAddressPostalCode],
      ['gender', this.gender],
    ];
    for (const [key, value] of present) {
      if (value !== null) json[key] = value;
    }
    if (this.userDateOfBirth !== null) json.user_date_of_birth = toIsoText(this.userDateOfBirth);
    json.hourly_rate = this.hourlyRate;
    return json;
  }
}
