import { makeAutoObservable } from 'mobx';

/** However the first screen fares, this long after the root mounted the rest of the shell joins anyway. */
const FIRST_SCREEN_LONGEST_MS = 3000;

/**
 * Whether the first screen has drawn what a user came for (the home
 * screen: its first row, or the empty list's hint). What nobody needs
 * before that (the side drawer, Ionic's app frame) waits for it, so that
 * the first screen's render and layout are all the start-up's main thread
 * does.
 */
class FirstScreen {
  drawn = false;

  constructor() {
    makeAutoObservable(this);
  }

  markDrawn(): void {
    this.drawn = true;
  }

  /** Marks the screen drawn after `ms` at the latest (a first start's agreement, a screen that failed). Answers a cancel. */
  startFallback(ms = FIRST_SCREEN_LONGEST_MS): () => void {
    const timer = setTimeout(() => this.markDrawn(), ms);
    return () => clearTimeout(timer);
  }
}

export const firstScreen = new FirstScreen();
