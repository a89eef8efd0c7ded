import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { serviceSlot } from './slot';

/** The phone's system bars (status bar, navigation bar) and the status bar's icon style. */
export interface SystemBars {
  /** Hides every system overlay: neither status bar nor navigation bar stays. */
  hideAll(): Promise<void>;
  /** Light status-bar icons (for dark or coloured app bars). */
  setLightStyle(): Promise<void>;
}

/**
 * Capacitor's status bar plugin. The navigation bar of Android follows the
 * activity's immersive setting in the native project (no plugin reaches it).
 */
const nativeSystemBars: SystemBars = {
  async hideAll() {
    await StatusBar.hide();
  },
  async setLightStyle() {
    // Style.Dark is Capacitor's name for light icons on a dark background.
    await StatusBar.setStyle({ style: Style.Dark });
  },
};

/** A browser page has no system bars. */
const browserSystemBars: SystemBars = {
  async hideAll() {},
  async setLightStyle() {},
};

/** Test double: records the calls in order. */
export class RecordingSystemBars implements SystemBars {
  calls: Array<'hideAll' | 'setLightStyle'> = [];
  async hideAll(): Promise<void> {
    this.calls.push('hideAll');
  }
  async setLightStyle(): Promise<void> {
    this.calls.push('setLightStyle');
  }
}

export const systemBars = serviceSlot<SystemBars>(() =>
  Capacitor.isNativePlatform() ? nativeSystemBars : browserSystemBars,
);

/** Sets the light overlay style; a platform refusal is logged and changes nothing else. */
export function setLightSystemOverlayStyle(): void {
  systemBars
    .get()
    .setLightStyle()
    .catch((e: unknown) => console.warn('Status bar style not set', e));
}

/** Hides the system bars; a platform refusal is logged and changes nothing else. */
export function hideSystemBars(): void {
  systemBars
    .get()
    .hideAll()
    .catch((e: unknown) => console.warn('System bars not hidden', e));
}
