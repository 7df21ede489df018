/**
 * @jest-environment ./src/patients/testing/fixedTimeZoneEnvironment.ts
 * @jest-environment-options {"timeZone": "Asia/Beirut"}
 */
import { describeAgesIn } from './testing/ageTable';

describeAgesIn('Asia/Beirut', -180);
