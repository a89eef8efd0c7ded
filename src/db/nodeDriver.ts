import Database from 'better-sqlite3';
import path from 'node:path';
import fs from 'node:fs';
import type { RunResult, SqlConnection, SqlDriver, SqlRow, SqlValue } from './driver';

/**
 * better-sqlite3 on real files in one folder: the driver for Node (tests,
 * benchmarks). Each open is a connection of its own, as on a phone.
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
    db.pragma('busy_timeout = 5000');
    return new NodeConnection(db);
  }
}

class NodeConnection implements SqlConnection {
  constructor(private readonly db: Database.Database) {}

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const stmt = this.db.prepare(sql);
    if (!stmt.reader) {
      stmt.run(...args);
      return [];
    }
    return stmt.all(...args) as SqlRow[];
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<RunResult> {
    const info = this.db.prepare(sql).run(...args);
    return { changes: info.changes, lastId: Number(info.lastInsertRowid) };
  }

  async getVersion(): Promise<number> {
    return Number(this.db.pragma('user_version', { simple: true }));
  }

  async setVersion(version: number): Promise<void> {
    this.db.pragma(`user_version = ${Math.trunc(version)}`);
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
