import { afterAll, describe, expect, it } from 'vitest';
import {
  back,
  closeBrowser,
  home,
  homeWith,
  newAccount,
  pages,
  query,
  settled,
  stack,
  tap,
  waitDialog,
  waitStack,
  type Phone,
} from './helpers';

/** The savings plan in a phone-sized Chromium: the tab, a new plan, its sheet, giving it up, and the history. */

let phone: Phone | undefined;

afterAll(async () => {
  await phone?.close();
  await closeBrowser();
});

/**
 * Waits until the page has settled, Ionic's own animations included: they run
 * in the shadow roots of its components (the modals' entrance, the segment's
 * indicator, the ripples), which the shared `settled` does not see.
 */
async function ionicSettled(p: Phone): Promise<void> {
  await p.page.waitForFunction(
    () =>
      [...document.querySelectorAll('*')].every(
        (el) =>
          !el.shadowRoot ||
          el.shadowRoot.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
      ),
  );
  await settled(p.page);
}

const screen = (p: Phone, name: string) => p.page.locator(`.ion-page:not(.ion-page-hidden) [data-screen="${name}"]`);

describe('savings plan', () => {
  it('a logged-in user creates a plan, sees it on the tab, gives it up from its sheet and finds it in the history', async () => {
    const account = await newAccount();
    const p = (phone = await homeWith({ budget: '3000', login: account }));

    // The tab from the home bar: no plan yet, an empty wallet.
    await tap(home(p).locator('.home-bar-item[data-index="1"]'));
    await waitStack(p.page, ['PlanTab']);
    const tab = screen(p, 'PlanTab');
    await tab.locator('.plan-empty').waitFor();
    expect([await tab.locator('[data-field="goldCount"]').innerText(), await tab.locator('[data-field="cash"]').innerText()]).toEqual(['0', '0.00']);
    await p.screenshot('plan-tab-empty');

    // "+" opens the form with its tip.
    await tap(p.page.getByRole('button', { name: '新的攒钱计划' }));
    const tip = await waitDialog(p.page, 'PlanTipDialog');
    expect(await tip.innerText()).toContain('攒钱的最小周期为31天，yyds！');
    await p.screenshot('plan-form-tip');
    await tap(tip.getByRole('button', { name: '我已知晓' }));
    await waitStack(p.page, ['PlanTab', 'PlanHome']);
    const form = screen(p, 'PlanHome');

    // A bad amount is refused under the field.
    await form.locator('input[name="amount"]').fill('0500');
    await tap(form.getByRole('button', { name: '开始托管攒钱' }));
    await form.getByText('最小金额单位为100元整').waitFor();

    // The end-day picker opens on its first day; "确定" takes it.
    await form.locator('input[name="amount"]').fill('2000');
    await tap(form.locator('.plan-end-row'));
    const picker = await waitDialog(p.page, 'DayPicker');
    await picker.locator('ion-datetime').waitFor();
    await ionicSettled(p);
    await p.screenshot('plan-form-picker');
    await tap(picker.getByRole('button', { name: '确定' }));
    await expect.poll(() => form.locator('[data-field="endTime"]').innerText()).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00\.000$/);
    const endTime = await form.locator('[data-field="endTime"]').innerText();
    await p.screenshot('plan-form-filled');

    // 2000 asks the one-button confirmation; the plan is saved and the result page is alone on the stack.
    await tap(form.getByRole('button', { name: '开始托管攒钱' }));
    const confirm = await waitDialog(p.page, 'PlanConfirmDialog');
    expect(await confirm.innerText()).toContain('有计划的攒钱人，最可爱！');
    await p.screenshot('plan-form-confirm');
    await tap(confirm.getByRole('button', { name: '确认' }));
    await waitStack(p.page, ['PlanResult']);
    const result = screen(p, 'PlanResult');
    expect(await result.locator('[data-field="amount"]').innerText()).toBe('+2000');
    expect(await result.locator('[data-field="endDay"]').innerText()).toBe(endTime.split(' ')[0]);
    await p.screenshot('plan-result');

    // "确    认" leads home, whose start-up copies the running plan to the device.
    await tap(result.getByRole('button', { name: '确    认' }));
    await waitStack(p.page, ['HomeTab']);
    await expect.poll(async () => (await query(p.page, 'SELECT status FROM trade_info WHERE loginMobile = ?', [account.phone])).length).toBe(1);

    // The tab shows the plan and the start award.
    await tap(home(p).locator('.home-bar-item[data-index="1"]'));
    await waitStack(p.page, ['PlanTab']);
    const row = screen(p, 'PlanTab').locator('.plan-row');
    await row.waitFor();
    expect((await row.innerText()).replace(/\s+/g, ' ')).toContain('¥0 已攒钱');
    await expect.poll(() => screen(p, 'PlanTab').locator('[data-field="goldCount"]').innerText()).toBe('118');
    expect(await screen(p, 'PlanTab').locator('[data-field="cash"]').innerText()).toBe('0.01');
    await p.screenshot('plan-tab-running');

    // Its sheet, read from the backend, offers "我要放弃"; after the confirmation a home screen is alone on the stack.
    await tap(row);
    const sheet = p.page.locator('ion-modal.plan-sheet [data-screen="PlanTabSheet"]');
    await sheet.waitFor();
    await ionicSettled(p);
    expect(await sheet.innerText()).toContain('计划结束时间');
    await p.screenshot('plan-sheet');
    await tap(sheet.getByRole('button', { name: '我要放弃' }));
    const alert = p.page.locator('ion-alert.plan-alert');
    await alert.getByText('主动放弃视为攒钱失败，是否要立即执行？').waitFor();
    await settled(p.page);
    await p.screenshot('plan-give-up-confirm');
    await tap(alert.getByRole('button', { name: '确定' }));
    await waitStack(p.page, ['HomeTab']);
    await expect.poll(() => p.page.locator('ion-modal.plan-sheet').count()).toBe(0);
    expect(await query(p.page, 'SELECT status FROM trade_info')).toEqual([{ status: '3' }]);

    // The history (profile's "攒钱账单") lists it among the failed plans; its sheet says so.
    await tap(home(p).locator('.home-bar-item[data-index="4"]'));
    await waitStack(p.page, ['FSMinePage']);
    await tap(p.visible().getByRole('button', { name: '攒钱账单' }));
    await waitStack(p.page, ['FSMinePage', 'ChallengeHistory']);
    const history = screen(p, 'ChallengeHistory');
    await settled(p.page);
    expect(await history.locator('.plan-row').count()).toBe(0);
    await tap(history.locator('ion-segment-button', { hasText: '计划失败' }));
    const failed = history.locator('.plan-history-card[data-tab="2"] .plan-row');
    await failed.waitFor();
    await ionicSettled(p);
    expect((await failed.innerText()).replace(/\s+/g, ' ')).toContain('失败');
    await p.screenshot('plan-history-failed');
    await tap(failed);
    const detail = p.page.locator('ion-modal.plan-sheet [data-screen="ChallengeHistorySheet"]');
    await detail.waitFor();
    await ionicSettled(p);
    expect((await detail.innerText()).replace(/\s+/g, ' ')).toContain('距离目标还剩 失败');
    await p.screenshot('plan-history-sheet');

    // Back from the history returns to the profile page.
    await p.page.locator('ion-modal.plan-sheet').evaluate((m) => (m as HTMLIonModalElement).dismiss());
    await back(p.page);
    await expect.poll(() => pages(p.page)).toEqual(['FSMinePage']);
    expect(await stack(p.page)).toEqual(['FSMinePage']);
  });
});
