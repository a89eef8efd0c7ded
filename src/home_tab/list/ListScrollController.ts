/**
 * The expense list's scroll controller: the list reports its scroll position,
 * and the listeners run whenever the position is at or beyond the end.
 */
export class ListScrollController {
  private listeners: Array<() => void> = [];

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** Reports a scroll position; at or past `maxExtent` the end-of-list listeners run. */
  scrolled(offset: number, maxExtent: number): void {
    if (offset >= maxExtent) this.reachedEnd();
  }

  /** The list has reached its end. */
  reachedEnd(): void {
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.listeners = [];
  }
}
