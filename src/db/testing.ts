import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DBUtil, resetSharedConnections } from './DBUtil';
import { setSqlDriver, sqlDriver, type SqlConnection, type SqlDriver, type SqlRow, type SqlValue } from './driver';
import { NodeSqlDriver } from './nodeDriver';
import { TablesInit } from './TablesInit';

export interface TestStore {
  /** The temp folder that holds "money.db". */
  dir: string;
  /** A DBUtil on "money.db"; like every caller, open() it before a job and close() it after. */
  dbUtil: DBUtil;
  /** Closes every shared connection and removes the folder. */
  close(): Promise<void>;
}

interface TestStoreOptions {
  /** False: an empty file, no table created. */
  createTables?: boolean;
  /**
   * Where the expense ids start: 'clock', as the app starts a new store (past
   * the clock in milliseconds, see `raiseExpenseIds`), for the tests of
   * identities over reinstalls; 'one' (the default) from 1, so that the other
   * tests can name rows by small ids.
   */
  expenseIds?: 'one' | 'clock';
}

/**
 * A fresh "money.db" with every table in a temp folder of its own, the Node
 * driver installed, and DBUtil's shared connection state reset. Call
 * `close()` in afterEach.
 */
export async function openTestStore(options: TestStoreOptions = {}): Promise<TestStore> {
  await resetSharedConnections();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plintcash-db-'));
  setSqlDriver(new NodeSqlDriver(dir));
  if (options.createTables !== false) {
    await new TablesInit('money.db').init();
    if (options.expenseIds !== 'clock') {
      const db = await sqlDriver().open('money.db');
      await db.run("DELETE FROM sqlite_sequence WHERE name = 'month_pay'");
      await db.close();
    }
  }
  return {
    dir,
    dbUtil: new DBUtil('money.db'),
    close: async () => {
      await resetSharedConnections();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Makes `store` the store that every DBUtil of the process reaches again (a
 * test with two phones goes back and forth between their stores); its file
 * stays as the other phone left it.
 */
export async function switchTestStore(store: TestStore): Promise<void> {
  await resetSharedConnections();
  setSqlDriver(new NodeSqlDriver(store.dir));
}

/** One statement seen by a `TracingDriver`: which connection (by open order) ran what. */
export interface TracedStatement {
  connection: number;
  sql: string;
  args: readonly SqlValue[];
  /** The trip to the store that carried it: one per call, and one for all the queries of a `queryAll`. */
  trip: number;
}

/**
 * Wraps a driver and records every open and statement, for tests that check
 * what was run (and on which connection), not only the resulting file.
 */
export class TracingDriver implements SqlDriver {
  opens = 0;
  trips = 0;
  readonly statements: TracedStatement[] = [];

  /** @param batches its connections take several queries in one trip (`queryAll`), as the browser's store does. */
  constructor(
    private readonly inner: SqlDriver,
    private readonly batches = false,
  ) {}

  async open(name: string): Promise<SqlConnection> {
    const conn = await this.inner.open(name);
    const id = ++this.opens;
    const traced = <T>(sql: string, args: readonly SqlValue[] | undefined, step: () => Promise<T>, trip = ++this.trips): Promise<T> => {
      this.statements.push({ connection: id, sql, args: args ?? [], trip });
      return step();
    };
    const queryAll: SqlConnection['queryAll'] = async (queries) => {
      const trip = ++this.trips;
      const answers: Array<SqlRow[] | Error> = [];
      for (const { sql, args } of queries) {
        answers.push(await traced(sql, args, () => conn.query(sql, args), trip).catch((err: unknown) => (err instanceof Error ? err : new Error(String(err)))));
      }
      return answers;
    };
    return {
      ...(this.batches ? { queryAll } : {}),
      query: (sql, args) => traced(sql, args, () => conn.query(sql, args)),
      run: (sql, args) => traced(sql, args, () => conn.run(sql, args)),
      exec: (sql) => traced(sql, [], () => conn.exec(sql)),
      begin: () => traced('BEGIN', [], () => conn.begin()),
      commit: () => traced('COMMIT', [], () => conn.commit()),
      rollback: () => traced('ROLLBACK', [], () => conn.rollback()),
      getVersion: () => traced('PRAGMA user_version', [], () => conn.getVersion()),
      setVersion: (v) => traced(`PRAGMA user_version = ${v}`, [], () => conn.setVersion(v)),
      close: () => traced('CLOSE', [], () => conn.close()),
    };
  }
}
