import { afterAll, describe, expect, it } from 'vitest';
import {
  agreedPhone,
  back,
  closeBrowser,
  drawerOpen,
  edgeSwipe,
  hooks,
  query,
  seed,
  settled,
  tap,
  visibleScreen,
  waitDialog,
  waitStack,
  type Phone,
} from './helpers';

/**
 * The history tab as a new user meets it: opened from the drawer's "往日回顾",
 * days picked in this month and the month before, a row deleted through the
 * action sheet, the month list opened from the title, and the back key home.
 */

const pad = (n: number) => String(n).padStart(2, '0');

describe('history tab', () => {
  let phone: Phone | undefined;

  afterAll(async () => {
    await phone?.close();
    await closeBrowser();
  });

  it("fetches the history tab's code while the home screen rests, before any tap opens it", async () => {
    phone = await agreedPhone();
    const { page } = phone;
    const fetched = () =>
      page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/MoneyHistoryTab-[^/]*\.js$/.test(e.name)));
    await expect.poll(fetched).toBe(true);
    await phone.close();
    phone = undefined;
  });

  it('opens from the drawer, picks days in two months, deletes a row and opens the month list', async () => {
    phone = await agreedPhone();
    const p = phone;
    const { page } = p;

    // Two expenses today (1.00 and 2.00) on a month of 800, and one of 12.50 on the 5th of last month.
    const { deviceId } = await seed(page, { budget: '800', month: { package: '800', lastPackage: '797.00', sumPay: '3.00', sumPayCount: '2' }, expenses: 2 });
    const today = new Date();
    const last = new Date(today.getFullYear(), today.getMonth() - 1, 5);
    const lastMonth = `${last.getFullYear()}-${last.getMonth() + 1}`;
    const thisMonth = `${today.getFullYear()}-${today.getMonth() + 1}`;
    await hooks(
      page,
      async (h, a) => {
        const db = new h.store.DBUtil('money.db');
        await db.transaction((tx) =>
          tx.insertByHelper('month_pay', {
            pay_money: '12.50', pay_memo: '上个月的午饭', pay_at: a.payAt, pay_type: '吃', month: a.month, deviceId: a.deviceId, user_id: a.deviceId,
          }),
        );
      },
      { payAt: `${last.getFullYear()}-${pad(last.getMonth() + 1)}-05 12:30`, month: lastMonth, deviceId },
    );

    await expect.poll(async () => {
      await edgeSwipe(page);
      return drawerOpen(page);
    }).toBe(true);
    await page.locator('ion-menu .android-drawer .list-tile', { hasText: '往日回顾' }).tap();
    await waitStack(page, ['HomeTab', 'MoneyHistoryTab']);
    const history = visibleScreen(p, 'MoneyHistoryTab');
    const rows = history.locator('.history-day-list .expense-row');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await history.locator('.history-title').innerText()).toContain(`${thisMonth}月消费支出`);
    expect(await history.locator('.history-spent').innerText()).toBe('3.00');
    expect(await history.locator('.history-day-total .history-red').innerText()).toBe('3.00');
    expect(await history.locator('.history-plan-link').innerText()).toBe('快去攒钱吧');
    await p.screenshot('history-today');

    // Last month: paging selects its first day (no expenses), then the 5th shows its one row.
    await tap(history.getByRole('button', { name: '上个月' }));
    await expect.poll(() => history.locator('.history-title').innerText()).toContain(`${lastMonth}月消费支出`);
    await history.getByText('选择日期暂无任何消费').waitFor();
    expect(await query(page, 'SELECT package FROM month_package WHERE month = ?', [lastMonth])).toEqual([{ package: '800' }]);
    await tap(history.locator(`.calendar-day[data-day="${last.getFullYear()}-${pad(last.getMonth() + 1)}-05"]`));
    await expect.poll(() => rows.allInnerTexts()).toEqual([expect.stringContaining('上个月的午饭')]);
    expect(await history.locator('.history-day-total .history-red').innerText()).toBe('12.50');
    await p.screenshot('history-last-month');

    // The empty day's note opens the privacy dialog.
    await tap(history.locator(`.calendar-day[data-day="${last.getFullYear()}-${pad(last.getMonth() + 1)}-06"]`));
    await tap(history.getByText('选择日期暂无任何消费'));
    const note = await waitDialog(page);
    await note.getByText('我们郑重声明').waitFor();
    await p.screenshot('history-privacy-note');
    await tap(note.getByRole('button', { name: '确定' }));

    // Back to today, and delete the 2.00 row through the action sheet.
    await tap(history.getByRole('button', { name: '下个月' }));
    await tap(history.locator(`.calendar-day[data-day="${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}"]`));
    await expect.poll(() => rows.count()).toBe(2);
    await tap(rows.filter({ hasText: '2.00元' }));
    const sheet = await waitDialog(page);
    await p.screenshot('history-delete-sheet');
    await tap(sheet.getByText('删除', { exact: true }));
    await expect.poll(() => rows.count()).toBe(1);
    await expect.poll(() => history.locator('.history-spent').innerText()).toBe('1.00');
    expect(await history.locator('.history-day-total .history-red').innerText()).toBe('1.00');
    expect(await query(page, 'SELECT lastPackage, sumPay, sumPayCount FROM month_package WHERE month = ?', [thisMonth])).toEqual([
      { lastPackage: '799.00', sumPay: '1.00', sumPayCount: '1' },
    ]);

    // The title opens the month's list, the back arrow returns.
    await tap(history.locator('.history-title'));
    await waitStack(page, ['HomeTab', 'MoneyHistoryTab', 'moneyHistoryList']);
    const list = visibleScreen(p, 'moneyHistoryList');
    await expect.poll(() => list.locator('.expense-row').count()).toBe(1);
    expect(await list.locator('.app-bar-title').innerText()).toBe('月度消费详情记录');
    await list.getByText('Q-Q 记录的消费清单:').waitFor();
    await p.screenshot('history-month-list');
    await tap(list.getByRole('button', { name: '返回' }));
    await waitStack(page, ['HomeTab', 'MoneyHistoryTab']);

    // The back key opens a fresh home screen alone; the history tab ran its start-up once, also while leaving.
    await back(page);
    await waitStack(page, ['HomeTab']);
    await settled(page);
    expect(await hooks(page, (h) => h.history.startups())).toBe(1);
  });
});
