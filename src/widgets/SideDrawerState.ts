import { makeAutoObservable, observable } from 'mobx';
import type { ReactNode } from 'react';
import type { PageStack } from '../base/navigation';

/**
 * Which page offers the side drawer. The app has one drawer over the whole
 * page stack (drawn by the root); a page that carries a drawer offers its
 * content for as long as it is mounted, under its route's key. The drawer can
 * open only while such a page is the top route: never from a covered page,
 * and never under a dialog or an action sheet.
 */
export class SideDrawerState {
  /** Drawer content by the key of the route whose page offers it. */
  offers = new Map<string, ReactNode>();

  constructor() {
    makeAutoObservable(this, { offers: observable.shallow }, { autoBind: true });
  }

  offer(routeKey: string, content: ReactNode): void {
    this.offers.set(routeKey, content);
  }

  /** Takes back an offer; one that a newer offer of the same route has replaced stays. */
  withdraw(routeKey: string, content: ReactNode): void {
    if (this.offers.get(routeKey) === content) this.offers.delete(routeKey);
  }

  /** The drawer content for what `stack` shows now, or null when the drawer is not to be had. */
  contentFor(stack: PageStack): ReactNode | null {
    const top = stack.top;
    if (!top || top.overlay || !this.offers.has(top.key)) return null;
    return this.offers.get(top.key) ?? null;
  }
}

/** The app's one side drawer. */
export const sideDrawer = new SideDrawerState();
