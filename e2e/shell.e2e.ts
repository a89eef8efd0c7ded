import { afterAll, describe, expect, it } from 'vitest';
import {
  agree,
  agreedPhone,
  back,
  closeBrowser,
  drawerOpen,
  drawerShown,
  edgeSwipe,
  home,
  holdStoreEngine,
  hooks,
  noDialog,
  openPhone,
  pixelsOf,
  quickTap,
  reload,
  screenshotNow,
  settled,
  stack,
  startClock,
  stopClock,
  tap,
  tapAt,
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
  await expect.poll(() => hooks(p.page, (h) => h.shell.agreementPhase())).toBe('notNeeded');
  expect(await p.page.getByText('温馨提示', { exact: true }).count()).toBe(0);
}

/** When each came on screen, on the page's own clock (ms of `performance.now()`). */
interface FirstStartTimes {
  home?: number;
  agreement?: number;
}

/** In the page before its scripts: records when the home screen and the agreement first come on screen. */
function watchFirstStart(): void {
  const seen: FirstStartTimes = {};
  (window as unknown as { __firstStart: FirstStartTimes }).__firstStart = seen;
  new MutationObserver(() => {
    const at = performance.now();
    if (seen.home === undefined && document.querySelector('[data-screen="HomeTab"]')) seen.home = at;
    if (seen.agreement === undefined && document.querySelector('[data-screen="agreement"]')) seen.agreement = at;
  }).observe(document, { childList: true, subtree: true });
}

describe('first start and the agreement', () => {
  it('shows the home screen at once, the agreement a second later, and its links come back', async () => {
    const p = await openPhone('/', { beforeStart: (page) => page.addInitScript(watchFirstStart) });
    await p.page.getByText('温馨提示', { exact: true }).waitFor();
    // On the page's clock: the home screen came first, and the agreement a second after the start-up check ended
    // (its mark; the app counts the second in whole milliseconds of Date, hence the one ms).
    const times = await p.page.evaluate(() => ({
      ...(window as unknown as { __firstStart: FirstStartTimes }).__firstStart,
      checks: performance.getEntriesByName('startup:device-check').map((e) => e.startTime),
    }));
    expect(times.checks.length).toBeGreaterThan(0);
    expect(times.home).toBeLessThan(times.agreement!);
    expect(times.agreement! - Math.max(...times.checks)).toBeGreaterThanOrEqual(999);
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

  it('a finger anywhere on a link of the agreement opens that link\'s own page', async () => {
    const p = await openPhone();
    await p.page.getByText('温馨提示', { exact: true }).waitFor();
    for (const [name, pageTitle] of [
      ['《用户协议》', 'Brelvik 用户协议'],
      ['《隐私协议》', '隐私协议'],
    ]) {
      const link = p.page.getByRole('link', { name });
      // The middle of its box, and each end of its first and last line.
      const points = await link.evaluate((el) => {
        const lines = [...el.getClientRects()];
        const box = el.getBoundingClientRect();
        const first = lines[0];
        const last = lines[lines.length - 1];
        return [
          [box.x + box.width / 2, box.y + box.height / 2],
          [first.x + 3, first.y + first.height / 2],
          [last.right - 3, last.y + last.height / 2],
        ];
      });
      for (const [x, y] of points) {
        await settled(p.page);
        await p.page.touchscreen.tap(x, y);
        await expect.poll(() => title(p).innerText()).toBe(pageTitle);
        await back(p.page);
        await waitStack(p.page, ['PlatformAdaptingHomePage']);
      }
    }
    await p.close();
  });

  it.each([
    ['the budget link', '.home-title', 'SetMoney'],
    ['the manual-entry link', '.home-manual-link', 'AddMoney'],
  ])('%s tapped at once on a first start opens nothing: the agreement still decides', async (_link, selector, screen) => {
    // The store's engine is held, so the start-up check is still running when the finger comes, however long
    // the machine takes to get the tap to the page.
    let releaseStore = () => {};
    const p = await openPhone('/', { beforeStart: async (page) => (releaseStore = await holdStoreEngine(page)) });
    const link = p.page.locator(`[data-screen="HomeTab"] ${selector}`);
    await quickTap(link);
    // The tap came while the check ran, before the agreement was due.
    expect(await hooks(p.page, (h) => h.shell.agreementPhase())).toBe('checking');
    expect(await p.page.getByText('温馨提示', { exact: true }).count()).toBe(0);

    releaseStore();
    await p.page.getByText('温馨提示', { exact: true }).waitFor();
    expect(await stack(p.page)).toEqual(['PlatformAdaptingHomePage']);
    await p.screenshot(`shell-agreement-after-quick-tap-${screen}`);

    // "同意": the home screen alone, and the first start's welcome dialog is not held back.
    await agree(p);
    await waitStack(p.page, ['HomeTab', 'LoginDialog']);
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
    await tap(p.page.getByRole('button', { name: '不同意' }));
    await expect.poll(() => p.page.evaluate(() => document.body.children.length)).toBe(0);
    await p.screenshot('shell-disagreed');
    await reload(p.page);
    await noAgreementThisStart(p);
    await p.close();
  });
});

describe('navigation', () => {
  it('a finger swipe from the left edge opens the drawer; its entries open their pages; the back key closes it first', async () => {
    const p = await agreedPhone();
    const page = p.page;
    // Closed, the drawer leaves nothing at the left edge: the empty list is white right up to it.
    const edge = await pixelsOf(page, await page.screenshot(), [{ x: 0, y: 520, width: 16, height: 200 }]);
    expect(edge[0].filter(([r, g, b]) => Math.min(r, g, b) < 250)).toEqual([]);

    const openByFinger = async () => {
      await edgeSwipe(page);
      await expect.poll(() => drawerOpen(page)).toBe(true);
      await settled(page);
    };
    await openByFinger();
    const drawer = page.locator('ion-menu .android-drawer');
    expect(await drawer.boundingBox()).toMatchObject({ x: 0, width: 304 });
    expect(await drawer.locator('.list-tile-title').allInnerTexts()).toEqual(['消费管家', '往日回顾', '消费设置']);
    await p.screenshot('shell-drawer');

    // The back key closes the open drawer and pops nothing.
    await back(page);
    await expect.poll(() => drawerShown(page)).toBe(false);
    expect(await stack(page)).toEqual(['HomeTab']);

    // A tap on the scrim beside the panel closes it too.
    await openByFinger();
    await tapAt(page, 360, 420);
    await expect.poll(() => drawerShown(page)).toBe(false);

    // No drawer under an action sheet.
    await hooks(page, (h) => h.shell.sheet(['删除']));
    await waitDialog(page, 'CommonBottomSheet');
    await edgeSwipe(page);
    expect(await drawerShown(page)).toBe(false);
    await tapBackdrop(page);
    await waitStack(page, ['HomeTab']);

    for (const [entry, screen] of [
      ['消费管家', 'FixMoney'],
      ['消费设置', 'SetMoney'],
      ['往日回顾', 'MoneyHistoryTab'],
    ]) {
      await openByFinger();
      // a finger's tap on the entry
      await drawer.locator('.list-tile', { hasText: entry }).tap();
      await waitStack(page, ['HomeTab', screen]);
      await settled(page);
      expect(await drawerShown(page)).toBe(false);
      expect(await p.visible().getAttribute('data-route')).toBe(screen);
      await p.screenshot(`shell-drawer-${screen}`);
      // The page on top has no drawer: a swipe there opens none (not the covered home screen's either).
      await edgeSwipe(page);
      expect(await drawerShown(page)).toBe(false);
      await back(page);
      await waitStack(page, ['HomeTab']);
      await settled(page);
    }
    // The history tab's own back rule opened a fresh home screen, without drawer.
    await edgeSwipe(page);
    expect(await drawerShown(page)).toBe(false);

    // A new start: the home screen that the first page shows carries the drawer.
    await reload(page);
    await noAgreementThisStart(p);
    await waitStack(page, ['PlatformAdaptingHomePage']);
    await openByFinger();
    await p.close();
  });

  it('a page whose slide starts late still slides all the way in', async () => {
    const p = await agreedPhone();
    const page = p.page;
    const slide = page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // A long task right after the tap's commit (as a heavy first layout is): the slide can start only after it.
          addEventListener('click', () => {
            const until = performance.now() + 600;
            while (performance.now() < until);
          }, { once: true });
          new MutationObserver((_, observer) => {
            const animation = document.querySelector('.page-stack > .page-enter')?.getAnimations()[0];
            if (!animation) return;
            observer.disconnect();
            animation.finished.then(() => resolve('ran to its end'), () => resolve('cut short'));
          }).observe(document.body, { subtree: true, childList: true, attributes: true });
        }),
    );
    await tap(home(p).locator('.home-spent'));
    expect(await slide).toBe('ran to its end');
    await waitStack(page, ['HomeTab', 'MoneyHistoryTab']);
    await settled(page);
    expect(await p.visible().getAttribute('data-route')).toBe('MoneyHistoryTab');
    await p.close();
  });

  it('a tab slides in as its frame first, and a tap on it before its content is in reaches that content', async () => {
    const p = await agreedPhone();
    const page = p.page;
    const mine = () => p.visible().locator('[data-screen="FSMinePage"]');
    const login = () => mine().getByRole('button', { name: '登  陆' });
    // Where "登  陆" lies on the page, then home again by its bar.
    await tap(home(p).locator('.home-bar-item[data-index="4"]'));
    await settled(page);
    const box = (await login().boundingBox())!;
    await tap(mine().getByRole('button', { name: '首页' }));
    await waitStack(page, ['HomeTab']);
    await settled(page);

    await hooks(page, (h) => h.shell.holdPageContent());
    await tap(home(p).locator('.home-bar-item[data-index="4"]'));
    await waitStack(page, ['FSMinePage']);
    await settled(page);
    // The frame: the page's background and its bottom bar, the content's box empty.
    expect(await mine().locator('.four-bar').isVisible()).toBe(true);
    expect(await mine().locator('[data-content-held]').count()).toBe(1);
    expect(await mine().locator('.fs-mine-header').count()).toBe(0);
    await screenshotNow(page, 'shell-tab-frame');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await stack(page)).toEqual(['FSMinePage']);

    await hooks(page, (h) => h.shell.letPageContentIn());
    await waitStack(page, ['FSMinePage', 'SmsResetPage']);
    expect(await mine().count()).toBe(0);
    await p.close();
  });

  it('the back key on the only page leaves the app', async () => {
    const p = await agreedPhone();
    const before = p.page.url();
    await back(p.page);
    await expect.poll(() => p.page.url()).not.toBe(before);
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

  it('the action sheet stays above the bottom bar, opaque, until it has gone', async () => {
    const p = await agreedPhone();
    const page = p.page;
    await hooks(page, (h) => h.shell.sheet(['删除']));
    const sheet = await waitDialog(page, 'CommonBottomSheet');
    // The page's clock stands still, and with it the page stack's frames and timers, so that the closing sheet
    // stays on screen while it is looked at.
    await stopClock(page);
    await tap(sheet.getByRole('button', { name: '取消' }));
    // Halfway through its exit: every animation of the closing layer held at its middle.
    const cells = await page.evaluate(() => {
      const layer = document.querySelector('.stack-overlay.overlay-leave');
      if (!layer) throw new Error('no closing sheet');
      for (const a of document.getAnimations()) {
        const target = (a.effect as KeyframeEffect | null)?.target;
        if (!target || !layer.contains(target)) continue;
        a.pause();
        a.currentTime = Number(a.effect?.getComputedTiming().duration) / 2;
      }
      return [...layer.querySelectorAll('.bottom-sheet-cell')].map((c) => c.getBoundingClientRect().toJSON() as DOMRect);
    });
    const bar = (await p.visible().locator('.home-bar').boundingBox())!;
    expect(cells.some((c) => c.y + c.height > bar.y && c.y < bar.y + bar.height)).toBe(true);
    const png = await screenshotNow(page, 'shell-action-sheet-closing');
    // Inside the white cells (short of their rounded corners) nothing of the bar shows through: no tinted pixel.
    const inside = cells.map((c) => ({ x: c.x + 10, y: c.y + 2, width: c.width - 20, height: c.height - 4 }));
    for (const pixels of await pixelsOf(page, png, inside)) {
      expect(pixels.filter(([r, g, b]) => Math.max(r, g, b) - Math.min(r, g, b) > 12)).toEqual([]);
    }
    await startClock(page);
    await waitStack(page, ['HomeTab']);
    await noDialog(page);
    await p.close();
  });

  it('the loading overlay and a toast lie over every page', async () => {
    const p = await agreedPhone();
    await hooks(p.page, (h) => h.shell.loading('正在识别...'));
    await p.page.getByText('正在识别...').waitFor();
    await p.screenshot('shell-loading-overlay');
    await hooks(p.page, (h) => h.shell.hideLoading());
    expect(await p.page.locator('.loading-overlay').count()).toBe(0);
    // The toast stays while it is looked at: the page's clock stands still.
    await stopClock(p.page);
    await hooks(p.page, (h) => h.shell.toast('奖励到手，恭喜您获得18个金币'));
    const pill = p.page.locator('.toast-pill');
    await pill.waitFor();
    expect(await pill.evaluate((e) => [getComputedStyle(e).fontSize, getComputedStyle(e).color])).toEqual(['16px', 'rgb(255, 255, 255)']);
    await p.screenshot('shell-toast');
    await p.close();
  });
});
