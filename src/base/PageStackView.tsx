import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { navigation, renderRoute, type PageStack, type Route } from './navigation';

const RouteContext = createContext<Route | null>(null);

/** The route of the stack that the calling component is drawn for (null outside the stack). */
export function useStackRoute(): Route | null {
  return useContext(RouteContext);
}

/** Length of a page transition, in ms. */
export const PAGE_TRANSITION_MS = 300;

interface Ghost {
  route: Route;
  /** "above": a closed route animating out over the page it reveals; "below": a replaced route under the one entering. */
  place: 'above' | 'below';
}

/**
 * Renders the page stack: every route stays mounted (a page below the top
 * keeps its state); pages under the top page are hidden once no transition
 * runs. A new top page slides in from the right; a closed one slides out;
 * dialogs fade. Only visible, live pages carry the class "ion-page".
 * Each route is drawn by `renderRoute`: the registry that the root installs
 * with `setRouteRenderer` maps its name to the component.
 */
export const PageStackView = observer(function PageStackView({ stack = navigation }: { stack?: PageStack }) {
  const live = stack.routes;
  const signature = live.map((r) => r.key).join('|');
  // What the stack showed before, with the routes still animating out. Worked out while rendering (not in an
  // effect), so that a closed or replaced page stays mounted through its exit: it is never built a second time.
  const [shown, setShown] = useState<{ signature: string; routes: Route[]; ghosts: Ghost[]; entering: string | null }>(() => ({
    signature,
    routes: [...live],
    ghosts: [],
    entering: null,
  }));
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  let view = shown;
  if (shown.signature !== signature) {
    const before = shown.routes;
    const now = [...live];
    const removed = before.filter((r) => !now.includes(r));
    const oldTop = before[before.length - 1];
    const newTop = now[now.length - 1];
    const added: Ghost[] = [];
    let enter: string | null = shown.entering;
    if (newTop && newTop !== oldTop && !before.includes(newTop)) {
      enter = newTop.key;
      if (oldTop && removed.includes(oldTop)) added.push({ route: oldTop, place: 'below' });
    } else if (oldTop && removed.includes(oldTop)) {
      added.push({ route: oldTop, place: 'above' });
    }
    view = { signature, routes: now, ghosts: [...shown.ghosts, ...added], entering: enter };
    setShown(view);
  }
  const { ghosts, entering } = view;
  const busy = ghosts.length > 0 || entering !== null;

  // Each ghost and each entering page ends its transition after PAGE_TRANSITION_MS.
  useEffect(() => {
    if (!busy) return;
    const ending = { ghosts: [...ghosts], entering };
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setShown((s) => ({
        ...s,
        ghosts: s.ghosts.filter((g) => !ending.ghosts.includes(g)),
        entering: s.entering === ending.entering ? null : s.entering,
      }));
    }, PAGE_TRANSITION_MS);
    timers.current.add(timer);
    // The transition of this very set of ghosts and entering page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [view]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const topPageIndex = findLastIndex(live, (r) => !r.overlay);
  const items: Array<{ route: Route; ghost?: Ghost['place']; index: number }> = [];
  live.forEach((route, index) => {
    for (const g of ghosts) if (g.place === 'below' && index === live.length - 1) items.push({ route: g.route, ghost: 'below', index });
    items.push({ route, index });
  });
  for (const g of ghosts) if (g.place === 'above' || live.length === 0) items.push({ route: g.route, ghost: g.place, index: live.length });

  return (
    <div className="page-stack">
      {items.map(({ route, ghost, index }) => {
        const covered = !ghost && index < topPageIndex && !busy;
        const classes = [
          route.overlay ? 'stack-overlay' : 'stack-page',
          ghost ? (route.overlay ? 'overlay-leave' : ghost === 'above' ? 'page-leave' : 'page-under') : '',
          !ghost && route.key === entering ? (route.overlay ? 'overlay-enter' : 'page-enter') : '',
          !ghost && !route.overlay ? 'ion-page' : '',
          covered ? 'ion-page-hidden' : '',
        ]
          .filter(Boolean)
          .join(' ');
        return (
          <div
            key={route.key}
            className={classes}
            data-route={route.name}
            aria-hidden={covered || ghost ? true : undefined}
            style={{ zIndex: ghost === 'above' ? 1000 : index + 1 }}
          >
            <RouteContext.Provider value={route}>{renderRoute(route, stack)}</RouteContext.Provider>
          </div>
        );
      })}
    </div>
  );
});

function findLastIndex<T>(list: readonly T[], test: (t: T) => boolean): number {
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i])) return i;
  return -1;
}
