/*
 * Drives the browser speech channel against a scripted recogniser installed as the global
 * constructor, so no microphone or real browser is involved. Each test starts the channel, lets
 * timers run, then fires the recogniser's callbacks by hand and checks both its call log and how
 * the start promise settles. The recognisers collect in one static list, emptied before each test,
 * where creation order tells the earlier run from the later one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSpeechChannel } from './asr';

/**
 * A stand-in for the browser's SpeechRecognition: it records what it is told,
 * and the test plays the browser's side (a result, the end). Like the
 * browser, "abort" ends it shortly after with the error "aborted".
 */
class BrowserRecogniser {
  static made: BrowserRecogniser[] = [];
  lang = '';
  continuous = true;
  interimResults = true;
  onresult: ((e: { resultIndex: number; results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }> }) => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  log: string[] = [];

  constructor() {
    BrowserRecogniser.made.push(this);
  }
  start(): void {
    this.log.push('start');
  }
  /**
   * Only logs: the recognition stays unfinished after a stop until a test ends it, which creates
   * the "still finishing" state.
   */
  stop(): void {
    this.log.push('stop');
  }
  abort(): void {
    this.log.push('abort');
    // The delay leaves a gap in which the next recogniser must wait. The error comes before the
    // end because the channel settles its promise in `onend`, using the error stored by then.
    setTimeout(() => {
      this.onerror?.({ error: 'aborted' });
      this.onend?.();
    }, 5);
  }
  /** The browser hears `text` and ends. */
  say(text: string): void {
    const result = Object.assign([{ transcript: text }], { isFinal: true });
    this.onresult?.({ resultIndex: 0, results: [result] });
    this.onend?.();
  }
}

const g = globalThis as unknown as { SpeechRecognition?: unknown };
/**
 * 20 ms outlasts the 5 ms abort but stays far below the channel's 1000 ms wait limit, so a start
 * seen after it was released by the old recogniser's end, not by the timeout.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

beforeEach(() => {
  BrowserRecogniser.made = [];
  // The channel looks the constructor up at each start, so installing it after the import is
  // enough.
  g.SpeechRecognition = BrowserRecogniser;
});

afterEach(() => {
  delete g.SpeechRecognition;
});

describe('the browser speech channel', () => {
  it('a start while the previous recognition still finishes drops that one and starts only once it has ended', async () => {
    const channel = new WebSpeechChannel();
    const first = channel.start();
    const firstOutcome = first.then(
      (t) => t,
      (e: Error) => e.message,
    );
    await settle();
    await channel.stop();
    const second = channel.start();
    const [a, b] = BrowserRecogniser.made;
    // Not started while the first one is still running.
    expect(b.log).toEqual([]);
    expect(await firstOutcome).toMatch(/aborted/);
    expect(a.log).toEqual(['start', 'stop', 'abort']);
    await settle();
    expect(b.log).toEqual(['start']);
    expect(b.lang).toBe('zh-CN');
    // "stop" and "cancel" now reach the new recogniser only.
    await channel.stop();
    expect(b.log).toEqual(['start', 'stop']);
    b.say('早餐五块');
    await expect(second).resolves.toBe('早餐五块');
    expect(a.log).toEqual(['start', 'stop', 'abort']);
  });

  it('a release before the new recogniser could start stops it as soon as it starts', async () => {
    const channel = new WebSpeechChannel();
    // This run is dropped below and rejects with "aborted"; the catch keeps that from surfacing as
    // an unhandled rejection.
    void channel.start().catch(() => undefined);
    await settle();
    const second = channel.start();
    await channel.stop();
    await settle();
    const b = BrowserRecogniser.made[1];
    expect(b.log).toEqual(['start', 'stop']);
    b.say('打车25');
    await expect(second).resolves.toBe('打车25');
  });
});

describe('the browser speech channel: errors', () => {
  const outcome = (p: Promise<string | null>) => p.then((t) => `answered ${t}`, (e: Error) => e.message);

  it.each([
    { error: 'no-speech', path: 'no speech' },
    { error: 'not-allowed', path: 'permission' },
    { error: 'service-not-allowed', path: 'permission' },
    { error: 'audio-capture', path: 'other' },
    { error: 'network', path: 'other' },
    { error: 'aborted', path: 'other' },
  ])('"$error" reaches the $path path of the voice entry', async ({ error, path }) => {
    const channel = new WebSpeechChannel();
    const run = outcome(channel.start());
    await settle();
    const rec = BrowserRecogniser.made[0];
    rec.onerror?.({ error });
    rec.onend?.();
    const text = await run;
    // Checking both flags also catches an error that takes two paths: "network" becomes "speech
    // recognition error: network", which must match neither.
    expect({ noSpeech: text.includes('-3005'), permission: text.includes('permission') }).toEqual({
      noSpeech: path === 'no speech',
      permission: path === 'permission',
    });
  });

  it('a recogniser that ends without a result ends as no speech', async () => {
    const channel = new WebSpeechChannel();
    const run = outcome(channel.start());
    await settle();
    await channel.stop();
    BrowserRecogniser.made[0].onend?.();
    expect(await run).toContain('-3005');
  });
});
