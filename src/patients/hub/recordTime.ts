import { formatDate } from '../../core/i18n/formats';

/** The time in the device's own time zone, written the active language's way. */
export function formatRecordTime(time: Date): string {
  return formatDate(time, 'recordTime');
}
