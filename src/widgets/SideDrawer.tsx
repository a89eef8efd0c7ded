import { createContext, useContext, type ReactNode } from 'react';
import { makeAutoObservable } from 'mobx';

/** Whether a screen's side drawer is open. */
export class DrawerState {
  open = false;
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
  openDrawer(): void {
    this.open = true;
  }
  closeDrawer(): void {
    this.open = false;
  }
}

interface DrawerControl {
  close(): void;
}

const DrawerContext = createContext<DrawerControl>({ close: () => undefined });

/** The drawer content's handle on the drawer that holds it. */
export function useDrawer(): DrawerControl {
  return useContext(DrawerContext);
}

/**
 * A side drawer over the page: a 304-wide panel sliding in from the left
 * (elevation 16) over a dimmed scrim; a tap on the scrim closes it. The
 * content (e.g. `_AndroidDrawer`) closes it through `useDrawer().close()`.
 */
export function SideDrawer({ open, onClose, children }: { open: boolean; onClose: () => void; children: ReactNode }) {
  return (
    <DrawerContext.Provider value={{ close: onClose }}>
      <div className={open ? 'side-drawer side-drawer-open' : 'side-drawer'} aria-hidden={!open}>
        <div className="side-drawer-scrim" onClick={onClose} />
        <nav className="side-drawer-panel">{children}</nav>
      </div>
    </DrawerContext.Provider>
  );
}
