import { createContext, useContext, useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode, type UIEvent } from 'react';

/**
 * Whether the page's content is held back: the page stack commits a page
 * that slides in as its frame first (what `PageContent` does not wrap: its
 * app bar, its bottom bar, its background), so that the slide starts in the
 * frame after the tap, and lets its content render once the slide runs.
 */
export const ContentHeldContext = createContext(false);

/** True while the page that the caller is drawn in is still held as its frame (see `PageContent`). */
export function useContentHeld(): boolean {
  return useContext(ContentHeldContext);
}

interface PageContentProps {
  /** The box's classes: it is in the page from the start, its children only once the page lets them in. */
  className?: string;
  style?: CSSProperties;
  onScroll?: (event: UIEvent<HTMLDivElement>) => void;
  children: ReactNode;
}

/** A tap that landed on the empty box while the content was held: where, from the box's corner. */
interface MissedTap {
  x: number;
  y: number;
}

/**
 * The part of a page that holds its data: its box is drawn with the page's
 * frame, its children once the page stack lets them in (at once on a page
 * that does not slide in). A tap on the box while it is still empty is not
 * lost: it reaches what the content draws at that spot of the box, once drawn.
 */
export function PageContent({ className, style, onScroll, children }: PageContentProps) {
  const held = useContentHeld();
  const ref = useRef<HTMLDivElement>(null);
  const heldNow = useRef(held);
  heldNow.current = held;
  /** A press began on the empty box. */
  const pressedEmpty = useRef(false);
  const missed = useRef<MissedTap | null>(null);

  useEffect(() => {
    const box = ref.current;
    if (!box) return;
    const down = () => {
      pressedEmpty.current = heldNow.current;
    };
    // A click that began on the empty box reaches the box itself: the content under it was not there at the press.
    const click = (e: MouseEvent) => {
      const pressed = pressedEmpty.current;
      pressedEmpty.current = false;
      if (!pressed && !heldNow.current) return;
      if (e.target !== box && !heldNow.current) return;
      e.stopPropagation();
      e.preventDefault();
      const at = box.getBoundingClientRect();
      missed.current = { x: e.clientX - at.left, y: e.clientY - at.top };
      if (!heldNow.current) replayMissedTap(box, missed);
    };
    box.addEventListener('pointerdown', down, { capture: true });
    box.addEventListener('click', click, { capture: true });
    return () => {
      box.removeEventListener('pointerdown', down, { capture: true });
      box.removeEventListener('click', click, { capture: true });
    };
  }, []);

  // Once the content is in: the tap it missed.
  useLayoutEffect(() => {
    if (!held && ref.current) replayMissedTap(ref.current, missed);
  }, [held]);

  return (
    <div ref={ref} className={className} style={style} onScroll={onScroll} data-content-held={held ? '' : undefined}>
      {held ? null : children}
    </div>
  );
}

/** Taps what lies at the missed tap's spot of the box now (a button, a row, a field: it gets the click, a field the focus too). */
function replayMissedTap(box: HTMLElement, missed: { current: MissedTap | null }): void {
  const tap = missed.current;
  missed.current = null;
  if (!tap) return;
  const at = box.getBoundingClientRect();
  let target = document.elementFromPoint(at.left + tap.x, at.top + tap.y);
  // An icon's drawing: the element around it takes the click.
  while (target && !(target instanceof HTMLElement)) target = target.parentElement;
  if (!target || target === box || !box.contains(target)) return;
  target.closest<HTMLElement>('input, textarea, select')?.focus();
  target.click();
}

/**
 * What lets the held content of the pages sliding in into them. Browser
 * tests close it to tap a page's frame alone, then open it.
 */
export const contentGate = {
  closed: false,
  waiting: [] as Array<() => void>,
  /** Lets the content in now, or once the gate opens. */
  pass(release: () => void): void {
    if (this.closed) this.waiting.push(release);
    else release();
  },
  open(): void {
    this.closed = false;
    for (const release of this.waiting.splice(0)) release();
  },
};
