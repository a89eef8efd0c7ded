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
interface SpeechChannel {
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

const nativeSpeech: SpeechChannel = {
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

/**
 * The service's error texts for the Web Speech API's error names, so that
 * the browser reaches each of the voice entry's paths: no speech heard
 * ("no-speech") carries "-3005"; a refused microphone or recogniser
 * ("not-allowed", "service-not-allowed") carries "permission"; every other
 * error (no microphone, the network, an abort, …) neither.
 */
function webErrorText(name: string, message?: string): string {
  if (name === 'no-speech') return '-3005 no speech';
  if (name === 'not-allowed' || name === 'service-not-allowed') return `permission denied (${name})`;
  return `speech recognition error: ${name}${message ? ` ${message}` : ''}`;
}

/** How long a new recognition waits at most for the recogniser of the previous one to end. */
const PREVIOUS_END_WAIT_MS = 1000;

/** One recognition of the web channel. */
interface WebRun {
  rec: WebRecognition;
  /** `rec.start()` has been called. */
  started: boolean;
  /** "stop" came before the recogniser was started. */
  stopEarly: boolean;
  /** Dropped before the recogniser was started. */
  dropped: boolean;
}

/**
 * The browser's recogniser (language zh-CN), where the browser has one.
 *
 * The browser runs one recogniser at a time. A start while the recognition of
 * an earlier start still runs, or is still finishing after "stop" with its
 * result on the way, drops that earlier one (its start fails with
 * "aborted"), and the new recogniser starts once the old one has ended.
 * "stop" and "cancel" act on the latest start only.
 */
export class WebSpeechChannel implements SpeechChannel {
  private current: WebRun | null = null;
  /** Settles when the recogniser of the latest start has ended. */
  private idle: Promise<void> = Promise.resolve();

  start(): Promise<string | null> {
    const Ctor = recognitionCtor();
    if (!Ctor) return Promise.reject(new Error('speech recognition is not available in this browser'));
    const previous = this.current;
    if (previous) this.drop(previous);
    const rec = new Ctor();
    const run: WebRun = { rec, started: false, stopEarly: false, dropped: false };
    this.current = run;
    rec.lang = 'zh-CN';
    // One utterance: the recogniser ends by itself after a pause, even when "stop" came early.
    rec.continuous = false;
    rec.interimResults = false;
    const previousEnded = Promise.race([this.idle, new Promise<void>((r) => setTimeout(r, PREVIOUS_END_WAIT_MS))]);
    let ended!: () => void;
    this.idle = new Promise((r) => (ended = r));
    return new Promise((resolve, reject) => {
      let text = '';
      let failed: Error | null = null;
      const finish = () => {
        if (this.current === run) this.current = null;
        ended();
        if (failed) reject(failed);
        else if (text === '') reject(new Error(webErrorText('no-speech')));
        else resolve(text);
      };
      rec.onresult = (e) => {
        for (let i = e.resultIndex; i < e.results.length; i++) {
          const r = e.results[i];
          if (r.isFinal && r[0]) text += r[0].transcript;
        }
      };
      rec.onerror = (e) => {
        failed ??= new Error(webErrorText(e.error, e.message));
      };
      rec.onend = finish;
      void previousEnded.then(() => {
        if (run.dropped) {
          failed = new Error(webErrorText('aborted'));
          finish();
          return;
        }
        run.started = true;
        try {
          rec.start();
        } catch (e) {
          failed = e instanceof Error ? e : new Error(String(e));
          finish();
          return;
        }
        if (run.stopEarly) rec.stop();
      });
    });
  }

  async stop(): Promise<void> {
    const run = this.current;
    if (!run) return;
    if (run.started) run.rec.stop();
    else run.stopEarly = true;
  }

  async cancel(): Promise<void> {
    const run = this.current;
    this.current = null;
    if (run) this.drop(run);
  }

  private drop(run: WebRun): void {
    if (run.started) run.rec.abort();
    else run.dropped = true;
  }
}

/** One answer of the test double: a sentence, or an error with this text. */
export type FakeSpeechAnswer = { text: string | null } | { error: string };

/**
 * Test double: "start" waits like the real channel until "stop" (or
 * "cancel") and then answers with the next queued answer, or with the standing
 * answer when the queue is empty. With `answerOnStop` false the answer of a
 * stopped recognition is on its way until `deliver()`. A "start" while an
 * earlier recognition is listening or on its way fails that one with
 * "recognition restarted", as the browser's recogniser does; "cancel" fails
 * it with "recognition cancelled". `calls` records every method call.
 * With `answerOnStop` false and no `deliver()`, a stopped recognition never
 * answers (a recogniser that hangs).
 */
export class FakeSpeech implements SpeechChannel {
  calls: Array<'start' | 'stop' | 'cancel'> = [];
  /** Whether "stop" answers at once (true) or leaves the answer on its way until `deliver()`. */
  answerOnStop = true;
  private queue: FakeSpeechAnswer[] = [];
  private pending: { resolve: (t: string | null) => void; reject: (e: Error) => void; answer: FakeSpeechAnswer | null } | null = null;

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
      this.pending = { resolve, reject, answer: null };
    });
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    const p = this.pending;
    if (!p || p.answer) return;
    // The answer is fixed when listening ends; a recognition dropped after that loses it.
    p.answer = this.queue.shift() ?? this.standing;
    if (this.answerOnStop) this.deliver();
  }

  /** Answers the stopped recognition whose answer is on its way. */
  deliver(): void {
    const p = this.pending;
    const a = p?.answer;
    if (!p || !a) return;
    this.pending = null;
    if ('error' in a) p.reject(new Error(a.error));
    else p.resolve(a.text);
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    const p = this.pending;
    this.pending = null;
    p?.reject(new Error('recognition cancelled'));
  }

  /** True while a "start" listens (it has not been stopped). */
  get listening(): boolean {
    return this.pending !== null && this.pending.answer === null;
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
