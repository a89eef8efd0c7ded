/**
 * The small SQLite surface the app needs. The phone uses
 * @capacitor-community/sqlite (capacitorDriver.ts), the browser SQLite in a
 * worker (browserStoreDriver.ts); Node tests use better-sqlite3 on real files
 * (nodeDriver.ts). Everything else in db/ is
 * written against these two interfaces only.
 */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** One query and its bound arguments. */
export interface SqlQuery {
  sql: string;
  args: readonly SqlValue[];
}

export interface RunResult {
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  /** Row id of the last inserted row. */
  lastId: number;
}

export interface SqlConnection {
  /** Runs one SELECT (or PRAGMA) with bound arguments and returns its rows. */
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one statement that changes data, with bound arguments. */
  run(sql: string, args?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs several statements given as one text, without arguments; stops at the first that fails. */
  exec(sql: string): Promise<void>;
  /**
   * Starts a write transaction on this connection (the write lock is taken at
   * once where the engine allows it). Until `commit` or `rollback`, other
   * connections to the file wait for it rather than fail.
   */
  begin(): Promise<void>;
  commit(): Promise<void>;
  /** Undoes the open transaction; does nothing when none is open. */
  rollback(): Promise<void>;
  /**
   * Several SELECTs at once, answered in order: one trip where the engine
   * takes them together (the browser's store), one after the other
   * elsewhere. Each answer is its rows or the error of that query alone.
   */
  queryAll?(queries: readonly SqlQuery[]): Promise<Array<SqlRow[] | Error>>;
  /** SQLite's user_version of the file. */
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

export interface SqlDriver {
  /** Opens (creating when absent) the database file with this name in the app's databases directory. */
  open(name: string): Promise<SqlConnection>;
}

let current: SqlDriver | null = null;

/** Installed once at start-up (main.tsx) or by a test. */
export function setSqlDriver(driver: SqlDriver): void {
  current = driver;
}

export function sqlDriver(): SqlDriver {
  if (!current) throw new Error('No SQLite driver installed');
  return current;
}
