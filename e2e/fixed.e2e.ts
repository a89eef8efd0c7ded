import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  agreedPhone,
  back,
  closeBrowser,
  drawerOpen,
  edgeSwipe,
  noDialog,
  query,
  tap,
  visibleScreen,
  waitDialog,
  waitStack,
  type Phone,
} from './helpers';

/**
 * The fixed expenses as a new user meets them: the list through the drawer's
 * "消费管家", a definition made on the form with its dialogs, the row in the
 * list, and its deletion through the action sheet.
 */

/** The current scale of a radio's inner mark (0 once unmarked). */
const innerMark = (radio: Locator) =>
  radio.evaluate((el) => new DOMMatrix(getComputedStyle(el.shadowRoot!.querySelector('.radio-inner')!).transform).a);

/** Two painted frames: the marks' transitions have begun, so that a screenshot waits for their end. */
const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

const EMPTY_TEXT = '您还没有每日、或者每月的固定消费。';

describe('fixed expenses', () => {
  let phone: Phone | undefined;

  afterAll(async () => {
    await phone?.close();
    await closeBrowser();
  });

  it('opens the list from the drawer, adds one on the form, shows it and deletes it', async () => {
    phone = await agreedPhone();
    const p = phone;
    const { page } = p;

    await expect.poll(async () => {
      await edgeSwipe(page);
      return drawerOpen(page);
    }).toBe(true);
    await page.locator('ion-menu .android-drawer .list-tile', { hasText: '消费管家' }).tap();
    await waitStack(page, ['HomeTab', 'FixMoney']);
    const list = visibleScreen(p, 'FixMoney');
    await list.getByText(EMPTY_TEXT).waitFor();
    expect(await list.locator('.app-bar-title').innerText()).toBe('我的固定消费');

    // "+" closes the list and opens the form in its place.
    await tap(list.getByRole('button', { name: '新增固定消费' }));
    await waitStack(page, ['HomeTab', 'AddFixMoney']);
    const form = visibleScreen(p, 'AddFixMoney');
    await form.getByText('费用消费周期').waitFor();

    // An empty field and a text that is no amount are refused under the field.
    await tap(form.getByRole('button', { name: '保  存' }));
    await form.getByText('最小金额单位为1元整').waitFor();
    await form.locator('input[name="fix_money"]').fill('1,5');
    await tap(form.getByRole('button', { name: '保  存' }));
    await form.getByText('最小金额单位为1元整').waitFor();
    expect(await query(page, 'SELECT id FROM fix_pay')).toEqual([]);
    await form.locator('input[name="fix_money"]').fill('1500');

    // The type dialog: a radio line chooses at once; "确认" only closes.
    await tap(form.getByRole('button', { name: /费用消费类型/ }));
    const types = await waitDialog(page, 'FixTypeDialog');
    await tap(types.locator('ion-radio', { hasText: '车贷' }));
    await expect.poll(() => types.locator('ion-radio.radio-checked').innerText()).toBe('车贷');
    // The mark of the former choice has faded out.
    await expect.poll(() => innerMark(types.locator('ion-radio', { hasText: '房租费' }))).toBe(0);
    await p.screenshot('fixed-form-type-dialog');
    await tap(types.getByRole('button', { name: '确认' }));
    await noDialog(page);
    await form.getByText('车贷').waitFor();

    // The month slots: a switch takes effect at once, and "取消" keeps it.
    await tap(form.getByRole('button', { name: /按月消费时间/ }));
    const slots = await waitDialog(page, 'FixMonthSlotDialog');
    await tap(slots.locator('ion-toggle', { hasText: '每月十号' }));
    await expect.poll(() => slots.locator('ion-toggle', { hasText: '每月十号' }).evaluate((t) => (t as HTMLInputElement).checked)).toBe(true);
    await frames(page);
    await p.screenshot('fixed-form-slot-dialog');
    await tap(slots.getByRole('button', { name: '取消' }));
    await noDialog(page);
    await p.screenshot('fixed-form');

    // A save opens a new list in the form's place.
    await tap(form.getByRole('button', { name: '保  存' }));
    await waitStack(page, ['HomeTab', 'FixMoney']);
    const saved = visibleScreen(p, 'FixMoney');
    const row = saved.locator('.fix-row');
    await row.waitFor();
    expect(await row.innerText()).toContain('固定消费项：车贷');
    expect(await row.innerText()).toContain('固定消费周期：月初,每月十号、');
    expect(await row.innerText()).toContain('消费金额：1500元');
    expect(await row.locator('.fix-badge').innerText()).toBe('车');
    expect(await query(page, 'SELECT fix_money, fix_memo, fix_cycle, fix_type, fix_at, fix_at_memo FROM fix_pay')).toEqual([
      { fix_money: '1500', fix_memo: '车贷', fix_cycle: '1', fix_type: '4', fix_at: '1、3、', fix_at_memo: '月初,每月十号、' },
    ]);
    await p.screenshot('fixed-list');

    // "删除" in the action sheet.
    await tap(row);
    const sheet = await waitDialog(page, 'CommonBottomSheet');
    await tap(sheet.getByText('删除', { exact: true }));
    await noDialog(page);
    await saved.getByText(EMPTY_TEXT).waitFor();
    await expect.poll(() => query(page, 'SELECT id FROM fix_pay')).toEqual([]);

    // Back to the home screen.
    await back(page);
    await waitStack(page, ['HomeTab']);
  });
});
