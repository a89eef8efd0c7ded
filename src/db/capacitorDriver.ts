import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { RunResult, SqlConnection, SqlDriver, SqlRow, SqlValue } from './driver';

/**
 * @capacitor-community/sqlite on the phone and, through its web store
 * (jeep-sqlite, kept in IndexedDB), in the browser.
 *
 * The plugin allows one connection per database name, so every handle that
 * `open` gives out shares that one plugin connection; the last handle to close
 * closes it. In the browser every write is saved to the store at once, so a
 * reload finds it.
 */
export class CapacitorSqlDriver implements SqlDriver {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  private readonly isWeb = Capacitor.getPlatform() === 'web';
  private webReady: Promise<void> | null = null;
  private readonly shared = new Map<string, { db: SQLiteDBConnection; users: number }>();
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
        e = { db, users: 0 };
        this.shared.set(dbName, e);
      }
      e.users += 1;
      return e;
    });
    return new CapacitorConnection(entry.db, this.isWeb ? () => this.sqlite.saveToStore(dbName) : null, () =>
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
  private inTransaction = false;

  constructor(
    private readonly db: SQLiteDBConnection,
    private readonly save: (() => Promise<void>) | null,
    private readonly release: () => Promise<void>,
  ) {}

  private check(): void {
    if (this.closed) throw new Error('Connection is closed');
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    this.check();
    const res = await this.db.query(sql, [...args]);
    return (res.values ?? []) as SqlRow[];
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<RunResult> {
    this.check();
    const res = await this.db.run(sql, [...args], false);
    if (/^\s*BEGIN/i.test(sql)) this.inTransaction = true;
    else if (/^\s*(COMMIT|END|ROLLBACK)\b/i.test(sql) && !/^\s*ROLLBACK\s+TO/i.test(sql)) this.inTransaction = false;
    // The store is written only with committed data: never halfway through a transaction.
    if (this.save && !this.inTransaction) await this.save();
    return { changes: res.changes?.changes ?? 0, lastId: res.changes?.lastId ?? 0 };
  }

  async getVersion(): Promise<number> {
    const rows = await this.query('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  async setVersion(version: number): Promise<void> {
    this.check();
    await this.db.execute(`PRAGMA user_version = ${Math.trunc(version)};`, false);
    if (this.save) await this.save();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.release();
  }
}
