import { afterEach, describe, expect, it } from 'vitest';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startStandIn, type StandIn, type StandInOptions } from './app';
import { startTestBackend, type TestBackend } from './testing';

/**
 * The text has no zone, so it is read as local time. The sign-up test expects `createdAt` to be
 * exactly 08:00:00, which holds only while no earlier test moves the clock.
 */
let clockMs = new Date('2024-05-03T08:00:00').getTime();
/**
 * Reads the variable at each call, so moving `clockMs` also changes the time of a server that is
 * already running.
 */
const now = () => new Date(clockMs);
const stops: (() => Promise<void>)[] = [];

afterEach(async () => {
  // `splice(0)` empties the list before the first shutdown is awaited, so a shutdown that fails is
  // not run again after the next test.
  for (const stop of stops.splice(0)) await stop();
});

async function backend(): Promise<TestBackend> {
  const b = await startTestBackend({ now });
  stops.push(() => b.close());
  return b;
}

/**
 * For servers started by `standIn`. Tests on a `TestBackend` pass the backend itself to `caller`,
 * since it carries its own keys.
 */
const KEYS = { appId: 'app-id', restKey: 'rest-key', masterKey: 'master-key' };

/** A stand-in of given options on a temporary folder and the test clock. */
async function standIn(options: Partial<StandInOptions> = {}): Promise<StandIn> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plintcash-security-'));
  // Port 0 lets the system choose a free port. `options` is spread last, so a test can override
  // any of these values.
  const s = await startStandIn({ dataDir: dir, host: '127.0.0.1', port: 0, ...KEYS, logger: false, now, ...options });
  // The server is closed before its data folder is removed, so it is no longer running on a folder
  // that has gone.
  stops.push(async () => {
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return s;
}

/** A caller with a client's keys (no master key), with a session, or as the operator. */
function caller(url: string, keys: { appId: string; restKey: string; masterKey: string }, as: { session?: string; master?: boolean; forwardedFor?: string } = {}) {
  const headers: Record<string, string> = { 'X-Bmob-Application-Id': keys.appId, 'X-Bmob-REST-API-Key': keys.restKey, 'Content-Type': 'application/json' };
  if (as.session) headers['X-Bmob-Session-Token'] = as.session;
  if (as.master) headers['X-Bmob-Master-Key'] = keys.masterKey;
  if (as.forwardedFor) headers['X-Forwarded-For'] = as.forwardedFor;
  return async (method: string, route: string, body?: unknown) => {
    // A string body is sent exactly as given, which lets the JSON tests post text that
    // `JSON.stringify` would never produce. Any other value is serialised, and undefined sends no
    // body.
    const res = await fetch(`${url}${route}`, { method, headers, body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body) });
    const text = await res.text();
    // An empty reply gives `json` undefined instead of a parse error. The raw text is kept too, so
    // that a test can search the whole reply for data that should not be there.
    return { status: res.status, json: text ? JSON.parse(text) : undefined, text };
  };
}

/**
 * `where` is encoded here, but `extra` is appended as it stands and must bring its own `&`, as in
 * `&limit=2`.
 */
const query = (table: string, where: unknown = {}, extra = '') => `/1/classes/${table}?where=${encodeURIComponent(JSON.stringify(where))}${extra}`;
/**
 * Callers pass the user's `objectId`, not the phone number: access rules are keyed by object id,
 * while `user_id` in the records is an ordinary field.
 */
const own = (user: string) => ({ [user]: { read: true, write: true } });

describe("a user's records", () => {
  const phoneA = '13800000001';
  const phoneB = '13800000002';

  it("are A's alone: B's session and no session read, list, change and delete none of them", async () => {
    const b = await backend();
    const a = await b.signIn(phoneA);
    const userB = await b.signIn(phoneB);
    const asA = caller(b.url, b, { session: a.sessionToken });
    const asB = caller(b.url, b, { session: userB.sessionToken });
    const anonymous = caller(b.url, b);

    const records: [string, Record<string, unknown>][] = [
      ['reward', { user_id: phoneA, coin: 5000 }],
      ['Trade', { user_id: phoneA, name: '买手机', money: '3000' }],
      ['Money_Pay', { user_id: phoneA, money: '12.5', name: '早餐' }],
      ['Money_Pay', { user_id: phoneA, money: '30', name: '午餐' }],
    ];
    const saved: { table: string; objectId: string }[] = [];
    for (const [table, data] of records) {
      const res = await asA('POST', `/1/classes/${table}`, { ...data, ACL: own(a.objectId) });
      expect(res.status).toBe(201);
      saved.push({ table, objectId: res.json.objectId });
    }
    // A reaches them: the refusals below are the access rules', not missing records.
    for (const { table, objectId } of saved) {
      expect((await asA('GET', `/1/classes/${table}/${objectId}`)).json.user_id).toBe(phoneA);
    }
    expect((await asA('GET', query('Money_Pay', { user_id: phoneA }))).json.count).toBe(2);

    const tries: { who: string; what: string; status: number; leaked: boolean }[] = [];
    for (const [who, as] of [['B', asB], ['nobody', anonymous]] as const) {
      for (const { table, objectId } of saved) {
        const one = `/1/classes/${table}/${objectId}`;
        // The change also carries a rule naming B as owner, so a PUT that got through would hand
        // the record over as well as alter it. Read and delete have no third element and send no
        // body.
        for (const [what, method, body] of [['read', 'GET'], ['change', 'PUT', { coin: 0, money: '0', ACL: own(userB.objectId) }], ['delete', 'DELETE']] as const) {
          const res = await as(method, one, body);
          // A success status counts as a leak, and so does a refusal whose text mentions A's
          // number.
          tries.push({ who, what: `${what} ${table}`, status: res.status, leaked: res.status < 300 || res.text.includes(phoneA) });
        }
      }
      for (const table of ['reward', 'Trade', 'Money_Pay']) {
        for (const where of [{}, { user_id: phoneA }]) {
          const res = await as('GET', query(table, where));
          // Listing a class is allowed to everyone, so the right answer is 200 with nothing in it.
          // Here an error status is marked as a failure too.
          const leaked = res.status !== 200 || res.json.count !== 0 || res.json.results.length !== 0;
          tries.push({ who, what: `list ${table} ${JSON.stringify(where)}`, status: res.status, leaked });
        }
      }
    }
    // Two callers each make 4 × 3 single-record tries and 3 × 2 listings, 36 in all. The check
    // keeps the empty-leak assertion below from passing because the loops ran short.
    expect(tries).toHaveLength(2 * (4 * 3 + 3 * 2));
    expect(tries.filter((t) => t.leaked)).toEqual([]);
    // The answer is 404 and not 403, so the caller cannot tell a record that is hidden from one
    // that does not exist.
    expect(tries.filter((t) => !t.what.startsWith('list')).every((t) => t.status === 404)).toBe(true);

    // Nothing changed, nothing is gone.
    for (const { table, objectId } of saved) {
      const [stored] = await b.operatorQuery(table, { objectId });
      expect(stored).toMatchObject({ user_id: phoneA, ACL: own(a.objectId) });
    }
    expect((await b.operatorQuery('reward'))[0].coin).toBe(5000);
  });

  it("a batch carries each operation with the caller's own access: B's batch changes and deletes none of A's records", async () => {
    const b = await backend();
    const a = await b.signIn(phoneA);
    const userB = await b.signIn(phoneB);
    const asA = caller(b.url, b, { session: a.sessionToken });
    const asB = caller(b.url, b, { session: userB.sessionToken });
    const id = (await asA('POST', '/1/classes/Money_Pay', { user_id: phoneA, pay_money: '12.50', ACL: own(a.objectId) })).json.objectId;
    // The batch is answered as a whole and each operation reports its own error inside the list,
    // with the same 101 a missing object would give.
    for (const as of [asB, caller(b.url, b)]) {
      const res = await as('POST', '/1/batch', {
        requests: [
          { method: 'PUT', path: `/1/classes/Money_Pay/${id}`, body: { pay_money: '0', ACL: own(userB.objectId) } },
          { method: 'DELETE', path: `/1/classes/Money_Pay/${id}` },
        ],
      });
      expect(res.json).toEqual([{ error: { code: 101, error: 'object not found' } }, { error: { code: 101, error: 'object not found' } }]);
    }
    // The same kind of operation sent by A succeeds, which shows that the refusals above came from
    // access and not from a malformed path or batch.
    const own2 = await asA('POST', '/1/batch', { requests: [{ method: 'PUT', path: `/1/classes/Money_Pay/${id}`, body: { pay_money: '13.00' } }] });
    expect(own2.json).toEqual([{ success: { updatedAt: expect.any(String) } }]);
    expect((await b.operatorQuery('Money_Pay', { objectId: id }))[0]).toMatchObject({ pay_money: '13.00', ACL: own(a.objectId) });
  });

  it("a record of B's that names A's number is never returned to A", async () => {
    const b = await backend();
    const a = await b.signIn(phoneA);
    const userB = await b.signIn(phoneB);
    const asA = caller(b.url, b, { session: a.sessionToken });
    const asB = caller(b.url, b, { session: userB.sessionToken });
    const mine = (await asA('POST', '/1/classes/reward', { user_id: phoneA, coin: 1, ACL: own(a.objectId) })).json.objectId;
    // B may store any value in `user_id`, including A's number. Only the rule decides who sees the
    // record, so filtering by `user_id` alone would not keep it away from A.
    const planted = (await asB('POST', '/1/classes/reward', { user_id: phoneA, coin: 999999, ACL: own(userB.objectId) })).json.objectId;

    const aSees = await asA('GET', query('reward', { user_id: phoneA }));
    expect(aSees.json).toMatchObject({ count: 1, results: [{ objectId: mine, coin: 1 }] });
    expect((await asA('GET', `/1/classes/reward/${planted}`)).status).toBe(404);
    // The identical query gives B just the planted record: each side sees its own one of the two
    // matches.
    expect((await asB('GET', query('reward', { user_id: phoneA }))).json).toMatchObject({ count: 1, results: [{ objectId: planted }] });
  });

  it('limit and count apply to the records the caller may read', async () => {
    const b = await backend();
    const a = await b.signIn(phoneA);
    const userB = await b.signIn(phoneB);
    const asA = caller(b.url, b, { session: a.sessionToken });
    const asB = caller(b.url, b, { session: userB.sessionToken });
    const ofB: string[] = [];
    // The records are created alternately: A0, B0, A1, B1, A2, B2. If the limit of 2 were applied
    // before the access check, B's page would come from A0 and B0 and hold one record instead of
    // two.
    for (let i = 0; i < 3; i += 1) {
      await asA('POST', '/1/classes/Money_Pay', { n: i, ACL: own(a.objectId) });
      ofB.push((await asB('POST', '/1/classes/Money_Pay', { n: i, ACL: own(userB.objectId) })).json.objectId);
    }
    const page = await asB('GET', query('Money_Pay', {}, '&limit=2'));
    // `count` is the number of records B may read, not the size of the page, which holds two.
    expect(page.json.count).toBe(3);
    expect(page.json.results.map((r: { objectId: string }) => r.objectId)).toEqual(ofB.slice(0, 2));
    expect((await caller(b.url, b)('GET', query('Money_Pay'))).json).toEqual({ results: [], count: 0 });
    expect((await caller(b.url, b, { master: true })('GET', query('Money_Pay'))).json.count).toBe(6);
  });

  // Builds a rule from the object ids of A and B, which exist only once the test has signed both
  // in. Undefined means the record is saved with no rule at all.
  type Rule = (a: string, b: string) => Record<string, { read?: boolean; write?: boolean }> | undefined;
  const none = { read: 404, write: 404 };
  // The two expectation columns are for B and for a caller without a session. A refused write
  // answers 403 when the caller may read the record and 404 when not. In the last row B's own
  // entry says false, yet B still reads: `*` grants access that a personal entry does not take
  // away.
  it.each<[string, Rule, { read: number; write: number }, { read: number; write: number }]>([
    ['no rule: public', () => undefined, { read: 200, write: 200 }, { read: 200, write: 200 }],
    ["A's own", (a) => own(a), none, none],
    ["A's, everybody reads", (a) => ({ ...own(a), '*': { read: true } }), { read: 200, write: 403 }, { read: 200, write: 403 }],
    ["A's, everybody reads and writes", (a) => ({ ...own(a), '*': { read: true, write: true } }), { read: 200, write: 200 }, { read: 200, write: 200 }],
    ["A's, B reads", (a, b) => ({ ...own(a), [b]: { read: true } }), { read: 200, write: 403 }, none],
    ["A's, B writes without reading", (a, b) => ({ ...own(a), [b]: { write: true } }), { read: 404, write: 200 }, none],
    ["A's, everybody reads but B", (a, b) => ({ ...own(a), [b]: { read: false, write: false }, '*': { read: true } }), { read: 200, write: 403 }, { read: 200, write: 403 }],
  ])('%s: what B and a caller without session may do', async (_name, rule, forB, forNobody) => {
    const b = await backend();
    const a = await b.signIn(phoneA);
    const userB = await b.signIn(phoneB);
    const acl = rule(a.objectId, userB.objectId);
    // With no rule the `ACL` key is left out entirely, because a missing rule means public while
    // an empty one means nobody.
    const objectId = await b.operatorSave('Trade', { name: 'plan', ...(acl === undefined ? {} : { ACL: acl }) });
    const one = `/1/classes/Trade/${objectId}`;
    for (const [as, expected] of [[caller(b.url, b, { session: userB.sessionToken }), forB], [caller(b.url, b), forNobody]] as const) {
      const listed = (await as('GET', query('Trade'))).json.count;
      // The PUT sends no `ACL`, so the rule under test stays in place. The listing was taken
      // before it, and a record that can be written but not read must not be listed.
      const got = { read: (await as('GET', one)).status, write: (await as('PUT', one, { name: 'changed' })).status, listed };
      expect(got).toEqual({ ...expected, listed: expected.read === 200 ? 1 : 0 });
    }
    const asA = caller(b.url, b, { session: a.sessionToken });
    // A has full access in every row, through its own entry or because there is no rule. The
    // delete comes last since it removes the record.
    expect([(await asA('GET', one)).status, (await asA('DELETE', one)).status]).toEqual([200, 200]);
  });

  it('an empty rule leaves the object to the master key', async () => {
    const b = await backend();
    const a = await b.signIn(phoneA);
    // `{}` is a rule that names nobody, which is the opposite of having no rule.
    const objectId = await b.operatorSave('Trade', { name: 'plan', ACL: {} });
    const one = `/1/classes/Trade/${objectId}`;
    for (const as of [caller(b.url, b, { session: a.sessionToken }), caller(b.url, b)]) {
      expect([(await as('GET', one)).status, (await as('PUT', one, { name: 'x' })).status, (await as('DELETE', one)).status, (await as('GET', query('Trade'))).json.count]).toEqual([404, 404, 404, 0]);
    }
    expect((await b.operatorQuery('Trade'))[0]).toMatchObject({ objectId, name: 'plan' });
  });

  it('an update that carries ACL needs write access and replaces the rule; one without keeps it', async () => {
    const b = await backend();
    const a = await b.signIn(phoneA);
    const userB = await b.signIn(phoneB);
    const asA = caller(b.url, b, { session: a.sessionToken });
    const asB = caller(b.url, b, { session: userB.sessionToken });
    const objectId = (await asA('POST', '/1/classes/reward', { coin: 1, ACL: own(a.objectId) })).json.objectId;
    const one = `/1/classes/reward/${objectId}`;

    expect((await asA('PUT', one, { ACL: { ...own(a.objectId), '*': { read: true } } })).status).toBe(200);
    expect((await asB('GET', one)).status).toBe(200);
    expect((await asA('PUT', one, { coin: 2 })).status).toBe(200);
    // B can still read after an update without `ACL`, so the public read entry survived that
    // update.
    expect((await asB('GET', one)).json).toMatchObject({ coin: 2, ACL: { '*': { read: true } } });
    // B may read, not write: neither the rule nor the record moves.
    expect((await asB('PUT', one, { coin: 3, ACL: own(userB.objectId) })).status).toBe(403);
    expect((await asB('DELETE', one)).status).toBe(403);
    expect((await asA('PUT', one, { ACL: own(a.objectId) })).status).toBe(200);
    // The new rule replaces the old one and is not merged into it. With the `*` entry gone, B's
    // answer drops from 403 to 404.
    expect((await asB('GET', one)).status).toBe(404);
    expect((await b.operatorQuery('reward'))[0]).toMatchObject({ coin: 2, ACL: own(a.objectId) });
  });
});

describe('sign-in and sessions', () => {
  const phone = '13900000001';

  // Without `code` it requests one and reads it from the outbox with the master key; with `code`
  // it goes straight to the sign-in. The reply is returned unchecked, so callers can also assert
  // refusals.
  async function signInRaw(s: { url: string } & typeof KEYS, number: string, code?: string) {
    const client = caller(s.url, s);
    if (code === undefined) {
      expect((await client('POST', '/1/requestSmsCode', { mobilePhoneNumber: number })).status).toBe(200);
      code = (await caller(s.url, s, { master: true })('GET', `/dev/smsOutbox/${number}`)).json.code as string;
    }
    return client('POST', '/1/users', { mobilePhoneNumber: number, smsCode: code });
  }

  it('a live code signs up (201) and later in (200) the same user, each time with a new session', async () => {
    const b = await backend();
    const first = await signInRaw(b, phone);
    expect(first.status).toBe(201);
    expect(first.json).toEqual({ objectId: expect.stringMatching(/^[a-z0-9]{10}$/), sessionToken: expect.stringMatching(/^[0-9a-f]{32,}$/), mobilePhoneNumber: phone, createdAt: '2024-05-03 08:00:00' });
    // The clock moves 61 seconds before the same number asks for another code, as it does wherever
    // a number asks again in these tests.
    clockMs += 61_000;
    const second = await signInRaw(b, phone);
    expect(second.status).toBe(200);
    // Everything but the token must match the first reply. `createdAt` still shows the sign-up
    // time although the clock has moved on.
    expect(second.json).toEqual({ ...first.json, sessionToken: expect.stringMatching(/^[0-9a-f]{32,}$/) });
    expect(second.json.sessionToken).not.toBe(first.json.sessionToken);
    const other = await signInRaw(b, '13900000002');
    expect(other.status).toBe(201);
    expect(other.json.objectId).not.toBe(first.json.objectId);

    for (const { json } of [first, second, other]) {
      expect((await caller(b.url, b, { session: json.sessionToken })('GET', '/1/users/me')).json).toMatchObject({ objectId: json.objectId, mobilePhoneNumber: json.mobilePhoneNumber });
    }
  });

  it('logout revokes its own session only; a revoked, unknown or malformed token answers 401 / 209', async () => {
    const b = await backend();
    const first = await b.signIn(phone);
    clockMs += 61_000;
    const second = await b.signIn(phone);
    expect(await caller(b.url, b, { session: first.sessionToken })('POST', '/1/logout')).toMatchObject({ status: 200, json: { msg: 'ok' } });

    const refused = { status: 401, json: { code: 209, error: 'invalid session token' } };
    // In order: a revoked token, a random one of 64 hex digits, one far too short, and a live
    // token in upper case, which must not match because tokens are compared by exact case.
    for (const token of [first.sessionToken, crypto.randomBytes(32).toString('hex'), 'abc', second.sessionToken.toUpperCase()]) {
      const as = caller(b.url, b, { session: token });
      // The `reward` routes also work without a session, so they show that a bad token is refused
      // outright and not treated as an anonymous caller.
      for (const [method, route] of [['GET', '/1/users/me'], ['GET', query('reward')], ['POST', '/1/classes/reward'], ['POST', '/1/logout']] as const) {
        expect(await as(method, route, method === 'POST' ? {} : undefined)).toMatchObject(refused);
      }
    }
    expect(await caller(b.url, b)('GET', '/1/users/me')).toMatchObject(refused);
    expect(await caller(b.url, b)('POST', '/1/logout')).toMatchObject(refused);
    expect((await caller(b.url, b, { session: second.sessionToken })('GET', '/1/users/me')).json.objectId).toBe(second.objectId);
    // None of the refused POSTs stored a record.
    expect((await b.operatorQuery('reward')).length).toBe(0);
  });

  // Each entry derives its wrong code from the live one. Adding 1 modulo 1,000,000 and padding
  // keeps six digits: 004321 becomes 004322, and 999999 wraps to 000000.
  it.each([
    ['a wrong code', (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')],
    ['a code of five digits', (code: string) => code.slice(1)],
    ['a code as a number', (code: string) => Number(code) as unknown as string],
    ['no code', () => undefined as unknown as string],
  ])('%s: 400 {"code":207,"error":"code error"}', async (_name, wrong) => {
    const b = await backend();
    await caller(b.url, b)('POST', '/1/requestSmsCode', { mobilePhoneNumber: phone });
    const code = b.lastSmsCode(phone)!;
    const res = await caller(b.url, b)('POST', '/1/users', { mobilePhoneNumber: phone, smsCode: wrong(code) });
    expect(res).toMatchObject({ status: 400, json: { code: 207, error: 'code error' } });
    // One failed try does not use the code up: the right one still signs in afterwards.
    expect((await signInRaw(b, phone, code)).status).toBe(201);
  });

  it("a code signs in once, for its own number, and not after /1/verifySmsCode took it", async () => {
    const b = await backend();
    const client = caller(b.url, b);
    await client('POST', '/1/requestSmsCode', { mobilePhoneNumber: phone });
    const code = b.lastSmsCode(phone)!;
    // A try under another number fails and leaves the code live for its own number, as the next
    // line shows.
    expect((await signInRaw(b, '13900000009', code)).status).toBe(400);
    expect((await signInRaw(b, phone, code)).status).toBe(201);
    expect((await signInRaw(b, phone, code)).json.code).toBe(207);

    clockMs += 61_000;
    await client('POST', '/1/requestSmsCode', { mobilePhoneNumber: phone });
    const next = b.lastSmsCode(phone)!;
    // A successful verification consumes the code just as a sign-in does.
    expect((await client('POST', `/1/verifySmsCode/${next}`, { mobilePhoneNumber: phone })).status).toBe(200);
    expect((await signInRaw(b, phone, next)).json.code).toBe(207);
  });
});

describe('SMS codes under attack', () => {
  const phone = '13700000001';

  it('10,000 guesses against one live code give no sign-in', async () => {
    const s = await standIn();
    const client = caller(s.url, KEYS);
    await client('POST', '/1/requestSmsCode', { mobilePhoneNumber: phone });
    const right = s.smsOutbox(phone)!;
    // Distinct codes, the right one among them well after the fifth.
    const guesses = Array.from({ length: 10_000 }, (_, i) => String(i < Number(right) ? i : i + 1).padStart(6, '0'));
    // The list above steps over the right code. With 000003 it runs 000000, 000001, 000002, 000004
    // and so on up to 010000. Index 5,000, until now 005001, then becomes 000003, long after the
    // code was voided.
    guesses[5_000] = right;
    const replies: Record<string, number> = {};
    // The loop gives up 30 seconds before the test's own time-out, so a slow run fails on the
    // reply counts and not with a bare time-out.
    const deadline = Date.now() + 120_000;
    for (let start = 0; start < guesses.length && Date.now() < deadline; start += 100) {
      // A hundred guesses run at once, with even positions going to sign-in and odd ones to
      // verification, so both routes have to draw on the same tries.
      const batch = guesses.slice(start, start + 100).map((code, i) =>
        (start + i) % 2 === 0 ? client('POST', '/1/users', { mobilePhoneNumber: phone, smsCode: code }) : client('POST', `/1/verifySmsCode/${code}`, { mobilePhoneNumber: phone }),
      );
      for (const res of await Promise.all(batch)) {
        const kind = `${res.status} ${res.json?.code}`;
        replies[kind] = (replies[kind] ?? 0) + 1;
      }
    }
    // All 10,000 replies are the same, including the one to the right code at index 5,000.
    expect(replies).toEqual({ '400 207': 10_000 });
    expect((await client('POST', '/1/users', { mobilePhoneNumber: phone, smsCode: right })).json.code).toBe(207);
    // No user came of it: the number's first sign-in is still a sign-up.
    clockMs += 61_000;
    await client('POST', '/1/requestSmsCode', { mobilePhoneNumber: phone });
    expect((await client('POST', '/1/users', { mobilePhoneNumber: phone, smsCode: s.smsOutbox(phone) })).status).toBe(201);
  }, 150_000);

  // Verification and sign-in share one count per code. Four wrong guesses in any split, such as 2
  // + 2, leave the code usable; five, such as 3 + 2, void it.
  it.each([
    [{ verify: 4, users: 0 }, true],
    [{ verify: 0, users: 4 }, true],
    [{ verify: 2, users: 2 }, true],
    [{ verify: 5, users: 0 }, false],
    [{ verify: 0, users: 5 }, false],
    [{ verify: 3, users: 2 }, false],
  ])('wrong guesses %o: the right code then %s', async (wrongs, signsIn) => {
    const s = await standIn();
    const client = caller(s.url, KEYS);
    await client('POST', '/1/requestSmsCode', { mobilePhoneNumber: phone });
    const right = s.smsOutbox(phone)!;
    const wrong = String((Number(right) + 1) % 1_000_000).padStart(6, '0');
    for (let i = 0; i < wrongs.verify; i += 1) expect((await client('POST', `/1/verifySmsCode/${wrong}`, { mobilePhoneNumber: phone })).json.code).toBe(207);
    for (let i = 0; i < wrongs.users; i += 1) expect((await client('POST', '/1/users', { mobilePhoneNumber: phone, smsCode: wrong })).json.code).toBe(207);
    // Guesses against another number count against that number only.
    for (let i = 0; i < 5; i += 1) await client('POST', `/1/verifySmsCode/${wrong}`, { mobilePhoneNumber: '13700000002' });
    expect((await client('POST', '/1/users', { mobilePhoneNumber: phone, smsCode: right })).status).toBe(signsIn ? 201 : 400);
  });

  it('a void code is replaced by the next one, which has its own five tries', async () => {
    const s = await standIn();
    const client = caller(s.url, KEYS);
    await client('POST', '/1/requestSmsCode', { mobilePhoneNumber: phone });
    for (let i = 0; i < 5; i += 1) await client('POST', '/1/verifySmsCode/000000x', { mobilePhoneNumber: phone });
    clockMs += 61_000;
    await client('POST', '/1/requestSmsCode', { mobilePhoneNumber: phone });
    // Nine wrong tries have been made by now, five before the second request and four after. The
    // new code still verifies because only the last four count against it.
    for (let i = 0; i < 4; i += 1) await client('POST', '/1/verifySmsCode/abcdef', { mobilePhoneNumber: phone });
    expect((await client('POST', `/1/verifySmsCode/${s.smsOutbox(phone)}`, { mobilePhoneNumber: phone })).status).toBe(200);
  });

  it('a number has one live code: a new request voids the older ones, also once the new one is used or void', async () => {
    const s = await standIn();
    const client = caller(s.url, KEYS);
    await client('POST', '/1/requestSmsCode', { mobilePhoneNumber: phone });
    const older = s.smsOutbox(phone)!;
    let newer = older;
    // Two codes in a row may be equal by chance; a third then replaces the second.
    for (let i = 0; i < 3 && newer === older; i += 1) {
      clockMs += 61_000;
      await client('POST', '/1/requestSmsCode', { mobilePhoneNumber: phone });
      newer = s.smsOutbox(phone)!;
    }
    expect((await client('POST', '/1/users', { mobilePhoneNumber: phone, smsCode: older })).json.code).toBe(207);
    expect((await client('POST', '/1/users', { mobilePhoneNumber: phone, smsCode: newer })).status).toBe(201);
    expect((await client('POST', '/1/users', { mobilePhoneNumber: phone, smsCode: older })).json.code).toBe(207);

    clockMs += 61_000;
    await client('POST', '/1/requestSmsCode', { mobilePhoneNumber: phone });
    const third = s.smsOutbox(phone)!;
    // At most three codes must be avoided and there are four candidates, so `find` always has a
    // result.
    const wrong = ['000000', '000001', '000002', '000003'].find((code) => ![older, newer, third].includes(code))!;
    for (let i = 0; i < 5; i += 1) await client('POST', '/1/users', { mobilePhoneNumber: phone, smsCode: wrong });
    // The third code is void after five wrong guesses, and losing it does not bring back the older
    // or the used one.
    for (const code of [older, newer, third]) expect((await client('POST', '/1/users', { mobilePhoneNumber: phone, smsCode: code })).json.code).toBe(207);
  });

  it('one client address gets at most 20 codes an hour across numbers; X-Forwarded-For is not believed by default', async () => {
    const s = await standIn();
    // Every request uses a new number, so a limit per number cannot be what stops the 21st.
    const numbers = Array.from({ length: 21 }, (_, i) => `1360000${String(i).padStart(4, '0')}`);
    for (const [i, number] of numbers.entries()) {
      // Each request claims a different forwarded address. If the header were believed, no address
      // would have more than one request and the 21st would pass.
      const res = await caller(s.url, KEYS, { forwardedFor: `198.51.100.${i}` })('POST', '/1/requestSmsCode', { mobilePhoneNumber: number });
      expect([number, res.status, res.json.code]).toEqual(i < 20 ? [number, 200, undefined] : [number, 400, 10010]);
    }
    // The refused request did not create a code either.
    expect(s.smsOutbox(numbers[20])).toBeUndefined();
    // The clock stood still during the loop, so one full hour later all twenty earlier requests
    // have left the window.
    clockMs += 60 * 60_000;
    expect((await caller(s.url, KEYS)('POST', '/1/requestSmsCode', { mobilePhoneNumber: numbers[20] })).status).toBe(200);
  });

  it('behind a trusted proxy the forwarded address counts; an IPv6 client counts by its /64', async () => {
    const s = await standIn({ trustProxy: '127.0.0.1', smsPerAddressPerHour: 3 });
    let n = 0;
    // `n` grows with each call and gives each request a fresh number, leaving the address limit of
    // 3 as the only one in play.
    const send = async (from: string) => (await caller(s.url, KEYS, { forwardedFor: from })('POST', '/1/requestSmsCode', { mobilePhoneNumber: `135${String((n += 1)).padStart(8, '0')}` })).status;
    const sent: [string, number][] = [];
    for (const from of ['203.0.113.5', '203.0.113.5', '203.0.113.5', '203.0.113.5', '203.0.113.6', '2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:0db8:0001:0002:0000:0000:0000:0009', '2001:db8:1:3::1', '::ffff:203.0.113.6']) {
      sent.push([from, await send(from)]);
    }
    expect(sent).toEqual([
      ['203.0.113.5', 200], ['203.0.113.5', 200], ['203.0.113.5', 200], ['203.0.113.5', 400], ['203.0.113.6', 200],
      ['2001:db8:1:2::1', 200], ['2001:db8:1:2::2', 200], ['2001:db8:1:2:ffff:ffff:ffff:ffff', 200], ['2001:0db8:0001:0002:0000:0000:0000:0009', 400],
      ['2001:db8:1:3::1', 200], ['::ffff:203.0.113.6', 200],
    ]);
  });

  it('the development outbox answers loopback clients with the master key only', async () => {
    const direct = await standIn();
    await caller(direct.url, KEYS)('POST', '/1/requestSmsCode', { mobilePhoneNumber: phone });
    const route = `/dev/smsOutbox/${phone}`;
    expect((await caller(direct.url, KEYS, { master: true })('GET', route)).json).toMatchObject({ code: direct.smsOutbox(phone) });
    expect((await caller(direct.url, KEYS)('GET', route)).status).toBe(401);
    // A client elsewhere, whose request a proxy on this machine passes on.
    const proxied = await standIn({ trustProxy: '127.0.0.1' });
    await caller(proxied.url, KEYS)('POST', '/1/requestSmsCode', { mobilePhoneNumber: phone });
    // The connection itself comes from loopback, but with the proxy trusted the forwarded address
    // counts as the client's. The master key does not help: the answer is 403 and the code appears
    // nowhere in its text.
    const remote = await caller(proxied.url, KEYS, { master: true, forwardedFor: '203.0.113.9' })('GET', route);
    expect([remote.status, remote.text.includes(proxied.smsOutbox(phone)!)]).toEqual([403, false]);
  });
});

describe('hostile JSON', () => {
  // `depth` includes the innermost `{"leaf":1}`, so `nested(3)` gives `{"a":{"a":{"leaf":1}}}`:
  // two openers, the leaf and two closers.
  const nested = (depth: number, open = '{"a":', close = '}') => `${open.repeat(depth - 1)}{"leaf":1}${close.repeat(depth - 1)}`;
  const tooDeep = { status: 400, json: { code: 107, error: 'JSON nested too deeply' } };

  // Objects and lists count together and 32 levels are the most allowed: one object around 31
  // lists passes, one around 32 does not. Brackets inside texts are ignored, so escapes have to be
  // followed correctly. The last row is not valid JSON yet gets the depth error, so depth is
  // judged before parsing.
  it.each([
    ['32 levels of objects', nested(32), 201],
    ['32 levels, the last in a list', `{"a":${'['.repeat(31)}${']'.repeat(31)}}`, 201],
    ['brackets inside texts do not count', JSON.stringify({ a: '{'.repeat(100), b: '["\\"[[['.repeat(40), c: '\\' }), 201],
    ['an escaped quote does not end a text', JSON.stringify({ a: `"${'['.repeat(40)}` }), 201],
    ['an escaped backslash does not hide what follows', `{"c":${JSON.stringify('\\')},"d":${'['.repeat(32)}${']'.repeat(32)}}`, 400],
    ['33 levels of objects', nested(33), 400],
    ['33 levels of lists', `{"a":${'['.repeat(32)}${']'.repeat(32)}}`, 400],
    ['1,000 levels', nested(1000), 400],
    ['200,000 levels', nested(200_000, '[', ']'), 400],
    ['deep and not even JSON', '['.repeat(100_000), 400],
  ])('a body of %s', async (_name, body, status) => {
    const s = await standIn();
    const master = caller(s.url, KEYS, { master: true });
    const saved = await master('POST', '/1/classes/Deep', body);
    if (status === 400) expect(saved).toMatchObject(tooDeep);
    else expect(saved.status).toBe(201);
    // A refused body must leave nothing behind in the class.
    expect((await master('GET', query('Deep'))).json.count).toBe(status === 201 ? 1 : 0);
  });

  it('an update or a where nested too deeply is refused, and the class stays queryable', async () => {
    const s = await standIn();
    const master = caller(s.url, KEYS, { master: true });
    const { objectId } = (await master('POST', '/1/classes/Deep', { a: 1 })).json;
    expect(await master('PUT', `/1/classes/Deep/${objectId}`, nested(33))).toMatchObject(tooDeep);
    expect(await master('GET', `/1/classes/Deep?where=${encodeURIComponent(nested(1000, '[', ']'))}`)).toMatchObject(tooDeep);
    // The outer object, 39 lists and the leaf make 41 levels, so sign-in bodies are held to the
    // same limit.
    expect(await master('POST', '/1/users', `{"mobilePhoneNumber":${nested(40, '[', ']')}}`)).toMatchObject(tooDeep);
    expect((await master('GET', query('Deep'))).json).toMatchObject({ count: 1, results: [{ a: 1 }] });
  });

  it('"__proto__", "constructor" and their kin in a where are plain keys', async () => {
    const s = await standIn();
    const master = caller(s.url, KEYS, { master: true });
    // The bodies are written as text because `{ __proto__: 'x' }` in an object literal sets the
    // prototype and creates no key, so it would vanish when serialised.
    for (const body of ['{"__proto__":"x","n":1}', '{"constructor":"x","n":2}', '{"n":3}', '{"toString":"y","n":4}']) {
      expect((await master('POST', '/1/classes/P', body)).status).toBe(201);
    }
    // Each case pairs a `where` with the `n` of the records it must find. Null matches records
    // without the key, hence 2, 3 and 4 for `__proto__`. No record stores `hasOwnProperty` or
    // `valueOf`, and what objects inherit under those names must not count as a value.
    const cases: [string, number[]][] = [
      ['{"__proto__":"x"}', [1]],
      ['{"__proto__":"y"}', []],
      ['{"__proto__":null}', [2, 3, 4]],
      ['{"constructor":"x"}', [2]],
      ['{"constructor":"y"}', []],
      ['{"toString":"y"}', [4]],
      ['{"hasOwnProperty":"y"}', []],
      ['{"valueOf":1}', []],
      ['{"__proto__":"x","n":2}', []],
    ];
    const found: [string, number, number[]][] = [];
    for (const [where] of cases) {
      const res = await master('GET', `/1/classes/P?where=${encodeURIComponent(where)}&order=n`);
      found.push([where, res.status, (res.json.results ?? []).map((r: { n: number }) => r.n)]);
    }
    // Results are gathered first and compared once, so a failure shows all the cases side by side.
    // The status is included, since a server error would otherwise look like an empty result.
    expect(found).toEqual(cases.map(([where, ns]) => [where, 200, ns]));
    // Ordered by "constructor": the records without it first.
    expect((await master('GET', '/1/classes/P?order=constructor')).json.results.map((r: { n: number }) => r.n)).toEqual([1, 3, 4, 2]);

    // The record keeps "__proto__" as its own key, and an update changes it like any other.
    const [{ objectId }] = (await master('GET', query('P', { n: 1 }))).json.results;
    // `Object.hasOwn` is needed because reading `__proto__` from any plain object gives its
    // prototype, even when the key was never stored.
    expect(Object.hasOwn(JSON.parse((await master('GET', `/1/classes/P/${objectId}`)).text), '__proto__')).toBe(true);
    expect((await master('PUT', `/1/classes/P/${objectId}`, '{"__proto__":"z"}')).status).toBe(200);
    // Finding the record by its new value shows that the update replaced the stored key.
    expect((await master('GET', `/1/classes/P?where=${encodeURIComponent('{"__proto__":"z"}')}`)).json.count).toBe(1);
  });
});
