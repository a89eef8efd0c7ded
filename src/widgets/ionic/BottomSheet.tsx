import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import './BottomSheet.css';

// Ionic's sheet modal, defined here rather than through @ionic/react's IonModal: that wrapper lives in
// the module the start-up loads and would carry the modal's code into it.
defineModal();

/**
 * The app's bottom sheet: Ionic's sheet modal at `height` (the part of the
 * sheet shown: a fraction of the screen, or 1 for a sheet whose class sets
 * its own height), with a breakpoint at 0, so that a swipe down closes it. It is open while
 * `open` holds; `onDismissed` is told only when the user closed it (swipe,
 * backdrop or back key), not when `open` went false. The content is a portal
 * of this component's own tree, so it renders the state it is given as any
 * view does.
 *
 * A tap on the dimmed page beside the sheet closes it, and does nothing else.
 *
 * A sheet on its way out takes no tap: the page or dialog that shows as it
 * leaves does. `onLeaving` is told when the user has begun to close it (the
 * sheet still slides out until `onDismissed`).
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
  onLeaving,
  onDismissed,
  children,
}: {
  open: boolean;
  height: number;
  className?: string;
  onLeaving?: () => void;
  onDismissed: () => void;
  children: ReactNode;
}) {
  // A sheet that the user closed has ended its opening, even where `open` is back to true before this
  // component saw it go false (the page opened the same sheet again at once): the next opening is a new one.
  const [closedByUser, setClosedByUser] = useState(0);
  const round = `${open}:${closedByUser}`;
  const [opening, setOpening] = useState(() => ({ round, host: document.createElement('div') }));
  if (opening.round !== round) setOpening({ round, host: open ? document.createElement('div') : opening.host });
  const host = opening.host;
  const dismissed = useRef(onDismissed);
  const leaving = useRef(onLeaving);
  useEffect(() => {
    dismissed.current = onDismissed;
    leaving.current = onLeaving;
  });
  useEffect(() => {
    if (!open) return;
    let live = true;
    let modal: HTMLIonModalElement | null = null;
    void modalController
      .create({ component: host, breakpoints: [0, height], initialBreakpoint: height, cssClass: className })
      .then((m) => {
        if (!live) {
          m.remove();
          return;
        }
        modal = m;
        m.addEventListener('willDismiss', () => {
          // The user closes it (a swipe, a tap beside it, the back key): from now on its taps go to the page.
          m.classList.add('sheet-leaving');
          if (live) leaving.current?.();
        });
        m.addEventListener('didDismiss', () => {
          if (!live) return;
          setClosedByUser((n) => n + 1);
          dismissed.current();
        });
        void m.present();
      });
    return () => {
      live = false;
      // Ionic leaves a leaving sheet's content tappable until it has gone: a quick tap on the dialog it
      // stepped aside for would land on it and be lost (BottomSheet.css).
      modal?.classList.add('sheet-leaving');
      void modal?.dismiss();
    };
  }, [open, height, className, host]);
  return createPortal(children, host);
}
