/*
 * Keeps JSON bodies in one SQLite table and reads them back by kind, newest first. The table is
 * created before the statements are prepared, and the returned methods share those statements. A
 * body is turned into text on the way in and parsed on the way out, so a listed record holds a
 * fresh copy, while the record that add returns holds the caller's own body.
 */
import type { Db } from '../db';

// One table of everything the stand-ins record for tests and demos: crash reports, callable
// function calls, push messages and video-call events.

export type RecordKind = 'crashReport' | 'functionCall' | 'push' | 'call';

export interface StandinRecord<T = unknown> {
  id: number;
  kind: RecordKind;
  /** Whom the record concerns (a user id), when it concerns one. */
  subject: string | null;
  receivedAt: string;
  body: T;
}

export interface Records {
  add(kind: RecordKind, body: unknown, subject?: string): StandinRecord;
  /** Newest first. */
  list<T = unknown>(kind: RecordKind, subject?: string): StandinRecord<T>[];
  clear(): void;
}

export function createRecords(db: Db, now: () => number = Date.now): Records {
  db.exec(`CREATE TABLE IF NOT EXISTS standin_records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    subject TEXT,
    received_at TEXT NOT NULL,
    body TEXT NOT NULL
  )`);
  const insert = db.prepare(
    'INSERT INTO standin_records (kind, subject, received_at, body) VALUES (?, ?, ?, ?)',
  );
  const byKind = db.prepare('SELECT * FROM standin_records WHERE kind = ? ORDER BY id DESC');
  const byKindSubject = db.prepare(
    'SELECT * FROM standin_records WHERE kind = ? AND subject = ? ORDER BY id DESC',
  );
  type Row = {
    id: number;
    kind: RecordKind;
    subject: string | null;
    received_at: string;
    body: string;
  };
  const toRecord = <T>(r: Row): StandinRecord<T> => ({
    id: r.id,
    kind: r.kind,
    subject: r.subject,
    receivedAt: r.received_at,
    body: JSON.parse(r.body) as T,
  });
  return {
    add(kind, body, subject) {
      const receivedAt = new Date(now()).toISOString();
      // JSON.stringify(undefined) gives no text, which the NOT NULL column would refuse, so a
      // missing body is stored as null.
      const info = insert.run(kind, subject ?? null, receivedAt, JSON.stringify(body ?? null));
      return { id: Number(info.lastInsertRowid), kind, subject: subject ?? null, receivedAt, body };
    },
    list<T>(kind: RecordKind, subject?: string) {
      // Without a subject there is no filter. In SQL a null subject equals nothing, so records
      // without one are found only this way.
      const rows = (
        subject === undefined ? byKind.all(kind) : byKindSubject.all(kind, subject)
      ) as Row[];
      return rows.map((r) => toRecord<T>(r));
    },
    clear() {
      // AUTOINCREMENT keeps counting after the rows are gone: clear three first records and the
      // next id is 4.
      db.exec('DELETE FROM standin_records');
    },
  };
}
