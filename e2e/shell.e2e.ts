import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openPhone, type Phone } from './phone';

/**
 * The app shell in a phone-sized Chromium: the first start with its agreement,
 * the page stack and back key, the drawer, the dialog family, the action sheet
 * and the introduction pages.
 */

afterAll(async () => {
  await closeBrowser();
});

type Shell = {
  stack(): string[];
  pages(): string[];
  show(name: string, arg?: unknown): void;
  sheet(items: string[]): void;
  sheetTaps: number[];
  loading(text: string): void;
  hideLoading(): void;
  toast(text: string): Promise<void>;
};

function shell<T>(p: Phone, fn: (s: Shell) => T): Promise<T> {
  return p.page.evaluate(
    (src) => {
      const s = (window as unknown as { __plintcash: { shell: Shell } }).__plintcash.shell;
      return new Function('s', `return (${src})(s)`)(s) as T;
    },
    fn.toString(),
  );
}

const stack = (p: Phone) => shell(p, (s) => s.stack());
const pages = (p: Phone) => shell(p, (s) => s.pages());
const waitHooks = (p: Phone) => p.page.waitForFunction(() => Boolean((window as unknown as { __plintcash?: { shell?: unknown } }).__plintcash?.shell));
/** Lets a page transition (300 ms) finish. */
const settle = (p: Phone) => p.page.waitForTimeout(450);
const dialog = (p: Phone) => p.page.locator('.stack-overlay:not(.overlay-leave)').last();
const title = (p: Phone) => p.visible().locator('.app-bar-title');

async function waitStack(p: Phone, expected: string[]) {
  await expect.poll(() => stack(p), { timeout: 10000 }).toEqual(expected);
}

/** A fresh phone past the agreement ("同意"), with the welcome dialog of the first start closed. */
async function agreedPhone(): Promise<Phone> {
  const p = await openPhone();
  await waitHooks(p);
  await p.page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 15000 });
  await expect.poll(() => pages(p)).toEqual(['HomeTab']);
  // The home screen's start-up shows its welcome dialog once the agreement is answered.
  await waitStack(p, ['HomeTab', 'LoginDialog']);
  await settle(p);
  await p.page.mouse.click(20, 20);
  await waitStack(p, ['HomeTab']);
  await settle(p);
  return p;
}

describe('first start and the agreement', () => {
  it('shows the home screen at once, the agreement a second later, and its links come back', async () => {
    const p = await openPhone();
    await waitHooks(p);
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
    await p.page.getByRole('link', { name: '《用户协议》' }).click();
    await expect.poll(() => title(p).innerText()).toBe('Brelvik 用户协议');
    await settle(p);
    await p.screenshot('shell-user-agreement-page');
    await p.page.goBack();
    await waitStack(p, ['PlatformAdaptingHomePage']);
    await settle(p);
    await expect(p.page.getByText('温馨提示', { exact: true }).isVisible()).resolves.toBe(true);

    // 《隐私协议》 opens its page; the title bar's back arrow returns.
    await p.page.getByRole('link', { name: '《隐私协议》' }).click();
    await expect.poll(() => title(p).innerText()).toBe('隐私协议');
    await settle(p);
    await p.visible().getByRole('button', { name: '返回' }).click();
    await waitStack(p, ['PlatformAdaptingHomePage']);
    await settle(p);

    // Nothing of the home screen's start-up has opened over the agreement meanwhile.
    expect(await stack(p)).toEqual(['PlatformAdaptingHomePage']);

    // "同意": one home screen is the only page.
    await p.page.getByRole('button', { name: '同意', exact: true }).click();
    await expect.poll(() => pages(p)).toEqual(['HomeTab']);
    await settle(p);
    await p.screenshot('shell-after-agree');
    expect(await p.page.getByText('温馨提示', { exact: true }).count()).toBe(0);

    // The welcome dialog of this first start was held back while the agreement was open; it shows now.
    await waitStack(p, ['HomeTab', 'LoginDialog']);
    await settle(p);
    await p.screenshot('shell-welcome-after-agree');
    await p.page.mouse.click(20, 20);
    await waitStack(p, ['HomeTab']);

    // A reload is a new start: the device row exists, so no agreement.
    await p.page.reload();
    await waitHooks(p);
    await p.page.locator('[data-screen="HomeTab"]').waitFor();
    await p.page.waitForTimeout(2500);
    expect(await p.page.getByText('温馨提示', { exact: true }).count()).toBe(0);
    await p.context.close();
  });

  it('"不同意" takes the app down and the next start shows no agreement', async () => {
    const p = await openPhone();
    await waitHooks(p);
    await p.page.getByRole('button', { name: '不同意' }).click({ timeout: 15000 });
    await expect.poll(() => p.page.evaluate(() => document.body.children.length)).toBe(0);
    await p.screenshot('shell-disagreed');
    await p.page.reload();
    await waitHooks(p);
    await p.page.locator('[data-screen="HomeTab"]').waitFor();
    await p.page.waitForTimeout(2500);
    expect(await p.page.getByText('温馨提示', { exact: true }).count()).toBe(0);
    await p.context.close();
  });
});

describe('navigation', () => {
  it('the drawer opens its three pages, each on top of the home screen', async () => {
    const p = await agreedPhone();
    const openDrawer = async () => {
      await p.page.mouse.move(4, 420);
      await p.page.mouse.down();
      await p.page.mouse.move(60, 422, { steps: 4 });
      await p.page.mouse.move(140, 424, { steps: 4 });
      await p.page.mouse.up();
      await p.page.locator('.side-drawer-open').waitFor();
      await p.page.waitForTimeout(300);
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
      const home = await stack(p);
      await p.page.locator('.side-drawer-open .list-tile', { hasText: entry }).click();
      await waitStack(p, [...home, screen]);
      await settle(p);
      expect(await p.page.locator('.side-drawer-open').count()).toBe(0);
      expect(await p.visible().getAttribute('data-route')).toBe(screen);
      await p.screenshot(`shell-drawer-${screen}`);
      await p.page.goBack();
      await waitStack(p, ['HomeTab']);
      await settle(p);
    }
    // The history tab's own back rule opened a fresh home screen, without drawer.
    await p.page.mouse.move(4, 420);
    await p.page.mouse.down();
    await p.page.mouse.move(140, 424, { steps: 8 });
    await p.page.mouse.up();
    await p.page.waitForTimeout(300);
    expect(await p.page.locator('.side-drawer').count()).toBe(0);
    await p.context.close();
  });

  it('the back key on the only page leaves the app', async () => {
    const p = await agreedPhone();
    const before = p.page.url();
    await p.page.goBack();
    await p.page.waitForTimeout(500);
    expect(p.page.url()).not.toBe(before);
    await p.context.close();
  });
});

describe('dialog family', () => {
  it('the welcome dialog leads into the five introduction pages, which page through in order', async () => {
    const p = await agreedPhone();
    await shell(p, (s) => s.show('LoginDialog'));
    await dialog(p).locator('[data-dialog="LoginDialog"]').waitFor();
    await settle(p);
    await p.screenshot('shell-dialog-LoginDialog');
    const button = dialog(p).getByRole('button', { name: '开启新旅程' });
    expect(await button.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(255, 93, 35)');
    await button.click();
    await waitStack(p, ['HomeTab', 'HeroThree']);
    // The new page slides in over the home screen, which stays drawn until the transition ends.
    expect(await p.page.locator('[data-route="HeroThree"]').getAttribute('class')).toContain('page-enter');
    expect(await p.page.locator('[data-route="HomeTab"]').getAttribute('class')).not.toContain('ion-page-hidden');
    await settle(p);
    expect(await p.page.locator('[data-route="HomeTab"]').getAttribute('class')).toContain('ion-page-hidden');

    const order = ['HeroThree', 'HeroOne', 'HeroTwo', 'HeroFour', 'HeroFive'];
    for (let i = 0; i < order.length; i++) {
      await p.visible().locator(`[data-screen="${order[i]}"]`).waitFor();
      await settle(p);
      expect(await title(p).innerText()).toBe('使用功能介绍');
      await p.screenshot(`shell-intro-${i + 1}-${order[i]}`);
      if (i < 4) {
        await p.visible().getByRole('button', { name: '下一页' }).click();
        await waitStack(p, ['HomeTab', ...order.slice(0, i + 2)]);
      }
    }
    // The back key walks back one page.
    await p.page.goBack();
    await waitStack(p, ['HomeTab', ...order.slice(0, 4)]);
    await settle(p);
    await p.visible().getByRole('button', { name: '下一页' }).click();
    await waitStack(p, ['HomeTab', ...order]);
    await settle(p);
    await p.visible().getByRole('button', { name: '完  成' }).click();
    await waitStack(p, ['HomeTab']);
    await p.context.close();
  });

  it('the introduction pages show their samples', async () => {
    const p = await agreedPhone();
    await shell(p, (s) => s.show('LoginDialog'));
    await dialog(p).getByRole('button', { name: '开启新旅程' }).click();
    await p.visible().locator('[data-screen="HeroThree"]').waitFor();
    expect(await p.visible().locator('.card-detail-text').innerText()).toContain('1、这是一款没有收支和支出');
    await p.visible().getByRole('button', { name: '下一页' }).click();
    await p.visible().locator('[data-screen="HeroOne"]').waitFor();
    const rows = p.visible().locator('.hero-category-row');
    expect(await rows.count()).toBe(7);
    expect(await rows.locator('.hero-category-money').allInnerTexts()).toEqual(Array(7).fill('1元'));
    const colour = (i: number) => rows.nth(i).locator('.hero-badge').evaluate((b) => getComputedStyle(b).backgroundColor);
    expect(await colour(4)).toBe('rgb(128, 203, 196)'); // 食
    expect(await colour(6)).toBe('rgb(128, 203, 196)'); // 账
    expect(await colour(0)).toBe('rgb(68, 138, 255)'); // 支
    await p.visible().getByRole('button', { name: '下一页' }).click();
    await p.visible().locator('[data-screen="HeroTwo"]').waitFor();
    expect(await p.visible().locator('.HeroAnimatingTwoCard .card-line').innerText()).toContain('本月4.00 %预算可用，剩余：800 元');
    // The budget link opens the budget page on top; back shows page 3 again.
    await p.visible().getByRole('link', { name: '前往设置每月消费预算' }).click();
    await waitStack(p, ['HomeTab', 'HeroThree', 'HeroOne', 'HeroTwo', 'SetMoney']);
    await settle(p);
    await p.page.goBack();
    await waitStack(p, ['HomeTab', 'HeroThree', 'HeroOne', 'HeroTwo']);
    await settle(p);
    await p.visible().getByRole('button', { name: '下一页' }).click();
    await p.visible().locator('[data-screen="HeroFour"]').waitFor();
    const plan = p.visible().locator('.hero-plan-row');
    expect(await plan.locator('.plan-ring-text').innerText()).toBe('20天');
    expect(await plan.locator('.plan-ring').getAttribute('data-value')).toBe('0.3');
    expect(await plan.locator('.hero-plan-value').allInnerTexts()).toEqual(['¥1000', '2999-01-01']);
    await p.visible().getByRole('button', { name: '下一页' }).click();
    await p.visible().locator('[data-screen="HeroFive"]').waitFor();
    const card = p.visible().locator('.HeroAnimatingDoingChallengeCard');
    const lines = await card.locator('.card-line').allInnerTexts();
    expect(lines).toEqual([
      '挑战周期:2021-01-01 - 2021-01-09',
      '正在挑战:2 天消费200 元',
      '预算可用余额：88元，剩余挑战时间：7天！',
    ]);
    expect(await card.locator('.card-bar').getAttribute('aria-valuenow')).toBe('44');
    // A card with a tap action sinks while pressed.
    const box = (await card.boundingBox())!;
    await p.page.mouse.move(box.x + box.width / 2, box.y + 40);
    await p.page.mouse.down();
    await p.page.waitForTimeout(120);
    expect(await card.getAttribute('data-pressed')).toBe('true');
    await p.page.mouse.up();
    await p.page.waitForTimeout(120);
    expect(await card.getAttribute('data-pressed')).toBeNull();
    await p.context.close();
  });

  it('every generic dialog renders its picture, texts and buttons', async () => {
    const p = await agreedPhone();
    const pictureOf = async () => (await dialog(p).locator('img').first().getAttribute('src')) ?? '';

    await shell(p, (s) => s.show('LoginGoDialog'));
    await dialog(p).getByRole('button', { name: '现在去登陆' }).waitFor();
    expect(await pictureOf()).toBe('/images/login/nologin.svg');
    await settle(p);
    await p.screenshot('shell-dialog-LoginGoDialog');
    await dialog(p).getByRole('button', { name: '现在去登陆' }).click();
    await waitStack(p, ['HomeTab', 'UserLoginByHome']);
    await settle(p);
    await p.page.goBack();
    await waitStack(p, ['HomeTab']);
    await settle(p);

    for (const [name, arg, picture] of [
      ['Backlog', undefined, '/images/login/back.svg'],
      ['Newlog', 'images/haibao/5.png', '/images/haibao/5.svg'],
      ['Yqlog', '1', '/images/login/yq.svg'],
      ['Yqlog', '2', '/images/login/cz.svg'],
      ['Yqlog', '3', '/images/login/jy.svg'],
      ['Yqlog', '4', '/images/login/kzc.svg'],
      ['Yqlog', '', '/images/login/jy.svg'],
    ] as const) {
      await shell(p, new Function('s', `return s.show(${JSON.stringify(name)}, ${JSON.stringify(arg)})`) as (s: Shell) => void);
      await dialog(p).locator(`[data-dialog="${name}"]`).waitFor();
      expect(await pictureOf()).toBe(picture);
      expect(await dialog(p).locator('button').count()).toBe(0);
      await settle(p);
      await p.screenshot(`shell-dialog-${name}${arg ? `-${arg.replace(/\W/g, '_')}` : ''}`);
      // A tap on the backdrop closes it.
      await p.page.mouse.click(20, 20);
      await waitStack(p, ['HomeTab']);
      await settle(p);
    }

    // The update dialog: "立即更新" opens the store page and the dialog stays; the close picture closes it.
    await shell(p, (s) => s.show('ShowVersionDialog'));
    const version = dialog(p).locator('[data-dialog="ShowVersionDialog"]');
    await version.waitFor();
    expect(await version.innerText()).toContain('发现新版本更新');
    expect((await version.locator('.hero-dialog-note').innerText()).split(/\r?\n/).map((l) => l.trim()).filter(Boolean)).toEqual([
      '新版本，新功能，新体验',
      '开发小哥哥，运营小姐姐喊你来更新！',
    ]);
    await settle(p);
    await p.screenshot('shell-dialog-ShowVersionDialog');
    const storeRequests: string[] = [];
    await p.context.route('https://play.google.com/**', (route) => {
      storeRequests.push(route.request().url());
      return route.fulfill({ body: 'store page', contentType: 'text/plain' });
    });
    const [store] = await Promise.all([
      p.context.waitForEvent('page'),
      version.getByRole('button', { name: '立即更新' }).click(),
    ]);
    await store.waitForLoadState();
    expect(storeRequests[0]).toContain('id=com.plintcash.plintcash');
    await store.close();
    expect(await stack(p)).toEqual(['HomeTab', 'ShowVersionDialog']);
    await version.getByRole('button', { name: '关闭' }).click();
    await waitStack(p, ['HomeTab']);
    await p.context.close();
  });

  it('the poster dialog opens its page only when it has a target', async () => {
    const p = await agreedPhone();
    const posterUrl = new URL('/images/haibao/3.svg', p.page.url()).toString();
    await shell(p, new Function('s', `return s.show('DayNewlog', ${JSON.stringify({ posterUrl, targetUrl: '', recordId: '', sourceTag: '4' })})`) as (s: Shell) => void);
    const poster = dialog(p).locator('[data-dialog="DayNewlog"]');
    await poster.locator('img').waitFor();
    await settle(p);
    await poster.click();
    await p.page.waitForTimeout(300);
    expect(await stack(p)).toEqual(['HomeTab', 'DayNewlog']);
    await p.screenshot('shell-dialog-DayNewlog');
    await p.page.mouse.click(20, 20);
    await waitStack(p, ['HomeTab']);

    await shell(p, new Function('s', `return s.show('DayNewlog', ${JSON.stringify({ posterUrl, targetUrl: 'https://example.invalid/a', recordId: '', sourceTag: '4', launchMemo: '', launchMode: '' })})`) as (s: Shell) => void);
    await dialog(p).locator('[data-dialog="DayNewlog"] img').waitFor();
    await dialog(p).locator('[data-dialog="DayNewlog"]').click();
    await waitStack(p, ['HomeTab', 'WebMain']);
    const field = (k: string) => p.visible().locator(`[data-field="${k}"]`).innerText();
    expect(await field('pageTitle')).toBe('立即前往');
    expect(await field('targetUrl')).toBe('https://example.invalid/a');
    expect(await field('launchType')).toBe('h5');
    expect(await field('sourceTag')).toBe('4');
    expect(await field('launchMemo')).toBe('null');
    await p.context.close();
  });
});

describe('shared components', () => {
  it('the action sheet reports 2k for item k, stays open, and "取消" closes it', async () => {
    const p = await agreedPhone();
    await shell(p, (s) => s.sheet(['删除', '编辑', '分享']));
    const sheet = dialog(p).locator('[data-dialog="CommonBottomSheet"]');
    await sheet.waitFor();
    await settle(p);
    await p.screenshot('shell-action-sheet');
    for (const item of ['删除', '编辑', '分享']) await sheet.getByRole('button', { name: item }).click();
    expect(await shell(p, (s) => s.sheetTaps)).toEqual([0, 2, 4]);
    expect(await stack(p)).toEqual(['HomeTab', 'CommonBottomSheet']);
    await sheet.getByRole('button', { name: '取消' }).click();
    await waitStack(p, ['HomeTab']);
    await p.context.close();
  });

  it('the loading overlay and a toast lie over every page', async () => {
    const p = await agreedPhone();
    await shell(p, (s) => s.loading('正在识别...'));
    await p.page.getByText('正在识别...').waitFor();
    await p.screenshot('shell-loading-overlay');
    await shell(p, (s) => s.hideLoading());
    expect(await p.page.locator('.loading-overlay').count()).toBe(0);
    await shell(p, (s) => s.toast('奖励到手，恭喜您获得18个金币'));
    const pill = p.page.locator('.toast-pill');
    await pill.waitFor();
    expect(await pill.evaluate((e) => [getComputedStyle(e).fontSize, getComputedStyle(e).color])).toEqual(['16px', 'rgb(255, 255, 255)']);
    await p.screenshot('shell-toast');
    await p.context.close();
  });
});
