/**
 * The screens after the home screen, opened on a slow phone's CPU: the time
 * from a tap's input event to the first frame on which the opened screen's
 * content is drawn and its page animation has ended.
 *
 *  - history: the home screen's spent part opens "往日回顾" (its calendar and
 *    its day card with the day's first row), the first time and again after
 *    going back home;
 *  - bottom bars: the home screen's "攒钱吧", then the four-slot bar's "我的"
 *    and "省钱花", each opened for the first time.
 *
 * Each run takes a fresh profile of a returning user (`prepare`), opens the
 * app with the CPU throttled, waits for the home screen's first row and for
 * the start-up to go quiet, then taps through the steps. `scripts/bench-browser.ts`
 * runs `screenCases` as one of its cases; the probe is installed into the page
 * just before each tap, and the taps go straight through CDP so that no
 * script of Playwright's runs on the page's main thread while a screen opens.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** One tap and the screen it opens. */
interface ScreenStep {
  /** Printed with the figures. */
  label: string;
  /** What to tap, inside the visible top page. */
  tap: string;
  /** The `data-screen` of the page that the tap opens. */
  screen: string;
  /** Each of these must be drawn inside that screen (a selector list matches any of its parts). */
  drawn: string[];
}

const HOME_ROW = '[data-screen="HomeTab"] .expense-row';

/** The history tab from the home screen's spent part, then home again by its back arrow, then the history tab again. */
const HISTORY_STEPS: ScreenStep[] = [
  {
    label: 'history tab, first open',
    tap: '[data-screen="HomeTab"] .home-spent',
    screen: 'MoneyHistoryTab',
    drawn: ['.month-calendar .calendar-selected', '.history-day-card .expense-row, .history-day-card .history-empty'],
  },
  { label: 'home again (history back arrow)', tap: '[data-screen="MoneyHistoryTab"] .history-back', screen: 'HomeTab', drawn: [HOME_ROW] },
  {
    label: 'history tab, second open',
    tap: '[data-screen="HomeTab"] .home-spent',
    screen: 'MoneyHistoryTab',
    drawn: ['.month-calendar .calendar-selected', '.history-day-card .expense-row, .history-day-card .history-empty'],
  },
];

/**
 * The bottom bars, each tab opened for the first time: the home screen's "攒钱吧", then the four-slot bar's
 * "我的" and "省钱花" (last: a logged-out user finds the challenge's login dialog over it).
 */
const TAB_STEPS: ScreenStep[] = [
  { label: 'tab 攒钱吧 (from home)', tap: '.home-bar-item[data-index="1"]', screen: 'PlanTab', drawn: ['.plan-list > *', '.four-bar'] },
  { label: 'tab 我的', tap: '.four-bar-item:nth-child(4)', screen: 'FSMinePage', drawn: ['.fs-mine-header', '.four-bar'] },
  { label: 'tab 省钱花', tap: '.four-bar-item:nth-child(3)', screen: 'MoneyHome', drawn: ['.challenge-form', '.four-bar'] },
];

/** A sequence of steps run in one page, under one name (what `--only` matches). */
interface ScreenCase {
  name: string;
  steps: ScreenStep[];
}

const SCREEN_CASES: ScreenCase[] = [
  { name: 'screens-history', steps: HISTORY_STEPS },
  { name: 'screens-tabs', steps: TAB_STEPS },
];

/** What one step measured. */
interface ScreenRun {
  ms: number;
  /** When the content was first drawn and when the last page animation ended, from the tap (ms). */
  drawnMs: number;
  animatedMs: number;
  longTasks: number[];
  /** When the entering page's slide started, from the tap (ms; the tap itself when no page slid in). */
  slideMs: number;
  /** The longest task between the tap and the slide's start (ms; 0: none over 50 ms). */
  longestBeforeSlide: number;
}

// ---- in the page ----------------------------------------------------------------

interface ProbeArgs {
  screen: string;
  drawn: string[];
}

/**
 * Armed in the page before a tap: takes the time of the next pointerdown, then
 * on every animation frame checks whether the screen's content is drawn on the
 * visible top page and whether a page animation still runs. Resolves with the
 * times from the tap.
 */
function armProbe({
  screen,
  drawn,
}: ProbeArgs): Promise<{ drawnMs: number; animatedMs: number; longTasks: number[]; slideMs: number; longestBeforeSlide: number }> {
  return new Promise((resolve) => {
    let tapAt: number | null = null;
    let drawnAt: number | null = null;
    /** When the first page that slid in began to move. */
    let slideAt: number | null = null;
    const longTasks: number[] = [];
    const tasks: { start: number; duration: number }[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (tapAt !== null && e.startTime + e.duration >= tapAt) {
          longTasks.push(Math.round(e.duration));
          tasks.push({ start: e.startTime, duration: e.duration });
        }
      }
    });
    observer.observe({ type: 'longtask' });
    addEventListener('pointerdown', (e) => (tapAt ??= e.timeStamp), { capture: true, once: true });
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && getComputedStyle(el).visibility !== 'hidden';
    };
    // The page animations of the stack (a page sliding in, one sliding out), each looked up once: where each ends
    // is known from its start, and the compositor runs it whatever the main thread does.
    const seen = new WeakSet<Element>();
    let animatedUntil = 0;
    let animating = 0;
    const watchPages = () => {
      for (const el of document.querySelectorAll('.page-stack > .page-enter, .page-stack > .page-leave')) {
        if (seen.has(el)) continue;
        const animations = el.getAnimations();
        // Not yet started (its style not yet worked out): looked at again on the next frame.
        if (animations.length === 0) continue;
        seen.add(el);
        for (const a of animations) {
          if (el.classList.contains('page-enter') && slideAt === null) {
            // Its start time is set once the compositor runs it; read when it ends, it is the real start.
            void a.finished.then(() => (slideAt ??= Number(a.startTime ?? 0)), () => undefined);
          }
          animating += 1;
          void a.finished.then(
            () => {
              const end = Number(a.startTime ?? 0) + Number(a.effect?.getComputedTiming().endTime ?? 0);
              animatedUntil = Math.max(animatedUntil, end);
              animating -= 1;
            },
            // Cut short (the stack ends a transition by its own clock): the page stands in its place from then on.
            () => {
              animatedUntil = Math.max(animatedUntil, performance.now());
              animating -= 1;
            },
          );
        }
      }
    };
    const frame = (t: number) => {
      if (tapAt === null) return requestAnimationFrame(frame);
      watchPages();
      const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
      const top = pages[pages.length - 1]?.querySelector(`[data-screen="${screen}"]`);
      if (drawnAt === null && top && !top.querySelector('.page-loading') && drawn.every((s) => [...top.querySelectorAll(s)].some(shown))) {
        drawnAt = t;
      }
      if (drawnAt !== null && animating === 0 && document.querySelector('.page-stack > .page-enter, .page-stack > .page-leave') === null) {
        const drawnMs = drawnAt - tapAt;
        const animatedMs = Math.max(0, animatedUntil - tapAt);
        // Long tasks are reported after they end: one more frame lets the last one in.
        requestAnimationFrame(() => {
          observer.disconnect();
          const slide = slideAt ?? tapAt!;
          const before = tasks.filter((t) => t.start < slide).map((t) => t.duration);
          resolve({ drawnMs, animatedMs, longTasks, slideMs: Math.max(0, slide - tapAt!), longestBeforeSlide: Math.round(Math.max(0, ...before)) });
        });
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

// ---- driving the page -------------------------------------------------------------

type Ask = <T>(expression: string) => Promise<T>;

/** Evaluates in the page straight through CDP (Playwright's own waiting would add its scripts to the page's main thread). */
export function asker(cdp: CDPSession): Ask {
  return async <T>(expression: string): Promise<T> => {
    const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (exceptionDetails) throw new Error(`In the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    return result.value as T;
  };
}

function within<T>(job: Promise<T>, ms: number, what: string): Promise<T> {
  return Promise.race([job, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`No ${what} within ${ms / 1000} s`)), ms))]);
}

/** Resolves once no request of the page has been in flight for `quietMs`. */
export function networkQuiet(page: Page, quietMs = 500): Promise<void> {
  return new Promise((resolve) => {
    let inFlight = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      if (inFlight === 0) timer = setTimeout(done, quietMs);
    };
    const started = () => {
      inFlight += 1;
      arm();
    };
    const ended = () => {
      inFlight = Math.max(0, inFlight - 1);
      arm();
    };
    const done = () => {
      page.off('request', started).off('requestfinished', ended).off('requestfailed', ended);
      resolve();
    };
    page.on('request', started).on('requestfinished', ended).on('requestfailed', ended);
    arm();
  });
}

/** The screen is at rest: no request in flight for 500 ms, then the page's main thread idle (as a user's next tap finds it). */
async function atRest(page: Page, ask: Ask): Promise<void> {
  await networkQuiet(page);
  await ask(`new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(resolve, { timeout: 3000 }), { timeout: 3000 }))`);
}

/** A tap at the centre of `selector` on the visible top page, through CDP's input events (a press and a release). */
async function touch(cdp: CDPSession, ask: Ask, selector: string): Promise<void> {
  const box = await ask<{ x: number; y: number } | null>(`(() => {
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
    const el = pages[pages.length - 1]?.querySelector(${JSON.stringify(selector)});
    if (!el) return null;
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    window.__tapHit = document.elementFromPoint(x, y)?.outerHTML.slice(0, 120);
    return { x, y };
  })()`);
  if (!box) throw new Error(`Nothing to tap at ${selector}`);
  const at = { x: box.x, y: box.y, button: 'left' as const, clickCount: 1 };
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: at.x, y: at.y });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at });
}

/**
 * Closes what the home screen's start-up may have shown over the page (a returning user may meet a dialog),
 * as a user would: a tap beside it, until none is left.
 */
async function closeDialogs(cdp: CDPSession, ask: Ask): Promise<void> {
  for (let i = 0; i < 5; i++) {
    const open = await ask<boolean>(`document.querySelector('.stack-overlay:not(.overlay-leave) .dialog-backdrop') !== null`);
    if (!open) return;
    const at = { x: 8, y: 8, button: 'left' as const, clickCount: 1 };
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at });
    await ask(`new Promise((resolve) => { const wait = () => (document.querySelector('.overlay-leave') ? requestAnimationFrame(wait) : resolve(true)); requestAnimationFrame(wait); })`);
  }
  throw new Error('A dialog over the page does not close');
}

/** Taps the step's target and answers what the probe measured. */
async function openScreen(cdp: CDPSession, ask: Ask, step: ScreenStep): Promise<ScreenRun> {
  await closeDialogs(cdp, ask);
  const args: ProbeArgs = { screen: step.screen, drawn: step.drawn };
  await ask(`window.__screenProbe = (${armProbe.toString()})(${JSON.stringify(args)}); true`);
  await touch(cdp, ask, step.tap);
  const r = await within(
    ask<{ drawnMs: number; animatedMs: number; longTasks: number[]; slideMs: number; longestBeforeSlide: number }>('window.__screenProbe'),
    30000,
    step.label,
  ).catch(
    async (e: Error) => {
      const routes = await ask<string>(`[...document.querySelectorAll('[data-route]')].map((p) => p.dataset.route + ' ' + p.className).join(', ')`);
      const hit = await ask<string>('window.__tapHit');
      throw new Error(`${e.message} (pages: ${routes}; the tap's point held ${hit})`);
    },
  );
  return { ms: Math.max(r.drawnMs, r.animatedMs), ...r };
}

/** One run of a case: the app opened on the prepared profile at `rate`, the home screen's first row and rest, then each step in turn. */
async function runScreenCase(context: BrowserContext, url: string, rate: number, c: ScreenCase): Promise<ScreenRun[]> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const ask = asker(cdp);
    await page.goto(url);
    // The probe goes in as source text; the shim stands for the name helper that tsx adds to named functions.
    await ask('globalThis.__name ??= (f) => f; true');
    await within(page.locator(`.ion-page:not(.ion-page-hidden) ${HOME_ROW}`).first().waitFor({ timeout: 60000 }), 61000, 'home row');
    await atRest(page, ask);
    const runs: ScreenRun[] = [];
    for (const step of c.steps) {
      runs.push(await openScreen(cdp, ask, step));
      await atRest(page, ask);
    }
    return runs;
  } finally {
    await page.close();
  }
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

interface ScreenCaseOptions {
  /** The builds under test, run in turns. */
  targets: { name: string; url: string }[];
  runs: number;
  rate: number;
  /** Runs only the cases whose name contains this. */
  only?: string;
  /** A fresh profile of a returning user for the build at `url`. */
  prepare: (url: string) => Promise<BrowserContext>;
  log?: (line: string) => void;
}

/**
 * Runs every case `runs` times on each target in turns and prints, per step,
 * the median time from the tap to its screen drawn with its animation ended,
 * with each run's figure, the median time to the content alone, and the
 * median total of the long tasks in between.
 */
export async function screenCases(options: ScreenCaseOptions): Promise<void> {
  const log = options.log ?? ((line: string) => console.log(line));
  const f = (n: number) => Math.round(n).toLocaleString('en-US');
  for (const c of SCREEN_CASES) {
    if (options.only && !c.name.includes(options.only)) continue;
    const results = options.targets.map(() => [] as ScreenRun[][]);
    for (let i = 0; i < options.runs; i++) {
      for (const [t, target] of options.targets.entries()) {
        const context = await options.prepare(target.url);
        try {
          results[t].push(await runScreenCase(context, target.url, options.rate, c));
        } finally {
          await context.close();
        }
      }
    }
    for (const [t, target] of options.targets.entries()) {
      const suffix = options.targets.length > 1 ? ` [${target.name}]` : '';
      for (const [s, step] of c.steps.entries()) {
        const runs = results[t].map((r) => r[s]);
        const tasks = runs.map((r) => r.longTasks.reduce((a, b) => a + b, 0));
        log(
          `${step.label}${suffix}: ${f(median(runs.map((r) => r.ms)))} ms (runs ${runs.map((r) => f(r.ms)).join(', ')}); ` +
            `content drawn ${f(median(runs.map((r) => r.drawnMs)))} ms, long tasks ${f(median(tasks))} ms in all; ` +
          `the slide starts ${f(median(runs.map((r) => r.slideMs)))} ms after the tap (runs ${runs.map((r) => f(r.slideMs)).join(', ')}), ` +
          `longest task before it ${f(median(runs.map((r) => r.longestBeforeSlide)))} ms (runs ${runs.map((r) => f(r.longestBeforeSlide)).join(', ')}); ` +
          `${runs.filter((r) => r.ms <= 400).length} of ${runs.length} runs within 400 ms`,
        );
      }
    }
  }
}
