import { agreementGate } from '../base/agreementGate';
import { createContext, createElement, useContext, useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { navigation, type PageStack } from '../base/navigation';
import { useStackRoute } from '../base/PageStackView';
import { sideDrawer, type SideDrawerState } from './SideDrawerState';
import './SideDrawer.css';

/** The id of the element that holds the page stack, under the drawer. */
export const DRAWER_CONTENT_ID = 'stack-main';

interface DrawerControl {
  /** Closes the drawer (animated). True when this call closed it; false when it was closed or closing already. */
  close(): Promise<boolean>;
}

let menuElement: HTMLIonMenuElement | null = null;

const control: DrawerControl = {
  close: () => menuElement?.close() ?? Promise.resolve(false),
};

const DrawerContext = createContext<DrawerControl>(control);

/** The drawer content's handle on the drawer that holds it. */
export function useDrawer(): DrawerControl {
  return useContext(DrawerContext);
}

/**
 * The back key's first rule: an open (or opening) drawer is closed and the
 * key counts as handled; nothing of the page stack is popped then.
 */
export function closeOpenDrawer(): boolean {
  const el = menuElement;
  if (!el?.classList.contains('show-menu')) return false;
  void el.close();
  return true;
}

/**
 * The side drawer of the whole page stack: a 304-wide panel (elevation 16)
 * that slides in from the left over a dimmed scrim, opened by a swipe from the
 * left edge; a tap on the scrim closes it. It shows the content that the top
 * route's page offers (`useOfferDrawer`) and is switched off while no such
 * page is on top, and while the first-run agreement is open. The root draws it just before the element with the id
 * `DRAWER_CONTENT_ID` that holds the stack, once Ionic's menu element is defined (it is drawn as that element itself,
 * not through Ionic React).
 */
export const SideDrawer = observer(function SideDrawer({ stack = navigation, state = sideDrawer }: { stack?: PageStack; state?: SideDrawerState }) {
  // Nothing opens over the first-run agreement while it waits for its answer.
  const content = agreementGate.holding ? null : state.contentFor(stack);
  return createElement(
    'ion-menu',
    {
      ref: (el: HTMLIonMenuElement | null) => {
        menuElement = el;
      },
      className: 'side-drawer',
      side: 'start',
      menuId: 'drawer',
      contentId: DRAWER_CONTENT_ID,
      type: 'overlay',
      disabled: content === null,
    },
    <DrawerContext.Provider value={control}>
      <nav className="side-drawer-panel">{content}</nav>
    </DrawerContext.Provider>,
  );
});

/**
 * A page's side drawer: while the page is mounted, `content` is what the
 * drawer shows whenever the page's route is on top. No content: the page has
 * no drawer. The first content given is kept for the page's whole life.
 */
export function useOfferDrawer(content: ReactNode | undefined, state: SideDrawerState = sideDrawer): void {
  const route = useStackRoute();
  const [kept] = useState(() => content);
  const key = route?.key;
  useEffect(() => {
    if (!key || kept === undefined || kept === null) return;
    state.offer(key, kept);
    return () => state.withdraw(key, kept);
  }, [key, kept, state]);
}
