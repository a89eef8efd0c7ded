import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { serviceSlot } from './slot';

/** Ending and leaving the app. */
interface AppProcess {
  /** Ends the app at once with this exit code. */
  exit(code: number): void;
  /** The system back key on the last page: the platform's default, which leaves the app. */
  leave(): void;
}

/** On Android: Capacitor's App plugin finishes the app (exit code 0). */
export const nativeProcess: AppProcess = {
  exit() {
    void App.exitApp();
  },
  leave() {
    void App.exitApp();
  },
};

let teardown: (() => void) | null = null;

/** The root (src/main/root.tsx) registers how the page's app is taken down (unmounting the React root). */
export function setAppTeardown(fn: () => void): void {
  teardown = fn;
}

/**
 * In the browser there is no process to end: the app is taken down and an
 * empty page is left behind.
 */
export const browserProcess: AppProcess = {
  exit() {
    const down = teardown;
    teardown = null;
    down?.();
    document.body.replaceChildren();
    document.title = '';
  },
  leave() {
    // The back-key sentinel (backKey.ts) was just consumed: step out of the app's page.
    window.history.back();
  },
};

/** Test double: records what was asked. */
export class RecordingProcess implements AppProcess {
  exits: number[] = [];
  leaves = 0;
  exit(code: number): void {
    this.exits.push(code);
  }
  leave(): void {
    this.leaves += 1;
  }
}

/**
 * The process layer of a platform. Only Android can end the app: iOS has no
 * `App.exitApp` (an app may not quit itself there), so on iOS, as in the
 * browser, the app is taken down and an empty page is left; iOS has no back
 * key, so `leave` is never asked there.
 */
export function processFor(platform: string): AppProcess {
  return platform === 'android' ? nativeProcess : browserProcess;
}

export const appProcess = serviceSlot<AppProcess>(() => processFor(Capacitor.getPlatform()));
