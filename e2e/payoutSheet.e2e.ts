import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, home, homeWith, hooks, ionicSettled, newAccount, quickTap, sheet, stack, tap, visibleScreen, waitStack, type Phone } from './helpers';

/**
 * The payout account sheet of the withdrawal page as a quick finger uses it:
 * a tap on a label puts the cursor in its field; a submit with a field empty
 * is refused in a dialog, after which the sheet comes back as it was typed,
 * however soon the dialog is closed; a tap beside the sheet only closes it,
 * and a tier tapped while it still slides out opens its sheet once it has
 * gone.
 */

interface CoinHooks {
  coins: { credit(phone: string, coins: string): Promise<boolean> };
}

describe('the payout account sheet', () => {
  let phone: Phone | undefined;

  afterAll(async () => {
    await phone?.close();
    await closeBrowser();
  });

  it('labels lead to their fields; it keeps what was typed through the "填写完整的数据吧。" dialog; a tier tapped as it leaves opens it again', async () => {
    const account = await newAccount();
    const p = (phone = await homeWith({ budget: '3000', login: account }));
    const { page } = p;
    expect(await hooks(page, (h, a) => (h as unknown as CoinHooks).coins.credit(a, '50000'), account.phone)).toBe(true);
    await tap(home(p).locator('.home-bar-item[data-index="1"]'));
    await tap(visibleScreen(p, 'PlanTab').locator('.plan-pack-button'));
    await tap(visibleScreen(p, 'PackageTab').getByTestId('coin-cash'));
    const withdraw = visibleScreen(p, 'MoneyWithdraw');
    await expect.poll(() => withdraw.getByTestId('withdraw-cash').innerText()).toBe('5.00');

    await tap(withdraw.getByRole('button', { name: '5元' }));
    const form = sheet(p, 'account');
    const accountField = form.locator('input[name="ali_pay_account"]');
    const nameField = form.locator('input[name="ali_pay_name"]');
    await ionicSettled(page);
    // A tap on a label puts the cursor in its field; each field shows its hint.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('name') ?? null);
    for (const [label, field] of [
      ['姓名', 'ali_pay_name'],
      ['支付宝账号', 'ali_pay_account'],
    ]) {
      const target = form.locator('label', { hasText: label });
      // Once the sheet stands still, a finger on the label.
      await target.click({ trial: true });
      await quickTap(target);
      await expect.poll(focused).toBe(field);
    }
    expect([await accountField.getAttribute('placeholder'), await nameField.getAttribute('placeholder')]).toEqual(['手机号或邮箱', '支付宝实名认证的姓名']);
    await p.screenshot('payout-form');
    await accountField.fill('13900000000');
    await ionicSettled(page);
    // The name is missing. As on a slow phone (animations at a tenth of their speed), the dialog is closed as
    // soon as it shows, while the sheet that stepped aside for it is still on its way out.
    const cdp = await p.context.newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    await quickTap(form.getByRole('button', { name: '确认' }));
    const refused = page.locator('.stack-overlay [data-dialog="WithdrawAlert"]');
    await refused.getByText('填写完整的数据吧。').waitFor();
    await quickTap(refused.getByRole('button', { name: '确认' }));
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await waitStack(page, ['PlanTab', 'PackageTab', 'MoneyWithdraw']);
    // Once the leaving sheet has gone too, the form is back with what was typed.
    await ionicSettled(page);
    await expect.poll(() => accountField.inputValue().catch(() => 'no form')).toBe('13900000000');
    await p.screenshot('payout-form-after-incomplete');

    // "10元" beside the open form, as on a slow phone: the form closes, and nothing else happens (5 yuan are not
    // enough for 10, and no dialog says so). "5元" while the form still slides out: the form opens again once it has gone.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    await quickTap(withdraw.getByRole('button', { name: '10元' }));
    await page.locator('ion-modal.withdraw-sheet.sheet-leaving').waitFor({ state: 'attached' });
    await quickTap(withdraw.getByRole('button', { name: '5元' }));
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await ionicSettled(page);
    await expect.poll(() => accountField.inputValue().catch(() => 'no form')).toBe('');
    expect(await page.locator('[data-dialog="WithdrawAlert"]').count()).toBe(0);
    expect(await page.locator('ion-modal.withdraw-sheet').count()).toBe(1);
    await p.screenshot('payout-form-again');

    // The form once more, filled in: the confirm sheet shows the account.
    await accountField.fill('13900000000');
    await nameField.fill('张三');
    await ionicSettled(page);
    await tap(form.getByRole('button', { name: '确认' }));
    await sheet(p, 'confirm').getByText('13900000000').waitFor();
    expect(await stack(page)).toEqual(['PlanTab', 'PackageTab', 'MoneyWithdraw']);
  });
});
