import { CreateTableSqls } from './CreateTableSqls';
import { sqlDriver, type SqlConnection, type SqlDriver, type SqlRow } from './driver';
import { dropKeptAnswers, takeKeptAnswer, type DataOps } from './DBUtil';
import { now } from '../platform/clock';

/** The look at the file's tables. */
const TABLE_NAMES_SQL = 'SELECT name FROM sqlite_master WHERE type = ?';
const TABLE_NAMES_ARGS = ['table'];

/**
 * The names of the file's tables, read through `db`: read ahead (see
 * `DBUtil.readAhead`), the start-up's check takes this answer and needs no
 * trip to the store of its own.
 */
export function readTableNames(db: Pick<DataOps, 'queryList'>): Promise<SqlRow[]> {
  return db.queryList(TABLE_NAMES_SQL, TABLE_NAMES_ARGS);
}

/**
 * The start-up check: creates every table of `CreateTableSqls` that the file
 * lacks, leaving the others as they are. It works on a connection of its own
 * (`TablesInit.db`), never on the one that the DBUtil objects share; on the
 * phone and in the browser that is a counted handle on the plugin's single
 * connection to the file. Runs never overlap: a run requested while another
 * is under way starts when that one has finished.
 */
export class TablesInit {
  /** The check's own connection, open only during a run. */
  static db: SqlConnection | null = null;

  private static queue: Promise<unknown> = Promise.resolve();

  /** By file name, the drivers on which a run found every table of the file. */
  private static complete = new Map<string, WeakSet<SqlDriver>>();

  constructor(readonly dbName: string) {}

  /** Completes when every missing table has been created and the check's connection is closed. */
  init(): Promise<void> {
    const run = TablesInit.queue.then(() => this.run());
    TablesInit.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * As `init`, but done at once when a run on the installed driver has
   * already found every table of the file (the first page's check of this
   * start): the app drops no table, so a later screen's start-up needs no
   * second look.
   */
  initOnce(): Promise<void> {
    // Looked at in turn, so that a check still under way (the first page's, on a slow start) counts too.
    const run = TablesInit.queue.then(() => (TablesInit.complete.get(this.dbName)?.has(sqlDriver()) ? undefined : this.run()));
    TablesInit.queue = run.catch(() => undefined);
    return run;
  }

  /** The keys of `all`, in map order, that name no table of the file (names compared exactly). */
  async getNoCreateTables(all: Map<string, string>): Promise<string[]> {
    const db = TablesInit.db;
    if (!db) throw new Error('TablesInit: no open connection');
    const rows = takeKeptAnswer(this.dbName, TABLE_NAMES_SQL, TABLE_NAMES_ARGS) ?? (await db.query(TABLE_NAMES_SQL, TABLE_NAMES_ARGS));
    const existing = new Set(rows.map((r) => String(r.name)));
    return [...all.keys()].filter((name) => !existing.has(name));
  }

  private async run(): Promise<void> {
    const all = new CreateTableSqls().getAllTables();
    const driver = sqlDriver();
    TablesInit.db = await driver.open(this.dbName);
    try {
      const missing = await this.getNoCreateTables(all);
      if (missing.length === 0) {
        const drivers = TablesInit.complete.get(this.dbName) ?? new WeakSet<SqlDriver>();
        drivers.add(driver);
        TablesInit.complete.set(this.dbName, drivers);
      } else {
        const first = TablesInit.db;
        TablesInit.db = null;
        await first.close();
        const db = (TablesInit.db = await driver.open(this.dbName));
        // One transaction for the version and every table: the browser store saves the file once, not once per table.
        await db.begin();
        try {
          // Schema version 1: a new file (version 0) moves to 1; the tables are created at every such open.
          if ((await db.getVersion()) === 0) await db.setVersion(1);
          await createMissingTables(db, missing, all);
          if (missing.includes(EXPENSE_IDS_MARK)) await raiseExpenseIds(db, now().getTime());
          await db.commit();
          dropKeptAnswers(this.dbName);
        } catch (err) {
          await db.rollback();
          throw err;
        }
      }
    } finally {
      const db = TablesInit.db;
      TablesInit.db = null;
      await db?.close();
    }
  }
}

/**
 * The table whose creation marks a store that has not yet moved its expense
 * ids past the clock: a new file, or one of an app from before pay_account.
 */
const EXPENSE_IDS_MARK = 'pay_account';

/**
 * Moves the next expense id (month_pay's AUTOINCREMENT) to at least `floor`,
 * the clock in milliseconds. A backend copy is named after the device id and
 * the expense id, and a device id outlives the install while a new store
 * starts its ids at 1: a store that starts past the clock never gives a new
 * expense the id of an expense an earlier install on this device recorded
 * (those ids lie below the moment of this one). Existing rows keep theirs.
 */
export async function raiseExpenseIds(db: SqlConnection, floor: number): Promise<void> {
  await db.run("UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = 'month_pay'", [floor]);
  await db.run("INSERT INTO sqlite_sequence (name, seq) SELECT 'month_pay', ? WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'month_pay')", [floor]);
}

/**
 * Runs the CREATE statement of each missing table, in order. A statement that
 * fails does not stop the ones after it; the next start-up finds that table
 * missing again and retries it.
 *
 * They go to the store as one text first (in the browser each call is a
 * request to the store's worker, so a new file's tables in one call are
 * quicker); when
 * that fails, one by one, as the statements are all CREATE TABLE IF NOT
 * EXISTS and those that ran already do nothing the second time.
 */
async function createMissingTables(db: SqlConnection, missing: readonly string[], all: Map<string, string>): Promise<void> {
  const statements = missing.map((name) => all.get(name)).filter((sql) => sql !== undefined);
  if (statements.length === 0) return;
  try {
    await db.exec(statements.join('\n'));
    return;
  } catch {
    // One of them failed, and the ones after it did not run.
  }
  for (const name of missing) {
    const sql = all.get(name);
    if (sql === undefined) continue;
    try {
      await db.run(sql);
    } catch (err) {
      console.warn(`TablesInit: creating ${name} failed`, err);
    }
  }
}
