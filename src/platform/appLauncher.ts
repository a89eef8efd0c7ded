import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { serviceSlot } from './slot';

/**
 * Hands a link over to another app (or whatever the system opens it with).
 * Which links may be handed over at all is the caller's rule; this layer only
 * asks the system and launches.
 */
interface LinkLauncher {
  /** Whether some app on the device takes this link. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the link outside the app; answers whether it was opened. */
  launch(url: string): Promise<boolean>;
}

/** On a phone: Capacitor's app launcher. */
const nativeLauncher: LinkLauncher = {
  async canLaunch(url) {
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  },
  async launch(url) {
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  },
};

/**
 * In the browser a link goes to a new window, where the browser asks the
 * system for the app of its scheme. The browser cannot tell beforehand
 * whether one is installed: any link with a scheme counts as launchable.
 */
const browserLauncher: LinkLauncher = {
  async canLaunch(url) {
    return /^[a-z][a-z0-9+.-]*:/i.test(url);
  },
  async launch(url) {
    return window.open(url, '_blank', 'noopener,noreferrer') !== null;
  },
};

/** Test double: answers `launchable` and records each launch. */
export class RecordingLauncher implements LinkLauncher {
  launched: string[] = [];
  asked: string[] = [];
  constructor(public launchable: (url: string) => boolean = () => true) {}
  async canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.launchable(url);
  }
  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.launchable(url);
  }
}

export const linkLauncher = serviceSlot<LinkLauncher>(() => (Capacitor.isNativePlatform() ? nativeLauncher : browserLauncher));
