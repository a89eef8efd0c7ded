import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { RunResult, SqlConnection, SqlDriver, SqlRow, SqlValue } from './driver';

/** The one plugin connection of a database name, shared by every handle that `open` gives out. */
interface SharedConnection {
  db: SQLiteDBConnection;
  users: number;
  /** The handle whose transaction is open; statements of the other handles wait for its end. */
  tx: { owner: CapacitorConnection; done: Promise<void>; end: () => void } | null;
}

/**
 * @capacitor-community/sqlite on the phone and, through its web store
 * (jeep-sqlite, kept in IndexedDB), in the browser.
 *
 * The plugin allows one connection per database name, so every handle that
 * `open` gives out shares that one plugin connection; the last handle to close
 * closes it. A handle's transaction holds back the statements of the other
 * handles until it ends, as a second connection would wait for the write
 * lock. In the browser every write outside a transaction, and every commit,
 * is saved to the store at once, so a reload finds it.
 */
export class CapacitorSqlDriver implements SqlDriver {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  private readonly isWeb = Capacitor.getPlatform() === 'web';
  private webReady: Promise<void> | null = null;
  private readonly shared = new Map<string, SharedConnection>();
  private lock: Promise<unknown> = Promise.resolve();

  private async ensureWebStore(): Promise<void> {
    if (!this.isWeb) return;
    this.webReady ??= (async () => {
      const { defineCustomElements } = await import('jeep-sqlite/loader');
      await defineCustomElements(window);
      if (!document.querySelector('jeep-sqlite')) {
        document.body.appendChild(document.createElement('jeep-sqlite'));
      }
      await customElements.whenDefined('jeep-sqlite');
      await this.sqlite.initWebStore();
    })();
    return this.webReady;
  }

  /** Runs plugin calls one at a time: connection set-up must not race. */
  private serial<T>(job: () => Promise<T>): Promise<T> {
    const next = this.lock.then(job, job);
    this.lock = next.catch(() => undefined);
    return next;
  }

  async open(name: string): Promise<SqlConnection> {
    await this.ensureWebStore();
    const dbName = name.replace(/\.db$/, '');
    const entry = await this.serial(async () => {
      let e = this.shared.get(dbName);
      if (!e) {
        await this.sqlite.checkConnectionsConsistency().catch(() => undefined);
        const exists = (await this.sqlite.isConnection(dbName, false)).result;
        const db = exists
          ? await this.sqlite.retrieveConnection(dbName, false)
          : await this.sqlite.createConnection(dbName, false, 'no-encryption', 1, false);
        await db.open();
        e = { db, users: 0, tx: null };
        this.shared.set(dbName, e);
      }
      e.users += 1;
      return e;
    });
    return new CapacitorConnection(entry, this.isWeb ? () => this.sqlite.saveToStore(dbName) : null, () =>
      this.serial(async () => {
        entry.users -= 1;
        if (entry.users === 0) {
          this.shared.delete(dbName);
          await entry.db.close();
          await this.sqlite.closeConnection(dbName, false);
        }
      }),
    );
  }
}

class CapacitorConnection implements SqlConnection {
  private closed = false;

  constructor(
    private readonly shared: SharedConnection,
    private readonly save: (() => Promise<void>) | null,
    private readonly release: () => Promise<void>,
  ) {}

  private get db(): SQLiteDBConnection {
    return this.shared.db;
  }

  private get ownsTransaction(): boolean {
    return this.shared.tx?.owner === this;
  }

  /** Waits until no other handle's transaction is open. */
  private async turn(): Promise<void> {
    if (this.closed) throw new Error('Connection is closed');
    while (this.shared.tx && this.shared.tx.owner !== this) await this.shared.tx.done;
  }

  /**
   * The browser store is written only with committed data: the web engine
   * reopens its database when saving, which would end an open transaction.
   */
  private async saveOutsideTransaction(): Promise<void> {
    if (this.save && !this.shared.tx) await this.save();
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    await this.turn();
    const res = await this.db.query(sql, [...args]);
    return (res.values ?? []) as SqlRow[];
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<RunResult> {
    await this.turn();
    const res = await this.db.run(sql, [...args], false);
    await this.saveOutsideTransaction();
    return { changes: res.changes?.changes ?? 0, lastId: res.changes?.lastId ?? 0 };
  }

  async begin(): Promise<void> {
    await this.turn();
    if (this.ownsTransaction) throw new Error('A transaction is already open on this connection');
    let end!: () => void;
    const done = new Promise<void>((resolve) => (end = resolve));
    this.shared.tx = { owner: this, done, end };
    try {
      await this.db.beginTransaction();
    } catch (err) {
      this.endTransaction();
      throw err;
    }
  }

  async commit(): Promise<void> {
    if (!this.ownsTransaction) throw new Error('No transaction is open on this connection');
    // On failure the transaction stays open, for the caller to roll back.
    await this.db.commitTransaction();
    this.endTransaction();
    await this.saveOutsideTransaction();
  }

  async rollback(): Promise<void> {
    if (!this.ownsTransaction) return;
    try {
      await this.db.rollbackTransaction();
    } finally {
      this.endTransaction();
    }
  }

  private endTransaction(): void {
    const tx = this.shared.tx;
    if (tx?.owner !== this) return;
    this.shared.tx = null;
    tx.end();
  }

  async getVersion(): Promise<number> {
    const rows = await this.query('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  async setVersion(version: number): Promise<void> {
    await this.turn();
    await this.db.execute(`PRAGMA user_version = ${Math.trunc(version)};`, false);
    await this.saveOutsideTransaction();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    if (this.ownsTransaction) await this.rollback().catch(() => undefined);
    this.closed = true;
    await this.release();
  }
}
