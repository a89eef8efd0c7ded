/*
 * Drives the app in a real browser page and measures what is rendered: text contrast, picture
 * loading, computed styles and box geometry. A test first brings up a phone in a known state
 * through the helpers and hands it to `keep`, then opens a screen by tapping or through the page's
 * hooks, waits for its content, and only then measures. The waits matter because a reading taken
 * too early would miss text that has not appeared yet and pass for nothing. Contrast readings are
 * lists of offending texts, so an empty list is the passing result.
 */
import { describe, expect, inject, it } from 'vitest';
import {
  agreedPhone,
  freshHome,
  home,
  homeWith,
  hooks,
  lowContrastTexts,
  newAccount,
  noDialog,
  settled,
  showDialog,
  tap,
  visibleScreen,
  waitDialog,
  waitStack,
  INTRO_PAGES,
  ionicSettled,
  nextIntroPage,
  openIntroduction,
  openPhone,
  phonePerTest,
  sheet,
  stopClock,
  type Box,
  type LowContrast,
  type Phone,
} from './helpers';

/**
 * The one hook used here beyond the helpers' own typing. It is reached by a cast through
 * `unknown`, which the compiler does not check, so a change to the real `credit` has to be carried
 * over by hand.
 */
interface CoinHooks {
  coins: { credit(phone: string, coins: string): Promise<boolean> };
}

/**
 * What the screens look like to a user: every text stands out from what lies
 * behind it, the pictures fit their moment, and the smaller visual rules.
 */
const keep = phonePerTest();

describe('every text on the screens of a new user stands out from its background (WCAG AA)', () => {
  // Taps a bottom bar item by its `data-index`, not its position in the list: in the rows below 1
  // leads to PlanTab, 3 to MoneyHome and 4 to FSMinePage.
  const bar = (p: Phone, index: number) => tap(home(p).locator(`.home-bar-item[data-index="${index}"]`));
  it.each([
    { name: 'home with two rows', shot: 'aa-home', open: async () => undefined, screen: 'HomeTab' },
    { name: 'manual entry', shot: 'aa-add-money', open: (p: Phone) => tap(home(p).getByText('语音不方便，试试手动记消费')), screen: 'AddMoney' },
    { name: '攒钱吧', shot: 'aa-plan-tab', open: (p: Phone) => bar(p, 1), screen: 'PlanTab' },
    {
      name: '省钱花 under its welcome dialog',
      shot: 'aa-money-home-welcome',
      // Leaves the welcome dialog open, so the reading covers the dialog together with the page;
      // the next case dismisses it first to read the page alone.
      open: async (p: Phone) => {
        await bar(p, 3);
        await waitDialog(p.page, 'ChallengeNoLogDialog');
      },
      screen: 'MoneyHome',
    },
    {
      name: '省钱花',
      shot: 'aa-money-home',
      open: async (p: Phone) => {
        await bar(p, 3);
        const welcome = await waitDialog(p.page, 'ChallengeNoLogDialog');
        await tap(welcome.getByRole('button', { name: '发起挑战' }));
        await noDialog(p.page);
      },
      screen: 'MoneyHome',
    },
    { name: '我的', shot: 'aa-mine', open: (p: Phone) => bar(p, 4), screen: 'FSMinePage' },
  ])('$name', async ({ shot, open, screen }) => {
    const p = keep(await homeWith({ budget: '800', expenses: 2 }));
    // Both seeded expenses must be listed before leaving or measuring home, otherwise the home
    // case could read a page without its rows.
    await expect.poll(() => home(p).locator('.expense-row').count()).toBe(2);
    await open(p);
    await visibleScreen(p, screen).waitFor();
    await settled(p.page);
    expect(await lowContrastTexts(p.page, shot)).toEqual([]);
  });
});

describe('every text of the first-run screens, the payout form and the history calendar stands out from its background (WCAG AA)', () => {
  it('the agreement "温馨提示" of the first start', async () => {
    // Starts from `openPhone`, not `agreedPhone`, because the agreement has to be still unanswered
    // to be on screen.
    const current = keep(await openPhone());
    const agreement = visibleScreen(current, 'agreement');
    await agreement.waitFor();
    expect(await lowContrastTexts(current.page, 'aa-agreement')).toEqual([]);
  });

  it('the five introduction pages', async () => {
    const p = keep(await agreedPhone());
    await openIntroduction(p);
    // Readings are gathered per page and compared once at the end, so a failure reports the
    // low-contrast texts of all the pages instead of stopping at the first bad one.
    const low: Record<string, LowContrast[]> = {};
    for (const name of INTRO_PAGES) {
      // The introduction opens on the first page, so moving on is skipped for that name; the order
      // of `INTRO_PAGES` must match the order of the pages.
      if (name !== INTRO_PAGES[0]) await nextIntroPage(p);
      low[name] = await lowContrastTexts(p.page, `aa-intro-${name}`);
    }
    expect(low).toEqual(Object.fromEntries(INTRO_PAGES.map((n) => [n, []])));
  });

  it('the payout account form of the withdrawal page', async () => {
    const account = await newAccount();
    const p = keep(await homeWith({ budget: '3000', login: account }));
    // The callback runs inside the page and cannot see the test's variables, hence the phone
    // number passed as an argument.
    expect(await hooks(p.page, (h, a) => (h as unknown as CoinHooks).coins.credit(a, '50000'), account.phone)).toBe(true);
    await hooks(p.page, (h) => h.home.openScreen('MoneyWithdraw'));
    const withdraw = visibleScreen(p, 'MoneyWithdraw');
    // The 50000 coins credited above show as 5.00, that is 10000 coins to 1.00. Waiting for this
    // figure ensures the balance has arrived before the 5元 button is tapped, which brings up the
    // account sheet.
    await expect.poll(() => withdraw.getByTestId('withdraw-cash').innerText()).toBe('5.00');
    await tap(withdraw.getByRole('button', { name: '5元' }));
    await sheet(p, 'account').locator('input[name="ali_pay_account"]').waitFor();
    await ionicSettled(p.page);
    expect(await lowContrastTexts(p.page, 'aa-payout-form')).toEqual([]);
  });

  it('the history tab with its calendar', async () => {
    const p = keep(await homeWith({ budget: '800', expenses: 2 }));
    await tap(home(p).locator('.home-spent'));
    const history = visibleScreen(p, 'MoneyHistoryTab');
    await history.locator('.calendar-weekday').first().waitFor();
    await expect.poll(() => history.locator('.expense-row').count()).toBe(2);
    expect(await lowContrastTexts(p.page, 'aa-history')).toEqual([]);
  });
});

describe('our own pictures fit their moment', () => {
  it('the poster after the very first expense says so, and a tap opens its article', async () => {
    const p = keep(await homeWith({ budget: '800' }));
    await tap(home(p).locator('.home-manual-link'));
    const entry = visibleScreen(p, 'AddMoney');
    await entry.locator('input[name="memo"]').fill('早餐');
    await entry.locator('input[name="amount"]').fill('12');
    const pictures: string[] = [];
    // Listening starts just before the submit, so pictures requested earlier by home or the form
    // are not counted.
    p.page.on('request', (r) => pictures.push(new URL(r.url()).pathname));
    await tap(entry.locator('.add-money-submit'));
    const poster = await waitDialog(p.page, 'DayNewlog');
    const picture = poster.locator('img');
    // `naturalWidth` is 0 while an image is loading and also when it is broken, so a positive
    // value proves that the picture really loaded.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // The poster's picture is our own drawing of the first expense, not the empty-plan picture.
    expect(pictures.filter((path) => path.startsWith('/images/'))).toEqual(['/images/haibao/first.svg']);
    await p.screenshot('first-expense-poster');
    await tap(poster);
    await waitStack(p.page, ['HomeTab', 'WebMain']);
    // The article is our own page, served with the app (on a phone, from the app's own files).
    const frame = visibleScreen(p, 'WebMain').locator('iframe');
    // `getAttribute` returns the address as written, not resolved, so the frame must carry the
    // full absolute address built from `appUrl`.
    expect(await frame.getAttribute('src')).toBe(new URL('article/welcome.html', inject('appUrl')).toString());
    const article = p.page.frameLocator('.web-view-frame');
    await article.getByRole('heading', { name: '欢迎使用 Brelvik' }).waitFor();
    expect(await article.getByRole('heading', { level: 2 }).allInnerTexts()).toEqual(['这是一款什么样的APP', '如何用语音记一笔消费', '金币怎么来、怎么用']);
    await p.screenshot('built-in-article');
  });
});

/** Whether two boxes share any area. */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('small visual rules', () => {
  it('"确    认" of the plan result keeps its four blanks', async () => {
    const p = keep(await agreedPhone());
    await hooks(p.page, (h) => h.home.openScreen('PlanResult', { amount: '1000', endTime: '2027-03-01 00:00:00.000' }));
    const button = visibleScreen(p, 'PlanResult').locator('.plan-submit');
    await button.waitFor();
    // Under normal white-space handling the four blanks would collapse into one; `innerText`
    // follows the rendering, so the next check would notice that too.
    expect(await button.evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('pre');
    expect(await button.innerText()).toBe('确    认');
  });

  it('the plan invitation\'s "开始攒钱" is teal', async () => {
    const current = keep(await agreedPhone());
    const invite = await showDialog(current.page, 'PlanDialog');
    const button = invite.getByRole('button', { name: '开始攒钱' });
    // Computed colours come back in rgb form: #009688 reads as 0, 150, 136.
    expect(await button.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 150, 136)');
    await current.screenshot('plan-invite-dialog');
  });

  it('the "+" of the floating buttons is drawn at 24 px, as the app\'s other icons', async () => {
    const p = keep(await agreedPhone());
    for (const [screen, fab] of [
      ['FixMoney', '.fix-list-fab'],
      ['PlanTab', '.plan-fab'],
    ] as const) {
      await hooks(p.page, (h, name) => h.home.openScreen(name), screen);
      const icon = visibleScreen(p, screen).locator(`${fab} .app-icon`);
      await icon.waitFor();
      const box = (await icon.boundingBox())!;
      expect([box.width, box.height]).toEqual([24, 24]);
      await p.screenshot(`fab-${screen}`);
      // Returns to a fresh home so that the second screen is not opened on top of the first.
      await freshHome(p.page);
    }
  });

  it.each([
    { order: 'a toast shown over an open dialog', toastFirst: false },
    { order: 'a dialog that opens under a toast', toastFirst: true },
  ])('$order never lies over the dialog\'s text', async ({ toastFirst }) => {
    const current = keep(await agreedPhone());
    const { page } = current;
    // The toast stays while it is looked at: the page's clock stands still.
    await stopClock(page);
    // A function, not a call, so that the same toast can be raised before or after the dialog
    // opens.
    const toast = () => hooks(page, (h) => h.shell.toast('奖励到手，恭喜您获得18个金币'));
    if (toastFirst) await toast();
    const failed = await showDialog(page, 'ErrorDialog');
    if (!toastFirst) await toast();
    const pill = page.locator('.toast-pill');
    await pill.waitFor();
    await settled(page);
    const pillBox = (await pill.boundingBox())!;
    // Measures the text itself, since element boxes include padding that the toast may cover. A
    // range gives one rectangle per rendered line, so a wrapped sentence yields several. They are
    // copied into plain objects to be passed back from the page to the test.
    const textBoxes = await failed.evaluate((root) => {
      const out: Array<{ x: number; y: number; width: number; height: number }> = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!n.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        for (const r of range.getClientRects()) out.push({ x: r.x, y: r.y, width: r.width, height: r.height });
      }
      return out;
    });
    // Guards the next check, which would pass trivially on an empty list.
    expect(textBoxes.length).toBeGreaterThan(2);
    // `overlap` compares strictly, so boxes that only touch are accepted: a pill ending at y 140
    // does not overlap text starting at 140.
    expect(textBoxes.filter((b) => overlap(b, pillBox))).toEqual([]);
    await current.screenshot(`toast-over-dialog${toastFirst ? '-first' : ''}`);
  });
});
