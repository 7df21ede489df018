import { format } from 'date-fns/format';

/** How note, resolution and wellness times are written, for example 2025-03-07, 4:05 PM. */
export const RECORD_TIME_PATTERN = 'yyyy-MM-dd, h:mm a';

/** The time in the device's own time zone, written with `RECORD_TIME_PATTERN`. */
export function formatRecordTime(time: Date): string {
  return format(time, RECORD_TIME_PATTERN);
}
