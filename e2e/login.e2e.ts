import type { Route as NetRoute } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  back,
  closeBrowser,
  enterLoginCode,
  home,
  homeWith,
  hooks,
  noDialog,
  operatorQuery,
  query,
  requestLoginCode,
  tap,
  visibleScreen,
  waitStack,
  type Phone,
} from './helpers';

/**
 * The login as a new user meets it: an expense spoken while logged out, the
 * log-in prompt that follows, the login page with a code read from the
 * stand-in's outbox, the question about the local data, the sync screen
 * (whose first try fails, with its retry and its refused back key) and the
 * home screen it leads to, with the expense on the account.
 */

describe('login and sync', () => {
  let phone: Phone | undefined;

  afterAll(async () => {
    await phone?.close();
    await closeBrowser();
  });

  it('logs in with a code from the outbox, uploads the spoken expense and ends on the home screen', async () => {
    phone = await homeWith({ budget: '3000', month: { package: '3000', lastPackage: '3000', sumPay: '0', sumPayCount: '0' } }, { fakeSpeech: true });
    const p = phone;
    const { page } = p;
    const number = `139${String(Date.now()).slice(-8)}`;

    // The day's first expense, spoken while logged out.
    await hooks(page, (x) => x.voice.answer({ text: '午饭十二块钱。' }));
    const dock = (await home(p).locator('.home-voice-dock').boundingBox())!;
    await page.mouse.move(dock.x + dock.width / 2, dock.y + dock.height / 2);
    await page.mouse.down();
    await home(p).locator('.home-voice-panel').waitFor();
    await page.mouse.up();
    await tap(page.locator('.stack-overlay').getByText('确定', { exact: true }));
    await waitStack(page, ['HomeTab', 'LoginGoDialog']);
    await tap(page.getByRole('button', { name: '现在去登陆' }));
    await waitStack(page, ['HomeTab', 'UserLoginByHome']);

    const login = visibleScreen(p, 'UserLoginByHome');
    await login.getByText('欢迎加入').waitFor();
    expect(await login.locator('.app-bar-title').innerText()).toBe('Q-Q');
    await requestLoginCode(p, 'UserLoginByHome', number);
    expect(await query(page, 'SELECT count FROM login_sms_check')).toEqual([{ count: '1' }]);

    await enterLoginCode(p, 'UserLoginByHome', number);
    await p.screenshot('login-page');

    // The expense uploads fail at first: the sync screen says so and offers a retry.
    await page.route(/\/1\/classes\/Money_Pay/, (route: NetRoute) => route.abort());

    await tap(login.getByRole('button', { name: '登   陆' }));
    const question = page.locator('.stack-overlay .alert-box');
    await question.getByText('系统发现您有本地数据，是否需要将数据同步到当前登陆账号？').waitFor();
    expect(await login.getByRole('button', { name: '正在检测环境...' }).isDisabled()).toBe(true);
    await p.screenshot('login-sync-question');
    await tap(question.getByText('立即同步', { exact: true }));
    await waitStack(page, ['HomeTab', 'UserLoginByHome', 'FirstAsyncTab']);
    const sync = visibleScreen(p, 'FirstAsyncTab');
    await sync.getByText('欢迎进入Brelvik').waitFor();
    await sync.getByRole('alert').getByText(/数据同步未完成/).waitFor();
    expect(await query(page, 'SELECT pay_money FROM month_pay')).toEqual([{ pay_money: '12.00' }]);
    await p.screenshot('sync-failed');

    // The back key only warns.
    await back(page);
    const warning = page.locator('.stack-overlay .alert-box');
    await warning.getByText('数据初始化中，请误退出。').waitFor();
    await p.screenshot('sync-back-warning');
    await tap(warning.getByText('确定', { exact: true }));
    await noDialog(page);

    await page.unroute(/\/1\/classes\/Money_Pay/);
    await tap(sync.getByRole('button', { name: '重试' }));
    await waitStack(page, ['HomeTab', 'HomeTab']);
    await expect.poll(() => home(p).locator('.expense-row').count()).toBe(1);
    await p.screenshot('sync-done-home');

    const copies = await operatorQuery('Money_Pay', { user_id: number });
    expect(copies.map((c) => [c.pay_money, c.pay_memo])).toEqual([['12.00', '午饭12.00 RMB']]);
    expect(await query(page, 'SELECT * FROM no_month_pay')).toEqual([]);
    expect(await query(page, 'SELECT phonenumber FROM user_login')).toEqual([{ phonenumber: number }]);
  });
});
