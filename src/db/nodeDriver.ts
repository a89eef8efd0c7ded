import Database from 'better-sqlite3';
import path from 'node:path';
import fs from 'node:fs';
import type { RunResult, SqlConnection, SqlDriver, SqlRow, SqlValue } from './driver';

/** How long a statement waits, in all, for another connection's write lock. */
const BUSY_WAIT_MS = 10_000;

/**
 * better-sqlite3 on real files in one folder: the driver for Node (tests,
 * benchmarks). Each open is a connection of its own, as on a phone.
 *
 * better-sqlite3 blocks the thread while SQLite waits for a lock, and the
 * connection holding the lock may need that same thread to finish its
 * transaction. So SQLite's own busy wait is off, and a statement that finds
 * the file locked is retried after short asynchronous pauses instead.
 */
export class NodeSqlDriver implements SqlDriver {
  constructor(readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true });
  }

  pathOf(name: string): string {
    return path.join(this.dir, name);
  }

  async open(name: string): Promise<SqlConnection> {
    const db = new Database(this.pathOf(name));
    try {
      db.pragma('busy_timeout = 0');
      // Reading the header now makes a file that is not a database fail here, not at its first statement.
      db.pragma('user_version', { simple: true });
    } catch (err) {
      db.close();
      throw err;
    }
    return new NodeConnection(db);
  }
}

function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function whenUnlocked<T>(step: () => T): Promise<T> {
  let waited = 0;
  for (let delay = 1; ; delay = Math.min(delay * 2, 50)) {
    try {
      return step();
    } catch (err) {
      if (!isBusy(err) || waited >= BUSY_WAIT_MS) throw err;
      await pause(delay);
      waited += delay;
    }
  }
}

class NodeConnection implements SqlConnection {
  constructor(private readonly db: Database.Database) {}

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return whenUnlocked(() => {
      const stmt = this.db.prepare(sql);
      if (!stmt.reader) {
        stmt.run(...args);
        return [];
      }
      return stmt.all(...args) as SqlRow[];
    });
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<RunResult> {
    return whenUnlocked(() => {
      const info = this.db.prepare(sql).run(...args);
      return { changes: info.changes, lastId: Number(info.lastInsertRowid) };
    });
  }

  async exec(sql: string): Promise<void> {
    await whenUnlocked(() => this.db.exec(sql));
  }

  async begin(): Promise<void> {
    await whenUnlocked(() => this.db.exec('BEGIN IMMEDIATE'));
  }

  async commit(): Promise<void> {
    await whenUnlocked(() => this.db.exec('COMMIT'));
  }

  async rollback(): Promise<void> {
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
  }

  async getVersion(): Promise<number> {
    return whenUnlocked(() => Number(this.db.pragma('user_version', { simple: true })));
  }

  async setVersion(version: number): Promise<void> {
    await whenUnlocked(() => this.db.pragma(`user_version = ${Math.trunc(version)}`));
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
