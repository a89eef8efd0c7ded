import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { back, closeBrowser, dialogLayers, freshHome, home, homeWith, hooks, noDialog, query, settled, stack, tap, visibleScreen, waitDialog, waitStack, type Phone } from './helpers';

const MONTH = { package: '800', lastPackage: '600.00', sumPay: '200.00', sumPayCount: '45' };

let current: Phone | undefined;

describe('home screen', () => {
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  afterAll(async () => {
    await closeBrowser();
  });

  it('shows the budget card figures and the first 20 of 45 expenses, newest first', async () => {
    current = await homeWith({ budget: '800', month: MONTH, expenses: 45 });
    const h = home(current);
    const rows = h.locator('.expense-row');
    // The start-up's first page (20 rows) is all on the list once the reveal has moved its last row.
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(20);

    const now = new Date();
    expect(await h.locator('.home-title').innerText()).toContain(`${now.getFullYear()}-${now.getMonth() + 1}月消费支出`);
    expect((await h.locator('.home-ring-text').innerText()).replace(/\s+/g, ' ').trim()).toBe('75% 可用');
    expect(await h.locator('.home-ring').getAttribute('data-value')).toBe('0.7500');
    expect(await h.locator('.home-spent-amount').innerText()).toBe('¥200.00');
    expect(await h.locator('.home-remaining').textContent()).toBe('剩余额度：600.00 元');
    expect(await h.locator('.home-warn').count()).toBe(0);
    expect(await h.locator('.home-plan').textContent()).toBe('计划攒钱：0 元快去攒钱吧');
    expect(await h.locator('.home-plan-link').innerText()).toBe('快去攒钱吧');
    const card = (await h.locator('.home-month-card').innerText()).replace(/\s+/g, ' ');
    expect(card).toContain(`${String(now.getMonth() + 1).padStart(2, '0')}月消费：`);
    expect(card).toContain('45 笔');
    expect(card).toContain('200.00 元');
    expect(card).toContain('(查看明细)');

    expect(await rows.first().getAttribute('data-id')).toBe('45');
    expect(await rows.nth(19).getAttribute('data-id')).toBe('26');
    expect(await rows.first().innerText()).toContain('消费 45');
    expect(await rows.first().innerText()).toContain('45.00元');
    expect(await h.locator('.home-list-footer').innerText()).toBe('上拉刷新');
    await current.screenshot('home-with-rows');

    // the voice button sits docked over the middle of the bar
    const bar = await h.locator('.home-bar').boundingBox();
    const dock = await h.locator('.home-voice-dock').boundingBox();
    expect(bar && dock).toBeTruthy();
    expect(Math.abs(dock!.x + dock!.width / 2 - (bar!.x + bar!.width / 2))).toBeLessThan(1);
    expect(dock!.y).toBeLessThan(bar!.y);
    expect(dock!.y + dock!.height).toBeGreaterThan(bar!.y);
    // No more rows have arrived meanwhile, and no load-more is waiting.
    expect(await rows.count()).toBe(20);
    expect(await h.locator('.home-list-footer').innerText()).toBe('上拉刷新');
  });

  it('a month row stored with "null" figures shows the figures of the month\'s expenses, and keeps them', async () => {
    current = await homeWith({ budget: '800', month: { package: '800', lastPackage: 'null', sumPay: 'null', sumPayCount: 'null' }, expenses: 3 });
    const h = home(current);
    await expect.poll(() => h.locator('.expense-row').count(), { timeout: 10000 }).toBe(3);
    // 1.00 + 2.00 + 3.00 of this month's three expenses
    await expect.poll(() => h.locator('.home-remaining').textContent()).toBe('剩余额度：794.00 元');
    expect((await h.locator('.home-ring-text').innerText()).replace(/\s+/g, ' ').trim()).toBe('99% 可用');
    expect(await h.locator('.home-spent-amount').innerText()).toBe('¥6.00');
    const card = (await h.locator('.home-month-card').innerText()).replace(/\s+/g, ' ');
    expect(card).toContain('3 笔');
    expect(card).toContain('6.00 元');
    expect(await query(current.page, 'SELECT package, lastPackage, sumPay, sumPayCount FROM month_package')).toEqual([
      { package: '800', lastPackage: '794.00', sumPay: '6.00', sumPayCount: '3' },
    ]);
    await current.screenshot('home-null-month-repaired');
  });

  it('scrolling to the end shows "加载中..." and then loads the next page', async () => {
    current = await homeWith({ budget: '800', month: MONTH, expenses: 45 });
    const h = home(current);
    const rows = h.locator('.expense-row');
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(20);
    await h.locator('ion-content.home-list').evaluate(async (el) => {
      await (el as HTMLIonContentElement).scrollToBottom(0);
    });
    await expect.poll(() => h.locator('.home-loading-more').count(), { timeout: 5000 }).toBe(1);
    expect(await h.locator('.home-list-footer').innerText()).toBe('加载中...');
    // still the first page while the 2 s wait runs
    expect(await rows.count()).toBe(20);
    await expect.poll(() => rows.count(), { timeout: 8000 }).toBe(40);
    expect(await rows.nth(20).getAttribute('data-id')).toBe('25');
    expect(await h.locator('.home-list-footer').innerText()).toBe('上拉刷新');
  });

  it('a row opens the action sheet with "删除"; "取消" closes it and keeps the row', async () => {
    current = await homeWith({ budget: '800', month: MONTH, expenses: 3 });
    const h = home(current);
    const rows = h.locator('.expense-row');
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(3);
    await tap(rows.nth(1));
    const sheet = await waitDialog(current.page);
    expect(await dialogLayers(current.page).count()).toBe(1);
    expect(await sheet.getByText('删除', { exact: true }).count()).toBe(1);
    expect(await stack(current.page)).toEqual(['HomeTab', 'CommonBottomSheet']);
    await current.screenshot('home-row-sheet');
    await tap(sheet.getByText('取消', { exact: true }));
    await waitStack(current.page, ['HomeTab']);
    expect(await rows.count()).toBe(3);
  });

  it('"删除" takes the row off the list at once and the rest close up in order', async () => {
    current = await homeWith({ budget: '800', month: MONTH, expenses: 3 });
    const h = home(current);
    const rows = h.locator('.expense-row');
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(3);
    await tap(rows.nth(1));
    await tap((await waitDialog(current.page)).getByText('删除', { exact: true }));
    await waitStack(current.page, ['HomeTab']);
    await expect.poll(() => rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual(['3', '1']);
  });

  it('the budget page refuses a bad amount, saves a good one and leads to the history tab alone', async () => {
    current = await homeWith({ budget: '800', month: MONTH, expenses: 1 });
    const page = current.page;
    await tap(home(current).locator('.home-title'));
    const form = visibleScreen(current, 'SetMoney');
    const input = form.locator('input.money-input');
    await input.waitFor({ timeout: 10000 });
    expect(await input.inputValue()).toBe('800');
    expect(await form.locator('.app-bar-title').innerText()).toBe('设置每月消费预算额度');
    expect(await form.getByText('设置我的每月消费').count()).toBe(1);

    await input.fill('0.5x');
    await tap(form.getByRole('button', { name: '保 存' }));
    expect(await form.locator('.money-message').innerText()).toBe('最小金额单位为100元整');
    await current.screenshot('set-money-refused');
    expect(await stack(page)).toEqual(['HomeTab', 'SetMoney']);

    await input.fill('3000');
    await tap(form.getByRole('button', { name: '保 存' }));
    await waitStack(page, ['MoneyHistoryTab']);
    expect(await query(page, 'SELECT package FROM money_package')).toEqual([{ package: '3000' }]);
    const d = new Date();
    expect(
      await query(page, 'SELECT package, lastPackage, sumPay, sumPayCount FROM month_package WHERE month = ?', [
        `${d.getFullYear()}-${d.getMonth() + 1}`,
      ]),
    ).toEqual([{ package: '3000', lastPackage: '2800.00', sumPay: '200.00', sumPayCount: '45' }]);
  });

  it('the bottom bar replaces the home screen without growing the stack; "首页" and the middle slot do nothing', async () => {
    current = await homeWith({});
    const h = home(current);
    await tap(h.locator('.home-bar-item[data-index="0"]'));
    // The press-to-talk button lies over the middle slot: the slot's own tap goes to it directly, not through the button.
    await h.locator('.home-bar-item[data-index="2"]').dispatchEvent('click');
    expect(await stack(current.page)).toEqual(['HomeTab']);
    for (const [index, name] of [
      ['1', 'PlanTab'],
      ['3', 'MoneyHome'],
      ['4', 'FSMinePage'],
    ] as const) {
      await freshHome(current.page);
      await tap(home(current).locator(`.home-bar-item[data-index="${index}"]`));
      await waitStack(current.page, [name]);
    }
    // a link of the body pushes on top instead
    await freshHome(current.page);
    await tap(home(current).locator('.home-manual-link'));
    await waitStack(current.page, ['HomeTab', 'AddMoney']);
  });

  it('a home screen that is replaced or covered is never built a second time', async () => {
    const p = (current = await homeWith({ budget: '800', expenses: 2 }));
    const startups = () => hooks(p.page, (h) => h.startup.homeStartups());
    await expect.poll(() => home(p).locator('.expense-row').count(), { timeout: 10000 }).toBe(2);
    const before = await startups();
    await tap(home(p).locator('.home-manual-link'));
    await waitStack(p.page, ['HomeTab', 'AddMoney']);
    await back(p.page);
    await waitStack(p.page, ['HomeTab']);
    await tap(home(p).locator('.home-bar-item[data-index="1"]'));
    await waitStack(p.page, ['PlanTab']);
    await settled(p.page);
    expect(await startups()).toBe(before);
  });

  it('empty: the hint, a full ring with "100%", and the privacy note behind the hint', async () => {
    current = await homeWith({});
    const h = home(current);
    await h.locator('.home-empty').waitFor();
    expect(await h.locator('.home-empty-hint').innerText()).toContain('快去语音添加吧');
    expect((await h.locator('.home-ring-text').innerText()).trim()).toBe('100%');
    expect(await h.locator('.home-ring').getAttribute('data-value')).toBe('1.0000');
    expect(await h.locator('.home-month-card').innerText()).toContain('0 笔');
    await current.screenshot('home-empty');
    await tap(h.locator('.home-empty-hint'));
    const alert = await waitDialog(current.page);
    expect(await dialogLayers(current.page).count()).toBe(1);
    expect(await alert.innerText()).toContain('我们郑重声明，绝不会收集、查看您的消费数据');
    await tap(alert.getByText('确定', { exact: true }));
    await noDialog(current.page);
  });

  it('overspent: red centre text, an empty ring and the warning', async () => {
    current = await homeWith({
      budget: '800',
      month: { package: '800', lastPackage: '-120.00', sumPay: '920.00', sumPayCount: '12' },
      expenses: 12,
    });
    const h = home(current);
    await expect.poll(() => h.locator('.expense-row').count(), { timeout: 10000 }).toBe(12);
    expect((await h.locator('.home-ring-text').innerText()).replace(/\s+/g, ' ').trim()).toBe('-15% 超支');
    expect(await h.locator('.home-ring-text').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(244, 67, 54)');
    expect(await h.locator('.home-ring').getAttribute('data-value')).toBe('0.0000');
    expect(await h.locator('.home-warn').innerText()).toBe('(预算超支，请注意)');
    await current.screenshot('home-overspent');
  });
});
