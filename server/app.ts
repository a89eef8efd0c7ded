/**
 * A local stand-in for the backend service: the subset of Bmob's REST API that
 * the app's client uses, with real storage (one SQLite file in the data folder).
 *
 * - /1/classes/<table> (POST save, GET query by where/order/limit/skip) and
 *   /1/classes/<table>/<objectId> (GET, PUT merge, DELETE); a trailing slash
 *   changes no route (the service's own SDK posts to /1/classes/<table>/);
 * - POST /1/batch: at most 50 saves, updates and deletes of /1/classes in one
 *   request, each carried out on its own with the request's access, in order,
 *   and answered on its own ({"success": …} or {"error": {code, error}}); one
 *   that fails stops none of the others;
 * - a where holds equalities, or {"$in": [values]} (at most 1000) for a key
 *   that equals any of them;
 * - a query answers at most its limit: 100 without one, never more than 1000
 *   (a larger limit is taken as 1000), after skipping `skip` matches; its count
 *   is the number of all matches;
 * - /1/requestSmsCode and /1/verifySmsCode/<code>, the codes going to a
 *   development outbox (the log, and GET /dev/smsOutbox/<phone> for loopback
 *   clients with the master key);
 * - users by phone number: POST /1/users with a live SMS code signs up or in
 *   and opens a session; X-Bmob-Session-Token makes a request the session's
 *   user's; POST /1/logout revokes the session, GET /1/users/me answers its user;
 * - every request must carry the application id and REST key; the master key
 *   allows everything, without it an object's ACL decides: "*" or the
 *   request's user must be granted read (GET, queries) or write (PUT, DELETE);
 *   an object without ACL is public;
 * - JSON is at most 32 levels deep and holds no number it cannot keep (a
 *   number past the range of a double is refused, not stored as null); keys
 *   of a where are plain keys, whatever their names;
 * - class names are plain names; those starting with "_" are the service's
 *   own (its user table "_User") and are refused under /1/classes;
 * - errors are a non-2xx status with {"code": n, "error": "..."};
 * - CORS for pages served from loopback addresses.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import crypto from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { PLAIN_KEY as NAME, Store, type Json, type JsonObject, type OrderKey, type Reader, type StoredObject, type Where, type WhereValue } from './store';
import { SMS_PER_ADDRESS_PER_HOUR, SmsDesk } from './sms';
import { ApiError, CODES } from './errors';

export interface StandInOptions {
  dataDir: string;
  host: string;
  port: number;
  appId: string;
  restKey: string;
  /** Empty: no request gets master access. */
  masterKey: string;
  logger: FastifyServerOptions['logger'];
  /** The service's clock (times it writes, SMS limits); the system clock by default. */
  now?: () => Date;
  /** Adds routes or hooks before the server starts listening (tests: a slow route). */
  configure?: (app: FastifyInstance) => void;
  /**
   * Proxies whose X-Forwarded-For is believed for the client address (Fastify's
   * trustProxy); none by default, the address is the connection's own.
   */
  trustProxy?: FastifyServerOptions['trustProxy'];
  /** SMS codes an hour on the requests of one client address (default 20). */
  smsPerAddressPerHour?: number;
  /**
   * The least time between two codes of one number (default a minute). The
   * browser tests, which sign one number in on several phones within a
   * minute, shorten it.
   */
  smsIntervalMs?: number;
}

export interface StandIn {
  url: string;
  close(): Promise<void>;
  /** The latest SMS code sent to a phone number. */
  smsOutbox(phone: string): string | undefined;
}

const RESERVED_KEYS = new Set(['objectId', 'createdAt', 'updatedAt', 'sessionToken']);
/** A query answers this many objects when it names no limit … */
const DEFAULT_LIMIT = 100;
/** … and never more than this many: a larger limit is taken as this one, as the service does. */
const MAX_LIMIT = 1000;
/** The most matches a query may skip. */
const MAX_SKIP = 1_000_000;
const ALLOWED_HEADERS = 'Content-Type, X-Bmob-Application-Id, X-Bmob-REST-API-Key, X-Bmob-Master-Key, X-Bmob-Session-Token';
/** Deepest nesting of objects and arrays that a body or a where may have. */
const MAX_JSON_DEPTH = 32;
const SESSION_TOKEN = /^[0-9a-f]{64}$/;
/** The most operations one POST /1/batch may carry, as the service allows. */
const MAX_BATCH_OPERATIONS = 50;
/** The path of a batch operation: /1/classes/<table>, or /1/classes/<table>/<objectId> (a trailing slash allowed). */
const BATCH_PATH = /^\/1\/classes\/([^/]+)(?:\/([^/]+))?\/?$/;

declare module 'fastify' {
  interface FastifyRequest {
    isMaster: boolean;
    /** The objectId of the session's user; null without a session. */
    user: string | null;
  }
}

/** Compares secrets in constant time, whatever their lengths. */
function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Parses JSON text that nests at most MAX_JSON_DEPTH levels. The depth is
 * measured on the text before it is parsed, so a deep document costs one pass
 * over its text and never reaches the parser or the storage.
 */
function parseJson(text: string, invalid: () => ApiError): unknown {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > MAX_JSON_DEPTH) throw new ApiError(400, CODES.badJson, 'JSON nested too deeply');
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    }
  }
  let tooLarge = false;
  let parsed: unknown;
  try {
    // A number JSON cannot hold (1e999999 parses as Infinity) would be stored as null without a word.
    parsed = JSON.parse(text, (_key, value: unknown) => {
      if (typeof value === 'number' && !Number.isFinite(value)) tooLarge = true;
      return value;
    });
  } catch {
    throw invalid();
  }
  if (tooLarge) throw new ApiError(400, CODES.badJson, 'a number is too large');
  return parsed;
}

/** Whether an IP address is this machine's own (127.0.0.0/8, ::1, also IPv4-mapped). */
function isLoopbackAddress(ip: string): boolean {
  const address = ip.toLowerCase().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
  return /^127\.\d+\.\d+\.\d+$/.test(address) || address === '::1';
}

/** Pages of the app served from this machine may call the service. */
function isLoopbackOrigin(origin: string): boolean {
  try {
    const { hostname } = new URL(origin);
    return hostname === 'localhost' || hostname === '127.0.0.1' || hostname === '[::1]';
  } catch {
    return false;
  }
}

function className(params: unknown): string {
  const table = (params as { table?: string }).table ?? '';
  if (!NAME.test(table)) throw new ApiError(400, CODES.badClassName, 'invalid class name');
  // The service's own classes (its users, "_User", among them) are not records of /1/classes.
  if (table.startsWith('_')) throw new ApiError(400, CODES.badClassName, 'a class of the service itself');
  return table;
}

/** A part of a path as the client encoded it. */
function decodedPart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw new ApiError(404, CODES.notFound, 'not found');
  }
}

function objectIdOf(params: unknown): string {
  return (params as { objectId?: string }).objectId ?? '';
}

/** A save or update body: a JSON object of plain keys, with a well-formed access rule. */
function recordBody(body: unknown): JsonObject {
  if (!isObject(body)) throw new ApiError(400, CODES.badJson, 'the body must be a JSON object');
  for (const [key, value] of Object.entries(body)) {
    if (!NAME.test(key)) throw new ApiError(400, CODES.badKey, `invalid key name: ${key.slice(0, 64)}`);
    if (RESERVED_KEYS.has(key)) throw new ApiError(400, CODES.badKey, `${key} is set by the service`);
    if (key === 'ACL' && value !== null) checkAccessRule(value);
  }
  return body;
}

function checkAccessRule(acl: Json): void {
  if (!isObject(acl)) throw new ApiError(400, CODES.badAccessRule, 'ACL must be an object');
  for (const grant of Object.values(acl)) {
    if (!isObject(grant)) throw new ApiError(400, CODES.badAccessRule, 'each ACL entry must be an object');
    for (const [kind, allowed] of Object.entries(grant)) {
      if ((kind !== 'read' && kind !== 'write') || typeof allowed !== 'boolean') {
        throw new ApiError(400, CODES.badAccessRule, 'ACL entries hold only read and write flags');
      }
    }
  }
}

/**
 * Whether the access rule of an object grants `kind` to the request: always
 * with the master key; else no rule is public, and a rule must grant it to
 * "*" or to the request's user.
 */
function granted(data: JsonObject, kind: 'read' | 'write', req: Caller): boolean {
  if (req.isMaster) return true;
  if (!Object.hasOwn(data, 'ACL') || data.ACL === null) return true;
  const acl = data.ACL;
  if (!isObject(acl)) return false;
  const grants = (who: string) => {
    const grant = Object.hasOwn(acl, who) ? acl[who] : undefined;
    return isObject(grant) && Object.hasOwn(grant, kind) && grant[kind] === true;
  };
  return grants('*') || (req.user !== null && grants(req.user));
}

/** Who makes a request: master access, or the session's user (null without a session). */
interface Caller {
  isMaster: boolean;
  user: string | null;
}

function readerOf(req: Caller): Reader {
  return req.isMaster ? { master: true } : { master: false, user: req.user };
}

/** The most values that one "$in" of a where may list. */
const MAX_IN_VALUES = 1000;
/** The largest request head (request line with its query string, and headers): 1,000 values of 100 characters fit. */
const MAX_HEADER_BYTES = 256 * 1024;

function whereScalar(key: string, value: unknown): WhereValue {
  if (value !== null && typeof value === 'object') throw new ApiError(400, CODES.badQuery, 'where supports equality and $in only');
  if ((key === 'objectId' || key === 'createdAt' || key === 'updatedAt') && typeof value !== 'string') {
    throw new ApiError(400, CODES.badQuery, `${key} is text`);
  }
  return value as WhereValue;
}

function parseWhere(raw: unknown): Where {
  if (raw === undefined || raw === '') return {};
  if (typeof raw !== 'string') throw new ApiError(400, CODES.badQuery, 'where must be given once');
  const where = parseJson(raw, () => new ApiError(400, CODES.badQuery, 'where is not JSON'));
  if (!isObject(where)) throw new ApiError(400, CODES.badQuery, 'where must be a JSON object');
  // Keys such as "__proto__" or "constructor" are keys like any other: an object without prototype holds them.
  const out = Object.create(null) as Where;
  for (const [key, value] of Object.entries(where)) {
    if (!NAME.test(key)) throw new ApiError(400, CODES.badQuery, `invalid key in where: ${key.slice(0, 64)}`);
    if (isObject(value)) {
      const list = value.$in;
      if (Object.keys(value).length !== 1 || !Array.isArray(list)) throw new ApiError(400, CODES.badQuery, 'where supports equality and $in only');
      if (list.length > MAX_IN_VALUES) throw new ApiError(400, CODES.badQuery, `$in lists at most ${MAX_IN_VALUES} values`);
      out[key] = { $in: list.map((v) => whereScalar(key, v)) };
    } else {
      out[key] = whereScalar(key, value);
    }
  }
  return out;
}

function parseOrder(raw: unknown): OrderKey[] {
  if (raw === undefined || raw === '') return [];
  if (typeof raw !== 'string') throw new ApiError(400, CODES.badQuery, 'order must be given once');
  return raw.split(',').map((term) => {
    const descending = term.startsWith('-');
    const key = descending ? term.slice(1) : term;
    if (!NAME.test(key)) throw new ApiError(400, CODES.badQuery, 'invalid order');
    return { key, descending };
  });
}

/** A limit: a whole number; none answers DEFAULT_LIMIT objects, more than MAX_LIMIT answers MAX_LIMIT. */
function parseLimit(raw: unknown): number {
  if (raw === undefined || raw === '') return DEFAULT_LIMIT;
  if (typeof raw !== 'string' || !/^[0-9]+$/.test(raw)) {
    throw new ApiError(400, CODES.badQuery, 'limit must be a whole number');
  }
  return Math.min(Number(raw), MAX_LIMIT);
}

/** How many of the ordered matches to pass over: a whole number from 0 to MAX_SKIP. */
function parseSkip(raw: unknown): number {
  if (raw === undefined || raw === '') return 0;
  if (typeof raw !== 'string' || !/^[0-9]{1,7}$/.test(raw) || Number(raw) > MAX_SKIP) {
    throw new ApiError(400, CODES.badQuery, `skip must be a whole number from 0 to ${MAX_SKIP}`);
  }
  return Number(raw);
}

/** The session of a request that needs one: its token and user. */
function sessionOf(req: FastifyRequest): { token: string; user: string } {
  const token = req.headers['x-bmob-session-token'];
  if (req.user === null || typeof token !== 'string') throw new ApiError(401, CODES.invalidSession, 'invalid session token');
  return { token, user: req.user };
}

function present(object: StoredObject): JsonObject {
  return { ...object.data, objectId: object.objectId, createdAt: object.createdAt, updatedAt: object.updatedAt };
}

function phoneNumber(body: unknown): string {
  const phone = isObject(body) ? body.mobilePhoneNumber : undefined;
  if (typeof phone !== 'string' || !/^1[0-9]{10}$/.test(phone)) throw new ApiError(400, CODES.badPhoneNumber, 'invalid mobilePhoneNumber');
  return phone;
}

function buildStandIn(options: StandInOptions): { app: FastifyInstance; store: Store; sms: SmsDesk } {
  const now = options.now ?? (() => new Date());
  const store = new Store(options.dataDir);
  // Closing ends open keep-alive and stalled connections at once, so a stop never waits on a client.
  // A trailing slash changes no route: the service's own SDK posts to /1/classes/<table>/.
  const app = Fastify({
    // A query string holds the where: an $in of 1,000 identities is some 40 KB, above Node's 16 KB for the head.
    http: { maxHeaderSize: MAX_HEADER_BYTES },
    logger: options.logger,
    forceCloseConnections: true,
    trustProxy: options.trustProxy ?? false,
    routerOptions: { ignoreTrailingSlash: true },
  });
  const sms = new SmsDesk(store, now, (phone, code) => app.log.info({ mobilePhoneNumber: phone, code }, `SMS outbox: code ${code} for ${phone}`), {
    perAddressPerHour: options.smsPerAddressPerHour ?? SMS_PER_ADDRESS_PER_HOUR,
    intervalMs: options.smsIntervalMs,
  });

  app.decorateRequest('isMaster', false);
  app.decorateRequest('user', null);
  app.addHook('onClose', async () => store.close());

  // JSON bodies; an empty one (GET and DELETE carry the JSON content type too) is no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const source = String(text);
    if (source.trim() === '') return done(null, undefined);
    try {
      done(null, parseJson(source, () => new ApiError(400, CODES.badJson, 'the body is not valid JSON')));
    } catch (error) {
      done(error as ApiError, undefined);
    }
  });

  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin && isLoopbackOrigin(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') return;
    if (!sameSecret(req.headers['x-bmob-application-id'], options.appId) || !sameSecret(req.headers['x-bmob-rest-api-key'], options.restKey)) {
      throw new ApiError(401, CODES.unauthorized, 'unauthorized');
    }
    const master = req.headers['x-bmob-master-key'];
    if (master !== undefined) {
      if (!options.masterKey || !sameSecret(master, options.masterKey)) throw new ApiError(401, CODES.unauthorized, 'unauthorized');
      req.isMaster = true;
    }
    const token = req.headers['x-bmob-session-token'];
    if (token !== undefined) {
      const user = typeof token === 'string' && SESSION_TOKEN.test(token) ? store.sessionUser(token) : undefined;
      if (user === undefined) throw new ApiError(401, CODES.invalidSession, 'invalid session token');
      req.user = user;
    }
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, req, reply) => {
    if (error instanceof ApiError) return reply.status(error.status).send({ code: error.code, error: error.message });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const code = status === 415 || status === 400 ? CODES.badJson : status;
      return reply.status(status).send({ code, error: error.message });
    }
    req.log.error(error);
    return reply.status(500).send({ code: CODES.internal, error: 'internal error' });
  });
  app.setNotFoundHandler((_req, reply) => reply.status(404).send({ code: CODES.notFound, error: 'not found' }));

  app.options('/*', async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.headers.origin && isLoopbackOrigin(req.headers.origin)) {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
      reply.header('Access-Control-Max-Age', '600');
    }
    return reply.status(204).send();
  });

  // The writes of one object, shared by their routes and by the batch.
  const save = (table: string, body: unknown) => {
    const saved = store.insert(table, recordBody(body), now());
    return { createdAt: saved.createdAt, objectId: saved.objectId };
  };
  /** The object, if the caller may read it; a hidden object is reported as missing. */
  const readable = (caller: Caller, table: string, objectId: string): StoredObject => {
    const object = store.get(table, objectId);
    if (!object || !granted(object.data, 'read', caller)) throw new ApiError(404, CODES.objectNotFound, 'object not found');
    return object;
  };
  const writable = (caller: Caller, table: string, objectId: string): StoredObject => {
    const object = store.get(table, objectId);
    if (!object) throw new ApiError(404, CODES.objectNotFound, 'object not found');
    if (!granted(object.data, 'write', caller)) {
      if (!granted(object.data, 'read', caller)) throw new ApiError(404, CODES.objectNotFound, 'object not found');
      throw new ApiError(403, CODES.forbidden, 'no write access to this object');
    }
    return object;
  };
  // An update that carries ACL replaces the rule (write access is needed for any update); without it the rule stays.
  const update = (caller: Caller, table: string, objectId: string, body: unknown) => {
    const changes = recordBody(body);
    const object = writable(caller, table, objectId);
    const merged = store.merge(table, object.objectId, changes, now());
    if (!merged) throw new ApiError(404, CODES.objectNotFound, 'object not found');
    return { updatedAt: merged.updatedAt };
  };
  const remove = (caller: Caller, table: string, objectId: string) => {
    const object = writable(caller, table, objectId);
    store.remove(table, object.objectId);
    return { msg: 'ok' };
  };

  /** One operation of a batch, carried out as its own request would be, with the batch's access. */
  const batchOperation = (caller: Caller, op: Json): JsonObject => {
    if (!isObject(op) || typeof op.method !== 'string' || typeof op.path !== 'string') {
      throw new ApiError(400, CODES.badJson, 'an operation has a method and a path');
    }
    const path = BATCH_PATH.exec(op.path);
    if (!path) throw new ApiError(404, CODES.notFound, 'a batch carries only /1/classes operations');
    const table = className({ table: path[1] });
    const objectId = path[2] === undefined ? undefined : decodedPart(path[2]);
    if (op.method === 'POST' && objectId === undefined) return save(table, op.body);
    if (op.method === 'PUT' && objectId !== undefined) return update(caller, table, objectId, op.body);
    if (op.method === 'DELETE' && objectId !== undefined) return remove(caller, table, objectId);
    throw new ApiError(404, CODES.notFound, `no batch operation ${op.method.slice(0, 8)} ${op.path.slice(0, 80)}`);
  };

  app.post('/1/classes/:table', async (req, reply) => reply.status(201).send(save(className(req.params), req.body)));

  app.get('/1/classes/:table', async (req) => {
    const table = className(req.params);
    const q = req.query as Record<string, unknown>;
    const page = { limit: parseLimit(q.limit), skip: parseSkip(q.skip) };
    const { results, count } = store.query(table, parseWhere(q.where), parseOrder(q.order), page, readerOf(req));
    return { results: results.map(present), count };
  });

  app.get('/1/classes/:table/:objectId', async (req) => present(readable(req, className(req.params), objectIdOf(req.params))));
  app.put('/1/classes/:table/:objectId', async (req) => update(req, className(req.params), objectIdOf(req.params), req.body));
  app.delete('/1/classes/:table/:objectId', async (req) => remove(req, className(req.params), objectIdOf(req.params)));

  // Several writes in one request, each on its own: one that fails leaves the others as they are.
  app.post('/1/batch', async (req) => {
    const requests = isObject(req.body) ? req.body.requests : undefined;
    if (!Array.isArray(requests) || requests.length === 0) throw new ApiError(400, CODES.badJson, 'requests must be a list of operations');
    if (requests.length > MAX_BATCH_OPERATIONS) throw new ApiError(400, CODES.batchTooLarge, `a batch holds at most ${MAX_BATCH_OPERATIONS} operations`);
    return requests.map((op: Json) => {
      try {
        return { success: batchOperation(req, op) };
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        return { error: { code: error.code, error: error.message } };
      }
    });
  });

  app.post('/1/requestSmsCode', async (req) => {
    const phone = phoneNumber(req.body);
    const template = isObject(req.body) ? req.body.template : undefined;
    if (template !== undefined && (typeof template !== 'string' || template === '')) {
      throw new ApiError(400, CODES.badKey, 'template must be text');
    }
    return { smsId: sms.send(phone, req.ip) };
  });

  app.post('/1/verifySmsCode/:code', async (req) => {
    const phone = phoneNumber(req.body);
    const code = (req.params as { code: string }).code;
    if (!sms.verify(phone, code)) throw new ApiError(400, CODES.smsCodeWrong, 'code error');
    return { msg: 'ok' };
  });

  // Sign-up or sign-in with a live code of the number: a new session every time.
  app.post('/1/users', async (req, reply) => {
    const phone = phoneNumber(req.body);
    const code = isObject(req.body) ? req.body.smsCode : undefined;
    const signedIn = store.transaction(() => {
      if (!sms.verify(phone, code)) return undefined;
      const at = now();
      const { user, created } = store.userOfPhone(phone, at);
      return { user, created, sessionToken: store.openSession(user.objectId, at) };
    });
    if (!signedIn) throw new ApiError(400, CODES.smsCodeWrong, 'code error');
    const { user, created, sessionToken } = signedIn;
    return reply.status(created ? 201 : 200).send({ objectId: user.objectId, sessionToken, mobilePhoneNumber: user.mobilePhoneNumber, createdAt: user.createdAt });
  });

  app.get('/1/users/me', async (req) => {
    const user = store.user(sessionOf(req).user);
    if (!user) throw new ApiError(401, CODES.invalidSession, 'invalid session token');
    return { objectId: user.objectId, mobilePhoneNumber: user.mobilePhoneNumber, createdAt: user.createdAt };
  });

  app.post('/1/logout', async (req) => {
    store.revokeSession(sessionOf(req).token, now());
    return { msg: 'ok' };
  });

  // Development outbox: the latest code sent to a number, for tests on this machine; master key only.
  app.get('/dev/smsOutbox/:mobilePhoneNumber', async (req) => {
    if (!isLoopbackAddress(req.ip)) throw new ApiError(403, CODES.forbidden, 'the outbox answers clients on this machine only');
    if (!req.isMaster) throw new ApiError(401, CODES.unauthorized, 'unauthorized');
    const phone = (req.params as { mobilePhoneNumber: string }).mobilePhoneNumber;
    const latest = store.latestSmsCode(phone);
    if (!latest) throw new ApiError(404, CODES.notFound, 'no code sent to this number');
    return { mobilePhoneNumber: phone, code: latest.code, sentAt: latest.sentAt };
  });

  options.configure?.(app);
  return { app, store, sms };
}

/** Starts the stand-in; port 0 takes a free port. */
export async function startStandIn(options: StandInOptions): Promise<StandIn> {
  const { app, store } = buildStandIn(options);
  await app.listen({ host: options.host, port: options.port });
  const address = app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${host}:${address.port}`,
    close: () => app.close(),
    smsOutbox: (phone) => store.latestSmsCode(phone)?.code,
  };
}
