import { Capacitor } from '@capacitor/core';
import { Toast } from '@capacitor/toast';
import { makeAutoObservable } from 'mobx';
import { serviceSlot } from './slot';

/** Where a toast stands: the middle of the screen, or its top (above an open dialog). */
type ToastPosition = 'center' | 'top';

/** Short messages over the app: long duration, centred, 16-px white text. */
interface ToastService {
  /** `background` is a CSS colour; the system toast of a phone keeps its own. */
  show(text: string, background?: string, position?: ToastPosition): Promise<void>;
}

/** How long a long toast stays, in ms (the platform's "long"). */
const LONG_TOAST_MS = 3500;

/** On a phone: the system toast. */
const nativeToast: ToastService = {
  async show(text, _background, position = 'center') {
    await Toast.show({ text, duration: 'long', position });
  },
};

/** The toasts the app draws itself in the browser (ToastHost renders them). */
class ToastQueue {
  current: { id: number; text: string; background?: string } | null = null;
  private seq = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  show(text: string, background?: string): void {
    this.seq += 1;
    this.current = { id: this.seq, text, background };
    if (this.timer) clearTimeout(this.timer);
    const id = this.seq;
    this.timer = setTimeout(() => this.expire(id), LONG_TOAST_MS);
  }

  expire(id: number): void {
    if (this.current?.id === id) this.current = null;
  }
}

export const toastQueue = new ToastQueue();

const browserToast: ToastService = {
  async show(text, background) {
    toastQueue.show(text, background);
  },
};

/** Test double: records each toast. */
export class RecordingToast implements ToastService {
  texts: string[] = [];
  backgrounds: (string | undefined)[] = [];
  async show(text: string, background?: string): Promise<void> {
    this.texts.push(text);
    this.backgrounds.push(background);
  }
}

export const toast = serviceSlot<ToastService>(() => (Capacitor.isNativePlatform() ? nativeToast : browserToast));
