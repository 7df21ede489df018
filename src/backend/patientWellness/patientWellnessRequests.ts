import { GraphQLUtils, decodeRootList, failingWithAppFailure } from '../graphQLUtils';
import { PatientWellness } from './patientWellness';

const patientWellnessQuery = `query GetPatientWellnessForCareWorker($patientId: ID!) {
  getPatientWellnessForCareWorker(patientId: $patientId) {
    id
    patient_id
    type
    created_by
    updated_by
    created_at
    updated_at
    patient_first_name
    patient_last_name
  }
}`;

export class PatientWellnessRequests {
  private constructor() {}

  static fetchPatientWellness(patientId: string): Promise<PatientWellness[]> {
    return failingWithAppFailure(async () =>
      decodeRootList(
        await GraphQLUtils.performGraphQLRequest(patientWellnessQuery, { patientId }),
        'getPatientWellnessForCareWorker',
        PatientWellness.fromJson,
      ),
    );
  }
}
