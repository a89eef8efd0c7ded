import { afterAll, describe, expect, it } from 'vitest';
import {
  agreedPhone,
  back,
  closeBrowser,
  dialog,
  INTRO_PAGES,
  nextIntroPage,
  openIntroduction,
  settled,
  showDialog,
  stack,
  startClock,
  stopClock,
  tap,
  tapBackdrop,
  title,
  visibleScreen,
  waitStack,
} from './helpers';

/**
 * The dialog family of the app shell in a phone-sized Chromium: the welcome
 * dialog and the introduction pages it leads to, the picture dialogs, the
 * update dialog and the poster dialog.
 */

afterAll(async () => {
  await closeBrowser();
});

describe('dialog family', () => {
  it('the welcome dialog leads into the five introduction pages, which page through in order', async () => {
    const p = await agreedPhone();
    const welcome = await showDialog(p.page, 'LoginDialog');
    await p.screenshot('shell-dialog-LoginDialog');
    const button = welcome.getByRole('button', { name: '开启新旅程' });
    expect(await button.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(255, 93, 35)');
    // The page's clock stands still through the tap (the page stack ends a transition on a frame), so that the
    // transition is looked at while it runs, however long the machine takes to look.
    await stopClock(p.page);
    await tap(button);
    await waitStack(p.page, ['HomeTab', 'HeroThree']);
    // The new page slides in over the home screen, which stays drawn until the transition ends.
    expect(await p.page.locator('[data-route="HeroThree"]').getAttribute('class')).toContain('page-enter');
    expect(await p.page.locator('[data-route="HomeTab"]').getAttribute('class')).not.toContain('ion-page-hidden');
    await settled(p.page);
    expect(await p.page.locator('[data-route="HomeTab"]').getAttribute('class')).toContain('ion-page-hidden');
    await startClock(p.page);

    for (let i = 0; i < INTRO_PAGES.length; i++) {
      await p.visible().locator(`[data-screen="${INTRO_PAGES[i]}"]`).waitFor();
      await settled(p.page);
      expect(await title(p).innerText()).toBe('使用功能介绍');
      await p.screenshot(`shell-intro-${i + 1}-${INTRO_PAGES[i]}`);
      if (i < 4) {
        expect(await nextIntroPage(p)).toBe(INTRO_PAGES[i + 1]);
        expect(await stack(p.page)).toEqual(['HomeTab', ...INTRO_PAGES.slice(0, i + 2)]);
      }
    }
    // The back key walks back one page.
    await back(p.page);
    await waitStack(p.page, ['HomeTab', ...INTRO_PAGES.slice(0, 4)]);
    await settled(p.page);
    await nextIntroPage(p);
    await waitStack(p.page, ['HomeTab', ...INTRO_PAGES]);
    await settled(p.page);
    const done = p.visible().getByRole('button', { name: '完  成' });
    // The label keeps both of its spaces on screen.
    expect(await done.innerText()).toBe('完  成');
    await tap(done);
    await waitStack(p.page, ['HomeTab']);
    await p.close();
  });

  it('the introduction pages show their samples', async () => {
    const p = await agreedPhone();
    await openIntroduction(p);
    expect(await p.visible().locator('.card-detail-text').innerText()).toContain('1、这是一款没有收支和支出');
    await nextIntroPage(p);
    const rows = p.visible().locator('.hero-category-row');
    expect(await rows.count()).toBe(7);
    expect(await rows.locator('.hero-category-money').allInnerTexts()).toEqual(Array(7).fill('1元'));
    // Rows count from 0, so colour(4) reads the badge of the fifth row.
    const colour = (i: number) => rows.nth(i).locator('.hero-badge').evaluate((b) => getComputedStyle(b).backgroundColor);
    expect(await colour(4)).toBe('rgb(128, 203, 196)'); // 食
    expect(await colour(6)).toBe('rgb(128, 203, 196)'); // 账
    expect(await colour(0)).toBe('rgb(68, 138, 255)'); // 支
    await nextIntroPage(p);
    expect(await p.visible().locator('.HeroAnimatingTwoCard .card-line').innerText()).toContain('本月4.00 %预算可用，剩余：800 元');
    // The budget link opens the budget page on top; back shows page 3 again.
    await tap(p.visible().getByRole('link', { name: '前往设置每月消费预算' }));
    // The numbers in the route names are not the page order: HeroThree comes first, then HeroOne,
    // and the budget link is on HeroTwo, the third page.
    await waitStack(p.page, ['HomeTab', 'HeroThree', 'HeroOne', 'HeroTwo', 'SetMoney']);
    await settled(p.page);
    await back(p.page);
    await waitStack(p.page, ['HomeTab', 'HeroThree', 'HeroOne', 'HeroTwo']);
    await settled(p.page);
    await nextIntroPage(p);
    const plan = p.visible().locator('.hero-plan-row');
    expect(await plan.locator('.plan-ring-text').innerText()).toBe('20天');
    expect(await plan.locator('.plan-ring').getAttribute('data-value')).toBe('0.3');
    expect(await plan.locator('.hero-plan-value').allInnerTexts()).toEqual(['¥1000', '2999-01-01']);
    await nextIntroPage(p);
    const card = p.visible().locator('.HeroAnimatingDoingChallengeCard');
    // The sample's days add up: 2 under way and 7 left make the 9 days from 1 to 9 January, both
    // ends counted.
    const lines = await card.locator('.card-line').allInnerTexts();
    expect(lines).toEqual([
      '挑战周期:2021-01-01 - 2021-01-09',
      '正在挑战:2 天消费200 元',
      '预算可用余额：88元，剩余挑战时间：7天！',
    ]);
    // The bar holds a percentage: 88 left out of 200 is 44.
    expect(await card.locator('.card-bar').getAttribute('aria-valuenow')).toBe('44');
    // A card with a tap action sinks while pressed.
    await settled(p.page);
    // The mouse is moved to raw page coordinates, so the card must have stopped moving before its
    // box is measured.
    const box = (await card.boundingBox())!;
    await p.page.mouse.move(box.x + box.width / 2, box.y + 40);
    // Press and release are separate steps because a plain click would be over before the pressed
    // state could be read. After the release the attribute is expected to be absent, not "false".
    await p.page.mouse.down();
    await expect.poll(() => card.getAttribute('data-pressed')).toBe('true');
    await p.page.mouse.up();
    await expect.poll(() => card.getAttribute('data-pressed')).toBeNull();
    await p.close();
  });

  it('every generic dialog renders its picture, texts and buttons', async () => {
    const p = await agreedPhone();
    // Looks up the open dialog anew on each call, so it serves every dialog below. A missing src
    // becomes an empty string and fails the comparison.
    const pictureOf = async () => (await dialog(p.page).locator('img').first().getAttribute('src')) ?? '';

    const goLogin = await showDialog(p.page, 'LoginGoDialog');
    await goLogin.getByRole('button', { name: '现在去登陆' }).waitFor();
    expect(await pictureOf()).toBe('/images/login/nologin.svg');
    await p.screenshot('shell-dialog-LoginGoDialog');
    await tap(goLogin.getByRole('button', { name: '现在去登陆' }));
    await waitStack(p.page, ['HomeTab', 'UserLoginByHome']);
    await settled(p.page);
    // The dialog left the stack when the login page opened, so a single back press reaches the
    // home screen.
    await back(p.page);
    await waitStack(p.page, ['HomeTab']);
    await settled(p.page);

    // Each row is a dialog, its argument and the picture expected from it. Newlog is handed a .png
    // path and must show the .svg of the same name; Yqlog picks its picture by the argument.
    for (const [name, arg, picture] of [
      ['Backlog', undefined, '/images/login/back.svg'],
      ['Newlog', 'images/haibao/5.png', '/images/haibao/5.svg'],
      ['Yqlog', '1', '/images/login/yq.svg'],
      ['Yqlog', '2', '/images/login/cz.svg'],
      ['Yqlog', '3', '/images/login/jy.svg'],
      ['Yqlog', '4', '/images/login/kzc.svg'],
      ['Yqlog', '', '/images/login/jy.svg'],
    ] as const) {
      await showDialog(p.page, name, arg);
      expect(await pictureOf()).toBe(picture);
      expect(await dialog(p.page).locator('button').count()).toBe(0);
      // Slashes and dots in the argument become underscores to keep the screenshot name flat:
      // `images/haibao/5.png` gives `shell-dialog-Newlog-images_haibao_5_png`.
      await p.screenshot(`shell-dialog-${name}${arg ? `-${arg.replace(/\W/g, '_')}` : ''}`);
      // A tap on the backdrop closes it.
      await tapBackdrop(p.page);
      await waitStack(p.page, ['HomeTab']);
      await settled(p.page);
    }

    // The update dialog: "立即更新" opens the store page and the dialog stays; the close picture closes it.
    const version = await showDialog(p.page, 'ShowVersionDialog');
    expect(await version.innerText()).toContain('发现新版本更新');
    // Only the wording is compared: line ends, indentation and blank lines are stripped first.
    expect((await version.locator('.hero-dialog-note').innerText()).split(/\r?\n/).map((l) => l.trim()).filter(Boolean)).toEqual([
      '新版本，新功能，新体验',
      '开发小哥哥，运营小姐姐喊你来更新！',
    ]);
    await p.screenshot('shell-dialog-ShowVersionDialog');
    const storeRequests: string[] = [];
    // The store opens in a new page, which a route set on this page alone would not cover, so it
    // is set on the context, and before the tap. The canned answer keeps the test off the network.
    await p.context.route('https://play.google.com/**', (route) => {
      storeRequests.push(route.request().url());
      return route.fulfill({ body: 'store page', contentType: 'text/plain' });
    });
    // Listening starts before the tap; awaited one after the other, the new page could open before
    // anyone waits for it.
    const [store] = await Promise.all([p.context.waitForEvent('page'), tap(version.getByRole('button', { name: '立即更新' }))]);
    await store.waitForLoadState();
    expect(storeRequests[0]).toContain('id=com.plintcash.plintcash');
    await store.close();
    expect(await stack(p.page)).toEqual(['HomeTab', 'ShowVersionDialog']);
    await tap(version.getByRole('button', { name: '关闭' }));
    await waitStack(p.page, ['HomeTab']);
    await p.close();
  });

  it('the poster dialog opens its page only when it has a target', async () => {
    const p = await agreedPhone();
    // Builds an absolute address on the origin the app is served from, whatever host and port that
    // is.
    const posterUrl = new URL('/images/haibao/3.svg', p.page.url()).toString();
    const poster = await showDialog(p.page, 'DayNewlog', { posterUrl, targetUrl: '', recordId: '', sourceTag: '4' });
    await poster.locator('img').waitFor();
    await settled(p.page);
    await tap(poster);
    // A page opened by the tap would be on the stack at once and slide in.
    await settled(p.page);
    expect(await stack(p.page)).toEqual(['HomeTab', 'DayNewlog']);
    await p.screenshot('shell-dialog-DayNewlog');
    await tapBackdrop(p.page);
    await waitStack(p.page, ['HomeTab']);

    // The .invalid domain is reserved and never resolves, so no outside site is involved; the
    // check below reads the frame's src attribute and does not need the target to load.
    const linked = await showDialog(p.page, 'DayNewlog', {
      posterUrl,
      targetUrl: 'https://example.invalid/a',
      recordId: '',
      sourceTag: '4',
      launchMemo: '',
      launchMode: '',
    });
    await linked.locator('img').waitFor();
    await tap(linked);
    await waitStack(p.page, ['HomeTab', 'WebMain']);
    // The poster page of an "h5" item of source "4", on the target in its sandboxed frame.
    const page = visibleScreen(p, 'WebMain');
    await page.locator('.web-main-bar').waitFor();
    expect(await page.locator('.web-main-item').allInnerTexts()).toEqual(['不再提示', '加入收藏', '不感兴趣']);
    expect(await page.locator('iframe').getAttribute('src')).toBe('https://example.invalid/a');
    await p.close();
  });
});
