/**
 * The one REST client of the backend service (Bmob's REST API), on `fetch`.
 *
 * Every request carries the application id, the REST key, the master key (left
 * out while its setting is empty) and "Content-Type: application/json". Replies
 * are JSON. A failure is a `BmobError`: the code and error of the backend's
 * error reply, 1001 for an update or delete without objectId (before any
 * request), 9015 for a time-out or another transport failure.
 *
 * Records are saved and updated with the private access rule: an empty ACL map,
 * no public read and no public write. The app reaches its records with the
 * master key, so nobody else who holds the shipped application id and REST key
 * can read or change them.
 */
import type { BackendRecord, JsonMap, RecordType } from './records';

export interface BackendSettings {
  /** Base address of the REST API, without the "/1/..." path. */
  endpoint: string;
  appId: string;
  restKey: string;
  /** Sent as X-Bmob-Master-Key; left out when empty. */
  masterKey: string;
  /** Longest wait for a connection (default 10 s). */
  connectTimeoutMs?: number;
  /** Longest wait for a reply and between two parts of it (default 3 s). */
  receiveTimeoutMs?: number;
}

export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 3_000;
/** The template of the login code messages. */
export const SMS_TEMPLATE = '短信验证';
/** The access rule of every record the app saves or updates: no public read, no public write. */
export const PRIVATE_ACCESS: Readonly<Record<string, never>> = Object.freeze({});

/** Codes of the client's own failures. */
export const ERROR_NO_OBJECT_ID = 1001;
export const ERROR_NO_SETTINGS = 9001;
export const ERROR_TRANSPORT = 9015;
export const ERROR_BAD_FORMAT = 9019;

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
    masterKey: env.VITE_BMOB_MASTER_KEY ?? '',
  };
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One request: the path is built by the caller from encoded parts only. */
async function request(method: Method, path: string, body?: JsonMap): Promise<JsonMap> {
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
  if (s.masterKey) headers['X-Bmob-Master-Key'] = s.masterKey;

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
  const map = reply !== null && typeof reply === 'object' && !Array.isArray(reply) ? (reply as JsonMap) : undefined;
  if (status < 200 || status > 299) {
    const code = typeof map?.code === 'number' ? map.code : status;
    const error = typeof map?.error === 'string' ? map.error : `HTTP ${status}`;
    throw new BmobError(code, error);
  }
  if (!map) throw new BmobError(ERROR_TRANSPORT, 'The reply is not a JSON object.');
  return map;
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

/** The request body of a save or an update: no bookkeeping keys, no null values, the private access rule. */
function requestBody(record: BackendRecord): JsonMap {
  record.ACL = { ...PRIVATE_ACCESS };
  const body: JsonMap = {};
  for (const [key, value] of Object.entries(record.getParams())) {
    if (key === 'objectId' || key === 'createdAt' || key === 'updatedAt' || key === 'sessionToken') continue;
    if (value === null || value === undefined) continue;
    body[key] = value;
  }
  if (!('ACL' in body)) body.ACL = { ...PRIVATE_ACCESS };
  return body;
}

function requireObjectId(record: BackendRecord): string {
  if (!record.objectId) throw new BmobError(ERROR_NO_OBJECT_ID, 'ObjectId is null or empty.');
  return record.objectId;
}

function replyText(reply: JsonMap, key: string): string {
  const value = reply[key];
  if (typeof value !== 'string') throw new BmobError(ERROR_TRANSPORT, `The reply has no "${key}".`);
  return value;
}

/** POST /1/classes/<table>; sets objectId and createdAt on the record. */
export async function saveRecord(record: BackendRecord): Promise<string> {
  const reply = await request('POST', classPath(record.table), requestBody(record));
  record.objectId = replyText(reply, 'objectId');
  if (typeof reply.createdAt === 'string') record.createdAt = reply.createdAt;
  return record.objectId;
}

/** PUT /1/classes/<table>/<objectId> with the record's non-null keys; sets updatedAt. */
export async function updateRecord(record: BackendRecord): Promise<string> {
  const objectId = requireObjectId(record);
  const reply = await request('PUT', classPath(record.table, objectId), requestBody(record));
  record.updatedAt = replyText(reply, 'updatedAt');
  return record.updatedAt;
}

/** DELETE /1/classes/<table>/<objectId>; answers the backend's message. */
export async function deleteRecord(record: BackendRecord): Promise<string> {
  const objectId = requireObjectId(record);
  const reply = await request('DELETE', classPath(record.table, objectId));
  return typeof reply.msg === 'string' ? reply.msg : 'ok';
}

export interface QueryOptions {
  /** Newest update first; the only order the app uses. */
  order?: '-updatedAt';
  limit?: number;
}

/**
 * GET /1/classes/<table> with where = the JSON of key → required equal value.
 * Each result is built with the class's `fromJson`, whose TypeError on a
 * malformed result rejects the query.
 */
export async function queryRecords<T extends BackendRecord>(
  RecordClass: RecordType<T>,
  where: Record<string, string>,
  options: QueryOptions = {},
): Promise<T[]> {
  const params = new URLSearchParams({ where: JSON.stringify(where) });
  if (options.order) params.set('order', options.order);
  if (options.limit !== undefined) params.set('limit', String(options.limit));
  const reply = await request('GET', `${classPath(RecordClass.table)}?${params.toString()}`);
  const results = reply.results;
  if (!Array.isArray(results)) throw new BmobError(ERROR_TRANSPORT, 'The reply has no "results".');
  return results.map((json) => RecordClass.fromJson(json as JsonMap));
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
