import { afterAll, describe, expect, it } from 'vitest';
import {
  back,
  closeBrowser,
  home,
  homeWith,
  noDialog,
  query,
  settled,
  tap,
  touchDrag,
  visibleScreen,
  waitDialog,
  waitStack,
  type Phone,
} from './helpers';

/**
 * The save-money challenge as a user meets it: the set-up form from the home
 * bar's "省钱花" with its welcome dialog, a refused limit, the end day picked
 * in the calendar, the start, an expense typed by hand that overspends it,
 * the failure dialog and card, and the challenge in the history's "挑战失败".
 */
describe('save-money challenge', () => {
  let phone: Phone | undefined;

  afterAll(async () => {
    await phone?.close();
    await closeBrowser();
  });

  it('starts a challenge, overspends it by a typed expense and finds it under "挑战失败"', async () => {
    phone = await homeWith({ budget: '3000' });
    const p = phone;
    const { page } = p;

    // "省钱花" on the home bar: the set-up form under the newcomer's welcome.
    await tap(home(p).locator('.home-bar-item[data-index="3"]'));
    await waitStack(page, ['MoneyHome', 'ChallengeNoLogDialog']);
    const welcome = await waitDialog(page, 'ChallengeNoLogDialog');
    expect(await welcome.innerText()).toContain('欢迎进入省钱花');
    await p.screenshot('challenge-welcome');
    await tap(welcome.getByRole('button', { name: '发起挑战' }));
    await noDialog(page);
    const form = visibleScreen(p, 'MoneyHome');

    // A limit under 100 is refused under the field.
    await form.locator('input[name="cMoney"]').fill('99');
    await tap(form.getByRole('button', { name: '开始挑战' }));
    await form.getByText('最小金额单位为100元整').waitFor();
    await p.screenshot('challenge-form-refused');
    await form.locator('input[name="cMoney"]').fill('200');

    // The end day: the calendar opens on tomorrow; another day of that month is tapped, and "确定" takes it.
    await tap(form.getByRole('button', { name: /挑战结束时间/ }));
    const picker = await waitDialog(page, 'DayPicker');
    await picker.locator('ion-datetime .calendar-day-active').waitFor();
    await p.screenshot('challenge-end-picker');
    const today = new Date();
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    const after = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 2);
    // The day after tomorrow (a period of 2 days), or today when tomorrow ends its month (1 day).
    const [end, days] = after.getMonth() === tomorrow.getMonth() ? [after, '2'] : [today, '1'];
    const cell = `.calendar-day[data-year="${end.getFullYear()}"][data-month="${end.getMonth() + 1}"][data-day="${end.getDate()}"]`;
    await tap(picker.locator(`ion-datetime ${cell}`));
    await expect.poll(() => picker.locator(`ion-datetime ${cell}.calendar-day-active`).count()).toBe(1);
    await tap(picker.getByRole('button', { name: '确定' }));
    await noDialog(page);
    const endText = `${end.getFullYear()}-${String(end.getMonth() + 1).padStart(2, '0')}-${String(end.getDate()).padStart(2, '0')} 23:59:59.000`;
    await expect.poll(() => form.locator('.challenge-day-row').nth(1).innerText()).toContain(endText);
    expect(await form.locator('.challenge-day-count').innerText()).toBe(days);
    await p.screenshot('challenge-form');

    // The start: the running card in the form's place.
    await tap(form.getByRole('button', { name: '开始挑战' }));
    await waitStack(page, ['MoneyChallenge']);
    const runningCard = visibleScreen(p, 'MoneyChallenge').locator('.HeroAnimatingDoingChallengeCard');
    await runningCard.waitFor();
    expect(await runningCard.innerText()).toContain('预算可用余额：200元');
    expect(await query(page, 'SELECT cMoney, lastPackage, status FROM challenge_detail')).toEqual([{ cMoney: '200', lastPackage: '200', status: '1' }]);
    await p.screenshot('challenge-running');

    // "首页", then an expense by hand that overspends the limit: the failure dialog.
    await tap(visibleScreen(p, 'MoneyChallenge').getByRole('button', { name: '首页' }));
    await waitStack(page, ['HomeTab']);
    await tap(home(p).locator('.home-manual-link'));
    await waitStack(page, ['HomeTab', 'AddMoney']);
    const entry = visibleScreen(p, 'AddMoney');
    await entry.locator('input[name="memo"]').fill('聚餐');
    await entry.locator('input[name="amount"]').fill('230');
    await tap(entry.locator('.add-money-submit'));
    const failed = await waitDialog(page, 'ErrorDialog');
    expect(await failed.innerText()).toContain('省钱花挑战失败');
    await p.screenshot('challenge-failed-dialog');
    await tap(failed.getByRole('button', { name: '再接再厉' }));
    await waitStack(page, ['HomeTab', 'AddMoney', 'MoneyChallenge']);
    const running = visibleScreen(p, 'MoneyChallenge');
    const failedCard = running.locator('.HeroAnimatingFailedChallengeCard');
    await failedCard.waitFor();
    expect(await failedCard.innerText()).toContain('预算超支出：-30.00 元，挑战失败');
    await settled(page);
    await p.screenshot('challenge-failed-card');
    // The running screen let the marker go: the next start is open.
    expect(await query(page, 'SELECT id FROM challenge_money')).toEqual([]);

    // The history: nothing under "挑战成功", the challenge under "挑战失败".
    await tap(running.getByRole('button', { name: '历史挑战记录查询' }));
    await waitStack(page, ['HomeTab', 'AddMoney', 'MoneyChallenge', 'moneyChaHistory']);
    const history = visibleScreen(p, 'moneyChaHistory');
    await history.locator('ion-segment-button', { hasText: '挑战成功' }).waitFor();
    expect(await history.locator('.hero-card').count()).toBe(0);
    const failedTab = history.locator('ion-segment-button', { hasText: '挑战失败' });
    await tap(failedTab);
    const listed = history.locator('.HeroAnimatingFailedChallengeCard');
    await listed.waitFor();
    expect(await listed.innerText()).toContain('消费笔数');
    expect(await listed.innerText()).toContain('230.00');
    // The white line has moved under the chosen title.
    await expect.poll(() => failedTab.evaluate((b) => {
      const line = b.shadowRoot?.querySelector('[part~="indicator"]')?.getBoundingClientRect();
      return line ? Math.round(line.x - b.getBoundingClientRect().x) : null;
    })).toBe(0);
    await p.screenshot('challenge-history-failed');
    // A swipe to the right brings back "挑战成功".
    await touchDrag(page, [80, 500], [330, 505]);
    await expect.poll(() => history.locator('.challenge-history-list').getAttribute('data-tab')).toBe('挑战成功');

    // Back: the running screen, then a fresh home screen alone.
    await back(page);
    await waitStack(page, ['HomeTab', 'AddMoney', 'MoneyChallenge']);
    await back(page);
    await waitStack(page, ['HomeTab']);
  });
});
