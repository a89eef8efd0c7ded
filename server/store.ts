/**
 * Storage of the backend stand-in: one SQLite file holding every object of
 * every class as a JSON document, the SMS codes it has issued, its users and
 * their sessions.
 */
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };
export type WhereValue = string | number | boolean | null;
/** A where condition: key → required equal value, or `{ $in }`: equal to any of the values. */
export type Where = Record<string, WhereValue | { $in: WhereValue[] }>;
export interface OrderKey {
  key: string;
  descending: boolean;
}

export interface StoredObject {
  objectId: string;
  createdAt: string;
  updatedAt: string;
  data: JsonObject;
}

export const DATA_FILE = 'backend.sqlite';

/** Who reads: the master key reads everything, anyone else what the access rules grant them or everybody. */
export type Reader = { master: true } | { master: false; user: string | null };

interface User {
  objectId: string;
  mobilePhoneNumber: string;
  createdAt: string;
}

/** The columns that the service keeps itself; every other key lives in the document. */
const COLUMN_OF: ReadonlyMap<string, string> = new Map([
  ['objectId', 'object_id'],
  ['createdAt', 'created_at'],
  ['updatedAt', 'updated_at'],
]);

const OBJECT_ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** Text time as the service writes it: local "YYYY-MM-DD HH:MM:SS". */
export function formatTime(at: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())} ${p(at.getHours())}:${p(at.getMinutes())}:${p(at.getSeconds())}`;
}

/** After this many new objects the indexes are sampled again. */
const STATS_EVERY_INSERTS = 1000;

/** A class or key name the service takes: letters, digits and underscores, at most 64, not starting with a digit. */
export const PLAIN_KEY = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

/** JSON path of a top-level key; keys are checked to be plain names before they get here. */
function jsonPath(key: string): string {
  if (!PLAIN_KEY.test(key)) throw new Error(`not a plain key: ${key.slice(0, 64)}`);
  return `$."${key}"`;
}

/**
 * The value of top-level key `key`, written out (not bound) so that SQLite
 * can use the key's index; a plain key holds no quote.
 */
function valueOf(key: string): string {
  return `json_extract(data, '${jsonPath(key)}')`;
}

/** The condition that top-level key `key` equals `value`, of the same JSON type. */
function equalTo(key: string, value: WhereValue): { sql: string; args: unknown[] } {
  const column = COLUMN_OF.get(key);
  if (column) return { sql: `${column} = ?`, args: [value] };
  if (value === null) return { sql: "(json_type(data, ?) IS NULL OR json_type(data, ?) = 'null')", args: [jsonPath(key), jsonPath(key)] };
  // Compare the JSON type as well: the text "1" is not the number 1, true is not 1.
  const type = typeof value === 'string' ? 'text' : typeof value === 'boolean' ? (value ? 'true' : 'false') : Number.isInteger(value) ? 'integer' : 'real';
  if (typeof value === 'boolean') return { sql: 'json_type(data, ?) = ?', args: [jsonPath(key), type] };
  return { sql: `(json_type(data, ?) = ? AND ${valueOf(key)} = ?)`, args: [jsonPath(key), type, value] };
}

/** The condition that top-level key `key` equals any of `values` (nothing matches an empty list). */
function equalToAny(key: string, values: WhereValue[]): { sql: string; args: unknown[] } {
  const column = COLUMN_OF.get(key);
  if (column) return { sql: values.length === 0 ? '0' : `${column} IN (${values.map(() => '?').join(', ')})`, args: values };
  // One test per JSON type among the values: the type, then the value among those of that type.
  const byType = new Map<string, WhereValue[]>();
  for (const v of values) {
    const type = v === null ? 'null' : typeof v === 'number' ? (Number.isInteger(v) ? 'integer' : 'real') : typeof v;
    byType.set(type, [...(byType.get(type) ?? []), v]);
  }
  const terms: { sql: string; args: unknown[] }[] = [];
  for (const [type, list] of byType) {
    if (type === 'null' || type === 'boolean') {
      for (const v of new Set(list)) terms.push(equalTo(key, v));
      continue;
    }
    terms.push({
      sql: `(json_type(data, ?) = ? AND ${valueOf(key)} IN (${list.map(() => '?').join(', ')}))`,
      args: [jsonPath(key), type === 'string' ? 'text' : type, ...list],
    });
  }
  return terms.length === 0 ? { sql: '0', args: [] } : { sql: `(${terms.map((t) => t.sql).join(' OR ')})`, args: terms.flatMap((t) => t.args) };
}

function newObjectId(): string {
  const bytes = crypto.randomBytes(10);
  let id = '';
  for (const b of bytes) id += OBJECT_ID_ALPHABET[b % OBJECT_ID_ALPHABET.length];
  return id;
}

interface UserRow {
  object_id: string;
  phone: string;
  created_at: string;
}

function toUser(row: UserRow): User {
  return { objectId: row.object_id, mobilePhoneNumber: row.phone, createdAt: row.created_at };
}

interface ObjectRow {
  object_id: string;
  created_at: string;
  updated_at: string;
  data: string;
}

function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

function toStored(row: ObjectRow): StoredObject {
  return { objectId: row.object_id, createdAt: row.created_at, updatedAt: row.updated_at, data: JSON.parse(row.data) as JsonObject };
}

export class Store {
  private readonly db: Database.Database;
  private seq: number;

  constructor(dataDir: string) {
    fs.mkdirSync(dataDir, { recursive: true });
    this.db = new Database(path.join(dataDir, DATA_FILE));
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS objects (
        class TEXT NOT NULL,
        object_id TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        change_seq INTEGER NOT NULL,
        data TEXT NOT NULL,
        UNIQUE (class, object_id)
      );
      CREATE TABLE IF NOT EXISTS sms_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL,
        code TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        day TEXT NOT NULL,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes (phone, sent_at);
      CREATE TABLE IF NOT EXISTS users (
        object_id TEXT PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS sessions (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (object_id),
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
    `);
    // Data files from before the guess count and the per-address limit lack their columns.
    // "used" means the code is no longer accepted: used, replaced by a newer one, or void after wrong guesses.
    this.addColumn('sms_codes', 'failures', 'INTEGER NOT NULL DEFAULT 0');
    this.addColumn('sms_codes', 'address', "TEXT NOT NULL DEFAULT ''");
    this.db.exec('CREATE INDEX IF NOT EXISTS sms_codes_address ON sms_codes (address, sent_at)');
    const row = this.db.prepare('SELECT MAX(change_seq) AS seq FROM objects').get() as { seq: number | null };
    this.seq = row.seq ?? 0;
  }

  private readonly indexed = new Set<string>();
  private insertsSinceStats = 0;

  /**
   * Samples the indexes again, so that SQLite takes the key that narrows a
   * query most (the identities of an "$in" rather than the owner that every
   * object of the class shares).
   */
  private refreshStats(): void {
    this.insertsSinceStats = 0;
    this.db.exec('PRAGMA analysis_limit = 400; ANALYZE');
  }

  /**
   * Keys that queries compare get an index of their own (by class and value),
   * made the first time a where names them, as a hosted service indexes what
   * its clients look up.
   */
  private indexKey(key: string): void {
    if (COLUMN_OF.has(key) || this.indexed.has(key)) return;
    this.db.exec(`CREATE INDEX IF NOT EXISTS "objects_by_${key}" ON objects (class, ${valueOf(key)})`);
    this.indexed.add(key);
    this.refreshStats();
  }

  private addColumn(table: string, column: string, declaration: string): void {
    const columns = this.db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column)) this.db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
  }

  close(): void {
    this.db.close();
  }

  insert(className: string, data: JsonObject, at: Date): StoredObject {
    const time = formatTime(at);
    const stmt = this.db.prepare('INSERT OR IGNORE INTO objects (class, object_id, created_at, updated_at, change_seq, data) VALUES (?, ?, ?, ?, ?, ?)');
    for (;;) {
      const objectId = newObjectId();
      if (stmt.run(className, objectId, time, time, ++this.seq, JSON.stringify(data)).changes === 1) {
        if (++this.insertsSinceStats >= STATS_EVERY_INSERTS) this.refreshStats();
        return { objectId, createdAt: time, updatedAt: time, data };
      }
    }
  }

  get(className: string, objectId: string): StoredObject | undefined {
    const row = this.db.prepare('SELECT object_id, created_at, updated_at, data FROM objects WHERE class = ? AND object_id = ?').get(className, objectId) as ObjectRow | undefined;
    return row && toStored(row);
  }

  /** Merges the given keys into the stored document. */
  merge(className: string, objectId: string, changes: JsonObject, at: Date): StoredObject | undefined {
    return this.db.transaction(() => {
      const current = this.get(className, objectId);
      if (!current) return undefined;
      const data = { ...current.data, ...changes };
      const time = formatTime(at);
      this.db.prepare('UPDATE objects SET data = ?, updated_at = ?, change_seq = ? WHERE class = ? AND object_id = ?').run(JSON.stringify(data), time, ++this.seq, className, objectId);
      return { ...current, updatedAt: time, data };
    })();
  }

  remove(className: string, objectId: string): boolean {
    return this.db.prepare('DELETE FROM objects WHERE class = ? AND object_id = ?').run(className, objectId).changes === 1;
  }

  /**
   * Objects of a class whose keys equal the where values, in the given order
   * (creation order by default), from the `skip`-th match on and at most
   * `limit` of them, with the number of all matches. Only the objects that the
   * reader may read count: the skip, the limit and the count apply to those.
   * Every order ends in a fixed one, so pages of one order neither overlap nor
   * miss an object while nothing is written.
   */
  query(className: string, where: Where, order: OrderKey[], page: { limit: number; skip: number }, reader: Reader): { results: StoredObject[]; count: number } {
    const conditions = ['class = ?'];
    const args: unknown[] = [className];
    for (const key of Object.keys(where)) this.indexKey(key);
    for (const [key, value] of Object.entries(where)) {
      if (value !== null && typeof value === 'object') {
        const c = equalToAny(key, value.$in);
        conditions.push(c.sql);
        args.push(...c.args);
      } else {
        const c = equalTo(key, value);
        conditions.push(c.sql);
        args.push(...c.args);
      }
    }
    if (!reader.master) {
      // No rule is public; otherwise "*" or the reader's own entry must grant read. User ids are
      // the service's own (ten letters and digits), safe inside the quoted path.
      const grants = [`json_type(data, '$.ACL') IS NULL`, `json_type(data, '$.ACL') = 'null'`, `json_type(data, '$.ACL."*".read') = 'true'`];
      if (reader.user !== null) {
        grants.push('json_type(data, ?) = \'true\'');
        args.push(`$.ACL."${reader.user}".read`);
      }
      conditions.push(`(${grants.join(' OR ')})`);
    }
    const filter = `FROM objects WHERE ${conditions.join(' AND ')}`;
    const count = (this.db.prepare(`SELECT COUNT(*) AS n ${filter}`).get(...args) as { n: number }).n;

    const orderTerms: string[] = [];
    const orderArgs: unknown[] = [];
    for (const { key, descending } of order) {
      const column = COLUMN_OF.get(key);
      if (column) {
        orderTerms.push(`${column} ${descending ? 'DESC' : 'ASC'}`);
      } else {
        orderTerms.push(`json_extract(data, ?) ${descending ? 'DESC' : 'ASC'}`);
        orderArgs.push(jsonPath(key));
      }
    }
    // Times are kept to the second. Ties of the creation time go by creation (an update moves no object
    // within that order); ties of any other key go by the order of the changes. Creation breaks what is left.
    if (order.length > 0) orderTerms.push(`${order[0].key === 'createdAt' ? 'rowid' : 'change_seq'} ${order[0].descending ? 'DESC' : 'ASC'}`);
    orderTerms.push('rowid ASC');
    const rows = this.db
      .prepare(`SELECT object_id, created_at, updated_at, data ${filter} ORDER BY ${orderTerms.join(', ')} LIMIT ? OFFSET ?`)
      .all(...args, ...orderArgs, page.limit, page.skip) as ObjectRow[];
    return { results: rows.map(toStored), count };
  }

  // SMS codes

  /** When the last code went to a phone (ms), and how many went to it on `day`. */
  smsHistory(phone: string, day: string): { lastSentAt: number | undefined; sentOnDay: number } {
    const last = this.db.prepare('SELECT MAX(sent_at) AS at FROM sms_codes WHERE phone = ?').get(phone) as { at: number | null };
    const onDay = this.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND day = ?').get(phone, day) as { n: number };
    return { lastSentAt: last.at ?? undefined, sentOnDay: onDay.n };
  }

  /** How many codes were sent on requests from a client address after `since` (ms). */
  smsSentFrom(address: string, since: number): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE address = ? AND sent_at > ?').get(address, since) as { n: number }).n;
  }

  /** Adds a code for the phone; the phone's older codes are no longer accepted. */
  addSmsCode(phone: string, code: string, sentAt: number, day: string, address: string): number {
    return this.transaction(() => {
      this.db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0').run(phone);
      return Number(this.db.prepare('INSERT INTO sms_codes (phone, code, sent_at, day, address) VALUES (?, ?, ?, ?, ?)').run(phone, code, sentAt, day, address).lastInsertRowid);
    });
  }

  /** The phone's code that is still accepted, if it was sent at or after `notBefore`. */
  liveSmsCode(phone: string, notBefore: number): { id: number; code: string; failures: number } | undefined {
    return this.db
      .prepare('SELECT id, code, failures FROM sms_codes WHERE phone = ? AND used = 0 AND sent_at >= ? ORDER BY id DESC LIMIT 1')
      .get(phone, notBefore) as { id: number; code: string; failures: number } | undefined;
  }

  /** Marks a code as used: it is accepted no more. */
  closeSmsCode(id: number): void {
    this.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(id);
  }

  /** Counts a wrong guess against a code; at `maxFailures` the code is void. */
  failSmsCode(id: number, maxFailures: number): void {
    this.db.prepare('UPDATE sms_codes SET failures = failures + 1, used = CASE WHEN failures + 1 >= ? THEN 1 ELSE used END WHERE id = ?').run(maxFailures, id);
  }

  latestSmsCode(phone: string): { code: string; sentAt: number } | undefined {
    const row = this.db.prepare('SELECT code, sent_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as { code: string; sent_at: number } | undefined;
    return row && { code: row.code, sentAt: row.sent_at };
  }

  // Users and sessions

  /** The user of a phone number, made when the number has none; `created` tells which. */
  userOfPhone(phone: string, at: Date): { user: User; created: boolean } {
    return this.transaction(() => {
      const row = this.db.prepare('SELECT object_id, phone, created_at FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
      if (row) return { user: toUser(row), created: false };
      const createdAt = formatTime(at);
      const stmt = this.db.prepare('INSERT OR IGNORE INTO users (object_id, phone, created_at) VALUES (?, ?, ?)');
      for (;;) {
        const objectId = newObjectId();
        if (stmt.run(objectId, phone, createdAt).changes === 1) return { user: { objectId, mobilePhoneNumber: phone, createdAt }, created: true };
      }
    });
  }

  user(objectId: string): User | undefined {
    const row = this.db.prepare('SELECT object_id, phone, created_at FROM users WHERE object_id = ?').get(objectId) as UserRow | undefined;
    return row && toUser(row);
  }

  /** Opens a session of the user; answers its token (only the token's hash is kept). */
  openSession(userId: string, at: Date): string {
    const token = crypto.randomBytes(32).toString('hex');
    this.db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(hashToken(token), userId, at.getTime());
    return token;
  }

  /** The user of an unrevoked session token. */
  sessionUser(token: string): string | undefined {
    const row = this.db.prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND revoked_at IS NULL').get(hashToken(token)) as { user_id: string } | undefined;
    return row?.user_id;
  }

  revokeSession(token: string, at: Date): boolean {
    return this.db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(at.getTime(), hashToken(token)).changes === 1;
  }

  /** For callers that must run several steps as one. */
  transaction<T>(job: () => T): T {
    return this.db.transaction(job)();
  }
}
