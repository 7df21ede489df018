/*
 * Pins the exact GraphQL operation and variables that the request classes send, without reaching a
 * backend. A fake request function records what it is given and then rejects, so each request ends
 * before any answer is decoded. One table holds the expected operations and another, under the
 * same names, holds the calls that should produce them; a parameterised test joins the two by
 * name. A separate test covers how update inputs leave out fields that were not given.
 */
import { parse, print } from 'graphql';
import { UpdateCareWorkerInput } from './careWorkers/careWorker';
import { CareWorkersRequests } from './careWorkers/careWorkersRequests';
import { GraphQLUtils, type GraphQLVariables } from './graphQLUtils';
import { PatientContactsRequests } from './patientContacts/patientContactsRequests';
import { PatientNotesRequests } from './patientNotes/patientNotesRequests';
import { PatientsRequests } from './patients/patientsRequests';
import { PatientWellnessRequests } from './patientWellness/patientWellnessRequests';
import { UpdateUserInput } from './users/user';
import { UsersRequests } from './users/usersRequests';

// Each request's operation, as its header (operation, variables, root field) and its selection.
const userFields =
  'id first_name last_name date_of_birth user_role email is_active cognito_sub created_at created_by is_consent_form_signed updated_by updated_at salesforce_id';
/**
 * Shared by the fetch and the update of a care worker, so a change here alters both expected
 * texts. The fetch adds a nested user selection after these fields.
 */
const careWorkerFields =
  'id user_id phone_number_1_type phone_number_1 is_active registration_status created_by updated_by';

/**
 * Keyed by the names used in `runs` below. Each text must be written as `compact` leaves it, on
 * one line with single blanks, because it is compared as a plain string; the order of the selected
 * fields therefore counts as well. A `variables` of undefined means the request passes no
 * variables at all, which differs from an empty object.
 */
const expected: Record<string, { text: string; variables: GraphQLVariables | undefined }> = {
  fetchMyPatients: {
    text: 'query getMyPatients { getMyPatients { id user_id phone_number_1_type phone_number_1 phone_number_2_type phone_number_2 primary_email_address secondary_email_address budget approved_for_expense is_consent_form_signed is_active created_at updated_at created_by updated_by user_first_name user_last_name user_email primary_address_line1 primary_address_line2 primary_address_city primary_address_province primary_address_postal_code gender user_date_of_birth hourly_rate } }',
    variables: undefined,
  },
  fetchPatientMedicalInfo: {
    text: 'query patient($input: PatientQueryInput!) { patient(input: $input) { id notes allergies current_medications medical_conditions emergency_care_instructions } }',
    variables: { input: { id: 'p-1' } },
  },
  fetchMyCallableList: {
    text: 'query getMyCallableList { getMyCallableList { user_id first_name last_name display_name user_role } }',
    variables: undefined,
  },
  contacts: {
    text: 'query PatientContactsByPatientId($patient_id: ID!) { patientContactsByPatientId(patient_id: $patient_id) { id patient_id contact_type first_name last_name phone_number relationship is_active created_by updated_by created_at updated_at } }',
    variables: { patient_id: 'p-1' },
  },
  notes: {
    text: 'query GetPatientNotesForCareWorker($patientId: ID!) { getPatientNotesForCareWorker(patientId: $patientId) { id patient_id note note_type is_active created_by updated_by created_at updated_at patient_first_name patient_last_name author_first_name author_last_name resolutions { id entity_id resolution resolution_type author_id author_first_name author_last_name resolved_at is_active created_by updated_by created_at updated_at } } }',
    variables: { patientId: 'p-1' },
  },
  createNote: {
    text: 'mutation CreatePatientNote($input: CreatePatientNoteInput!) { createPatientNote(input: $input) { id patient_id note note_type is_active created_by updated_by created_at updated_at } }',
    variables: { input: { patient_id: 'p-1', note: 'Ate well', note_type: 'PSW_NOTE' } },
  },
  wellness: {
    text: 'query GetPatientWellnessForCareWorker($patientId: ID!) { getPatientWellnessForCareWorker(patientId: $patientId) { id patient_id type created_by updated_by created_at updated_at patient_first_name patient_last_name } }',
    variables: { patientId: 'p-1' },
  },
  fetchCareWorkerByUserId: {
    text: `query CareWorkerByUserId($user_id: ID!) { careWorkerByUserId(user_id: $user_id) { ${careWorkerFields} user { first_name last_name } } }`,
    variables: { user_id: 'u-1' },
  },
  updateCareWorker: {
    text: `mutation UpdateCareWorker($input: UpdateCareWorkerInput!) { updateCareWorker(input: $input) { ${careWorkerFields} } }`,
    variables: { input: { id: 'c-1', phone_number_1: '+16135550111' } },
  },
  fetchUser: {
    text: `query Users($id: ID!) { user(id: $id) { ${userFields} } }`,
    variables: { id: 'u-1' },
  },
  updateUser: {
    text: `mutation UpdateUser($input: UpdateUserInput!) { updateUser(input: $input) { ${userFields} } }`,
    variables: { input: { id: 'u-1', first_name: 'Ava' } },
  },
};

// One line with single blanks, so layout differences do not matter but every word does.
const compact = (text: string) => print(parse(text)).replace(/\s+/g, ' ').trim();

/**
 * One recorded call of the fake, kept as passed so that the text and the variables can be checked
 * separately.
 */
type Sent = { query: string; variables: GraphQLVariables | undefined };

describe('operation texts', () => {
  let sent: Sent[];
  // Stands in for the backend on both routes: handed to the constructors that take a request
  // function, and installed over GraphQLUtils for the static requests called without one. It reads
  // `sent` at call time, so it fills the array of the test that is running.
  const fake = (query: string, variables?: GraphQLVariables) => {
    sent.push({ query, variables });
    // Rejecting spares the tests a valid answer for each operation; the call has already been
    // recorded by then.
    return Promise.reject(new Error('stop here'));
  };

  // A new array for each test keeps the count of sent operations from including those of an
  // earlier one.
  beforeEach(() => {
    sent = [];
    jest.spyOn(GraphQLUtils, 'performGraphQLRequest').mockImplementation(fake);
  });
  afterEach(() => jest.restoreAllMocks());

  // Functions rather than promises, so nothing is sent until a test calls its entry, after
  // `beforeEach` has emptied `sent` and installed the spy.
  const runs: Record<string, () => Promise<unknown>> = {
    fetchMyPatients: () => new PatientsRequests(fake).fetchMyPatients(),
    fetchPatientMedicalInfo: () => new PatientsRequests(fake).fetchPatientMedicalInfo('p-1'),
    fetchMyCallableList: () => new PatientsRequests(fake).fetchMyCallableList(),
    contacts: () => PatientContactsRequests.fetchPatientContactsByPatientId('p-1'),
    notes: () => PatientNotesRequests.fetchPatientNotes('p-1'),
    // The note's text comes first and the patient id second. The note type in the expected
    // variables is not passed here, so the request itself has to supply it.
    createNote: () => PatientNotesRequests.createPatientNote('Ate well', 'p-1'),
    wellness: () => PatientWellnessRequests.fetchPatientWellness('p-1'),
    fetchCareWorkerByUserId: () => new CareWorkersRequests(fake).fetchCareWorkerByUserId('u-1'),
    updateCareWorker: () =>
      new CareWorkersRequests(fake).updateCareWorker(
        new UpdateCareWorkerInput({ id: 'c-1', phoneNumber1: '+16135550111' }),
      ),
    fetchUser: () => new UsersRequests(fake).fetchUser('u-1'),
    updateUser: () =>
      new UsersRequests(fake).updateUser(new UpdateUserInput({ id: 'u-1', firstName: 'Ava' })),
  };

  // The names come from `expected`, so an entry that exists only in `runs` is not exercised, while
  // one that exists only in `expected` fails when it is called.
  it.each(Object.keys(expected))('%s sends exactly its operation and variables', async (name) => {
    // Any rejection will do here; awaiting it makes sure the request has finished before `sent` is
    // inspected.
    await expect(runs[name]()).rejects.toBeDefined();
    // Exactly one call: a request that retried after the rejection would fail here.
    expect(sent).toHaveLength(1);
    expect(compact(sent[0].query)).toBe(expected[name].text);
    expect(sent[0].variables).toStrictEqual(expected[name].variables);
    if (sent[0].variables !== undefined) {
      // toStrictEqual ignores the order of keys, so comparing the JSON texts adds that check: an
      // input sent as note, patient_id, note_type would pass the line above and fail here.
      expect(JSON.stringify(sent[0].variables)).toBe(JSON.stringify(expected[name].variables));
    }
  });

  // Null and undefined are left out but false is kept: lastName null disappears from the first
  // input, while isConsentFormSigned false is sent as is_consent_form_signed. Dropping fields by
  // falsiness would break this.
  it('sends only the given fields of an update input, never nulls', async () => {
    // The fake's rejection is swallowed so that the test can go on to the second update.
    await new UsersRequests(fake)
      .updateUser(new UpdateUserInput({ id: 'u-1', lastName: null, isConsentFormSigned: false }))
      .catch(() => undefined);
    // With only an id given, the input must shrink to that id alone.
    await new CareWorkersRequests(fake)
      .updateCareWorker(new UpdateCareWorkerInput({ id: 'c-1' }))
      .catch(() => undefined);
    // The strict comparison matters: a key present with the value undefined does not equal a
    // missing key, so the omitted fields must be absent altogether. The order of the array is the
    // order of the two calls above.
    expect(sent.map((s) => s.variables)).toStrictEqual([
      { input: { id: 'u-1', is_consent_form_signed: false } },
      { input: { id: 'c-1' } },
    ]);
  });
});
