import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import './BottomSheet.css';

// Ionic's sheet modal, defined here rather than through @ionic/react's IonModal: that wrapper lives in
// the module the start-up loads and would carry the modal's code into it.
defineModal();

/**
 * The element of the page under a tap on a sheet's backdrop: the topmost
 * element at that point that is not the sheet itself.
 */
function elementBeside(modal: HTMLElement, x: number, y: number): HTMLElement | null {
  const under = document.elementsFromPoint(x, y).find((el) => el !== modal && !modal.contains(el));
  return under instanceof HTMLElement ? under : null;
}

/**
 * The app's bottom sheet: Ionic's sheet modal at `height` (the part of the
 * sheet shown: a fraction of the screen, or 1 for a sheet whose class sets
 * its own height), with a breakpoint at 0, so that a swipe down closes it. It is open while
 * `open` holds; `onDismissed` is told only when the user closed it (swipe,
 * backdrop or back key), not when `open` went false. The content is a portal
 * of this component's own tree, so it renders the state it is given as any
 * view does.
 *
 * With `tapsBeside`, a tap on the dimmed page beside the sheet closes it
 * (`onDismissed`) and also counts for what it lands on: a button of the page
 * takes it at once, as if no sheet had been there.
 *
 * A sheet on its way out takes no tap: the page or dialog that shows as it
 * leaves does.
 *
 * Each opening draws into a content element of its own: a sheet that opens
 * again while its previous opening is still on its way out (a dialog closed
 * at once after the sheet stepped aside for it) would otherwise lose its
 * content to the leaving one, which takes its element along when it is
 * removed.
 */
export function BottomSheet({
  open,
  height,
  className,
  tapsBeside = false,
  onDismissed,
  children,
}: {
  open: boolean;
  height: number;
  className?: string;
  tapsBeside?: boolean;
  onDismissed: () => void;
  children: ReactNode;
}) {
  const [opening, setOpening] = useState(() => ({ open, host: document.createElement('div') }));
  if (opening.open !== open) setOpening({ open, host: open ? document.createElement('div') : opening.host });
  const host = opening.host;
  const dismissed = useRef(onDismissed);
  useEffect(() => {
    dismissed.current = onDismissed;
  });
  useEffect(() => {
    if (!open) return;
    let live = true;
    let modal: HTMLIonModalElement | null = null;
    const onTapBeside = (e: MouseEvent) => {
      const m = modal;
      if (!live || !m || e.composedPath()[0] !== m.shadowRoot?.querySelector('ion-backdrop')) return;
      // The sheet's own closing on its backdrop is skipped: the tap closes it through `open`, and then reaches the page.
      e.stopPropagation();
      const beside = elementBeside(m, e.clientX, e.clientY);
      dismissed.current();
      beside?.click();
    };
    void modalController
      .create({ component: host, breakpoints: [0, height], initialBreakpoint: height, cssClass: className })
      .then((m) => {
        if (!live) {
          m.remove();
          return;
        }
        modal = m;
        m.addEventListener('didDismiss', () => {
          if (live) dismissed.current();
        });
        if (tapsBeside) m.addEventListener('click', onTapBeside, true);
        void m.present();
      });
    return () => {
      live = false;
      // Ionic leaves a leaving sheet's content tappable until it has gone: a quick tap on the dialog it
      // stepped aside for would land on it and be lost (BottomSheet.css).
      modal?.classList.add('sheet-leaving');
      void modal?.dismiss();
    };
  }, [open, height, className, tapsBeside, host]);
  return createPortal(children, host);
}
