import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Delivers the system back key to `onBack`. On a phone it is the hardware or
 * gesture back of Capacitor's App plugin. In the browser the history's back
 * (the browser's button, Alt+Left) stands in for it: one history entry of the
 * app's own is kept on top, and each back press consumes it and is handed to
 * `onBack`; when the press leaves the app, no entry is put back.
 * Returns a function that removes the listener.
 */
export function installBackKey(onBack: () => 'left' | string): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('backButton', () => {
      onBack();
    });
    return () => {
      void handle.then((h) => h.remove());
    };
  }
  const mark = { plintcashBackKey: true };
  window.history.pushState(mark, '');
  const onPop = () => {
    const outcome = onBack();
    if (outcome !== 'left') window.history.pushState(mark, '');
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
