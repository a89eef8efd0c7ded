import '../base/mobxRules';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp, prepareApp } from './MyApp';
import { OpenElsewherePage } from './OpenElsewherePage';
import { StoreOwnerState } from './StoreOwnerState';
import { setAppTeardown } from '../platform/appProcess';
import { setLightSystemOverlayStyle } from '../platform/systemBars';
import { tabLock } from '../platform/tabLock';

/**
 * The page's React root: the app in the tab that owns the store, or the page
 * that says the app is open in another tab. The entry (src/main.tsx) loads
 * this module once the store has started opening.
 */
export function startRoot(): void {
  const root = createRoot(document.getElementById('root')!);
  setAppTeardown(() => root.unmount());

  /** The app itself, in the page that owns the store. */
  function startApp(): void {
    if (import.meta.env.VITE_E2E === '1') void import('../e2eHooks/index').then((m) => m.installE2eHooks());
    prepareApp();
    // As a transition, React renders the first screen in slices and lets the store's steps run between them.
    performance.mark('startup:first-render');
    startTransition(() => root.render(<MyApp />));
    setLightSystemOverlayStyle();
  }

  // One browser tab owns the store, before anything opens it; another tab says that the app is open
  // there, and runs it only once a retry finds the store free.
  const owner = new StoreOwnerState(tabLock.get(), startApp);
  void owner.claim().then((started) => {
    if (!started) root.render(<OpenElsewherePage state={owner} />);
  });
}
