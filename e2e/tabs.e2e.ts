import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, home, homeWith, hooks, hooksReady, openTab, query, reload, screenshot, tap, type Phone } from './helpers';

/**
 * Two tabs of the app in one browser profile. Each tab would hold "money.db"
 * in memory of its own and save its image over the other's, so only the
 * first tab runs the app; the second opens no store at all until "重试"
 * finds the first one gone.
 */

const TITLE = 'Brelvik 已在另一个标签页中打开';

/** The memos of every expense in the store, in insert order, read by the page's own app. */
async function memos(page: Page): Promise<string[]> {
  return (await query(page, 'SELECT pay_memo FROM month_pay ORDER BY id')).map((r) => String(r.pay_memo));
}

/**
 * In the page before its scripts: records every IndexedDB database that the page opens, and every request
 * that it sends to the store's worker (which opens the file, and saves it, only when asked to).
 */
function watchStore(): void {
  const w = window as unknown as { __idbOpens: string[]; __storeOps: string[] };
  w.__idbOpens = [];
  w.__storeOps = [];
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
    w.__idbOpens.push(name);
    return version === undefined ? open.call(this, name) : open.call(this, name, version);
  };
  const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
  Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
    const op = (args[0] as { op?: unknown } | null)?.op;
    if (typeof op === 'string') w.__storeOps.push(op);
    post.apply(this, args);
  };
}

const idbOpens = (page: Page) => page.evaluate(() => (window as unknown as { __idbOpens: string[] }).__idbOpens);
const storeOps = (page: Page) => page.evaluate(() => (window as unknown as { __storeOps: string[] }).__storeOps);

/** What the page shows and has started of the app. */
const started = (page: Page) =>
  page.evaluate(() => ({
    app: document.querySelector('ion-app') !== null,
    hooks: '__plintcash' in window,
  }));

describe('two tabs of the app in one browser', () => {
  let phone: Phone | undefined;

  afterAll(async () => {
    await phone?.close();
    await closeBrowser();
  });

  it('runs the app in the first tab only; the second writes nothing and starts the app on "重试" once the first has closed', async () => {
    phone = await homeWith({ expenses: 3 });
    const first = phone.page;
    expect(await memos(first)).toEqual(['消费 1', '消费 2', '消费 3']);

    const second = await openTab(phone, { beforeStart: watchStore });
    const page = second.locator('[data-screen="OpenElsewhere"]');
    await page.getByText(TITLE).waitFor();
    expect(await page.innerText()).toContain('请关闭此页，或在另一个标签页中继续使用。');
    await screenshot(second, 'tabs-open-elsewhere');

    // The first tab goes on writing; a "重试" while it is open is refused.
    await hooks(first, async (h) => {
      const db = new h.store.DBUtil('money.db');
      await db.transaction(async (tx) => {
        const [{ id: _id, ...expense }] = await tx.queryList('SELECT * FROM month_pay ORDER BY id DESC LIMIT 1');
        await tx.insertByHelper('month_pay', { ...expense, pay_memo: '第二个标签页打开之后' });
      });
    });
    await tap(page.getByRole('button', { name: '重试' }));
    await page.getByText('另一个标签页仍在使用中。').waitFor();
    await expect.poll(() => page.getByRole('button', { name: '重试' }).isEnabled()).toBe(true);

    // The second tab never opened a store, nor anything else that writes.
    expect(await idbOpens(second)).toEqual([]);
    expect(await storeOps(second)).toEqual([]);
    expect(await started(second)).toEqual({ app: false, hooks: false });

    // The first tab's store is whole after its own reload, and the first tab still runs the app.
    await reload(first);
    const all = ['消费 1', '消费 2', '消费 3', '第二个标签页打开之后'];
    expect(await memos(first)).toEqual(all);
    await home(phone).waitFor();
    expect(await page.getByText(TITLE).isVisible()).toBe(true);

    // Once the first tab is closed, "重试" starts the app in the second, on the same store.
    await first.close();
    await expect.poll(() => second.evaluate(async () => (await navigator.locks.query()).held?.length ?? 0)).toBe(0);
    await tap(page.getByRole('button', { name: '重试' }));
    await hooksReady(second);
    await second.locator('.ion-page:not(.ion-page-hidden) [data-screen="HomeTab"]').waitFor();
    expect(await page.count()).toBe(0);
    expect(await memos(second)).toEqual(all);
    expect(await started(second)).toEqual({ app: true, hooks: true });
    expect(await storeOps(second)).toContain('open');
  });
});
