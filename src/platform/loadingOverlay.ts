import { makeAutoObservable } from 'mobx';

/**
 * The app-wide loading overlay: a modal spinner with a short status text over
 * every page. One at a time; showing again replaces the text. The host view
 * (widgets/LoadingOverlayHost) renders it above the page stack.
 */
export class LoadingOverlayState {
  text: string | null = null;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  get visible(): boolean {
    return this.text !== null;
  }

  show(text: string): void {
    this.text = text;
  }

  hide(): void {
    this.text = null;
  }
}

export const loadingOverlay = new LoadingOverlayState();
