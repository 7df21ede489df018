/*
 * Creates the identity tables if they are absent, prepares the statements over them once, and
 * returns an object of small methods that run those statements. Callers see camel-case rows with
 * bigints, booleans and a parsed attribute map; the methods turn these into hex text, 0 or 1 and
 * JSON on the way in, and the mapper functions turn them back on the way out. Times come from the
 * caller, so the store reads no clock of its own. Lookups return rows in whatever state they are
 * in, so judging whether a code or token family is used, expired or revoked is left to the caller.
 */
import type { Db } from '../db';

// Identity tables in the stack's SQLite database. Passwords exist here only as SRP salt and
// verifier; refresh tokens only as SHA-256 digests.

export type MfaType = 'SMS' | 'EMAIL';

/**
 * A user as callers see it. The lower-cased email used for lookups is a column of its own that is
 * not exposed here; it is derived from `attributes.email` on each write.
 */
export interface UserRow {
  sub: string;
  attributes: Record<string, string>;
  salt: bigint;
  verifier: bigint;
  smsMfa: boolean;
  emailMfa: boolean;
  /**
   * Null stands for no preference, and also for stored text that is neither of the two known
   * factors.
   */
  preferredMfa: MfaType | null;
  createdAt: number;
  updatedAt: number;
}

/**
 * Salt and verifier are null from insertDevice until confirmDevice fills them, so code that starts
 * a device handshake has to check for null first.
 */
export interface DeviceRow {
  deviceKey: string;
  sub: string;
  groupKey: string;
  salt: bigint | null;
  verifier: bigint | null;
  name: string | null;
  confirmed: boolean;
  rememberedAt: number | null;
  createdAt: number;
  updatedAt: number;
  lastAuthAt: number | null;
}

export interface CodeRow {
  id: number;
  sub: string;
  purpose: 'sign_in' | 'attribute';
  attribute: string;
  destination: string;
  code: string;
  expiresAt: number;
  /**
   * Null while the code has not been used; a code counts as usable when this is null and
   * `expiresAt` is still ahead.
   */
  usedAt: number | null;
}

/**
 * One row per sign-in lineage, keyed by `originJti`. It holds a single refresh digest, unique over
 * the table, so a presented token leads to at most one family.
 */
export interface TokenFamilyRow {
  originJti: string;
  sub: string;
  refreshHash: string;
  deviceKey: string | null;
  authTime: number;
  eventId: string;
  expiresAt: number;
  revokedAt: number | null;
}

/**
 * Running this again leaves existing tables as they are, so a column changed here does not reach a
 * database that already has the table. SQLite applies the ON DELETE CASCADE clauses just while
 * foreign key enforcement is on for the connection.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS identity_users (
  sub TEXT PRIMARY KEY,
  email_lower TEXT NOT NULL UNIQUE,
  attributes TEXT NOT NULL,
  srp_salt TEXT NOT NULL,
  srp_verifier TEXT NOT NULL,
  sms_mfa INTEGER NOT NULL,
  email_mfa INTEGER NOT NULL,
  preferred_mfa TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS identity_devices (
  device_key TEXT PRIMARY KEY,
  sub TEXT NOT NULL REFERENCES identity_users(sub) ON DELETE CASCADE,
  group_key TEXT NOT NULL,
  srp_salt TEXT,
  srp_verifier TEXT,
  name TEXT,
  confirmed INTEGER NOT NULL,
  remembered_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  last_auth_at INTEGER
);
CREATE TABLE IF NOT EXISTS identity_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sub TEXT NOT NULL REFERENCES identity_users(sub) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  attribute TEXT NOT NULL,
  destination TEXT NOT NULL,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS identity_token_families (
  origin_jti TEXT PRIMARY KEY,
  sub TEXT NOT NULL REFERENCES identity_users(sub) ON DELETE CASCADE,
  refresh_hash TEXT NOT NULL UNIQUE,
  device_key TEXT,
  auth_time INTEGER NOT NULL,
  event_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE TABLE IF NOT EXISTS identity_signing_keys (
  kid TEXT PRIMARY KEY,
  private_pem TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/**
 * Rows as SQLite hands them back: flags are integers, SRP numbers are hex text and attributes are
 * a JSON string. The field names must equal the column names, because the SELECT * results are
 * cast to these types without a check.
 */
type RawUser = {
  sub: string;
  attributes: string;
  srp_salt: string;
  srp_verifier: string;
  sms_mfa: number;
  email_mfa: number;
  preferred_mfa: string | null;
  created_at: number;
  updated_at: number;
};

type RawDevice = {
  device_key: string;
  sub: string;
  group_key: string;
  srp_salt: string | null;
  srp_verifier: string | null;
  name: string | null;
  confirmed: number;
  remembered_at: number | null;
  created_at: number;
  updated_at: number;
  last_auth_at: number | null;
};

type RawCode = {
  id: number;
  sub: string;
  purpose: 'sign_in' | 'attribute';
  attribute: string;
  destination: string;
  code: string;
  expires_at: number;
  used_at: number | null;
};

type RawFamily = {
  origin_jti: string;
  sub: string;
  refresh_hash: string;
  device_key: string | null;
  auth_time: number;
  event_id: string;
  expires_at: number;
  revoked_at: number | null;
};

/**
 * SRP numbers are far wider than SQLite's 64-bit integers, so they are kept as text. There is no
 * padding: 10n becomes 'a' and 255n becomes 'ff', so compare the numbers and not strings of a
 * fixed width.
 */
const hex = (n: bigint): string => n.toString(16);
/**
 * Reverses `hex`: 'ff' becomes '0xff' and then 255n. Text that is not hex makes BigInt throw.
 */
const big = (s: string): bigint => BigInt('0x' + s);

/**
 * Throws if the attributes column does not hold valid JSON, so each write has to go through
 * JSON.stringify as the methods below do.
 */
function toUser(r: RawUser): UserRow {
  return {
    sub: r.sub,
    attributes: JSON.parse(r.attributes) as Record<string, string>,
    salt: big(r.srp_salt),
    verifier: big(r.srp_verifier),
    smsMfa: r.sms_mfa === 1,
    emailMfa: r.email_mfa === 1,
    preferredMfa: r.preferred_mfa === 'SMS' || r.preferred_mfa === 'EMAIL' ? r.preferred_mfa : null,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}

/**
 * The null checks come before `big`, which would throw on '0xnull' for a device that has not been
 * confirmed yet.
 */
function toDevice(r: RawDevice): DeviceRow {
  return {
    deviceKey: r.device_key,
    sub: r.sub,
    groupKey: r.group_key,
    salt: r.srp_salt === null ? null : big(r.srp_salt),
    verifier: r.srp_verifier === null ? null : big(r.srp_verifier),
    name: r.name,
    confirmed: r.confirmed === 1,
    rememberedAt: r.remembered_at,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
    lastAuthAt: r.last_auth_at,
  };
}

function toCode(r: RawCode): CodeRow {
  return {
    id: r.id,
    sub: r.sub,
    purpose: r.purpose,
    attribute: r.attribute,
    destination: r.destination,
    code: r.code,
    expiresAt: r.expires_at,
    usedAt: r.used_at,
  };
}

function toFamily(r: RawFamily): TokenFamilyRow {
  return {
    originJti: r.origin_jti,
    sub: r.sub,
    refreshHash: r.refresh_hash,
    deviceKey: r.device_key,
    authTime: r.auth_time,
    eventId: r.event_id,
    expiresAt: r.expires_at,
    revokedAt: r.revoked_at,
  };
}

/**
 * Derived from the factory's return value, so a method added there becomes part of the type
 * without a second declaration.
 */
export type IdentityStore = ReturnType<typeof createIdentityStore>;

export function createIdentityStore(db: Db) {
  // The tables must exist before the statements below are prepared, since SQLite compiles each one
  // against the current schema.
  db.exec(SCHEMA);
  const q = {
    userBySub: db.prepare('SELECT * FROM identity_users WHERE sub = ?'),
    userByEmail: db.prepare('SELECT * FROM identity_users WHERE email_lower = lower(?)'),
    countUsers: db.prepare('SELECT count(*) AS n FROM identity_users'),
    insertUser: db.prepare(
      `INSERT INTO identity_users (sub, email_lower, attributes, srp_salt, srp_verifier, sms_mfa,
        email_mfa, preferred_mfa, created_at, updated_at) VALUES (?, lower(?), ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    updateAttributes: db.prepare(
      'UPDATE identity_users SET attributes = ?, email_lower = lower(?), updated_at = ? WHERE sub = ?',
    ),
    updatePassword: db.prepare(
      'UPDATE identity_users SET srp_salt = ?, srp_verifier = ?, updated_at = ? WHERE sub = ?',
    ),
    updateMfa: db.prepare(
      'UPDATE identity_users SET sms_mfa = ?, email_mfa = ?, preferred_mfa = ?, updated_at = ? WHERE sub = ?',
    ),
    device: db.prepare('SELECT * FROM identity_devices WHERE device_key = ?'),
    devicesOf: db.prepare(
      'SELECT * FROM identity_devices WHERE sub = ? AND confirmed = 1 ORDER BY created_at, device_key',
    ),
    insertDevice: db.prepare(
      `INSERT INTO identity_devices (device_key, sub, group_key, confirmed, created_at, updated_at)
        VALUES (?, ?, ?, 0, ?, ?)`,
    ),
    confirmDevice: db.prepare(
      `UPDATE identity_devices SET srp_salt = ?, srp_verifier = ?, name = ?, confirmed = 1,
        updated_at = ? WHERE device_key = ?`,
    ),
    rememberDevice: db.prepare(
      'UPDATE identity_devices SET remembered_at = ?, updated_at = ? WHERE device_key = ?',
    ),
    deviceUsed: db.prepare('UPDATE identity_devices SET last_auth_at = ? WHERE device_key = ?'),
    deleteDevice: db.prepare('DELETE FROM identity_devices WHERE device_key = ?'),
    dropStaleDevices: db.prepare(
      'DELETE FROM identity_devices WHERE confirmed = 0 AND created_at < ?',
    ),
    insertCode: db.prepare(
      `INSERT INTO identity_codes (sub, purpose, attribute, destination, code, expires_at)
        VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    code: db.prepare('SELECT * FROM identity_codes WHERE id = ?'),
    latestAttributeCode: db.prepare(
      `SELECT * FROM identity_codes WHERE sub = ? AND purpose = 'attribute' AND attribute = ?
        ORDER BY id DESC LIMIT 1`,
    ),
    useCode: db.prepare('UPDATE identity_codes SET used_at = ? WHERE id = ?'),
    expireCodes: db.prepare(
      'UPDATE identity_codes SET expires_at = ? WHERE sub = ? AND used_at IS NULL AND expires_at > ?',
    ),
    dropOldCodes: db.prepare('DELETE FROM identity_codes WHERE expires_at < ?'),
    insertFamily: db.prepare(
      `INSERT INTO identity_token_families (origin_jti, sub, refresh_hash, device_key, auth_time,
        event_id, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    family: db.prepare('SELECT * FROM identity_token_families WHERE origin_jti = ?'),
    familyByRefresh: db.prepare('SELECT * FROM identity_token_families WHERE refresh_hash = ?'),
    revokeFamily: db.prepare(
      'UPDATE identity_token_families SET revoked_at = ? WHERE origin_jti = ? AND revoked_at IS NULL',
    ),
    revokeFamiliesOf: db.prepare(
      'UPDATE identity_token_families SET revoked_at = ? WHERE sub = ? AND revoked_at IS NULL',
    ),
    dropOldFamilies: db.prepare('DELETE FROM identity_token_families WHERE expires_at < ?'),
    signingKey: db.prepare(
      'SELECT private_pem FROM identity_signing_keys ORDER BY created_at DESC LIMIT 1',
    ),
    insertSigningKey: db.prepare(
      'INSERT INTO identity_signing_keys (kid, private_pem, created_at) VALUES (?, ?, ?)',
    ),
  };

  return {
    userBySub(sub: string): UserRow | undefined {
      const r = q.userBySub.get(sub) as RawUser | undefined;
      return r && toUser(r);
    },
    userByEmail(email: string): UserRow | undefined {
      const r = q.userByEmail.get(email) as RawUser | undefined;
      return r && toUser(r);
    },
    hasUsers(): boolean {
      // A count without GROUP BY yields one row even for an empty table, so the result needs no
      // undefined check.
      return (q.countUsers.get() as { n: number }).n > 0;
    },
    // The values follow the column order of the prepared INSERT. The email goes in twice, inside
    // the JSON and as the lower-cased lookup column; a second user with the same email in another
    // case breaks the unique constraint and the call throws.
    insertUser(u: UserRow): void {
      q.insertUser.run(
        u.sub,
        u.attributes.email ?? '',
        JSON.stringify(u.attributes),
        hex(u.salt),
        hex(u.verifier),
        u.smsMfa ? 1 : 0,
        u.emailMfa ? 1 : 0,
        u.preferredMfa,
        u.createdAt,
        u.updatedAt,
      );
    },
    // Replaces the whole map and merges nothing: an attribute left out of `attributes` is gone
    // afterwards. The lookup email is rewritten in the same statement so that it cannot drift from
    // the JSON.
    updateAttributes(sub: string, attributes: Record<string, string>, at: number): void {
      q.updateAttributes.run(JSON.stringify(attributes), attributes.email ?? '', at, sub);
    },
    // Salt and verifier change together because a verifier holds just for the salt it was computed
    // with. Token families are left alone; ending them takes revokeFamiliesOf.
    updatePassword(sub: string, salt: bigint, verifier: bigint, at: number): void {
      q.updatePassword.run(hex(salt), hex(verifier), at, sub);
    },
    // Stores the three values as given and does not check that the preferred factor is also
    // enabled; that is up to the caller.
    updateMfa(
      sub: string,
      mfa: { sms: boolean; email: boolean; preferred: MfaType | null },
      at: number,
    ): void {
      q.updateMfa.run(mfa.sms ? 1 : 0, mfa.email ? 1 : 0, mfa.preferred, at, sub);
    },

    device(deviceKey: string): DeviceRow | undefined {
      const r = q.device.get(deviceKey) as RawDevice | undefined;
      return r && toDevice(r);
    },
    // Leaves out devices still awaiting confirmation. Oldest come first, and the device key breaks
    // ties so that rows created in the same millisecond keep a stable order.
    confirmedDevicesOf(sub: string): DeviceRow[] {
      return (q.devicesOf.all(sub) as RawDevice[]).map(toDevice);
    },
    // The device starts unconfirmed, with no salt or verifier. If confirmDevice does not follow,
    // `sweep` removes it once it is more than a day old.
    insertDevice(deviceKey: string, sub: string, groupKey: string, at: number): void {
      q.insertDevice.run(deviceKey, sub, groupKey, at, at);
    },
    // Fills in the verifier and sets the confirmed flag in one statement, so a confirmed row has
    // both. An unknown key changes no row and raises no error.
    confirmDevice(
      deviceKey: string,
      salt: bigint,
      verifier: bigint,
      name: string | null,
      at: number,
    ): void {
      q.confirmDevice.run(hex(salt), hex(verifier), name, at, deviceKey);
    },
    // Takes two times: `rememberedAt` is the value to store, with null to forget the device, while
    // `at` goes to `updated_at` in both cases.
    setRemembered(deviceKey: string, rememberedAt: number | null, at: number): void {
      q.rememberDevice.run(rememberedAt, at, deviceKey);
    },
    // Records the sign-in time without touching `updated_at`, which stays the time of the last
    // change to the device.
    deviceUsed(deviceKey: string, at: number): void {
      q.deviceUsed.run(at, deviceKey);
    },
    deleteDevice(deviceKey: string): void {
      q.deleteDevice.run(deviceKey);
    },

    insertCode(c: Omit<CodeRow, 'id' | 'usedAt'>): number {
      const info = q.insertCode.run(
        c.sub,
        c.purpose,
        c.attribute,
        c.destination,
        c.code,
        c.expiresAt,
      );
      // The row id may be typed as a number or a bigint; callers keep it as a plain number and
      // pass it to `code` later.
      return Number(info.lastInsertRowid);
    },
    // Used and expired codes are returned as well until `sweep` drops them, so check `usedAt` and
    // `expiresAt` before accepting one.
    code(id: number): CodeRow | undefined {
      const r = q.code.get(id) as RawCode | undefined;
      return r && toCode(r);
    },
    // The highest id wins, so a newly sent code replaces an earlier one for the same attribute
    // even if the earlier one has not expired. Sign-in codes are filtered out by purpose.
    latestAttributeCode(sub: string, attribute: string): CodeRow | undefined {
      const r = q.latestAttributeCode.get(sub, attribute) as RawCode | undefined;
      return r && toCode(r);
    },
    // Has no guard against a second use: calling it again overwrites the time. The caller must
    // have checked `usedAt` beforehand.
    useCode(id: number, at: number): void {
      q.useCode.run(at, id);
    },
    // Brings the expiry forward to `at` for unused codes still running. With `at` 1000, a code due
    // at 5000 now ends at 1000, while one that ended at 900 keeps 900; hence `at` is bound twice.
    expireCodes(sub: string, at: number): void {
      q.expireCodes.run(at, sub, at);
    },

    // `revoked_at` is not in the INSERT and so starts as null, meaning the family is live.
    insertFamily(f: Omit<TokenFamilyRow, 'revokedAt'>): void {
      q.insertFamily.run(
        f.originJti,
        f.sub,
        f.refreshHash,
        f.deviceKey,
        f.authTime,
        f.eventId,
        f.expiresAt,
      );
    },
    family(originJti: string): TokenFamilyRow | undefined {
      const r = q.family.get(originJti) as RawFamily | undefined;
      return r && toFamily(r);
    },
    familyByRefresh(refreshHash: string): TokenFamilyRow | undefined {
      const r = q.familyByRefresh.get(refreshHash) as RawFamily | undefined;
      return r && toFamily(r);
    },
    // The IS NULL condition keeps the first revocation time; revoking again changes nothing.
    revokeFamily(originJti: string, at: number): void {
      q.revokeFamily.run(at, originJti);
    },
    revokeFamiliesOf(sub: string, at: number): void {
      q.revokeFamiliesOf.run(at, sub);
    },

    /** Drops rows nobody can use any more, so a long-running stack does not grow without end. */
    sweep(now: number): void {
      // 24 * 3600_000 is 86,400,000 ms, one day. Codes stay for a day past their expiry, whereas
      // families go as soon as theirs has passed. Unconfirmed devices have no expiry, so their age
      // is counted from creation.
      q.dropOldCodes.run(now - 24 * 3600_000);
      q.dropOldFamilies.run(now);
      q.dropStaleDevices.run(now - 24 * 3600_000);
    },

    // Returns the newest key, or undefined before the first one is saved. Older keys stay in the
    // table but are not returned.
    signingKeyPem(): string | undefined {
      return (q.signingKey.get() as { private_pem: string } | undefined)?.private_pem;
    },
    saveSigningKey(kid: string, privatePem: string, at: number): void {
      q.insertSigningKey.run(kid, privatePem, at);
    },

    /** Removes every user and everything hanging off them; the signing key stays. */
    clear(): void {
      // Rows that refer to a user go first and the users last, so the order holds whether or not
      // foreign keys are enforced.
      db.exec(`DELETE FROM identity_token_families; DELETE FROM identity_codes;
        DELETE FROM identity_devices; DELETE FROM identity_users;`);
    },

    // The wrapped function is run at once and its result passed through. Keep `fn` synchronous:
    // the type would accept one that returns a promise, but whatever it did after an await would
    // run once this call had returned.
    transaction<T>(fn: () => T): T {
      return db.transaction(fn)();
    },
  };
}
