/**
 * @jest-environment ./src/patients/testing/fixedTimeZoneEnvironment.ts
 * @jest-environment-options {"timeZone": "Asia/Tokyo"}
 */
import { describeAgesIn } from './testing/ageTable';

describeAgesIn('Asia/Tokyo', -540);
