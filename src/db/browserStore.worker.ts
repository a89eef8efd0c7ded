/**
 * The browser's SQLite store, in a worker of its own: sql.js (SQLite compiled
 * to wasm) holds each database in memory, and `save` writes its whole image
 * to IndexedDB. The page's main thread never runs SQLite: the wasm downloads
 * and compiles here, the file is read here, and every statement runs here,
 * while the page loads and draws its first screen.
 *
 * The worker is started by the page's entry and loads the engine at once; it
 * touches IndexedDB only when the page asks it to open a database (after the
 * tab has claimed the store, see tabLock.ts).
 */
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import type { SqlRow, SqlValue } from './driver';
import type { StoreMessage, StoreOutcome, StoreReply, StoreRequest } from './browserStoreProtocol';

type Place = { readonly database: string; readonly objects: string };

/**
 * Where the files are kept: the IndexedDB database and object store that the
 * app's earlier browser store (jeep-sqlite) made, under its key for a file
 * ("money" → "moneySQLite.db"), so that a browser profile keeps its data.
 */
const FILES: Place = { database: 'jeepSqliteStore', objects: 'databases' };
const fileKey = (name: string) => `${name}SQLite.db`;

/**
 * The earlier store saved a file by deleting its entry and then writing the
 * new image, in two IndexedDB transactions, and kept a copy of each saved
 * image here against a page that went away in between. A file whose entry is
 * missing is brought back from this copy. This store writes each image in one
 * transaction, so its own saves never leave the entry missing.
 */
const EARLIER_COPIES: Place = { database: 'plintcashStoreCopy', objects: 'databases' };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<StoreMessage>) => void) | null;
  postMessage(reply: StoreReply): void;
};

// ---- the engine ----------------------------------------------------------------------

let engine: Promise<SqlJsStatic> | null = null;

/** sql.js with its wasm (compiled from the response as it streams in); asked for again after a failure. */
function sqlEngine(): Promise<SqlJsStatic> {
  engine ??= initSqlJs({ locateFile: () => wasmUrl }).catch((err: unknown) => {
    engine = null;
    throw err;
  });
  return engine;
}

// ---- IndexedDB -----------------------------------------------------------------------

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Opens the database of `place` at whatever version it has. With `create`,
 * a missing database or object store is made; without, a missing one gives
 * null and nothing is made.
 */
function openPlace(place: Place, create: boolean, version?: number): Promise<IDBDatabase | null> {
  return new Promise((resolve, reject) => {
    const req = version === undefined ? indexedDB.open(place.database) : indexedDB.open(place.database, version);
    let absent = false;
    req.onupgradeneeded = () => {
      if (create) {
        if (!req.result.objectStoreNames.contains(place.objects)) req.result.createObjectStore(place.objects);
      } else {
        absent = true;
        req.transaction?.abort();
      }
    };
    req.onsuccess = () => {
      const db = req.result;
      if (db.objectStoreNames.contains(place.objects)) {
        resolve(db);
        return;
      }
      db.close();
      // The database is there without the object store: a new version adds it.
      resolve(create ? openPlace(place, true, db.version + 1) : null);
    };
    req.onerror = () => {
      if (absent) resolve(null);
      else reject(req.error ?? new Error(`Cannot open IndexedDB ${place.database}`));
    };
  });
}

let files: Promise<IDBDatabase> | null = null;

/** The files' IndexedDB database, kept open between saves (closed for another page's upgrade, then opened again). */
function filesDb(): Promise<IDBDatabase> {
  files ??= openPlace(FILES, true).then((db) => {
    db!.onversionchange = () => {
      db!.close();
      files = null;
    };
    db!.onclose = () => {
      files = null;
    };
    return db!;
  });
  return files.catch((err: unknown) => {
    files = null;
    throw err;
  });
}

function isImage(value: unknown): value is Uint8Array {
  return value instanceof Uint8Array && value.byteLength > 0;
}

/** Writes one image and resolves once its transaction has committed. */
async function putImage(key: string, image: Uint8Array): Promise<void> {
  const db = await filesDb();
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(FILES.objects, 'readwrite');
    tx.objectStore(FILES.objects).put(image, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

/** The saved image of a file, or null for a file never saved (after bringing back one that an interrupted save lost). */
async function readImage(name: string): Promise<Uint8Array | null> {
  const key = fileKey(name);
  const db = await filesDb();
  const image: unknown = await done(db.transaction(FILES.objects, 'readonly').objectStore(FILES.objects).get(key));
  if (isImage(image)) return image;
  const copies = await openPlace(EARLIER_COPIES, false);
  if (!copies) return null;
  try {
    const copy: unknown = await done(copies.transaction(EARLIER_COPIES.objects, 'readonly').objectStore(EARLIER_COPIES.objects).get(key));
    if (!isImage(copy)) return null;
    console.warn(`SQLite: the browser store lost ${key} in an interrupted save; restoring the last saved image`);
    await putImage(key, copy);
    return copy;
  } finally {
    copies.close();
  }
}

// ---- the databases -------------------------------------------------------------------

const open = new Map<string, Promise<Database>>();

function database(name: string): Promise<Database> {
  const db = open.get(name);
  if (!db) throw new Error(`The database ${name} is not open`);
  return db;
}

function openDatabase(name: string): Promise<Database> {
  let db = open.get(name);
  if (!db) {
    db = (async () => {
      const [SQL, image] = await Promise.all([sqlEngine(), readImage(name)]);
      const opened = image ? new SQL.Database(image) : new SQL.Database();
      try {
        opened.run('PRAGMA foreign_keys=ON');
      } catch (err) {
        opened.close();
        throw err;
      }
      return opened;
    })();
    db.catch(() => open.delete(name));
    open.set(name, db);
  }
  return db;
}

/** Arguments as sql.js binds them: a statement without arguments is run as text. */
function bound(args: readonly SqlValue[]): SqlValue[] | undefined {
  return args.length > 0 ? args.map((a) => a ?? null) : undefined;
}

/** The rows of a statement's first result, as objects keyed by column name. */
function query(db: Database, sql: string, args: readonly SqlValue[]): SqlRow[] {
  const [result] = db.exec(sql, bound(args));
  if (!result) return [];
  return result.values.map((values) => Object.fromEntries(result.columns.map((column, i) => [column, values[i]])) as SqlRow);
}

function scalar(db: Database, sql: string): number {
  return Number(db.exec(sql)[0]?.values[0]?.[0] ?? 0);
}

async function handle(request: StoreRequest): Promise<unknown> {
  switch (request.op) {
    case 'open':
      await openDatabase(request.name);
      return null;
    case 'query':
      return query(await database(request.name), request.sql, request.args);
    case 'run': {
      const db = await database(request.name);
      const before = scalar(db, 'SELECT total_changes()');
      db.exec(request.sql, bound(request.args));
      return { changes: scalar(db, 'SELECT total_changes()') - before, lastId: scalar(db, 'SELECT last_insert_rowid()') };
    }
    case 'exec':
      (await database(request.name)).exec(request.sql);
      return null;
    case 'save': {
      const db = await database(request.name);
      // Taken in one step: no statement runs between the image and the page's next request.
      const image = db.export();
      // Exporting closes and reopens the database, which resets the connection's settings.
      db.run('PRAGMA foreign_keys=ON');
      await putImage(fileKey(request.name), image);
      return null;
    }
    case 'close': {
      const db = open.get(request.name);
      if (!db) return null;
      open.delete(request.name);
      const opened = await db;
      try {
        await putImage(fileKey(request.name), opened.export());
      } finally {
        opened.close();
      }
      return null;
    }
  }
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** A batch's requests, each begun in its turn as a message of its own would be; answered once all have ended. */
function handleBatch(requests: StoreRequest[]): Promise<StoreOutcome[]> {
  return Promise.all(
    requests.map((request) =>
      handle(request).then(
        (value): StoreOutcome => ({ ok: true, value }),
        (err: unknown): StoreOutcome => ({ ok: false, error: errorText(err) }),
      ),
    ),
  );
}

scope.onmessage = ({ data }) => {
  const { id, ...request } = data;
  (request.op === 'batch' ? handleBatch(request.requests) : handle(request)).then(
    (value) => scope.postMessage({ id, ok: true, value }),
    (err: unknown) => scope.postMessage({ id, ok: false, error: errorText(err) }),
  );
};

// The engine loads while the page starts; a failure shows again when a database opens.
sqlEngine().catch(() => undefined);
