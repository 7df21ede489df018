/**
 * @jest-environment ./src/patients/testing/fixedTimeZoneEnvironment.ts
 * @jest-environment-options {"timeZone": "America/Toronto"}
 */
import { describeAgesIn } from './testing/ageTable';

describeAgesIn('America/Toronto', 240);
