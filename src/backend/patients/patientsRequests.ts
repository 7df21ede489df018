/*
 * Runs three fixed GraphQL queries and turns the root field of the answer into Patient or
 * CallableListItem objects. Request and decoding both happen inside failingWithAppFailure, so a
 * rejected request and an undecodable answer leave by the same way. Nothing is kept between calls
 * but the request function, which a caller may replace.
 */
import {
  GraphQLUtils,
  decodeRootList,
  decodeRootObject,
  failingWithAppFailure,
  type GraphQLRequestFunction,
} from '../graphQLUtils';
import { CallableListItem } from './callableListItem';
import { Patient } from './patient';

/**
 * The root field must stay the same as the name given to decodeRootList in fetchMyPatients. The
 * medical fields are not selected here; they come through fetchPatientMedicalInfo.
 */
const getMyPatientsQuery = `query getMyPatients {
  getMyPatients {
    id
    user_id
    phone_number_1_type
    phone_number_1
    phone_number_2_type
    phone_number_2
    primary_email_address
    secondary_email_address
    budget
    approved_for_expense
    is_consent_form_signed
    is_active
    created_at
    updated_at
    created_by
    updated_by
    user_first_name
    user_last_name
    user_email
    primary_address_line1
    primary_address_line2
    primary_address_city
    primary_address_province
    primary_address_postal_code
    gender
    user_date_of_birth
    hourly_rate
  }
}`;

const patientMedicalInfoQuery = `query patient($input: PatientQueryInput!) {
  patient(input: $input) {
    id
    notes
    allergies
    current_medications
    medical_conditions
    emergency_care_instructions
  }
}`;

const getMyCallableListQuery = `query getMyCallableList {
  getMyCallableList {
    user_id
    first_name
    last_name
    display_name
    user_role
  }
}`;

/** The worker's patients, one patient's medical information and the worker's callable list. */
export class PatientsRequests {
  /**
   * The arrow looks performGraphQLRequest up at the time of the call and keeps GraphQLUtils as its
   * receiver.
   */
  constructor(
    private readonly _request: GraphQLRequestFunction = (query, variables) =>
      GraphQLUtils.performGraphQLRequest(query, variables),
  ) {}

  fetchMyPatients(): Promise<Patient[]> {
    return failingWithAppFailure(async () =>
      decodeRootList(await this._request(getMyPatientsQuery), 'getMyPatients', Patient.fromJson),
    );
  }

  /** Only the medical fields are asked for; every other field of the answer has its default. */
  fetchPatientMedicalInfo(patientId: string): Promise<Patient> {
    // The id travels as a variable, { input: { id: 'p' } } for patient p, and is not spliced into
    // the query text.
    return failingWithAppFailure(async () =>
      decodeRootObject(
        await this._request(patientMedicalInfoQuery, { input: { id: patientId } }),
        'patient',
        Patient.fromJson,
      ),
    );
  }

  fetchMyCallableList(): Promise<CallableListItem[]> {
    return failingWithAppFailure(async () =>
      decodeRootList(
        await this._request(getMyCallableListQuery),
        'getMyCallableList',
        CallableListItem.fromJson,
      ),
    );
  }
}
