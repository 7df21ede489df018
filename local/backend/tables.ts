/*
 * Defines the SQLite layout of the backend and the operations on it: create, drop, and read or
 * record the layout version. A caller can compare storedLayoutVersion with LAYOUT_VERSION; on a
 * mismatch, dropTables followed by createTables gives empty tables to seed. markLayoutVersion
 * needs backend_meta to exist, so it comes after createTables. Foreign keys tie the rows together
 * and set the order for both filling and dropping.
 */
import type { Db } from '../db';

// The backend's tables. They carry a prefix because the identity service shares the database.
// Lists keep a stored order: `position` for what the seed arranges, `seq` (insertion order) for
// notes and check-ins, which are listed newest first.

/** Raised when the stored layout differs, so an old database file is rebuilt from the seed. */
export const LAYOUT_VERSION = '1';

/**
 * With foreign keys on, SQLite deletes a table's rows before dropping it and fails if other rows
 * still refer to them. So resolutions come before notes, notes before patients, patients before
 * care workers, and care workers before users. A new table that refers to another must be listed
 * above it.
 */
const TABLES_CHILD_FIRST = [
  'backend_callable_contacts',
  'backend_note_resolutions',
  'backend_patient_notes',
  'backend_patient_wellness',
  'backend_patient_contacts',
  'backend_patients',
  'backend_care_workers',
  'backend_users',
  'backend_meta',
] as const;

/**
 * IF NOT EXISTS leaves an existing table as it is, even when its columns differ, so a changed
 * column reaches an old file only through a rebuild. The index on lower(email) makes emails unique
 * regardless of ASCII case. Only the callable list forbids two rows at the same position;
 * elsewhere position is indexed but not unique. AUTOINCREMENT keeps seq from reusing the number of
 * a deleted row, so later rows sort higher.
 */
const CREATE = `
CREATE TABLE IF NOT EXISTS backend_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS backend_users (
  id TEXT PRIMARY KEY,
  first_name TEXT,
  last_name TEXT,
  date_of_birth TEXT,
  user_role TEXT,
  email TEXT,
  is_active INTEGER NOT NULL,
  cognito_sub TEXT,
  created_at TEXT NOT NULL,
  created_by TEXT,
  is_consent_form_signed INTEGER,
  updated_by TEXT,
  updated_at TEXT NOT NULL,
  salesforce_id TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS backend_users_email ON backend_users (lower(email));
CREATE TABLE IF NOT EXISTS backend_care_workers (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL UNIQUE REFERENCES backend_users (id),
  phone_number_1_type TEXT,
  phone_number_1 TEXT,
  is_active INTEGER NOT NULL,
  registration_status TEXT,
  created_by TEXT NOT NULL,
  updated_by TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS backend_patients (
  id TEXT PRIMARY KEY,
  care_worker_id TEXT REFERENCES backend_care_workers (id),
  position INTEGER NOT NULL,
  user_id TEXT,
  phone_number_1_type TEXT,
  phone_number_1 TEXT,
  phone_number_2_type TEXT,
  phone_number_2 TEXT,
  primary_email_address TEXT,
  secondary_email_address TEXT,
  budget REAL,
  allergies TEXT,
  current_medications TEXT,
  medical_conditions TEXT,
  emergency_care_instructions TEXT,
  notes TEXT,
  approved_for_expense INTEGER,
  is_consent_form_signed INTEGER,
  is_active INTEGER,
  created_at TEXT,
  updated_at TEXT,
  created_by TEXT,
  updated_by TEXT,
  user_first_name TEXT,
  user_last_name TEXT,
  user_email TEXT,
  primary_address_line1 TEXT,
  primary_address_line2 TEXT,
  primary_address_city TEXT,
  primary_address_province TEXT,
  primary_address_postal_code TEXT,
  gender TEXT,
  user_date_of_birth TEXT,
  hourly_rate REAL
);
CREATE INDEX IF NOT EXISTS backend_patients_worker ON backend_patients (care_worker_id, position);
CREATE TABLE IF NOT EXISTS backend_patient_contacts (
  id TEXT PRIMARY KEY,
  patient_id TEXT NOT NULL REFERENCES backend_patients (id),
  position INTEGER NOT NULL,
  contact_type TEXT,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  phone_number TEXT NOT NULL,
  relationship TEXT,
  is_active INTEGER NOT NULL,
  created_by TEXT NOT NULL,
  updated_by TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS backend_patient_contacts_patient
  ON backend_patient_contacts (patient_id, position);
CREATE TABLE IF NOT EXISTS backend_patient_notes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  patient_id TEXT NOT NULL REFERENCES backend_patients (id),
  note TEXT NOT NULL,
  note_type TEXT,
  is_active INTEGER NOT NULL,
  created_by TEXT NOT NULL,
  updated_by TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  author_first_name TEXT,
  author_last_name TEXT
);
CREATE INDEX IF NOT EXISTS backend_patient_notes_patient ON backend_patient_notes (patient_id, seq);
CREATE TABLE IF NOT EXISTS backend_note_resolutions (
  id TEXT PRIMARY KEY,
  entity_id TEXT NOT NULL REFERENCES backend_patient_notes (id),
  position INTEGER NOT NULL,
  resolution TEXT NOT NULL,
  resolution_type TEXT,
  author_id TEXT NOT NULL,
  author_first_name TEXT,
  author_last_name TEXT,
  resolved_at TEXT NOT NULL,
  is_active INTEGER NOT NULL,
  created_by TEXT NOT NULL,
  updated_by TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS backend_note_resolutions_note
  ON backend_note_resolutions (entity_id, position);
CREATE TABLE IF NOT EXISTS backend_patient_wellness (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  patient_id TEXT NOT NULL REFERENCES backend_patients (id),
  type TEXT,
  created_by TEXT NOT NULL,
  updated_by TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS backend_patient_wellness_patient
  ON backend_patient_wellness (patient_id, seq);
CREATE TABLE IF NOT EXISTS backend_callable_contacts (
  owner_user_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  user_id TEXT,
  first_name TEXT,
  last_name TEXT,
  display_name TEXT,
  user_role TEXT,
  PRIMARY KEY (owner_user_id, position)
);
`;

/**
 * exec accepts a script of several statements, which prepare does not. Running it again on a
 * complete database changes nothing.
 */
export function createTables(db: Db): void {
  db.exec(CREATE);
}

/**
 * The stored layout version goes too, so storedLayoutVersion gives undefined afterwards. Tables
 * that don't exist are skipped, so this also works on a new or partly built database.
 */
export function dropTables(db: Db): void {
  for (const table of TABLES_CHILD_FIRST) db.exec(`DROP TABLE IF EXISTS ${table}`);
}

/**
 * The answer is undefined both without a meta table and without a version row, so either case
 * differs from LAYOUT_VERSION.
 */
export function storedLayoutVersion(db: Db): string | undefined {
  // The catalogue is asked first because preparing a SELECT on a missing table throws.
  const exists = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'backend_meta'")
    .get();
  if (!exists) return undefined;
  const row = db.prepare("SELECT value FROM backend_meta WHERE key = 'layout_version'").get() as
    { value: string } | undefined;
  return row?.value;
}

export function markLayoutVersion(db: Db): void {
  // The key is the primary key, so a repeated call overwrites the one version row instead of
  // failing.
  db.prepare(
    "INSERT INTO backend_meta (key, value) VALUES ('layout_version', ?) " +
      'ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(LAYOUT_VERSION);
}
