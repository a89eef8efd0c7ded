import type { Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { agreedPhone, back, closeBrowser, home, hooks, screenshot, settled, sheet, tap, visibleScreen, waitDialog, waitStack, type Phone } from './helpers';

/**
 * The coin pages as a logged-in user goes through them: the coin-task page,
 * its rules, the withdrawal page with the payout-account form, the confirm
 * sheet with the withdrawal rules, a request of 5 yuan and its record.
 */

interface CoinHooks {
  coins: {
    logIn(phone: string, code: string): Promise<void>;
    credit(phone: string, coins: string): Promise<boolean>;
  };
}

const coinHooks = <T, A>(page: Page, fn: (h: CoinHooks, a: A) => T | Promise<T>, arg: A) =>
  hooks(page, fn as unknown as Parameters<typeof hooks<T, A>>[1], arg);

/** An SMS code of `phone` from the stand-in's outbox (the login page itself is built elsewhere). */
async function smsCode(phone: string): Promise<string> {
  const api = inject('apiUrl');
  const client = { 'X-Bmob-Application-Id': inject('appId'), 'X-Bmob-REST-API-Key': inject('restKey'), 'Content-Type': 'application/json' };
  const sent = await fetch(`${api}/1/requestSmsCode`, { method: 'POST', headers: client, body: JSON.stringify({ mobilePhoneNumber: phone }) });
  expect(sent.ok).toBe(true);
  const box = await fetch(`${api}/dev/smsOutbox/${phone}`, { headers: { ...client, 'X-Bmob-Master-Key': inject('masterKey') } });
  return ((await box.json()) as { code: string }).code;
}


describe('coin tasks and withdrawal', () => {
  let p: Phone | undefined;

  afterAll(async () => {
    await p?.close();
    await closeBrowser();
  });

  it('a user with 50,000 coins sets a payout account, withdraws 5 yuan and sees the record "申请中"', async () => {
    p = await agreedPhone();
    const phone = `139${String(Date.now() % 1e8).padStart(8, '0')}`;
    const code = await smsCode(phone);
    await coinHooks(p.page, (h, a) => h.coins.logIn(a.phone, a.code), { phone, code });
    expect(await coinHooks(p.page, (h, a) => h.coins.credit(a, '50000'), phone)).toBe(true);

    // "攒钱吧" of the home bar, then the tab's "去领钱" opens the coin-task page.
    await tap(home(p).locator('.home-bar-item[data-index="1"]'));
    await waitStack(p.page, ['PlanTab']);
    await tap(visibleScreen(p, 'PlanTab').locator('.plan-pack-button'));
    const tasks = visibleScreen(p, 'PackageTab');
    await expect.poll(() => tasks.locator('.coin-cash-value').innerText()).toBe('5.00');
    expect(await tasks.locator('.coin-count').innerText()).toContain('50000 个金币');
    await screenshot(p.page, 'coins-package-tab');

    await tap(tasks.getByRole('button', { name: '攒钱吧、领金币活动规则说明' }));
    await visibleScreen(p, 'MoneyAgreementTab').getByText('一、金币活动规则').waitFor();
    await screenshot(p.page, 'coins-money-rules');
    await back(p.page);
    await waitStack(p.page, ['PlanTab', 'PackageTab']);

    await tap(tasks.getByTestId('coin-cash'));
    const withdraw = visibleScreen(p, 'MoneyWithdraw');
    await expect.poll(() => withdraw.getByTestId('withdraw-cash').innerText()).toBe('5.00');
    await screenshot(p.page, 'coins-withdraw');

    // No payout account yet: "5元" opens the form; one field alone is refused.
    await tap(withdraw.getByRole('button', { name: '5元' }));
    const form = sheet(p, 'account');
    await form.locator('input[name="ali_pay_account"]').fill('13900000000');
    await screenshot(p.page, 'coins-account-form');
    await tap(form.getByRole('button', { name: '确认' }));
    const refused = await waitDialog(p.page);
    expect(await refused.innerText()).toContain('填写完整的数据吧。');
    await screenshot(p.page, 'coins-account-incomplete');
    await tap(refused.getByRole('button', { name: '确认' }));
    await expect(form.locator('input[name="ali_pay_account"]').inputValue()).resolves.toBe('13900000000');
    await form.locator('input[name="ali_pay_name"]').fill('张三');
    await tap(form.getByRole('button', { name: '确认' }));

    const confirm = sheet(p, 'confirm');
    await confirm.getByText('13900000000').waitFor();
    await screenshot(p.page, 'coins-confirm-sheet');
    // The withdrawal rules open over the page; back returns to the sheet still open.
    await tap(confirm.getByRole('button', { name: '提现规则说明' }));
    await visibleScreen(p, 'WithdrwAgreementTab').getByText('一、提现规则说明').waitFor();
    await screenshot(p.page, 'coins-withdraw-rules');
    await back(p.page);
    await confirm.getByRole('button', { name: '立即提现' }).waitFor();
    await tap(confirm.getByRole('button', { name: '立即提现' }));
    await waitStack(p.page, ['PlanTab']);

    // Back on the withdrawal page: the coins are gone and the record is pending.
    await tap(visibleScreen(p, 'PlanTab').locator('.plan-pack-button'));
    await expect.poll(() => visibleScreen(p!, 'PackageTab').locator('.coin-cash-value').innerText()).toBe('0.00');
    await tap(visibleScreen(p, 'PackageTab').getByTestId('coin-cash'));
    const record = visibleScreen(p, 'MoneyWithdraw').getByTestId('withdraw-record');
    await expect.poll(() => record.innerText()).toContain('申请中');
    expect(await record.innerText()).toContain('¥5');
    await tap(record);
    await sheet(p, 'detail').getByText('无').waitFor();
    await settled(p.page);
    await screenshot(p.page, 'coins-record-detail');
    // Back with the sheet open closes the sheet alone; the next back leaves the page.
    await back(p.page);
    await expect.poll(() => p!.page.locator('ion-modal:not(.overlay-hidden)').count()).toBe(0);
    await waitStack(p.page, ['PlanTab', 'PackageTab', 'MoneyWithdraw']);
    await back(p.page);
    await waitStack(p.page, ['PlanTab', 'PackageTab']);
    // Presented sheets only: the savings-plan tab below keeps its own (closed) sheet element.
    await expect.poll(() => p!.page.locator('ion-modal:not(.overlay-hidden)').count()).toBe(0);
  });
});
