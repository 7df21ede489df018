/*
 * Fetches a patient's contacts with one GraphQL query and decodes the list under its root field,
 * through a request function the caller may replace.
 */
import {
  GraphQLUtils,
  decodeRootList,
  failingWithAppFailure,
  type GraphQLRequestFunction,
} from '../graphQLUtils';
import { PatientContact } from './patientContact';

const patientContactsQuery = `query PatientContactsByPatientId($patient_id: ID!) {
  patientContactsByPatientId(patient_id: $patient_id) {
    id
    patient_id
    contact_type
    first_name
    last_name
    phone_number
    relationship
    is_active
    created_by
    updated_by
    created_at
    updated_at
  }
}`;

/**
 * Looks the method up on GraphQLUtils at each call, so a spy installed later still takes effect.
 */
const sendRequest: GraphQLRequestFunction = (query, variables) =>
  GraphQLUtils.performGraphQLRequest(query, variables);

export class PatientContactsRequests {
  private constructor() {}

  static fetchPatientContactsByPatientId(
    patientId: string,
    request: GraphQLRequestFunction = sendRequest,
  ): Promise<PatientContact[]> {
    // Sending and decoding both run inside the wrapper, so a malformed answer is reported as an
    // app failure too.
    return failingWithAppFailure(async () =>
      decodeRootList(
        await request(patientContactsQuery, { patient_id: patientId }),
        'patientContactsByPatientId',
        PatientContact.fromJson,
      ),
    );
  }
}
