/*
 * Drives the home screen in a real browser page and compares three sources: what the DOM shows,
 * what the database stores and which screens the stack holds. A test first opens a phone with
 * seeded budget, month figures and expenses, keeps it in the shared `current`, and then works
 * through locators scoped to the visible home screen. The hooks close that phone after the test
 * and the browser once at the end. Two tests go further and measure contrast on the pixels of
 * screenshots.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  back,
  closeBrowser,
  contrast,
  dialogLayers,
  freshHome,
  home,
  homeWith,
  hooks,
  noDialog,
  pixelsOf,
  query,
  rgbOf,
  screenshotNow,
  settled,
  stack,
  tap,
  touchDrag,
  touchLift,
  visibleScreen,
  waitDialog,
  waitStack,
  type Box,
  type Phone,
  type Rgb,
} from './helpers';

/**
 * 600.00 left of 800 gives the 75% ring. The figures deliberately differ from the seeded rows: 45
 * expenses of 1.00 to 45.00 add up to 1035.00, so a card showing 200.00 reads the stored month row
 * and does not sum the list.
 */
const MONTH = { package: '800', lastPackage: '600.00', sumPay: '200.00', sumPayCount: '45' };

/**
 * Held outside the tests so that the cleanup hook can close the phone even when an assertion
 * throws halfway through a test.
 */
let current: Phone | undefined;

describe('home screen', () => {
  afterEach(async () => {
    await current?.close();
    // Cleared so that, if the next test fails before it gets a phone, the hook finds undefined and
    // does not close the old one twice.
    current = undefined;
  });
  afterAll(async () => {
    await closeBrowser();
  });

  it('shows the budget card figures and the first 20 of 45 expenses, newest first', async () => {
    current = await homeWith({ budget: '800', month: MONTH, expenses: 45 });
    const h = home(current);
    // A locator is evaluated anew on each use, so the same `rows` can be polled while the list
    // grows or shrinks.
    const rows = h.locator('.expense-row');
    // The start-up's first page (20 rows) is all on the list once the reveal has moved its last row.
    await expect.poll(() => rows.count()).toBe(20);

    const now = new Date();
    // The title takes the month without padding, whereas the card further down pads it to two
    // digits: March is 3 here and 03 there.
    expect(await h.locator('.home-title').innerText()).toContain(`${now.getFullYear()}-${now.getMonth() + 1}月消费支出`);
    expect((await h.locator('.home-ring-text').innerText()).replace(/\s+/g, ' ').trim()).toBe('75% 可用');
    // The ring's share has four decimals: 600 / 800 = 0.7500.
    expect(await h.locator('.home-ring').getAttribute('data-value')).toBe('0.7500');
    expect(await h.locator('.home-spent-amount').innerText()).toBe('¥200.00');
    expect(await h.locator('.home-remaining').textContent()).toBe('剩余额度：600.00 元');
    expect(await h.locator('.home-warn').count()).toBe(0);
    expect(await h.locator('.home-plan').textContent()).toBe('计划攒钱：0 元快去攒钱吧');
    expect(await h.locator('.home-plan-link').innerText()).toBe('快去攒钱吧');
    const card = (await h.locator('.home-month-card').innerText()).replace(/\s+/g, ' ');
    expect(card).toContain(`${String(now.getMonth() + 1).padStart(2, '0')}月消费：`);
    expect(card).toContain('45 笔');
    expect(card).toContain('200.00 元');
    expect(card).toContain('(查看明细)');

    // Newest first: the store's ids (a store starts them past the clock), highest first.
    const ids = (await query(current.page, 'SELECT id FROM month_pay ORDER BY id DESC')).map((r) => String(r.id));
    // All 45 rows are in the store although the list shows 20, so the limit comes from paging and
    // not from the seeding.
    expect(ids).toHaveLength(45);
    expect(await rows.first().getAttribute('data-id')).toBe(ids[0]);
    // With the first row at ids[0], the twentieth at ids[19] pins the far end of the page.
    expect(await rows.nth(19).getAttribute('data-id')).toBe(ids[19]);
    expect(await rows.first().innerText()).toContain('消费 45');
    expect(await rows.first().innerText()).toContain('45.00元');
    expect(await h.locator('.home-list-footer').innerText()).toBe('上拉刷新');
    await current.screenshot('home-with-rows');

    // the voice button sits docked over the middle of the bar
    const bar = await h.locator('.home-bar').boundingBox();
    const dock = await h.locator('.home-voice-dock').boundingBox();
    // boundingBox gives null for an element that is not visible; checking both here is what
    // justifies the non-null assertions below.
    expect(bar && dock).toBeTruthy();
    expect(Math.abs(dock!.x + dock!.width / 2 - (bar!.x + bar!.width / 2))).toBeLessThan(1);
    // The button's top lies above the bar's top edge and its bottom below that edge, so it
    // straddles the edge and neither floats free nor sits wholly inside.
    expect(dock!.y).toBeLessThan(bar!.y);
    expect(dock!.y + dock!.height).toBeGreaterThan(bar!.y);
    // No more rows have arrived meanwhile, and no load-more is waiting.
    expect(await rows.count()).toBe(20);
    expect(await h.locator('.home-list-footer').innerText()).toBe('上拉刷新');
  });

  it('a month row stored with "null" figures shows the figures of the month\'s expenses, and keeps them', async () => {
    // The three figures are the four-letter text "null", not SQL NULLs. Only `package` holds a
    // usable number, from which the rest can be worked out: 800 - 6.00 = 794.00.
    current = await homeWith({ budget: '800', month: { package: '800', lastPackage: 'null', sumPay: 'null', sumPayCount: 'null' }, expenses: 3 });
    const h = home(current);
    await expect.poll(() => h.locator('.expense-row').count()).toBe(3);
    // 1.00 + 2.00 + 3.00 of this month's three expenses
    await expect.poll(() => h.locator('.home-remaining').textContent()).toBe('剩余额度：794.00 元');
    // 794 / 800 is 99.25%, shown without decimals.
    expect((await h.locator('.home-ring-text').innerText()).replace(/\s+/g, ' ').trim()).toBe('99% 可用');
    expect(await h.locator('.home-spent-amount').innerText()).toBe('¥6.00');
    const card = (await h.locator('.home-month-card').innerText()).replace(/\s+/g, ' ');
    expect(card).toContain('3 笔');
    expect(card).toContain('6.00 元');
    // Reading the table proves that the worked-out figures were written back, as two-decimal text
    // and a plain count, and were not just displayed.
    expect(await query(current.page, 'SELECT package, lastPackage, sumPay, sumPayCount FROM month_package')).toEqual([
      { package: '800', lastPackage: '794.00', sumPay: '6.00', sumPayCount: '3' },
    ]);
    await current.screenshot('home-null-month-repaired');
  });

  it('scrolling to the end shows "加载中..." and then loads the next page', async () => {
    current = await homeWith({ budget: '800', month: MONTH, expenses: 45 });
    const h = home(current);
    const rows = h.locator('.expense-row');
    await expect.poll(() => rows.count()).toBe(20);
    // From here on, what the list shows after each change of the screen: its footer and its number of rows.
    await h.evaluate((screen) => {
      const seen: Array<[footer: string, rows: number]> = [];
      // The array hangs on `window` because this function runs inside the page; a later evaluate
      // call has no other way to reach its local variables. The observer has to be in place before
      // the scroll, or the short loading state could pass unseen.
      (window as unknown as { __listSeen: typeof seen }).__listSeen = seen;
      new MutationObserver(() => {
        // Observer callbacks run after a batch of DOM changes, so each pair records the footer and
        // the row count as they stood together at that moment.
        seen.push([screen.querySelector('.home-list-footer')?.textContent ?? '', screen.querySelectorAll('.expense-row').length]);
      }).observe(screen, { childList: true, subtree: true, characterData: true });
    });
    await h.locator('ion-content.home-list').evaluate(async (el) => {
      // A duration of 0 jumps to the end without an animation.
      await (el as HTMLIonContentElement).scrollToBottom(0);
    });
    // The second page adds 20 to the first 20; 5 of the 45 are still left, which is why the footer
    // returns to its idle text below.
    await expect.poll(() => rows.count()).toBe(40);
    // "加载中..." showed, and all the while it did (the 2 s wait), the list kept the first page.
    const seen = await current.page.evaluate(() => (window as unknown as { __listSeen: Array<[string, number]> }).__listSeen);
    const whileLoading = seen.filter(([footer]) => footer === '加载中...');
    // Without this check the next one would pass on an empty list, that is, if the loading text
    // had never appeared.
    expect(whileLoading.length).toBeGreaterThan(0);
    expect(whileLoading.filter(([, count]) => count !== 20)).toEqual([]);
    const ids = (await query(current.page, 'SELECT id FROM month_pay ORDER BY id DESC')).map((r) => String(r.id));
    // Index 20 is the first row of the second page; a match with ids[20] shows that nothing is
    // skipped or repeated where the pages join.
    expect(await rows.nth(20).getAttribute('data-id')).toBe(ids[20]);
    expect(await h.locator('.home-list-footer').innerText()).toBe('上拉刷新');
  });

  it('a row opens the action sheet with "删除"; "取消" closes it and keeps the row', async () => {
    current = await homeWith({ budget: '800', month: MONTH, expenses: 3 });
    const h = home(current);
    const rows = h.locator('.expense-row');
    await expect.poll(() => rows.count()).toBe(3);
    await tap(rows.nth(1));
    const sheet = await waitDialog(current.page);
    expect(await dialogLayers(current.page).count()).toBe(1);
    expect(await sheet.getByText('删除', { exact: true }).count()).toBe(1);
    // The action sheet counts as an entry of the stack, so waiting for HomeTab alone is also the
    // proof that it has closed.
    expect(await stack(current.page)).toEqual(['HomeTab', 'CommonBottomSheet']);
    await current.screenshot('home-row-sheet');
    await tap(sheet.getByText('取消', { exact: true }));
    await waitStack(current.page, ['HomeTab']);
    expect(await rows.count()).toBe(3);
  });

  it('"删除" takes the row off the list at once and the rest close up in order', async () => {
    current = await homeWith({ budget: '800', month: MONTH, expenses: 3 });
    const h = home(current);
    const rows = h.locator('.expense-row');
    await expect.poll(() => rows.count()).toBe(3);
    // The ids are read before the deletion, so that the expected remainder can be named by
    // position: the middle row goes, ids[0] and ids[2] stay.
    const ids = (await query(current.page, 'SELECT id FROM month_pay ORDER BY id DESC')).map((r) => String(r.id));
    await tap(rows.nth(1));
    await tap((await waitDialog(current.page)).getByText('删除', { exact: true }));
    await waitStack(current.page, ['HomeTab']);
    await expect.poll(() => rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual([ids[0], ids[2]]);
  });

  it('the budget page refuses a bad amount, saves a good one and leads to the history tab alone', async () => {
    current = await homeWith({ budget: '800', month: MONTH, expenses: 1 });
    const page = current.page;
    await tap(home(current).locator('.home-title'));
    const form = visibleScreen(current, 'SetMoney');
    const input = form.locator('input.money-input');
    await input.waitFor();
    expect(await input.inputValue()).toBe('800');
    expect(await form.locator('.app-bar-title').innerText()).toBe('设置每月消费预算额度');
    expect(await form.getByText('设置我的每月消费').count()).toBe(1);

    // The label keeps both of its spaces on screen.
    expect(await form.locator('.set-money-save').innerText()).toBe('保  存');
    await input.fill('0.5x');
    // Role names are matched with runs of whitespace collapsed, so one space here finds the label
    // that has two on screen.
    await tap(form.getByRole('button', { name: '保 存' }));
    expect(await form.locator('.money-message').innerText()).toBe('最小金额单位为100元整');
    await current.screenshot('set-money-refused');
    // A refused amount leaves the page open, so the same input can be filled again.
    expect(await stack(page)).toEqual(['HomeTab', 'SetMoney']);

    await input.fill('3000');
    await tap(form.getByRole('button', { name: '保 存' }));
    await waitStack(page, ['MoneyHistoryTab']);
    expect(await query(page, 'SELECT package FROM money_package')).toEqual([{ package: '3000' }]);
    const d = new Date();
    // The new budget keeps what was already spent: 3000 - 200.00 = 2800.00 left, while the sum and
    // the count stay as seeded.
    expect(
      await query(page, 'SELECT package, lastPackage, sumPay, sumPayCount FROM month_package WHERE month = ?', [
        `${d.getFullYear()}-${d.getMonth() + 1}`,
      ]),
    ).toEqual([{ package: '3000', lastPackage: '2800.00', sumPay: '200.00', sumPayCount: '45' }]);
  });

  it('the bottom bar replaces the home screen without growing the stack; "首页" and the middle slot do nothing', async () => {
    current = await homeWith({});
    const h = home(current);
    await tap(h.locator('.home-bar-item[data-index="0"]'));
    // The press-to-talk button lies over the middle slot: the slot's own tap goes to it directly, not through the button.
    await h.locator('.home-bar-item[data-index="2"]').dispatchEvent('click');
    expect(await stack(current.page)).toEqual(['HomeTab']);
    // The challenge set-up opens with its welcome dialog over it.
    for (const [index, names] of [
      ['1', ['PlanTab']],
      ['3', ['MoneyHome', 'ChallengeNoLogDialog']],
      ['4', ['FSMinePage']],
    ] as const) {
      // The previous tap replaced the home screen, so each round needs a new one before the bar
      // can be tapped again.
      await freshHome(current.page);
      await tap(home(current).locator(`.home-bar-item[data-index="${index}"]`));
      await waitStack(current.page, [...names]);
    }
    // a link of the body pushes on top instead
    await freshHome(current.page);
    await tap(home(current).locator('.home-manual-link'));
    await waitStack(current.page, ['HomeTab', 'AddMoney']);
  });

  it('a home screen that is replaced or covered is never built a second time', async () => {
    // The constant `p` keeps its non-optional type inside the closure below, where TypeScript
    // would treat the reassignable `current` as possibly undefined.
    const p = (current = await homeWith({ budget: '800', expenses: 2 }));
    const startups = () => hooks(p.page, (h) => h.startup.homeStartups());
    await expect.poll(() => home(p).locator('.expense-row').count()).toBe(2);
    // The baseline is taken once the rows are showing, so the screen's own start-up is already
    // counted. Covering it, going back and replacing it must then add nothing.
    const before = await startups();
    await tap(home(p).locator('.home-manual-link'));
    await waitStack(p.page, ['HomeTab', 'AddMoney']);
    await back(p.page);
    await waitStack(p.page, ['HomeTab']);
    await tap(home(p).locator('.home-bar-item[data-index="1"]'));
    await waitStack(p.page, ['PlanTab']);
    // Waiting until the page is at rest gives a late rebuild the chance to show up in the counter.
    await settled(p.page);
    expect(await startups()).toBe(before);
  });

  it('empty: the hint, a full ring with "100%", and the privacy note behind the hint', async () => {
    current = await homeWith({});
    const h = home(current);
    await h.locator('.home-empty').waitFor();
    expect(await h.locator('.home-empty-hint').innerText()).toContain('快去语音添加吧');
    expect((await h.locator('.home-ring-text').innerText()).trim()).toBe('100%');
    expect(await h.locator('.home-ring').getAttribute('data-value')).toBe('1.0000');
    expect(await h.locator('.home-month-card').innerText()).toContain('0 笔');
    await current.screenshot('home-empty');
    await tap(h.locator('.home-empty-hint'));
    const alert = await waitDialog(current.page);
    expect(await dialogLayers(current.page).count()).toBe(1);
    expect(await alert.innerText()).toContain('我们郑重声明，绝不会收集、查看您的消费数据');
    await tap(alert.getByText('确定', { exact: true }));
    await noDialog(current.page);
  });

  it('overspent: red centre text, an empty ring and the warning', async () => {
    // 800 - 920.00 = -120.00, and -120 / 800 = -15%. The text shows the negative share while the
    // ring's value stops at 0.0000.
    current = await homeWith({
      budget: '800',
      month: { package: '800', lastPackage: '-120.00', sumPay: '920.00', sumPayCount: '12' },
      expenses: 12,
    });
    const h = home(current);
    await expect.poll(() => h.locator('.expense-row').count()).toBe(12);
    expect((await h.locator('.home-ring-text').innerText()).replace(/\s+/g, ' ').trim()).toBe('-15% 超支');
    expect(await h.locator('.home-ring-text').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(244, 67, 54)');
    expect(await h.locator('.home-ring').getAttribute('data-value')).toBe('0.0000');
    expect(await h.locator('.home-warn').innerText()).toBe('(预算超支，请注意)');
    await current.screenshot('home-overspent');
  });
  it('pulling the list down shows the refresh spinner in a colour that stands out on its white disc', async () => {
    current = await homeWith({ budget: '800', month: MONTH, expenses: 5 });
    const page = current.page;
    const h = home(current);
    await expect.poll(() => h.locator('.expense-row').count()).toBe(5);
    await settled(page);
    // The finger moves 240 px down and stays on the screen, because the pulling state to be
    // photographed lasts only while the touch is held. The lift comes after the screenshot.
    await touchDrag(page, [200, 420], [200, 660], { steps: 20, lift: false });
    const disc = h.locator('ion-refresher.refresher-pulling .refresher-pulling-icon');
    await disc.waitFor();
    const box = (await disc.boundingBox())!;
    const png = await screenshotNow(page, 'home-pull-to-refresh');
    const [pixels] = await pixelsOf(page, png, [box]);
    // The spinner and its arrow: pixels that stand out 3:1 against the disc's white.
    const drawn = pixels.filter((px) => contrast(px, [255, 255, 255]) >= 3);
    expect(drawn.length).toBeGreaterThan(40);
    await touchLift(page);
    // The refresh runs and ends; the list is still there.
    await expect.poll(() => h.locator('ion-refresher.refresher-active').count()).toBe(0);
    expect(await h.locator('.expense-row').count()).toBe(5);
  });

  // Both cases run the same measurements. `red` says whether the overspent colour must occur among
  // the texts, and `arc` whether the ring draws an arc at all: with nothing left there is none to
  // measure.
  it.each([
    { name: 'part of the budget left', shot: 'home-header-budget-left', month: MONTH, red: false, arc: true },
    { name: 'overspent', shot: 'home-header-overspent', month: { package: '800', lastPackage: '-120.00', sumPay: '920.00', sumPayCount: '12' }, red: true, arc: false },
  ])('the header card, $name: every text stands out 4.5:1 from the picture behind it, the ring\'s arc 3:1', async ({ shot, month, red, arc }) => {
    current = await homeWith({ budget: '800', month });
    const page = current.page;
    const header = home(current).locator('.home-header');
    await expect.poll(() => header.locator('.home-remaining').textContent()).toContain(`剩余额度：${month.lastPackage} 元`);
    // The picture behind the card has loaded (the card asks for the same address).
    await header.evaluate(async (el) => {
      // With no background image the computed value is "none", the pattern finds nothing, and the
      // error stops the test from measuring against a bare card.
      const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1];
      if (!url) throw new Error('no picture behind the header card');
      const img = new Image();
      img.src = url;
      await img.decode();
    });
    await settled(page);
    await screenshotNow(page, shot);
    // Each line box of each text, with the text's colour.
    const texts = await header.evaluate((root) => {
      const out: Array<{ text: string; colour: string; box: { x: number; y: number; width: number; height: number } }> = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!n.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        // A range over a text node yields one rectangle per rendered line, so wrapped text is
        // measured line by line and not over one large box that takes in unrelated background.
        for (const r of range.getClientRects()) {
          if (r.width < 1 || r.height < 1) continue;
          out.push({ text: n.textContent, colour: getComputedStyle(n.parentElement!).color, box: { x: r.x, y: r.y, width: r.width, height: r.height } });
        }
      }
      return out;
    });
    // The expected colours prove that the walk really found the texts; with none collected, the
    // list of failures below would be empty and pass.
    const colours = new Set(texts.map((t) => t.colour));
    expect(colours).toContain('rgb(255, 255, 255)');
    expect(colours).toContain('rgb(0, 145, 234)'); // the plan link
    if (red) expect(colours).toContain('rgb(244, 67, 54)');
    const ring = header.locator('.home-ring');
    const ringBox = (await ring.boundingBox())! as Box;
    const arcs = ring.locator('.home-ring-arc');
    expect(await arcs.count()).toBe(arc ? 1 : 0);
    const arcColour = arc ? rgbOf(await arcs.evaluate((el) => getComputedStyle(el).stroke)) : null;

    // What lies behind: the same card with its texts and its ring hidden.
    const hide = await page.addStyleTag({ content: '.home-header, .home-header * { color: transparent !important; } .home-ring svg { visibility: hidden; }' });
    const background = await page.screenshot();
    await hide.evaluate((el) => (el as Element).remove());
    // The ring's box goes last, so its pixels are found at index `texts.length`, after those of
    // the texts.
    const behind = await pixelsOf(page, background, [...texts.map((t) => t.box), ringBox]);
    // The least favourable pixel decides: a text over a mostly dark picture still fails if one
    // light spot lies behind it.
    const worst = (colour: Rgb, pixels: Rgb[]) => Math.min(...pixels.map((px) => contrast(colour, px)));
    const low = texts
      .map((t, i) => ({ text: t.text, colour: t.colour, ratio: worst(rgbOf(t.colour), behind[i]) }))
      .filter((t) => !(t.ratio >= 4.5));
    expect(low).toEqual([]);
    if (arcColour) expect(worst(arcColour, behind[texts.length])).toBeGreaterThanOrEqual(3);
  });
});
