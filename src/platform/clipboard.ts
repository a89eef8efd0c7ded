import { Clipboard } from '@capacitor/clipboard';
import { serviceSlot } from './slot';

/** Puts a text on the system clipboard. */
interface ClipboardService {
  write(text: string): Promise<void>;
}

/** Capacitor's clipboard: the system's on a phone, the async clipboard API in the browser. */
const capacitorClipboard: ClipboardService = {
  async write(text) {
    await Clipboard.write({ string: text });
  },
};

/** Test double: keeps what was written. */
export class MemoryClipboard implements ClipboardService {
  texts: string[] = [];
  async write(text: string): Promise<void> {
    this.texts.push(text);
  }
}

export const clipboard = serviceSlot<ClipboardService>(() => capacitorClipboard);
