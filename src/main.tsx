/**
 * The entry. It holds only what opening the store needs, so that the store
 * starts opening at once (jeep-sqlite and sql.js's wasm downloading, the file
 * read from IndexedDB, the table check) while the rest of the app loads and
 * renders the first screen. The app's modules then run in steps, each a task
 * of its own (the browser store's code and React, then the root with MobX,
 * Ionic and the screens), so that no step holds the main thread long and the
 * store's steps run between them. index.html asks for the modules of every
 * step at once (see vite.config.ts), so the steps wait for no download.
 */
import { setSqlDriver } from './db/driver';
import { CapacitorSqlDriver } from './db/capacitorDriver';
import { TablesInit } from './db/TablesInit';
import { tabLock } from './platform/tabLock';

// The store of "money.db": the Capacitor plugin on a phone, its web store in the browser.
performance.mark('startup:entry');
const driver = new CapacitorSqlDriver();
setSqlDriver(driver);
// The browser store's code runs before the app's (nothing to load on a phone): the store's first steps then
// run between the app's. A failure here shows again when the store opens.
const storeCode = driver.loadStoreCode().catch(() => undefined);

// Nothing opens the store before this tab owns it (while the lock is held, the root's own claim gets this answer).
// The first page's own check then finds the tables made, and reports what failed here.
void tabLock
  .get()
  .claim()
  .then((owner) => (owner ? new TablesInit('money.db').init() : undefined))
  .catch(() => undefined);

void (async () => {
  await Promise.all([storeCode, import('react-dom/client')]);
  performance.mark('startup:store-code+react');
  const { startRoot } = await import('./main/root');
  performance.mark('startup:root-module');
  startRoot();
})();
