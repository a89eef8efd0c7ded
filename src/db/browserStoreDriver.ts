import type { StoreBatch, StoreOutcome, StoreReply, StoreRequest } from './browserStoreProtocol';
import type { RunResult, SqlRow } from './driver';
import { SharedConnectionDriver, type StoreEngine } from './sharedConnection';
import { takeEarlyWorker, type EarlyStart } from '../platform/earlyStart';

/**
 * The browser's store of "money.db": SQLite (sql.js) in a worker
 * (browserStore.worker.ts), kept in IndexedDB. The worker is the one that
 * the page's first script started (see platform/earlyStart.ts; the driver
 * starts one where there was none), so the engine's wasm downloads and
 * compiles while the page loads; it touches IndexedDB only at the first
 * `open`, which that script asks for once the tab owns the store. The engine's connection
 * stays open for the page's life (the page owns the store, see tabLock.ts),
 * and every change is saved to IndexedDB before the call that made it
 * resolves (see sharedConnection.ts).
 */
export class BrowserStoreDriver extends SharedConnectionDriver {
  /** What the page's first script began: its worker, and the opening of the file it asked for (taken by the first connection). */
  private early: EarlyStart | null = takeEarlyWorker();
  private readonly worker =
    this.early?.worker ?? new Worker(new URL('./browserStore.worker.ts', import.meta.url), { type: 'module', name: 'store' });
  private readonly waiting = new Map<number, { resolve: (value: unknown) => void; reject: (err: Error) => void }>();
  private nextId = 1;
  /** Set when the worker could not run (its script failed to load): every call fails with it. */
  private stopped: Error | null = null;

  constructor() {
    super(true);
    if (this.early?.failed) this.stopped = new Error(`The browser store stopped: ${this.early.failed}`);
    this.worker.onmessage = ({ data }: MessageEvent<StoreReply>) => {
      const call = this.waiting.get(data.id);
      if (!call) return;
      this.waiting.delete(data.id);
      if (data.ok) call.resolve(data.value);
      else call.reject(new Error(data.error));
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.stopped = new Error(`The browser store stopped: ${event.message || 'its worker failed to load'}`);
      for (const call of this.waiting.values()) call.reject(this.stopped);
      this.waiting.clear();
    };
  }

  private call(request: StoreRequest | StoreBatch): Promise<unknown> {
    if (this.stopped) return Promise.reject(this.stopped);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  protected async connect(name: string): Promise<StoreEngine> {
    performance.mark('startup:store-open');
    const first = this.early;
    this.early = null;
    // Opened already when the first script asked for it (it asks once the tab owns the store); else asked now.
    const openedEarly = first?.openedName === name && first.opened ? await first.opened : false;
    if (!openedEarly) await this.call({ op: 'open', name });
    performance.mark('startup:store-opened');
    const execute = async (sql: string) => {
      await this.call({ op: 'exec', name, sql });
    };
    return {
      query: async (sql, args) => (await this.call({ op: 'query', name, sql, args: [...args] })) as SqlRow[],
      queryBatch: async (queries) => {
        const requests: StoreRequest[] = queries.map(({ sql, args }) => ({ op: 'query', name, sql, args: [...args] }));
        const outcomes = (await this.call({ op: 'batch', requests })) as StoreOutcome[];
        return outcomes.map((o) => (o.ok ? (o.value as SqlRow[]) : new Error(o.error)));
      },
      run: async (sql, args) => (await this.call({ op: 'run', name, sql, args: [...args] })) as RunResult,
      execute,
      begin: () => execute('BEGIN TRANSACTION;'),
      commit: () => execute('COMMIT TRANSACTION;'),
      rollback: () => execute('ROLLBACK TRANSACTION;'),
      persist: async () => {
        await this.call({ op: 'save', name });
      },
      close: async () => {
        await this.call({ op: 'close', name });
      },
    };
  }
}
