import { Capacitor, registerPlugin } from '@capacitor/core';
import { serviceSlot } from './slot';
import { debugPrint } from './debugPrint';

/**
 * The speech channel "asr_plugin": "start" listens and completes with the
 * recognised sentence once the recognition has ended (or fails with the
 * service's error), "stop" ends listening (the pending "start" then
 * completes), "cancel" abandons the recognition.
 *
 * Errors carry the service's text: "-3005" when no speech was heard, the word
 * "permission" when the microphone was refused. The app reads nothing else.
 */
export interface SpeechChannel {
  start(): Promise<string | null>;
  stop(): Promise<void>;
  cancel(): Promise<void>;
}

/**
 * The native side: a Capacitor plugin registered as "asr_plugin" (Baidu speech
 * on the phones) with the methods "start" (an empty options object; resolves
 * `{ value }` with the sentence), "stop" and "cancel".
 */
interface AsrPluginNative {
  start(options: Record<string, never>): Promise<{ value?: string | null }>;
  stop(): Promise<void>;
  cancel(): Promise<void>;
}

const AsrPlugin = registerPlugin<AsrPluginNative>('asr_plugin');

export const nativeSpeech: SpeechChannel = {
  async start() {
    const { value } = await AsrPlugin.start({});
    return value ?? null;
  },
  stop: () => AsrPlugin.stop(),
  cancel: () => AsrPlugin.cancel(),
};

/** The Web Speech API's recogniser, as far as it is used here. */
interface WebRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((e: { resultIndex: number; results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }> }) => void) | null;
  onerror: ((e: { error: string; message?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

type RecognitionCtor = new () => WebRecognition;

function recognitionCtor(): RecognitionCtor | null {
  const w = globalThis as unknown as { SpeechRecognition?: RecognitionCtor; webkitSpeechRecognition?: RecognitionCtor };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/** The service's error texts for the Web Speech API's error names. */
function webErrorText(name: string, message?: string): string {
  if (name === 'no-speech') return '-3005 no speech';
  if (name === 'not-allowed' || name === 'service-not-allowed' || name === 'audio-capture') return `permission denied (${name})`;
  return `speech recognition error: ${name}${message ? ` ${message}` : ''}`;
}

/** The browser's recogniser (language zh-CN), where the browser has one. */
export class WebSpeechChannel implements SpeechChannel {
  private current: WebRecognition | null = null;

  start(): Promise<string | null> {
    const Ctor = recognitionCtor();
    if (!Ctor) return Promise.reject(new Error('speech recognition is not available in this browser'));
    this.current?.abort();
    const rec = new Ctor();
    this.current = rec;
    rec.lang = 'zh-CN';
    // One utterance: the recogniser ends by itself after a pause, even when "stop" came early.
    rec.continuous = false;
    rec.interimResults = false;
    return new Promise((resolve, reject) => {
      let text = '';
      let failed: Error | null = null;
      rec.onresult = (e) => {
        for (let i = e.resultIndex; i < e.results.length; i++) {
          const r = e.results[i];
          if (r.isFinal && r[0]) text += r[0].transcript;
        }
      };
      rec.onerror = (e) => {
        failed ??= new Error(webErrorText(e.error, e.message));
      };
      rec.onend = () => {
        if (this.current === rec) this.current = null;
        if (failed) reject(failed);
        else if (text === '') reject(new Error(webErrorText('no-speech')));
        else resolve(text);
      };
      rec.start();
    });
  }

  async stop(): Promise<void> {
    this.current?.stop();
  }

  async cancel(): Promise<void> {
    const rec = this.current;
    this.current = null;
    rec?.abort();
  }
}

/** One answer of the test double: a sentence, or an error with this text. */
export type FakeSpeechAnswer = { text: string | null } | { error: string };

/**
 * Test double: "start" waits like the real channel until "stop" (or
 * "cancel") and then answers with the next queued answer, or with the standing
 * answer when the queue is empty. `calls` records every method call.
 */
export class FakeSpeech implements SpeechChannel {
  calls: Array<'start' | 'stop' | 'cancel'> = [];
  private queue: FakeSpeechAnswer[] = [];
  private pending: { resolve: (t: string | null) => void; reject: (e: Error) => void } | null = null;

  constructor(public standing: FakeSpeechAnswer = { text: '' }) {}

  /** Queues the answer of the next recognition. */
  answer(a: FakeSpeechAnswer): this {
    this.queue.push(a);
    return this;
  }

  start(): Promise<string | null> {
    this.calls.push('start');
    this.pending?.reject(new Error('recognition restarted'));
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
    });
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    const p = this.pending;
    this.pending = null;
    if (!p) return;
    const a = this.queue.shift() ?? this.standing;
    if ('error' in a) p.reject(new Error(a.error));
    else p.resolve(a.text);
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    const p = this.pending;
    this.pending = null;
    p?.reject(new Error('recognition cancelled'));
  }

  /** True while a "start" waits for its end. */
  get listening(): boolean {
    return this.pending !== null;
  }
}

export const speech = serviceSlot<SpeechChannel>(() => (Capacitor.isNativePlatform() ? nativeSpeech : new WebSpeechChannel()));

/** The app's side of the channel, with its debug lines. */
export const BaiduAsrPlugin = {
  /** Sends "start"; errors reach the caller unchanged. */
  startAndNoCatch(): Promise<string | null> {
    debugPrint('开始录音');
    return speech.get().start();
  },
  stop(): Promise<void> {
    debugPrint('停止录音');
    return speech.get().stop();
  },
  cancel(): Promise<void> {
    debugPrint('取消录音');
    return speech.get().cancel();
  },
};
