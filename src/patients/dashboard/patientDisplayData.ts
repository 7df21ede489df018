import { t, type TextKey } from '../../core/i18n/texts';
import { isoCalendarDate, parseIsoDateTime, type CalendarDate } from '../../backend/json';
/** The fields a row is made from. */
export interface PatientDisplayFields {
  readonly id: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly address: string | null;
  readonly phoneNumber: string;
  readonly dateOfBirth: Date | null;
  /** The birth date's calendar day as its text names it; else read from `dateOfBirth`. */
  readonly birthDate?: CalendarDate | null;
  readonly gender: string | null;
}

export type { CalendarDate };

/**
 * The fields, with the birth fields either as they are, as functions that read them, or as
 * the record's text of the date of birth (read as a record's birth fields are).
 */
export type PatientDisplayInit = Omit<PatientDisplayFields, 'dateOfBirth' | 'birthDate'> &
  (
    | {
        readonly dateOfBirth: Date | null | (() => Date | null);
        readonly birthDate?: CalendarDate | null | (() => CalendarDate | null);
      }
    | { readonly birthText: string | null }
  );

// A field read on first use: of a long list only the cards on screen show an age.
type Deferred<T> = { read: () => T } | { value: T };

/** The value, read once. */
function settled<T>(held: Deferred<T>): { value: T } {
  return 'read' in held ? { value: held.read() } : held;
}

function deferred<T>(source: T | (() => T)): Deferred<T> {
  return typeof source === 'function' ? { read: source as () => T } : { value: source };
}

/** The local calendar day of a date, for a row given only a parsed date (read as local). */
function localCalendarDate(date: Date): CalendarDate {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** Whole years from a birth date to `today` (both calendar dates). */
export function ageOn(birth: CalendarDate, today: CalendarDate): number {
  let age = today.year - birth.year;
  if (today.month < birth.month || (today.month === birth.month && today.day < birth.day)) {
    age -= 1;
  }
  return age;
}

function localToday(now: Date): CalendarDate {
  return localCalendarDate(now);
}

const SEARCH_KEY_SEPARATOR = '\u0000';

const genderShortForms: Readonly<Record<string, TextKey>> = {
  male: 'gender.male',
  female: 'gender.female',
  other: 'gender.other',
};

/** "M", "F" or "NB" for the three known texts (any case); "" for anything else. */
export function _mapGenderShort(gender: string | null): string {
  if (gender === null) return '';
  const key = genderShortForms[gender.toLowerCase()];
  return key === undefined ? '' : t(key);
}

/**
 * One patient as the dashboard and the patient screens show it. Immutable; equal to another
 * row with the same id. Made by PatientDataService.
 */
export class PatientDisplayData implements PatientDisplayFields {
  readonly id: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly address: string | null;
  readonly phoneNumber: string;
  readonly gender: string | null;
  // Of a long list only the cards on screen show an age: a row made from the record's text
  // keeps only that string until a birth field is read.
  #birthText: string | null | undefined;
  #dateOfBirth: Deferred<Date | null> | null;
  #birthDate: Deferred<CalendarDate | null> | null;
  // The searched fields lower-cased once and joined by a character no one types, so filtering
  // a long list while typing is one search of one string per row.
  private readonly _searchKey: string;

  constructor(fields: PatientDisplayInit) {
    this.id = fields.id;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.address = fields.address;
    this.phoneNumber = fields.phoneNumber;
    if ('birthText' in fields) {
      this.#birthText = fields.birthText;
      this.#dateOfBirth = null;
      this.#birthDate = null;
    } else {
      this.#birthText = undefined;
      this.#dateOfBirth = deferred(fields.dateOfBirth);
      this.#birthDate = fields.birthDate === undefined ? null : deferred(fields.birthDate);
    }
    this.gender = fields.gender;
    const joined = this.firstName + SEARCH_KEY_SEPARATOR + this.lastName;
    this._searchKey = (
      this.address === null ? joined : joined + SEARCH_KEY_SEPARATOR + this.address
    ).toLowerCase();
    Object.freeze(this);
  }

  get dateOfBirth(): Date | null {
    const text = this.#birthText;
    this.#dateOfBirth ??= { value: typeof text === 'string' ? parseIsoDateTime(text) : null };
    return (this.#dateOfBirth = settled(this.#dateOfBirth)).value;
  }

  get birthDate(): CalendarDate | null {
    const text = this.#birthText;
    if (text !== undefined && this.#birthDate === null) {
      this.#birthDate = { value: text === null ? null : isoCalendarDate(text) };
    }
    if (this.#birthDate === null) {
      // Without its own birth date, the day of the parsed date (read as local).
      const date = this.dateOfBirth;
      return date === null ? null : localCalendarDate(date);
    }
    return (this.#birthDate = settled(this.#birthDate)).value;
  }

  /** First name, one space, last name; the space is there even when a name is empty. */
  get fullName(): string {
    return this.firstName + ' ' + this.lastName;
  }

  /**
   * Age and gender letter in parentheses, such as "(45M)", "(45)" or "(F)" in English ("(45 ans,
   * H)" in French); null when neither.
   */
  get compactAgeGender(): string | null {
    return this.compactAgeGenderOn(new Date());
  }

  /** The compact text as it reads on the day `now` falls on (local clock). */
  compactAgeGenderOn(now: Date): string | null {
    const gender = _mapGenderShort(this.gender);
    if (this.birthDate === null) return gender === '' ? null : t('ageGender.gender', { gender });
    // The birth date stays the day its text names; only today is read on the local calendar.
    const count = ageOn(this.birthDate, localToday(now));
    return gender === '' ? t('ageGender.age', { count }) : t('ageGender.both', { count, gender });
  }

  /**
   * Whether the first name, last name or address contains the query, ignoring case. The query
   * is not trimmed; an empty query matches every row.
   */
  matchesSearchQuery(query: string): boolean {
    return query === '' || this._matchesLowerCase(query.toLowerCase());
  }

  /** As matchesSearchQuery, for a query already lower-cased (and not empty). */
  _matchesLowerCase(loweredQuery: string): boolean {
    if (!loweredQuery.includes(SEARCH_KEY_SEPARATOR)) return this._searchKey.includes(loweredQuery);
    // A query holding the separator must not match across two fields.
    return this._searchKey.split(SEARCH_KEY_SEPARATOR).some((key) => key.includes(loweredQuery));
  }

  equals(other: unknown): boolean {
    return other instanceof PatientDisplayData && other.id === this.id;
  }
}
