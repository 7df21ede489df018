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

/** The fields with each date given either as it is or as the record's text of it. */
type RecordPatientFields = Omit<PatientFields, DateFields> & {
  [K in DateFields]: PatientFields[K] | string;
};

// Taken once: with inline requires every call of an imported function looks its module up
// again, and decoding a long list makes 27 such calls a record.
const readString = optionalString;
const readBoolean = optionalBoolean;
const readNumber = optionalNumber;

function recordDate(text: string, key: string): Date {
  const date = parseIsoDateTime(text);
  if (date === null) throw new JsonDecodingError(`Expected an ISO-8601 date-time under "${key}"`);
  return date;
}

/**
 * A patient, decoded leniently: every key but "id" may be missing or null and then gets its
 * default; a key present with the wrong JSON type still fails.
 */
export class Patient implements Readonly<PatientFields> {
  readonly id: string;
  readonly userId: string;
  readonly phoneNumber1Type: PhoneType;
  readonly phoneNumber1: string;
  readonly phoneNumber2Type: PhoneType;
  readonly phoneNumber2: string;
  readonly primaryEmailAddress: string;
  readonly secondaryEmailAddress: string;
  readonly budget: number;
  readonly allergies: string;
  readonly currentMedications: string;
  readonly medicalConditions: string;
  readonly emergencyCareInstructions: string;
  readonly notes: string | null;
  readonly approvedForExpense: boolean;
  readonly isConsentFormSigned: boolean;
  readonly isActive: boolean;
  readonly createdBy: string;
  readonly updatedBy: string;
  readonly userFirstName: string | null;
  readonly userLastName: string | null;
  readonly userEmail: string | null;
  readonly primaryAddressLine1: string | null;
  readonly primaryAddressLine2: string | null;
  readonly primaryAddressCity: string | null;
  readonly primaryAddressProvince: string | null;
  readonly primaryAddressPostalCode: string | null;
  readonly gender: string | null;
  readonly hourlyRate: number;
  // A long list is decoded in one go but shows no record dates and only the ages on screen:
  // a date decoded from a record is kept as its text until first read, which parses it (a
  // record date that is no date fails there). Private fields stay writable on a frozen object.
  #createdAt: Date | string;
  #updatedAt: Date | string;
  #userDateOfBirth: Date | null | string;
  #userBirthDate: CalendarDate | null | string;
  // The date of birth's text as the record gave it, when decoded from one.
  #birthText: string | null | undefined = undefined;

  constructor(fields: PatientFields | RecordPatientFields) {
    // Each field by name: at 10,000 records a copy by rest and Object.assign was most of the
    // decoding.
    this.id = fields.id;
    this.userId = fields.userId;
    this.phoneNumber1Type = fields.phoneNumber1Type;
    this.phoneNumber1 = fields.phoneNumber1;
    this.phoneNumber2Type = fields.phoneNumber2Type;
    this.phoneNumber2 = fields.phoneNumber2;
    this.primaryEmailAddress = fields.primaryEmailAddress;
    this.secondaryEmailAddress = fields.secondaryEmailAddress;
    this.budget = fields.budget;
    this.allergies = fields.allergies;
    this.currentMedications = fields.currentMedications;
    this.medicalConditions = fields.medicalConditions;
    this.emergencyCareInstructions = fields.emergencyCareInstructions;
    this.notes = fields.notes;
    this.approvedForExpense = fields.approvedForExpense;
    this.isConsentFormSigned = fields.isConsentFormSigned;
    this.isActive = fields.isActive;
    this.createdBy = fields.createdBy;
    this.updatedBy = fields.updatedBy;
    this.userFirstName = fields.userFirstName;
    this.userLastName = fields.userLastName;
    this.userEmail = fields.userEmail;
    this.primaryAddressLine1 = fields.primaryAddressLine1;
    this.primaryAddressLine2 = fields.primaryAddressLine2;
    this.primaryAddressCity = fields.primaryAddressCity;
    this.primaryAddressProvince = fields.primaryAddressProvince;
    this.primaryAddressPostalCode = fields.primaryAddressPostalCode;
    this.gender = fields.gender;
    this.hourlyRate = fields.hourlyRate;
    this.#createdAt = fields.createdAt;
    this.#updatedAt = fields.updatedAt;
    this.#userDateOfBirth = fields.userDateOfBirth;
    this.#userBirthDate = fields.userBirthDate;
    Object.freeze(this);
  }

  get createdAt(): Date {
    const held = this.#createdAt;
    return typeof held === 'string' ? (this.#createdAt = recordDate(held, 'created_at')) : held;
  }

  get updatedAt(): Date {
    const held = this.#updatedAt;
    return typeof held === 'string' ? (this.#updatedAt = recordDate(held, 'updated_at')) : held;
  }

  /** Tolerant: a text that is no valid date gives no date of birth rather than a failure. */
  get userDateOfBirth(): Date | null {
    const held = this.#userDateOfBirth;
    return typeof held === 'string' ? (this.#userDateOfBirth = parseIsoDateTime(held)) : held;
  }

  get userBirthDate(): CalendarDate | null {
    const held = this.#userBirthDate;
    return typeof held === 'string' ? (this.#userBirthDate = isoCalendarDate(held)) : held;
  }

  /**
   * The date of birth and its calendar day as functions that read them on their first call.
   * They hold nothing else of the record, so a row made from them does not keep it alive.
   */
  birthReaders(): { dateOfBirth: () => Date | null; birthDate: () => CalendarDate | null } {
    const dateOfBirth = this.#userDateOfBirth;
    const birthDate = this.#userBirthDate;
    return {
      dateOfBirth: () =>
        typeof dateOfBirth === 'string' ? parseIsoDateTime(dateOfBirth) : dateOfBirth,
      birthDate: () => (typeof birthDate === 'string' ? isoCalendarDate(birthDate) : birthDate),
    };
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
    const text = (key: string) => readString(json, key) ?? '';
    const birthText = readString(json, 'user_date_of_birth');
    // A missing record date is the time of decoding.
    let now: Date | undefined;
    const patient = new Patient({
      id: requireString(json, 'id'),
      userId: text('user_id'),
      phoneNumber1Type:
        PhoneType.fromString(readString(json, 'phone_number_1_type')) ?? PhoneType.mobile,
      phoneNumber1: text('phone_number_1'),
      phoneNumber2Type:
        PhoneType.fromString(readString(json, 'phone_number_2_type')) ?? PhoneType.home,
      phoneNumber2: text('phone_number_2'),
      primaryEmailAddress: text('primary_email_address'),
      secondaryEmailAddress: text('secondary_email_address'),
      budget: readNumber(json, 'budget') ?? 0,
      allergies: text('allergies'),
      currentMedications: text('current_medications'),
      medicalConditions: text('medical_conditions'),
      emergencyCareInstructions: text('emergency_care_instructions'),
      notes: readString(json, 'notes'),
      approvedForExpense: readBoolean(json, 'approved_for_expense') ?? false,
      isConsentFormSigned: readBoolean(json, 'is_consent_form_signed') ?? false,
      isActive: readBoolean(json, 'is_active') ?? true,
      createdAt: readString(json, 'created_at') ?? (now ??= new Date()),
      updatedAt: readString(json, 'updated_at') ?? (now ??= new Date()),
      createdBy: text('created_by'),
      updatedBy: text('updated_by'),
      userFirstName: readString(json, 'user_first_name'),
      userLastName: readString(json, 'user_last_name'),
      userEmail: readString(json, 'user_email'),
      primaryAddressLine1: readString(json, 'primary_address_line1'),
      primaryAddressLine2: readString(json, 'primary_address_line2'),
      primaryAddressCity: readString(json, 'primary_address_city'),
      primaryAddressProvince: readString(json, 'primary_address_province'),
      primaryAddressPostalCode: readString(json, 'primary_address_postal_code'),
      gender: readString(json, 'gender'),
      userDateOfBirth: birthText,
      userBirthDate: birthText,
      hourlyRate: readNumber(json, 'hourly_rate') ?? 0,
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
