import { afterAll, describe, expect, it } from 'vitest';
import {
  agree,
  agreedPhone,
  back,
  closeBrowser,
  hooks,
  openPhone,
  quickTap,
  reload,
  settled,
  stack,
  tap,
  tapBackdrop,
  title,
  waitDialog,
  waitStack,
  type Phone,
} from './helpers';

/**
 * The app shell in a phone-sized Chromium: the first start with its agreement,
 * the page stack and back key, the drawer, the action sheet, the loading
 * overlay and toasts. The dialog family and the introduction pages are in
 * dialogs.e2e.ts.
 */

afterAll(async () => {
  await closeBrowser();
});

/** After a reload (a new start) of a device that has its row: the start-up check has decided that no agreement shows. */
async function noAgreementThisStart(p: Phone) {
  await p.page.locator('[data-screen="HomeTab"]').waitFor();
  await expect.poll(() => hooks(p.page, (h) => h.shell.agreementPhase()), { timeout: 10000 }).toBe('notNeeded');
  expect(await p.page.getByText('温馨提示', { exact: true }).count()).toBe(0);
}

describe('first start and the agreement', () => {
  it('shows the home screen at once, the agreement a second later, and its links come back', async () => {
    const p = await openPhone();
    await p.page.locator('[data-screen="HomeTab"]').waitFor();
    const homeAt = Date.now();
    await p.page.getByText('温馨提示', { exact: true }).waitFor();
    expect(Date.now() - homeAt).toBeGreaterThan(600);
    const text = (await p.page.locator('.agreement-text').innerText()).replace(/\s+/g, '');
    expect(text.startsWith('请您在使用本产品之前仔细阅读《用户协议》与《隐私协议》')).toBe(true);
    expect(text).toContain('请不要开始使用本产品');
    const buttons = await p.page.locator('.cupertino-alert-action').allInnerTexts();
    expect(buttons).toEqual(['不同意', '同意']);
    // document.title trims; the title element keeps the trailing space.
    expect(await p.page.evaluate(() => document.querySelector('title')?.textContent)).toBe('Brelvik ');
    await p.screenshot('shell-agreement');

    // 《用户协议》 opens its page; the system back (the browser's back) returns.
    await tap(p.page.getByRole('link', { name: '《用户协议》' }));
    await expect.poll(() => title(p).innerText()).toBe('Brelvik 用户协议');
    await p.screenshot('shell-user-agreement-page');
    await back(p.page);
    await waitStack(p.page, ['PlatformAdaptingHomePage']);
    await settled(p.page);
    await expect(p.page.getByText('温馨提示', { exact: true }).isVisible()).resolves.toBe(true);

    // 《隐私协议》 opens its page; the title bar's back arrow returns.
    await tap(p.page.getByRole('link', { name: '《隐私协议》' }));
    await expect.poll(() => title(p).innerText()).toBe('隐私协议');
    await settled(p.page);
    await tap(p.visible().getByRole('button', { name: '返回' }));
    await waitStack(p.page, ['PlatformAdaptingHomePage']);
    await settled(p.page);

    // Nothing of the home screen's start-up has opened over the agreement meanwhile.
    expect(await stack(p.page)).toEqual(['PlatformAdaptingHomePage']);

    // "同意": one home screen is the only page.
    await agree(p);
    await p.screenshot('shell-after-agree');
    expect(await p.page.getByText('温馨提示', { exact: true }).count()).toBe(0);

    // The welcome dialog of this first start was held back while the agreement was open; it shows now.
    await waitStack(p.page, ['HomeTab', 'LoginDialog']);
    await p.screenshot('shell-welcome-after-agree');
    await tapBackdrop(p.page);
    await waitStack(p.page, ['HomeTab']);

    // A reload is a new start: the device row exists, so no agreement.
    await reload(p.page);
    await noAgreementThisStart(p);
    await p.close();
  });

  it.each([
    ['the budget link', '.home-title', 'SetMoney'],
    ['the manual-entry link', '.home-manual-link', 'AddMoney'],
  ])('%s tapped at once on a first start opens nothing: the agreement still decides', async (_link, selector, screen) => {
    const p = await openPhone();
    const link = p.page.locator(`[data-screen="HomeTab"] ${selector}`);
    await quickTap(link);
    // The tap came while the check ran or the agreement was due, before it showed.
    expect(['checking', 'pending']).toContain(await hooks(p.page, (h) => h.shell.agreementPhase()));
    expect(await p.page.getByText('温馨提示', { exact: true }).count()).toBe(0);

    await p.page.getByText('温馨提示', { exact: true }).waitFor({ timeout: 10000 });
    expect(await stack(p.page)).toEqual(['PlatformAdaptingHomePage']);
    await p.screenshot(`shell-agreement-after-quick-tap-${screen}`);

    // "同意": the home screen alone, and the first start's welcome dialog is not held back.
    await agree(p);
    await waitStack(p.page, ['HomeTab', 'LoginDialog'], 15000);
    await tapBackdrop(p.page);
    await waitStack(p.page, ['HomeTab']);

    // The next start shows no agreement, and its home screen takes taps once the check is done.
    await reload(p.page);
    await noAgreementThisStart(p);
    await tap(link);
    await waitStack(p.page, ['PlatformAdaptingHomePage', screen]);
    await p.close();
  });

  it('"不同意" takes the app down and the next start shows no agreement', async () => {
    const p = await openPhone();
    await tap(p.page.getByRole('button', { name: '不同意' }), { timeout: 15000 });
    await expect.poll(() => p.page.evaluate(() => document.body.children.length)).toBe(0);
    await p.screenshot('shell-disagreed');
    await reload(p.page);
    await noAgreementThisStart(p);
    await p.close();
  });
});

describe('navigation', () => {
  it('the drawer opens its three pages, each on top of the home screen', async () => {
    const p = await agreedPhone();
    /** A swipe from the left edge of the home screen. */
    const swipe = async () => {
      await settled(p.page);
      await p.page.mouse.move(4, 420);
      await p.page.mouse.down();
      await p.page.mouse.move(60, 422, { steps: 4 });
      await p.page.mouse.move(140, 424, { steps: 4 });
      await p.page.mouse.up();
    };
    const openDrawer = async () => {
      await swipe();
      await p.page.locator('.side-drawer-open').waitFor();
      await settled(p.page);
    };
    await openDrawer();
    await p.screenshot('shell-drawer');
    const entries = await p.page.locator('.side-drawer-open .list-tile-title').allInnerTexts();
    expect(entries).toEqual(['消费管家', '往日回顾', '消费设置']);
    for (const [entry, screen] of [
      ['消费管家', 'FixMoney'],
      ['消费设置', 'SetMoney'],
      ['往日回顾', 'MoneyHistoryTab'],
    ]) {
      if (!(await p.page.locator('.side-drawer-open').count())) await openDrawer();
      const home = await stack(p.page);
      await tap(p.page.locator('.side-drawer-open .list-tile', { hasText: entry }));
      await waitStack(p.page, [...home, screen]);
      await settled(p.page);
      expect(await p.page.locator('.side-drawer-open').count()).toBe(0);
      expect(await p.visible().getAttribute('data-route')).toBe(screen);
      await p.screenshot(`shell-drawer-${screen}`);
      await back(p.page);
      await waitStack(p.page, ['HomeTab']);
      await settled(p.page);
    }
    // The history tab's own back rule opened a fresh home screen, without drawer.
    await swipe();
    await settled(p.page);
    expect(await p.page.locator('.side-drawer').count()).toBe(0);
    await p.close();
  });

  it('the back key on the only page leaves the app', async () => {
    const p = await agreedPhone();
    const before = p.page.url();
    await back(p.page);
    await expect.poll(() => p.page.url(), { timeout: 10000 }).not.toBe(before);
    await p.close();
  });
});

describe('shared components', () => {
  it('the action sheet reports 2k for item k, stays open, and "取消" closes it', async () => {
    const p = await agreedPhone();
    await hooks(p.page, (h) => h.shell.sheet(['删除', '编辑', '分享']));
    const sheet = await waitDialog(p.page, 'CommonBottomSheet');
    await p.screenshot('shell-action-sheet');
    for (const item of ['删除', '编辑', '分享']) await tap(sheet.getByRole('button', { name: item }));
    expect(await hooks(p.page, (h) => h.shell.sheetTaps)).toEqual([0, 2, 4]);
    expect(await stack(p.page)).toEqual(['HomeTab', 'CommonBottomSheet']);
    await tap(sheet.getByRole('button', { name: '取消' }));
    await waitStack(p.page, ['HomeTab']);
    await p.close();
  });

  it('the loading overlay and a toast lie over every page', async () => {
    const p = await agreedPhone();
    await hooks(p.page, (h) => h.shell.loading('正在识别...'));
    await p.page.getByText('正在识别...').waitFor();
    await p.screenshot('shell-loading-overlay');
    await hooks(p.page, (h) => h.shell.hideLoading());
    expect(await p.page.locator('.loading-overlay').count()).toBe(0);
    await hooks(p.page, (h) => h.shell.toast('奖励到手，恭喜您获得18个金币'));
    const pill = p.page.locator('.toast-pill');
    await pill.waitFor();
    expect(await pill.evaluate((e) => [getComputedStyle(e).fontSize, getComputedStyle(e).color])).toEqual(['16px', 'rgb(255, 255, 255)']);
    await p.screenshot('shell-toast');
    await p.close();
  });
});
