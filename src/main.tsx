import './base/mobxRules';
import { createRoot } from 'react-dom/client';
import { setSqlDriver } from './db/driver';
import { CapacitorSqlDriver } from './db/capacitorDriver';
import { MyApp } from './main/MyApp';
import { OpenElsewherePage } from './main/OpenElsewherePage';
import { StoreOwnerState } from './main/StoreOwnerState';
import { setAppTeardown } from './platform/appProcess';
import { setLightSystemOverlayStyle } from './platform/systemBars';
import { tabLock } from './platform/tabLock';

// The store of "money.db": the Capacitor plugin on a phone, its web store in the browser.
setSqlDriver(new CapacitorSqlDriver());

const root = createRoot(document.getElementById('root')!);
setAppTeardown(() => root.unmount());

/** The app itself, in the page that owns the store. */
function startApp(): void {
  if (import.meta.env.VITE_E2E === '1') void import('./testHooks').then((m) => m.installTestHooks());
  root.render(<MyApp />);
  setLightSystemOverlayStyle();
}

// One browser tab owns the store, before anything opens it; another tab says that the app is open
// there, and runs it only once a retry finds the store free.
const owner = new StoreOwnerState(tabLock.get(), startApp);
void owner.claim().then((started) => {
  if (!started) root.render(<OpenElsewherePage state={owner} />);
});
