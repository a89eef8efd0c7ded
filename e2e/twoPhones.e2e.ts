import { afterAll, describe, expect, inject, it } from 'vitest';
import {
  agreedPhone,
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
  settled,
  smsOutbox,
  stack,
  tap,
  visibleScreen,
  waitDialog,
  waitStack,
  type Phone,
} from './helpers';

/**
 * Two phones on one account, as their user meets them: phone A records 午饭
 * while logged out and uploads it at its login; phone B logs in to the same
 * number and downloads it, deletes it in the history tab, and neither B's
 * next login nor A's brings it back, because its copy left the backend.
 */

const LUNCH = ['午饭20.00 RMB', '20.00元'];

/** Memo and amount of each expense row under `selector` on the visible page, top first. */
const rowsOf = (p: Phone, selector: string) =>
  p
    .visible()
    .locator(`${selector} .expense-row`)
    .evaluateAll((rows) => rows.map((r) => [r.querySelector('.expense-memo')?.textContent ?? '', r.querySelector('.expense-money')?.textContent ?? '']));

/** The expenses of the phone's local store. */
const localExpenses = (p: Phone) => query(p.page, 'SELECT pay_money, pay_memo FROM month_pay ORDER BY id');

/** The account's expense copies on the backend, as [amount, memo]. */
const backendCopies = async (number: string) => (await operatorQuery('Money_Pay', { user_id: number })).map((c) => [c.pay_money, c.pay_memo]);

/**
 * The stand-in sends a number at most one code per interval (a second on the
 * browser tests' stand-in): resolves once the interval after the number's
 * last code has passed on its clock (this machine's), so that the login
 * page's request is not refused.
 */
async function codeAllowed(number: string): Promise<void> {
  const { sentAt } = await smsOutbox(number);
  const left = sentAt + inject('smsIntervalMs') + 250 - Date.now();
  if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
}

/** The page stack `routes`, its top a home screen whose list has read its first page (the pull-to-refresh joins only then). */
async function homeListRead(p: Phone, routes: string[]): Promise<void> {
  await waitStack(p.page, routes);
  await settled(p.page);
  await p.visible().locator('[data-screen="HomeTab"] ion-refresher').waitFor({ state: 'attached' });
}

/** The profile page "我的" from the home bar, on top of the stack. */
async function openMine(p: Phone) {
  await tap(p.visible().locator('[data-screen="HomeTab"] .home-bar-item[data-index="4"]'));
  await expect.poll(() => stack(p.page)).toEqual(expect.arrayContaining(['FSMinePage']));
  expect((await stack(p.page)).at(-1)).toBe('FSMinePage');
  const mine = visibleScreen(p, 'FSMinePage');
  await mine.waitFor();
  await settled(p.page);
  return mine;
}

/**
 * On the profile page, logged out: "登 陆", the code from the outbox, and the
 * login; resolves on the home screen after the download.
 */
async function logInFromMine(p: Phone, number: string): Promise<void> {
  const below = await stack(p.page);
  await tap(visibleScreen(p, 'FSMinePage').getByRole('button', { name: '登 陆' }));
  await waitStack(p.page, [...below, 'SmsResetPage']);
  await codeAllowed(number);
  await requestLoginCode(p, 'SmsResetPage', number);
  await enterLoginCode(p, 'SmsResetPage', number);
  await tap(visibleScreen(p, 'SmsResetPage').getByRole('button', { name: '登   陆' }));
  // The sync pages leave; a fresh home screen opens over the profile page.
  await homeListRead(p, [...below, 'HomeTab']);
  expect(await query(p.page, 'SELECT phonenumber FROM user_login')).toEqual([{ phonenumber: number }]);
}

/** "退出账户" on the profile page and "是的": the page says the device is logged out. */
async function logOut(p: Phone): Promise<void> {
  const mine = visibleScreen(p, 'FSMinePage');
  await tap(mine.getByRole('button', { name: '退出账户' }));
  await tap(p.page.locator('.stack-overlay .alert-box').getByText('是的', { exact: true }));
  await mine.locator('.fs-mine-account', { hasText: '用户未登陆/注册' }).waitFor();
  await noDialog(p.page);
  expect(await query(p.page, 'SELECT * FROM user_login')).toEqual([]);
}

describe('two phones on one account', () => {
  let a: Phone | undefined;
  let b: Phone | undefined;

  afterAll(async () => {
    await a?.close();
    await b?.close();
    await closeBrowser();
  });

  it('an expense that phone B deleted leaves the backend and comes back on neither phone', async () => {
    const number = `135${String(Date.now()).slice(-8)}`;
    [a, b] = await Promise.all([
      homeWith({ budget: '3000', month: { package: '3000', lastPackage: '3000', sumPay: '0', sumPayCount: '0' } }, { fakeSpeech: true }),
      agreedPhone(),
    ]);
    const A = a;
    const B = b;

    // 1. Phone A: 午饭 spoken while logged out, then the login it asks for, with the upload of the local data.
    await hooks(A.page, (h) => h.voice.answer({ text: '午饭二十块钱。' }));
    const dock = (await home(A).locator('.home-voice-dock').boundingBox())!;
    await A.page.mouse.move(dock.x + dock.width / 2, dock.y + dock.height / 2);
    await A.page.mouse.down();
    await home(A).locator('.home-voice-panel').waitFor();
    await A.page.mouse.up();
    await tap(A.page.locator('.stack-overlay').getByText('确定', { exact: true }));
    await waitStack(A.page, ['HomeTab', 'LoginGoDialog']);
    await tap(A.page.getByRole('button', { name: '现在去登陆' }));
    await waitStack(A.page, ['HomeTab', 'UserLoginByHome']);
    await requestLoginCode(A, 'UserLoginByHome', number);
    await enterLoginCode(A, 'UserLoginByHome', number);
    await tap(visibleScreen(A, 'UserLoginByHome').getByRole('button', { name: '登   陆' }));
    const question = A.page.locator('.stack-overlay .alert-box');
    await question.getByText('系统发现您有本地数据，是否需要将数据同步到当前登陆账号？').waitFor();
    await tap(question.getByText('立即同步', { exact: true }));
    await homeListRead(A, ['HomeTab', 'HomeTab']);
    await expect.poll(() => rowsOf(A, '[data-screen="HomeTab"]')).toEqual([LUNCH]);
    expect(await backendCopies(number)).toEqual([['20.00', '午饭20.00 RMB']]);
    expect(await query(A.page, 'SELECT * FROM no_month_pay')).toEqual([]);

    // 2. Phone B, a new user: the login to the same number brings 午饭 down.
    await openMine(B);
    await logInFromMine(B, number);
    await expect.poll(() => rowsOf(B, '[data-screen="HomeTab"]')).toEqual([LUNCH]);
    expect(await B.visible().locator('.home-spent-amount').innerText()).toBe('¥20.00');
    expect(await localExpenses(B)).toEqual([{ pay_money: '20.00', pay_memo: '午饭20.00 RMB' }]);

    // 3. B deletes it in the history tab ("往日回顾"), opened from the home screen's spent amount.
    await tap(B.visible().locator('.home-spent'));
    await waitStack(B.page, ['FSMinePage', 'HomeTab', 'MoneyHistoryTab']);
    await expect.poll(() => rowsOf(B, '[data-screen="MoneyHistoryTab"] .history-day-list')).toEqual([LUNCH]);
    await tap(visibleScreen(B, 'MoneyHistoryTab').locator('.history-day-list .expense-row', { hasText: '午饭' }));
    const sheet = await waitDialog(B.page);
    await tap(sheet.getByText('删除', { exact: true }));
    await expect.poll(() => rowsOf(B, '[data-screen="MoneyHistoryTab"] .history-day-list')).toEqual([]);
    expect(await localExpenses(B)).toEqual([]);
    // The deletion's backend step has ended once its queued removal is gone.
    await expect.poll(() => query(B.page, 'SELECT id FROM no_month_pay')).toEqual([]);

    // 4. The backend holds no copy of it any more. (Soft: B's next login below shows what a copy left behind does.)
    expect.soft(await backendCopies(number), 'the backend copy of 午饭, deleted on phone B').toEqual([]);

    // 5. B logs out and in again: the download does not bring 午饭 back.
    await back(B.page);
    await waitStack(B.page, ['HomeTab']);
    await settled(B.page);
    await openMine(B);
    await logOut(B);
    await logInFromMine(B, number);
    await B.screenshot('two-phones-b-after-relogin');
    expect(await rowsOf(B, '[data-screen="HomeTab"]'), '午饭 on the home list of phone B after its new login').toEqual([]);
    expect(await localExpenses(B), '午饭 in the local store of phone B after its new login').toEqual([]);
    await expect.poll(() => B.visible().locator('.home-spent-amount').innerText()).toBe('¥0.00');

    // 6. A, still on the home screen it had, logs out and in again: its download takes 午饭 off A too.
    await A.screenshot('two-phones-a-before-relogin');
    await openMine(A);
    await logOut(A);
    await logInFromMine(A, number);
    expect(await rowsOf(A, '[data-screen="HomeTab"]'), '午饭 on the home list of phone A after its new login').toEqual([]);
    expect(await localExpenses(A), '午饭 in the local store of phone A after its new login').toEqual([]);
    expect(await backendCopies(number)).toEqual([]);
  });
});
