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
  children?: ReactNode;
}

/** An Ionic web component in place. */
export function IonicElement({ tag, properties, events, className, style, children }: IonicElementProps) {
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
  return createElement(tag, { ref, class: className, style }, children);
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
