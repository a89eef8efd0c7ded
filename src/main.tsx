/**
 * The entry. It holds only what opening the store needs, so that the store
 * starts opening at once while the rest of the app loads and renders the
 * first screen: in the browser the store's worker starts here (its engine's
 * wasm downloading and compiling off the main thread), and once the tab owns
 * the store the file is read and the table check runs there. The app's
 * modules then run in steps, each a task of its own (React's DOM, then the
 * root with MobX, Ionic and the screens), so that no step holds the main
 * thread long. index.html asks for the modules of every step at once (see
 * vite.config.ts), so the steps wait for no download.
 */
import { Capacitor } from '@capacitor/core';
import { setSqlDriver } from './db/driver';
import { BrowserStoreDriver } from './db/browserStoreDriver';
import { CapacitorSqlDriver } from './db/capacitorDriver';
import { TablesInit } from './db/TablesInit';
import { tabLock } from './platform/tabLock';

// The store of "money.db": the SQLite plugin on a phone, SQLite in a worker in the browser.
performance.mark('startup:entry');
setSqlDriver(Capacitor.getPlatform() === 'web' ? new BrowserStoreDriver() : new CapacitorSqlDriver());

// Nothing opens the store before this tab owns it (while the lock is held, the root's own claim gets this answer).
// The first page's own check then finds the tables made, and reports what failed here.
void tabLock
  .get()
  .claim()
  .then((owner) => (owner ? new TablesInit('money.db').init() : undefined))
  .catch(() => undefined);

void (async () => {
  await import('react-dom/client');
  performance.mark('startup:react');
  const { startRoot } = await import('./main/root');
  performance.mark('startup:root-module');
  startRoot();
})();
