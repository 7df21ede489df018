// The local backend's GraphQL schema. Field names are the app's snake_case JSON keys.
// Enumerated values (contact, note, resolution, wellness and phone types, registration status,
// roles) travel as plain strings: the app decodes them itself and has a fallback for unknown
// text, so the backend must be able to hand back whatever is stored.
export const typeDefs = /* GraphQL */ `
  type Query {
    "The caller's assigned patients, in the backend's order."
    getMyPatients: [Patient!]!
    "One of the caller's patients, with its medical fields."
    patient(input: PatientQueryInput!): Patient
    "The people the caller may ring."
    getMyCallableList: [CallableListItem!]!
    patientContactsByPatientId(patient_id: ID!): [PatientContact!]!
    "Notes about one of the caller's patients, newest first."
    getPatientNotesForCareWorker(patientId: ID!): [PatientNote!]!
    "Wellness check-ins of one of the caller's patients, newest first."
    getPatientWellnessForCareWorker(patientId: ID!): [PatientWellness!]!
    "The caller's care-worker record; null when the caller has none."
    careWorkerByUserId(user_id: ID!): CareWorker
    "The caller's own user record."
    user(id: ID!): User
  }

  type Mutation {
    "Adds a note, written by the caller, about one of the caller's patients."
    createPatientNote(input: CreatePatientNoteInput!): PatientNote
    "Changes the caller's own care-worker record."
    updateCareWorker(input: UpdateCareWorkerInput!): CareWorker
    "Changes the caller's own user record; absent fields stay as they are."
    updateUser(input: UpdateUserInput!): User
  }

  input PatientQueryInput {
    id: ID!
  }

  input CreatePatientNoteInput {
    patient_id: ID!
    note: String!
    "PSW_NOTE when absent."
    note_type: String
  }

  input UpdateCareWorkerInput {
    id: ID!
    phone_number_1: String
  }

  input UpdateUserInput {
    id: ID!
    first_name: String
    last_name: String
    "A calendar date, YYYY-MM-DD."
    date_of_birth: String
    is_consent_form_signed: Boolean
  }

  type Patient {
    id: ID!
    user_id: ID
    phone_number_1_type: String
    phone_number_1: String
    phone_number_2_type: String
    phone_number_2: String
    primary_email_address: String
    secondary_email_address: String
    budget: Float
    allergies: String
    current_medications: String
    medical_conditions: String
    emergency_care_instructions: String
    notes: String
    approved_for_expense: Boolean
    is_consent_form_signed: Boolean
    is_active: Boolean
    created_at: String
    updated_at: String
    created_by: String
    updated_by: String
    user_first_name: String
    user_last_name: String
    user_email: String
    primary_address_line1: String
    primary_address_line2: String
    primary_address_city: String
    primary_address_province: String
    primary_address_postal_code: String
    gender: String
    user_date_of_birth: String
    hourly_rate: Float
  }

  type CallableListItem {
    user_id: String
    first_name: String
    last_name: String
    display_name: String
    user_role: String
  }

  type PatientContact {
    id: ID!
    patient_id: ID!
    contact_type: String
    first_name: String!
    last_name: String!
    phone_number: String!
    relationship: String
    is_active: Boolean!
    created_by: String!
    updated_by: String!
    created_at: String!
    updated_at: String!
  }

  type PatientNote {
    id: ID!
    patient_id: ID!
    note: String!
    note_type: String
    is_active: Boolean!
    created_by: String!
    updated_by: String!
    created_at: String!
    updated_at: String!
    patient_first_name: String
    patient_last_name: String
    author_first_name: String
    author_last_name: String
    resolutions: [PatientNoteResolution!]
  }

  type PatientNoteResolution {
    id: ID!
    entity_id: ID!
    resolution: String!
    resolution_type: String
    author_id: String!
    author_first_name: String
    author_last_name: String
    resolved_at: String!
    is_active: Boolean!
    created_by: String!
    updated_by: String!
    created_at: String!
    updated_at: String!
  }

  type PatientWellness {
    id: ID!
    patient_id: ID!
    type: String
    created_by: String!
    updated_by: String!
    created_at: String!
    updated_at: String!
    patient_first_name: String
    patient_last_name: String
  }

  type CareWorker {
    id: ID!
    user_id: ID!
    phone_number_1_type: String
    phone_number_1: String
    is_active: Boolean!
    registration_status: String
    created_by: String!
    updated_by: String!
    created_at: String!
    updated_at: String!
    user: User
  }

  type User {
    id: ID!
    first_name: String
    last_name: String
    date_of_birth: String
    user_role: String
    email: String
    is_active: Boolean!
    cognito_sub: String
    created_at: String!
    created_by: String
    is_consent_form_signed: Boolean
    updated_by: String
    updated_at: String!
    salesforce_id: String
  }
`;
