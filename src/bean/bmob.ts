/**
 * The one REST client of the backend service (Bmob's REST API), on `fetch`.
 *
 * Every request carries the application id, the REST key, the signed-in
 * user's session token (when there is one) and "Content-Type:
 * application/json"; never the master key, which only the service's operators
 * hold. Replies are JSON. A failure is a `BmobError`: the code and error of
 * the backend's error reply, 1001 for an update or delete without objectId
 * (before any request), 9015 for a time-out or another transport failure.
 *
 * A record the app saves carries its user's access rule (read and write for
 * the signed-in user alone), so nobody else who holds the shipped application
 * id and REST key reads or changes it; feedback and questionnaire answers go
 * with an empty rule (the operators read them). An update sends only the keys
 * that changed since the record was read, never the access rule.
 */

export type JsonMap = Record<string, unknown>;

/** What the client reads and writes of a backend record (the records of ./records). */
export interface ClientRecord {
  readonly table: string;
  objectId: string | null;
  createdAt: string | null;
  updatedAt: string | null;
  ACL: Record<string, unknown> | null;
  /** The map a save or an update turns into its request body. */
  getParams(): JsonMap;
  /** The values as last read from or written to the backend (null: built by hand). */
  loadedValues(): JsonMap | null;
  /** Takes the record's present values as what the backend holds. */
  markLoaded(): void;
}

/** The static side of a record class that can be read back from the backend. */
export interface RecordType<T extends ClientRecord> {
  readonly table: string;
  fromJson(json: JsonMap): T;
}

export interface BackendSettings {
  /** Base address of the REST API, without the "/1/..." path. */
  endpoint: string;
  appId: string;
  restKey: string;
  /** Longest wait for a connection (default 10 s). */
  connectTimeoutMs?: number;
  /** Longest wait for a reply and between two parts of it (default 3 s). */
  receiveTimeoutMs?: number;
}

const CONNECT_TIMEOUT_MS = 10_000;
const RECEIVE_TIMEOUT_MS = 3_000;
/** The template of the login code messages. */
const SMS_TEMPLATE = '短信验证';
/** The access rule of records that only the operators read back: no public read, no public write. */
const PRIVATE_ACCESS: Readonly<Record<string, never>> = Object.freeze({});

/** Tables whose records the app creates for the operators (no owner): feedback and questionnaire answers. */
const OPERATOR_TABLES = new Set(['Advise', 'question_naire']);
/** The operators' tables the app only reads: posters and versions. */
const PUBLIC_TABLES = new Set(['ImgShow', 'ImgShow_Poster', 'Version']);

/** Whether the signed-in user may write the record: its own (a record anyone may have put there counts for nobody). */
function ownedBy(json: JsonMap, user: ClientSession | null): boolean {
  const acl = json.ACL;
  if (!user || acl === null || typeof acl !== 'object' || Array.isArray(acl)) return false;
  const grant = (acl as JsonMap)[user.objectId];
  return grant !== null && typeof grant === 'object' && (grant as JsonMap).write === true;
}

/** Codes of the client's own failures. */
const ERROR_NO_OBJECT_ID = 1001;
const ERROR_NO_SETTINGS = 9001;
const ERROR_TRANSPORT = 9015;
const ERROR_BAD_FORMAT = 9019;
const ERROR_NO_SESSION = 9024;

/**
 * A failed backend call. `message` (also `error`) is the error text: the
 * backend's own message, or the transport's when no answer came; `toString()`
 * reads "BmobError [code]:message".
 */
export class BmobError extends Error {
  readonly code: number;
  constructor(code: number, message: string) {
    super(message);
    this.name = 'BmobError';
    this.code = code;
  }
  get error(): string {
    return this.message;
  }
  override toString(): string {
    return `BmobError [${this.code}]:${this.message}`;
  }
}

let settings: BackendSettings | null = null;

/** Installs the backend settings once at start (and again in tests). */
export function installBackendSettings(next: BackendSettings): void {
  settings = { ...next, endpoint: next.endpoint.replace(/\/+$/, '') };
}

/** The settings of this build, from its Vite environment. */
export function backendSettingsFromEnv(): BackendSettings {
  const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
  return {
    endpoint: env.VITE_BMOB_ENDPOINT ?? '',
    appId: env.VITE_BMOB_APP_ID ?? '',
    restKey: env.VITE_BMOB_REST_KEY ?? '',
  };
}

/** The names of the settings that are missing (empty when the backend can be reached). */
export function missingBackendSettings(s: BackendSettings | null = settings): string[] {
  if (!s) return ['VITE_BMOB_ENDPOINT', 'VITE_BMOB_APP_ID', 'VITE_BMOB_REST_KEY'];
  const missing: string[] = [];
  if (!s.endpoint) missing.push('VITE_BMOB_ENDPOINT');
  if (!s.appId) missing.push('VITE_BMOB_APP_ID');
  if (!s.restKey) missing.push('VITE_BMOB_REST_KEY');
  return missing;
}

/** The signed-in user as the client knows it: the owner of saved records, and the token sent with every request. */
export interface ClientSession {
  objectId: string;
  sessionToken: string;
}

let session: Promise<ClientSession | null> = Promise.resolve(null);

/**
 * Sets the session every later request goes with (null: none). A promise
 * serves while the stored session is still being read: requests wait for it.
 */
export function setClientSession(next: ClientSession | null | Promise<ClientSession | null>): void {
  session = Promise.resolve(next).catch(() => null);
}

/** The session requests go with now. */
export function currentSession(): Promise<ClientSession | null> {
  return session;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One request whose reply is a JSON object. */
async function request(method: Method, path: string, body?: JsonMap): Promise<JsonMap> {
  const reply = await requestJson(method, path, body);
  if (!isMap(reply)) throw new BmobError(ERROR_TRANSPORT, 'The reply is not a JSON object.');
  return reply;
}

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** One request: the path is built by the caller from encoded parts only. Resolves the reply's JSON. */
async function requestJson(method: Method, path: string, body?: JsonMap): Promise<unknown> {
  const s = settings;
  if (!s || !s.endpoint || !s.appId || !s.restKey) {
    throw new BmobError(ERROR_NO_SETTINGS, 'The backend settings are missing.');
  }
  const connectMs = s.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
  const receiveMs = s.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
  const headers: Record<string, string> = {
    'X-Bmob-Application-Id': s.appId,
    'X-Bmob-REST-API-Key': s.restKey,
    'Content-Type': 'application/json',
  };
  const signedIn = await session;
  if (signedIn) headers['X-Bmob-Session-Token'] = signedIn.sessionToken;

  // fetch cannot tell the connection from the wait for the reply: the reply's
  // head may take as long as both time-outs together, and after it every part
  // of the body must come within the receive time-out of the one before.
  const abort = new AbortController();
  let timeout: string | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number, what: string) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timeout = `${what} timed out after ${ms} ms`;
      abort.abort();
    }, ms);
  };

  let status: number;
  let text: string;
  try {
    arm(connectMs + receiveMs, 'The request');
    const res = await fetch(`${s.endpoint}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: abort.signal,
    });
    status = res.status;
    arm(receiveMs, 'Receiving the reply');
    text = await readBody(res, () => arm(receiveMs, 'Receiving the reply'));
  } catch (e) {
    throw new BmobError(ERROR_TRANSPORT, timeout ?? transportMessage(e));
  } finally {
    clearTimeout(timer);
  }

  let reply: unknown;
  try {
    reply = text === '' ? {} : JSON.parse(text);
  } catch {
    reply = undefined;
  }
  if (status < 200 || status > 299) throw errorOf(reply, `HTTP ${status}`, status);
  if (reply === undefined) throw new BmobError(ERROR_TRANSPORT, 'The reply is not JSON.');
  return reply;
}

/** The failure an error reply (or one operation's error in a batch) stands for. */
function errorOf(reply: unknown, fallback: string, fallbackCode: number): BmobError {
  const map = isMap(reply) ? reply : undefined;
  const code = typeof map?.code === 'number' ? map.code : fallbackCode;
  const error = typeof map?.error === 'string' ? map.error : fallback;
  return new BmobError(code, error);
}

async function readBody(res: Response, onPart: () => void): Promise<string> {
  if (!res.body) return res.text();
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onPart();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

function transportMessage(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  const cause = (e as { cause?: unknown }).cause;
  const detail = cause instanceof Error && cause.message && cause.message !== e.message ? ` (${cause.message})` : '';
  return `${e.message}${detail}`;
}

function classPath(table: string, objectId?: string): string {
  const base = `/1/classes/${encodeURIComponent(table)}`;
  return objectId === undefined ? base : `${base}/${encodeURIComponent(objectId)}`;
}

const BOOKKEEPING = new Set(['objectId', 'createdAt', 'updatedAt', 'sessionToken', 'ACL']);

/**
 * The keys a save or an update sends, in the order of the record's JSON: no
 * bookkeeping keys and no null values; a save sends the access rule in its
 * place, an update never, and only what changed since the record was read.
 */
function changedKeys(record: ClientRecord, kind: 'save' | 'update'): JsonMap {
  const body: JsonMap = {};
  const before = kind === 'update' ? record.loadedValues() : null;
  for (const [key, value] of Object.entries(record.getParams())) {
    if (kind === 'save' && key === 'ACL') {
      body.ACL = value;
      continue;
    }
    if (BOOKKEEPING.has(key) || value === null || value === undefined) continue;
    if (before && before[key] === value) continue;
    body[key] = value;
  }
  return body;
}

/** The access rule of a new record: its user's alone, or none for the operators' tables. */
async function ownerRule(record: ClientRecord): Promise<JsonMap> {
  if (OPERATOR_TABLES.has(record.table)) return { ...PRIVATE_ACCESS };
  const signedIn = await session;
  if (!signedIn) throw new BmobError(ERROR_NO_SESSION, 'Sign in first: this record belongs to a user.');
  return { [signedIn.objectId]: { read: true, write: true } };
}

function requireObjectId(record: ClientRecord): string {
  if (!record.objectId) throw new BmobError(ERROR_NO_OBJECT_ID, 'ObjectId is null or empty.');
  return record.objectId;
}

function replyText(reply: JsonMap, key: string): string {
  const value = reply[key];
  if (typeof value !== 'string') throw new BmobError(ERROR_TRANSPORT, `The reply has no "${key}".`);
  return value;
}

/** POST /1/classes/<table>; sets objectId and createdAt on the record. */
export async function saveRecord(record: ClientRecord): Promise<string> {
  record.ACL = await ownerRule(record);
  const reply = await request('POST', classPath(record.table), changedKeys(record, 'save'));
  record.objectId = replyText(reply, 'objectId');
  if (typeof reply.createdAt === 'string') record.createdAt = reply.createdAt;
  return record.objectId;
}

/**
 * PUT /1/classes/<table>/<objectId> with the keys that changed since the
 * record was read (all its non-null keys for a record built by hand), never
 * the access rule; sets updatedAt.
 */
export async function updateRecord(record: ClientRecord): Promise<string> {
  const objectId = requireObjectId(record);
  const reply = await request('PUT', classPath(record.table, objectId), changedKeys(record, 'update'));
  record.updatedAt = replyText(reply, 'updatedAt');
  record.markLoaded();
  return record.updatedAt;
}

/** DELETE /1/classes/<table>/<objectId>; answers the backend's message. */
export async function deleteRecord(record: ClientRecord): Promise<string> {
  const objectId = requireObjectId(record);
  const reply = await request('DELETE', classPath(record.table, objectId));
  return typeof reply.msg === 'string' ? reply.msg : 'ok';
}

/**
 * A query's condition: key → the value it must equal, or `{ $in: values }`
 * for a key that equals any of them (at most `MAX_IN_VALUES`).
 */
export type Where = Record<string, string | { $in: string[] }>;

/** The most values one `$in` may list. */
const MAX_IN_VALUES = 1000;

// ---- several writes in one request ------------------------------------------------

/** The most operations one batch request carries. */
export const MAX_BATCH_OPERATIONS = 50;

/** One write of a batch: a save, an update (the keys that changed) or a deletion of a record. */
interface BatchOperation {
  kind: 'save' | 'update' | 'delete';
  record: ClientRecord;
}

/**
 * POST /1/batch: up to `MAX_BATCH_OPERATIONS` writes in one request. The
 * service carries out each on its own, in order; the answer holds, for each
 * operation at its place, null when it succeeded (a saved record gets its
 * objectId and createdAt, an updated one its updatedAt) or its `BmobError`.
 * Rejects when the request as a whole fails: then any of the operations may
 * have been carried out, or none.
 */
export async function batchRecords(operations: BatchOperation[]): Promise<Array<BmobError | null>> {
  if (operations.length === 0) return [];
  if (operations.length > MAX_BATCH_OPERATIONS) throw new RangeError(`a batch holds at most ${MAX_BATCH_OPERATIONS} operations`);
  const requests: JsonMap[] = [];
  for (const { kind, record } of operations) {
    if (kind === 'save') {
      record.ACL = await ownerRule(record);
      requests.push({ method: 'POST', path: classPath(record.table), body: changedKeys(record, 'save') });
    } else {
      const path = classPath(record.table, requireObjectId(record));
      requests.push(kind === 'update' ? { method: 'PUT', path, body: changedKeys(record, 'update') } : { method: 'DELETE', path });
    }
  }
  const reply = await requestJson('POST', '/1/batch', { requests });
  if (!Array.isArray(reply) || reply.length !== operations.length) throw new BmobError(ERROR_TRANSPORT, 'The reply does not answer every operation.');
  return operations.map(({ kind, record }, i) => {
    const answer: unknown = reply[i];
    const success = isMap(answer) ? answer.success : undefined;
    if (!isMap(success)) return errorOf(isMap(answer) ? answer.error : undefined, 'The operation has no answer.', ERROR_TRANSPORT);
    if (kind === 'save') {
      if (typeof success.objectId !== 'string') return new BmobError(ERROR_TRANSPORT, 'The reply has no "objectId".');
      record.objectId = success.objectId;
      if (typeof success.createdAt === 'string') record.createdAt = success.createdAt;
    } else if (kind === 'update' && typeof success.updatedAt === 'string') {
      record.updatedAt = success.updatedAt;
      record.markLoaded();
    }
    return null;
  });
}

interface QueryOptions {
  /**
   * Newest update first (the order the app's lists use), or creation order
   * (what paging asks for: an update moves no record within it). Without an
   * order the service answers creation order too.
   */
  order?: '-updatedAt' | 'createdAt';
  /**
   * The most records to answer: the service answers 100 without a limit and
   * never more than 1000 (a larger limit counts as 1000).
   */
  limit?: number;
  /** How many of the ordered matches to pass over first (paging). */
  skip?: number;
}

/** The most records the service answers for one query. */
const MAX_QUERY_LIMIT = 1000;

/** GET /1/classes/<table>: the results as the service sent them, before the ownership filter. */
async function queryResults(table: string, where: Where, options: QueryOptions): Promise<unknown[]> {
  for (const value of Object.values(where)) {
    // The service refuses a longer list: the caller splits it.
    if (typeof value === 'object' && value.$in.length > MAX_IN_VALUES) throw new RangeError(`$in lists at most ${MAX_IN_VALUES} values`);
  }
  const params = new URLSearchParams({ where: JSON.stringify(where) });
  if (options.order) params.set('order', options.order);
  if (options.limit !== undefined) params.set('limit', String(options.limit));
  if (options.skip !== undefined) params.set('skip', String(options.skip));
  const reply = await request('GET', `${classPath(table)}?${params.toString()}`);
  const results = reply.results;
  if (!Array.isArray(results)) throw new BmobError(ERROR_TRANSPORT, 'The reply has no "results".');
  return results as unknown[];
}

/** The records of a reply that the signed-in user may take as theirs, built with the class's `fromJson`. */
async function ownRecords<T extends ClientRecord>(RecordClass: RecordType<T>, results: unknown[]): Promise<T[]> {
  // A user's tables answer only the user's own records: another client may have saved one with this
  // user's phone number in it and a rule that lets everybody read it.
  const user = await session;
  const own = PUBLIC_TABLES.has(RecordClass.table) ? results : results.filter((json) => ownedBy(json as JsonMap, user));
  return own.map((json) => RecordClass.fromJson(json as JsonMap));
}

/**
 * GET /1/classes/<table> with where = the JSON of `where`.
 * Each result is built with the class's `fromJson`, whose TypeError on a
 * malformed result rejects the query. Without a limit the service answers at
 * most 100 records: a query that may meet more pages with `queryAllRecords`.
 */
export async function queryRecords<T extends ClientRecord>(
  RecordClass: RecordType<T>,
  where: Where,
  options: QueryOptions = {},
): Promise<T[]> {
  return ownRecords(RecordClass, await queryResults(RecordClass.table, where, options));
}

/**
 * Every record that `queryRecords` would answer without the service's limit:
 * reads page after page of `pageSize` (1 to 1000, default 1000) with a growing
 * skip, until the service answers a page shorter than `pageSize`. Pages go in
 * creation order unless `order` is given. A record answered twice (a write
 * between two pages can move records across a page's edge) is answered once;
 * a write between two pages may still hide a record the pages passed over.
 */
export async function queryAllRecords<T extends ClientRecord>(
  RecordClass: RecordType<T>,
  where: Where,
  options: { order?: '-updatedAt'; pageSize?: number } = {},
): Promise<T[]> {
  const pageSize = options.pageSize ?? MAX_QUERY_LIMIT;
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > MAX_QUERY_LIMIT) {
    // A larger page would come back cut to 1000 records and end the paging early.
    throw new RangeError(`pageSize must be a whole number from 1 to ${MAX_QUERY_LIMIT}`);
  }
  const order = options.order ?? 'createdAt';
  const all: T[] = [];
  const seenIds = new Set<string>();
  for (let skip = 0; ; skip += pageSize) {
    const results = await queryResults(RecordClass.table, where, { order, limit: pageSize, skip });
    // The page's length before the ownership filter tells whether more follow.
    for (const record of await ownRecords(RecordClass, results)) {
      const id = record.objectId;
      if (id) {
        if (seenIds.has(id)) continue;
        seenIds.add(id);
      }
      all.push(record);
    }
    if (results.length < pageSize) return all;
  }
}

/** POST /1/requestSmsCode with the login template; answers the message's smsId. */
export async function requestSmsCode(mobilePhoneNumber: string): Promise<number> {
  const reply = await request('POST', '/1/requestSmsCode', { mobilePhoneNumber, template: SMS_TEMPLATE });
  if (typeof reply.smsId !== 'number') throw new BmobError(ERROR_TRANSPORT, 'The reply has no "smsId".');
  return reply.smsId;
}

/**
 * POST /1/verifySmsCode/<code>; answers the backend's message. Only a code of
 * digits goes into the path; anything else fails before a request.
 */
export async function verifySmsCode(mobilePhoneNumber: string, code: string): Promise<string> {
  if (!/^[0-9]+$/.test(code)) throw new BmobError(ERROR_BAD_FORMAT, 'The SMS code must be digits.');
  const reply = await request('POST', `/1/verifySmsCode/${encodeURIComponent(code)}`, { mobilePhoneNumber });
  return typeof reply.msg === 'string' ? reply.msg : 'ok';
}

/**
 * POST /1/users: signs the number up, or in, with its SMS code, in one call;
 * answers the account's objectId and a new session token. Only a code of
 * digits is sent; anything else fails before a request.
 */
export async function signInWithSmsCode(mobilePhoneNumber: string, smsCode: string): Promise<ClientSession> {
  if (!/^[0-9]+$/.test(smsCode)) throw new BmobError(ERROR_BAD_FORMAT, 'The SMS code must be digits.');
  const reply = await request('POST', '/1/users', { mobilePhoneNumber, smsCode });
  return { objectId: replyText(reply, 'objectId'), sessionToken: replyText(reply, 'sessionToken') };
}

/** POST /1/logout: ends the session the client goes with on the backend. */
export async function signOutSession(): Promise<void> {
  await request('POST', '/1/logout', {});
}
