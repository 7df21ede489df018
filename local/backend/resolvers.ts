/*
 * Builds the functions that answer the GraphQL queries and mutations from a SQLite database, and
 * describes the patient list for writing as JSON. The statements are prepared once, when the root
 * value is created, so the tables must exist by then. Each function takes the arguments and a
 * RequestContext, and ties what it reads or writes to the context's sub, through a join or a
 * comparison. Rows holding 0/1 columns are converted to booleans on the way out, and refusals are
 * thrown as BackendError.
 */
import crypto from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';
import type { ColumnKind, ListSource } from './listJson';

// Root resolvers. Every answer is limited to what the caller (the verified sub) may see: a care
// worker reaches only the patients assigned to them, and only their own user and care-worker
// records.

/** A refusal or bad input whose message is meant for the client. */
export class BackendError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the name would be the inherited "Error".
    this.name = 'BackendError';
  }
}

/**
 * Passed to each resolver. The sub is matched against user ids in the database, and now gives
 * milliseconds since the epoch, as a function so that the clock can be replaced.
 */
export interface RequestContext {
  sub: string;
  now: () => number;
}

type SqlValue = string | number | null;
type DbRow = Record<string, SqlValue>;
type Answer = Record<string, unknown>;

/**
 * Matched by column name alone, whatever the table. A boolean column missing here stays a number
 * in the answers, and columnKinds reports it as "other".
 */
const BOOLEAN_COLUMNS = new Set(['is_active', 'approved_for_expense', 'is_consent_form_signed']);

/** SQLite keeps booleans as 0/1; GraphQL answers them as booleans (null stays null). */
function toAnswer(row: DbRow): Answer {
  const answer: Answer = {};
  for (const [key, value] of Object.entries(row)) {
    // For a listed column 1 becomes true, null stays null and any other value becomes false.
    answer[key] = BOOLEAN_COLUMNS.has(key) && value !== null ? value === 1 : value;
  }
  return answer;
}

const NOT_FOUND_PATIENT = 'Patient not found';
const NOTE_TYPES = new Set(['PSW_NOTE', 'CLINICAL_NOTE']);

/**
 * Every row of a statement as answers, read as arrays: for a long list (10,000 patients) that
 * is much faster than one object per row plus a converted copy.
 */
function allAnswers(statement: Statement, ...params: SqlValue[]): Answer[] {
  // Names come in the order of the selected columns, so index c means the same column in names,
  // booleans and each row.
  const columns = statement.columns().map((column) => column.name);
  const booleans = columns.map((name) => BOOLEAN_COLUMNS.has(name));
  // The cast holds only for a statement switched to raw(true). With ordinary object rows, row[c]
  // would be undefined for each column.
  const rows = statement.all(...params) as SqlValue[][];
  const answers: Answer[] = new Array(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    const answer: Answer = {};
    for (let c = 0; c < columns.length; c++) {
      const value = row[c];
      answer[columns[c]] = booleans[c] && value !== null ? value === 1 : value;
    }
    answers[r] = answer;
  }
  return answers;
}

/**
 * Accepts only YYYY-MM-DD naming a day that exists.
 */
function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, whose day
  // 2 differs from 30, so the comparison below refuses it. It also reads years 0 to 99 as 1900 to
  // 1999, so those years are refused too.
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

function has(object: object, key: string): boolean {
  // Called through the prototype because an object created with a null prototype has no
  // hasOwnProperty method of its own.
  return Object.prototype.hasOwnProperty.call(object, key);
}

// The caller's patients, in the backend's order.
const MY_PATIENTS_FROM = `FROM backend_patients p
  JOIN backend_care_workers c ON c.id = p.care_worker_id
  WHERE c.user_id = ? ORDER BY p.position, p.id`;

/**
 * Sorts a table's columns by declared type. The table name goes into the SQL text as it stands, so
 * it must come from the code, as it does in createListSources.
 */
function columnKinds(db: Db, table: string): Map<string, ColumnKind> {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as {
    name: string;
    type: string;
  }[];
  const kinds = new Map<string, ColumnKind>();
  for (const { name, type } of columns) {
    // Compared in upper case, since SQLite reports the type as it was declared. Only the exact
    // names TEXT, REAL and INTEGER are recognised: an INTEGER is_active is "boolean", while any
    // other INTEGER column or a VARCHAR is "other".
    const upper = type.toUpperCase();
    kinds.set(
      name,
      upper === 'TEXT'
        ? 'text'
        : upper === 'REAL'
          ? 'real'
          : upper === 'INTEGER' && BOOLEAN_COLUMNS.has(name)
            ? 'boolean'
            : 'other',
    );
  }
  return kinds;
}

/** The root lists whose rows SQLite can write as JSON (see listJson). */
export function createListSources(db: Db): Record<string, ListSource> {
  return {
    getMyPatients: {
      from: MY_PATIENTS_FROM,
      alias: 'p',
      columns: columnKinds(db, 'backend_patients'),
      // Fills the single placeholder in MY_PATIENTS_FROM.
      params: (context) => [(context as RequestContext).sub],
    },
  };
}

/**
 * Returns an object keyed by the root field names of the schema, whose functions graphql-js calls
 * with the arguments and the context. Only myPatients is in raw mode, because allAnswers reads it;
 * the other statements give one object per row.
 */
export function createRootValue(db: Db): Record<string, unknown> {
  const q = {
    myPatients: db.prepare(`SELECT p.* ${MY_PATIENTS_FROM}`).raw(true),
    assignedPatient: db.prepare(
      `SELECT p.* FROM backend_patients p
       JOIN backend_care_workers c ON c.id = p.care_worker_id
       WHERE p.id = ? AND c.user_id = ?`,
    ),
    callable: db.prepare(
      `SELECT user_id, first_name, last_name, display_name, user_role
       FROM backend_callable_contacts WHERE owner_user_id = ? ORDER BY position`,
    ),
    contacts: db.prepare(
      `SELECT id, patient_id, contact_type, first_name, last_name, phone_number, relationship,
              is_active, created_by, updated_by, created_at, updated_at
       FROM backend_patient_contacts WHERE patient_id = ? ORDER BY position, id`,
    ),
    notes: db.prepare(
      `SELECT n.id, n.patient_id, n.note, n.note_type, n.is_active, n.created_by, n.updated_by,
              n.created_at, n.updated_at, p.user_first_name AS patient_first_name,
              p.user_last_name AS patient_last_name, n.author_first_name, n.author_last_name
       FROM backend_patient_notes n JOIN backend_patients p ON p.id = n.patient_id
       WHERE n.patient_id = ? ORDER BY n.seq DESC`,
    ),
    noteById: db.prepare(
      `SELECT id, patient_id, note, note_type, is_active, created_by, updated_by, created_at,
              updated_at
       FROM backend_patient_notes WHERE id = ?`,
    ),
    resolutionsOfPatient: db.prepare(
      `SELECT r.id, r.entity_id, r.resolution, r.resolution_type, r.author_id,
              r.author_first_name, r.author_last_name, r.resolved_at, r.is_active, r.created_by,
              r.updated_by, r.created_at, r.updated_at
       FROM backend_note_resolutions r JOIN backend_patient_notes n ON n.id = r.entity_id
       WHERE n.patient_id = ? ORDER BY r.entity_id, r.position`,
    ),
    insertNote: db.prepare(
      `INSERT INTO backend_patient_notes
         (id, patient_id, note, note_type, is_active, created_by, updated_by, created_at,
          updated_at, author_first_name, author_last_name)
       VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
    ),
    wellness: db.prepare(
      `SELECT w.id, w.patient_id, w.type, w.created_by, w.updated_by, w.created_at, w.updated_at,
              p.user_first_name AS patient_first_name, p.user_last_name AS patient_last_name
       FROM backend_patient_wellness w JOIN backend_patients p ON p.id = w.patient_id
       WHERE w.patient_id = ? ORDER BY w.seq DESC`,
    ),
    careWorkerByUser: db.prepare('SELECT * FROM backend_care_workers WHERE user_id = ?'),
    careWorkerById: db.prepare('SELECT * FROM backend_care_workers WHERE id = ?'),
    userById: db.prepare('SELECT * FROM backend_users WHERE id = ?'),
    setCareWorkerPhone: db.prepare(
      `UPDATE backend_care_workers SET phone_number_1 = ?, updated_by = ?, updated_at = ?
       WHERE id = ?`,
    ),
  };

  // The columns an update may change, so the SET clause never takes a name from the request.
  const updateUserColumn = {
    first_name: db.prepare('UPDATE backend_users SET first_name = ? WHERE id = ?'),
    last_name: db.prepare('UPDATE backend_users SET last_name = ? WHERE id = ?'),
    date_of_birth: db.prepare('UPDATE backend_users SET date_of_birth = ? WHERE id = ?'),
    is_consent_form_signed: db.prepare(
      'UPDATE backend_users SET is_consent_form_signed = ? WHERE id = ?',
    ),
  } as const;
  // Kept apart from the column updates so that one call stamps the row once, however many columns
  // changed.
  const touchUser = db.prepare(
    'UPDATE backend_users SET updated_by = ?, updated_at = ? WHERE id = ?',
  );

  // The gate for whatever concerns one patient. An unknown id and a patient of another care worker
  // give the same message, so the caller cannot tell which it was.
  const assignedPatient = (patientId: string, ctx: RequestContext): DbRow => {
    const row = q.assignedPatient.get(patientId, ctx.sub) as DbRow | undefined;
    if (!row) throw new BackendError(NOT_FOUND_PATIENT);
    return row;
  };

  const userAnswer = (id: string): Answer | null => {
    const row = q.userById.get(id) as DbRow | undefined;
    return row ? toAnswer(row) : null;
  };

  const careWorkerAnswer = (row: DbRow): Answer => {
    // The answer is a new object, so adding the user function leaves the row as read. graphql-js
    // calls a property that is a function when its field is selected.
    const answer = toAnswer(row);
    const userId = String(row.user_id);
    // Resolved only when selected.
    answer.user = () => userAnswer(userId);
    return answer;
  };

  const iso = (ctx: RequestContext): string => new Date(ctx.now()).toISOString();

  // One transaction: if any statement throws, the columns already written are rolled back with it.
  // Its caller has checked that input.id equals ctx.sub, which is why ctx.sub serves as the row id
  // here.
  const updateUser = db.transaction(
    (input: Record<string, unknown>, ctx: RequestContext): Answer | null => {
      for (const column of Object.keys(updateUserColumn) as (keyof typeof updateUserColumn)[]) {
        // An absent key leaves the column as it is, whereas a key with null writes null.
        if (!has(input, column)) continue;
        const value = input[column];
        // better-sqlite3 refuses to bind JavaScript booleans, so they are written as 1 or 0.
        const bound = typeof value === 'boolean' ? (value ? 1 : 0) : (value as string | null);
        updateUserColumn[column].run(bound, ctx.sub);
      }
      // Runs even when the input holds nothing but the id, so such a call still moves updated_at.
      touchUser.run(ctx.sub, iso(ctx), ctx.sub);
      return userAnswer(ctx.sub);
    },
  );

  return {
    getMyPatients: (_args: unknown, ctx: RequestContext) => allAnswers(q.myPatients, ctx.sub),

    patient: ({ input }: { input: { id: string } }, ctx: RequestContext) =>
      toAnswer(assignedPatient(input.id, ctx)),

    // Needs no conversion, as none of the selected columns is a boolean one.
    getMyCallableList: (_args: unknown, ctx: RequestContext) => q.callable.all(ctx.sub),

    patientContactsByPatientId: ({ patient_id }: { patient_id: string }, ctx: RequestContext) => {
      // Called for its throw alone; the contacts query itself does not look at the caller.
      assignedPatient(patient_id, ctx);
      return (q.contacts.all(patient_id) as DbRow[]).map(toAnswer);
    },

    getPatientNotesForCareWorker: ({ patientId }: { patientId: string }, ctx: RequestContext) => {
      assignedPatient(patientId, ctx);
      // All resolutions of the patient are read in one query and grouped by note id, instead of
      // one query per note. The query sorts them by position within a note, and pushing keeps that
      // order. A note without any gets an empty list.
      const byNote = new Map<string, Answer[]>();
      for (const row of q.resolutionsOfPatient.all(patientId) as DbRow[]) {
        const noteId = String(row.entity_id);
        const list = byNote.get(noteId) ?? [];
        list.push(toAnswer(row));
        byNote.set(noteId, list);
      }
      return (q.notes.all(patientId) as DbRow[]).map((row) => ({
        ...toAnswer(row),
        resolutions: byNote.get(String(row.id)) ?? [],
      }));
    },

    createPatientNote: (
      { input }: { input: { patient_id: string; note: string; note_type?: string | null } },
      ctx: RequestContext,
    ) => {
      // Comes first, so a caller without access learns nothing about the rest of the input and
      // nothing is written.
      assignedPatient(input.patient_id, ctx);
      // Trimming only serves the test for blank text; the note is stored with its own spaces.
      if (input.note.trim() === '') throw new BackendError('Note text is required');
      // Absent and null both give PSW_NOTE, but an empty string is kept and then refused as
      // unknown.
      const noteType = input.note_type ?? 'PSW_NOTE';
      if (!NOTE_TYPES.has(noteType)) throw new BackendError(`Unknown note type: ${noteType}`);
      // The name is copied into the note's row, so a later change of the user's name does not
      // alter it. Without a user record both names are null.
      const author = q.userById.get(ctx.sub) as DbRow | undefined;
      const id = crypto.randomUUID();
      // Read once, so created_at and updated_at of a new note are equal.
      const at = iso(ctx);
      q.insertNote.run(
        id,
        input.patient_id,
        input.note,
        noteType,
        ctx.sub,
        ctx.sub,
        at,
        at,
        author?.first_name ?? null,
        author?.last_name ?? null,
      );
      // The created note is answered bare: no names, no resolutions yet.
      return { ...toAnswer(q.noteById.get(id) as DbRow), resolutions: [] };
    },

    getPatientWellnessForCareWorker: (
      { patientId }: { patientId: string },
      ctx: RequestContext,
    ) => {
      assignedPatient(patientId, ctx);
      return (q.wellness.all(patientId) as DbRow[]).map(toAnswer);
    },

    careWorkerByUserId: ({ user_id }: { user_id: string }, ctx: RequestContext) => {
      // Checked before the query, so the refusal says nothing about whether the record exists. The
      // caller's own missing record gives null instead of an error.
      if (user_id !== ctx.sub) throw new BackendError('Not authorized to read this care worker');
      const row = q.careWorkerByUser.get(user_id) as DbRow | undefined;
      return row ? careWorkerAnswer(row) : null;
    },

    user: ({ id }: { id: string }, ctx: RequestContext) => {
      if (id !== ctx.sub) throw new BackendError('Not authorized to read this user');
      const answer = userAnswer(id);
      // Unlike careWorkerByUserId, a missing record is an error here.
      if (!answer) throw new BackendError('User not found');
      return answer;
    },

    updateCareWorker: (
      { input }: { input: { id: string; phone_number_1?: string | null } },
      ctx: RequestContext,
    ) => {
      // The owner is known only from the row, so it is read first. A missing record and someone
      // else's get the same refusal.
      const row = q.careWorkerById.get(input.id) as DbRow | undefined;
      if (!row || row.user_id !== ctx.sub) {
        throw new BackendError('Not authorized to update this care worker');
      }
      // An absent phone number keeps the stored one, and an explicit null clears it. The statement
      // writes the column either way.
      const phone = has(input, 'phone_number_1')
        ? (input.phone_number_1 ?? null)
        : row.phone_number_1;
      q.setCareWorkerPhone.run(phone, ctx.sub, iso(ctx), input.id);
      // Read again so that the answer carries the new number and the new stamps.
      return careWorkerAnswer(q.careWorkerById.get(input.id) as DbRow);
    },

    updateUser: (
      { input }: { input: Record<string, unknown> & { id: string } },
      ctx: RequestContext,
    ) => {
      if (input.id !== ctx.sub) throw new BackendError('Not authorized to update this user');
      // An UPDATE that matches no row succeeds silently, so a missing user has to be caught here.
      if (!q.userById.get(input.id)) throw new BackendError('User not found');
      const dob = input.date_of_birth;
      // Only text is checked: null passes and clears the date. This happens before the
      // transaction, so a bad date changes nothing.
      if (typeof dob === 'string' && !isCalendarDate(dob)) {
        throw new BackendError('date_of_birth must be a calendar date written YYYY-MM-DD');
      }
      return updateUser(input, ctx);
    },
  };
}
