import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

// Ionic's sheet modal, defined here rather than through @ionic/react's IonModal: that wrapper lives in
// the module the start-up loads and would carry the modal's code into it.
defineModal();

/**
 * A bottom sheet: Ionic's sheet modal at `height` (a fraction of the screen),
 * with a breakpoint at 0, so that a swipe down closes it. It is open while
 * `open` holds; `onDismissed` is told only when the user closed it (swipe or
 * backdrop), not when `open` went false. The content is a portal of this
 * component's own tree, so it renders the state it is given as any view does.
 */
export function BottomSheet({
  open,
  height,
  className,
  onDismissed,
  children,
}: {
  open: boolean;
  height: number;
  className?: string;
  onDismissed: () => void;
  children: ReactNode;
}) {
  const [host] = useState(() => document.createElement('div'));
  const dismissed = useRef(onDismissed);
  useEffect(() => {
    dismissed.current = onDismissed;
  });
  useEffect(() => {
    if (!open) return;
    let live = true;
    let modal: HTMLIonModalElement | null = null;
    void modalController.create({ component: host, breakpoints: [0, height], initialBreakpoint: height, cssClass: className }).then((m) => {
      if (!live) {
        m.remove();
        return;
      }
      modal = m;
      m.addEventListener('didDismiss', () => {
        if (live) dismissed.current();
      });
      void m.present();
    });
    return () => {
      live = false;
      void modal?.dismiss();
    };
  }, [open, height, className, host]);
  return createPortal(children, host);
}
