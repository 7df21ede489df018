/**
 * The date of birth as the profile shows and sends it: year "-" month "-" day, the month and day
 * with two digits and the year as it is.
 */
export function formatDateOfBirth(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

// An ISO date, optionally followed by a time of day and a zone ("1980-02-05",
// "1980-02-05T00:00:00.000Z", "19800205").
const isoDate =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

function isCalendarDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  // Day 0 of the next month is the last day of this one.
  const probe = new Date(2000, month, 0);
  probe.setFullYear(year, month, 0);
  return day <= probe.getDate();
}

/** A local date at midnight; `setFullYear` keeps years below 100 as they are. */
function localDay(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return date;
}

/**
 * The calendar day a stored date-of-birth text names, as a local date at midnight, or null
 * when the text is not an ISO date. A date-only text is a day, not an instant, so it is never
 * shifted by the device's time zone; a date-time with a zone names the day of its UTC instant.
 */
export function parseDateOfBirth(text: string): Date | null {
  const match = isoDate.exec(text.trim());
  if (match === null) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (!isCalendarDay(year, month, day)) return null;
  const hour = Number(match[4] ?? '0');
  const minute = Number(match[5] ?? '0');
  const second = Number(match[6] ?? '0');
  if (hour > 24 || minute > 59 || second > 59) return null;
  const zone = match[7];
  if (zone === undefined) return localDay(year, month, day);

  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    if (zone.startsWith('-')) offsetMinutes = -offsetMinutes;
  }
  const instant = new Date(0);
  instant.setUTCFullYear(year, month - 1, day);
  instant.setUTCHours(hour, minute - offsetMinutes, second, 0);
  return localDay(instant.getUTCFullYear(), instant.getUTCMonth() + 1, instant.getUTCDate());
}
