import { makeAutoObservable } from 'mobx';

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
}

export const firstScreen = new FirstScreen();
