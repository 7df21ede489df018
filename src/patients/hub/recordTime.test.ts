/**
 * @jest-environment ./src/patients/testing/fixedTimeZoneEnvironment.ts
 * @jest-environment-options {"timeZone": "America/Toronto"}
 */
import { formatRecordTime } from './recordTime';

describe('formatRecordTime in the device’s zone (America/Toronto here)', () => {
  it('runs in the fixed zone', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/Toronto');
    // getTimezoneOffset counts the minutes from local time to UTC, so five hours behind reads as
    // plus 300. Without the fixed zone the texts expected below would depend on the machine.
    expect(new Date('2025-01-15T12:00:00Z').getTimezoneOffset()).toBe(300);
  });

  // The same 23:30 UTC becomes 6:30 PM in March, five hours back, and 7:30 PM in July, four hours
  // back.
  it.each([
    ['23:30 UTC in winter is the same evening', '2025-03-07T23:30:00Z', '2025-03-07, 6:30 PM'],
    ['02:30 UTC is the previous local day', '2025-03-08T02:30:00Z', '2025-03-07, 9:30 PM'],
    ['summer time moves the offset to four hours', '2025-07-01T23:30:00Z', '2025-07-01, 7:30 PM'],
    ['midnight local reads 12 AM', '2025-03-08T05:00:00Z', '2025-03-08, 12:00 AM'],
    ['minutes keep two digits, hours none', '2025-03-07T21:05:00Z', '2025-03-07, 4:05 PM'],
  ])('%s', (_case, iso, shown) => {
    expect(formatRecordTime(new Date(iso))).toBe(shown);
  });
});
