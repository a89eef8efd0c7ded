import type { ReactNode } from 'react';
import './DialogFrame.css';

export type DialogAlign = 'center' | 'bottom';

/**
 * The layer of one dialog route: a dimmed backdrop over the page and the
 * dialog's content, centred or against the bottom edge. Only the content's
 * own boxes take taps; a tap anywhere else reaches the backdrop.
 */
export function DialogFrame({
  align,
  onBackdrop,
  children,
}: {
  align: DialogAlign;
  onBackdrop?: () => void;
  children: ReactNode;
}) {
  return (
    <div className="dialog-layer" role="dialog" aria-modal="true">
      <div className="dialog-backdrop" data-testid="dialog-backdrop" onClick={() => onBackdrop?.()} />
      <div className={align === 'bottom' ? 'dialog-content dialog-bottom' : 'dialog-content dialog-center'}>
        {children}
      </div>
    </div>
  );
}
