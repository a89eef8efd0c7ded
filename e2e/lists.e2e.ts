import type { Page, Route as NetRoute } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { agreedPhone, freshHome, hooks, lowContrastTexts, newAccount, phonePerTest, query, seed, tap, visibleScreen, waitStack, type Phone } from './helpers';

/**
 * The list pages as a user meets them: while a list's read is on its way the
 * page shows that it is loading, never that there is nothing; a read that
 * failed says so (opening the page again reads anew); only a read that
 * answered with no row says that there is none. Each page shows its own app
 * bar, and its lines can be read.
 */
const keep = phonePerTest();

const FAILED = '加载失败，请返回后重新进入本页';

/**
 * How a page's read is held on its way and then made to fail: a backend
 * request held by the test and then refused, or the local store held by a
 * transaction of the test while the table that the page reads is broken.
 */
interface Hold {
  /** Starts holding; resolves once the page's read is held. */
  held(open: () => Promise<void>): Promise<void>;
  /** Lets the read go on, to fail. */
  fail(): Promise<void>;
  /** Undoes what `fail` broke. */
  restore(): Promise<void>;
}

function backendHold(page: Page, path: RegExp): Hold {
  const held: NetRoute[] = [];
  let failing = false;
  return {
    async held(open) {
      const reached = new Promise<void>((resolve) => {
        void page.route(path, async (r) => {
          if (failing) return r.abort();
          held.push(r);
          resolve();
        });
      });
      await open();
      await reached;
    },
    async fail() {
      failing = true;
      await Promise.all(held.splice(0).map((r) => r.abort()));
    },
    async restore() {
      await page.unroute(path);
    },
  };
}

function storeHold(page: Page, table: string): Hold {
  return {
    async held(open) {
      // The table that the page reads is there (the store's check finds it), but without its columns.
      await query(page, `DROP TABLE ${table}`);
      await query(page, `CREATE TABLE ${table} (id INTEGER PRIMARY KEY AUTOINCREMENT)`);
      await hooks(page, (h) => {
        const db = new h.store.DBUtil('money.db');
        void db.transaction(() => new Promise<void>((resolve) => ((window as unknown as { __releaseStore: () => void }).__releaseStore = resolve)));
      });
      await open();
    },
    async fail() {
      await hooks(page, () => (window as unknown as { __releaseStore: () => void }).__releaseStore());
    },
    async restore() {
      await query(page, `DROP TABLE ${table}`);
      await hooks(page, (h) => new h.store.TablesInit('money.db').init());
    },
  };
}

type ListCase = {
  screen: string;
  props?: unknown;
  /** The app bar's title ('' for a page whose bar has none). */
  title: string;
  /** Each tab's title (or null for a page without tabs) and what it says without rows. */
  empty: Array<[tab: string | null, line: string]>;
  /** How its read is held and made to fail (none: the page has no read of its own, or its text shows while it loads, as the fixed list's does). */
  hold?: (page: Page) => Hold;
};

const LIST_PAGES: ListCase[] = [
  {
    screen: 'moneyChaHistory',
    title: '',
    empty: [['挑战成功', '还没有挑战成功的记录'], ['挑战失败', '还没有挑战失败的记录']],
    hold: (page) => storeHold(page, 'challenge_detail'),
  },
  {
    screen: 'ChallengeHistory',
    title: '',
    empty: [['进行中', '还没有进行中的计划'], ['计划完成', '还没有完成的计划'], ['计划失败', '还没有失败的计划']],
    hold: (page) => backendHold(page, /\/1\/classes\/Trade\?/),
  },
  { screen: 'MoneyWithdraw', title: '余额', empty: [[null, '还没有提现记录']], hold: (page) => backendHold(page, /\/1\/classes\/ApplyWithdrw\?/) },
  { screen: 'StarBorderList', title: '我的收藏', empty: [[null, '还没有收藏']], hold: (page) => backendHold(page, /\/1\/classes\/StarBorder\?/) },
  {
    screen: 'moneyHistoryList',
    props: { lastPackage: '800', package: '800', percent: '100', month: '2020-01' },
    title: '月度消费详情记录',
    empty: [[null, '还没有消费记录']],
    hold: (page) => storeHold(page, 'month_pay'),
  },
  {
    screen: 'moneyHistoryLoading',
    props: { challengeId: '999', lastPackage: '200', cMoney: '200', percent: '100' },
    title: '省钱花详情记录',
    empty: [[null, '还没有消费记录']],
    hold: (page) => storeHold(page, 'challenge_month_pay'),
  },
  { screen: 'FixMoney', title: '我的固定消费', empty: [[null, '您还没有每日、或者每月的固定消费。']] },
  {
    screen: 'challengeHistoryDetailTab',
    props: { heroTag: 0, title: '省钱花详情记录', color: '#009688', rows: [], cMoney: '200', lastPackage: '200', percent: '100' },
    title: '省钱花详情记录',
    empty: [[null, '还没有消费记录']],
  },
];

/** Opens `screen` over the home screen and waits until it is the page the user sees. */
async function openScreen(p: Phone, screen: string, props: unknown): Promise<void> {
  await hooks(p.page, (h, a) => h.home.openScreen(a.screen, a.props), { screen, props });
  await waitStack(p.page, ['HomeTab', screen]);
  await visibleScreen(p, screen).waitFor();
}

/** `openScreen` over a fresh home screen. */
async function openList(p: Phone, screen: string, props: unknown): Promise<void> {
  await freshHome(p.page);
  await openScreen(p, screen, props);
}

describe('list pages of a new account', () => {
  it.each(LIST_PAGES)('$screen: loading while its read is on its way, then its failure, then, read again, what it says without rows', async ({ screen, props, title, empty, hold }) => {
    const p = keep(await agreedPhone());
    await seed(p.page, { login: await newAccount() });
    const page = visibleScreen(p, screen);
    const lines = page.getByTestId('list-empty');

    if (hold) {
      const read = hold(p.page);
      await freshHome(p.page);
      await read.held(() => openScreen(p, screen, props));
      await page.getByTestId('list-loading').waitFor();
      expect(await lines.count()).toBe(0);
      await p.screenshot(`list-loading-${screen}`);
      await read.fail();
      await expect.poll(() => page.getByRole('alert').innerText()).toBe(FAILED);
      expect(await lines.count()).toBe(0);
      await p.screenshot(`list-failed-${screen}`);
      await read.restore();
    }

    await openList(p, screen, props);
    for (const [tab, line] of empty) {
      if (tab) await tap(p.visible().locator('ion-segment-button', { hasText: tab }));
      await expect.poll(() => page.getByText(line, { exact: true }).isVisible()).toBe(true);
      expect(await p.visible().locator('.app-bar-title').innerText()).toBe(title);
      expect(await page.getByTestId('list-loading').count()).toBe(0);
      const low = await lowContrastTexts(p.page, `empty-${screen}${tab ? `-${tab}` : ''}`);
      expect(low.filter((t) => t.text === title || t.text === line)).toEqual([]);
    }
  });

  it('the favourites of a device that is not logged in: the app bar "我的收藏" and an empty grid, no line', async () => {
    const p = keep(await agreedPhone());
    await openList(p, 'StarBorderList', undefined);
    const grid = visibleScreen(p, 'StarBorderList');
    await expect.poll(() => grid.getByTestId('list-loading').count()).toBe(0);
    expect(await grid.locator('.star-grid').count()).toBe(1);
    expect(await grid.locator('.page-scroll').innerText()).toBe('');
    expect(await p.visible().locator('.app-bar-title').innerText()).toBe('我的收藏');
    await p.screenshot('favourites-logged-out');
  });
});
