/**
 * Start-up of the home screen in the browser on a slow phone's CPU.
 *
 * Builds the app for production (no test hooks) against a backend stand-in of
 * its own, serves the build with `vite preview`, and drives Chromium at a
 * phone's size with the CPU throttled (CDP Emulation.setCPUThrottlingRate),
 * a fresh browser profile per run. It prints the medians of:
 *
 *  - a returning user: the time from navigation until the first expense row of
 *    the home list is drawn, on a profile that already holds its data (a first
 *    start gone through with "同意", then the expenses written into the store's
 *    file, then a new page of the same profile), with 50 and with 10,000
 *    expenses;
 *  - a new user: the time from navigation until the first-run agreement's
 *    "同意" is drawn and enabled (the app waits 1 s of it on purpose);
 *  - the main thread's long tasks of each start-up (a PerformanceObserver
 *    installed before the app's scripts), from navigation until the start-up
 *    has gone quiet (500 ms without a request in flight after the time above),
 *    and the longest of those that began before the mark.
 *
 * Beside a returning user's cases it runs a floor, in turns with the app
 * (floor, app, floor, app, …) and throttled alike: `scripts/bench-floor.html`,
 * a bare page with the app's fonts that reads the 20 newest of the same
 * expenses from IndexedDB (seeded as plain records) and draws them, no
 * framework. It prints the floor's medians and the ratio app / floor, which
 * moves far less with the machine's phases than either figure does.
 *
 * The store is seeded without the app's test hooks: the page is sent to an
 * empty document of the app's origin, the store's file is read from IndexedDB,
 * the expenses are added with sql.js (the build the browser store runs) and
 * the file is written back where the store keeps it.
 *
 *   npm run bench:browser [-- --runs 5 --rate 4 --only returning --trace <dir> --profile <dir> --out <dir> --against <dir>]
 *
 * `--trace <dir>` also saves a Chromium performance trace of every run (open
 * it in the DevTools' Performance panel), `--profile <dir>` a CPU profile of
 * it (`--out <dir>` keeps the build there, with source maps to read the
 * profiles by). `--against <dir>` builds another checkout of the app as well
 * (say a git worktree of the last commit, with this node_modules linked into
 * it) and runs each case on both in turns, since this kind of figure moves
 * with the machine's load from minute to minute. Not a test: the figures depend on the machine, and on what
 * else it runs (the load average is printed with them).
 */
import { build, preview, type PreviewServer } from 'vite';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import initSqlJs from 'sql.js';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStandIn } from '../server/app';
import { expenseTimeText, monthKey } from '../src/core/dates';
import { asker, median, networkQuiet, screenCases } from './benchScreens';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

const RUNS = Number(option('runs', '5'));
const RATE = Number(option('rate', '4'));
const TRACE_DIR = option('trace', '');
/** Saves a CPU profile (.cpuprofile) of every run into this folder. */
const PROFILE_DIR = option('profile', '');
/** Builds into this folder and keeps it, with source maps beside the files (for reading the profiles). */
const OUT_DIR = option('out', '');
/** Runs only the cases whose name (returning-50, returning-10000, new-user) contains this. */
const ONLY = option('only', '');
/** Another checkout of the app (a git worktree with node_modules linked in): built and measured in turns with this one. */
const AGAINST = option('against', '');
const KEYS = { appId: 'bench-application-id', restKey: 'bench-rest-key', masterKey: 'bench-master-key' };
/** How long no request may be in flight before a start-up counts as quiet. */
const QUIET_MS = 500;

// ---- in the page ----------------------------------------------------------------

interface PageProbe {
  longTasks: { start: number; duration: number }[];
  /** performance.now() of the first frame that drew a list row / an enabled "同意". */
  row?: number;
  agree?: number;
  /** Resolves with the time of `mark` once it is there. */
  when(mark: 'row' | 'agree'): Promise<number>;
}

/**
 * Runs before the app's own scripts in every document: records the long tasks,
 * and on every animation frame looks for the first list row of the visible
 * page and for an enabled, visible "同意".
 */
function probe(): void {
  const w = window as unknown as { __bench: PageProbe };
  const waiting: { mark: 'row' | 'agree'; resolve: (t: number) => void }[] = [];
  const state: PageProbe = {
    longTasks: [],
    when: (mark) => new Promise((resolve) => (state[mark] !== undefined ? resolve(state[mark]) : waiting.push({ mark, resolve }))),
  };
  w.__bench = state;
  const reached = (mark: 'row' | 'agree') => {
    state[mark] = performance.now();
    for (const w of waiting.filter((x) => x.mark === mark)) w.resolve(state[mark]);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const frame = () => {
    if (state.row === undefined) {
      const row = document.querySelector('.ion-page:not(.ion-page-hidden) .expense-row');
      if (row && shown(row)) reached('row');
    }
    if (state.agree === undefined) {
      const agree = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '同意');
      if (agree && !agree.disabled && shown(agree)) reached('agree');
    }
    if (state.row === undefined || state.agree === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

// ---- the browser ------------------------------------------------------------------

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found: install it or set CHROMIUM_PATH');
}

/** A fresh phone-sized profile with the probe in every page. */
async function newPhone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // As source text; the shim stands for the name helper that tsx adds to named functions.
  await context.addInitScript({ content: `const __name = (f) => f; (${probe.toString()})();` });
  // An empty document of the app's origin: its IndexedDB without the app running.
  await context.route('**/__bench-blank', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }));
  return context;
}

interface Run {
  ms: number;
  longTasks: { start: number; duration: number }[];
  /** The longest long task that began before the mark (0: none), and when it began. */
  longestBefore: number;
  longestBeforeAt: number;
  /** The first time of each of the app's start-up marks ("startup:…" user timing marks), by name. */
  steps: Map<string, number>;
}

/**
 * Opens the app in a new page of `context` with the CPU throttled and waits
 * for `mark` ("row" or "agree"), then for the start-up to go quiet.
 */
async function measure(context: BrowserContext, url: string, mark: 'row' | 'agree', trace?: string, profile?: string): Promise<Run> {
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  const traced = trace ? startTrace(cdp, trace) : null;
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  await page.goto(url);
  const ask = asker(cdp);
  const ms = await Promise.race([
    ask<number>(`window.__bench.when(${JSON.stringify(mark)})`),
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`No ${mark} within 60 s`)), 60000)),
  ]);
  await networkQuiet(page, QUIET_MS);
  const probe = await ask<{ longTasks: Run['longTasks']; until: number; steps: [string, number][] }>(
    `({ longTasks: window.__bench.longTasks, until: performance.now(),
        steps: performance.getEntriesByType('mark').filter((m) => m.name.startsWith('startup:')).map((m) => [m.name.slice(8), m.startTime]) })`,
  );
  if (traced) await traced();
  if (profile) {
    const { profile: cpu } = await cdp.send('Profiler.stop');
    fs.mkdirSync(path.dirname(profile), { recursive: true });
    fs.writeFileSync(profile, JSON.stringify(cpu));
  }
  await page.close();
  const steps = new Map<string, number>();
  for (const [name, at] of probe.steps) if (!steps.has(name)) steps.set(name, at);
  const before = probe.longTasks.filter((t) => t.start < ms).sort((a, b) => b.duration - a.duration)[0];
  return {
    ms,
    longTasks: probe.longTasks.filter((t) => t.start < probe.until),
    longestBefore: before?.duration ?? 0,
    longestBeforeAt: before?.start ?? 0,
    steps,
  };
}

/** Starts a CDP trace; the answer stops it and writes the file. */
function startTrace(cdp: CDPSession, file: string): () => Promise<void> {
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', (e: { value: unknown[] }) => events.push(...e.value));
  const started = cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'v8.execute',
        'disabled-by-default-v8.compile',
        'v8',
        'v8.wasm',
        'blink.user_timing',
        'loading',
        'toplevel',
        'latencyInfo',
      ],
    },
  });
  return async () => {
    await started;
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, JSON.stringify({ traceEvents: events }));
  };
}

// ---- seeding a returning user ---------------------------------------------------------

/** Where the browser store keeps the file (browserStore.worker.ts), under the file's key. */
const STORES = [{ database: 'jeepSqliteStore', objects: 'databases' }];
const FILE_KEY = 'moneySQLite.db';

async function readStoreFile(page: Page): Promise<Uint8Array> {
  const base64 = await page.evaluate(
    async ({ stores, key }) => {
      for (const place of stores) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open(place.database);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        if (!db.objectStoreNames.contains(place.objects)) continue;
        const image = await new Promise<unknown>((resolve, reject) => {
          const req = db.transaction(place.objects).objectStore(place.objects).get(key);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        db.close();
        if (image instanceof Uint8Array && image.byteLength > 0) {
          let text = '';
          for (let i = 0; i < image.length; i += 0x8000) text += String.fromCharCode(...image.subarray(i, i + 0x8000));
          return btoa(text);
        }
      }
      throw new Error('The store holds no file');
    },
    { stores: STORES, key: FILE_KEY },
  );
  return new Uint8Array(Buffer.from(base64, 'base64'));
}

async function writeStoreFile(page: Page, image: Uint8Array): Promise<void> {
  await page.evaluate(
    async ({ stores, key, base64 }) => {
      const text = atob(base64);
      const image = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i++) image[i] = text.charCodeAt(i);
      for (const place of stores) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open(place.database);
          req.onupgradeneeded = () => req.result.createObjectStore(place.objects);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction(place.objects, 'readwrite');
          tx.objectStore(place.objects).put(image, key);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        db.close();
      }
    },
    { stores: STORES, key: FILE_KEY, base64: Buffer.from(image).toString('base64') },
  );
}

const SQL = await initSqlJs();

/** The file with `count` expenses of this month added for the device of its money_user row, and the month row to match. */
function withExpenses(image: Uint8Array, count: number): Uint8Array {
  const db = new SQL.Database(image);
  try {
    const user = db.exec('SELECT uid, deviceId FROM money_user LIMIT 1')[0]?.values[0];
    if (!user) throw new Error('The first start left no money_user row');
    const [uid, deviceId] = user as [string, string];
    const at = new Date();
    const month = monthKey(at);
    const payAt = expenseTimeText(at);
    const categories = ['食', '交', '支', '微', '衣', '妆', '账'];
    let cents = 0;
    db.run('BEGIN');
    const insert = db.prepare('INSERT INTO month_pay (pay_money, pay_memo, pay_at, pay_type, month, deviceId, user_id) VALUES (?, ?, ?, ?, ?, ?, ?)');
    for (let i = 1; i <= count; i++) {
      const yuan = (i % 500) + 1;
      cents += yuan * 100;
      insert.run([`${yuan}.00`, `消费 ${i}`, payAt, categories[i % 7], month, deviceId, uid]);
    }
    insert.free();
    const budget = Number(db.exec('SELECT package FROM month_package WHERE user_id = ? AND month = ?', [uid, month])[0]?.values[0]?.[0] ?? 0);
    const text = (c: number) => `${c < 0 ? '-' : ''}${Math.floor(Math.abs(c) / 100)}.${String(Math.abs(c) % 100).padStart(2, '0')}`;
    db.run('UPDATE month_package SET sumPay = ?, sumPayCount = ?, lastPackage = ? WHERE user_id = ? AND month = ?', [
      text(cents),
      String(count),
      text(Math.round(budget * 100) - cents),
      uid,
      month,
    ]);
    db.run('COMMIT');
    return db.export();
  } finally {
    db.close();
  }
}

/** A fresh profile after a first start ("同意", the welcome dialog on screen) and with `expenses` in its store. */
async function returningUser(browser: Browser, url: string, expenses: number): Promise<BrowserContext> {
  const context = await newPhone(browser);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 30000 });
  await page.locator('[data-dialog="LoginDialog"]').waitFor({ timeout: 30000 });
  // Leaving the app ends its start-up; every write it made was saved before it resolved.
  await page.goto(new URL('/__bench-blank', url).toString());
  await writeStoreFile(page, withExpenses(await readStoreFile(page), expenses));
  await page.close();
  return context;
}

// ---- the floor -------------------------------------------------------------------------

/** Serves the floor page at `/` and an empty page at `/blank` (its origin's IndexedDB without the page running). */
async function serveFloor(): Promise<{ url: string; close: () => Promise<void> }> {
  const page = fs.readFileSync(path.join(root, 'scripts', 'bench-floor.html'));
  const server = http.createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
    res.end(req.url === '/blank' ? '<!doctype html><title>blank</title>' : page);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/** A fresh profile whose floor store holds `expenses` records shaped as the app's seeded expenses. */
async function floorUser(browser: Browser, url: string, expenses: number): Promise<BrowserContext> {
  const context = await newPhone(browser);
  const page = await context.newPage();
  await page.goto(new URL('/blank', url).toString());
  const categories = ['食', '交', '支', '微', '衣', '妆', '账'];
  const payAt = expenseTimeText(new Date());
  await page.evaluate(
    async ({ count, categories, payAt }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('benchFloor');
        req.onupgradeneeded = () => req.result.createObjectStore('rows', { keyPath: 'id' });
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('rows', 'readwrite');
        const rows = tx.objectStore('rows');
        for (let i = 1; i <= count; i++) {
          rows.put({ id: i, pay_money: `${(i % 500) + 1}.00`, pay_memo: `消费 ${i}`, pay_at: payAt, pay_type: categories[i % 7] });
        }
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { count: expenses, categories, payAt },
  );
  await page.close();
  return context;
}

// ---- the cases ------------------------------------------------------------------------

/** One start-up measured on every build in turns; its name is what `--only` matches (and what trace files are named by). */
interface Case {
  name: string;
  label: string;
  mark: 'row' | 'agree';
  prepare: (url: string) => Promise<BrowserContext>;
  /** A fresh profile for the floor page at `url`: the case then runs the floor too, first in each turn. */
  floor?: (url: string) => Promise<BrowserContext>;
}

/** A build under test: its label and the address that serves it. */
interface Target {
  name: string;
  url: string;
}

/**
 * Runs a case on every target in turns (run 1 of each, then run 2 of each, …),
 * so that they share the machine's phases; with the floor first in each turn
 * when the case has one.
 */
async function runCase(c: Case, targets: Target[], floor: Target): Promise<void> {
  if (!c.name.includes(ONLY)) return;
  const turn = [...(c.floor ? [{ ...floor, prepare: c.floor }] : []), ...targets.map((t) => ({ ...t, prepare: c.prepare }))];
  const runs = turn.map(() => [] as Run[]);
  for (let i = 0; i < RUNS; i++) {
    for (const [t, target] of turn.entries()) {
      const context = await target.prepare(target.url);
      try {
        // This tree's runs keep the case's own name; the floor's and another checkout's carry theirs.
        const mine = target.url === targets[0].url;
        const name = `${c.name}${mine ? '' : `-${target.name.replace(/\W+/g, '-')}`}-${i + 1}`;
        const trace = TRACE_DIR ? path.join(TRACE_DIR, `${name}.json`) : undefined;
        const profile = PROFILE_DIR ? path.join(PROFILE_DIR, `${name}.cpuprofile`) : undefined;
        runs[t].push(await measure(context, target.url, c.mark, trace, profile));
      } finally {
        await context.close();
      }
    }
  }
  const floorMs = c.floor ? median(runs[0].map((r) => r.ms)) : undefined;
  for (const [t, target] of turn.entries()) {
    report(turn.length > 1 ? `${c.label} [${target.name}]` : c.label, c.mark, runs[t], target.name === floor.name ? undefined : floorMs);
  }
}

function report(label: string, mark: Case['mark'], runs: Run[], floorMs?: number): void {
  const f = (n: number) => Math.round(n).toLocaleString('en-US');
  const counts = runs.map((r) => r.longTasks.length);
  const totals = runs.map((r) => r.longTasks.reduce((s, t) => s + t.duration, 0));
  const longest = runs.map((r) => Math.max(0, ...r.longTasks.map((t) => t.duration)));
  const ms = median(runs.map((r) => r.ms));
  console.log(
    `${label}: ${f(ms)} ms (runs ${runs.map((r) => f(r.ms)).join(', ')})${floorMs ? `, ${(ms / floorMs).toFixed(2)}x the floor` : ''}; ` +
      `long tasks ${median(counts)}, ${f(median(totals))} ms in all, longest ${f(median(longest))} ms, ` +
      `longest before the ${mark} ${f(median(runs.map((r) => r.longestBefore)))} ms ` +
      `(${runs.map((r) => `${f(r.longestBefore)} at ${f(r.longestBeforeAt)}`).join(', ')})`,
  );
  // Where the time went: the median time of each start-up step the app marks, in the order they came.
  const names = [...new Set(runs.flatMap((r) => [...r.steps.keys()]))];
  const steps = names
    .map((name) => ({ name, at: median(runs.flatMap((r) => (r.steps.has(name) ? [r.steps.get(name)!] : []))) }))
    .sort((a, b) => a.at - b.at);
  if (steps.length > 0) console.log(`  steps: ${steps.map((s) => `${s.name} ${f(s.at)}`).join(', ')}, ${mark} ${f(median(runs.map((r) => r.ms)))}`);
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plintcash-bench-api-'));
  const outDir = OUT_DIR ? path.resolve(OUT_DIR) : fs.mkdtempSync(path.join(os.tmpdir(), 'plintcash-bench-dist-'));
  const api = await startStandIn({ dataDir, host: '127.0.0.1', port: 0, ...KEYS, logger: false });
  Object.assign(process.env, {
    VITE_BMOB_ENDPOINT: api.url,
    VITE_BMOB_APP_ID: KEYS.appId,
    VITE_BMOB_REST_KEY: KEYS.restKey,
    VITE_E2E: '',
  });
  const trees = [{ name: 'this tree', root, outDir }];
  if (AGAINST) {
    trees.push({ name: path.basename(path.resolve(AGAINST)), root: path.resolve(AGAINST), outDir: fs.mkdtempSync(path.join(os.tmpdir(), 'plintcash-bench-dist-')) });
  }
  const servers: PreviewServer[] = [];
  const targets: Target[] = [];
  for (const tree of trees) {
    await build({ root: tree.root, logLevel: 'warn', build: { outDir: tree.outDir, emptyOutDir: true, sourcemap: OUT_DIR ? 'hidden' : false } });
    const web = await preview({ root: tree.root, logLevel: 'warn', build: { outDir: tree.outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
    servers.push(web);
    const url = web.resolvedUrls?.local[0];
    if (!url) throw new Error('The preview server reported no address');
    targets.push({ name: tree.name, url });
  }
  const floorServer = await serveFloor();
  const floor: Target = { name: 'floor', url: floorServer.url };
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
  });
  try {
    console.log(
      `Home start-up in Chromium, 390×844, CPU throttled ${RATE}x, fresh profile per run, medians of ${RUNS} ` +
        `(load average ${os.loadavg()[0].toFixed(2)}):`,
    );
    const returning = (expenses: number): Case => ({
      name: `returning-${expenses}`,
      label: `returning user, ${expenses.toLocaleString('en-US')} expenses, first list row`,
      mark: 'row',
      prepare: (url) => returningUser(browser, url, expenses),
      floor: (url) => floorUser(browser, url, expenses),
    });
    const cases: Case[] = [
      returning(50),
      returning(10000),
      { name: 'new-user', label: 'new user, agreement ready to tap', mark: 'agree', prepare: () => newPhone(browser) },
    ];
    for (const c of cases) await runCase(c, targets, floor);
    // The screens after the home screen (scripts/benchScreens.ts): the history tab and the bottom bars' tabs.
    await screenCases({ targets, runs: RUNS, rate: RATE, only: ONLY, prepare: (url) => returningUser(browser, url, 50) });
  } finally {
    await browser.close();
    await floorServer.close();
    for (const web of servers) await new Promise<void>((resolve) => web.httpServer.close(() => resolve()));
    await api.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    for (const tree of trees) if (tree.outDir !== outDir || !OUT_DIR) fs.rmSync(tree.outDir, { recursive: true, force: true });
  }
}

await main();
