import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, home, homeWith, hooks, newAccount, quickTap, settled, sheet, stack, tap, visibleScreen, waitDialog, waitStack, type Phone } from './helpers';

/**
 * The payout account sheet of the withdrawal page as a quick finger uses it:
 * a submit with a field empty is refused in a dialog, after which the sheet
 * comes back as it was typed, however soon the dialog is closed; and a tap
 * on a tier beside the sheet counts at once.
 */

interface CoinHooks {
  coins: { credit(phone: string, coins: string): Promise<boolean> };
}

/** Waits until Ionic's overlays have ended their animations too (they run in shadow roots, which `settled` does not see). */
async function ionicSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => [...document.querySelectorAll('ion-modal')].every((el) => !el.shadowRoot || el.shadowRoot.getAnimations().every((a) => a.playState !== 'running')),
    undefined,
    { timeout: 10000 },
  );
  await settled(page);
}


describe('the payout account sheet', () => {
  let phone: Phone | undefined;

  afterAll(async () => {
    await phone?.close();
    await closeBrowser();
  });

  it('keeps what was typed through the "填写完整的数据吧。" dialog, and a tier tapped beside it counts the first time', async () => {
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
    await expect.poll(() => accountField.inputValue().catch(() => 'no form'), { timeout: 10000 }).toBe('13900000000');
    await p.screenshot('payout-form-after-incomplete');

    // "10元" beside the open form: the form closes and the tier's own answer (5 yuan are not enough) shows at once.
    await quickTap(withdraw.getByRole('button', { name: '10元' }));
    const short = await waitDialog(page, 'WithdrawAlert');
    expect(await short.innerText()).toContain('余额不足，请尝试提现其他金额～');
    await p.screenshot('payout-tier-beside-sheet');
    await tap(short.getByRole('button', { name: '确定' }));
    await waitStack(page, ['PlanTab', 'PackageTab', 'MoneyWithdraw']);

    // The form once more, filled in: the confirm sheet shows the account.
    await quickTap(withdraw.getByRole('button', { name: '5元' }));
    await accountField.fill('13900000000');
    await form.locator('input[name="ali_pay_name"]').fill('张三');
    await ionicSettled(page);
    await tap(form.getByRole('button', { name: '确认' }));
    await sheet(p, 'confirm').getByText('13900000000').waitFor({ timeout: 10000 });
    expect(await stack(page)).toEqual(['PlanTab', 'PackageTab', 'MoneyWithdraw']);
  });
});
