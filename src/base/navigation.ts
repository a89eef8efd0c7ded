import { makeAutoObservable, observable } from 'mobx';
import type { ReactNode } from 'react';
import { appProcess } from '../platform/appProcess';
import { storeReview, storeIds } from '../platform/storeReview';

/** The plain props of a route (data, no elements), so that a route can be built without its screen. */
export type RouteProps = object;

/**
 * One entry of the page stack: a full-screen page, or (with `overlay`) a
 * dialog or action sheet lying over the entries below it. A route is data: it
 * names its screen (or dialog) and carries the props to build it with; the
 * renderer that the root installs (`setRouteRenderer`) maps the name to the
 * component, so that nothing here or in the route builders imports a screen.
 */
export interface Route {
  /** Unique per opening: two openings of the same screen have two keys. */
  key: string;
  /** The screen's component name, e.g. "HomeTab"; dialogs carry their class name. */
  name: string;
  /** The props the screen or dialog is built with. */
  props?: RouteProps;
  /**
   * The page's own rule for the system back key, asked first when this route is
   * on top. Returns true when it handled the key (nothing is popped then).
   */
  onBack?(): boolean;
  /** A dialog or sheet: the pages below stay visible under it. */
  overlay?: boolean;
  /** Called once when the route leaves the stack, whichever action removed it. */
  onRemoved?(): void;
  /**
   * While this answers true the route stays on the stack: a replace, clear,
   * removal or pop that would take it off is refused (see PageStack). The
   * first page is pinned until its first-run agreement is answered.
   */
  pinned?(): boolean;
  /**
   * Only for ad-hoc views that no registry names (the plain alerts:
   * `showDialog(render)`): draws the route as it is.
   */
  view?(): ReactNode;
  /**
   * Hears what a dialog of the registry answers while it is open (a tapped
   * item, a chosen day); `close` removes this very route.
   */
  answer?(value: unknown, close: () => void): void;
}

/**
 * Draws a named route: the component its name stands for, with its props.
 * `close` removes this very route from the stack (the dialogs' close).
 */
type RouteRenderer = (route: Route, close: () => void) => ReactNode;

let routeRenderer: RouteRenderer | null = null;

/** The root installs the registry of screens and dialogs here, once, before the first render. */
export function setRouteRenderer(renderer: RouteRenderer | null): void {
  routeRenderer = renderer;
}

/** What the page stack shows for `route`: its ad-hoc view, or what the installed registry builds for its name. */
export function renderRoute(route: Route, stack: PageStack = navigation): ReactNode {
  if (route.view) return route.view();
  if (!routeRenderer) throw new Error(`No route renderer installed (route ${route.name})`);
  return routeRenderer(route, () => {
    stack.remove(route);
  });
}

let keySeq = 0;
/** A fresh route key, e.g. "HomeTab#12". */
export function nextRouteKey(name: string): string {
  keySeq += 1;
  return `${name}#${keySeq}`;
}

/** What a back-key press did. */
type BackOutcome = 'handled' | 'popped' | 'left';

/**
 * The app's page stack. Plain MobX state: the view (PageStackView) renders it
 * with page transitions; tests drive it without a browser.
 */
export class PageStack {
  routes: Route[] = [];

  constructor() {
    // Shallow: the stack must hold the very route objects it was given (remove() finds them by identity).
    makeAutoObservable(this, { routes: observable.shallow }, { autoBind: true });
  }

  get top(): Route | undefined {
    return this.routes[this.routes.length - 1];
  }

  /** The full-screen pages, bottom first. */
  get pages(): Route[] {
    return this.routes.filter((r) => !r.overlay);
  }

  get topPage(): Route | undefined {
    const pages = this.pages;
    return pages[pages.length - 1];
  }

  /** A dialog, sheet or other layer lies over the pages. */
  get hasOverlay(): boolean {
    return this.routes.some((r) => r.overlay);
  }

  get depth(): number {
    return this.routes.length;
  }

  get names(): string[] {
    return this.routes.map((r) => r.name);
  }

  private dropped(removed: Route[]): void {
    for (const r of removed) r.onRemoved?.();
  }

  /** Index of the lowest route that is pinned now; -1 when none is. */
  private pinnedIndex(): number {
    return this.routes.findIndex((r) => r.pinned?.() === true);
  }

  push(route: Route): void {
    this.routes.push(route);
  }

  /** Closes the route on top (a dialog or a page). Returns false when the stack is empty or the top is pinned. */
  pop(): boolean {
    const r = this.top;
    if (!r || r.pinned?.()) return false;
    this.routes.pop();
    this.dropped([r]);
    return true;
  }

  /** Removes one given route wherever it stands (a dialog closing itself). Refused for a pinned route. */
  remove(route: Route): boolean {
    const i = this.routes.indexOf(route);
    if (i < 0 || route.pinned?.()) return false;
    this.routes.splice(i, 1);
    this.dropped([route]);
    return true;
  }

  /**
   * Closes the route on top and opens `route` in its place: the depth stays.
   * Refused (nothing changes, false) while the top route is pinned.
   */
  replace(route: Route): boolean {
    if (this.top?.pinned?.()) return false;
    const old = this.routes.pop();
    this.routes.push(route);
    if (old) this.dropped([old]);
    return true;
  }

  /**
   * Opens `route` and removes every route below it, dialogs and sheets
   * included. While a route on the stack is pinned the request is refused
   * (false): `route` is not opened, and the routes above the pinned one close,
   * so that it is what the user sees (the first page and its agreement).
   */
  pushAndRemoveAll(route: Route): boolean {
    const pinned = this.pinnedIndex();
    if (pinned >= 0) {
      const above = this.routes.splice(pinned + 1);
      this.dropped(above.reverse());
      return false;
    }
    const old = this.routes;
    this.routes = [route];
    this.dropped(old.reverse());
    return true;
  }

  /**
   * The system back key: the top route's own rule first; otherwise the top
   * route is closed; on the only route left the app is left.
   */
  handleBackKey(): BackOutcome {
    const top = this.top;
    if (!top) return 'left';
    if (top.onBack?.()) return 'handled';
    if (this.routes.length > 1) return this.pop() ? 'popped' : 'handled';
    return 'left';
  }

  /** The title bar's back arrow: like the back key, but it never leaves the app. */
  maybePop(): BackOutcome {
    const top = this.top;
    if (!top) return 'handled';
    if (top.onBack?.()) return 'handled';
    if (this.routes.length > 1) return this.pop() ? 'popped' : 'handled';
    return 'handled';
  }

  /** Tests and start-up: puts the stack to exactly these routes. */
  reset(routes: Route[] = []): void {
    const old = this.routes;
    this.routes = [...routes];
    this.dropped(old.filter((r) => !routes.includes(r)));
  }
}

/** The one page stack of the app. */
export const navigation = new PageStack();

/** Opens a page (or dialog) on top of the current one; the page below keeps its state. */
export function pushRoute(route: Route): void {
  navigation.push(route);
}

/** Closes the route on top: a dialog or a page. */
export function popCurrentRoute(): void {
  navigation.pop();
}

/** The same as `popCurrentRoute`; the value is handed back to nobody. */
export function popRouteReturningSet(_value?: unknown): void {
  navigation.pop();
}

/** Bottom-bar switch: the current page is closed and `route` opens in its place. False: refused (a pinned page). */
export function replaceRoute(route: Route): boolean {
  return navigation.replace(route);
}

/**
 * Opens `route` and drops every route below it: afterwards it is alone on the
 * stack. False: refused while a page is pinned (the stack returns to it).
 */
export function removeAllRoutes(route: Route): boolean {
  return navigation.pushAndRemoveAll(route);
}

/** The system back key, as the platform delivers it. */
export function handleBackKey(): BackOutcome {
  const outcome = navigation.handleBackKey();
  if (outcome === 'left') appProcess.get().leave();
  return outcome;
}

/** The title bar's back arrow. */
export function maybePop(): BackOutcome {
  return navigation.maybePop();
}

/** Takes the focus off every text field, which closes the on-screen keyboard. */
export function hideKeyboard(): void {
  if (typeof document === 'undefined') return;
  const el = document.activeElement as HTMLElement | null;
  if (el && el !== document.body && typeof el.blur === 'function') el.blur();
}

/** Ends the app at once with exit code 0. */
export function exitApp(): void {
  appProcess.get().exit(0);
}

/**
 * Opens the store's page for rating this app, with the review form. The reply
 * is awaited and ignored; a failure rejects (callers do not wait for it).
 */
export async function openStoreReview(): Promise<void> {
  const ids = storeIds();
  await storeReview.get().launch({ android_id: ids.android, ios_id: ids.ios, write_review: true });
}
