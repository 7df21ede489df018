// Readers for decoded JSON. A key that is present with the wrong JSON type is always an error;
// "required" readers also fail when the key is absent or null, "optional" readers answer null.
// Error messages name the key only, never the value, since values may be personal data.

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { readonly [key: string]: unknown };

/** A JSON text or value that does not have the expected shape. */
export class JsonDecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** JSON.parse with an error that carries no part of the text (it may hold personal data). */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new JsonDecodingError('Body is not valid JSON');
  }
}

export function parseJsonObject(text: string): JsonObject {
  return asJsonObject(parseJson(text), 'body');
}

export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonDecodingError(`Expected a JSON object for ${what}`);
  return value;
}

function valueOf(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

function wrongType(key: string, expected: string): JsonDecodingError {
  return new JsonDecodingError(`Expected ${expected} under "${key}"`);
}

function missing(key: string): JsonDecodingError {
  return new JsonDecodingError(`Missing required key "${key}"`);
}

function optionalOf<T>(
  json: JsonObject,
  key: string,
  expected: string,
  test: (value: unknown) => value is T,
): T | null {
  const value = valueOf(json, key);
  if (value === undefined || value === null) return null;
  if (!test(value)) throw wrongType(key, expected);
  return value;
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

export function optionalString(json: JsonObject, key: string): string | null {
  return optionalOf(json, key, 'a text', isString);
}

export function optionalBoolean(json: JsonObject, key: string): boolean | null {
  return optionalOf(json, key, 'a boolean', isBoolean);
}

export function optionalNumber(json: JsonObject, key: string): number | null {
  return optionalOf(json, key, 'a number', isNumber);
}

export function optionalInteger(json: JsonObject, key: string): number | null {
  return optionalOf(json, key, 'an integer', (v): v is number => Number.isInteger(v));
}

export function optionalObject(json: JsonObject, key: string): JsonObject | null {
  return optionalOf(json, key, 'an object', isJsonObject);
}

export function optionalList(json: JsonObject, key: string): unknown[] | null {
  return optionalOf(json, key, 'a list', isList);
}

/** A date-time text that must parse when present. */
export function optionalDateTime(json: JsonObject, key: string): Date | null {
  const text = optionalString(json, key);
  if (text === null) return null;
  const date = parseIsoDateTime(text);
  if (date === null) throw new JsonDecodingError(`Expected an ISO-8601 date-time under "${key}"`);
  return date;
}

function required<T>(value: T | null, key: string): T {
  if (value === null) throw missing(key);
  return value;
}

export function requireString(json: JsonObject, key: string): string {
  return required(optionalString(json, key), key);
}

export function requireBoolean(json: JsonObject, key: string): boolean {
  return required(optionalBoolean(json, key), key);
}

export function requireInteger(json: JsonObject, key: string): number {
  return required(optionalInteger(json, key), key);
}

export function requireDateTime(json: JsonObject, key: string): Date {
  return required(optionalDateTime(json, key), key);
}

/** Every element of a list as an object, decoded in order; one bad element fails the list. */
export function decodeObjectList<T>(
  list: readonly unknown[],
  what: string,
  decode: (json: JsonObject) => T,
): T[] {
  return list.map((element) => decode(asJsonObject(element, `an element of ${what}`)));
}

// ISO-8601: a date alone or a date and a time, in the extended or the basic form, optionally
// with a fraction of a second and, after a time, a zone mark ("Z" or an offset).
const isoPattern =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?: ?([zZ])| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Reads an ISO-8601 date-time: without a zone mark as local time, with "Z" or an offset as UTC.
 * Answers null for anything else, including dates that do not exist (a 30th of February).
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = isoPattern.exec(text.trim());
  if (match === null) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = match[4] === undefined ? 0 : Number(match[4]);
  const minute = match[5] === undefined ? 0 : Number(match[5]);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  const millisecond = match[7] === undefined ? 0 : Math.floor(Number('0.' + match[7]) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute !== 0 || second !== 0 || millisecond !== 0)) return null;
  const hasUtcMark = match[8] !== undefined;
  const hasOffset = match[9] !== undefined;
  let date: Date;
  if (hasUtcMark || hasOffset) {
    let offsetMinutes = 0;
    if (hasOffset) {
      const offsetHours = Number(match[10]);
      const offsetRest = match[11] === undefined ? 0 : Number(match[11]);
      if (offsetHours > 23 || offsetRest > 59) return null;
      offsetMinutes = (match[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetRest);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offsetMinutes, second, millisecond);
    date = utc;
  } else {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millisecond);
    date = local;
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A day of the calendar, in no time zone. */
export interface CalendarDate {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

/**
 * The calendar day an ISO-8601 text names, by the text's own form and never by the device's
 * zone: a text without a zone mark (a date alone, or a local date and time) is its own date; one
 * with a UTC mark or an offset is the UTC day of its instant. Null when the text does not parse.
 */
export function isoCalendarDate(text: string): CalendarDate | null {
  if (parseIsoDateTime(text) === null) return null;
  const match = isoPattern.exec(text.trim()) as RegExpExecArray;
  const field = (index: number) => (match[index] === undefined ? 0 : Number(match[index]));
  let offsetMinutes = 0;
  if (match[9] !== undefined) {
    offsetMinutes = (match[9] === '-' ? -1 : 1) * (field(10) * 60 + field(11));
  }
  // UTC arithmetic only: "T24:00" rolls to the next day, an offset moves to the UTC day.
  const day = new Date(0);
  day.setUTCFullYear(field(1), field(2) - 1, field(3));
  day.setUTCHours(field(4), field(5) - offsetMinutes, field(6), 0);
  return { year: day.getUTCFullYear(), month: day.getUTCMonth() + 1, day: day.getUTCDate() };
}

/** The ISO-8601 text a date-time is written back as (UTC, so the instant is kept). */
export function toIsoText(date: Date): string {
  return date.toISOString();
}
