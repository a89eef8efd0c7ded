import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { navigation, renderRoute, type PageStack, type Route } from './navigation';
import { ContentHeldContext, contentGate } from './pageContent';
import './PageStackView.css';

const RouteContext = createContext<Route | null>(null);

/** The route of the stack that the calling component is drawn for (null outside the stack). */
export function useStackRoute(): Route | null {
  return useContext(RouteContext);
}

/** Length of a page transition, in ms. */
const PAGE_TRANSITION_MS = 300;

/** However its animations fare (a hidden tab does not run them), a transition has ended this long after it began. */
const TRANSITION_LONGEST_MS = 2000;

/** However the frames fare (a hidden tab draws none), a held page's content comes in this long after its frame. */
const HELD_LONGEST_MS = 100;

/**
 * The animations of a route's transition that have an end: a page's own (its slide), a dialog's and its parts'
 * (the backdrop's fade, the sheet's slide). None where the browser cannot list them.
 */
function transitionAnimations(el: Element | undefined, overlay: boolean): Animation[] {
  if (!el || typeof el.getAnimations !== 'function') return [];
  return el.getAnimations({ subtree: overlay }).filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime ?? Infinity)));
}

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
 * A page that slides in is committed as its frame first (its content held,
 * see `PageContent`): the frame is drawn and the slide starts on the next
 * frame, and the content renders in the task after it, while the compositor
 * slides the page.
 * Each route is drawn by `renderRoute`: the registry that the root installs
 * with `setRouteRenderer` maps its name to the component.
 */
export const PageStackView = observer(function PageStackView({ stack = navigation }: { stack?: PageStack }) {
  const live = stack.routes;
  const signature = live.map((r) => r.key).join('|');
  // What the stack showed before, with the routes still animating out. Worked out while rendering (not in an
  // effect), so that a closed or replaced page stays mounted through its exit: it is never built a second time.
  const [shown, setShown] = useState<{ signature: string; routes: Route[]; ghosts: Ghost[]; entering: string[]; held: string[] }>(() => ({
    signature,
    routes: [...live],
    ghosts: [],
    entering: [],
    held: [],
  }));
  /** What an unmount must stop: the transitions' timers and frames. */
  const pending = useRef(new Set<() => void>());
  /** Each drawn route's element, by the route's key. */
  const elements = useRef(new Map<string, HTMLElement>());

  let view = shown;
  if (shown.signature !== signature) {
    const before = shown.routes;
    const now = [...live];
    const removed = before.filter((r) => !now.includes(r));
    const oldTop = before[before.length - 1];
    const newTop = now[now.length - 1];
    const added: Ghost[] = [];
    // A route that enters while another still does (a dialog over a page sliding in) leaves that one sliding.
    let enter = shown.entering;
    let held = shown.held.filter((key) => now.some((r) => r.key === key));
    if (newTop && newTop !== oldTop && !before.includes(newTop)) {
      enter = [...enter, newTop.key];
      if (!newTop.overlay) held = [...held, newTop.key];
      if (oldTop && removed.includes(oldTop)) added.push({ route: oldTop, place: 'below' });
    } else if (oldTop && removed.includes(oldTop)) {
      added.push({ route: oldTop, place: 'above' });
    }
    view = { signature, routes: now, ghosts: [...shown.ghosts, ...added], entering: enter, held };
    setShown(view);
  }
  const { ghosts, entering, held } = view;
  const busy = ghosts.length > 0 || entering.length > 0;

  // Each ghost and each entering route ends its transition when its animations have ended: a page's slide, a
  // dialog's fade. Should they start late (a long task after the commit), the route still slides all the way.
  useEffect(() => {
    if (!busy) return;
    const ending = { ghosts: [...ghosts], entering: [...entering] };
    const began = performance.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame: number | undefined;
    const stop = () => {
      clearTimeout(timer);
      if (frame !== undefined) cancelAnimationFrame(frame);
      pending.current.delete(stop);
    };
    const end = () => {
      if (!pending.current.has(stop)) return;
      stop();
      setShown((s) => ({
        ...s,
        ghosts: s.ghosts.filter((g) => !ending.ghosts.includes(g)),
        entering: s.entering.filter((k) => !ending.entering.includes(k)),
      }));
    };
    pending.current.add(stop);
    // However the animations fare (a hidden tab does not run them), the transition ends.
    timer = setTimeout(end, TRANSITION_LONGEST_MS);
    // Looked up on the frame that starts them, whose style is worked out then anyway (not forced earlier).
    frame = requestAnimationFrame(() => {
      frame = undefined;
      const routes = [...ending.ghosts.map((g) => g.route), ...live.filter((r) => ending.entering.includes(r.key))];
      const animations = routes.flatMap((r) => transitionAnimations(elements.current.get(r.key), r.overlay === true));
      if (animations.length > 0) {
        void Promise.all(animations.map((a) => a.finished)).then(end, end);
      } else {
        // None to wait for (or a browser that cannot list them): by the clock.
        clearTimeout(timer);
        timer = setTimeout(end, Math.max(0, PAGE_TRANSITION_MS - (performance.now() - began)));
      }
    });
    // The transition of this very set of ghosts and entering routes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [view]);

  // The held pages' content comes in the task after the frame that starts their slide (its style is worked out and
  // the slide handed to the compositor then), or by the clock where no frame comes.
  const heldSignature = held.join('|');
  useEffect(() => {
    if (held.length === 0) return;
    const releasing = [...held];
    let frame: number | undefined;
    let task: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const release = () => {
      if (done) return;
      done = true;
      stop();
      contentGate.pass(() => setShown((s) => ({ ...s, held: s.held.filter((k) => !releasing.includes(k)) })));
    };
    const longest = setTimeout(() => release(), HELD_LONGEST_MS);
    const stop = () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(task);
      clearTimeout(longest);
      pending.current.delete(stop);
    };
    pending.current.add(stop);
    frame = requestAnimationFrame(() => {
      frame = undefined;
      task = setTimeout(release, 0);
    });
    // The release of this very set of held pages.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [heldSignature]);

  useEffect(() => {
    const transitions = pending.current;
    return () => {
      for (const stop of [...transitions]) stop();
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
          !ghost && entering.includes(route.key) ? (route.overlay ? 'overlay-enter' : 'page-enter') : '',
          !ghost && !route.overlay ? 'ion-page' : '',
          covered ? 'ion-page-hidden' : '',
        ]
          .filter(Boolean)
          .join(' ');
        return (
          <div
            key={route.key}
            ref={(el) => {
              if (!el) return;
              elements.current.set(route.key, el);
              return () => {
                if (elements.current.get(route.key) === el) elements.current.delete(route.key);
              };
            }}
            className={classes}
            data-route={route.name}
            aria-hidden={covered || ghost ? true : undefined}
            style={{ zIndex: ghost === 'above' ? 1000 : index + 1 }}
          >
            <RouteContext.Provider value={route}>
              <ContentHeldContext.Provider value={!ghost && held.includes(route.key)}>{renderRoute(route, stack)}</ContentHeldContext.Provider>
            </RouteContext.Provider>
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
