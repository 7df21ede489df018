import { GraphQLUtils, decodeRootList, failingWithAppFailure } from '../graphQLUtils';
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

export class PatientContactsRequests {
  private constructor() {}

  static fetchPatientContactsByPatientId(patientId: string): Promise<PatientContact[]> {
    return failingWithAppFailure(async () =>
      decodeRootList(
        await GraphQLUtils.performGraphQLRequest(patientContactsQuery, { patient_id: patientId }),
        'patientContactsByPatientId',
        PatientContact.fromJson,
      ),
    );
  }
}
