/**
 * The steps that the browser tests share: the browser and a fresh phone, the
 * app's test hooks (window.__plintcash, see src/e2eHooks/), waiting for the
 * page to settle, taps, dialogs, screenshots, and the first start gone
 * through as a new user would (agreement, welcome dialog, introduction pages).
 *
 * Everything here waits on a condition (an element, a state read through the
 * test hooks, the end of the page's animations), never on a fixed time, and
 * gives up only after WAIT_MS (./waits.ts), which a busy machine never needs.
 */
import type { SeedOptions } from '../src/e2eHooks/home';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, expect, inject } from 'vitest';
import { WAIT_MS } from './waits';

// ---- the app's test hooks ----------------------------------------------------

export type Row = Record<string, unknown>;

/** A transaction of the local store (DBUtil's gateway calls the tests use). */
export interface StoreTx {
  insert(values: unknown[]): Promise<number>;
  insertByHelper(table: string, values: Row): Promise<number>;
  updateByHelper(table: string, values: Row, where: string, args: unknown[]): Promise<number>;
  getPackageMonthItem(sql: string, args: unknown[]): Promise<{ sumPay: string; sumPayCount: string } | null>;
  queryList(sql: string, args?: unknown[]): Promise<Row[]>;
}

export interface StoreDb extends StoreTx {
  open(): Promise<void>;
  close(): Promise<void>;
  transaction<T>(job: (tx: StoreTx) => Promise<T>): Promise<T>;
}

/** A raw connection of the app's SQLite driver. */
export interface StoreConn {
  run(sql: string, args?: unknown[]): Promise<unknown>;
  close(): Promise<void>;
}

export type { SeedMonth, SeedOptions } from '../src/e2eHooks/home';

/** window.__plintcash of an e2e build. */
export interface Hooks {
  store: {
    DBUtil: new (name: string) => StoreDb;
    TablesInit: new (name: string) => { init(): Promise<void> };
    sqlDriver: () => { open(name: string): Promise<StoreConn> };
  };
  home: {
    seed(options: SeedOptions): Promise<{ deviceId: string }>;
    openHome(): void;
    openScreen(name: string, props?: unknown): void;
    query(sql: string, args?: (string | number | null)[]): Promise<Row[]>;
  };
  voice: {
    useFakeSpeech(): void;
    answer(a: { text: string | null } | { error: string }): void;
    neverAnswer(): void;
    calls(): string[];
    listening(): boolean;
    showFollowUp(name: string): void;
  };
  shell: {
    stack(): string[];
    pages(): string[];
    agreementPhase(): string;
    show(name: string, arg?: unknown): void;
    sheet(items: string[]): void;
    sheetTaps: number[];
    loading(text: string): void;
    hideLoading(): void;
    toast(text: string): Promise<void>;
    holdPageContent(): void;
    letPageContentIn(): void;
  };
  history: {
    startups(): number;
  };
  startup: {
    showResult(name: string): void;
    homeStartups(): number;
    deviceChecks(): number;
  };
}

/**
 * Runs `fn(window.__plintcash, arg)` in the page and answers its result. `fn`
 * is sent as source text: it may use only its parameters (types are fine).
 */
export function hooks<T, A = undefined>(page: Page, fn: (h: Hooks, arg: A) => T | Promise<T>, arg?: A): Promise<T> {
  return page.evaluate(
    ({ src, a }) => {
      const h = (window as unknown as { __plintcash: unknown }).__plintcash;
      return new Function('h', 'a', `return (${src})(h, a)`)(h, a) as T | Promise<T>;
    },
    { src: fn.toString(), a: arg as A },
  ) as Promise<T>;
}

/** Resolves once every test hook is installed (the start-up module's is the last, see src/e2eHooks/index.ts). */
export async function hooksReady(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean((window as unknown as { __plintcash?: { startup?: unknown } }).__plintcash?.startup));
}

/** Reloads the page and resolves once its hooks are back. */
export async function reload(page: Page): Promise<void> {
  await page.reload();
  await hooksReady(page);
}

/** Runs `start` (which makes the page reload itself) and resolves once the reloaded page's hooks are back. */
export async function reloadedBy(page: Page, start: () => Promise<unknown>): Promise<void> {
  const navigated = page.waitForEvent('framenavigated');
  await start();
  await navigated;
  await page.waitForLoadState('load');
  await hooksReady(page);
}

/** Names of the routes on the page stack, bottom first. */
export const stack = (page: Page) => hooks(page, (h) => h.shell.stack());
/** Names of the full-screen pages on the stack (no dialogs). */
export const pages = (page: Page) => hooks(page, (h) => h.shell.pages());

/** Waits until the page stack is `expected`. */
export async function waitStack(page: Page, expected: string[]): Promise<void> {
  await expect.poll(() => stack(page)).toEqual(expected);
}

/** Stores `options` for this phone's device through the home screen's seed hook. */
export function seed(page: Page, options: SeedOptions): Promise<{ deviceId: string }> {
  return hooks(page, (h, o) => h.home.seed(o), options);
}

/** Rows of a query on the local store. */
export function query(page: Page, sql: string, args: (string | number | null)[] = []): Promise<Row[]> {
  return hooks(page, (h, a) => h.home.query(a.sql, a.args), { sql, args });
}

// ---- the browser and a phone -------------------------------------------------

/** Chromium from the CHROMIUM_PATH setting, else the one on PATH. */
function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found: install it or set CHROMIUM_PATH');
}

let browser: Browser | undefined;

/** The browser of this test file (one per file; every phone is a context of its own). */
export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
  });
  return browser;
}

/** MobX's complaints of state changed outside an action, from every page of this file's tests. */
const mobxWarnings: string[] = [];

/** Closes the browser; fails when a page changed state outside an action (the app runs under MobX's strict rule). */
export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
  const seen = mobxWarnings.splice(0);
  if (seen.length > 0) throw new Error(`The app changed state outside an action ${seen.length} times: ${seen[0]}`);
}

/**
 * The hooks of a test file whose every test opens a phone of its own: the
 * phone handed to the answered `keep` is closed after its test, and the
 * file's browser after the file's last test.
 */
export function phonePerTest(): (p: Phone) => Phone {
  let current: Phone | undefined;
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  afterAll(async () => {
    await closeBrowser();
  });
  return (p) => (current = p);
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** The page of the stack that the user sees now. */
  visible: () => Locator;
  /** Saves a screenshot once the page has settled; answers the file. */
  screenshot: (name: string) => Promise<string>;
  close: () => Promise<void>;
}

const SCREENSHOTS = path.resolve(__dirname, '..', 'test-results', 'screenshots');

/**
 * A fresh phone-sized browser profile (new store, new device id, so data of
 * its own on the shared backend stand-in) on the built app, with the test
 * hooks installed. `beforeStart` runs before the app is opened (an init
 * script, a route of the page's requests).
 */
export async function openPhone(urlPath = '/', { beforeStart }: { beforeStart?: (page: Page) => Promise<unknown> } = {}): Promise<Phone> {
  const b = await launchBrowser();
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // Every action and wait of Playwright on this phone, navigations included.
  context.setDefaultTimeout(WAIT_MS);
  const page = await context.newPage();
  page.on('console', (m) => {
    if (m.text().includes('[MobX]')) mobxWarnings.push(m.text().slice(0, 300));
  });
  await beforeStart?.(page);
  await page.goto(new URL(urlPath, inject('appUrl')).toString());
  await hooksReady(page);
  return {
    context,
    page,
    visible: () => visiblePage(page),
    screenshot: (name: string) => screenshot(page, name),
    close: () => context.close(),
  };
}

/**
 * Holds the download of the store's engine (sql.js's wasm, which the store's
 * worker asks for) until the answered function is called: until then the
 * store cannot open, so a start's check of the device has no answer, while
 * the first screen is drawn all the same. For `openPhone`'s `beforeStart`.
 */
export async function holdStoreEngine(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // The context's route: it sees the worker's requests too.
  await page.context().route(/\/sql-wasm[^/]*\.wasm$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Another tab of the phone's browser profile on the app, opened once its page
 * has loaded. `beforeStart` runs in the page before any of its own scripts.
 * Waits for no hooks: a tab that another tab keeps from the store never
 * installs them.
 */
export async function openTab(p: Phone, { urlPath = '/', beforeStart }: { urlPath?: string; beforeStart?: () => void } = {}): Promise<Page> {
  const page = await p.context.newPage();
  if (beforeStart) await page.addInitScript(beforeStart);
  await page.goto(new URL(urlPath, inject('appUrl')).toString());
  return page;
}

// ---- the page: what is on screen, waiting for it, tapping it -------------------

/** The page of the stack that the user sees now. */
export const visiblePage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** The screen `name` (its data-screen) on a page the user sees. */
export const visibleScreen = (p: Phone, name: string) => p.page.locator(`.ion-page:not(.ion-page-hidden) [data-screen="${name}"]`);

/** The title of the visible page's app bar. */
export const title = (p: Phone) => p.visible().locator('.app-bar-title');

/**
 * Waits until nothing moves: no page or dialog transition of the page stack
 * runs (PageStackView's classes) and every animation or CSS transition with an
 * end has ended (spinners run forever and do not count).
 */
export async function settled(page: Page): Promise<void> {
  const still = () =>
    document.querySelectorAll('.page-leave, .page-enter, .page-under, .overlay-enter, .overlay-leave').length === 0 &&
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity);
  if (!stoppedClocks.has(page)) {
    await page.waitForFunction(still);
    return;
  }
  // The page stack ends a transition on a frame, and a stopped clock draws none: it moves on a frame at a time.
  await expect
    .poll(async () => {
      await page.clock.runFor(FRAME_MS);
      return page.evaluate(still);
    })
    .toBe(true);
}

/** The pages whose clock the test has stopped (`stopClock`). */
const stoppedClocks = new WeakSet<Page>();

/** One frame of a display at 60 Hz, in ms. */
const FRAME_MS = 16;

/**
 * Stops the page's clock: its timers, its animation frames and its Date
 * stand still until `startClock` (Playwright's clock, the test's own), while
 * its CSS animations, its input and its store's worker go on. What the app
 * shows for a while (a toast, "正在识别...", a dialog on its way out) stays
 * on screen for as long as the test looks at it, however busy the machine.
 * `settled` moves the clock on a frame at a time until transitions end.
 */
export async function stopClock(page: Page): Promise<void> {
  await page.clock.install();
  await page.clock.pauseAt(await page.evaluate(() => Date.now()));
  stoppedClocks.add(page);
}

/** Lets the page's clock run again from where `stopClock` stopped it. */
export async function startClock(page: Page): Promise<void> {
  stoppedClocks.delete(page);
  await page.clock.resume();
}

/** Waits until Ionic's overlays have ended their animations too (they run in shadow roots, which `settled` does not see). */
export async function ionicSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => [...document.querySelectorAll('ion-modal')].every((el) => !el.shadowRoot || el.shadowRoot.getAnimations().every((a) => a.playState !== 'running')),
  );
  await settled(page);
}

/** Saves a screenshot of the settled page under test-results/screenshots; answers the file. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await settled(page);
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  const file = path.join(SCREENSHOTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * Saves a screenshot of the page as it is this moment (nothing awaited, for
 * a frame in the middle of a transition) under test-results/screenshots;
 * answers the picture.
 */
export async function screenshotNow(page: Page, name: string): Promise<Buffer> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  return page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}

/** A tap on `target` (Playwright waits until it is visible, still and the one that takes the tap). */
export async function tap(target: Locator): Promise<void> {
  await target.click();
}

/** A tap at a point of the screen, once the page has settled. */
export async function tapAt(page: Page, x: number, y: number): Promise<void> {
  await settled(page);
  await page.mouse.click(x, y);
}

/**
 * A quick finger: a tap at the centre of `target` as soon as it is on screen,
 * without waiting for the page to settle or for `target` to be the element
 * that takes the tap (whatever lies on top of it at that point takes it).
 */
export async function quickTap(target: Locator): Promise<void> {
  await target.waitFor();
  const box = await target.boundingBox();
  if (!box) throw new Error('The target has no box on screen');
  await target.page().touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The back key (the browser's Back button). */
export async function back(page: Page): Promise<void> {
  await page.goBack();
}

/** The topmost dialog layer of the page stack (not one that is fading out). */
export const dialog = (page: Page) => page.locator('.stack-overlay:not(.overlay-leave)').last();

/** Every dialog layer on screen, fading ones included. */
export const dialogLayers = (page: Page) => page.locator('.dialog-layer');

/**
 * Waits for the dialog `name` (its data-dialog or data-testid) on the top
 * layer, or without a name for the top layer itself, and for the layer to
 * settle; answers it.
 */
export async function waitDialog(page: Page, name?: string): Promise<Locator> {
  const box = name ? dialog(page).locator(`[data-dialog="${name}"], [data-testid="${name}"]`).first() : dialog(page).locator('.dialog-layer');
  await box.waitFor();
  await settled(page);
  return box;
}

/** Waits until no dialog layer is left (the last one has faded out). */
export async function noDialog(page: Page): Promise<void> {
  await expect.poll(() => dialogLayers(page).count()).toBe(0);
}

/** A tap on the dimmed backdrop of the top dialog, which closes it. */
export async function tapBackdrop(page: Page): Promise<void> {
  await settled(page);
  await page.locator('[data-testid="dialog-backdrop"]').last().click({ position: { x: 20, y: 20 } });
}

/** Shows the dialog `name` of the shell's dialog family (with its constructor argument) and waits for it. */
export async function showDialog(page: Page, name: string, arg?: unknown): Promise<Locator> {
  await hooks(page, (h, a) => h.shell.show(a.name, a.arg), { name, arg });
  return waitDialog(page, name);
}

// ---- a finger on the screen --------------------------------------------------------

export type Point = [x: number, y: number];

const touchSessions = new WeakMap<Page, Promise<CDPSession>>();

/** The page's DevTools session that delivers touch events (Playwright's touchscreen only taps). */
function touchInput(page: Page): Promise<CDPSession> {
  let session = touchSessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    touchSessions.set(page, session);
  }
  return session;
}

/**
 * A finger put down at `from` and moved to `to` in `steps` moves, as real
 * touch events; lifted at the end unless `lift` is false (then `touchLift`).
 */
export async function touchDrag(page: Page, from: Point, to: Point, { steps = 12, lift = true } = {}): Promise<void> {
  const cdp = await touchInput(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from[0], y: from[1] }] });
  for (let i = 1; i <= steps; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  if (lift) await touchLift(page);
}

/** Lifts the finger that `touchDrag` left on the screen. */
export async function touchLift(page: Page): Promise<void> {
  const cdp = await touchInput(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A finger swipe from the screen's left edge to the right (what opens the side drawer), once the page has settled. */
export async function edgeSwipe(page: Page): Promise<void> {
  await settled(page);
  // The drawer joins once the first screen is drawn, and Ionic's menu sets up its swipe a moment after it is
  // attached: a finger that comes earlier finds nothing to drag (a user's, a start later, finds it there).
  await page.waitForFunction(
    () => (document.querySelector('ion-menu') as (HTMLElement & { gesture?: unknown }) | null)?.gesture !== undefined,
  );
  await touchDrag(page, [4, 420], [240, 424]);
}

/** Whether the side drawer is wholly open (its opening has ended), as the menu itself says. */
export function drawerOpen(page: Page): Promise<boolean> {
  return page.evaluate(() => (document.querySelector('ion-menu') as { isOpen?: () => Promise<boolean> } | null)?.isOpen?.() ?? false);
}

/**
 * Whether any of the side drawer is on screen: open, or on its way in or out.
 * A swipe that starts the drawer shows it at once, so right after a swipe
 * false means the swipe opened nothing.
 */
export function drawerShown(page: Page): Promise<boolean> {
  return page.evaluate(() => document.querySelector('ion-menu')?.classList.contains('show-menu') ?? false);
}

// ---- pixels ------------------------------------------------------------------------

export type Rgb = [r: number, g: number, b: number];
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The pixels under each box (in CSS pixels) of `png`, a screenshot of the
 * whole page, as [r, g, b]. The page decodes the picture on a canvas.
 */
export function pixelsOf(page: Page, png: Buffer, boxes: Box[]): Promise<Rgb[][]> {
  return page.evaluate(
    async ({ b64, boxes }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const scale = img.width / window.innerWidth;
      return boxes.map((b) => {
        const x0 = Math.max(0, Math.round(b.x * scale));
        const y0 = Math.max(0, Math.round(b.y * scale));
        const x1 = Math.min(img.width, Math.round((b.x + b.width) * scale));
        const y1 = Math.min(img.height, Math.round((b.y + b.height) * scale));
        if (x1 <= x0 || y1 <= y0) return [];
        const d = g.getImageData(x0, y0, x1 - x0, y1 - y0).data;
        const out: [number, number, number][] = [];
        for (let i = 0; i < d.length; i += 4) out.push([d[i], d[i + 1], d[i + 2]]);
        return out;
      });
    },
    { b64: png.toString('base64'), boxes },
  );
}

/** A computed CSS colour ("rgb(244, 67, 54)") as [r, g, b]. */
export function rgbOf(css: string): Rgb {
  const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return [r, g, b];
}

/** WCAG relative luminance of an sRGB colour. */
export function luminance([r, g, b]: Rgb): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG contrast ratio of two colours (1 to 21). */
export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** A text of the screen whose contrast against what lies behind it is below WCAG AA. */
export interface LowContrast {
  text: string;
  colour: string;
  ratio: number;
  needed: number;
}

/**
 * Every text the user sees on the screen now (each line box of each text and
 * the placeholder of each empty field, not covered by anything else nor
 * scrolled out of a box that clips it, inside the window) measured against the pixels behind it: the screen is drawn
 * again with every text made transparent, and the text's colour (its alpha and
 * its elements' opacity blended over each pixel) is compared with the pixels
 * of its box. The ratio is the one that 90 % of the box's pixels reach, so that
 * a hairline or an icon beside a letter does not count as its background.
 * Answers the texts below AA: 4.5:1, or 3:1 for large text (24 px, or 18.66 px
 * bold).
 */
export async function lowContrastTexts(page: Page, shot: string): Promise<LowContrast[]> {
  await settled(page);
  await screenshotNow(page, shot);
  const texts = await page.evaluate(() => {
    type Found = { text: string; colour: string; alpha: number; large: boolean; box: { x: number; y: number; width: number; height: number } };
    const out: Found[] = [];
    const shownAlpha = (el: Element, colourAlpha: number) => {
      let a = colourAlpha;
      for (let e: Element | null = el; e; e = e.parentElement) a *= Number(getComputedStyle(e).opacity);
      return a;
    };
    const alphaOf = (css: string) => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      const parts = m ? m[1].split(/[ ,/]+/).filter(Boolean) : [];
      return parts.length > 3 ? Number(parts[3]) : 1;
    };
    const isLarge = (style: CSSStyleDeclaration) => {
      const size = parseFloat(style.fontSize);
      return size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    };
    const onTop = (el: Element, r: DOMRect) => {
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return !!hit && (hit === el || el.contains(hit) || hit.contains(el));
    };
    // A line scrolled out of a box that clips its content (a scrolling text) is not on screen.
    const clipped = (el: Element, r: DOMRect) => {
      for (let e = el.parentElement; e; e = e.parentElement) {
        if (getComputedStyle(e).overflow === 'visible') continue;
        const box = e.getBoundingClientRect();
        if (r.bottom <= box.top || r.top >= box.bottom || r.right <= box.left || r.left >= box.right) return true;
      }
      return false;
    };
    const add = (el: Element, text: string, colour: string, r: DOMRect) => {
      const x0 = Math.max(0, r.x);
      const y0 = Math.max(0, r.y);
      const x1 = Math.min(window.innerWidth, r.right);
      const y1 = Math.min(window.innerHeight, r.bottom);
      if (x1 - x0 < 1 || y1 - y0 < 1 || clipped(el, r) || !onTop(el, r)) return;
      const style = getComputedStyle(el);
      const alpha = shownAlpha(el, alphaOf(colour));
      if (style.visibility !== 'visible' || alpha === 0) return;
      out.push({ text, colour, alpha, large: isLarge(style), box: { x: x0, y: y0, width: x1 - x0, height: y1 - y0 } });
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!n.textContent?.trim() || !el || el.closest('svg, style, script, noscript')) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const r of range.getClientRects()) add(el, n.textContent.trim(), getComputedStyle(el).color, r);
    }
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
      if (field.value || !field.placeholder) continue;
      add(field, field.placeholder, getComputedStyle(field, '::placeholder').color, field.getBoundingClientRect());
    }
    return out;
  });
  const hide = await page.addStyleTag({
    content:
      '*, *::before, *::after { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; text-decoration-color: transparent !important; caret-color: transparent !important; } ::placeholder { color: transparent !important; }',
  });
  const background = await page.screenshot();
  await hide.evaluate((el) => (el as Element).remove());
  const behind = await pixelsOf(page, background, texts.map((t) => t.box));
  const low: LowContrast[] = [];
  texts.forEach((t, i) => {
    const fg = rgbOf(t.colour);
    const ratios = behind[i]
      .map((px) => contrast(fg.map((c, k) => c * t.alpha + px[k] * (1 - t.alpha)) as Rgb, px))
      .sort((a, b) => a - b);
    if (ratios.length === 0) return;
    const ratio = ratios[Math.floor(ratios.length * 0.1)];
    const needed = t.large ? 3 : 4.5;
    if (ratio < needed) low.push({ text: t.text, colour: t.colour, ratio: Math.round(ratio * 100) / 100, needed });
  });
  return low;
}

// ---- the first start, as a new user goes through it ----------------------------

/** "同意" on the first-run agreement (which the app shows a second after the home screen): the home screen is the only page. */
export async function agree(p: Phone): Promise<void> {
  await tap(p.page.getByRole('button', { name: '同意', exact: true }));
  await expect.poll(() => pages(p.page)).toEqual(['HomeTab']);
}

/** A fresh phone past the agreement ("同意"), with the welcome dialog of the first start closed by a tap beside it. */
export async function agreedPhone(): Promise<Phone> {
  const p = await openPhone();
  await agree(p);
  // The home screen's start-up shows its welcome dialog once the agreement is answered.
  await waitStack(p.page, ['HomeTab', 'LoginDialog']);
  await tapBackdrop(p.page);
  await waitStack(p.page, ['HomeTab']);
  await settled(p.page);
  return p;
}

/** Replaces the stack by a fresh home screen. */
export async function freshHome(page: Page): Promise<void> {
  await hooks(page, (h) => h.home.openHome());
  await waitStack(page, ['HomeTab']);
  await settled(page);
}

/**
 * A phone whose store holds `options`, showing a fresh home screen alone on
 * the stack. The first start on the new device is gone through as a user
 * would: "同意" on the agreement, then the welcome dialog shows; the fresh
 * home screen replaces all of it. With `fakeSpeech` the speech channel is the
 * test double.
 */
export async function homeWith(options: SeedOptions, { fakeSpeech = false } = {}): Promise<Phone> {
  const p = await openPhone();
  await agree(p);
  await expect.poll(() => stack(p.page)).toContain('LoginDialog');
  await seed(p.page, options);
  if (fakeSpeech) await hooks(p.page, (h) => h.voice.useFakeSpeech());
  await freshHome(p.page);
  return p;
}

/** The home screen the user sees. */
export const home = (p: Phone) => visibleScreen(p, 'HomeTab');

/** The open Ionic sheet whose content is marked `data-sheet="<kind>"` (the withdrawal page's sheets). */
export const sheet = (p: Phone, kind: string) => p.page.locator(`ion-modal.show-modal [data-sheet="${kind}"]`);

let accountSeq = 0;

/**
 * A new account on the tests' backend, signed up as the app does (an SMS code
 * read from the stand-in's outbox with the operator's key); answers what the
 * seed's `login` takes.
 */
export async function newAccount(): Promise<{ phone: string; objectId: string; sessionToken: string }> {
  const phone = `138${String(Date.now() % 1e6).padStart(6, '0')}${String(process.pid % 10)}${String(++accountSeq % 10)}`;
  const api = inject('apiUrl');
  const client = { 'X-Bmob-Application-Id': inject('appId'), 'X-Bmob-REST-API-Key': inject('restKey'), 'Content-Type': 'application/json' };
  const call = async (method: string, route: string, headers: Record<string, string>, body?: unknown) => {
    const res = await fetch(`${api}${route}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    if (!res.ok) throw new Error(`${method} ${route} answered ${res.status}: ${await res.text()}`);
    return (await res.json()) as Record<string, unknown>;
  };
  await call('POST', '/1/requestSmsCode', client, { mobilePhoneNumber: phone });
  const { code } = await call('GET', `/dev/smsOutbox/${phone}`, { ...client, 'X-Bmob-Master-Key': inject('masterKey') });
  const user = await call('POST', '/1/users', client, { mobilePhoneNumber: phone, smsCode: code });
  return { phone, objectId: String(user.objectId), sessionToken: String(user.sessionToken) };
}

/** The introduction pages in the order the welcome dialog's "开启新旅程" leads through them. */
export const INTRO_PAGES = ['HeroThree', 'HeroOne', 'HeroTwo', 'HeroFour', 'HeroFive'] as const;

/** The welcome dialog's "开启新旅程": the first introduction page on top of the home screen. */
export async function openIntroduction(p: Phone): Promise<void> {
  const welcome = await showDialog(p.page, 'LoginDialog');
  await tap(welcome.getByRole('button', { name: '开启新旅程' }));
  await waitStack(p.page, ['HomeTab', INTRO_PAGES[0]]);
  await p.visible().locator(`[data-screen="${INTRO_PAGES[0]}"]`).waitFor();
}

/** "下一页" on the introduction page on top of the stack: the next one is on top then. */
export async function nextIntroPage(p: Phone): Promise<string> {
  const names = await stack(p.page);
  const at = INTRO_PAGES.indexOf(names[names.length - 1] as (typeof INTRO_PAGES)[number]);
  if (at < 0 || at === INTRO_PAGES.length - 1) throw new Error(`No next introduction page after ${names.join(' > ')}`);
  const next = INTRO_PAGES[at + 1];
  await tap(p.visible().getByRole('button', { name: '下一页' }));
  await waitStack(p.page, [...names, next]);
  await p.visible().locator(`[data-screen="${next}"]`).waitFor();
  return next;
}

// ---- the backend as its operators see it, and the login page -----------------------

const operatorHeaders = () => ({
  'X-Bmob-Application-Id': inject('appId'),
  'X-Bmob-REST-API-Key': inject('restKey'),
  'X-Bmob-Master-Key': inject('masterKey'),
});

/** The records of `table` on the tests' backend that match `where`, read with the operator's key. */
export async function operatorQuery(table: string, where: Record<string, string>): Promise<Row[]> {
  const res = await fetch(`${inject('apiUrl')}/1/classes/${table}?where=${encodeURIComponent(JSON.stringify(where))}`, { headers: operatorHeaders() });
  if (!res.ok) throw new Error(`The query of ${table} answered ${res.status}: ${await res.text()}`);
  return ((await res.json()) as { results: Row[] }).results;
}

/** The latest SMS code that the stand-in sent to `phone`, and when (ms since the epoch), from its outbox. */
export async function smsOutbox(phone: string): Promise<{ code: string; sentAt: number }> {
  const res = await fetch(`${inject('apiUrl')}/dev/smsOutbox/${phone}`, { headers: operatorHeaders() });
  if (!res.ok) throw new Error(`The outbox of ${phone} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as { code: string; sentAt: number };
}

/**
 * On the login page `screen` (SmsResetPage, UserLoginByPlan or UserLoginByHome):
 * the number typed in, "发送验证码", and the "success" dialog that names the
 * number closed.
 */
export async function requestLoginCode(p: Phone, screen: string, number: string): Promise<void> {
  const login = visibleScreen(p, screen);
  await login.locator('input[name="phone"]').fill(number);
  await tap(login.getByRole('button', { name: '发送验证码' }));
  const sent = p.page.locator('.stack-overlay .alert-box');
  await sent.getByText(`成功发送至:${number}`).waitFor();
  expect(await sent.locator('.alert-title').innerText()).toBe('success');
  await tap(sent.getByText('确定', { exact: true }));
  await noDialog(p.page);
}

/** On the login page `screen`: the number's code from the outbox typed in and the agreement ticked; resolves once its box has filled in. */
export async function enterLoginCode(p: Phone, screen: string, number: string): Promise<void> {
  const login = visibleScreen(p, screen);
  await login.locator('input[name="code"]').fill((await smsOutbox(number)).code);
  const tick = login.locator('ion-checkbox');
  await tick.click();
  // The box's transition is in its shadow tree, which the page's settling does not see.
  await expect
    .poll(() => tick.evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.checkbox-icon')!).backgroundColor))
    .toBe('rgb(0, 150, 136)');
}
