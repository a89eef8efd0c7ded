/*
 * Exercises `TablesInit` against real SQLite files in a temporary store, through a driver that
 * records each statement with the number of its connection. A test prepares `money.db` directly,
 * runs the check, then compares both the recorded statements and what the file now holds. The
 * direct access goes through connections the recorder doesn't see, so seeding and inspecting leave
 * the trace untouched. `store`, `trace` and `file` are replaced before every test, while the
 * statics of `TablesInit` (queue, connection, completed drivers) live on across tests.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CreateTableSqls } from './CreateTableSqls';
import { DBUtil } from './DBUtil';
import { setSqlDriver } from './driver';
import { NodeSqlDriver } from './nodeDriver';
import { TablesInit } from './TablesInit';
import { openTestStore, TracingDriver, type TestStore } from './testing';
import { clock, FixedClock } from '../platform/clock';

/**
 * Table name to CREATE statement. The map's order matters: the check creates missing tables in it,
 * and `NAMES` is compared with `toEqual`, which is sensitive to order.
 */
const ALL = new CreateTableSqls().getAllTables();
const NAMES = [...ALL.keys()];

let store: TestStore;
let trace: TracingDriver;
let file: string;

beforeEach(async () => {
  store = await openTestStore({ createTables: false });
  // A new driver object per test also isolates `initOnce`: `TablesInit` remembers completed files
  // per driver object, so a finding from one test can't answer for the next, though all use the
  // name `money.db`.
  trace = new TracingDriver(new NodeSqlDriver(store.dir));
  setSqlDriver(trace);
  file = path.join(store.dir, 'money.db');
});

afterEach(async () => {
  await store.close();
});

/** Works on the file directly, outside the app's connections. */
function withFile<T>(job: (db: Database.Database) => T): T {
  // Creates the file when it doesn't exist, so a test may seed or inspect before any run. It sees
  // committed data only.
  const db = new Database(file);
  try {
    return job(db);
  } finally {
    db.close();
  }
}

/**
 * Ordering by rowid lists the tables in the order they were created, which is what lets a test
 * compare them with `NAMES`.
 */
const tablesOf = () =>
  withFile((db) => (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid").all() as { name: string }[]).map((r) => r.name));
const versionOf = () => withFile((db) => db.pragma('user_version', { simple: true }));
/**
 * One recorded statement can hold many CREATEs, since the missing tables are first sent as a
 * single joined text; hence `matchAll` with a flattened result.
 */
const createsIn = (statements: { sql: string }[]) =>
  statements.flatMap((s) => [...s.sql.matchAll(/CREATE TABLE IF NOT EXISTS (\w+)/g)].map((m) => m[1]));

/** A file holding the given tables, one row in each, at schema version 0. */
function seedFile(names: string[]): void {
  withFile((db) => {
    for (const name of names) db.exec(ALL.get(name)!);
    // `month_pay` is the table that gets a row, with id 1, so that tests can check existing data
    // survives. The guard is needed because the insert would throw where the table was not seeded.
    if (names.includes('month_pay')) {
      db.prepare("INSERT INTO month_pay (pay_money, pay_memo, pay_at, pay_type, month, deviceId) VALUES ('12.50', '午饭', '2024-05-03 12:00', '吃', '2024-5', 'dev')").run();
    }
  });
}

describe('TablesInit.init', () => {
  it('gives a new file all its tables in order and schema version 1', async () => {
    await new TablesInit('money.db').init();

    // `sqlite_sequence` is SQLite's own table, made along with the first AUTOINCREMENT table, so
    // it isn't in the map.
    expect(tablesOf().filter((n) => n !== 'sqlite_sequence')).toEqual(NAMES);
    expect(versionOf()).toBe(1);
    expect(createsIn(trace.statements)).toEqual(NAMES);
    // The catalogue query on the first connection, the creation on a reopened one, both closed.
    expect(trace.opens).toBe(2);
    expect(trace.statements.filter((s) => s.sql === 'CLOSE').map((s) => s.connection)).toEqual([1, 2]);
    expect(TablesInit.db).toBeNull();
  });

  it('leaves a complete file alone: one catalogue query, no reopen, no version change', async () => {
    seedFile(NAMES);

    await new TablesInit('money.db').init();

    expect(trace.opens).toBe(1);
    expect(trace.statements.map((s) => s.sql)).toEqual(['SELECT name FROM sqlite_master WHERE type = ?', 'CLOSE']);
    // Still 0, because the version is set only in the branch that creates tables.
    expect(versionOf()).toBe(0);
  });

  it('adds only the missing tables, in map order, and keeps the rows of the others', async () => {
    seedFile(NAMES.filter((n) => n !== 'login_sms_check' && n !== 'delete_sweep'));

    await new TablesInit('money.db').init();

    expect(createsIn(trace.statements)).toEqual(['login_sms_check', 'delete_sweep']);
    expect(tablesOf()).toEqual(expect.arrayContaining(NAMES));
    expect(withFile((db) => db.prepare('SELECT pay_money, pay_memo FROM month_pay').all())).toEqual([{ pay_money: '12.50', pay_memo: '午饭' }]);
    expect(versionOf()).toBe(1);
  });

  it('keeps version 1 once set and never moves it again', async () => {
    // The file has version 1 but no tables, so the run does enter its creating transaction; there
    // it reads 1 instead of 0 and skips the version write.
    withFile((db) => db.pragma('user_version = 1'));
    await new TablesInit('money.db').init();
    expect(versionOf()).toBe(1);
    expect(trace.statements.some((s) => s.sql.startsWith('PRAGMA user_version ='))).toBe(false);
  });

  it('keeps a table whose columns differ, and counts a table in other letter case as missing', async () => {
    withFile((db) => {
      db.exec("CREATE TABLE month_pay (odd TEXT); INSERT INTO month_pay VALUES ('kept')");
      db.exec('CREATE TABLE Delete_Sweep (x TEXT)');
    });

    await new TablesInit('money.db').init();

    // `getNoCreateTables` compares names exactly, so `Delete_Sweep` doesn't count as
    // `delete_sweep`, while SQLite itself ignores case in table names.
    expect(createsIn(trace.statements)).toContain('delete_sweep');
    expect(createsIn(trace.statements)).not.toContain('month_pay');
    expect(withFile((db) => db.prepare('SELECT * FROM month_pay').all())).toEqual([{ odd: 'kept' }]);
    // The CREATE of delete_sweep found Delete_Sweep there and did nothing.
    expect(tablesOf()).toContain('Delete_Sweep');
    expect(tablesOf()).not.toContain('delete_sweep');
  });

  it('goes on after a CREATE that fails, and retries that table at the next run', async () => {
    // An index holding a table's name makes that table's CREATE fail.
    withFile((db) => db.exec('CREATE TABLE other (a TEXT); CREATE INDEX fix_pay ON other(a)'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    await new TablesInit('money.db').init();

    // The joined text fails first, silently; the statements are then run singly, and `fix_pay`
    // alone fails again, giving one warning.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();

    const created = tablesOf();
    expect(created).not.toContain('fix_pay');
    expect(created).toEqual(expect.arrayContaining(NAMES.filter((n) => n !== 'fix_pay')));

    withFile((db) => db.exec('DROP INDEX fix_pay'));
    // Empties the recorder's array in place, so what follows shows the second run alone.
    trace.statements.length = 0;
    await new TablesInit('money.db').init();
    expect(createsIn(trace.statements)).toEqual(['fix_pay']);
  });

  it('fails with the database error when the file cannot be opened, and the next run still works', async () => {
    fs.writeFileSync(file, 'this is not a database, only some text that is long enough to have a header');
    await expect(new TablesInit('money.db').init()).rejects.toThrow(/not a database/);
    expect(TablesInit.db).toBeNull();

    // With the bad file gone, the next run starts from a new one. It can start at all because the
    // queue keeps a caught copy of the failed run's promise.
    fs.rmSync(file);
    await new TablesInit('money.db').init();
    expect(tablesOf()).toEqual(expect.arrayContaining(NAMES));
  });

  it('runs two requests one after the other, never overlapping', async () => {
    await Promise.all([new TablesInit('money.db').init(), new TablesInit('money.db').init()]);

    // Shortens any statement containing CREATE to one word, so the expected list needn't repeat
    // the table definitions.
    const events = trace.statements.map((s) => `${s.connection}:${s.sql.includes('CREATE') ? 'CREATE' : s.sql}`);
    const firstRun = [
      '1:SELECT name FROM sqlite_master WHERE type = ?',
      '1:CLOSE',
      '2:BEGIN',
      '2:PRAGMA user_version',
      '2:PRAGMA user_version = 1',
      // Every missing table in one call.
      '2:CREATE',
      // A new store's expense ids start past the clock.
      "2:UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = 'month_pay'",
      "2:INSERT INTO sqlite_sequence (name, seq) SELECT 'month_pay', ? WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'month_pay')",
      '2:COMMIT',
      '2:CLOSE',
    ];
    // The second run starts after the first has closed its connection, and finds nothing missing.
    expect(events).toEqual([...firstRun, '3:SELECT name FROM sqlite_master WHERE type = ?', '3:CLOSE']);
  });

  it('works beside the shared DBUtil connection and waits for its transaction instead of failing', async () => {
    // One table is left out so that the run has to write, and so has to wait for the other
    // connection's transaction.
    seedFile(NAMES.filter((n) => n !== 'delete_sweep'));
    const dbUtil = new DBUtil('money.db');
    await dbUtil.open();
    let init: Promise<void> | undefined;

    await dbUtil.transaction(async (tx) => {
      await tx.insertByHelper('money_package', { deviceId: 'dev', user_id: 'dev', package: '3000' });
      init = new TablesInit('money.db').init();
      // Gives the run time to reach the store while the transaction is still open. Awaiting `init`
      // here instead would block: the transaction commits only after this callback returns.
      await new Promise((resolve) => setTimeout(resolve, 60));
      await tx.insertByHelper('money_package', { deviceId: 'dev', user_id: 'dev', package: '3500' });
    });
    await init;

    expect(tablesOf()).toContain('delete_sweep');
    // The check opened and closed only its own connection: the shared one is still open.
    expect(dbUtil.isOpen).toBe(true);
    expect((await dbUtil.queryList('SELECT package FROM money_package ORDER BY id')).map((r) => r.package)).toEqual(['3000', '3500']);
    await dbUtil.close();
  });

  describe('expense ids start past the clock, so that a reinstall on the same device id never reuses one', () => {
    const at = new Date(2027, 0, 4, 9, 30);
    // Inserts a row and returns its id, so every call uses one id up.
    const nextId = () =>
      withFile((db) => Number(db.prepare("INSERT INTO month_pay (pay_money, pay_memo, pay_at, pay_type, month, deviceId) VALUES ('1', 'x', 'x', 'x', 'x', 'x')").run().lastInsertRowid));
    beforeEach(() => clock.set(new FixedClock(at)));
    afterEach(() => clock.reset());

    it.each([
      { case: 'a new file', seeded: [] as string[], oldRows: [] as number[] },
      { case: 'a store of an app from before, whose rows keep their ids', seeded: NAMES.filter((n) => n !== 'pay_account' && n !== 'budget_pending'), oldRows: [1] },
    ])('$case', async ({ seeded, oldRows }) => {
      // Both cases lack `pay_account`, whose absence triggers the raise. A new file has no
      // `month_pay` counter, so one is inserted at the clock's value; the older store's counter
      // goes from 1 to MAX(1, clock).
      seedFile(seeded);
      await new TablesInit('money.db').init();
      expect(withFile((db) => (db.prepare('SELECT id FROM month_pay').all() as { id: number }[]).map((r) => r.id))).toEqual(oldRows);
      expect(nextId()).toBe(at.getTime() + 1);
    });

    it('a store that has moved them already keeps counting where it was', async () => {
      await new TablesInit('money.db').init();
      expect(nextId()).toBe(at.getTime() + 1);
      clock.set(new FixedClock(new Date(2028, 0, 1)));
      await new TablesInit('money.db').init();
      // One past the id used above, not 2028: the second run finds no table missing and so never
      // reaches `raiseExpenseIds`.
      expect(nextId()).toBe(at.getTime() + 2);
    });
  });

  it('getNoCreateTables fails without an open connection', async () => {
    // The method reads the static connection, which is null between runs.
    await expect(new TablesInit('money.db').getNoCreateTables(ALL)).rejects.toThrow(/no open connection/);
  });
});

describe('TablesInit.initOnce', () => {
  it.each([
    { case: 'after a run that found every table: nothing', seeded: NAMES, again: [] as string[] },
    {
      case: 'after a run that had to create tables: the check again',
      seeded: NAMES.filter((n) => n !== 'delete_sweep'),
      again: ['SELECT name FROM sqlite_master WHERE type = ?', 'CLOSE'],
    },
  ])('$case', async ({ seeded, again }) => {
    seedFile(seeded);
    // A run records its driver as complete only when nothing was missing. One that created tables
    // records nothing, so the following `initOnce` looks again.
    await new TablesInit('money.db').init();
    trace.statements.length = 0;

    await new TablesInit('money.db').initOnce();

    expect(trace.statements.map((s) => s.sql)).toEqual(again);
  });

  it('checks again on another driver, and creates what that file lacks', async () => {
    seedFile(NAMES);
    await new TablesInit('money.db').init();
    const other = await openTestStore({ createTables: false });
    try {
      await new TablesInit('money.db').initOnce();
      // Opened by hand because `withFile` is bound to the first store's file.
      const db = new Database(path.join(other.dir, 'money.db'));
      const names = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name);
      db.close();
      expect(names).toEqual(expect.arrayContaining(NAMES));
    } finally {
      await other.close();
    }
  });
});
