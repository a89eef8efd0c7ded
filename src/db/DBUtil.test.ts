/*
 * Runs DBUtil against real SQLite files, with a fresh store for each test, and pins down the
 * behaviour its callers rely on. Getters and changes are tried on an open connection first; then
 * come the connection shared by several DBUtil objects, transactions that hold back other
 * statements, and answers read ahead. Where opens or statements have to be counted, a
 * TracingDriver is put in front of the same store. Jobs with short pauses or held promises bring
 * about the overlaps that the ordering rules must withstand.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DBUtil, NoConnectionError, type DataOps } from './DBUtil';
import { setSqlDriver } from './driver';
import { NodeSqlDriver } from './nodeDriver';
import {
  challengeDetail,
  challengeMonthPay,
  ChallengeMoney,
  delete_sweep,
  FixPay,
  FixPayHistory,
  login_sms_check,
  MoneyPay,
  MonthPackage,
  PackageMoney,
  Questionnaire,
  trade_info,
  UserDevice,
  UserLogin,
  version_upload,
} from './rows';
import { openTestStore, TracingDriver, type TestStore } from './testing';

let store: TestStore;
let db: DBUtil;

// The tables start empty and the connection closed, so ids begin at 1, and a test has to open db
// or go through withOpen, transaction or readAhead, which open it themselves.
beforeEach(async () => {
  store = await openTestStore();
  db = store.dbUtil;
});

afterEach(async () => {
  await store.close();
});

/**
 * Gives a complete row except for create_at, which stays NULL. The month is written without
 * padding, '2024-5', and a query has to spell it the same way.
 */
const expense = (money: string, memo = 'memo', at = '2024-05-03 12:00') => ({
  pay_money: money,
  pay_memo: memo,
  pay_at: at,
  pay_type: '吃',
  month: '2024-5',
  deviceId: 'dev',
  user_id: 'dev',
});

/** One row of each table the one-row and list getters read. */
async function seedOneOfEach(ops: DataOps): Promise<void> {
  // insert takes its values by position, uid, deviceId, phonenumber; the helper calls below name
  // their columns.
  await ops.insert(['u1', 'dev', '13800000000']);
  await ops.insertByHelper('user_login', { uid: 'u1', phonenumber: '13800000000', login_at: '2024-05-03', deviceId: 'dev' });
  await ops.insertByHelper('money_package', { deviceId: 'dev', user_id: 'dev', package: '3000' });
  await ops.insertByHelper('month_package', { package: '3000', lastPackage: '3000', sumPay: '0', sumPayCount: '0', month: '2024-5', deviceId: 'dev', user_id: 'dev' });
  await ops.insertByHelper('month_pay', expense('12.50'));
  await ops.insertByHelper('fix_pay', { fix_money: '800', fix_memo: '房租', fix_cycle: '每月', fix_type: '账', fix_at: '1', deviceId: 'dev', fix_at_memo: '每月1号', user_id: 'dev' });
  await ops.insertByHelper('fix_pay_history', { fix_id: '1', fix_at: '2024-05-01', user_id: 'dev' });
  await ops.insertByHelper('challenge_money', { deviceId: 'dev', user_id: 'dev' });
  await ops.insertByHelper('challenge_detail', { deviceId: 'dev', lastPackage: '100', sumPay: '0', sumPayCount: '0', cMoney: '100', startAt: '2024-05-01', endAt: '2024-05-07', status: '1', user_id: 'dev' });
  await ops.insertByHelper('challenge_month_pay', { pay_id: 1, challenge_id: 1, deviceId: 'dev', user_id: 'dev' });
  await ops.insertByHelper('questionnaire_book', { questionnaireAt: '2024-05-03', deviceId: 'dev', user_id: 'dev' });
  await ops.insertByHelper('version_upload', { show_at: '2024-05-03', version: '1.0.0' });
  await ops.insertByHelper('trade_info', { tradeMemo: '旅行', amount: '1000', status: '1', objectId: 'obj1', create_at: '2024-05-03', loginMobile: '13800000000' });
  await ops.insertByHelper('login_sms_check', { deviceId: 'dev', send_at: '2024-05-03', check_at: '2024-05-03', count: '1' });
  await ops.insertByHelper('delete_sweep', { url: 'https://example.invalid/a', user_id: '13800000000' });
}

/**
 * The type checker compares the names listed below with DataOps, so a renamed getter shows up
 * there. The type also admits the writing methods, so keeping those out is up to the lists.
 */
type Getter = keyof DataOps;
const ONE_ROW: [Getter, string, unknown][] = [
  ['getItem', 'money_user', UserDevice],
  ['getLoginItem', 'user_login', UserLogin],
  ['getPackageMoneyItem', 'money_package', PackageMoney],
  ['getPackageMonthItem', 'month_package', MonthPackage],
  ['getMonthPayBySqlItem', 'month_pay', MoneyPay],
  ['getChallengeMoneyItem', 'challenge_money', ChallengeMoney],
  ['getChallengeDetailItem', 'challenge_detail', challengeDetail],
  ['getChallengeMoneyPayItem', 'challenge_month_pay', challengeMonthPay],
  ['getFIxHistoryItem', 'fix_pay_history', FixPayHistory],
  ['getTradeItem', 'trade_info', trade_info],
  ['getVersionItem', 'version_upload', version_upload],
  ['getLoginSmsItem', 'login_sms_check', login_sms_check],
  ['getQuestionnaireBySqlItem', 'questionnaire_book', Questionnaire],
];
/**
 * The names do not tell the shape of the answer: getMonthPayItem gives a list, while
 * getMonthPayBySqlItem in ONE_ROW gives a single row.
 */
const LISTS: [Getter, string, unknown][] = [
  ['getPackageMonthList', 'month_package', MonthPackage],
  ['getMonthPayItem', 'month_pay', MoneyPay],
  ['getFixPayItem', 'fix_pay', FixPay],
  ['getChallengeMoneyPaysItem', 'challenge_month_pay', challengeMonthPay],
  ['getDeleteSweepItem', 'delete_sweep', delete_sweep],
];
/**
 * getPackageMonthListItem belongs here because it returns plain rows, unlike getPackageMonthList,
 * which builds MonthPackage objects.
 */
const RAW: Getter[] = ['queryList', 'getPackageMonthListItem'];

type Query = (sql: string, args?: (string | number | null)[]) => Promise<unknown>;
/**
 * The cast gives getters of different result types one signature, and bind keeps the object they
 * belong to, which a method taken out by name would lose.
 */
const call = (ops: DataOps, name: Getter) => (ops[name] as Query).bind(ops);

describe('DBUtil getters', () => {
  beforeEach(async () => {
    await db.open();
    await seedOneOfEach(db);
  });
  afterEach(() => db.close());

  it.each(ONE_ROW)('%s reads a %s row as its class, and null when nothing matches', async (name, table, cls) => {
    // The seeding put one row into each of these tables of a fresh store, so id 1 finds it and 99
    // finds nothing.
    const row = await call(db, name)(`SELECT * FROM ${table} WHERE id = ?`, [1]);
    expect(row).toBeInstanceOf(cls);
    expect(await call(db, name)(`SELECT * FROM ${table} WHERE id = ?`, [99])).toBeNull();
  });

  it.each(LISTS)('%s reads %s rows as a list of its class, and [] when nothing matches', async (name, table, cls) => {
    const list = (await call(db, name)(`SELECT * FROM ${table}`)) as unknown[];
    expect(list).toHaveLength(1);
    expect(list[0]).toBeInstanceOf(cls);
    expect(await call(db, name)(`SELECT * FROM ${table} WHERE id = ?`, [99])).toEqual([]);
  });

  it.each(RAW)('%s returns raw rows, and [] when nothing matches', async (name) => {
    expect(await call(db, name)('SELECT month, sumPay FROM month_package')).toEqual([{ month: '2024-5', sumPay: '0' }]);
    expect(await call(db, name)('SELECT * FROM month_package WHERE month = ?', ['2099-1'])).toEqual([]);
  });

  it('a one-row getter gives the first row in the query order and ignores the rest', async () => {
    await db.insertByHelper('month_pay', expense('1'));
    await db.insertByHelper('month_pay', expense('2'));
    const first = await db.getMonthPayBySqlItem('SELECT * FROM month_pay ORDER BY id DESC');
    // The seeding took id 1, so the expenses '1' and '2' got ids 2 and 3, and the descending order
    // puts 3 first.
    expect(first).toMatchObject({ pay_money: '2', id: 3 });
  });

  it('keeps the values the row classes read', async () => {
    // The seeded phone number is absent from the expected object, so a UserDevice that began to
    // carry it would fail here.
    expect(await db.getItem('SELECT * FROM money_user WHERE deviceId = ?', ['dev'])).toEqual(Object.assign(new UserDevice(), { deviceId: 'dev', uid: 'u1' }));
    expect(await db.getPackageMonthItem('SELECT * FROM month_package')).toMatchObject({ package: '3000', lastPackage: '3000', month: '2024-5' });
    expect(await db.getChallengeMoneyPayItem('SELECT * FROM challenge_month_pay')).toMatchObject({ pay_id: 1 });
  });

  it('fails with a TypeError when a column holds another kind than its class expects', async () => {
    // SQLite stores this text in the INTEGER column as it is, so the error has to come from
    // reading the row into its class. The seeded row before it is valid, yet the whole list is
    // refused.
    await db.insertByHelper('challenge_month_pay', { pay_id: 'not a number', challenge_id: 1, deviceId: 'dev', user_id: 'dev' });
    await expect(db.getChallengeMoneyPaysItem('SELECT * FROM challenge_month_pay')).rejects.toThrow(TypeError);
  });
});

describe('DBUtil changes', () => {
  beforeEach(() => db.open());
  afterEach(() => db.close());

  it('insert writes a money_user row from [uid, deviceId, phonenumber] and returns its id', async () => {
    expect(await db.insert(['uid-1', 'dev-1', 'phone-1'])).toBe(1);
    expect(await db.insert(['uid-2', 'dev-2', 'phone-2'])).toBe(2);
    expect(await db.queryList('SELECT uid, deviceId, phonenumber FROM money_user WHERE id = 2')).toEqual([{ uid: 'uid-2', deviceId: 'dev-2', phonenumber: 'phone-2' }]);
  });

  it('insertByHelper, updateByHelper, deleteByHelper and deleteAllDate return ids and counts', async () => {
    expect(await db.insertByHelper('month_pay', expense('1'))).toBe(1);
    expect(await db.insertByHelper('month_pay', expense('2'))).toBe(2);
    expect(await db.insertByHelper('month_pay', expense('3'))).toBe(3);

    // The answer is the number of rows changed: ids 2 and 3 make 2. Id 99 makes 0, which is a
    // normal result and not an error.
    expect(await db.updateByHelper('month_pay', { pay_memo: 'changed', pay_type: '支' }, 'id >= ?', [2])).toBe(2);
    expect(await db.updateByHelper('month_pay', { pay_memo: 'x' }, 'id = ?', [99])).toBe(0);
    expect((await db.queryList('SELECT pay_memo, pay_type FROM month_pay ORDER BY id')).map((r) => `${r.pay_memo}/${r.pay_type}`)).toEqual(['memo/吃', 'changed/支', 'changed/支']);

    expect(await db.deleteByHelper('month_pay', 'id = ?', [1])).toBe(1);
    expect(await db.deleteByHelper('month_pay', 'id = ?', [1])).toBe(0);
    expect(await db.deleteAllDate('month_pay')).toBe(2);
    expect(await db.deleteAllDate('month_pay')).toBe(0);
  });

  it('an insert that lacks a NOT NULL column fails and writes nothing', async () => {
    // Taking pay_memo out leaves six valid columns, so the missing one is the sole cause of the
    // failure.
    const { pay_memo: _left, ...incomplete } = expense('1');
    await expect(db.insertByHelper('month_pay', incomplete)).rejects.toThrow(/NOT NULL/);
    expect(await db.queryList('SELECT * FROM month_pay')).toEqual([]);
  });

  it('binds every value: a value full of quotes matches only itself', async () => {
    // Pasted into the SQL text, the quotes in this memo would end the string early; bound as a
    // parameter they are plain characters.
    const tricky = `O'Brien's "lunch" '); DELETE FROM month_pay; --`;
    await db.insertByHelper('month_pay', expense('1', tricky));
    await db.insertByHelper('month_pay', expense('2', "O'Brien"));

    expect((await db.getMonthPayItem('SELECT * FROM month_pay WHERE pay_memo = ?', [tricky])).map((p) => p.pay_money)).toEqual(['1']);
    expect(await db.updateByHelper('month_pay', { pay_memo: tricky }, 'pay_memo = ?', ["O'Brien"])).toBe(1);
    // Two rows, because the update above gave the second expense the same memo.
    expect(await db.deleteByHelper('month_pay', 'pay_memo = ?', [tricky])).toBe(2);
  });

  // Table and column names cannot be bound as parameters, so they are checked before use. A blank
  // where clause is refused rather than taken to mean all rows; deleteAllDate is the call for
  // that. The cases are functions so that they run inside the test, after its row is written.
  it.each([
    ['a table name', () => db.insertByHelper('month_pay; DROP TABLE money_user', expense('1'))],
    ['a column name', () => db.insertByHelper('month_pay', { 'pay_money) VALUES (1); --': '1' })],
    ['an update column', () => db.updateByHelper('month_pay', { 'pay_memo = 1, pay_money': 'x' }, 'id = ?', [1])],
    ['an empty where clause', () => db.deleteByHelper('month_pay', ' ', [])],
  ])('refuses %s that is not plain, and runs nothing', async (_case, job) => {
    await db.insertByHelper('month_pay', expense('1'));
    await expect(job()).rejects.toThrow(TypeError);
    expect(await db.queryList('SELECT pay_money, pay_memo FROM month_pay')).toEqual([{ pay_money: '1', pay_memo: 'memo' }]);
    // A null instead of a missing-table error shows that money_user still exists, so the DROP did
    // not run.
    expect(await db.getItem('SELECT * FROM money_user')).toBeNull();
  });

  it('reports SQLite errors of bad SQL to the caller', async () => {
    await expect(db.queryList('SELECT * FROM no_such_table')).rejects.toThrow(/no such table/);
    await expect(db.updateByHelper('month_pay', { no_such_column: '1' }, 'id = ?', [1])).rejects.toThrow(/no such column/);
  });
});

describe('DBUtil shared connection', () => {
  it('one connection for every DBUtil, closed when the last user closes', async () => {
    // Works on the folder of the test's own store, so the tables are the same; set before the
    // first open, it sees that open and what follows.
    const trace = new TracingDriver(new NodeSqlDriver(store.dir));
    setSqlDriver(trace);
    const a = new DBUtil('money.db');
    const b = new DBUtil('money.db');

    await a.open();
    await b.open();
    await a.insertByHelper('delete_sweep', { url: 'x', user_id: 'u' });
    // Two users have opened, so this close leaves one and the connection stays; the close of b
    // below ends it.
    await a.close();
    // Still open for b.
    expect(await b.getDeleteSweepItem('SELECT * FROM delete_sweep')).toHaveLength(1);
    await b.close();
    expect(trace.opens).toBe(1);
    expect(trace.statements.at(-1)?.sql).toBe('CLOSE');

    await expect(a.queryList('SELECT 1')).rejects.toThrow(NoConnectionError);
    // A close without an open changes nothing; a later open opens again.
    await a.close();
    // The close before this came without an open. Had it taken the count to -1, this open would
    // only bring it back to 0 and the count would no longer match the users.
    await a.open();
    expect(await a.queryList('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    await a.close();
    expect(a.isOpen).toBe(false);
    expect(trace.opens).toBe(2);
  });

  it('without an open connection an operation fails and runs nothing', async () => {
    // The outer hook leaves db closed. The empty table after opening shows that the refused insert
    // was not kept to run later.
    await expect(db.insertByHelper('month_pay', expense('1'))).rejects.toThrow(NoConnectionError);
    await db.open();
    expect(await db.queryList('SELECT * FROM month_pay')).toEqual([]);
    await db.close();
  });

  it('open fails with the error when the file cannot be opened, counting no user', async () => {
    const dir = path.join(store.dir, 'broken');
    // A folder that bears the name of the database file makes SQLite fail to open it.
    fs.mkdirSync(path.join(dir, 'money.db'), { recursive: true });
    setSqlDriver(new NodeSqlDriver(dir));
    await expect(db.open()).rejects.toThrow();
    expect(db.isOpen).toBe(false);

    setSqlDriver(new NodeSqlDriver(store.dir));
    await db.open();
    // If the failed open had been counted as a user, this single close would leave the connection
    // open.
    await db.close();
    expect(db.isOpen).toBe(false);
  });

  it('withOpen returns the job result and closes after it, also when the job fails', async () => {
    expect(await db.withOpen(() => db.queryList('SELECT 1 AS one'))).toEqual([{ one: 1 }]);
    expect(db.isOpen).toBe(false);
    await expect(db.withOpen(() => db.queryList('SELECT * FROM no_such_table'))).rejects.toThrow(/no_such_table/);
    expect(db.isOpen).toBe(false);
  });

  it('opens once when many open together', async () => {
    const trace = new TracingDriver(new NodeSqlDriver(store.dir));
    setSqlDriver(trace);
    const utils = [1, 2, 3].map(() => new DBUtil('money.db'));
    // The three opens start before the first has finished, so the later ones have to join the one
    // under way instead of starting their own.
    await Promise.all(utils.map((u) => u.open()));
    expect(trace.opens).toBe(1);
    for (const u of utils) await u.close();
    expect(db.isOpen).toBe(false);
  });

  it('runs statements in the order they were issued, and two interleaved jobs both complete', async () => {
    const job = async (u: DBUtil, tag: string) => {
      await u.open();
      for (let i = 0; i < 5; i++) {
        await u.insertByHelper('month_pay', expense(String(i), tag));
        // The pause lets the statements of the two jobs alternate, and lets one job close while
        // the other may still have inserts to make.
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      await u.close();
    };
    await Promise.all([job(new DBUtil('money.db'), 'a'), job(new DBUtil('money.db'), 'b')]);

    await db.open();
    const inserted = db.insertByHelper('month_pay', expense('9', 'last'));
    // Issued without waiting for the insert, yet it must count it: five rows from each of the two
    // jobs and this one make 11.
    const seen = db.queryList('SELECT COUNT(*) AS n FROM month_pay');
    await inserted;
    expect(await seen).toEqual([{ n: 11 }]);
    await db.close();
  });
});

describe('DBUtil.transaction', () => {
  const MONTH = 'SELECT * FROM month_package WHERE month = ?';

  beforeEach(async () => {
    await db.open();
    await db.insertByHelper('month_package', { package: '1000', lastPackage: '1000', sumPay: '0', sumPayCount: '0', month: '2024-5', deviceId: 'dev', user_id: 'dev' });
    // Closed again so that a transaction started from here has to open its own connection.
    await db.close();
  });

  /** A read-change-write job that pauses between its read and its write. */
  const spend = (u: DBUtil, cents: number) =>
    u.transaction(async (tx) => {
      const month = (await tx.getPackageMonthItem(MONTH, ['2024-5']))!;
      // Gives the jobs started alongside a chance to run. If they were let in here, they would
      // read the same old sum, and the last write would erase the others.
      await new Promise((resolve) => setTimeout(resolve, 5));
      await tx.updateByHelper(
        'month_package',
        { sumPay: String(Number(month.sumPay) + cents), sumPayCount: String(Number(month.sumPayCount) + 1) },
        'month = ?',
        ['2024-5'],
      );
      return month.sumPay;
    });

  it('keeps every update of jobs started together: none reads a value another is about to change', async () => {
    // Run one after another, the jobs add 1 + 2 + 3 + 4 + 5 = 15 and count 5. Had they all read
    // '0', the sum would be a single job's amount and the count 1.
    await Promise.all([1, 2, 3, 4, 5].map((c) => spend(new DBUtil('money.db'), c)));
    await db.open();
    expect(await db.getPackageMonthItem(MONTH, ['2024-5'])).toMatchObject({ sumPay: '15', sumPayCount: '5' });
    await db.close();
  });

  it('returns the job result, and opens and closes the connection itself', async () => {
    // The job answers the sum it read before its own change, hence '0' and not '7'.
    expect(await spend(db, 7)).toBe('0');
    expect(db.isOpen).toBe(false);
  });

  it('rolls back every statement of a failing job and rethrows its error', async () => {
    const failure = new Error('job failed');
    await expect(
      db.transaction(async (tx) => {
        await tx.insertByHelper('month_pay', expense('50'));
        await tx.updateByHelper('month_package', { sumPay: '50' }, 'month = ?', ['2024-5']);
        // Thrown after both writes, so there is an insert and an update to undo. The check with
        // toBe demands this very error object, not one wrapped around it.
        throw failure;
      }),
    ).rejects.toBe(failure);

    await db.open();
    expect(await db.getMonthPayItem('SELECT * FROM month_pay')).toEqual([]);
    expect(await db.getPackageMonthItem(MONTH, ['2024-5'])).toMatchObject({ sumPay: '0' });
    await db.close();
  });

  it('holds back other statements until it ends, so they are neither mixed in nor rolled back with it', async () => {
    const other = new DBUtil('money.db');
    await other.open();
    // Kept outside the job and awaited after it. Awaiting them inside would never end: they wait
    // for the transaction, and it would wait for them.
    let outside: Promise<number> | undefined;
    let countDuring: Promise<unknown> | undefined;

    await expect(
      db.transaction(async (tx) => {
        await tx.insertByHelper('month_pay', expense('1', 'in the transaction'));
        outside = other.insertByHelper('month_pay', expense('2', 'outside'));
        countDuring = other.queryList('SELECT COUNT(*) AS n FROM month_pay');
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');

    await outside;
    // The one row counted is the outside insert, which was issued before the count; the row of the
    // transaction has been undone by then.
    expect(await countDuring).toEqual([{ n: 1 }]);
    expect((await other.getMonthPayItem('SELECT * FROM month_pay')).map((p) => p.pay_memo)).toEqual(['outside']);
    await other.close();
  });

  it('runs after the statements issued before it and before those issued after it', async () => {
    await db.open();
    const before = db.insertByHelper('month_pay', expense('1', 'before'));
    // The three calls are issued without awaiting, so the order of issue decides: the job sees the
    // row 'before' and not yet 'after'.
    const job = db.transaction(async (tx) => (await tx.queryList('SELECT pay_memo FROM month_pay')).map((r) => r.pay_memo));
    const after = db.insertByHelper('month_pay', expense('2', 'after'));
    await Promise.all([before, after]);
    expect(await job).toEqual(['before']);
    await db.close();
  });

  it('refuses a tx used after its job has ended', async () => {
    let kept: DataOps | undefined;
    await db.transaction(async (tx) => {
      kept = tx;
    });
    await db.open();
    // The connection is open here, so the refusal comes from the tx itself, which is valid for the
    // length of its job.
    await expect(kept!.insertByHelper('month_pay', expense('1'))).rejects.toThrow(/ended/);
    expect(await db.queryList('SELECT * FROM month_pay')).toEqual([]);
    await db.close();
  });

  it('warns when a plain statement waits long behind a transaction (a DBUtil used inside the job)', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Just these two timers are faked, so other asynchronous work, such as promises and
    // immediates, still runs by itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    try {
      await db.open();
      const job = db.transaction(async (tx) => {
        await tx.insertByHelper('month_pay', expense('1'));
        await held;
      });
      const waiting = db.queryList('SELECT COUNT(*) AS n FROM month_pay');
      // Nothing is awaited after the query is issued, so its timer has to start within the call
      // itself. The limit is 5000 ms: silent after 4999, a warning after one more.
      vi.advanceTimersByTime(4999);
      expect(warn).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('use its tx'));
      release();
      await job;
      // The warning does not cancel the query, which answers once the transaction has committed
      // and counts the one row inserted.
      expect(await waiting).toEqual([{ n: 1 }]);
      await db.close();
    } finally {
      // Needed when an expectation above has failed: the job would otherwise still hold its
      // transaction when the store is closed. Releasing a second time does nothing.
      release();
      vi.useRealTimers();
      warn.mockRestore();
    }
  });

  it('leaves a connection opened by the caller open', async () => {
    await db.open();
    await spend(db, 1);
    // The transaction's own close takes back just its own open, so the caller's remains and the
    // query below works without another.
    expect(db.isOpen).toBe(true);
    expect(await db.getPackageMonthItem(MONTH, ['2024-5'])).toMatchObject({ sumPay: '1' });
    await db.close();
  });
});

describe('DBUtil.readAhead', () => {
  const MONTH = 'SELECT * FROM month_package WHERE month = ?';
  let trace: TracingDriver;

  beforeEach(async () => {
    await db.withOpen(() =>
      db.insertByHelper('month_package', { package: '1000', lastPackage: '1000', sumPay: '0', sumPayCount: '0', month: '2024-5', deviceId: 'dev', user_id: 'dev' }),
    );
    // Set after the seeding has closed its connection, so the next open goes through the tracer
    // and its record holds nothing of the seeding.
    trace = new TracingDriver(new NodeSqlDriver(store.dir));
    setSqlDriver(trace);
  });

  const readMonth = (ops: DataOps) => ops.getPackageMonthItem(MONTH, ['2024-5']);
  /** The statements that reached the store from here on (opens and closes left out). */
  const sentFrom = (at: number) => trace.statements.slice(at).map((s) => s.sql).filter((sql) => sql !== 'CLOSE');

  it('answers the first identical query, in a transaction too, without the store; later ones go to the store', async () => {
    expect(await db.readAhead(readMonth)).toMatchObject({ sumPay: '0' });
    // No row has this month, so the answer is null. It has to be kept like a found row, since the
    // same query is answered below without a statement sent.
    await db.readAhead((ops) => ops.getPackageMonthItem(MONTH, ['2024-6']));
    const before = trace.statements.length;

    // A transaction whose reads were all read ahead begins nothing in the store.
    expect(await db.transaction(readMonth)).toMatchObject({ sumPay: '0' });
    expect(await db.withOpen(() => db.getPackageMonthItem(MONTH, ['2024-6']))).toBeNull();
    expect(sentFrom(before)).toEqual([]);

    expect(await db.withOpen(() => readMonth(db))).toMatchObject({ sumPay: '0' });
    // Counted from the same mark as before, so the single statement is this last query: the kept
    // answer had been used up by the transaction.
    expect(sentFrom(before)).toEqual([MONTH]);
  });

  it.each([
    ['a change before the query', async () => {
      await db.readAhead(readMonth);
      await db.withOpen(() => db.updateByHelper('month_package', { sumPay: '5' }, 'month = ?', ['2024-5']));
    }],
    ['a change in a transaction', async () => {
      await db.readAhead(readMonth);
      await db.transaction((tx) => tx.updateByHelper('month_package', { sumPay: '5' }, 'month = ?', ['2024-5']));
    }],
    ['a change issued while the read-ahead was on its way', async () => {
      let change: Promise<number> | undefined;
      await db.readAhead(async (ops) => {
        const answer = readMonth(ops);
        // Issued after the read and not awaited, so the read still sees '0'. That answer is
        // already out of date when the read-ahead ends and must not be kept.
        change = db.updateByHelper('month_package', { sumPay: '5' }, 'month = ?', ['2024-5']);
        return answer;
      });
      await change;
    }],
  ])('drops what it read on %s', async (_, change) => {
    await change();
    // An answer that had wrongly been kept would show '0' here, the sum from before the change.
    expect(await db.withOpen(() => readMonth(db))).toMatchObject({ sumPay: '5' });
  });

  it('does not answer a query issued while a transaction waits, which may change what it reads', async () => {
    await db.readAhead(readMonth);
    await db.open();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const tx = db.transaction(async (t) => {
      await gate;
      await t.updateByHelper('month_package', { sumPay: '7' }, 'month = ?', ['2024-5']);
    });
    // Issued while the job stands at its gate with nothing written yet. The kept '0' would fit
    // this query, but the update ahead of it makes the sum '7', so the query has to wait its turn.
    const read = readMonth(db);
    release();
    await tx;
    expect(await read).toMatchObject({ sumPay: '7' });
    await db.close();
  });

  it('only reads', async () => {
    // The ops handed to the job has the writing methods too, so the refusal comes when one is
    // called, and it reaches the caller as a rejection.
    await expect(db.readAhead((ops) => ops.deleteAllDate('month_pay'))).rejects.toThrow('only reads');
  });
});
