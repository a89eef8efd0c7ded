import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { SharedConnectionDriver, type StoreEngine } from './sharedConnection';
import type { SqlRow } from './driver';

/**
 * The phone's store: @capacitor-community/sqlite, which allows one
 * connection per database name (shared by the app's handles, see
 * sharedConnection.ts); the last handle to close closes it. The plugin
 * writes to the file itself: a commit is durable when it answers.
 */
export class CapacitorSqlDriver extends SharedConnectionDriver {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  constructor() {
    super(false);
  }

  protected async connect(dbName: string): Promise<StoreEngine> {
    const sqlite = this.sqlite;
    await sqlite.checkConnectionsConsistency().catch(() => undefined);
    const exists = (await sqlite.isConnection(dbName, false)).result;
    const db = exists
      ? await sqlite.retrieveConnection(dbName, false)
      : await sqlite.createConnection(dbName, false, 'no-encryption', 1, false);
    await db.open();
    return {
      query: async (sql, args) => ((await db.query(sql, [...args])).values ?? []) as SqlRow[],
      run: async (sql, args) => {
        const res = await db.run(sql, [...args], false);
        return { changes: res.changes?.changes ?? 0, lastId: res.changes?.lastId ?? 0 };
      },
      execute: async (sql) => {
        await db.execute(sql, false);
      },
      begin: async () => {
        await db.beginTransaction();
      },
      commit: async () => {
        await db.commitTransaction();
      },
      rollback: async () => {
        await db.rollbackTransaction();
      },
      persist: () => Promise.resolve(),
      close: async () => {
        try {
          await db.close();
        } finally {
          await sqlite.closeConnection(dbName, false);
        }
      },
    };
  }
}
