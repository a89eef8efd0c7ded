import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { yieldIfBusy, yieldToMain } from '../platform/mainThread';
import type { RunResult, SqlConnection, SqlDriver, SqlRow, SqlValue } from './driver';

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

/** The one plugin connection of a database name, shared by every handle that `open` gives out. */
interface SharedConnection {
  db: SQLiteDBConnection;
  users: number;
  gate: Gate;
  /** The handle whose transaction is open (it holds the gate); `done` settles when it ends. */
  tx: { owner: CapacitorConnection; done: Promise<void>; end: () => void; wrote: boolean } | null;
  /** Makes the committed state durable: in the browser, saves it to the store and keeps a copy; on the phone, nothing to do. */
  persist: () => Promise<void>;
}

// ---------------------------------------------------------------------------
// The browser store and its kept copy
// ---------------------------------------------------------------------------

/** Where jeep-sqlite keeps its files: the IndexedDB database and object store of its localforage instance. */
const WEB_STORE = { database: 'jeepSqliteStore', objects: 'databases' } as const;
/** Our own IndexedDB database holding the last completely saved image of each file. */
const COPY_STORE = { database: 'plintcashStoreCopy', objects: 'databases' } as const;

type IdbPlace = { readonly database: string; readonly objects: string };

/** Where jeep-sqlite's sql.js fetches its wasm from (jeep-sqlite's default wasm path). */
const SQL_WASM_URL = '/assets/sql-wasm.wasm';

/**
 * Asks the browser for the wasm now, as a preload that sql.js's own fetch
 * (same URL, same-origin credentials) then takes over: the download runs
 * beside jeep-sqlite's, and sql.js compiles it streaming from that response.
 */
function preloadSqlWasm(): void {
  if (document.querySelector(`link[rel="preload"][href="${SQL_WASM_URL}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'fetch';
  link.crossOrigin = 'anonymous';
  link.href = SQL_WASM_URL;
  document.head.appendChild(link);
}

/** The key under which jeep-sqlite stores the file of a connection name ("money" → "moneySQLite.db"). */
function webStoreKey(dbName: string): string {
  return `${dbName}SQLite.db`;
}

function isImage(value: unknown): value is Uint8Array {
  return ArrayBuffer.isView(value) && value.byteLength > 0;
}

function requestDone<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Opens an IndexedDB database. With `create` (our own store), a missing
 * database or object store is made. Without it (jeep-sqlite's store), the
 * database is opened at whatever version it has, and a missing database or
 * object store gives null: only jeep-sqlite's localforage creates its own.
 */
function openIdb(place: IdbPlace, create: boolean): Promise<IDBDatabase | null> {
  return new Promise((resolve, reject) => {
    const req = create ? indexedDB.open(place.database, 1) : indexedDB.open(place.database);
    let absent = false;
    req.onupgradeneeded = () => {
      if (create) {
        req.result.createObjectStore(place.objects);
      } else {
        // It did not exist after all: leave it uncreated.
        absent = true;
        req.transaction?.abort();
      }
    };
    req.onsuccess = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(place.objects)) {
        db.close();
        resolve(null);
        return;
      }
      // Never stand in the way of the owner's own upgrade.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    req.onerror = () => {
      if (absent) resolve(null);
      else reject(req.error ?? new Error(`Cannot open IndexedDB ${place.database}`));
    };
  });
}

/** Whether the store holds an entry under `key`; reads no value, so it costs the same for any size of file. */
async function hasEntry(place: IdbPlace, key: string): Promise<boolean> {
  const db = await openIdb(place, false);
  if (!db) return false;
  try {
    return (await requestDone(db.transaction(place.objects, 'readonly').objectStore(place.objects).count(key))) > 0;
  } finally {
    db.close();
  }
}

async function readEntry(place: IdbPlace, key: string): Promise<unknown> {
  const db = await openIdb(place, false);
  if (!db) return undefined;
  try {
    return await requestDone(db.transaction(place.objects, 'readonly').objectStore(place.objects).get(key));
  } finally {
    db.close();
  }
}

/** Writes one entry and resolves once its transaction has committed; `create` as for `openIdb`. */
async function writeEntry(place: IdbPlace, key: string, value: Uint8Array, create: boolean): Promise<void> {
  const db = await openIdb(place, create);
  if (!db) throw new Error(`IndexedDB ${place.database} has no object store ${place.objects}`);
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(place.objects, 'readwrite');
      tx.objectStore(place.objects).put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  } finally {
    db.close();
  }
}

/**
 * jeep-sqlite saves a file by deleting its entry and then writing the new
 * image, in two separate IndexedDB transactions. A page that goes away
 * between the two (a reload, a closed tab) leaves no entry at all, and the
 * next start would open an empty file: every row saved so far would be gone.
 * So after each completed save the image is copied, in one transaction, to a
 * store of our own, and before jeep-sqlite reads the file the copy is put
 * back when the entry is missing. An entry that is present is always at
 * least as new as the copy (the copy is taken from it), so it is used as is.
 */
async function keepCopy(dbName: string): Promise<void> {
  const key = webStoreKey(dbName);
  const image = await readEntry(WEB_STORE, key);
  if (!isImage(image)) throw new Error(`The browser store holds no image of ${dbName} right after saving it`);
  await writeEntry(COPY_STORE, key, image, true);
}

/**
 * Puts the kept copy back when an interrupted save left the browser store
 * without the file (called when the store holds no entry for it). Only when
 * there is a copy to put back is jeep-sqlite asked (`present`, its own
 * answer; asking it also makes its localforage create the store, which a new
 * profile lacks): a new profile has no copy, and asks nothing more.
 */
async function restoreLostImage(dbName: string, present: () => Promise<boolean>): Promise<void> {
  const key = webStoreKey(dbName);
  const copy = await readEntry(COPY_STORE, key);
  if (!isImage(copy) || (await present())) return;
  console.warn(`SQLite: the browser store lost ${key} in an interrupted save; restoring the last saved image`);
  await writeEntry(WEB_STORE, key, copy, false);
}

// ---------------------------------------------------------------------------
// The driver
// ---------------------------------------------------------------------------

/**
 * @capacitor-community/sqlite on the phone and, through its web store
 * (jeep-sqlite, kept in IndexedDB), in the browser.
 *
 * The plugin allows one connection per database name, so every handle that
 * `open` gives out shares that one plugin connection. On the phone the last
 * handle to close closes it; the browser keeps it open for the page's life
 * (the page owns the store, see tabLock.ts). A handle's transaction holds
 * back every other handle's statements until it ends, as a second connection
 * would wait for the write lock; changes of all handles run one at a time.
 *
 * In the browser every change outside a transaction, and every commit of a
 * transaction that changed something, is saved to the store (and the copy
 * kept, see `keepCopy`) before the call resolves, so a reload finds it, even one that interrupts a later save. A
 * save never runs while a transaction is open, nor lets one begin before it
 * ends: the web engine closes and reopens its database to take the image,
 * which would silently end the transaction.
 */
export class CapacitorSqlDriver implements SqlDriver {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  private readonly isWeb = Capacitor.getPlatform() === 'web';
  private webCode: Promise<void> | null = null;
  private webReady: Promise<void> | null = null;
  private readonly shared = new Map<string, SharedConnection>();
  private lock: Promise<unknown> = Promise.resolve();
  /**
   * Files whose store entry is known to be whole: checked at the first open of
   * this page, and again after a save that failed (it may have stopped
   * between the delete and the write).
   */
  private readonly whole = new Set<string>();

  /**
   * Starts loading the browser store's code, and resolves once it has run:
   * the wasm download starts at once (sql.js then compiles it from the
   * preloaded response as it streams), beside the download of jeep-sqlite,
   * whose element is defined from its custom-elements build in one chunk (no
   * loader that fetches the component afterwards). It opens nothing, so the
   * entry (src/main.tsx) calls it before this tab owns the store. Resolves at
   * once on a phone.
   */
  loadStoreCode(): Promise<void> {
    if (!this.isWeb) return Promise.resolve();
    this.webCode ??= (async () => {
      preloadSqlWasm();
      const { defineCustomElement } = await import('jeep-sqlite/dist/components/jeep-sqlite.js');
      defineCustomElement();
    })();
    return this.webCode;
  }

  /** The browser store's element, on the page and ready. */
  private async ensureWebStore(): Promise<void> {
    if (!this.isWeb) return;
    this.webReady ??= (async () => {
      await this.loadStoreCode();
      if (!document.querySelector('jeep-sqlite')) {
        document.body.appendChild(document.createElement('jeep-sqlite'));
      }
      await customElements.whenDefined('jeep-sqlite');
      await this.sqlite.initWebStore();
    })();
    return this.webReady;
  }

  /** Runs connection set-up and tear-down one at a time: a close and a new open must not race. */
  private serial<T>(job: () => Promise<T>): Promise<T> {
    const next = this.lock.then(job, job);
    this.lock = next.catch(() => undefined);
    return next;
  }

  private persistFor(dbName: string): () => Promise<void> {
    if (!this.isWeb) return () => Promise.resolve();
    return async () => {
      try {
        await this.sqlite.saveToStore(dbName);
        await keepCopy(dbName);
      } catch (err) {
        this.whole.delete(dbName);
        throw err;
      }
    };
  }

  /** Before the web engine reads the file from the store. */
  private async ensureWholeImage(dbName: string): Promise<void> {
    if (!this.isWeb || this.whole.has(dbName)) return;
    // Mostly the entry is there; jeep-sqlite's own check would read the whole image to find it.
    if (!(await hasEntry(WEB_STORE, webStoreKey(dbName)))) {
      await restoreLostImage(dbName, async () => (await this.sqlite.isDatabase(dbName)).result ?? false);
    }
    this.whole.add(dbName);
  }

  async open(name: string): Promise<SqlConnection> {
    await this.ensureWebStore();
    const dbName = name.replace(/\.db$/, '');
    const entry = await this.serial(async () => {
      let e = this.shared.get(dbName);
      if (!e) {
        await this.sqlite.checkConnectionsConsistency().catch(() => undefined);
        const exists = (await this.sqlite.isConnection(dbName, false)).result;
        await this.ensureWholeImage(dbName);
        const db = exists
          ? await this.sqlite.retrieveConnection(dbName, false)
          : await this.sqlite.createConnection(dbName, false, 'no-encryption', 1, false);
        // Loading the file (and compiling the wasm it runs first) is a long step of its own, and it
        // runs in the task of IndexedDB's answer: the statements after it start in a task of their own.
        await yieldIfBusy();
        performance.mark('startup:store-open');
        await db.open();
        performance.mark('startup:store-opened');
        await yieldToMain();
        e = { db, users: 0, gate: new Gate(), tx: null, persist: this.persistFor(dbName) };
        this.shared.set(dbName, e);
      }
      e.users += 1;
      return e;
    });
    return new CapacitorConnection(entry, () =>
      this.serial(async () => {
        entry.users -= 1;
        // The browser keeps the connection for the page's life: every write is saved already, and
        // closing would save the whole file once more and the next open read it back and load it again.
        if (entry.users > 0 || this.isWeb) return;
        this.shared.delete(dbName);
        // After whatever still holds the gate; every write has been saved by then.
        await entry.gate.run(async () => {
          try {
            // The web engine saves once more on close.
            await entry.db.close();
          } catch (err) {
            this.whole.delete(dbName);
            throw err;
          } finally {
            await this.sqlite.closeConnection(dbName, false);
          }
        });
      }),
    );
  }
}

class CapacitorConnection implements SqlConnection {
  private closed = false;

  constructor(
    private readonly shared: SharedConnection,
    private readonly release: () => Promise<void>,
  ) {}

  private get db(): SQLiteDBConnection {
    return this.shared.db;
  }

  private get ownsTransaction(): boolean {
    return this.shared.tx?.owner === this;
  }

  private checkOpen(): void {
    if (this.closed) throw new Error('Connection is closed');
  }

  /**
   * Waits until no other handle's transaction is open. A read needs no more:
   * the web engine runs a query, and takes the image for a save, each in one
   * synchronous step, so the two never interleave.
   */
  private async outsideOthersTransaction(): Promise<void> {
    this.checkOpen();
    // See `write`; a transaction that begins meanwhile is waited for below.
    await yieldIfBusy();
    this.checkOpen();
    while (this.shared.tx && this.shared.tx.owner !== this) await this.shared.tx.done;
    this.checkOpen();
  }

  /**
   * A change outside a transaction: the statement and its save, before anyone
   * else's statement. Its place in the order is taken at the call; then, as
   * every statement does, it first lets the page run if the chain of
   * statements has held the main thread for a while (`yieldIfBusy`: the
   * browser store answers without a real wait, so a start-up's statements
   * would otherwise run as one long task).
   */
  private write<T>(job: () => Promise<T>): Promise<T> {
    this.checkOpen();
    if (this.ownsTransaction) {
      this.shared.tx!.wrote = true;
      return yieldIfBusy().then(job);
    }
    return this.shared.gate.run(async () => {
      await yieldIfBusy();
      const result = await job();
      await this.shared.persist();
      return result;
    });
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    await this.outsideOthersTransaction();
    const res = await this.db.query(sql, [...args]);
    return (res.values ?? []) as SqlRow[];
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<RunResult> {
    const res = await this.write(() => this.db.run(sql, [...args], false));
    return { changes: res.changes?.changes ?? 0, lastId: res.changes?.lastId ?? 0 };
  }

  async exec(sql: string): Promise<void> {
    await this.write(() => this.db.execute(sql, false));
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
    try {
      // Still holding the gate: no other statement runs before the commit is saved. A
      // transaction that only read leaves the file as it was: nothing to save.
      if (this.shared.tx?.wrote) await this.shared.persist();
    } finally {
      this.endTransaction();
    }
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
    await this.write(() => this.db.execute(`PRAGMA user_version = ${Math.trunc(version)};`, false));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    if (this.ownsTransaction) await this.rollback().catch(() => undefined);
    this.closed = true;
    await this.release();
  }
}
