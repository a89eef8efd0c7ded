/**
 * The entry. It holds only what opening the store needs, so that the store
 * starts opening at once while the rest of the app loads and renders the
 * first screen: in the browser the store's worker starts here (its engine's
 * wasm downloading and compiling off the main thread), and once the tab owns
 * the store the file is read there and the first page's check (tables, device
 * id, the device's row) runs. The app's
 * modules then run in steps, each a task of its own (React's DOM, then the
 * root with MobX, Ionic and the screens), so that no step holds the main
 * thread long. index.html asks for the modules of every step at once (see
 * vite.config.ts), so the steps wait for no download.
 */
import { Capacitor } from '@capacitor/core';
import { setSqlDriver } from './db/driver';
import { BrowserStoreDriver } from './db/browserStoreDriver';
import { CapacitorSqlDriver } from './db/capacitorDriver';
import { startEarlyDeviceCheck } from './main/deviceCheck';
import { tabLock } from './platform/tabLock';

// The store of "money.db": the SQLite plugin on a phone, SQLite in a worker in the browser.
performance.mark('startup:entry');
setSqlDriver(Capacitor.getPlatform() === 'web' ? new BrowserStoreDriver() : new CapacitorSqlDriver());

// Nothing opens the store before this tab owns it (while the lock is held, the root's own claim gets this answer).
// Then the first page's check (tables, device id, the device's row) runs while the app loads; the first page
// takes its answer, or checks again and reports what failed here.
void tabLock
  .get()
  .claim()
  .then((owner) => {
    if (owner) startEarlyDeviceCheck();
  })
  .catch(() => undefined);

void (async () => {
  await import('react-dom/client');
  performance.mark('startup:react');
  const { startRoot } = await import('./main/root');
  performance.mark('startup:root-module');
  startRoot();
})();
