/*
 * Fills the freshly created backend tables with a fixed cast of users, care workers, patients and
 * their records. seedBackend builds one insert function and hands it to the seeding steps inside a
 * single transaction, so a failed insert leaves nothing behind. The steps run parents first
 * because foreign keys are enforced: users, care workers, patients, then the records that hang off
 * a patient. Small row builders supply the columns that rarely vary. Ids are constants or computed
 * from an index, so a test can name a row without querying for it.
 */
import type { Db } from '../db';
import { SEED_USERS, type SeedUserKey } from '../seedIds';

// The demo data every test and demo relies on. Everything is fixed except the one date that
// must fall on the day the seed runs (Bob Singh's birthday).

type Value = string | number | boolean | null;
/**
 * One row keyed by column name. The keys end up in the SQL text and the values are bound as
 * parameters, so each key must name a column of the target table.
 */
type Row = Record<string, Value>;

/**
 * Ids of care worker rows, not of users: patients point here through care_worker_id, and the care
 * worker row points on to its user through user_id.
 */
export const SEED_CARE_WORKER_IDS = {
  ava: '7c1d9e20-5a4b-4c3d-8e2f-1a0b9c8d7e01',
  liam: '7c1d9e20-5a4b-4c3d-8e2f-1a0b9c8d7e02',
  noah: '7c1d9e20-5a4b-4c3d-8e2f-1a0b9c8d7e03',
  dana: '7c1d9e20-5a4b-4c3d-8e2f-1a0b9c8d7e06',
} as const;

/** Ava's patients, in the order her list answers them. */
export const SEED_PATIENT_IDS = {
  anna: '2b6e4f10-9c8d-4e7f-a1b2-c3d4e5f60001',
  bob: '2b6e4f10-9c8d-4e7f-a1b2-c3d4e5f60002',
  carla: '2b6e4f10-9c8d-4e7f-a1b2-c3d4e5f60003',
  david: '2b6e4f10-9c8d-4e7f-a1b2-c3d4e5f60004',
  elena: '2b6e4f10-9c8d-4e7f-a1b2-c3d4e5f60005',
  frank: '2b6e4f10-9c8d-4e7f-a1b2-c3d4e5f60006',
  grace: '2b6e4f10-9c8d-4e7f-a1b2-c3d4e5f60101',
  henry: '2b6e4f10-9c8d-4e7f-a1b2-c3d4e5f60102',
} as const;

/**
 * Equals 40 first names times 50 last names, so each generated patient has a different full name.
 * From index 2000 on the names would repeat, though the ids would stay unique.
 */
export const DANA_PATIENT_COUNT = 2000;

/** Dana's generated patients: `d...-<index as 12 hex digits>`. */
export function danaPatientId(index: number): string {
  // Padding fills the last group of a UUID: index 0 ends in 000000000000 and index 1999 ends in
  // 0000000007cf.
  return `d0a1b2c3-0000-4000-8000-${index.toString(16).padStart(12, '0')}`;
}

/** The staff member on the local deployment's allowlist. */
export const SEED_ALLOWLISTED_ADMIN_ID = '8a7f0b52-3c1e-4d2a-9b6f-0c1d2e3f4a51';

const SYSTEM = 'system';
/**
 * Shared by users, care workers, patients and contacts, so two runs store the same values. Notes,
 * resolutions and check-ins carry times of their own.
 */
const SEEDED_AT = '2025-01-15T14:00:00.000Z';
/**
 * No users are inserted under this id or the next two. They can still author notes and resolutions
 * because created_by and author_id have no foreign key.
 */
const OTHER_WORKER_ID = '9e8d7c6b-5a49-4382-9170-6f5e4d3c2b01';
const JAMAL_REED_ID = '9e8d7c6b-5a49-4382-9170-6f5e4d3c2b02';
const PRIYA_SHAH_ID = '9e8d7c6b-5a49-4382-9170-6f5e4d3c2b03';

/**
 * Numbers 1 to 6 belong to Ava's patients, 7 appears only in her callable list, and Dana's
 * patients start at 0x100000, so the ranges don't meet. The user_id column of patients has no
 * foreign key, so no user row is needed.
 */
const patientUserId = (n: number): string =>
  `5d4c3b2a-1f0e-4d9c-8b7a-${n.toString(16).padStart(12, '0')}`;

/** Runs the whole seed in one transaction; the tables must exist and be empty. */
export function seedBackend(db: Db, now: () => number): void {
  const insert = makeInserter(db);
  // better-sqlite3 commits when this function returns and rolls back when it throws, so the steps
  // must stay synchronous: work after an await would fall outside the transaction. A care worker
  // needs its user, and a patient its care worker, to exist already.
  db.transaction(() => {
    seedUsers(insert);
    seedCareWorkers(insert);
    seedAvaPatients(insert, now());
    seedLiamPatients(insert);
    seedDanaPatients(insert);
    seedCallableLists(insert);
  })();
}

type Insert = (table: string, row: Row) => void;

/** Prepared INSERT per table and column set; column names come from this file only. */
function makeInserter(db: Db): Insert {
  // Dana's 2000 rows have the same columns in the same order, so they run through one prepared
  // statement instead of being compiled each time.
  const statements = new Map<string, ReturnType<Db['prepare']>>();
  return (table, row) => {
    const columns = Object.keys(row);
    // The columns are part of the key because rows for one table differ: Anna's has many more than
    // Grace's, so backend_patients gets several statements. The same columns in another order
    // would cost one more prepare but store the same data.
    const key = `${table}(${columns.join(',')})`;
    let statement = statements.get(key);
    if (!statement) {
      statement = db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
      );
      statements.set(key, statement);
    }
    const params: Record<string, string | number | null> = {};
    for (const column of columns) {
      const value = row[column];
      // better-sqlite3 refuses to bind a JavaScript boolean, so true becomes 1 and false becomes
      // 0, as the INTEGER columns expect. An undefined value becomes NULL, while a 0 is kept,
      // since ?? replaces only null and undefined.
      params[column] = typeof value === 'boolean' ? (value ? 1 : 0) : (value ?? null);
    }
    // Throws on a broken constraint, such as a duplicate id or a missing parent row. Nothing here
    // catches it, so the transaction in seedBackend undoes the earlier rows.
    statement.run(params);
  };
}

/**
 * The table holds what differs between users; id and email come from SEED_USERS under the same
 * key. Noah is the inactive account, with no birth date and no signed consent.
 */
function seedUsers(insert: Insert): void {
  // prettier-ignore
  const table: [SeedUserKey, string, string, string, boolean, string | null, boolean][] = [
    // key     first     last        role           active  birth date    consent
    ['ava',    'Ava',    'Martin',   'CARE_WORKER', true,   '1988-02-05', true],
    ['liam',   'Liam',   'Chen',     'CARE_WORKER', true,   '1991-09-12', true],
    ['noah',   'Noah',   'Tremblay', 'CARE_WORKER', false,  null,         false],
    ['emma',   'Emma',   'Wilson',   'CARE_WORKER', true,   null,         true],
    ['olivia', 'Olivia', 'Roy',      'ADMIN',       true,   null,         true],
    ['dana',   'Dana',   'Large',    'CARE_WORKER', true,   '1979-04-23', true],
  ];
  for (const [key, first, last, role, active, dob, consent] of table) {
    const { id, email } = SEED_USERS[key];
    insert('backend_users', {
      id,
      first_name: first,
      last_name: last,
      date_of_birth: dob,
      user_role: role,
      email,
      is_active: active,
      cognito_sub: id,
      created_at: SEEDED_AT,
      created_by: SYSTEM,
      is_consent_form_signed: consent,
      updated_by: SYSTEM,
      updated_at: SEEDED_AT,
      salesforce_id: null,
    });
  }
}

/**
 * Runs after seedUsers because user_id refers to backend_users. That column is also UNIQUE, so a
 * user has at most one care worker row; Emma and Olivia have none, although Emma's role is
 * CARE_WORKER.
 */
function seedCareWorkers(insert: Insert): void {
  // prettier-ignore
  const table: [keyof typeof SEED_CARE_WORKER_IDS, string | null, string, boolean][] = [
    // key   phone_number_1   registration status    active
    ['ava',  '+16135550101',  'ONBOARDING_COMPLETE', true],
    ['liam', '+16135550102',  'ONBOARDING_COMPLETE', true],
    ['noah', null,            'EMAIL_VERIFIED',      false],
    ['dana', '+16135550106',  'ONBOARDING_COMPLETE', true],
  ];
  for (const [key, phone, status, active] of table) {
    // The phone type follows the phone: Noah has no number, so both columns are NULL, and the
    // others get MOBILE.
    insert('backend_care_workers', {
      id: SEED_CARE_WORKER_IDS[key],
      user_id: SEED_USERS[key].id,
      phone_number_1_type: phone ? 'MOBILE' : null,
      phone_number_1: phone,
      is_active: active,
      registration_status: status,
      created_by: SYSTEM,
      updated_by: SYSTEM,
      created_at: SEEDED_AT,
      updated_at: SEEDED_AT,
    });
  }
}

/**
 * Adds the columns that seeded patients share. The given fields are spread last, so a row can
 * override a default such as is_active. The type requires id, care worker and position; a misspelt
 * name for another column shows up only when the INSERT runs.
 */
function patientRow(fields: Row & { id: string; care_worker_id: string; position: number }): Row {
  return {
    is_active: true,
    created_at: SEEDED_AT,
    updated_at: SEEDED_AT,
    created_by: SYSTEM,
    updated_by: SYSTEM,
    ...fields,
  };
}

/** Month-day of the seed day on the local clock (the app counts birthdays on its local date). */
function birthdayInYear(now: number, year: number): string {
  // The getters below use the machine's time zone, so near midnight the day can differ from the
  // UTC one. A local date of 14 March with year 1950 gives 1950-03-14.
  const today = new Date(now);
  const month = today.getMonth() + 1;
  const day = today.getDate();
  // 1950 has no 29 February; a leap year keeps the date real on that day.
  const birthYear = month === 2 && day === 29 ? year - 2 : year;
  // Padding gives an ISO date: 5 June becomes 1950-06-05. On 29 February the result is 1948-02-29.
  // Going back two years reaches a leap year from 1950, but not from every year that could be
  // passed in.
  return `${birthYear}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

function seedAvaPatients(insert: Insert, now: number): void {
  const worker = SEED_CARE_WORKER_IDS.ava;
  const ids = SEED_PATIENT_IDS;
  // Text is stored exactly as typed, in differing forms: (613) 555-0201, 613 555 0202, +1 613 555
  // 0204 and 6135550205. Frank's number is three spaces, and the second address line is N/A for
  // Bob and n/a for Carla, so readers of these rows meet placeholder text as well as NULL.
  const rows: Row[] = [
    patientRow({
      id: ids.anna,
      care_worker_id: worker,
      position: 0,
      user_id: patientUserId(1),
      user_first_name: 'Anna',
      user_last_name: 'Lee',
      user_email: 'anna.lee@patients.example',
      gender: 'female',
      user_date_of_birth: '1980-05-01',
      primary_address_line1: '12 Main St',
      primary_address_line2: 'Unit 4',
      primary_address_city: 'Toronto',
      primary_address_province: 'ON',
      primary_address_postal_code: 'M1A 1A1',
      phone_number_1_type: 'MOBILE',
      phone_number_1: '(613) 555-0201',
      primary_email_address: 'anna.lee@patients.example',
      budget: 1500,
      hourly_rate: 32.5,
      approved_for_expense: true,
      is_consent_form_signed: true,
      allergies: 'Penicillin',
      current_medications: 'Metformin 500 mg twice daily',
      medical_conditions: 'Type 2 diabetes',
      emergency_care_instructions: 'Call 911, then her daughter',
      notes: 'Prefers morning visits',
    }),
    patientRow({
      id: ids.bob,
      care_worker_id: worker,
      position: 1,
      user_id: patientUserId(2),
      user_first_name: 'Bob',
      user_last_name: 'Singh',
      gender: 'male',
      user_date_of_birth: birthdayInYear(now, 1950),
      primary_address_line1: '40 Bank St',
      primary_address_line2: 'N/A',
      primary_address_city: 'Ottawa',
      primary_address_province: 'ON',
      primary_address_postal_code: 'K1P 5N2',
      phone_number_1_type: 'HOME',
      phone_number_1: '613 555 0202',
      allergies: '',
    }),
    patientRow({
      id: ids.carla,
      care_worker_id: worker,
      position: 2,
      user_id: patientUserId(3),
      user_first_name: 'Carla',
      user_last_name: 'Nguyen',
      gender: 'other',
      primary_address_line1: '7 Elm Ave',
      primary_address_line2: 'n/a',
      primary_address_city: 'Kingston',
      primary_address_province: 'ON',
      primary_address_postal_code: 'K7L 3N6',
      phone_number_1_type: 'MOBILE',
      phone_number_1: '',
      phone_number_2_type: 'HOME',
      phone_number_2: '613-555-0203',
    }),
    patientRow({
      id: ids.david,
      care_worker_id: worker,
      position: 3,
      user_id: patientUserId(4),
      user_first_name: 'David',
      user_last_name: 'Okafor',
      gender: 'man',
      user_date_of_birth: '1975-12-31',
      primary_address_line1: '',
      primary_address_city: 'Toronto',
      primary_address_province: 'ON',
      primary_address_postal_code: 'M5V 2T6',
      phone_number_1_type: 'MOBILE',
      phone_number_1: '+1 613 555 0204',
    }),
    patientRow({
      id: ids.elena,
      care_worker_id: worker,
      position: 4,
      user_id: patientUserId(5),
      user_first_name: 'Elena',
      user_last_name: 'Petrova',
      gender: 'female',
      user_date_of_birth: '1992-07-19',
      primary_address_line1: '88 Annette St',
      primary_address_city: 'Toronto',
      primary_address_province: 'ON',
      primary_address_postal_code: 'M6P 1P3',
      phone_number_1_type: 'MOBILE',
      phone_number_1: '6135550205',
    }),
    patientRow({
      id: ids.frank,
      care_worker_id: worker,
      position: 5,
      user_id: patientUserId(6),
      user_first_name: 'Frank',
      user_last_name: 'Morel',
      gender: 'male',
      primary_address_line1: '3 Rue Principale',
      primary_address_city: 'Gatineau',
      primary_address_province: 'QC',
      primary_address_postal_code: 'J8X 2A1',
      phone_number_1_type: 'MOBILE',
      phone_number_1: '   ',
    }),
  ];
  // Patients go in before their contacts and notes, whose patient_id must match an existing row.
  for (const row of rows) insert('backend_patients', row);
  seedAnnaRecords(insert);
  seedBobContacts(insert);
}

/**
 * An omitted relationship stays NULL and an omitted is_active stays true. The fields are spread
 * last, so is_active: false on a contact wins over the default.
 */
function contactRow(
  patientId: string,
  position: number,
  fields: {
    id: string;
    contact_type: string;
    first_name: string;
    last_name: string;
    phone_number: string;
    relationship?: string;
    is_active?: boolean;
  },
): Row {
  return {
    patient_id: patientId,
    position,
    relationship: null,
    is_active: true,
    created_by: SYSTEM,
    updated_by: SYSTEM,
    created_at: SEEDED_AT,
    updated_at: SEEDED_AT,
    ...fields,
  };
}

/**
 * Notes are inserted before their resolutions, because the entity_id of a resolution must match
 * the id of an existing note.
 */
function seedAnnaRecords(insert: Insert): void {
  const anna = SEED_PATIENT_IDS.anna;
  const contacts = [
    {
      id: '4a3b2c1d-0e9f-4a8b-9c7d-6e5f4a3b0001',
      contact_type: 'FAMILY_MEMBER',
      first_name: 'Mia',
      last_name: 'Lee',
      phone_number: '(613) 555-0301',
      relationship: 'Daughter',
    },
    {
      id: '4a3b2c1d-0e9f-4a8b-9c7d-6e5f4a3b0002',
      contact_type: 'SPECIALIST',
      first_name: 'Dr. Raj',
      last_name: 'Patel',
      phone_number: '613-555-0302',
    },
    {
      id: '4a3b2c1d-0e9f-4a8b-9c7d-6e5f4a3b0003',
      contact_type: 'PRIMARY_PHYSICIAN',
      first_name: 'Dr. Sara',
      last_name: 'Cohen',
      phone_number: '+1 613 555 0303',
    },
    {
      id: '4a3b2c1d-0e9f-4a8b-9c7d-6e5f4a3b0004',
      contact_type: 'FAMILY_MEMBER',
      first_name: 'Tom',
      last_name: 'Lee',
      phone_number: '6135550304',
    },
    {
      id: '4a3b2c1d-0e9f-4a8b-9c7d-6e5f4a3b0005',
      contact_type: 'PRIMARY_PHYSICIAN',
      first_name: 'Dr. Old',
      last_name: 'Record',
      phone_number: '613 555 0305',
      is_active: false,
    },
  ];
  // The array index becomes the position, so moving an entry changes the stored order: Mia is 0
  // and the inactive last entry is 4.
  contacts.forEach((c, i) => insert('backend_patient_contacts', contactRow(anna, i, c)));

  // Inserted oldest first: the list answers newest first (Ava's note on top).
  const noteIds = {
    jamal: '6f5e4d3c-2b1a-4098-8f7e-6d5c4b3a0003',
    other: '6f5e4d3c-2b1a-4098-8f7e-6d5c4b3a0002',
    ava: '6f5e4d3c-2b1a-4098-8f7e-6d5c4b3a0001',
  };
  // One author fills both created_by and updated_by, and one time fills both timestamps. The
  // author's names are stored on the note itself. seq is left out, so SQLite numbers the notes as
  // they are inserted.
  const note = (
    id: string,
    text: string,
    type: string | null,
    author: string,
    names: [string | null, string | null],
    at: string,
  ): Row => ({
    id,
    patient_id: anna,
    note: text,
    note_type: type,
    is_active: true,
    created_by: author,
    updated_by: author,
    created_at: at,
    updated_at: at,
    author_first_name: names[0],
    author_last_name: names[1],
  });
  insert(
    'backend_patient_notes',
    note(
      noteIds.jamal,
      'Reminded Anna to book her eye exam.',
      'PSW_NOTE',
      JAMAL_REED_ID,
      ['Jamal', 'Reed'],
      '2025-02-20T15:10:00.000Z',
    ),
  );
  insert(
    'backend_patient_notes',
    note(
      noteIds.other,
      'Medication list reviewed with the pharmacy.',
      'CLINICAL_NOTE',
      OTHER_WORKER_ID,
      [null, null],
      '2025-03-01T18:45:00.000Z',
    ),
  );
  insert(
    'backend_patient_notes',
    note(
      noteIds.ava,
      'Blood sugar was high before lunch; Anna felt dizzy.',
      'PSW_NOTE',
      SEED_USERS.ava.id,
      ['Ava', 'Martin'],
      '2025-03-07T21:05:00.000Z',
    ),
  );

  // Unlike notes, resolutions carry an explicit position that counts from 0 within each note:
  // Ava's note has 0 and 1, Jamal's has 0. Type and author names may be null, but the author id
  // may not.
  const resolution = (
    id: string,
    noteId: string,
    position: number,
    text: string,
    type: string | null,
    author: string,
    names: [string | null, string | null],
    at: string,
  ): Row => ({
    id,
    entity_id: noteId,
    position,
    resolution: text,
    resolution_type: type,
    author_id: author,
    author_first_name: names[0],
    author_last_name: names[1],
    resolved_at: at,
    is_active: true,
    created_by: author,
    updated_by: author,
    created_at: at,
    updated_at: at,
  });
  insert(
    'backend_note_resolutions',
    resolution(
      '8b7a6958-4736-4251-9e0d-1c2b3a490001',
      noteIds.ava,
      0,
      'Nurse checked her vitals; all within range.',
      'VITALS_RESOLUTION',
      PRIYA_SHAH_ID,
      ['Priya', 'Shah'],
      '2025-03-08T14:30:00.000Z',
    ),
  );
  insert(
    'backend_note_resolutions',
    resolution(
      '8b7a6958-4736-4251-9e0d-1c2b3a490002',
      noteIds.ava,
      1,
      'Family informed.',
      null,
      OTHER_WORKER_ID,
      [null, null],
      '2025-03-08T16:00:00.000Z',
    ),
  );
  insert(
    'backend_note_resolutions',
    resolution(
      '8b7a6958-4736-4251-9e0d-1c2b3a490003',
      noteIds.jamal,
      0,
      'Eye exam booked for next month.',
      'NOTE_RESOLUTION',
      JAMAL_REED_ID,
      ['Jamal', 'Reed'],
      '2025-02-21T13:00:00.000Z',
    ),
  );

  // Listed newest first; the GREAT check-in was recorded at 23:30 UTC.
  const wellness: [string | null, string][] = [
    [null, '2025-06-08T12:00:00.000Z'],
    ['EXCELLENT', '2025-06-09T12:00:00.000Z'],
    ['TERRIBLE', '2025-06-10T12:00:00.000Z'],
    ['BAD', '2025-06-11T09:15:00.000Z'],
    ['FINE', '2025-06-12T16:40:00.000Z'],
    [' good ', '2025-06-13T14:05:00.000Z'],
    ['GREAT', '2025-06-14T23:30:00.000Z'],
  ];
  // Array order decides seq, so the entries must stay oldest first. The id suffix counts the other
  // way: index 0 gets 07 and GREAT at index 6 gets 01, so sorting by id would not give insertion
  // order.
  wellness.forEach(([type, at], i) =>
    insert('backend_patient_wellness', {
      id: `3c2b1a09-8f7e-4d6c-9b5a-4938271600${String(7 - i).padStart(2, '0')}`,
      patient_id: anna,
      type,
      created_by: patientUserId(1),
      updated_by: patientUserId(1),
      created_at: at,
      updated_at: at,
    }),
  );
}

/**
 * Both contacts are inactive, so Bob has contact rows but no active contact, unlike Anna.
 */
function seedBobContacts(insert: Insert): void {
  const bob = SEED_PATIENT_IDS.bob;
  insert(
    'backend_patient_contacts',
    contactRow(bob, 0, {
      id: '4a3b2c1d-0e9f-4a8b-9c7d-6e5f4a3b0101',
      contact_type: 'PRIMARY_PHYSICIAN',
      first_name: 'Dr. Ken',
      last_name: 'Ward',
      phone_number: '613-555-0311',
      is_active: false,
    }),
  );
  insert(
    'backend_patient_contacts',
    contactRow(bob, 1, {
      id: '4a3b2c1d-0e9f-4a8b-9c7d-6e5f4a3b0102',
      contact_type: 'FAMILY_MEMBER',
      first_name: 'Ravi',
      last_name: 'Singh',
      phone_number: '613-555-0312',
      relationship: 'Son',
      is_active: false,
    }),
  );
}

/**
 * Positions start again at 0 because they order patients within one care worker. Beyond the shared
 * columns these rows hold just a name, so user_id, birth date, address and phone are NULL.
 */
function seedLiamPatients(insert: Insert): void {
  const worker = SEED_CARE_WORKER_IDS.liam;
  insert(
    'backend_patients',
    patientRow({
      id: SEED_PATIENT_IDS.grace,
      care_worker_id: worker,
      position: 0,
      user_first_name: 'Grace',
      user_last_name: 'Kim',
    }),
  );
  insert(
    'backend_patients',
    patientRow({
      id: SEED_PATIENT_IDS.henry,
      care_worker_id: worker,
      position: 1,
      user_first_name: 'Henry',
      user_last_name: 'Adams',
    }),
  );
}

// prettier-ignore
const FIRST_NAMES: [string, string][] = [
  ['Aaron', 'male'], ['Beatrice', 'female'], ['Caleb', 'male'], ['Daphne', 'female'],
  ['Elliot', 'male'], ['Fiona', 'female'], ['Gavin', 'male'], ['Hazel', 'female'],
  ['Isaac', 'male'], ['Julia', 'female'], ['Kieran', 'male'], ['Leah', 'female'],
  ['Marcus', 'male'], ['Nora', 'female'], ['Owen', 'male'], ['Paige', 'female'],
  ['Quinn', 'other'], ['Rosa', 'female'], ['Simon', 'male'], ['Tessa', 'female'],
  ['Umar', 'male'], ['Vera', 'female'], ['Wesley', 'male'], ['Xenia', 'female'],
  ['Yusuf', 'male'], ['Zoe', 'female'], ['Adele', 'female'], ['Bruno', 'male'],
  ['Celine', 'female'], ['Dmitri', 'male'], ['Esther', 'female'], ['Felix', 'male'],
  ['Greta', 'female'], ['Hugo', 'male'], ['Ingrid', 'female'], ['Jonah', 'male'],
  ['Keiko', 'female'], ['Luca', 'male'], ['Maren', 'female'], ['Nikhil', 'male'],
];
// prettier-ignore
const LAST_NAMES = [
  'Abbott', 'Bergeron', 'Castillo', 'Dubois', 'Eriksen', 'Fontaine', 'Gagnon', 'Hughes',
  'Ibrahim', 'Jensen', 'Kowalski', 'Lavoie', 'MacLeod', 'Nakamura', "O'Brien", 'Pelletier',
  'Quintero', 'Roberts', 'Sato', 'Thibault', 'Usman', 'Vasquez', 'Whitfield', 'Xu',
  'Young', 'Zimmerman', 'Alvarez', 'Bouchard', 'Cardinal', 'Desrosiers', 'Evans', 'Fraser',
  'Gill', 'Hamel', 'Iqbal', 'Jones', 'Khoury', 'Leblanc', 'Morin', 'Novak',
  'Ortiz', 'Paquette', 'Rahman', 'Sinclair', 'Tanaka', 'Valois', 'Walsh', 'Yilmaz',
  'Zhou', 'Arsenault',
];
// prettier-ignore
const STREETS = [
  'Maple Ave', 'Oak St', 'Cedar Rd', 'Birch Lane',
  'Pine Cres', 'Elm St', 'Willow Way', 'Spruce Dr',
];
// prettier-ignore
const CITIES: [string, string, string][] = [
  ['Ottawa', 'ON', 'K1A 0B1'], ['Toronto', 'ON', 'M4C 1B5'], ['Kingston', 'ON', 'K7L 2V7'],
  ['Gatineau', 'QC', 'J8Y 3E2'], ['Hamilton', 'ON', 'L8P 4R5'], ['Montreal', 'QC', 'H2X 1Y4'],
];

/**
 * Everything is derived from the index, with no random values. Patient 41 is Beatrice Bergeron,
 * born 1937-06-14, at 42 Oak St in Montreal, with phone 613-555-0041.
 */
function seedDanaPatients(insert: Insert): void {
  const worker = SEED_CARE_WORKER_IDS.dana;
  for (let i = 0; i < DANA_PATIENT_COUNT; i++) {
    const [first, gender] = FIRST_NAMES[i % FIRST_NAMES.length];
    // The last name moves on only after a full round of first names: patients 0 to 39 are Abbott,
    // 40 to 79 Bergeron. With i % 50 instead, full names would repeat after 200 patients, the
    // smallest number that both 40 and 50 divide.
    const last = LAST_NAMES[Math.floor(i / FIRST_NAMES.length) % LAST_NAMES.length];
    const [city, province, postal] = CITIES[i % CITIES.length];
    // Since 7 divides 70, only ten birth years occur, from 1930 to 1993 in steps of 7.
    const year = 1930 + ((i * 7) % 70);
    const month = (i % 12) + 1;
    // Stopping at 28 keeps the date valid in each month, February included.
    const day = (i % 28) + 1;
    insert(
      'backend_patients',
      patientRow({
        id: danaPatientId(i),
        care_worker_id: worker,
        position: i,
        user_id: patientUserId(0x100000 + i),
        user_first_name: first,
        user_last_name: last,
        gender,
        user_date_of_birth: `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
        primary_address_line1: `${(i % 250) + 1} ${STREETS[i % STREETS.length]}`,
        primary_address_line2: null,
        primary_address_city: city,
        primary_address_province: province,
        primary_address_postal_code: postal,
        phone_number_1_type: 'MOBILE',
        phone_number_1: `613-555-${String(i % 10000).padStart(4, '0')}`,
      }),
    );
  }
}

/**
 * Leaves out owner and position, which seedCallableLists adds from where the entry stands. The id
 * is plain text without a foreign key, so it need not match a stored user.
 */
function callable(
  userId: string,
  displayName: string | null,
  firstName: string | null,
  lastName: string | null,
  role: string,
): Omit<Row, 'owner_user_id' | 'position'> {
  return {
    user_id: userId,
    display_name: displayName,
    first_name: firstName,
    last_name: lastName,
    user_role: role,
  };
}

function seedCallableLists(insert: Insert): void {
  // Ava's entries include names made only of spaces, ids that are not UUIDs and a role in lower
  // case. They are stored unchanged, so whatever reads the list has to deal with them. The first
  // entry reuses the user id of her patient Bob.
  const lists: [SeedUserKey, ReturnType<typeof callable>[]][] = [
    [
      'ava',
      [
        callable(patientUserId(2), 'bob', 'Bob', 'Singh', 'PATIENT'),
        callable(SEED_ALLOWLISTED_ADMIN_ID, 'Alice', 'Alice', 'Morgan', 'ADMIN'),
        callable('0f1e2d3c-4b5a-4697-8877-665544332211', 'Zed', 'Zed', 'Harlow', 'SUPER_ADMIN'),
        callable('carl-nurs-2026', 'carol', 'Carol', 'Diaz', 'NURSE'),
        callable('1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d', '   ', '  ', 'Khan', 'CARE_COORDINATOR'),
        callable(patientUserId(7), 'dan', 'Dan', 'Fisher', 'patient'),
        callable('abc-defg-1234', 'Bad Id', 'Bad', 'Id', 'PATIENT'),
      ],
    ],
    // Lets a second browser ring Ava for incoming-call demos.
    ['liam', [callable(SEED_USERS.ava.id, 'Ava Martin', 'Ava', 'Martin', 'CARE_WORKER')]],
  ];
  for (const [owner, entries] of lists) {
    // Owner and position form the primary key, so an owner may appear only once in the lists: a
    // second block would start at 0 again and fail.
    entries.forEach((entry, position) =>
      insert('backend_callable_contacts', {
        owner_user_id: SEED_USERS[owner].id,
        position,
        ...entry,
      }),
    );
  }
}
