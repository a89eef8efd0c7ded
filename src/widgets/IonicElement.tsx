/**
 * Ionic's web components drawn straight from React, for the screens that are
 * loaded on first use. Ionic React keeps every component it wraps in its one
 * module, which loads with the app: a wrapped calendar, sheet or segment
 * would put its whole code into the start-up JavaScript. A screen instead
 * defines the components it draws (`defineCustomElement` of
 * @ionic/core/components/ion-….js, in its own chunk) and draws them here.
 */
import { createElement, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

type Handler = (event: CustomEvent) => void;

export interface IonicElementProps {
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

/** An Ionic web component in place. */
export function IonicElement({ tag, properties, events, className, style, slot, children }: IonicElementProps) {
  const ref = useRef<HTMLElement | null>(null);
  const handlers = useRef(events);
  const assigned = useRef<Record<string, string>>({});
  useLayoutEffect(() => {
    handlers.current = events;
    const el = ref.current as unknown as Record<string, unknown> | null;
    if (!el || !properties) return;
    // Only what changed: a watched property (a sheet's breakpoints) set again would be handled again.
    for (const [key, value] of Object.entries(properties)) {
      const text = JSON.stringify(value) ?? 'undefined';
      if (assigned.current[key] === text) continue;
      assigned.current[key] = text;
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

/**
 * An Ionic overlay (ion-modal) that React keeps in the app's root element,
 * above the page stack, as Ionic's own overlays are; it is removed (and so
 * closed) with the page that draws it. Its content stands in one element of
 * its own, which the overlay moves into its frame when it opens: React
 * changes only what lies inside that element.
 */
export function IonicOverlay({ children, ...props }: IonicElementProps) {
  const host = typeof document === 'undefined' ? null : (document.querySelector('ion-app') ?? document.body);
  if (!host) return null;
  return createPortal(
    <IonicElement {...props}>
      <div className="ionic-overlay-content">{children}</div>
    </IonicElement>,
    host,
  );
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
