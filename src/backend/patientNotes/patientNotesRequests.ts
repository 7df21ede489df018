/*
 * Loads a patient's notes and creates new ones over GraphQL. Each call sends its operation with
 * variables, takes the field named after the operation out of the answer and decodes it with
 * `PatientNote.fromJson`. Sending and decoding both run inside `failingWithAppFailure`, so a
 * malformed answer rejects with a failure that has a `kind`. Callers may pass their own `request`
 * function instead of the default one.
 */
import { PatientNoteType } from '../enums';
import {
  GraphQLUtils,
  decodeRootList,
  decodeRootObject,
  failingWithAppFailure,
  type GraphQLRequestFunction,
} from '../graphQLUtils';
import { PatientNote } from './patientNote';

/**
 * The selection has to cover what the decoder requires: without `note` or a resolution's
 * `resolved_at`, the whole list fails.
 */
const patientNotesQuery = `query GetPatientNotesForCareWorker($patientId: ID!) {
  getPatientNotesForCareWorker(patientId: $patientId) {
    id
    patient_id
    note
    note_type
    is_active
    created_by
    updated_by
    created_at
    updated_at
    patient_first_name
    patient_last_name
    author_first_name
    author_last_name
    resolutions {
      id
      entity_id
      resolution
      resolution_type
      author_id
      author_first_name
      author_last_name
      resolved_at
      is_active
      created_by
      updated_by
      created_at
      updated_at
    }
  }
}`;

const createPatientNoteMutation = `mutation CreatePatientNote($input: CreatePatientNoteInput!) {
  createPatientNote(input: $input) {
    id
    patient_id
    note
    note_type
    is_active
    created_by
    updated_by
    created_at
    updated_at
  }
}`;

/**
 * Looks the method up on `GraphQLUtils` at each call, so a spy installed after this module has
 * loaded still takes effect.
 */
const sendRequest: GraphQLRequestFunction = (query, variables) =>
  GraphQLUtils.performGraphQLRequest(query, variables);

export class PatientNotesRequests {
  private constructor() {}

  static fetchPatientNotes(
    patientId: string,
    request: GraphQLRequestFunction = sendRequest,
  ): Promise<PatientNote[]> {
    return failingWithAppFailure(async () =>
      decodeRootList(
        await request(patientNotesQuery, { patientId }),
        'getPatientNotesForCareWorker',
        PatientNote.fromJson,
      ),
    );
  }

  /** Notes written in the app are always care-worker notes; the answer has no resolutions. */
  static createPatientNote(
    note: string,
    patientId: string,
    request: GraphQLRequestFunction = sendRequest,
  ): Promise<PatientNote> {
    // The input keys are the backend's snake_case names, unlike the camelCase variable `patientId`
    // of the query.
    const input = { patient_id: patientId, note, note_type: PatientNoteType.pswNote };
    return failingWithAppFailure(async () =>
      decodeRootObject(
        await request(createPatientNoteMutation, { input }),
        'createPatientNote',
        PatientNote.fromJson,
      ),
    );
  }
}
