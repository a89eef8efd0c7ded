import { observer } from 'mobx-react-lite';
import { toastQueue } from '../platform/toast';

/** The browser's toasts: long, centred, 16-px white text on a dark pill. */
export const ToastHost = observer(function ToastHost() {
  const t = toastQueue.current;
  if (!t) return null;
  return (
    <div className="toast-layer" aria-live="polite">
      <div key={t.id} className="toast-pill" role="status" style={t.background ? { background: t.background } : undefined}>
        {t.text}
      </div>
    </div>
  );
});
