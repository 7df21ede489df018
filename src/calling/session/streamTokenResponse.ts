import { Exception } from '../../lib/exception';

// ISO-8601 calendar date, optionally with a time of day and a zone ("Z" or an offset).
const ISO_DATE_TIME =
  /^[+-]?\d{4,6}-\d{2}-\d{2}(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Whether `text` is an ISO-8601 date-time that names a real instant. */
export function isIsoDateTime(text: string): boolean {
  if (!ISO_DATE_TIME.test(text.trim())) return false;
  const [, month, day] = /^[+-]?\d{4,6}-(\d{2})-(\d{2})/.exec(text.trim()) ?? [];
  const m = Number(month);
  const d = Number(day);
  if (m < 1 || m > 12 || d < 1 || d > 31) return false;
  const time = /[T ](\d{2})(?::?(\d{2}))?(?::?(\d{2}))?/i.exec(text.trim());
  if (time) {
    const [h, min, s] = [Number(time[1]), Number(time[2] ?? 0), Number(time[3] ?? 0)];
    if (h > 24 || min > 59 || s > 59) return false;
  }
  return true;
}

/** The calling-token endpoint's answer. "expiresAt" is checked, then dropped. */
export class StreamTokenResponse {
  private constructor(
    readonly apiKey: string,
    readonly token: string,
    readonly userId: string,
  ) {}

  static fromJson(json: { readonly [key: string]: unknown }): StreamTokenResponse {
    const text = (key: string): string => {
      const value = json[key];
      if (value === undefined || value === null) {
        throw new Exception(`Invalid Stream token response: "${key}" is missing`);
      }
      if (typeof value !== 'string') {
        throw new Exception(`Invalid Stream token response: "${key}" is not a string`);
      }
      return value;
    };
    const apiKey = text('apiKey');
    const token = text('token');
    const userId = text('userId');
    if (!isIsoDateTime(text('expiresAt'))) {
      throw new Exception('Invalid Stream token response: "expiresAt" is not a date-time');
    }
    return new StreamTokenResponse(apiKey, token, userId);
  }
}
