/*
 * Fetches a patient's wellness check-ins over GraphQL and decodes them in the order received. One
 * undecodable record rejects the whole call, whereas an unknown type does not.
 */
import {
  GraphQLUtils,
  decodeRootList,
  failingWithAppFailure,
  type GraphQLRequestFunction,
} from '../graphQLUtils';
import { PatientWellness } from './patientWellness';

/**
 * The root field's name must stay equal to the one given to `decodeRootList`, and dropping a
 * required key such as `created_by` would fail each non-empty list.
 */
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

const sendRequest: GraphQLRequestFunction = (query, variables) =>
  GraphQLUtils.performGraphQLRequest(query, variables);

export class PatientWellnessRequests {
  private constructor() {}

  static fetchPatientWellness(
    patientId: string,
    request: GraphQLRequestFunction = sendRequest,
  ): Promise<PatientWellness[]> {
    return failingWithAppFailure(async () =>
      decodeRootList(
        await request(patientWellnessQuery, { patientId }),
        'getPatientWellnessForCareWorker',
        PatientWellness.fromJson,
      ),
    );
  }
}
