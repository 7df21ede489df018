// The operation texts the app sends, word for word, so the stack's tests send what the app does.

const block = (fields: readonly string[], indent: string): string =>
  fields.map((f) => `${indent}${f}`).join('\n');

export const PATIENT_LIST_FIELDS = [
  'id',
  'user_id',
  'phone_number_1_type',
  'phone_number_1',
  'phone_number_2_type',
  'phone_number_2',
  'primary_email_address',
  'secondary_email_address',
  'budget',
  'approved_for_expense',
  'is_consent_form_signed',
  'is_active',
  'created_at',
  'updated_at',
  'created_by',
  'updated_by',
  'user_first_name',
  'user_last_name',
  'user_email',
  'primary_address_line1',
  'primary_address_line2',
  'primary_address_city',
  'primary_address_province',
  'primary_address_postal_code',
  'gender',
  'user_date_of_birth',
  'hourly_rate',
] as const;

export const MEDICAL_INFO_FIELDS = [
  'id',
  'notes',
  'allergies',
  'current_medications',
  'medical_conditions',
  'emergency_care_instructions',
] as const;

export const CALLABLE_FIELDS = [
  'user_id',
  'first_name',
  'last_name',
  'display_name',
  'user_role',
] as const;

export const CONTACT_FIELDS = [
  'id',
  'patient_id',
  'contact_type',
  'first_name',
  'last_name',
  'phone_number',
  'relationship',
  'is_active',
  'created_by',
  'updated_by',
  'created_at',
  'updated_at',
] as const;

export const NOTE_FIELDS = [
  'id',
  'patient_id',
  'note',
  'note_type',
  'is_active',
  'created_by',
  'updated_by',
  'created_at',
  'updated_at',
  'patient_first_name',
  'patient_last_name',
  'author_first_name',
  'author_last_name',
] as const;

export const RESOLUTION_FIELDS = [
  'id',
  'entity_id',
  'resolution',
  'resolution_type',
  'author_id',
  'author_first_name',
  'author_last_name',
  'resolved_at',
  'is_active',
  'created_by',
  'updated_by',
  'created_at',
  'updated_at',
] as const;

export const CREATED_NOTE_FIELDS = NOTE_FIELDS.slice(0, 9);

export const WELLNESS_FIELDS = [
  'id',
  'patient_id',
  'type',
  'created_by',
  'updated_by',
  'created_at',
  'updated_at',
  'patient_first_name',
  'patient_last_name',
] as const;

export const CARE_WORKER_FIELDS = [
  'id',
  'user_id',
  'phone_number_1_type',
  'phone_number_1',
  'is_active',
  'registration_status',
  'created_by',
  'updated_by',
] as const;

export const USER_FIELDS = [
  'id',
  'first_name',
  'last_name',
  'date_of_birth',
  'user_role',
  'email',
  'is_active',
  'cognito_sub',
  'created_at',
  'created_by',
  'is_consent_form_signed',
  'updated_by',
  'updated_at',
  'salesforce_id',
] as const;

export const APP_OPERATIONS = {
  getMyPatients: `query getMyPatients {
  getMyPatients {
${block(PATIENT_LIST_FIELDS, '    ')}
  }
}`,
  patient: `query patient($input: PatientQueryInput!) {
  patient(input: $input) {
${block(MEDICAL_INFO_FIELDS, '    ')}
  }
}`,
  getMyCallableList: `query getMyCallableList {
  getMyCallableList {
${block(CALLABLE_FIELDS, '    ')}
  }
}`,
  patientContactsByPatientId: `query PatientContactsByPatientId($patient_id: ID!) {
  patientContactsByPatientId(patient_id: $patient_id) {
${block(CONTACT_FIELDS, '    ')}
  }
}`,
  getPatientNotesForCareWorker: `query GetPatientNotesForCareWorker($patientId: ID!) {
  getPatientNotesForCareWorker(patientId: $patientId) {
${block(NOTE_FIELDS, '    ')}
    resolutions {
${block(RESOLUTION_FIELDS, '      ')}
    }
  }
}`,
  createPatientNote: `mutation CreatePatientNote($input: CreatePatientNoteInput!) {
  createPatientNote(input: $input) {
${block(CREATED_NOTE_FIELDS, '    ')}
  }
}`,
  getPatientWellnessForCareWorker: `query GetPatientWellnessForCareWorker($patientId: ID!) {
  getPatientWellnessForCareWorker(patientId: $patientId) {
${block(WELLNESS_FIELDS, '    ')}
  }
}`,
  careWorkerByUserId: `query CareWorkerByUserId($user_id: ID!) {
  careWorkerByUserId(user_id: $user_id) {
${block(CARE_WORKER_FIELDS, '    ')}
    user {
      first_name
      last_name
    }
  }
}`,
  updateCareWorker: `mutation UpdateCareWorker($input: UpdateCareWorkerInput!) {
  updateCareWorker(input: $input) {
${block(CARE_WORKER_FIELDS, '    ')}
  }
}`,
  user: `query Users($id: ID!) {
  user(id: $id) {
${block(USER_FIELDS, '    ')}
  }
}`,
  updateUser: `mutation UpdateUser($input: UpdateUserInput!) {
  updateUser(input: $input) {
${block(USER_FIELDS, '    ')}
  }
}`,
} as const;

export type AppOperationName = keyof typeof APP_OPERATIONS;
