/*
 * Drives the home screen through recording an expense by voice and by hand, and through the
 * dialogs that can come up around it. Speech is played by a double: a test sets its answer first,
 * then presses and releases the mouse on the voice dock, and reads back the calls that the double
 * received. Each test starts from its own phone with the same month figures and two expenses, so
 * the expected balances and row counts are fixed numbers. The phone is kept in one shared
 * variable, which the hook after each test closes and clears.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeBrowser, home, homeWith, hooks, noDialog, query, settled, stack, startClock, stopClock, tap, tapBackdrop, visibleScreen, waitDialog, waitStack, type Phone } from './helpers';

/**
 * The starting point for the sums below: 3000 less 500.00 spent leaves 2500.00, over 12 payments.
 * The count is a stored figure of its own and need not match the two expense rows that are seeded.
 */
const MONTH = { package: '3000', lastPackage: '2500.00', sumPay: '500.00', sumPayCount: '12' };

/** A phone with the speech double, a budget, the month row and two expenses, on a fresh home screen. */
async function phoneReady(): Promise<Phone> {
  const phone = await homeWith({ budget: '3000', month: MONTH, expenses: 2 }, { fakeSpeech: true });
  // The tests count rows from here (3 after an addition, 2 after a deletion), so the list must
  // have drawn both seeded expenses before a test acts on it.
  await expect.poll(() => home(phone).locator('.expense-row').count()).toBe(2);
  return phone;
}

/** A text without line breaks and blanks. */
const flat = (t: string) => t.replace(/\s+/g, '');

/**
 * Held outside the tests so that the hook can close the phone even when a test fails halfway.
 */
let current: Phone | undefined;

describe('recording expenses', () => {
  afterEach(async () => {
    await current?.close();
    // Cleared so that, if the next phone fails to start, the hook does not close this one a second
    // time.
    current = undefined;
  });
  afterAll(async () => {
    await closeBrowser();
  });

  it('press and hold, speak, confirm: the row comes in at the top and the budget card follows; then delete it', async () => {
    current = await phoneReady();
    const { page } = current;
    const h = home(current);
    // The answer is set before the press, since the recognition starts with it. The sentence is
    // turned into an amount and a memo: "午饭十二块钱。" becomes 12.00 and "午饭12.00 RMB", as the
    // confirmation shows further down.
    await hooks(page, (x) => x.voice.answer({ text: '午饭十二块钱。' }));

    // The box gives page coordinates for raw mouse moves. A plain click would release at once,
    // while this gesture needs the button held down between two separate steps.
    const dock = (await h.locator('.home-voice-dock').boundingBox())!;
    await page.mouse.move(dock.x + dock.width / 2, dock.y + dock.height / 2);
    await page.mouse.down();
    const panel = h.locator('.home-voice-panel');
    await panel.waitFor();
    expect(await panel.innerText()).toContain('咻～，语音上传');
    expect(await panel.innerText()).toContain('(点击结束)');
    // The release must come after the double has begun to listen; otherwise the start and stop
    // expected below would not be assured.
    await expect.poll(() => hooks(page, (x) => x.voice.listening())).toBe(true);
    await current.screenshot('voice-panel');
    await page.mouse.up();
    await panel.waitFor({ state: 'detached' });

    const dialog = await waitDialog(page, 'ConfirmExpenseDialog');
    expect(await dialog.locator('.alert-title').innerText()).toBe('记一笔消费：12.00RMB');
    expect(await dialog.locator('.alert-message').innerText()).toBe('午饭12.00 RMB');
    // An exact list: a cancel or a second start would fail here as well.
    expect(await hooks(page, (x) => x.voice.calls())).toEqual(['start', 'stop']);
    await current.screenshot('voice-confirm');
    await tap(dialog.getByText('确定', { exact: true }));

    // A locator is looked up anew at each use, so this one serves for the list before and after
    // the deletion.
    const rows = h.locator('.expense-row');
    await expect.poll(() => rows.count()).toBe(3);
    expect(await rows.first().innerText()).toContain('午饭12.00 RMB');
    expect(await rows.first().innerText()).toContain('12.00元');
    // 2500.00 - 12.00 = 2488.00. The spent amount and the count follow in the same way: 500.00 +
    // 12.00 = 512.00, and 12 + 1 = 13.
    await expect.poll(() => h.locator('.home-remaining').innerText().then(flat)).toContain('剩余额度：2488.00元');
    expect(await h.locator('.home-spent-amount').innerText()).toBe('¥512.00');
    expect((await h.locator('.home-month-card').innerText()).replace(/\s+/g, ' ')).toContain('13 笔');
    const [newest] = await query(page, 'SELECT id FROM month_pay ORDER BY id DESC LIMIT 1');
    // Ties the top row to the stored record with the highest id. The attribute is text, hence the
    // conversion.
    await expect.poll(() => rows.first().getAttribute('data-id')).toBe(String(newest.id));
    const stored = await query(page, 'SELECT pay_money, pay_memo, pay_type FROM month_pay WHERE id = ?', [Number(newest.id)]);
    expect(stored).toEqual([{ pay_money: '12.00', pay_memo: '午饭12.00 RMB', pay_type: '食' }]);
    await current.screenshot('voice-list');

    await tap(rows.first());
    await tap((await waitDialog(page)).getByText('删除', { exact: true }));
    await expect.poll(() => rows.count()).toBe(2);
    await expect.poll(() => h.locator('.home-remaining').innerText().then(flat)).toContain('剩余额度：2500.00元');
    // The deletion must undo the month's stored sums too, not just the card: 512.00 back to 500.00
    // and 13 back to 12.
    expect(await query(page, 'SELECT lastPackage, sumPay, sumPayCount FROM month_package')).toEqual([
      { lastPackage: '2500.00', sumPay: '500.00', sumPayCount: '12' },
    ]);
  });

  it('sliding up past 100 shows the cancel hint and releasing there records nothing', async () => {
    current = await phoneReady();
    const { page } = current;
    const h = home(current);
    await hooks(page, (x) => x.voice.answer({ text: '打车25' }));
    const dock = (await h.locator('.home-voice-dock').boundingBox())!;
    const x = dock.x + dock.width / 2;
    const y = dock.y + dock.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await h.locator('.home-voice-panel').waitFor();
    // First a slide of 60, still short of the limit, then on to 200. The steps send moves in
    // between, as a finger would: the second slide advances 17.5 at a time, so it passes 95 and
    // then 112.5 rather than jumping over the limit.
    await page.mouse.move(x, y - 60, { steps: 4 });
    await page.mouse.move(x, y - 200, { steps: 8 });
    await expect.poll(() => h.locator('.home-voice-tip').innerText()).toBe('松开手指,取消新增');
    await current.screenshot('voice-cancel-hint');
    await page.mouse.up();
    // The recording ends as cancelled, and the panel goes.
    await expect.poll(() => hooks(page, (v) => v.voice.calls())).toEqual(['start', 'cancel']);
    await h.locator('.home-voice-panel').waitFor({ state: 'detached' });
    // The checks below look for something absent and read it once, so the page comes to rest
    // first; a dialog still on its way could otherwise be missed.
    await settled(page);
    expect(await stack(page)).toEqual(['HomeTab']);
    expect(await page.locator('[data-testid="ConfirmExpenseDialog"]').count()).toBe(0);
    expect(await h.locator('.expense-row').count()).toBe(2);
  });

  it('the speech and reading messages show their text grey (#999999) at line height 1.2', async () => {
    current = await phoneReady();
    const { page } = current;
    const h = home(current);
    // Measured once for all the cases, which works because each pass ends back on the same home
    // screen.
    const dock = (await h.locator('.home-voice-dock').boundingBox())!;
    // Each case is the double's answer, then the heading and a part of the message it must lead
    // to: two recognition errors, a sentence without a readable amount, and an amount of sixteen
    // digits.
    const cases = [
      [{ error: 'error -3005 no speech' }, '异常提示', '语音系统未检测到您说话的声音'],
      [{ error: 'engine busy' }, '语音系统出错了', '系统需要退出应用，并重新进入.'],
      [{ text: '花了百元' }, '额哦', '系统...好像识别...不出来，再试一次.'],
      [{ text: '花了1234567890123456块' }, 'Q-Q 的话', '太棒了，请用您的流利普通话,再说的标准一些.'],
    ] as const;
    for (const [answer, heading, text] of cases) {
      await hooks(page, (x, a) => x.voice.answer(a), answer);
      await page.mouse.move(dock.x + dock.width / 2, dock.y + dock.height / 2);
      await page.mouse.down();
      await expect.poll(() => hooks(page, (x) => x.voice.listening())).toBe(true);
      await page.mouse.up();
      const notice = await waitDialog(page, 'VoiceNotice');
      expect(await notice.locator('.alert-title').innerText()).toBe(heading);
      const message = notice.locator('.alert-message');
      expect(await message.innerText()).toContain(text);
      const style = await message.evaluate((el) => {
        const cs = getComputedStyle(el);
        // The computed line height is in pixels, so it is divided by the font size: 18px over 15px
        // gives 1.2. A line height of "normal" would parse to NaN and fail the comparison.
        return { color: cs.color, ratio: parseFloat(cs.lineHeight) / parseFloat(cs.fontSize) };
      });
      // 0x99 is 153, so this is #999999 in the form that computed styles use.
      expect(style.color).toBe('rgb(153, 153, 153)');
      expect(style.ratio).toBeCloseTo(1.2, 3);
      if (heading === '语音系统出错了') await current.screenshot('voice-notice-broken');
      // A tap beside it closes it ("确定" of "语音系统出错了" would end the app).
      await tapBackdrop(page);
      // Every pass waits for the same dialog name, so the old notice must be gone before the next
      // press, or its heading would be read for the new case.
      await waitStack(page, ['HomeTab']);
      await noDialog(page);
    }
  });

  it('a recognition that never answers after the release: "正在识别..." until "异常提示" a few seconds later', async () => {
    current = await phoneReady();
    const { page } = current;
    const dock = (await home(current).locator('.home-voice-dock').boundingBox())!;
    await hooks(page, (x) => x.voice.neverAnswer());
    await page.mouse.move(dock.x + dock.width / 2, dock.y + dock.height / 2);
    await page.mouse.down();
    // Listening has to be under way before the clock stops, so that the frozen stretch begins with
    // the release.
    await expect.poll(() => hooks(page, (x) => x.voice.listening())).toBe(true);
    // The page's clock stands still from the release on: the reading goes on while it is looked at.
    await stopClock(page);
    await page.mouse.up();
    expect(await stack(page)).toEqual(['HomeTab']);
    // From the release on, the screen shows that the sentence is being read.
    const reading = page.locator('.loading-overlay');
    await reading.waitFor();
    expect(await reading.innerText()).toBe('正在识别...');
    await current.screenshot('voice-reading');
    await startClock(page);
    const notice = await waitDialog(page, 'VoiceNotice');
    // The notice replaces the reading overlay: by the time it shows, the overlay must already be
    // gone.
    expect(await reading.count()).toBe(0);
    expect(await notice.locator('.alert-title').innerText()).toBe('异常提示');
    expect(await notice.locator('.alert-message').innerText()).toContain('语音系统未检测到您说话的声音');
    // The hanging recognition is abandoned.
    expect(await hooks(page, (x) => x.voice.calls())).toEqual(['start', 'stop', 'cancel']);
    await current.screenshot('voice-never-answers');
    // This heading is "异常提示", whose "确定" leads back to the home screen, so the button itself can
    // be tapped here.
    await tap(notice.getByText('确定', { exact: true }));
    await waitStack(page, ['HomeTab']);
  });

  it('manual entry refuses 0.001, stores 25 and returns to a fresh home screen with the row on top', async () => {
    current = await phoneReady();
    const { page } = current;
    await tap(home(current).locator('.home-manual-link'));
    await waitStack(page, ['HomeTab', 'AddMoney']);
    const form = visibleScreen(current, 'AddMoney');
    await form.locator('input[name="memo"]').waitFor();
    await settled(page);
    expect(await form.locator('.app-bar-title').innerText()).toBe('手动添加消费');

    await form.locator('input[name="memo"]').fill('打车去公司');
    await form.locator('input[name="amount"]').fill('0.001');
    await tap(form.locator('.add-money-submit'));
    // 0.001 lies below the smallest unit of 0.01, so the form stays open with a message.
    expect(await form.locator('.money-message').innerText()).toBe('最小金额单位为0.01元整');
    await current.screenshot('manual-refused');

    // Only the amount is filled in again. The memo found in the new row therefore also shows that
    // the refusal kept what had been typed.
    await form.locator('input[name="amount"]').fill('25');
    await tap(form.locator('.add-money-submit'));
    await waitStack(page, ['HomeTab']);
    await settled(page);
    const h = home(current);
    const rows = h.locator('.expense-row');
    await expect.poll(() => rows.count()).toBe(3);
    expect(await rows.first().innerText()).toContain('打车去公司');
    expect(await rows.first().innerText()).toContain('25.00元');
    // 2500.00 - 25.00 = 2475.00; the deletion below brings it back to 2500.00.
    expect(await h.locator('.home-remaining').innerText().then(flat)).toContain('剩余额度：2475.00元');
    await current.screenshot('manual-list');

    await tap(rows.first());
    await tap((await waitDialog(page)).getByText('删除', { exact: true }));
    await expect.poll(() => rows.count()).toBe(2);
    await expect.poll(() => h.locator('.home-remaining').innerText().then(flat)).toContain('剩余额度：2500.00元');
  });

  it('the follow-up dialogs render their texts and buttons', async () => {
    current = await phoneReady();
    const { page } = current;
    // Each name serves twice, as the follow-up to show and as the entry expected on top of the
    // page stack. The texts are matched as parts of the layer's whole text, so their order and
    // place are not checked.
    const cases: Array<[string, string[]]> = [
      ['ErrorDialog', ['省钱花挑战失败', '省钱花挑战期内预算超支', '再接再厉']],
      ['ChallengeInfoDialog', ['挑战省钱花']],
      ['PlanDialog', ['开始攒钱']],
      ['QuestionnaireDialog', ['来至Q-Q 的邀请', '当您收到问卷邀请时', '立即参与']],
      ['FiveStarDialog', ['给予五星好评吧', '以后再说', '立即前往']],
      ['ReviewRequestDialog', ['你没给我好评，让我很伤心。', '再想想', '给予好评']],
    ];
    for (const [name, texts] of cases) {
      // the previous layer has faded out
      await noDialog(page);
      await hooks(page, (x, n) => x.voice.showFollowUp(n), name);
      await waitStack(page, ['HomeTab', name]);
      const layer = await waitDialog(page);
      const text = await layer.innerText();
      for (const t of texts) expect(text).toContain(t);
      await current.screenshot(`follow-up-${name}`);
      await tapBackdrop(page);
      // This sees the layer leave the stack; its fading out is awaited at the start of the next
      // pass.
      await waitStack(page, ['HomeTab']);
    }
  });
});
