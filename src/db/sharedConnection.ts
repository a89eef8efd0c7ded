import type { RunResult, SqlConnection, SqlDriver, SqlQuery, SqlRow, SqlValue } from './driver';

/**
 * Lets one holder in at a time, in the order they asked. A transaction holds
 * it from its begin to its end; a change outside a transaction holds it
 * together with its save to the browser store.
 */
class Gate {
  private tail: Promise<void> = Promise.resolve();

  /** Waits for every earlier holder; resolves with the call that lets the next one in. */
  acquire(): Promise<() => void> {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const before = this.tail;
    this.tail = before.then(() => held);
    return before.then(() => release);
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    const release = await this.acquire();
    try {
      return await job();
    } finally {
      release();
    }
  }
}

/**
 * One open database of a store engine: the phone's SQLite plugin or the
 * browser's store. Its calls run on the engine's single connection, in the
 * order they are made.
 */
export interface StoreEngine {
  /** One statement's rows, as objects keyed by column name. */
  query(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Several queries in one trip, answered in order (each its rows or its own error); engines without it take them one by one. */
  queryBatch?(queries: readonly SqlQuery[]): Promise<Array<SqlRow[] | Error>>;
  run(sql: string, args: readonly SqlValue[]): Promise<RunResult>;
  /** Several statements in one text, without arguments. */
  execute(sql: string): Promise<void>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  /** Makes the committed state durable: the browser saves the file to its storage; the phone's engine has nothing to do. */
  persist(): Promise<void>;
  close(): Promise<void>;
}

/** The one engine connection of a database name, shared by every handle that `open` gives out. */
interface SharedConnection {
  engine: StoreEngine;
  users: number;
  gate: Gate;
  /** The handle whose transaction is open (it holds the gate); `done` settles when it ends. */
  tx: { owner: SharedHandle; done: Promise<void>; end: () => void; wrote: boolean } | null;
}

/**
 * The app's connections over an engine that allows one connection per
 * database name (the phone's SQLite plugin, the browser's store): every
 * handle that `open` gives out shares that one engine connection. A handle's
 * transaction holds back every other handle's statements until it ends, as a
 * second connection would wait for the write lock; changes of all handles run
 * one at a time.
 *
 * Every change outside a transaction, and every commit of a transaction that
 * changed something, is made durable (`StoreEngine.persist`) before the call
 * resolves, so a reload finds it. That never runs while a transaction is
 * open, nor lets one begin before it ends: the browser's engine closes and
 * reopens its database to take the file's image, which would silently end
 * the transaction.
 */
export abstract class SharedConnectionDriver implements SqlDriver {
  private readonly shared = new Map<string, SharedConnection>();
  private lock: Promise<unknown> = Promise.resolve();

  /**
   * @param keepOpen the engine connection stays open for the page's life once
   *   made (the browser: every write is saved already, and closing would save
   *   the whole file once more and the next open read it back and load it again);
   *   otherwise the last handle to close closes it.
   */
  constructor(private readonly keepOpen: boolean) {}

  /** Opens the engine's connection to `dbName` (the name without ".db"). */
  protected abstract connect(dbName: string): Promise<StoreEngine>;

  /** Runs connection set-up and tear-down one at a time: a close and a new open must not race. */
  private serial<T>(job: () => Promise<T>): Promise<T> {
    const next = this.lock.then(job, job);
    this.lock = next.catch(() => undefined);
    return next;
  }

  async open(name: string): Promise<SqlConnection> {
    const dbName = name.replace(/\.db$/, '');
    const entry = await this.serial(async () => {
      let e = this.shared.get(dbName);
      if (!e) {
        e = { engine: await this.connect(dbName), users: 0, gate: new Gate(), tx: null };
        this.shared.set(dbName, e);
      }
      e.users += 1;
      return e;
    });
    return new SharedHandle(entry, () =>
      this.serial(async () => {
        entry.users -= 1;
        if (entry.users > 0 || this.keepOpen) return;
        this.shared.delete(dbName);
        // After whatever still holds the gate; every write has been made durable by then.
        await entry.gate.run(() => entry.engine.close());
      }),
    );
  }
}

class SharedHandle implements SqlConnection {
  private closed = false;

  constructor(
    private readonly shared: SharedConnection,
    private readonly release: () => Promise<void>,
  ) {}

  private get engine(): StoreEngine {
    return this.shared.engine;
  }

  private get ownsTransaction(): boolean {
    return this.shared.tx?.owner === this;
  }

  private checkOpen(): void {
    if (this.closed) throw new Error('Connection is closed');
  }

  /**
   * Waits until no other handle's transaction is open. A read needs no more:
   * the engine runs a query, and takes the image for a save, each in one
   * step of its own, so the two never interleave.
   */
  private async outsideOthersTransaction(): Promise<void> {
    this.checkOpen();
    while (this.shared.tx && this.shared.tx.owner !== this) await this.shared.tx.done;
    this.checkOpen();
  }

  /** A change outside a transaction: the statement and its save, before anyone else's statement. Its place in the order is taken at the call. */
  private write<T>(job: () => Promise<T>): Promise<T> {
    this.checkOpen();
    if (this.ownsTransaction) {
      this.shared.tx!.wrote = true;
      return job();
    }
    return this.shared.gate.run(async () => {
      const result = await job();
      await this.engine.persist();
      return result;
    });
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    await this.outsideOthersTransaction();
    return this.engine.query(sql, args);
  }

  async queryAll(queries: readonly SqlQuery[]): Promise<Array<SqlRow[] | Error>> {
    await this.outsideOthersTransaction();
    const engine = this.engine;
    if (engine.queryBatch) return engine.queryBatch(queries);
    const answers: Array<SqlRow[] | Error> = [];
    for (const { sql, args } of queries) answers.push(await engine.query(sql, args).catch((err: unknown) => asError(err)));
    return answers;
  }

  run(sql: string, args: readonly SqlValue[] = []): Promise<RunResult> {
    return this.write(() => this.engine.run(sql, args));
  }

  exec(sql: string): Promise<void> {
    return this.write(() => this.engine.execute(sql));
  }

  async begin(): Promise<void> {
    this.checkOpen();
    if (this.ownsTransaction) throw new Error('A transaction is already open on this connection');
    const release = await this.shared.gate.acquire();
    if (this.closed) {
      release();
      throw new Error('Connection is closed');
    }
    let settle!: () => void;
    const done = new Promise<void>((resolve) => (settle = resolve));
    this.shared.tx = {
      owner: this,
      done,
      end: () => {
        settle();
        release();
      },
      wrote: false,
    };
    try {
      await this.engine.begin();
    } catch (err) {
      this.endTransaction();
      throw err;
    }
  }

  async commit(): Promise<void> {
    if (!this.ownsTransaction) throw new Error('No transaction is open on this connection');
    // On failure the transaction stays open, for the caller to roll back.
    await this.engine.commit();
    try {
      // Still holding the gate: no other statement runs before the commit is saved. A
      // transaction that only read leaves the file as it was: nothing to save.
      if (this.shared.tx?.wrote) await this.engine.persist();
    } finally {
      this.endTransaction();
    }
  }

  async rollback(): Promise<void> {
    if (!this.ownsTransaction) return;
    try {
      await this.engine.rollback();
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
    await this.write(() => this.engine.execute(`PRAGMA user_version = ${Math.trunc(version)};`));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    if (this.ownsTransaction) await this.rollback().catch(() => undefined);
    this.closed = true;
    await this.release();
  }
}

function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}
