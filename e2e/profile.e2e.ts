/*
 * Walks one phone through the profile page in a single long test, with each step starting from the
 * screen the one before left behind. What the user sees is checked through the visible screen,
 * navigation through the names on the screen stack, and stored data through both the app's own
 * database and the backend's tables. The order matters: the logged-out figures and the
 * questionnaire come before the login, because the questionnaire's answers are looked up by device
 * id and the page must still show no account. The login uses a fresh number and reads its code
 * from the backend, and the logout must leave the login table empty.
 */
import { afterAll, describe, expect, it, inject } from 'vitest';
import { back, closeBrowser, home, homeWith, noDialog, query, settled, stack, tap, visibleScreen, waitStack, type Phone } from './helpers';

/**
 * The profile page as a user meets it: opened from the home bar, the year's
 * figures, every tile and the page it opens, feedback sent, the questionnaire
 * answered to the end, then a login and the logout.
 */

const operator = () => ({
  'X-Bmob-Application-Id': inject('appId'),
  'X-Bmob-REST-API-Key': inject('restKey'),
  'X-Bmob-Master-Key': inject('masterKey'),
});

/**
 * Goes from the test process straight to the backend, past the app, so it shows what was really
 * stored. The filter travels as URL-encoded JSON, one field name to one expected value.
 */
async function operatorQuery(table: string, where: Record<string, string>): Promise<Array<Record<string, unknown>>> {
  const res = await fetch(`${inject('apiUrl')}/1/classes/${table}?where=${encodeURIComponent(JSON.stringify(where))}`, { headers: operator() });
  return ((await res.json()) as { results: Array<Record<string, unknown>> }).results;
}

/**
 * Call it once the app has confirmed the sending, since the code for that number has to be in the
 * outbox by then.
 */
async function outboxCode(phone: string): Promise<string> {
  const res = await fetch(`${inject('apiUrl')}/dev/smsOutbox/${phone}`, { headers: operator() });
  return ((await res.json()) as { code: string }).code;
}

describe('the profile page', () => {
  // Kept outside the test so that the cleanup can close the phone even when the test fails
  // halfway; it stays undefined if the start itself failed.
  let phone: Phone | undefined;

  afterAll(async () => {
    await phone?.close();
    await closeBrowser();
  });

  it('shows the figures, opens every tile, sends feedback, runs the questionnaire, logs in and out', async () => {
    // The seeded month adds up: 3000 less 12.5 spent leaves 2987.5, over 3 payments. The page must
    // show these as 12.50 and 3.
    phone = await homeWith({ budget: '3000', month: { package: '3000', lastPackage: '2987.5', sumPay: '12.5', sumPayCount: '3' } });
    const p = phone;
    const { page } = p;
    // A function rather than a fixed locator, because the profile page is opened several times and
    // at one point lies on the stack twice; each use asks for the one now visible.
    const mine = () => p.visible().locator('[data-screen="FSMinePage"]');
    // Needs a home screen in front, as it taps the home bar.
    const openMine = async () => {
      await tap(home(p).locator('.home-bar-item[data-index="4"]'));
      await mine().waitFor();
      await settled(page);
    };
    /** A tile opens `screen` on top; back returns to the same profile page. */
    const tile = async (label: string, screen: string, shot?: string) => {
      // The exact match keeps a label from also hitting a button whose longer name contains it.
      await tap(mine().getByRole('button', { name: label, exact: true }));
      await waitStack(page, ['FSMinePage', screen]);
      await visibleScreen(p, screen).waitFor();
      if (shot) await p.screenshot(shot);
      await back(page);
      await waitStack(page, ['FSMinePage']);
      await mine().waitFor();
    };

    await openMine();
    await waitStack(page, ['FSMinePage']);
    // Polled, as the figures may arrive after the page does; the reads below are made once and
    // count on this wait.
    await expect.poll(() => mine().locator('[data-figure="total"]').innerText()).toContain('12.50');
    expect(await mine().locator('[data-figure="count"]').innerText()).toContain('3');
    expect(await mine().locator('.fs-mine-account').innerText()).toBe('用户未登陆/注册');
    // textContent keeps both spaces around the absent day number, where innerText could collapse
    // them. After the login the same sentence holds a 1.
    expect(await mine().locator('.fs-mine-days').textContent()).toBe('正在培养消费习惯，记录第  天');
    expect(await mine().locator('.fs-mine-navibar').getAttribute('data-opacity')).toBe('0');
    await p.screenshot('profile-logged-out');
    // On a shorter screen the page scrolls, and the top bar fades in with it.
    await page.setViewportSize({ width: 390, height: 600 });
    // The fade is half done at 25 pixels. The later 400 lies well past its end, or stops at the
    // bottom of the list, and the opacity must hold at 1.
    await mine().locator('.fs-mine-list').evaluate((el) => el.scrollTo(0, 25));
    await expect.poll(() => mine().locator('.fs-mine-navibar').getAttribute('data-opacity')).toBe('0.5');
    await mine().locator('.fs-mine-list').evaluate((el) => el.scrollTo(0, 400));
    await expect.poll(() => mine().locator('.fs-mine-navibar').getAttribute('data-opacity')).toBe('1');
    await p.screenshot('profile-scrolled');
    await mine().locator('.fs-mine-list').evaluate((el) => el.scrollTo(0, 0));
    await page.setViewportSize({ width: 390, height: 844 });

    // The favourites answer the back key with a fresh home screen.
    await tap(mine().getByRole('button', { name: '我的收藏', exact: true }));
    // The tile helper doesn't fit here: it expects back to return to the profile page, so this one
    // is walked by hand and the page opened again afterwards.
    await waitStack(page, ['FSMinePage', 'StarBorderList']);
    await back(page);
    await waitStack(page, ['HomeTab']);
    await openMine();
    await tile('攒钱账单', 'ChallengeHistory');
    await tile('消费预算', 'SetMoney');
    await tile('玩机手册', 'HeroThree');
    await tile('隐私协议', 'AgreementTab', 'privacy-agreement');
    await tile('关于我们', 'AboutOus', 'about');

    // The store page opens outside the app; the profile page stays as it is.
    await p.context.route(/play\.google\.com|apps\.apple\.com/, (r) => r.fulfill({ body: 'store' }));
    // The wait begins before the tap and is awaited after it; begun later, it could miss the new
    // page.
    const store = p.context.waitForEvent('page');
    await tap(mine().getByRole('button', { name: '五星好评', exact: true }));
    const storePage = await store;
    expect(storePage.url()).toContain('com.plintcash.plintcash');
    await storePage.close();
    await waitStack(page, ['FSMinePage']);

    await tap(mine().getByRole('button', { name: '联系方式', exact: true }));
    await waitStack(page, ['FSMinePage', 'ContactDialog']);
    const contact = page.locator('.stack-overlay .alert-box');
    expect(await contact.locator('.alert-title').innerText()).toBe('我们的官方知乎账号：');
    await p.screenshot('contact-dialog');
    await tap(contact.getByText('确定', { exact: true }));
    await noDialog(page);

    // Feedback: too short, then sent; "确认" opens a profile page over it.
    await tap(mine().getByRole('button', { name: '用户反馈', exact: true }));
    const feedback = visibleScreen(p, 'AddMessage');
    // Fourteen characters, one short of the minimum.
    await feedback.locator('textarea[name="advice"]').fill('一二三四五六七八九十一二三四');
    await tap(feedback.getByRole('button', { name: '提 交' }));
    await feedback.getByRole('alert').getByText('最小需15个字符，以便我们的工作人员能更好的理解您的意见').waitFor();
    await p.screenshot('feedback-refused');
    // The time makes the text unique, so the backend query below finds exactly one row even if
    // earlier runs left theirs.
    const advice = `记账很方便，希望增加导出功能 ${Date.now()}`;
    await feedback.locator('textarea[name="advice"]').fill(advice);
    await tap(feedback.getByRole('button', { name: '提 交' }));
    const thanks = page.locator('.stack-overlay .alert-box');
    await thanks.getByText('感谢您在宝贵时间里提出的建议，我们的工作人员会抓紧查看！再次感谢！').waitFor();
    await p.screenshot('feedback-thanks');
    await tap(thanks.getByText('确认', { exact: true }));
    await waitStack(page, ['FSMinePage', 'AddMessage', 'FSMinePage']);
    expect((await operatorQuery('Advise', { adviseMemo: advice })).length).toBe(1);
    // Two steps back undo the two pages on top: first the form, still holding its text because it
    // stayed on the stack, then the first profile page.
    await back(page);
    await waitStack(page, ['FSMinePage', 'AddMessage']);
    expect(await visibleScreen(p, 'AddMessage').locator('textarea').inputValue()).toBe(advice);
    await back(page);
    await waitStack(page, ['FSMinePage']);

    // The questionnaire: the first option of each page, a choice on page 4, a text on page 6.
    await tap(mine().getByRole('button', { name: '问卷调查', exact: true }));
    // The order in which the pages follow each other, not that of their numbers: questionnaire34
    // is the fourth page and questionnaire5 the sixth.
    const pagesInOrder = ['questionnaire', 'questionnaire2', 'questionnaire3', 'questionnaire34', 'questionnaire4', 'questionnaire5', 'questionnaire6', 'questionnaire7', 'questionnaire8'];
    for (const [i, name] of pagesInOrder.entries()) {
      // Pages pile up instead of replacing each other. At i = 2 the stack is the profile page,
      // questionnaire, questionnaire2 and questionnaire3.
      await waitStack(page, ['FSMinePage', ...pagesInOrder.slice(0, i + 1)]);
      const q = visibleScreen(p, name);
      await q.waitFor();
      if (name === 'questionnaire34') {
        await tap(q.locator('ion-radio', { hasText: '省钱花' }));
        await q.locator('ion-radio.radio-checked', { hasText: '省钱花' }).waitFor();
        // The radios' own transitions run in their shadow trees, which the page's settling does not see.
        await expect
          .poll(() => q.evaluate((el) => [...el.querySelectorAll('ion-radio')].every((r) => r.shadowRoot!.getAnimations().length === 0)))
          .toBe(true);
      }
      if (name === 'questionnaire5') await q.locator('textarea[name="answer"]').fill('希望可以导出账单');
      if (i === 0 || name === 'questionnaire34') await p.screenshot(`questionnaire-page-${i + 1}`);
      // The last page has no next button; it is finished after the loop.
      if (name !== 'questionnaire8') await tap(q.getByRole('button', { name: '下一题' }));
    }
    await tap(visibleScreen(p, 'questionnaire8').getByRole('button', { name: '完成' }));
    const done = page.locator('.stack-overlay .alert-box');
    await done.getByText('感谢您在宝贵时间里参与我们的问卷，我们的工作人员会抓紧查看！再次感谢！').waitFor();
    await p.screenshot('questionnaire-thanks');
    await tap(done.getByText('确认', { exact: true }));
    await waitStack(page, ['HomeTab']);
    // Nobody is logged in yet, so the device id stands in as the user id, both in the local book
    // and on the backend rows.
    const [{ deviceId }] = (await query(page, 'SELECT deviceId FROM money_user')) as Array<{ deviceId: string }>;
    const [book] = await query(page, 'SELECT questionnaireAt, user_id FROM questionnaire_book');
    expect(book).toMatchObject({ user_id: deviceId, questionnaireAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/) });
    const saved = await operatorQuery('question_naire', { device_Id: deviceId });
    // Drops the bookkeeping columns and merges the rows, so the check holds whether the answers
    // were saved in one row or several. The exact comparison then allows nothing beyond the nine
    // answers.
    const answers = Object.assign({}, ...saved.map(({ objectId: _o, createdAt: _c, updatedAt: _u, ACL: _a, device_Id: _d, ...rest }) => rest));
    expect(answers).toEqual({
      where_find: '路推',
      other_app: '有',
      like_id: '有',
      like_name: '省钱花',
      show_it: '会',
      agreement: '希望可以导出账单',
      going_done: '会',
      sex: '男',
      id_type: '学生',
    });

    // Log in from the profile page, come back to it, and log out.
    await settled(page);
    await openMine();
    await tap(mine().getByRole('button', { name: '登 陆' }));
    await waitStack(page, ['FSMinePage', 'SmsResetPage']);
    // 137 and the last eight digits of the clock give eleven digits, for example 1700000012345
    // gives 13700012345. A number not used before is needed for the account to be on its first day
    // below.
    const number = `137${String(Date.now()).slice(-8)}`;
    const login = visibleScreen(p, 'SmsResetPage');
    await login.locator('input[name="phone"]').fill(number);
    await tap(login.getByRole('button', { name: '发送验证码' }));
    const sent = page.locator('.stack-overlay .alert-box');
    await sent.getByText(`成功发送至:${number}`).waitFor();
    await tap(sent.getByText('确定', { exact: true }));
    await noDialog(page);
    await login.locator('input[name="code"]').fill(await outboxCode(number));
    await login.locator('ion-checkbox').click();
    await tap(login.getByRole('button', { name: '登   陆' }));
    const question = page.locator('.stack-overlay .alert-box');
    const homeAgain = home(p);
    // The login may ask about syncing or go straight home. isVisible answers at once without
    // waiting, so one of the two must have appeared before it is asked.
    await Promise.race([question.getByText('立即同步', { exact: true }).waitFor(), homeAgain.waitFor()]);
    if (await question.getByText('立即同步', { exact: true }).isVisible()) await tap(question.getByText('立即同步', { exact: true }));
    // Only the top of the stack is checked, whatever lies beneath it.
    await expect.poll(async () => (await stack(page)).at(-1)).toBe('HomeTab');
    await homeAgain.waitFor();
    await settled(page);
    await tap(homeAgain.locator('.home-bar-item[data-index="4"]'));
    await expect.poll(async () => (await stack(page)).at(-1)).toBe('FSMinePage');
    // The account is masked to its last four digits: 13700012345 shows as **2345.
    await mine().locator('.fs-mine-account', { hasText: `登陆账户：**${number.slice(-4)}` }).waitFor();
    await expect.poll(() => mine().locator('.fs-mine-days').textContent()).toBe('正在培养消费习惯，记录第 1 天');
    await p.screenshot('profile-logged-in');

    await tap(mine().getByRole('button', { name: '退出账户' }));
    const logout = page.locator('.stack-overlay .alert-box');
    await logout.getByText('是否需要退出当前用户？').waitFor();
    expect(await logout.locator('.alert-title').innerText()).toBe('Log out?');
    await p.screenshot('logout-dialog');
    await tap(logout.getByText('是的', { exact: true }));
    // Logging out stays on the profile page, which must turn back to its logged-out form in place.
    await waitStack(page, ['FSMinePage']);
    await mine().locator('.fs-mine-account', { hasText: '用户未登陆/注册' }).waitFor();
    expect(await mine().getByRole('button', { name: '登 陆' }).isVisible()).toBe(true);
    // The page's text alone would not prove the logout; the login row on the device must be gone
    // too.
    expect(await query(page, 'SELECT * FROM user_login')).toEqual([]);
  });
});
