import { formatPattern } from './datePattern';
import { activeLanguage, t, type Language } from './texts';

/** The date-fns patterns the catalogue holds, one per way the app writes a date or time. */
export type DatePattern = 'recordTime';

/**
 * `time` in the device's zone, written the active language's way (month names, 24-hour clock
 * in French).
 */
export function formatDate(time: Date, pattern: DatePattern): string {
  return formatPattern(time, t(`formats.${pattern}`), activeLanguage());
}

/**
 * A phone number as the active language writes it. North American numbers are written
 * "416 555-0100" in French; anything else, and every number in English, is shown as given.
 */
export function formatPhoneNumber(phone: string, language: Language = activeLanguage()): string {
  if (language !== 'fr-CA' || /[^\d\s().+-]/.test(phone)) return phone;
  const digits = phone.replace(/\D/g, '');
  const national = digits.length === 11 && digits.startsWith('1') ? digits.slice(1) : digits;
  if (national.length !== 10) return phone;
  const written = `${national.slice(0, 3)} ${national.slice(3, 6)}-${national.slice(6)}`;
  return national === digits ? written : `1 ${written}`;
}
