import type { Db } from './db';

// Every message the stack "sends" (e-mail and SMS codes) lands here, for tests and demos.
export interface OutboxMessage {
  id: number;
  channel: 'email' | 'sms';
  /** E-mail address or phone number. */
  to: string;
  subject: string;
  text: string;
  /** The one-time code the message carries, if any. */
  code: string | null;
  sentAt: string;
}

export interface Outbox {
  send(message: {
    channel: 'email' | 'sms';
    to: string;
    subject?: string;
    text: string;
    code?: string;
  }): void;
  /** Newest first; only those to `recipient` when given (case-insensitive for e-mail). */
  list(recipient?: string): OutboxMessage[];
  clear(): void;
}

export function createOutbox(db: Db, now: () => number = Date.now): Outbox {
  db.exec(`CREATE TABLE IF NOT EXISTS outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    channel TEXT NOT NULL,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    text TEXT NOT NULL,
    code TEXT,
    sent_at TEXT NOT NULL
  )`);
  const insert = db.prepare(
    'INSERT INTO outbox (channel, recipient, subject, text, code, sent_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  type Row = {
    id: number;
    channel: 'email' | 'sms';
    recipient: string;
    subject: string;
    text: string;
    code: string | null;
    sent_at: string;
  };
  const toMessage = (r: Row): OutboxMessage => ({
    id: r.id,
    channel: r.channel,
    to: r.recipient,
    subject: r.subject,
    text: r.text,
    code: r.code,
    sentAt: r.sent_at,
  });
  const all = db.prepare('SELECT * FROM outbox ORDER BY id DESC');
  const byRecipient = db.prepare(
    'SELECT * FROM outbox WHERE lower(recipient) = lower(?) ORDER BY id DESC',
  );
  return {
    send(m) {
      insert.run(
        m.channel,
        m.to,
        m.subject ?? '',
        m.text,
        m.code ?? null,
        new Date(now()).toISOString(),
      );
    },
    list(recipient) {
      const rows = (recipient === undefined ? all.all() : byRecipient.all(recipient)) as Row[];
      return rows.map(toMessage);
    },
    clear() {
      db.exec('DELETE FROM outbox');
    },
  };
}
