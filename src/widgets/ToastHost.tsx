import { observer } from 'mobx-react-lite';
import { navigation } from '../base/navigation';
import { toastQueue } from '../platform/toast';
import './ToastHost.css';

/**
 * The browser's toasts: long, centred, 16-px white text on a dark pill. While
 * a dialog is open (also one that opens after the toast) the toast moves to
 * the top of the screen, so that it never lies over the dialog's text.
 */
export const ToastHost = observer(function ToastHost() {
  const t = toastQueue.current;
  if (!t) return null;
  return (
    <div className={navigation.hasOverlay ? 'toast-layer toast-layer-top' : 'toast-layer'} aria-live="polite">
      <div key={t.id} className="toast-pill" role="status" style={t.background ? { background: t.background } : undefined}>
        {t.text}
      </div>
    </div>
  );
});
