import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, inject, it } from 'vitest';
import {
  back,
  closeBrowser,
  enterLoginCode,
  freshHome,
  home,
  homeWith,
  hooks,
  newAccount,
  requestLoginCode,
  settled,
  stack,
  tap,
  tapBackdrop,
  visibleScreen,
  waitDialog,
  waitStack,
  type Phone,
} from './helpers';

/**
 * The system back key (the browser's Back) with a dialog open: it closes that
 * dialog and only that, whatever kind it is (the app's alerts and action
 * sheets on the page stack, Ionic's sheets and alerts above it, the login
 * prompt, the question after a login), and leaves the page under it; the next
 * back press then does what that page does with it.
 */

interface CoinHooks {
  coins: { credit(phone: string, coins: string): Promise<boolean> };
}

/** Ionic's overlays that are open now (not hidden, not on their way out), by tag and class. */
const openIonicOverlays = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement & { presented?: boolean }>('ion-modal, ion-alert')]
      .filter((el) => el.presented === true && !el.classList.contains('overlay-hidden'))
      .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].find((c) => c.startsWith('plan-') || c.startsWith('withdraw-')) ?? ''}`),
  );

/** Waits until Ionic's overlays have ended their animations too (they run in shadow roots, which `settled` does not see). */
async function ionicSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('ion-modal, ion-alert')].every(
        (el) => !el.shadowRoot || el.shadowRoot.getAnimations().every((a) => a.playState !== 'running'),
      ),
  );
  await settled(page);
}

/**
 * One back press with `dialog` open: the dialog goes, the stack is then
 * `stackAfter` and the Ionic overlays `ionicAfter`.
 */
async function backCloses(page: Page, dialog: Locator, stackAfter: string[], ionicAfter: string[] = []): Promise<void> {
  await dialog.waitFor();
  await ionicSettled(page);
  await back(page);
  await dialog.waitFor({ state: 'hidden' });
  await waitStack(page, stackAfter);
  await expect.poll(() => openIonicOverlays(page)).toEqual(ionicAfter);
  await ionicSettled(page);
}

/** A running savings plan of `account` on the backend, saved as the app saves one with the account's session. */
async function runningPlan(account: { phone: string; objectId: string; sessionToken: string }): Promise<void> {
  const end = new Date(Date.now() + 40 * 86_400_000);
  const day = `${end.getFullYear()}-${String(end.getMonth() + 1).padStart(2, '0')}-${String(end.getDate()).padStart(2, '0')}`;
  const res = await fetch(`${inject('apiUrl')}/1/classes/Trade`, {
    method: 'POST',
    headers: {
      'X-Bmob-Application-Id': inject('appId'),
      'X-Bmob-REST-API-Key': inject('restKey'),
      'X-Bmob-Session-Token': account.sessionToken,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({
      tradeMemo: '计划攒钱',
      payType: '1',
      amount: '2000',
      hasAmount: '0',
      endTime: `${day} 00:00:00.000`,
      status: '1',
      loginMobile: account.phone,
      ACL: { [account.objectId]: { read: true, write: true } },
    }),
  });
  expect(res.ok).toBe(true);
}

const bar = (p: Phone, index: number) => home(p).locator(`.home-bar-item[data-index="${index}"]`);

let current: Phone | undefined;

describe('the back key with a dialog open', () => {
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  afterAll(async () => {
    await closeBrowser();
  });

  it('an action sheet over the history tab: back closes the sheet, the next back is the tab\'s own (a fresh home screen)', async () => {
    const p = (current = await homeWith({ budget: '3000', month: { package: '3000', lastPackage: '2999.00', sumPay: '1.00', sumPayCount: '1' }, expenses: 1 }));
    await tap(home(p).locator('.home-spent'));
    await waitStack(p.page, ['HomeTab', 'MoneyHistoryTab']);
    const history = visibleScreen(p, 'MoneyHistoryTab');
    await tap(history.locator('.history-day-list .expense-row').first());
    await backCloses(p.page, p.page.locator('[data-dialog="CommonBottomSheet"]'), ['HomeTab', 'MoneyHistoryTab']);
    await history.locator('.history-day-list .expense-row').first().waitFor();
    await back(p.page);
    await waitStack(p.page, ['HomeTab']);
  });

  it('the plan sheet with its give-up confirmation, the withdrawal page\'s alert and payout sheet: one back press each', async () => {
    const account = await newAccount();
    await runningPlan(account);
    const p = (current = await homeWith({ budget: '3000', login: account }));
    const { page } = p;
    // The home start-up has copied the running plan to the device: the tab lists it.
    await expect.poll(async () => (await hooks(page, (h) => h.home.query('SELECT status FROM trade_info'))).length).toBe(1);
    await tap(bar(p, 1));
    await waitStack(page, ['PlanTab']);
    const tab = visibleScreen(p, 'PlanTab');
    await tap(tab.locator('.plan-row'));
    const sheet = page.locator('ion-modal.plan-sheet [data-screen="PlanTabSheet"]');
    await sheet.waitFor();
    await ionicSettled(page);
    await tap(sheet.getByRole('button', { name: '我要放弃' }));
    const confirm = page.locator('ion-alert.plan-alert');
    await confirm.getByText('主动放弃视为攒钱失败，是否要立即执行？').waitFor();
    await ionicSettled(page);
    await p.screenshot('back-plan-give-up-confirm');

    // The confirmation goes; the sheet and the tab stay, and the plan is still running.
    await backCloses(page, confirm, ['PlanTab'], ['ion-modal.plan-sheet']);
    await p.screenshot('back-plan-sheet-after-back');
    // The sheet goes; the tab stays.
    await backCloses(page, sheet, ['PlanTab']);
    expect(await hooks(page, (h) => h.home.query('SELECT status FROM trade_info'))).toEqual([{ status: '1' }]);
    // Nothing open: the tab's own rule, a fresh home screen.
    await back(page);
    await waitStack(page, ['HomeTab']);

    // The withdrawal page with 5 yuan of coins: "10元" is refused in an alert, "5元" opens the payout form.
    expect(await hooks(page, (h, phone) => (h as unknown as CoinHooks).coins.credit(phone, '50000'), account.phone)).toBe(true);
    await freshHome(page);
    await tap(bar(p, 1));
    await tap(visibleScreen(p, 'PlanTab').locator('.plan-pack-button'));
    await tap(visibleScreen(p, 'PackageTab').getByTestId('coin-cash'));
    const withdraw = visibleScreen(p, 'MoneyWithdraw');
    await expect.poll(() => withdraw.getByTestId('withdraw-cash').innerText()).toBe('5.00');
    const pages = ['PlanTab', 'PackageTab', 'MoneyWithdraw'];
    await tap(withdraw.getByRole('button', { name: '10元' }));
    await backCloses(page, await waitDialog(page, 'WithdrawAlert'), pages);
    await tap(withdraw.getByRole('button', { name: '5元' }));
    const form = page.locator('ion-modal.withdraw-sheet [data-sheet="account"]');
    await backCloses(page, form, pages);
    // The page itself has no rule of its own: it closes.
    await back(page);
    await waitStack(page, ['PlanTab', 'PackageTab']);
  });

  it('the login prompt, then the question after the login: back closes each, and the login page left behind offers no login', async () => {
    const p = (current = await homeWith({ budget: '3000', month: { package: '3000', lastPackage: '2999.00', sumPay: '1.00', sumPayCount: '1' }, expenses: 1 }));
    const { page } = p;
    const number = `136${String(Date.now()).slice(-8)}`;
    await tap(bar(p, 1));
    await waitStack(page, ['PlanTab']);
    const plus = page.getByRole('button', { name: '新的攒钱计划' });
    await tap(plus);
    await backCloses(page, await waitDialog(page, 'PlanLoginDialog'), ['PlanTab']);

    await tap(plus);
    await tap((await waitDialog(page, 'PlanLoginDialog')).getByRole('button', { name: '确定' }));
    await waitStack(page, ['PlanTab', 'UserLoginByPlan']);
    await requestLoginCode(p, 'UserLoginByPlan', number);
    await enterLoginCode(p, 'UserLoginByPlan', number);
    const login = visibleScreen(p, 'UserLoginByPlan');
    await tap(login.getByRole('button', { name: '登   陆' }));
    const question = page.locator('.stack-overlay [data-dialog="SyncChoiceDialog"]');
    await question.getByText('系统发现您有本地数据，是否需要将数据同步到当前登陆账号？').waitFor();
    await backCloses(page, question, ['PlanTab', 'UserLoginByPlan']);

    // Logged in, the code spent: the page stays greyed out rather than offering a login that can only fail.
    expect(await hooks(page, (h) => h.home.query('SELECT phonenumber FROM user_login'))).toEqual([{ phonenumber: number }]);
    expect(await login.getByRole('button', { name: '登   陆' }).count()).toBe(0);
    expect(await login.getByRole('button', { name: '正在检测环境...' }).isDisabled()).toBe(true);
    // The login page has no rule of its own: it closes, and then the tab's rule opens a fresh home screen.
    await back(page);
    await waitStack(page, ['PlanTab']);
    await back(page);
    await waitStack(page, ['HomeTab']);
  });

  it('a tap beside the question after a login leaves the page greyed out, with no login to press', async () => {
    const p = (current = await homeWith({ budget: '3000', month: { package: '3000', lastPackage: '2999.00', sumPay: '1.00', sumPayCount: '1' }, expenses: 1 }));
    const { page } = p;
    const number = `135${String(Date.now()).slice(-8)}`;
    await tap(bar(p, 4));
    await waitStack(page, ['FSMinePage']);
    await tap(p.visible().locator('.fs-mine-login-button'));
    await waitStack(page, ['FSMinePage', 'SmsResetPage']);
    await requestLoginCode(p, 'SmsResetPage', number);
    await enterLoginCode(p, 'SmsResetPage', number);
    const login = visibleScreen(p, 'SmsResetPage');
    await tap(login.getByRole('button', { name: '登   陆' }));
    await waitDialog(page, 'SyncChoiceDialog');
    await tapBackdrop(page);
    await waitStack(page, ['FSMinePage', 'SmsResetPage']);
    await settled(page);
    await p.screenshot('login-after-tap-beside-question');
    expect(await login.getByRole('button', { name: '登   陆' }).count()).toBe(0);
    expect(await login.getByRole('button', { name: '正在检测环境...' }).isDisabled()).toBe(true);
    expect(await stack(page)).toEqual(['FSMinePage', 'SmsResetPage']);
  });
});
