/*
 * Drives the record classes and the client in bmob.ts over real HTTP against a test backend, and
 * checks both what goes over the wire and what comes back. A hook on that backend logs requests
 * into `seen`, so a test can assert the exact body, the headers, the number of requests, or that
 * nothing was sent. The client keeps its settings and session in module variables, which makes
 * them shared state here: the hooks sign user A in and empty the log before a test, and put the
 * settings back after it. Log indexes such as `seen[1]` therefore depend on the order of calls
 * within one test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { batchRecords, BmobError, installBackendSettings, queryAllRecords, queryRecords, requestSmsCode, setClientSession, verifySmsCode, type ClientSession } from './bmob';
import { Advise, ImgShow, LoginUser, Money_Pay, Month_Package, Reward_count, StarBorder, type JsonMap, type RecordType } from './records';

/** What reached the stand-in: method, path and parsed body of every request. */
const seen: { method: string; url: string; body: unknown; headers: Record<string, unknown> }[] = [];

/** Routes that misbehave on purpose: a reply head that comes late, a body that stalls. */
function slowRoutes(app: FastifyInstance) {
  // Fastify runs preHandler after it has parsed the body, so `req.body` is already an object here;
  // an earlier hook such as onRequest would log undefined. The headers are copied so that the
  // entry stays as it was on arrival.
  app.addHook('preHandler', async (req) => {
    seen.push({ method: req.method, url: req.url, body: req.body, headers: { ...req.headers } });
  });
  // Answers only once the client has given up.
  app.get('/1/classes/SlowHead', (_req, reply) => {
    // The raw response emits close when the client's abort drops the connection, so this reply
    // cannot arrive before the time-out, however short or long a test sets it.
    reply.raw.on('close', () => reply.send({ results: [], count: 0 }));
  });
  app.get('/1/classes/StalledBody', (_req, reply) => {
    // The part written at once sends the head and some body, so the client gets past its wait for
    // the head and into the wait between two parts. No further part follows, and ending the stream
    // on close lets the handler finish.
    const body = new PassThrough();
    body.write('{"results":[');
    reply.raw.on('close', () => body.end());
    reply.header('content-type', 'application/json').send(body);
  });
}

/**
 * Points a query at one of the slow routes by its table name. `fromJson` is there for the type:
 * both queries that use this fail before a record is built.
 */
const asTable = (table: string): RecordType<Reward_count> => ({ table, fromJson: Reward_count.fromJson });

/**
 * Resolves to the error a call rejects with. A call that unexpectedly succeeds turns into
 * undefined and fails the instance check, so a missing failure cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<BmobError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(BmobError);
  return error as BmobError;
}

function counter(user: string, count: string, type: string, at: string): Reward_count {
  const c = new Reward_count();
  Object.assign(c, { user_id: user, count, count_type: type, count_at: at });
  return c;
}

let backend: TestBackend;
/** The signed-in user the tests save as, and a second one. */
let userA: ClientSession;
let userB: ClientSession;
/**
 * The rule `ownerRule` in the client is expected to write. It is a function because the users' ids
 * are known only after `beforeAll` has signed them in.
 */
const ownRule = (u: ClientSession) => ({ [u.objectId]: { read: true, write: true } });
// One backend serves the whole file and no hook empties its tables, so tests that share a table
// use different `user_id` values. A new test needs its own value too, or it may meet records left
// by another.
beforeAll(async () => {
  backend = await startTestBackend({ configure: slowRoutes });
  userA = await backend.signIn('13800000000');
  userB = await backend.signIn('13800000009');
});
// Emptying the log here also drops requests made since the last test, such as those of the
// sign-ins, so that `seen[0]` is the first request of the test itself.
beforeEach(() => {
  setClientSession(userA);
  seen.length = 0;
});
afterAll(() => backend.close());
// Some tests install shortened time-outs, a wrong key or an unreachable endpoint. Without this
// reset those settings would carry over into the next test.
afterEach(() => {
  installBackendSettings(backend.settings);
  setClientSession(null);
  seen.length = 0;
});

describe('records on the backend', () => {
  it('saves a record and reads it back equal', async () => {
    const pay = new Money_Pay();
    Object.assign(pay, { user_id: '13800000000', device_pay_id: '7', pay_money: '25.00', pay_memo: '打车花了25RMB', pay_at: '2024-05-03 14:07', pay_type: '交', month: '2024-5' });
    const id = await pay.save();
    expect(pay.objectId).toBe(id);
    expect(pay.createdAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // The rest element catches a second match, so the query must answer exactly one record.
    const [back, ...more] = await queryRecords(Money_Pay, { objectId: id });
    expect(more).toEqual([]);
    expect(back).toBeInstanceOf(Money_Pay);
    // Saving sets `objectId` and `createdAt` on the record but not `updatedAt`. The backend
    // answers one equal to the creation time for a record that was not changed since, so the
    // expected value is filled in from `createdAt`.
    expect(back.toJson()).toEqual({ ...pay.toJson(), updatedAt: pay.createdAt });
    expect(back.ACL).toEqual(ownRule(userA));
  });

  it('sends the JSON without bookkeeping keys and null values, with its user\'s access rule in its place, and the session', async () => {
    const pay = new Money_Pay();
    // The values here are meant to be discarded: the bookkeeping keys and the null memo are left
    // out of the body, and the public rule is replaced by the signed-in user's before the request
    // is built.
    Object.assign(pay, { objectId: 'old', createdAt: 'x', updatedAt: 'y', ACL: { '*': { read: true } }, user_id: 'u1', pay_memo: null });
    await pay.save();
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('/1/classes/Money_Pay');
    // Comparing entries instead of objects also pins the order of the keys, which `toEqual` on an
    // object would ignore. The '0' values were not set above; they are what a new record starts
    // with.
    expect(Object.entries(seen[0].body as JsonMap)).toEqual([
      ['ACL', ownRule(userA)], ['pay_money', '0'], ['pay_at', '0'], ['pay_type', '0'], ['user_id', 'u1'],
    ]);
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].headers['x-bmob-session-token']).toBe(userA.sessionToken);
    expect(seen[0].headers).not.toHaveProperty('x-bmob-master-key');

    const user = new LoginUser();
    user.mobilePhoneNumber = '13800000000';
    await user.save();
    expect(Object.keys(seen[1].body as JsonMap)).toEqual(['mobilePhoneNumber', 'ACL']);

    const advise = new Advise(); // feedback: for the operators, nobody else reads or changes it
    advise.adviseMemo = '建议';
    await advise.save();
    expect((seen[2].body as JsonMap).ACL).toEqual({});
  });

  it('an update sends only what changed, never the access rule, and keeps the keys it does not send', async () => {
    const saved = counter('u2', '1', '1', '2024-05-03');
    await saved.save();
    // This record is built by hand, so there are no loaded values to compare with and the update
    // sends each non-null key. That is how a single field can be changed without reading the
    // record first.
    const change = new Reward_count();
    change.objectId = saved.objectId;
    change.count = '2';
    const updatedAt = await change.update();
    expect(change.updatedAt).toBe(updatedAt);
    expect(seen[1].method).toBe('PUT');
    expect(seen[1].url).toBe(`/1/classes/Reward_count/${saved.objectId}`);
    expect(seen[1].body).toEqual({ count: '2' });

    const [back] = await queryRecords(Reward_count, { objectId: saved.objectId! });
    expect(back.toJson()).toEqual({ ...saved.toJson(), count: '2', updatedAt });
    // A record read back sends only the keys changed since.
    back.count_at = '2024-05-04';
    // `back` came from a query, so its loaded values are known and the unchanged `count` stays out
    // of the body. The check below takes the last log entry because the query in between was
    // logged as well.
    await back.update();
    expect(seen.at(-1)!.body).toEqual({ count_at: '2024-05-04' });
    expect((await queryRecords(Reward_count, { objectId: saved.objectId! }))[0].ACL).toEqual(ownRule(userA));
  });

  it('deletes a record', async () => {
    const star = new StarBorder();
    star.user_id = 'u3';
    await star.save();
    expect(await star.delete()).toBe('ok');
    expect(await queryRecords(StarBorder, { user_id: 'u3' })).toEqual([]);
    // The record object keeps its `objectId` after the deletion, so this second call does reach
    // the backend and gets its code for an object that does not exist.
    expect((await failure(star.delete())).code).toBe(101);
  });

  it('a batch saves, updates and deletes in one request and answers each operation at its place', async () => {
    const pays = ['早餐', '午餐', '晚餐'].map((memo, i) => Object.assign(new Money_Pay(), { user_id: 'u4', device_pay_id: `b${i}`, pay_memo: memo, month: '2024-5' }));
    expect(await batchRecords(pays.map((record) => ({ kind: 'save' as const, record })))).toEqual([null, null, null]);
    expect(seen.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /1/batch']);
    expect(pays.every((p) => typeof p.objectId === 'string' && p.ACL !== undefined)).toBe(true);
    expect((seen[0].body as { requests: JsonMap[] }).requests[0]).toEqual({ method: 'POST', path: '/1/classes/Money_Pay', body: expect.objectContaining({ ACL: ownRule(userA), pay_memo: '早餐' }) });

    pays[0].pay_memo = '早饭';
    const missing = Object.assign(new Money_Pay(), { objectId: 'nothere' });
    // The operations run in order and a failed one does not stop the rest. `pays[1]` is deleted at
    // index 1, so the same deletion at index 3 finds nothing and gets 101, like the unknown id at
    // index 2.
    const answers = await batchRecords([
      { kind: 'update', record: pays[0] },
      { kind: 'delete', record: pays[1] },
      { kind: 'delete', record: missing },
      { kind: 'delete', record: pays[1] },
    ]);
    expect(answers.map((a) => a && [a.code, a instanceof BmobError])).toEqual([null, null, [101, true], [101, true]]);
    const put = (seen[1].body as { requests: JsonMap[] }).requests[0];
    // A save does not mark the record as loaded, so this update still carries the other non-null
    // keys besides the memo. `toMatchObject` allows for them; `toEqual` would not.
    expect(put).toMatchObject({ method: 'PUT', path: `/1/classes/Money_Pay/${pays[0].objectId}`, body: { pay_memo: '早饭' } });
    expect(put.body).not.toHaveProperty('ACL');
    // 'b9' matches no record and 'b1' was deleted above, so two of the four listed values find
    // something.
    const left = await queryRecords(Money_Pay, { user_id: 'u4', device_pay_id: { $in: ['b0', 'b1', 'b2', 'b9'] } });
    expect(left.map((p) => p.pay_memo)).toEqual(['早饭', '晚餐']);

    await expect(batchRecords(Array.from({ length: 51 }, () => ({ kind: 'save' as const, record: new Money_Pay() })))).rejects.toThrow(RangeError);
    await expect(queryRecords(Money_Pay, { device_pay_id: { $in: Array.from({ length: 1001 }, (_, i) => String(i)) } })).rejects.toThrow(RangeError);
    // Two batches and one `$in` query make three requests. The 51 operations and the 1001 values
    // were each one over the limit and were refused before anything was sent.
    expect(seen).toHaveLength(3);
  });

  it('queries by two keys, newest update first, limited', async () => {
    const a = counter('u4', '1', '1', '2024-05-01');
    const b = counter('u4', '1', '1', '2024-05-02');
    const c = counter('u4', '1', '1', '2024-05-03');
    // Saved one after another, so that creation order is a, b, c. The last two records differ from
    // the condition in one key each, which shows that both keys must match.
    for (const r of [a, b, c, counter('u4', '1', '2', '2024-05-03'), counter('u5', '1', '1', '2024-05-03')]) await r.save();
    const touch = new Reward_count();
    touch.objectId = a.objectId;
    touch.count = '2';
    await touch.update();

    const where = { user_id: 'u4', count_type: '1' };
    const ids = (records: Reward_count[]) => records.map((r) => r.count_at);
    expect(ids(await queryRecords(Reward_count, where))).toEqual(['2024-05-01', '2024-05-02', '2024-05-03']);
    // The update of `a` came last, so it moves from first created to most recently updated: a, c,
    // b. With a limit of 2 the cut comes after the ordering and leaves a, c.
    expect(ids(await queryRecords(Reward_count, where, { order: '-updatedAt' }))).toEqual(['2024-05-01', '2024-05-03', '2024-05-02']);
    expect(ids(await queryRecords(Reward_count, where, { order: '-updatedAt', limit: 2 }))).toEqual(['2024-05-01', '2024-05-03']);
    expect(await queryRecords(Reward_count, { user_id: 'nobody' })).toEqual([]);
  });

  it('queryAllRecords reads page after page in creation order, past records of others that fill the pages', async () => {
    const own = (i: number) => ({ user_id: 'paged', count: String(i), count_type: '1', count_at: '2024-05-03', ACL: ownRule(userA) });
    // 250 records of A, and 50 that another client planted with A's user_id and a public rule: the stand-in answers
    // them to A, the client drops them, so pages of 100 hold fewer than 100 of A's own.
    for (let i = 0; i < 250; i += 1) {
      await backend.operatorSave('Reward_count', own(i));
      if (i % 5 === 0) await backend.operatorSave('Reward_count', { ...own(i), count: 'planted', ACL: { '*': { read: true, write: true } } });
    }
    seen.length = 0;
    const all = await queryAllRecords(Reward_count, { user_id: 'paged' }, { pageSize: 100 });
    expect(all.map((r) => r.count)).toEqual(Array.from({ length: 250 }, (_, i) => String(i)));
    const asked = seen.map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams));
    // There are 250 + 50 = 300 stored records, so the pages at skip 0, 100 and 200 are full and
    // the one at 300 is empty, which ends the loop. Counting after the ownership filter would end
    // it at the first page, which holds fewer than 100 of A's own.
    expect(asked.map((q) => [q.order, q.limit, q.skip])).toEqual([0, 100, 200, 300].map((skip) => ['createdAt', '100', String(skip)]));
    expect(asked[0].where).toBe('{"user_id":"paged"}');

    // The default page is the most the service answers; the limit and skip reach it from queryRecords too.
    expect(await queryAllRecords(Reward_count, { user_id: 'paged' }, { order: '-updatedAt' })).toHaveLength(250);
    expect(seen.at(-1)!.url).toMatch(/order=-updatedAt&limit=1000&skip=0$/);
    const page = await queryRecords(Reward_count, { user_id: 'paged' }, { order: 'createdAt', limit: 3, skip: 6 });
    // Passed over: 0, planted, 1-4; then 5, planted (dropped), 6.
    expect(page.map((r) => r.count)).toEqual(['5', '6']);
    await expect(queryAllRecords(Reward_count, {}, { pageSize: 1001 })).rejects.toThrow(RangeError);
  });

  it('where values reach the backend as they are, whatever they hold', async () => {
    // Each value would break a different step if it were pasted in raw: quotes and backslashes the
    // JSON of the condition, `&`, `=`, `%` and `+` the query string.
    const tricky = ['a"b\\c', 'x&where={}', '50% 短信 +1', "' OR 1=1 --"];
    for (const memo of tricky) {
      const m = new Month_Package();
      Object.assign(m, { user_id: 'u6', month: memo });
      await m.save();
    }
    for (const memo of tricky) {
      expect((await queryRecords(Month_Package, { user_id: 'u6', month: memo })).map((m) => m.month)).toEqual([memo]);
    }
  });

  it('a malformed result rejects the query with a TypeError', async () => {
    // `pay_money` is a number where the record class expects text. The access rule matters:
    // without it the ownership filter would drop the record before `fromJson` saw it, and the
    // query would resolve to an empty list.
    await backend.operatorSave('Money_Pay', { user_id: 'u7', pay_money: 25, ACL: ownRule(userA) });
    await expect(queryRecords(Money_Pay, { user_id: 'u7' })).rejects.toThrow(TypeError);
  });
});

describe('failures', () => {
  it('update and delete without objectId fail with 1001 before any request', async () => {
    for (const call of [(r: Money_Pay) => r.update(), (r: Money_Pay) => r.delete()]) {
      const record = new Money_Pay();
      record.objectId = '';
      const e = await failure(call(record));
      expect(e.code).toBe(1001);
      expect(String(e)).toBe('BmobError [1001]:ObjectId is null or empty.');
    }
    expect(seen).toEqual([]);
  });

  it('an error reply gives its code and error', async () => {
    const ghost = new Month_Package();
    ghost.objectId = 'nosuchid00';
    const e = await failure(ghost.update());
    expect([e.code, e.message, e.error]).toEqual([101, 'object not found', 'object not found']);
    expect(String(e)).toBe('BmobError [101]:object not found');

    installBackendSettings({ ...backend.settings, restKey: 'wrong' });
    const refused = await failure(queryRecords(Money_Pay, {}));
    expect(refused.code).toBe(401);
    expect(String(refused)).not.toContain('wrong');
  });

  it('time-outs and a failed connection give 9015', async () => {
    installBackendSettings({ ...backend.settings, connectTimeoutMs: 700, receiveTimeoutMs: 800 });
    const late = await failure(queryRecords(asTable('SlowHead'), {}));
    // The first time-out covers connecting and waiting for the head together: 700 + 800 = 1500 ms,
    // the figure the message below must name.
    expect(late.code).toBe(9015);
    // The head may take both time-outs together.
    expect(late.message).toBe('The request timed out after 1500 ms');
    // The shorter time-outs leave quick replies alone.
    expect(await queryRecords(Money_Pay, { user_id: 'nobody' })).toEqual([]);

    // `fetch` rejects for this address without an HTTP reply, and the client's catch turns that
    // rejection into the same 9015 as a time-out.
    installBackendSettings({ ...backend.settings, endpoint: 'http://127.0.0.1:1' });
    const refused = await failure(queryRecords(Money_Pay, {}));
    expect(refused.code).toBe(9015);
    for (const e of [late, refused]) {
      for (const key of [backend.appId, backend.restKey, backend.masterKey]) expect(String(e)).not.toContain(key);
    }
  });

  it('a reply that stops halfway times out after the 3 s receive time-out', async () => {
    const started = Date.now();
    const e = await failure(queryRecords(asTable('StalledBody'), {}));
    expect(e.code).toBe(9015);
    expect(e.message).toBe('Receiving the reply timed out after 3000 ms');
    // The wait starts again at each part received, so the silence after the first part lasts the
    // full 3000 ms. The bound is 100 ms lower to allow for timer and clock differences.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
  });

  it('without settings nothing is sent', async () => {
    installBackendSettings({ endpoint: '', appId: '', restKey: '' });
    // The session from `beforeEach` is needed here: a save works out the access rule before it
    // looks at the settings, so without a signed-in user it would fail with 9024 instead.
    expect((await failure(new Money_Pay().save())).code).toBe(9001);
    expect(seen).toEqual([]);
  });
});

describe('access rules', () => {
  /** Stores an object as an operator could, with the master key, bypassing the record classes. */
  async function rawSave(table: string, body: JsonMap): Promise<string> {
    // Calls `fetch` directly because the client would replace the ACL with the signed-in user's.
    // This way a record can carry any rule, or none.
    const res = await fetch(`${backend.url}/1/classes/${table}`, {
      method: 'POST',
      headers: { 'X-Bmob-Application-Id': backend.appId, 'X-Bmob-REST-API-Key': backend.restKey, 'X-Bmob-Master-Key': backend.masterKey, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return ((await res.json()) as { objectId: string }).objectId;
  }
  const partial = (objectId: string, memo: string) => Object.assign(new StarBorder(), { objectId, memo, ACL: null });

  it("records the app saves are its user's own: another user's session and no session read or change none of them", async () => {
    const star = new StarBorder();
    Object.assign(star, { user_id: 'acl1', memo: '收藏' });
    await star.save();
    expect(await queryRecords(StarBorder, { user_id: 'acl1' })).toHaveLength(1);

    for (const other of [userB, null]) {
      setClientSession(other);
      expect(await queryRecords(StarBorder, { user_id: 'acl1' })).toEqual([]);
      // The refusal has the same code as an unknown id, so the reply does not reveal that the
      // record exists. A record that may be read but not changed answers 403 instead, as the next
      // test shows.
      expect((await failure(partial(star.objectId!, 'x').update())).code).toBe(101);
      expect((await failure(star.delete())).code).toBe(101);
    }
    expect(seen.filter((r) => 'x-bmob-master-key' in r.headers)).toEqual([]);

    setClientSession(userA);
    // The memo is still the saved one, so neither the refused updates nor the refused deletions
    // had an effect.
    expect((await queryRecords(StarBorder, { user_id: 'acl1' }))[0].memo).toBe('收藏');
  });

  it('operators\' records: public read allows reading only, public write changing only', async () => {
    const readOnly = await rawSave('StarBorder', { user_id: 'acl2', memo: 'r', ACL: { '*': { read: true } } });
    const writeOnly = await rawSave('StarBorder', { user_id: 'acl2', memo: 'w', ACL: { '*': { write: true } } });
    const open = await rawSave('StarBorder', { user_id: 'acl2', memo: 'o' });
    setClientSession(userB);

    expect((await failure(partial(readOnly, 'x').update())).code).toBe(403);
    await partial(writeOnly, 'changed').update();
    await partial(open, 'changed').update();
    // Read as the operator, because the client's own query would drop all three records: none
    // grants a particular user write access. The memos are sorted since their order does not
    // matter here.
    const all = await backend.operatorQuery('StarBorder', { user_id: 'acl2' });
    expect(all.map((s) => s.memo).sort()).toEqual(['changed', 'changed', 'r']);

    // Posters are the operators' and public to read; a user's table answers only the user's own records.
    await rawSave('ImgShow', { show_at: '2024-05-03', url: 'p.png', ACL: { '*': { read: true } } });
    expect((await queryRecords(ImgShow, { show_at: '2024-05-03' })).map((p) => p.url)).toEqual(['p.png']);
    // Two of these records can be read by everybody, yet B gets none: `ownedBy` looks for a grant
    // under the user's own id and ignores the '*' entry.
    expect(await queryRecords(StarBorder, { user_id: 'acl2' })).toEqual([]);
  });

  it("a record another user saved with this user's number in it is never answered as this user's", async () => {
    setClientSession(userB);
    const planted = new StarBorder();
    Object.assign(planted, { user_id: '13800000000', memo: 'planted' });
    await planted.save();
    // The two planted records are stopped at different places. The one B saved carries B's rule,
    // so the backend withholds it from A; this public one does reach A's client and is dropped
    // there by the ownership filter.
    await rawSave('StarBorder', { user_id: '13800000000', memo: 'public', ACL: { '*': { read: true, write: true } } });
    setClientSession(userA);
    expect(await queryRecords(StarBorder, { user_id: '13800000000' })).toEqual([]);
  });

  it('a record of the user cannot be saved without a session', async () => {
    setClientSession(null);
    const star = new StarBorder();
    star.user_id = 'acl3';
    // The failure comes from building the access rule, before any request: without a session there
    // is no owner to write into it.
    expect((await failure(star.save())).code).toBe(9024);
    expect(seen).toEqual([]);
  });
});

describe('SMS codes', () => {
  it('requests a code and verifies it once, for its own number only', async () => {
    const phone = '13900000001';
    const smsId = await requestSmsCode(phone);
    expect(typeof smsId).toBe('number');
    expect(seen[0].body).toEqual({ mobilePhoneNumber: phone, template: '短信验证' });
    const code = backend.lastSmsCode(phone)!;
    expect(code).toMatch(/^\d{6}$/);

    // The right code with another number is refused and is not used up by the attempt, so the
    // correct call that follows still succeeds. After that success the same code fails with 207
    // too.
    expect((await failure(verifySmsCode('13900000002', code))).code).toBe(207);
    expect(await verifySmsCode(phone, code)).toBe('ok');
    expect(seen.at(-1)!.url).toBe(`/1/verifySmsCode/${code}`);
    expect((await failure(verifySmsCode(phone, code))).code).toBe(207);
    expect((await failure(requestSmsCode(phone))).code).toBe(10010); // one a minute
  });

  // The code becomes part of the request path, so it must match `[0-9]+` from start to end. That
  // refuses letters, spaces, path characters and also full-width digits, which look like numbers
  // but lie outside that range.
  it.each(['12a456', '../classes/Money_Pay', '123 456', '', '１２３４５６'])('refuses the code %j before any request', async (code) => {
    expect((await failure(verifySmsCode('13900000003', code))).code).toBe(9019);
    expect(seen).toEqual([]);
  });
});
