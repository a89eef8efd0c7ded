import { sqlDriver, type RunResult, type SqlConnection, type SqlQuery, type SqlRow, type SqlValue } from './driver';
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

/** Column name to value, for inserts and updates. */
export type Values = Record<string, SqlValue>;

/**
 * The 25 data operations. Each runs exactly one SQL statement; every value
 * travels as a bound parameter. Both a `DBUtil` and the `tx` of
 * `DBUtil.transaction` offer them, so a helper that takes `DataOps` works
 * inside and outside a transaction.
 */
export interface DataOps {
  /** Inserts a money_user row from [uid, deviceId, phonenumber]; returns the new id. */
  insert(values: readonly SqlValue[]): Promise<number>;
  insertByHelper(table: string, values: Values): Promise<number>;
  updateByHelper(table: string, values: Values, where: string, whereArgs?: readonly SqlValue[]): Promise<number>;
  deleteByHelper(table: string, where: string, whereArgs?: readonly SqlValue[]): Promise<number>;
  /** Deletes every row of the table; returns how many. */
  deleteAllDate(table: string): Promise<number>;
  queryList(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  getPackageMonthListItem(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  getPackageMonthList(sql: string, args?: readonly SqlValue[]): Promise<MonthPackage[]>;
  getMonthPayItem(sql: string, args?: readonly SqlValue[]): Promise<MoneyPay[]>;
  getFixPayItem(sql: string, args?: readonly SqlValue[]): Promise<FixPay[]>;
  getChallengeMoneyPaysItem(sql: string, args?: readonly SqlValue[]): Promise<challengeMonthPay[]>;
  getDeleteSweepItem(sql: string, args?: readonly SqlValue[]): Promise<delete_sweep[]>;
  getItem(sql: string, args?: readonly SqlValue[]): Promise<UserDevice | null>;
  getLoginItem(sql: string, args?: readonly SqlValue[]): Promise<UserLogin | null>;
  getPackageMoneyItem(sql: string, args?: readonly SqlValue[]): Promise<PackageMoney | null>;
  getPackageMonthItem(sql: string, args?: readonly SqlValue[]): Promise<MonthPackage | null>;
  getMonthPayBySqlItem(sql: string, args?: readonly SqlValue[]): Promise<MoneyPay | null>;
  getChallengeMoneyItem(sql: string, args?: readonly SqlValue[]): Promise<ChallengeMoney | null>;
  getChallengeDetailItem(sql: string, args?: readonly SqlValue[]): Promise<challengeDetail | null>;
  getChallengeMoneyPayItem(sql: string, args?: readonly SqlValue[]): Promise<challengeMonthPay | null>;
  getFIxHistoryItem(sql: string, args?: readonly SqlValue[]): Promise<FixPayHistory | null>;
  getTradeItem(sql: string, args?: readonly SqlValue[]): Promise<trade_info | null>;
  getVersionItem(sql: string, args?: readonly SqlValue[]): Promise<version_upload | null>;
  getLoginSmsItem(sql: string, args?: readonly SqlValue[]): Promise<login_sms_check | null>;
  getQuestionnaireBySqlItem(sql: string, args?: readonly SqlValue[]): Promise<Questionnaire | null>;
}

/** The operations of a transaction job: the same 25 as `DBUtil`. */
export type Transaction = DataOps;

/** Raised by a data operation when no shared connection is open. */
export class NoConnectionError extends Error {
  constructor(dbName: string) {
    super(`No open connection to ${dbName}: call open() first`);
    this.name = 'NoConnectionError';
  }
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names are pasted into the SQL text, so only plain names pass. */
function ident(name: string): string {
  if (typeof name !== 'string' || !IDENTIFIER.test(name)) throw new TypeError(`Not a table or column name: ${JSON.stringify(name)}`);
  return name;
}

function whereText(where: string): string {
  if (typeof where !== 'string' || where.trim() === '') {
    throw new TypeError('A where clause is required (deleteAllDate deletes every row)');
  }
  return where;
}

/** Runs jobs one at a time, in the order they were handed in. */
class Serial {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T>): Promise<T> {
    const next = this.tail.then(job);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

/** The connection that every DBUtil of one file shares, with its count of users. */
interface Shared {
  conn: SqlConnection | null;
  users: number;
  opening: Promise<void> | null;
  /** Statements, transactions and the final close run through it one at a time. */
  readonly queue: Serial;
  /** Transactions under way or waiting: a plain statement issued meanwhile waits for them. */
  transactions: number;
  /** Answers read ahead (`DBUtil.readAhead`), by query; each is given out once. */
  readonly kept: Map<string, SqlRow[]>;
  /** Counts the changes issued to the file: an answer read before a change is not kept. */
  changes: number;
}

/** The key of a query's kept answer: its text and its arguments. */
function queryKey(sql: string, args: readonly SqlValue[]): string {
  return `${sql}\u0000${JSON.stringify(args)}`;
}

/** A change is about to be issued: every answer read before it is dropped, and so is every answer still on its way. */
function noteChange(s: Shared): void {
  s.changes += 1;
  s.kept.clear();
}

/** The kept answer of this query, given out once. */
function takeKept(s: Shared, sql: string, args: readonly SqlValue[]): SqlRow[] | undefined {
  if (s.kept.size === 0) return undefined;
  const key = queryKey(sql, args);
  const rows = s.kept.get(key);
  if (rows) s.kept.delete(key);
  return rows;
}

/** After this long waiting behind a transaction, a plain statement warns (a DBUtil used inside the job waits forever). */
const SLOW_WAIT_MS = 5000;

const sharedByName = new Map<string, Shared>();

function sharedOf(dbName: string): Shared {
  let s = sharedByName.get(dbName);
  if (!s) {
    s = { conn: null, users: 0, opening: null, queue: new Serial(), transactions: 0, kept: new Map(), changes: 0 };
    sharedByName.set(dbName, s);
  }
  return s;
}

/** The 25 operations written once over "run one statement" and "query rows". */
abstract class StatementOps implements DataOps {
  protected abstract exec(sql: string, args: readonly SqlValue[]): Promise<RunResult>;
  protected abstract rows(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]>;

  async insert(values: readonly SqlValue[]): Promise<number> {
    if (values.length !== 3) throw new TypeError('insert takes [uid, deviceId, phonenumber]');
    const res = await this.exec('INSERT INTO money_user(uid, deviceId,phonenumber) VALUES(?, ?,?)', values);
    return res.lastId;
  }

  async insertByHelper(table: string, values: Values): Promise<number> {
    const cols = Object.keys(values).map(ident);
    const sql =
      cols.length === 0
        ? `INSERT INTO ${ident(table)} DEFAULT VALUES`
        : `INSERT INTO ${ident(table)} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
    const res = await this.exec(sql, Object.values(values));
    return res.lastId;
  }

  async updateByHelper(table: string, values: Values, where: string, whereArgs: readonly SqlValue[] = []): Promise<number> {
    const cols = Object.keys(values).map(ident);
    if (cols.length === 0) throw new TypeError('updateByHelper needs at least one column to set');
    const sql = `UPDATE ${ident(table)} SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE ${whereText(where)}`;
    const res = await this.exec(sql, [...Object.values(values), ...whereArgs]);
    return res.changes;
  }

  async deleteByHelper(table: string, where: string, whereArgs: readonly SqlValue[] = []): Promise<number> {
    const res = await this.exec(`DELETE FROM ${ident(table)} WHERE ${whereText(where)}`, whereArgs);
    return res.changes;
  }

  async deleteAllDate(table: string): Promise<number> {
    const res = await this.exec(`DELETE FROM ${ident(table)}`, []);
    return res.changes;
  }

  queryList(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.rows(sql, args);
  }

  getPackageMonthListItem(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.rows(sql, args);
  }

  getPackageMonthList(sql: string, args: readonly SqlValue[] = []): Promise<MonthPackage[]> {
    return this.list(sql, args, MonthPackage.fromMapList);
  }

  getMonthPayItem(sql: string, args: readonly SqlValue[] = []): Promise<MoneyPay[]> {
    return this.list(sql, args, MoneyPay.fromMapList);
  }

  getFixPayItem(sql: string, args: readonly SqlValue[] = []): Promise<FixPay[]> {
    return this.list(sql, args, FixPay.fromMapList);
  }

  getChallengeMoneyPaysItem(sql: string, args: readonly SqlValue[] = []): Promise<challengeMonthPay[]> {
    return this.list(sql, args, challengeMonthPay.fromMapList);
  }

  getDeleteSweepItem(sql: string, args: readonly SqlValue[] = []): Promise<delete_sweep[]> {
    return this.list(sql, args, delete_sweep.fromMapList);
  }

  getItem(sql: string, args: readonly SqlValue[] = []): Promise<UserDevice | null> {
    return this.first(sql, args, UserDevice.fromMap);
  }

  getLoginItem(sql: string, args: readonly SqlValue[] = []): Promise<UserLogin | null> {
    return this.first(sql, args, UserLogin.fromMap);
  }

  getPackageMoneyItem(sql: string, args: readonly SqlValue[] = []): Promise<PackageMoney | null> {
    return this.first(sql, args, PackageMoney.fromMap);
  }

  getPackageMonthItem(sql: string, args: readonly SqlValue[] = []): Promise<MonthPackage | null> {
    return this.first(sql, args, MonthPackage.fromMap);
  }

  getMonthPayBySqlItem(sql: string, args: readonly SqlValue[] = []): Promise<MoneyPay | null> {
    return this.first(sql, args, MoneyPay.fromMap);
  }

  getChallengeMoneyItem(sql: string, args: readonly SqlValue[] = []): Promise<ChallengeMoney | null> {
    return this.first(sql, args, ChallengeMoney.fromMap);
  }

  getChallengeDetailItem(sql: string, args: readonly SqlValue[] = []): Promise<challengeDetail | null> {
    return this.first(sql, args, challengeDetail.fromMap);
  }

  getChallengeMoneyPayItem(sql: string, args: readonly SqlValue[] = []): Promise<challengeMonthPay | null> {
    return this.first(sql, args, challengeMonthPay.fromMap);
  }

  getFIxHistoryItem(sql: string, args: readonly SqlValue[] = []): Promise<FixPayHistory | null> {
    return this.first(sql, args, FixPayHistory.fromMap);
  }

  getTradeItem(sql: string, args: readonly SqlValue[] = []): Promise<trade_info | null> {
    return this.first(sql, args, trade_info.fromMap);
  }

  getVersionItem(sql: string, args: readonly SqlValue[] = []): Promise<version_upload | null> {
    return this.first(sql, args, version_upload.fromMap);
  }

  getLoginSmsItem(sql: string, args: readonly SqlValue[] = []): Promise<login_sms_check | null> {
    return this.first(sql, args, login_sms_check.fromMap);
  }

  getQuestionnaireBySqlItem(sql: string, args: readonly SqlValue[] = []): Promise<Questionnaire | null> {
    return this.first(sql, args, Questionnaire.fromMap);
  }

  private async list<T>(sql: string, args: readonly SqlValue[], fromMapList: (rows: SqlRow[]) => T[]): Promise<T[]> {
    const rows = await this.rows(sql, args);
    return rows.length === 0 ? [] : fromMapList(rows);
  }

  private async first<T>(sql: string, args: readonly SqlValue[], fromMap: (row: SqlRow) => T): Promise<T | null> {
    const rows = await this.rows(sql, args);
    return rows.length === 0 ? null : fromMap(rows[0]);
  }
}

/**
 * The `tx` of one transaction: statements go straight to the connection the
 * transaction holds. The engine's transaction begins with the first statement
 * that reaches the connection: a job whose reads were all answered from kept
 * answers costs the store nothing (the shared queue keeps every other
 * statement out meanwhile all the same).
 */
class TransactionOps extends StatementOps {
  private active = true;
  private begun: Promise<void> | null = null;

  constructor(
    private readonly conn: SqlConnection,
    private readonly shared: Shared,
  ) {
    super();
  }

  /** Whether the engine's transaction has begun (then it must be committed or rolled back). */
  get started(): boolean {
    return this.begun !== null;
  }

  end(): void {
    this.active = false;
  }

  private check(): void {
    if (!this.active) throw new Error('The transaction has ended: use its tx only inside the job');
  }

  private begin(): Promise<void> {
    this.begun ??= this.conn.begin();
    return this.begun;
  }

  protected async exec(sql: string, args: readonly SqlValue[]): Promise<RunResult> {
    this.check();
    noteChange(this.shared);
    await this.begin();
    return this.conn.run(sql, args);
  }

  protected async rows(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    this.check();
    const kept = takeKept(this.shared, sql, args);
    if (kept) return kept;
    await this.begin();
    return this.conn.query(sql, args);
  }
}

/** A query of a read-ahead waiting to go to the store with the others issued at the same moment. */
interface GroupedQuery {
  sql: string;
  args: readonly SqlValue[];
  resolve: (rows: SqlRow[]) => void;
  reject: (err: Error) => void;
}

/**
 * The ops of a read-ahead: the queries that the job issues at the same
 * moment (say, in one `Promise.all`) go to the store together in one turn,
 * one trip where the store takes them at once, and each answer is kept
 * unless a change was issued meanwhile.
 */
class ReadAheadOps extends StatementOps {
  private group: GroupedQuery[] | null = null;

  constructor(
    private readonly db: DBUtil,
    private readonly shared: Shared,
  ) {
    super();
  }

  protected exec(): Promise<RunResult> {
    return Promise.reject(new Error('A read-ahead only reads'));
  }

  protected async rows(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    const rows = await new Promise<SqlRow[]>((resolve, reject) => {
      if (!this.group) {
        this.group = [];
        // After the job's other calls of this moment (each read helper may take a step or two before its query).
        void Promise.resolve()
          .then(() => undefined)
          .then(() => this.send());
      }
      this.group.push({ sql, args, resolve, reject });
    });
    // The job reads copies: the kept rows go out as the store gave them.
    return rows.map((row) => ({ ...row }));
  }

  private async send(): Promise<void> {
    const group = this.group ?? [];
    this.group = null;
    const s = this.shared;
    const changes = s.changes;
    let answers: Array<SqlRow[] | Error>;
    try {
      answers = await this.db.queryAllInTurn(group);
    } catch (err) {
      for (const q of group) q.reject(err instanceof Error ? err : new Error(String(err)));
      return;
    }
    group.forEach((q, i) => {
      const answer = answers[i];
      if (answer instanceof Error) {
        q.reject(answer);
        return;
      }
      if (s.changes === changes) s.kept.set(queryKey(q.sql, q.args), answer);
      q.resolve(answer);
    });
  }
}

/**
 * The one gateway to a local database file ("money.db"). Every DBUtil of a
 * file shares one connection: the first `open` opens it, each `open` counts a
 * user, and the `close` that brings the count to zero closes it. Statements on
 * the shared connection run one at a time, in the order they were issued.
 */
export class DBUtil extends StatementOps {
  constructor(readonly dbName: string) {
    super();
  }

  private get shared(): Shared {
    return sharedOf(this.dbName);
  }

  /** Opens the shared connection when it is closed and counts one more user; fails when the file cannot be opened. */
  async open(): Promise<void> {
    const s = this.shared;
    if (!s.conn) {
      s.opening ??= (async () => {
        try {
          s.conn = await sqlDriver().open(this.dbName);
        } finally {
          s.opening = null;
        }
      })();
      await s.opening;
    }
    s.users += 1;
  }

  /** Counts one user less; the last one closes the connection once the statements issued before have run. A close without an open does nothing. */
  async close(): Promise<void> {
    const s = this.shared;
    if (s.users === 0) return;
    s.users -= 1;
    if (s.users > 0) return;
    const conn = s.conn;
    s.conn = null;
    if (conn) await s.queue.run(() => conn.close());
  }

  /** Runs `job` between an `open` and a `close`; the close runs whether the job succeeds or fails. */
  async withOpen<T>(job: () => Promise<T>): Promise<T> {
    await this.open();
    try {
      return await job();
    } finally {
      await this.close();
    }
  }

  /** Whether the shared connection is open (some user has not closed yet). */
  get isOpen(): boolean {
    return this.shared.conn !== null;
  }

  /**
   * Runs a read-change-write job as one SQLite transaction. The job gets `tx`
   * and must use only it (a call on a DBUtil inside the job would wait for the
   * job itself). No other statement on the shared connection runs until the
   * job has finished. Opens and closes the connection itself; commits when the
   * job completes, rolls back and rethrows when it fails.
   */
  async transaction<T>(job: (tx: Transaction) => Promise<T>): Promise<T> {
    const s = this.shared;
    // The turn is taken at once, so statements issued after this call run after the job.
    s.transactions += 1;
    let opened = false;
    try {
      return await s.queue.run(async () => {
        await this.open();
        opened = true;
        const conn = s.conn;
        if (!conn) throw new NoConnectionError(this.dbName);
        const tx = new TransactionOps(conn, s);
        try {
          const result = await job(tx);
          tx.end();
          if (tx.started) await conn.commit();
          return result;
        } catch (err) {
          tx.end();
          try {
            if (tx.started) await conn.rollback();
          } catch {
            // the job's own error is the one to report
          }
          throw err;
        }
      });
    } finally {
      s.transactions -= 1;
      // Outside the queue: the last close waits in the queue for the statements before it.
      if (opened) await this.close();
    }
  }

  /** Runs one statement in its turn on the shared queue. */
  private inTurn<T>(sql: string, step: () => Promise<T>): Promise<T> {
    const s = this.shared;
    if (s.transactions === 0) return s.queue.run(step);
    const timer = setTimeout(() => {
      console.warn(`DBUtil: a statement has waited ${SLOW_WAIT_MS} ms for a transaction; inside a transaction job use its tx, not a DBUtil: ${sql}`);
    }, SLOW_WAIT_MS);
    return s.queue.run(() => {
      clearTimeout(timer);
      return step();
    });
  }

  private connection(): SqlConnection {
    const conn = this.shared.conn;
    if (!conn) throw new NoConnectionError(this.dbName);
    return conn;
  }

  protected async exec(sql: string, args: readonly SqlValue[]): Promise<RunResult> {
    const conn = this.connection();
    noteChange(this.shared);
    return this.inTurn(sql, () => conn.run(sql, args));
  }

  protected async rows(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    const s = this.shared;
    this.connection();
    // A transaction issued before this query may change what it reads: then the query waits for it.
    const kept = s.transactions === 0 ? takeKept(s, sql, args) : undefined;
    return kept ?? this.queryInTurn(sql, args);
  }

  /** Runs one query in its turn on the shared queue. */
  queryInTurn(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    const conn = this.connection();
    return this.inTurn(sql, () => conn.query(sql, args));
  }

  /** Runs several queries in one turn on the shared queue, in one trip where the connection takes them together. */
  queryAllInTurn(queries: readonly SqlQuery[]): Promise<Array<SqlRow[] | Error>> {
    const conn = this.connection();
    if (queries.length === 1) {
      const [{ sql, args }] = queries;
      return this.inTurn(sql, () => conn.query(sql, args).then((rows): Array<SqlRow[] | Error> => [rows], (err: unknown) => [asError(err)]));
    }
    return this.inTurn(queries[0]?.sql ?? '', async () => {
      if (conn.queryAll) return conn.queryAll(queries);
      const answers: Array<SqlRow[] | Error> = [];
      for (const { sql, args } of queries) answers.push(await conn.query(sql, args).catch((err: unknown) => asError(err)));
      return answers;
    });
  }

  /**
   * Runs the reads of `job` now, between an open and a close, and keeps each
   * answer for the first identical query issued later on this file (by any
   * DBUtil or transaction of it), which then needs no trip to the store. Any
   * change issued to the file drops every kept answer, and so does one issued
   * while the answer was on its way; a query issued while a transaction waits
   * goes to the store. So a kept answer is always what the store would answer.
   */
  async readAhead<T>(job: (ops: DataOps) => Promise<T>): Promise<T> {
    return this.withOpen(() => job(new ReadAheadOps(this, this.shared)));
  }
}

/**
 * The kept answer of a query issued outside the file's DBUtils (TablesInit's
 * look at the tables, on its own connection), given out once; none while a
 * transaction is under way or waiting, which may change what it reads.
 */
export function takeKeptAnswer(dbName: string, sql: string, args: readonly SqlValue[]): SqlRow[] | undefined {
  const s = sharedOf(dbName);
  return s.transactions === 0 ? takeKept(s, sql, args) : undefined;
}

function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

/** Drops the kept answers of a file whose tables were changed from outside its DBUtils (TablesInit). */
export function dropKeptAnswers(dbName: string): void {
  noteChange(sharedOf(dbName));
}

/** Closes every shared connection and forgets its users (tests start from here). */
export async function resetSharedConnections(): Promise<void> {
  const all = [...sharedByName.values()];
  sharedByName.clear();
  for (const s of all) noteChange(s);
  for (const s of all) {
    if (s.opening) await s.opening.catch(() => undefined);
    const conn = s.conn;
    s.conn = null;
    s.users = 0;
    if (conn) await s.queue.run(() => conn.close()).catch(() => undefined);
  }
}
