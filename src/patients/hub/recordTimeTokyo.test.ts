/**
 * @jest-environment ./src/patients/testing/fixedTimeZoneEnvironment.ts
 * @jest-environment-options {"timeZone": "Asia/Tokyo"}
 */
import { formatRecordTime } from './recordTime';

it('shows a record of 23:30 UTC on the next local day east of UTC (Asia/Tokyo)', () => {
  // Zones east of UTC give a negative offset: nine hours ahead is -540, and 23:30 plus nine hours
  // is 8:30 the next morning.
  expect(new Date('2025-03-07T23:30:00Z').getTimezoneOffset()).toBe(-540);
  expect(formatRecordTime(new Date('2025-03-07T23:30:00Z'))).toBe('2025-03-08, 8:30 AM');
});
