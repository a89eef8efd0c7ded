/**
 * Ionic's web components drawn straight from React. Ionic React keeps every
 * component it wraps in its one module, which loads with the app: a wrapped
 * calendar, sheet or segment would put its whole code into the start-up
 * JavaScript. This folder alone imports Ionic's elements
 * (@ionic/core/components, which lint holds to it), one file per use, so
 * that each element's code comes with the chunk that draws it:
 *
 * - `startup.ts`, `appFrame.ts`, `homeList.ts`: the definitions that the
 *   start-up, the app frame after the first row and the home list's extras
 *   call themselves;
 * - `BottomSheet` (the one sheet), `pickDay` (the one calendar),
 *   `SegmentTabs`, `Checkbox`, `FabButton` and `presentAlert`, for the
 *   screens loaded on first use, and `PageLoading`, the spinner of a page
 *   whose code is on its way;
 * - here: any element in place (`IonicElement`), and the back key's closing
 *   of Ionic's overlays.
 */
import { createElement, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';

type Handler = (event: CustomEvent) => void;

interface IonicElementProps {
  /** The component's tag, e.g. "ion-datetime"; define it before the first render. */
  tag: string;
  /** Set on the element as properties (not attributes) at every render. */
  properties?: Record<string, unknown>;
  /** Listeners by event name ("ionChange"); the latest handler of each name is called. */
  events?: Record<string, Handler>;
  className?: string;
  style?: React.CSSProperties;
  /** The slot of the parent component's that the element goes in (e.g. "fixed" in ion-content). */
  slot?: string;
  children?: ReactNode;
}

/** A list or an object literal, whose copy made at the next render is the same value. */
function isPlain(value: unknown): value is Record<string, unknown> | unknown[] {
  if (Array.isArray(value)) return true;
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * Whether a property's new value is the one set before: the same value, or a
 * list or object literal of the same values (a sheet's breakpoints written
 * anew at each render). Anything else (a function, a date, a class instance)
 * is the same only when it is the very same; a cyclic literal is taken for
 * changed.
 */
export function sameProperty(a: unknown, b: unknown, seen: Set<unknown> = new Set()): boolean {
  if (Object.is(a, b)) return true;
  if (!isPlain(a) || !isPlain(b) || Array.isArray(a) !== Array.isArray(b) || seen.has(a)) return false;
  seen.add(a);
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.hasOwn(b, k) && sameProperty((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k], seen));
}

/** An Ionic web component in place. */
export function IonicElement({ tag, properties, events, className, style, slot, children }: IonicElementProps) {
  const ref = useRef<HTMLElement | null>(null);
  const handlers = useRef(events);
  const assigned = useRef(new Map<string, unknown>());
  useLayoutEffect(() => {
    handlers.current = events;
    const el = ref.current as unknown as Record<string, unknown> | null;
    if (!el || !properties) return;
    // Only what changed: a watched property (a sheet's breakpoints) set again would be handled again.
    for (const [key, value] of Object.entries(properties)) {
      if (assigned.current.has(key) && sameProperty(assigned.current.get(key), value)) continue;
      assigned.current.set(key, value);
      el[key] = value;
    }
  });
  const names = Object.keys(events ?? {}).sort().join(',');
  useEffect(() => {
    const el = ref.current;
    if (!el || !names) return;
    const listeners = names.split(',').map((name) => {
      const listener = (e: Event) => handlers.current?.[name]?.(e as CustomEvent);
      el.addEventListener(name, listener);
      return () => el.removeEventListener(name, listener);
    });
    return () => listeners.forEach((remove) => remove());
  }, [names]);
  return createElement(tag, { ref, class: className, style, slot }, children);
}

/** The tags of Ionic's overlays: the modal sheets and pickers, alerts, action sheets and popovers. */
const IONIC_OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-picker, ion-popover, ion-select-modal';

type PresentedOverlay = HTMLElement & { presented?: boolean; dismiss?: (data?: unknown, role?: string) => Promise<boolean> };

/**
 * The system back key's first step: Ionic's overlays lie above the whole
 * page stack (the app's own dialogs included), so the topmost one that is
 * open closes, as a tap beside it would close it, and nothing else happens.
 * False when none is open.
 */
export function closeTopIonicOverlay(): boolean {
  if (typeof document === 'undefined') return false;
  const open = [...document.querySelectorAll<PresentedOverlay>(IONIC_OVERLAYS)].filter(
    (el) => el.presented === true && !el.classList.contains('overlay-hidden'),
  );
  if (open.length === 0) return false;
  // Ionic stacks its overlays by z-index as they are presented; in document order otherwise.
  const z = (el: HTMLElement) => Number(el.style.zIndex) || 0;
  const top = open.reduce((a, b) => (z(b) >= z(a) ? b : a));
  void top.dismiss?.(undefined, 'backdrop');
  return true;
}
