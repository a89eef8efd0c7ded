import './base/mobxRules';
import { createRoot } from 'react-dom/client';
import { setSqlDriver } from './db/driver';
import { CapacitorSqlDriver } from './db/capacitorDriver';
import { MyApp } from './main/MyApp';
import { setAppTeardown } from './platform/appProcess';
import { setLightSystemOverlayStyle } from './platform/systemBars';

// The store of "money.db": the Capacitor plugin on a phone, its web store in the browser.
setSqlDriver(new CapacitorSqlDriver());

if (import.meta.env.VITE_E2E === '1') void import('./testHooks').then((m) => m.installTestHooks());

const root = createRoot(document.getElementById('root')!);
setAppTeardown(() => root.unmount());
root.render(<MyApp />);
setLightSystemOverlayStyle();
