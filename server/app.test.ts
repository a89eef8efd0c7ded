import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startStandIn, type StandIn } from './app';
import { DATA_FILE, Store } from './store';

/**
 * Spread into startStandIn() and also used to build the headers below, so the service and its
 * caller agree on the keys.
 */
const KEYS = { appId: 'app-id', restKey: 'rest-key', masterKey: 'master-key' };
const AUTH = { 'X-Bmob-Application-Id': KEYS.appId, 'X-Bmob-REST-API-Key': KEYS.restKey, 'Content-Type': 'application/json' };
const MASTER = { ...AUTH, 'X-Bmob-Master-Key': KEYS.masterKey };

/**
 * Without an offset the text is read as local time, and the tests expect times in the same local
 * form. Moves carry over into later tests, so one that needs an exact time either sets the clock
 * itself or relies on no earlier test having moved it, as the first test under "objects" does.
 */
let clockMs = new Date('2024-05-03T08:00:00').getTime();
const dirs: string[] = [];
const running: StandIn[] = [];

/**
 * A folder passed in is not listed for removal: the caller that made it must push it to dirs.
 * Without one, a fresh folder is made and listed here.
 */
async function start(dataDir?: string): Promise<StandIn> {
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'plintcash-standin-'));
  if (!dataDir) dirs.push(dir);
  const standIn = await startStandIn({ dataDir: dir, host: '127.0.0.1', port: 0, ...KEYS, logger: false, now: () => new Date(clockMs) });
  running.push(standIn);
  return standIn;
}

afterEach(async () => {
  for (const s of running.splice(0)) await s.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * A text body goes out exactly as written, which lets a test send broken JSON or a number that
 * JSON.stringify could not produce; other values are serialised. The master key is sent unless the
 * test passes headers of its own, and these replace the default set entirely. A reply without a
 * body gives json as undefined.
 */
async function call(s: StandIn, method: string, url: string, body?: unknown, headers: Record<string, string> = MASTER) {
  const res = await fetch(`${s.url}${url}`, { method, headers, body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : undefined, headers: res.headers };
}

describe('requests the stand-in refuses', () => {
  it('a number JSON cannot hold, in a save, a batch or a where: a clear 400, nothing saved', async () => {
    const s = await start();
    // JSON.parse turns 1e999999 into Infinity, and JSON.stringify would write that back as null,
    // so accepting it would change the value silently. toMatchObject leaves the headers that
    // call() also returns out of the comparison.
    const tooLarge = { status: 400, json: { code: 107, error: 'a number is too large' } };
    expect(await call(s, 'POST', '/1/classes/T', '{"a":1e999999}')).toMatchObject(tooLarge);
    // The number makes the whole batch fail with a 400, unlike an operation on a refused class,
    // which gets an error at its own place in the list.
    expect(await call(s, 'POST', '/1/batch', '{"requests":[{"method":"POST","path":"/1/classes/T","body":{"a":-1e999999}}]}')).toMatchObject(tooLarge);
    expect(await call(s, 'GET', `/1/classes/T?where=${encodeURIComponent('{"a":1e999999}')}`)).toMatchObject(tooLarge);
    expect((await call(s, 'GET', '/1/classes/T')).json).toEqual({ results: [], count: 0 });
    // The largest number a double holds is kept as it is.
    expect((await call(s, 'POST', '/1/classes/T', '{"a":1.7976931348623157e308}')).status).toBe(201);
    expect((await call(s, 'GET', '/1/classes/T')).json.results[0].a).toBe(Number.MAX_VALUE);
  });

  it('the service\'s own classes are no records: "_User" is refused, alone and in a batch', async () => {
    const s = await start();
    for (const [method, url] of [
      ['POST', '/1/classes/_User'],
      ['GET', '/1/classes/_User'],
      ['GET', '/1/classes/_User/abc'],
    ]) {
      // fetch throws when a GET carries a body, so only the POST gets one.
      expect(await call(s, method, url, method === 'POST' ? { username: 'x' } : undefined)).toMatchObject({ status: 400, json: { code: 103 } });
    }
    const batch = await call(s, 'POST', '/1/batch', { requests: [{ method: 'POST', path: '/1/classes/_User', body: { username: 'x' } }] });
    expect(batch.json).toEqual([{ error: { code: 103, error: expect.any(String) } }]);
  });

  // Each row holds a name, a URL and the expected error code: 102 for a bad query, 103 for a bad
  // class name. Percent signs hide short texts: %7Bnope is "{nope" and %7B%7D is "{}". A skip of
  // 1000001 is refused, whereas a limit that is too high is merely cut down, as the tests under
  // "queries" show.
  it.each([
    ['where not JSON', '/1/classes/T?where=%7Bnope', 102],
    ['where a list', `/1/classes/T?where=${encodeURIComponent('[1]')}`, 102],
    ['where a number', '/1/classes/T?where=5', 102],
    ['where a text', `/1/classes/T?where=${encodeURIComponent('"a"')}`, 102],
    ['where with an operator', `/1/classes/T?where=${encodeURIComponent('{"n":{"$gt":1}}')}`, 102],
    ['where given twice', '/1/classes/T?where=%7B%7D&where=%7B%7D', 102],
    ['a bad key in where', `/1/classes/T?where=${encodeURIComponent('{"a\\"b":"x"}')}`, 102],
    ['a bad limit', '/1/classes/T?limit=-1', 102],
    ['a limit that is not whole', '/1/classes/T?limit=1.5', 102],
    ['a limit given twice', '/1/classes/T?limit=1&limit=2', 102],
    ['a bad skip', '/1/classes/T?skip=-1', 102],
    ['a skip that is not a number', '/1/classes/T?skip=ten', 102],
    ['a skip past the most', '/1/classes/T?skip=1000001', 102],
    ['a bad order', '/1/classes/T?order=a;drop', 102],
    ['a bad table name', '/1/classes/no-such!', 103],
  ])('%s: an error reply, and the service keeps serving', async (_name, url, code) => {
    const s = await start();
    const bad = await call(s, 'GET', url);
    expect(bad.status).toBe(400);
    expect(bad.json).toEqual({ code, error: expect.any(String) });
    const good = await call(s, 'GET', '/1/classes/T?where=%7B%7D');
    expect(good).toMatchObject({ status: 200, json: { results: [], count: 0 } });
  });

  // The first body is a text and reaches the service unparsed; the others are valid JSON that the
  // service has to refuse for its content. The count read afterwards shows that none was saved.
  it.each([
    ['a body that is not JSON', '{"a":', 107],
    ['a list body', [1, 2], 107],
    ['a reserved key', { objectId: 'mine' }, 105],
    ['an ACL that is a list', { ACL: [] }, 111],
    ['an ACL grant of another kind', { ACL: { '*': { read: 'yes' } } }, 111],
  ])('refuses to save %s', async (_name, body, code) => {
    const s = await start();
    const res = await call(s, 'POST', '/1/classes/T', body);
    expect(res.status).toBe(400);
    expect(res.json.code).toBe(code);
    expect((await call(s, 'GET', '/1/classes/T')).json.count).toBe(0);
  });

  it('checks the application id and REST key of every request, and the master key when given', async () => {
    const s = await start();
    // In order: no keys at all, a wrong application id, a REST key that merely begins with the
    // right one, and a wrong master key beside two right ones. The last shows that a master key,
    // once given, must match even on routes that work without it.
    const cases: Record<string, string>[] = [
      { 'Content-Type': 'application/json' },
      { ...AUTH, 'X-Bmob-Application-Id': 'other' },
      { ...AUTH, 'X-Bmob-REST-API-Key': 'rest-key-and-more' },
      { ...AUTH, 'X-Bmob-Master-Key': 'guess' },
    ];
    for (const headers of cases) {
      for (const [method, url, body] of [['GET', '/1/classes/T'], ['POST', '/1/classes/T', {}], ['POST', '/1/requestSmsCode', { mobilePhoneNumber: '13800000000' }]] as const) {
        const res = await call(s, method, url, body, headers);
        expect([res.status, res.json.code]).toEqual([401, 401]);
      }
    }
    // A 401 alone would not prove that the work was left undone; the empty outbox shows that no
    // refused request produced a code.
    expect(s.smsOutbox('13800000000')).toBeUndefined();
  });

  it('answers unknown routes with a JSON error', async () => {
    const s = await start();
    expect(await call(s, 'GET', '/2/nothing')).toMatchObject({ status: 404, json: { code: 404 } });
  });
});

describe('objects', () => {
  it('GET one, PUT merges, DELETE; times as "YYYY-MM-DD HH:MM:SS" of the service clock', async () => {
    const s = await start();
    const saved = await call(s, 'POST', '/1/classes/T', { a: '1', b: '2', ACL: {} });
    expect(saved.status).toBe(201);
    expect(saved.json).toEqual({ createdAt: '2024-05-03 08:00:00', objectId: expect.stringMatching(/^[a-z0-9]{10}$/) });
    const url = `/1/classes/T/${saved.json.objectId}`;

    // 61 seconds take 08:00:00 to 08:01:01, so both the minutes and the seconds of updatedAt must
    // change while createdAt stays.
    clockMs += 61_000;
    expect((await call(s, 'PUT', url, { b: '3', c: '4' })).json).toEqual({ updatedAt: '2024-05-03 08:01:01' });
    // The update names b and c only: a and ACL survive, b is replaced and c is added.
    expect((await call(s, 'GET', url)).json).toEqual({
      objectId: saved.json.objectId, createdAt: '2024-05-03 08:00:00', updatedAt: '2024-05-03 08:01:01', a: '1', b: '3', c: '4', ACL: {},
    });
    expect((await call(s, 'DELETE', url)).json).toEqual({ msg: 'ok' });
    expect(await call(s, 'GET', url)).toMatchObject({ status: 404, json: { code: 101 } });
    // Updating a deleted object does not bring it back; it gets the same 404 as reading it.
    expect(await call(s, 'PUT', url, { b: '5' })).toMatchObject({ status: 404, json: { code: 101 } });
  });

  it('where compares JSON values exactly: the text "1" is not the number 1', async () => {
    const s = await start();
    await call(s, 'POST', '/1/classes/T', { n: 1, t: '1', f: true });
    const count = async (where: unknown) => (await call(s, 'GET', `/1/classes/T?where=${encodeURIComponent(JSON.stringify(where))}`)).json.count;
    // In a loose comparison 1, "1" and true would all be equal. Here n holds the number 1, so n =
    // 1 finds the object while n = "1" and n = true find nothing; t holds the text and behaves the
    // other way round.
    expect([await count({ n: 1 }), await count({ n: '1' }), await count({ t: '1' }), await count({ t: 1 }), await count({ f: true }), await count({ n: true })]).toEqual([1, 0, 1, 0, 1, 0]);
  });

  it('keeps its data in the data folder across restarts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plintcash-standin-'));
    dirs.push(dir);
    const first = await start(dir);
    const { objectId } = (await call(first, 'POST', '/1/classes/T', { a: 'kept' })).json;
    await first.close();
    // Already closed by hand, so it is taken off the list to keep the hook from closing it again.
    // The close has to come before the second start, which opens the same folder.
    running.splice(running.indexOf(first), 1);
    const second = await start(dir);
    expect((await call(second, 'GET', `/1/classes/T/${objectId}`)).json.a).toBe('kept');
  });

  it('allows calls from pages on loopback addresses only', async () => {
    const s = await start();
    // Imitates the question a browser asks before a cross-origin PUT. It carries no keys, as
    // browsers send none at this stage, so the service has to answer it before checking any.
    const preflight = (origin: string) =>
      fetch(`${s.url}/1/classes/T`, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'x-bmob-application-id,x-bmob-rest-api-key,x-bmob-session-token,content-type' } });
    const local = await preflight('http://127.0.0.1:5173');
    expect(local.status).toBe(204);
    expect(local.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(local.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(local.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-bmob-master-key');
    expect(local.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-bmob-session-token');
    // Without this header the browser keeps the reply from the page, so its absence is the
    // refusal.
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
    // Only an Origin is sent, hence the 401. The reply must still allow the origin, or the page
    // could not read the error.
    const refused = await call(s, 'GET', '/1/classes/T', undefined, { Origin: 'http://localhost:8100' });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe('http://localhost:8100');
  });
});

describe('queries', () => {
  /** A data folder holding `n` objects of T ({i: 0 … n-1}, made in that order), written straight to the storage. */
  function seeded(n: number): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plintcash-standin-'));
    dirs.push(dir);
    const store = new Store(dir);
    store.transaction(() => {
      for (let i = 0; i < n; i += 1) store.insert('T', { i }, new Date(clockMs));
    });
    store.close();
    return dir;
  }
  const numbers = (json: { results: { i: number }[] }) => json.results.map((r) => r.i);
  // `to` is left out: range(0, 3) is [0, 1, 2].
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => from + k);

  it('answer 100 objects without a limit and at most 1000 with one; the count is of all matches', async () => {
    const s = await start(seeded(1005));
    const plain = await call(s, 'GET', '/1/classes/T');
    expect(plain.json.count).toBe(1005);
    expect(numbers(plain.json)).toEqual(range(0, 100));
    // A limit above 1000 is lowered, not refused, even one with more digits than a double can hold
    // exactly. The count stays 1005, so a caller can tell that more objects are left.
    for (const limit of ['1000', '1001', '5000', '99999999999999999999']) {
      const capped = await call(s, 'GET', `/1/classes/T?limit=${limit}`);
      expect([capped.status, capped.json.results.length, capped.json.count]).toEqual([200, 1000, 1005]);
    }
    expect((await call(s, 'GET', '/1/classes/T?limit=0')).json).toEqual({ results: [], count: 1005 });
  });

  it('skip pages through a class, in any order, without loss or overlap', async () => {
    const s = await start(seeded(250));
    for (const order of ['', '&order=createdAt', '&order=-createdAt', '&order=-updatedAt', '&order=i']) {
      const seen: number[] = [];
      // Skips of 0, 100 and 200 give pages of 100, 100 and 50. A total of 250 together with the
      // sorted comparison rules out both a lost object and one returned twice.
      for (let skip = 0; skip < 300; skip += 100) {
        const page = await call(s, 'GET', `/1/classes/T?limit=100&skip=${skip}${order}`);
        expect(page.json.count).toBe(250);
        seen.push(...numbers(page.json));
      }
      expect(seen.length).toBe(250);
      expect([...seen].sort((a, b) => a - b)).toEqual(range(0, 250));
      if (order === '' || order === '&order=createdAt') expect(seen).toEqual(range(0, 250));
    }
    // All 250 were made in one second: creation breaks the ties of createdAt, and an update changes nothing there.
    const first = (await call(s, 'GET', '/1/classes/T?limit=1&order=createdAt')).json.results[0];
    // The update comes five seconds later and moves only updatedAt of object 0, so it must stay
    // first by createdAt. Descending order turns the ties round as well, giving 249, 248, 247.
    clockMs += 5000;
    await call(s, 'PUT', `/1/classes/T/${first.objectId}`, { touched: true });
    expect(numbers((await call(s, 'GET', '/1/classes/T?limit=3&order=createdAt')).json)).toEqual([0, 1, 2]);
    expect(numbers((await call(s, 'GET', '/1/classes/T?limit=3&order=-createdAt')).json)).toEqual([249, 248, 247]);
    expect((await call(s, 'GET', '/1/classes/T?skip=250')).json).toEqual({ results: [], count: 250 });
  });

  it('a trailing slash changes no route: POST creates, GET queries', async () => {
    const s = await start();
    const saved = await call(s, 'POST', '/1/classes/T/', { a: 'slash' });
    expect(saved).toMatchObject({ status: 201, json: { objectId: expect.any(String) } });
    expect((await call(s, 'GET', '/1/classes/T/')).json).toMatchObject({ count: 1, results: [{ objectId: saved.json.objectId, a: 'slash' }] });
    expect((await call(s, 'GET', `/1/classes/T/${saved.json.objectId}/`)).json.a).toBe('slash');
  });
});

describe('$in and batches', () => {
  const where = (w: unknown) => `/1/classes/T?where=${encodeURIComponent(JSON.stringify(w))}`;

  it('$in matches any of its values, of the same JSON type; an empty list matches nothing; a list too long is refused', async () => {
    const s = await start();
    // The four differ in n, which the checks use to tell them apart; the last has the number 1 as
    // k, not the text.
    for (const body of [{ k: 'a', n: 1 }, { k: 'b', n: 2 }, { k: 'c', n: 3 }, { k: 1, n: 4 }]) await call(s, 'POST', '/1/classes/T', body);
    const ns = async (w: unknown) => ((await call(s, 'GET', where(w))).json.results as { n: number }[]).map((r) => r.n);
    expect(await ns({ k: { $in: ['a', 'c', 'x'] } })).toEqual([1, 3]);
    expect(await ns({ k: { $in: ['1'] } })).toEqual([]);
    // Types may be mixed in one list. The answer follows the order of creation, not that of the
    // list: "b" was saved second and 1 fourth.
    expect(await ns({ k: { $in: [1, 'b'] } })).toEqual([2, 4]);
    expect(await ns({ k: { $in: ['a', 'b'] }, n: 2 })).toEqual([2]);
    expect(await ns({ k: { $in: [] } })).toEqual([]);
    const [first] = (await call(s, 'GET', '/1/classes/T')).json.results;
    expect(await ns({ objectId: { $in: [first.objectId] } })).toEqual([1]);
    // Refused in turn: 1001 values where 1000 is the most, a text instead of a list, a second
    // operator beside $in, a list as a value, and an operator that is not supported.
    for (const bad of [{ k: { $in: Array.from({ length: 1001 }, (_, i) => String(i)) } }, { k: { $in: 'a' } }, { k: { $in: ['a'], $nin: ['b'] } }, { k: { $in: [['a']] } }, { k: { $gt: 1 } }]) {
      expect(await call(s, 'GET', where(bad))).toMatchObject({ status: 400, json: { code: 102 } });
    }
  });

  it('an $in of 1,000 identities of realistic length is answered, not refused for the size of the request', async () => {
    const s = await start();
    const ids = Array.from({ length: 1000 }, (_, i) => `android-0123456789abcdef-${String(1799000000000 + i)}`);
    await call(s, 'POST', '/1/classes/T', { k: ids[999] });
    // Each identity has 38 characters; its two encoded quotes add 6 and the comma 3, so the URL
    // comes to about 47,000 characters. Node's HTTP server by default refuses a request line and
    // headers above 16 KiB, so the service needs a higher bound. Only the last identity was saved,
    // so the whole list has to count.
    expect(where({ k: { $in: ids } }).length).toBeGreaterThan(40_000);
    expect(await call(s, 'GET', where({ k: { $in: ids } }))).toMatchObject({ status: 200, json: { count: 1 } });
  });

  it('a batch carries out each operation on its own, in order, and answers each at its place', async () => {
    const s = await start();
    const kept = (await call(s, 'POST', '/1/classes/T', { n: 1 })).json.objectId;
    const gone = (await call(s, 'POST', '/1/classes/T', { n: 2 })).json.objectId;
    // The same DELETE appears twice: the first succeeds and the second finds nothing, which shows
    // that operations run in order and see each other's effects. Requesting a code and reading an
    // object are valid requests on their own, but get a 404 inside a batch.
    const reply = await call(s, 'POST', '/1/batch', {
      requests: [
        { method: 'POST', path: '/1/classes/T', body: { n: 3 } },
        { method: 'POST', path: '/1/classes/T', body: { objectId: 'mine' } },
        { method: 'PUT', path: `/1/classes/T/${kept}`, body: { n: 10 } },
        { method: 'DELETE', path: `/1/classes/T/${gone}` },
        { method: 'DELETE', path: `/1/classes/T/${gone}` },
        { method: 'POST', path: '/1/classes/bad-name', body: { n: 4 } },
        { method: 'POST', path: '/1/requestSmsCode', body: { mobilePhoneNumber: '13800000000' } },
        { method: 'GET', path: `/1/classes/T/${kept}` },
        { method: 'POST', path: '/1/classes/T/', body: { n: 5 } },
      ],
    });
    // The status covers the batch as a whole and stays 200 although five of its nine operations
    // fail; callers must look at each entry.
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual([
      { success: { createdAt: expect.any(String), objectId: expect.any(String) } },
      { error: { code: 105, error: 'objectId is set by the service' } },
      { success: { updatedAt: expect.any(String) } },
      { success: { msg: 'ok' } },
      { error: { code: 101, error: 'object not found' } },
      { error: { code: 103, error: 'invalid class name' } },
      { error: { code: 404, error: expect.any(String) } },
      { error: { code: 404, error: expect.any(String) } },
      { success: { createdAt: expect.any(String), objectId: expect.any(String) } },
    ]);
    const left = (await call(s, 'GET', '/1/classes/T')).json.results as { n: number; objectId: string }[];
    // The updated object keeps its place as the oldest; the two successful creations follow in the
    // order of their operations.
    expect(left.map((r) => r.n)).toEqual([10, 3, 5]);
    expect(left[1].objectId).toBe(reply.json[0].success.objectId);
  });

  it('a batch holds 1 to 50 operations', async () => {
    const s = await start();
    const ops = (n: number) => ({ requests: Array.from({ length: n }, (_, i) => ({ method: 'POST', path: '/1/classes/T', body: { i } })) });
    expect((await call(s, 'POST', '/1/batch', ops(50))).json).toHaveLength(50);
    expect(await call(s, 'POST', '/1/batch', ops(51))).toMatchObject({ status: 400, json: { code: 9004 } });
    expect(await call(s, 'POST', '/1/batch', ops(0))).toMatchObject({ status: 400, json: { code: 107 } });
    expect(await call(s, 'POST', '/1/batch', { requests: 'all' })).toMatchObject({ status: 400, json: { code: 107 } });
    // Just the 50 of the first batch: the one with 51 was refused whole, not cut to its first 50.
    // A limit of 0 asks for the count alone.
    expect((await call(s, 'GET', '/1/classes/T?limit=0')).json.count).toBe(50);
  });
});

describe('SMS codes', () => {
  const phone = '13700000000';
  // Sent without the master key, like the verification below: the application id and REST key are
  // enough for both.
  const request = (s: StandIn, number = phone) => call(s, 'POST', '/1/requestSmsCode', { mobilePhoneNumber: number, template: '短信验证' }, AUTH);
  const verify = (s: StandIn, code: string, number = phone) => call(s, 'POST', `/1/verifySmsCode/${code}`, { mobilePhoneNumber: number }, AUTH);

  it('one code a minute and ten a day per number', async () => {
    // Set back to the morning so that all the steps below fall on one calendar day, whatever
    // earlier tests did to the clock.
    clockMs = new Date('2024-05-03T08:00:00').getTime();
    const s = await start();
    const first = await request(s);
    expect(first).toMatchObject({ status: 200, json: { smsId: expect.any(Number) } });
    clockMs += 59_000;
    expect((await request(s)).json.code).toBe(10010);
    expect((await request(s, '13700000001')).status).toBe(200); // other numbers are not held up
    // Nine more codes after the first make ten, the last at 08:09:59. The request refused at 59
    // seconds did not use up one of them.
    for (let sent = 1; sent < 10; sent += 1) {
      clockMs += 60_000;
      expect((await request(s)).status).toBe(200);
    }
    clockMs += 60_000;
    // A full minute has passed, so this refusal comes from the daily limit, though it has the same
    // code as the one for the minute.
    expect(await request(s)).toMatchObject({ status: 400, json: { code: 10010 } });
    // About 16 hours later but on the next date, which shows that the limit follows the calendar
    // day and not the last 24 hours.
    clockMs = new Date('2024-05-04T00:00:01').getTime();
    expect((await request(s)).status).toBe(200);
  });

  it('a code is good for ten minutes, once, for its own number', async () => {
    clockMs = new Date('2024-05-03T08:00:00').getTime();
    const s = await start();
    await request(s);
    const stale = s.smsOutbox(phone)!;
    // One second past the ten minutes. The next request is also well beyond the one-minute wait,
    // so it is accepted.
    clockMs += 10 * 60_000 + 1000;
    expect(await verify(s, stale)).toMatchObject({ status: 400, json: { code: 207 } });

    await request(s);
    const fresh = s.smsOutbox(phone)!;
    expect(fresh).toMatch(/^\d{6}$/);
    clockMs += 9 * 60_000;
    // The right code with another number fails and does not use the code up: the next line still
    // succeeds with it. Used, expired and mismatched codes all answer 207.
    expect((await verify(s, fresh, '13700000009')).json.code).toBe(207);
    expect(await verify(s, fresh)).toMatchObject({ status: 200, json: { msg: 'ok' } });
    expect((await verify(s, fresh)).json.code).toBe(207);
  });

  it('a data file from before the guess count and the per-address limit serves codes and sign-ins', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plintcash-standin-'));
    dirs.push(dir);
    const old = new Database(path.join(dir, DATA_FILE));
    old.exec(`
      CREATE TABLE objects (class TEXT NOT NULL, object_id TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL,
        change_seq INTEGER NOT NULL, data TEXT NOT NULL, UNIQUE (class, object_id));
      CREATE TABLE sms_codes (id INTEGER PRIMARY KEY AUTOINCREMENT, phone TEXT NOT NULL, code TEXT NOT NULL,
        sent_at INTEGER NOT NULL, day TEXT NOT NULL, used INTEGER NOT NULL DEFAULT 0);
    `);
    // Five minutes old at the start and about six after the clock moves below, so it is still
    // within its ten minutes when it is tried.
    old.prepare('INSERT INTO sms_codes (phone, code, sent_at, day) VALUES (?, ?, ?, ?)').run('13700000003', '111111', clockMs - 5 * 60_000, '2024-05-03');
    old.close();
    const s = await start(dir);
    clockMs += 61_000;
    expect((await request(s)).status).toBe(200);
    expect((await call(s, 'POST', '/1/users', { mobilePhoneNumber: phone, smsCode: s.smsOutbox(phone) }, AUTH)).status).toBe(201);
    // The code sent before is still live, and takes wrong guesses in count.
    for (let i = 0; i < 4; i += 1) expect((await verify(s, '222222', '13700000003')).json.code).toBe(207);
    // Four wrong guesses leave the code usable, so the fifth try succeeds if it is right.
    expect((await verify(s, '111111', '13700000003')).status).toBe(200);
  });

  it('refuses a malformed phone number', async () => {
    const s = await start();
    // Each breaks the form in its own way: empty, ten digits, twelve digits, a country prefix, and
    // eleven digits that do not begin with 1.
    for (const number of ['', '1380000000', '138000000001', '+8613800000000', '23800000000']) {
      expect((await request(s, number)).json.code).toBe(301);
    }
  });

  it('the outbox route gives the latest code, with the master key only', async () => {
    const s = await start();
    await request(s);
    const url = `/dev/smsOutbox/${phone}`;
    expect((await call(s, 'GET', url, undefined, AUTH)).status).toBe(401);
    // call() sends the master key by default, which the line above replaced with AUTH to get its
    // 401. With the key, a number that was never sent a code gives 404.
    expect((await call(s, 'GET', url)).json).toMatchObject({ mobilePhoneNumber: phone, code: s.smsOutbox(phone) });
    expect((await call(s, 'GET', '/dev/smsOutbox/13700000005')).status).toBe(404);
  });
});
