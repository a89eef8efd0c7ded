import { createRoot } from 'react-dom/client';
import { setSqlDriver } from './db/driver';
import { CapacitorSqlDriver } from './db/capacitorDriver';

// Minimal entry until the app shell lands: installs the store and shows it works.
setSqlDriver(new CapacitorSqlDriver());

function Root() {
  return <div id="app-ready">Brelvik</div>;
}

if (import.meta.env.VITE_E2E === '1') void import('./testHooks').then((m) => m.installTestHooks());

createRoot(document.getElementById('root')!).render(<Root />);
