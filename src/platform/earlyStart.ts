/**
 * What the page's first script begins before the app's modules have loaded
 * (a classic script at the top of a build's index.html, made from
 * `earlyStartScript` by vite.config.ts): the browser store's worker, whose
 * engine and wasm then load while the page parses and runs its modules,
 * this tab's claim of the store (see tabLock.ts) and, once the tab owns
 * it, the opening of the store's file in the worker. The entry's store
 * driver and tab lock take them over; without the script (the dev server,
 * tests) they start their own.
 */

/** The lock of the store, one per origin across every tab and window of the browser profile. */
export const STORE_LOCK_NAME = 'plintcash-money-db';

/** Where the script leaves what it began. */
const SLOT = '__plintcashStart';

export interface EarlyStart {
  /** The store's worker (null: the script could not make one). */
  worker: Worker | null;
  /** Why the worker stopped, when it did before anyone listened. */
  failed: string | null;
  /** This tab's claim of the store (null: the browser has no Web Locks). */
  owned: Promise<boolean> | null;
  /** Once the tab owns the store: whether the worker opened the file `openedName` (null: not asked). */
  opened: Promise<boolean> | null;
  openedName: string;
}

/** What the page's first script began (null: there was none), read once as this module loads. */
const start: EarlyStart | null =
  typeof window === 'undefined' ? null : ((window as unknown as Record<string, EarlyStart | undefined>)[SLOT] ?? null);

let workerTaken = false;
let claimTaken = false;

/** The first script's worker with what it began in it, for the one store driver that takes it (null: none, or taken). */
export function takeEarlyWorker(): EarlyStart | null {
  if (!start?.worker || workerTaken) return null;
  workerTaken = true;
  return start;
}

/** The first script's claim of the store, for the tab lock that takes it (null: none, or taken). */
export function takeEarlyClaim(): Promise<boolean> | null {
  if (!start?.owned || claimTaken) return null;
  claimTaken = true;
  return start.owned;
}

/**
 * The page's first script, for the store's worker at `workerUrl` and the
 * database `name`: it makes the worker, asks for the store's lock without
 * waiting (as `webTabLock` does) and, when the tab gets it, has the worker
 * open the file (request id 0, which the driver's ids never take).
 */
export function earlyStartScript(workerUrl: string, name: string): string {
  return `(function () {
  var start = { worker: null, failed: null, owned: null, opened: null, openedName: ${JSON.stringify(name)} };
  window.${SLOT} = start;
  try {
    var worker = new Worker(${JSON.stringify(workerUrl)}, { type: 'module', name: 'store' });
    start.worker = worker;
    worker.addEventListener('error', function (e) { e.preventDefault(); start.failed = e.message || 'its worker failed to load'; });
    if (!navigator.locks || !navigator.locks.request) return;
    start.owned = new Promise(function (resolve) {
      navigator.locks.request(${JSON.stringify(STORE_LOCK_NAME)}, { ifAvailable: true }, function (lock) {
        resolve(!!lock);
        return lock ? new Promise(function () {}) : null;
      }).catch(function () { resolve(true); });
    });
    start.owned.then(function (owned) {
      if (!owned) return;
      start.opened = new Promise(function (resolve) {
        worker.addEventListener('message', function (e) { if (e.data && e.data.id === 0) resolve(e.data.ok === true); });
        worker.addEventListener('error', function () { resolve(false); });
      });
      worker.postMessage({ id: 0, op: 'open', name: ${JSON.stringify(name)} });
    });
  } catch (e) {}
})();`;
}
