import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';
import { serviceSlot } from './slot';

/** The phone's vibrator. */
interface VibrationService {
  hasVibrator(): Promise<boolean>;
  vibrate(ms: number): Promise<void>;
}

/** On a phone: Capacitor's Haptics (every phone it runs on has a vibrator). */
const nativeVibration: VibrationService = {
  async hasVibrator() {
    return true;
  },
  async vibrate(ms) {
    await Haptics.vibrate({ duration: ms });
  },
};

/** In the browser: the Vibration API where it exists. */
const browserVibration: VibrationService = {
  async hasVibrator() {
    return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
  },
  async vibrate(ms) {
    navigator.vibrate(ms);
  },
};

/** Test double: records each vibration; `present` says whether the device has a vibrator. */
export class RecordingVibration implements VibrationService {
  vibrations: number[] = [];
  constructor(public present = true) {}
  async hasVibrator(): Promise<boolean> {
    return this.present;
  }
  async vibrate(ms: number): Promise<void> {
    this.vibrations.push(ms);
  }
}

export const vibration = serviceSlot<VibrationService>(() => (Capacitor.isNativePlatform() ? nativeVibration : browserVibration));
