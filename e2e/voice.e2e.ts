import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeBrowser, openPhone, type Phone } from './phone';

interface SeedMonth {
  package: string;
  lastPackage: string;
  sumPay: string;
  sumPayCount: string;
}

interface Hooks {
  home: {
    seed(options: { expenses?: number; month?: SeedMonth; budget?: string }): Promise<{ deviceId: string }>;
    openHome(): void;
    routeNames(): string[];
    query(sql: string, args?: (string | number | null)[]): Promise<Record<string, unknown>[]>;
  };
  voice: {
    useFakeSpeech(): void;
    answer(a: { text: string | null } | { error: string }): void;
    calls(): string[];
    listening(): boolean;
    vibrations(): number[];
    showFollowUp(name: string): void;
  };
}

type HooksWindow = { __plintcash?: Partial<Hooks> };

const hooks = <T>(page: Page, fn: (h: Hooks) => T | Promise<T>) =>
  page.evaluate(`(${fn.toString()})(window.__plintcash)`) as Promise<T>;

const routeNames = (page: Page) => hooks(page, (h) => h.home.routeNames());

const MONTH = { package: '3000', lastPackage: '2500.00', sumPay: '500.00', sumPayCount: '12' };

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('.page-leave, .page-enter, .page-under').length === 0);
}

/** A phone with the speech double, a budget, the month row and two expenses, on a fresh home screen. */
async function phoneReady(): Promise<Phone> {
  const phone = await openPhone();
  const page = phone.page;
  await page.waitForFunction(() => {
    const h = (window as unknown as HooksWindow).__plintcash;
    return Boolean(h?.home && h.voice);
  }, undefined, { timeout: 20000 });
  // The first start on the new device, gone through as a user would: "同意", then the welcome dialog shows;
  // the fresh home screen below replaces all of it.
  await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 15000 });
  await expect.poll(() => routeNames(page), { timeout: 15000 }).toContain('LoginDialog');
  await page.evaluate((m) => (window as unknown as { __plintcash: Hooks }).__plintcash.home.seed({ budget: '3000', month: m, expenses: 2 }), MONTH);
  await hooks(page, (h) => h.voice.useFakeSpeech());
  await hooks(page, (h) => h.home.openHome());
  await expect.poll(() => routeNames(page), { timeout: 10000 }).toEqual(['HomeTab']);
  await settled(page);
  await expect.poll(() => home(phone).locator('.expense-row').count(), { timeout: 10000 }).toBe(2);
  return phone;
}

/** A text without line breaks and blanks. */
const flat = (t: string) => t.replace(/\s+/g, '');

const home = (phone: Phone) => phone.page.locator('.ion-page:not(.ion-page-hidden) [data-screen="HomeTab"]');

let current: Phone | undefined;

describe('recording expenses', () => {
  afterEach(async () => {
    await current?.context.close();
    current = undefined;
  });
  afterAll(async () => {
    await closeBrowser();
  });

  it('press and hold, speak, confirm: the row comes in at the top and the budget card follows; then delete it', async () => {
    current = await phoneReady();
    const { page } = current;
    const h = home(current);
    await page.evaluate(() => (window as unknown as { __plintcash: Hooks }).__plintcash.voice.answer({ text: '午饭十二块钱。' }));

    const dock = (await h.locator('.home-voice-dock').boundingBox())!;
    await page.mouse.move(dock.x + dock.width / 2, dock.y + dock.height / 2);
    await page.mouse.down();
    const panel = h.locator('.home-voice-panel');
    await panel.waitFor({ timeout: 5000 });
    expect(await panel.innerText()).toContain('咻～，语音上传');
    expect(await panel.innerText()).toContain('(点击结束)');
    await expect.poll(() => hooks(page, (x) => x.voice.listening())).toBe(true);
    await current.screenshot('voice-panel');
    await page.mouse.up();
    await panel.waitFor({ state: 'detached', timeout: 5000 });

    const dialog = page.locator('[data-testid="ConfirmExpenseDialog"]');
    await dialog.waitFor({ timeout: 5000 });
    expect(await dialog.locator('.alert-title').innerText()).toBe('记一笔消费：12.00RMB');
    expect(await dialog.locator('.alert-message').innerText()).toBe('午饭12.00 RMB');
    expect(await hooks(page, (x) => x.voice.calls())).toEqual(['start', 'stop']);
    await page.waitForTimeout(400); // the dialog's fade-in
    await current.screenshot('voice-confirm');
    await dialog.getByText('确定', { exact: true }).click();

    const rows = h.locator('.expense-row');
    await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(3);
    expect(await rows.first().innerText()).toContain('午饭12.00 RMB');
    expect(await rows.first().innerText()).toContain('12.00元');
    await expect.poll(() => h.locator('.home-remaining').innerText().then(flat), { timeout: 5000 }).toContain('剩余额度：2488.00元');
    expect(await h.locator('.home-spent-amount').innerText()).toBe('¥512.00');
    expect((await h.locator('.home-month-card').innerText()).replace(/\s+/g, ' ')).toContain('13 笔');
    await expect.poll(() => rows.first().getAttribute('data-id')).toBe('3');
    const stored = await hooks(page, (x) => x.home.query('SELECT pay_money, pay_memo, pay_type FROM month_pay WHERE id = 3'));
    expect(stored).toEqual([{ pay_money: '12.00', pay_memo: '午饭12.00 RMB', pay_type: '食' }]);
    await page.waitForTimeout(400);
    await current.screenshot('voice-list');

    await rows.first().click();
    await page.locator('.dialog-layer').getByText('删除', { exact: true }).click();
    await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(2);
    await expect.poll(() => h.locator('.home-remaining').innerText().then(flat), { timeout: 5000 }).toContain('剩余额度：2500.00元');
    expect(await hooks(page, (x) => x.home.query('SELECT lastPackage, sumPay, sumPayCount FROM month_package'))).toEqual([
      { lastPackage: '2500.00', sumPay: '500.00', sumPayCount: '12' },
    ]);
  });

  it('sliding up past 100 shows the cancel hint and releasing there records nothing', async () => {
    current = await phoneReady();
    const { page } = current;
    const h = home(current);
    await page.evaluate(() => (window as unknown as { __plintcash: Hooks }).__plintcash.voice.answer({ text: '打车25' }));
    const dock = (await h.locator('.home-voice-dock').boundingBox())!;
    const x = dock.x + dock.width / 2;
    const y = dock.y + dock.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await h.locator('.home-voice-panel').waitFor();
    await page.mouse.move(x, y - 60, { steps: 4 });
    await page.mouse.move(x, y - 200, { steps: 8 });
    await expect.poll(() => h.locator('.home-voice-tip').innerText()).toBe('松开手指,取消新增');
    await current.screenshot('voice-cancel-hint');
    await page.mouse.up();
    await page.waitForTimeout(500);
    expect(await hooks(page, (v) => v.voice.calls())).toEqual(['start', 'cancel']);
    expect(await page.locator('[data-testid="ConfirmExpenseDialog"]').count()).toBe(0);
    expect(await h.locator('.expense-row').count()).toBe(2);
  });

  it('manual entry refuses 0.001, stores 25 and returns to a fresh home screen with the row on top', async () => {
    current = await phoneReady();
    const { page } = current;
    await home(current).locator('.home-manual-link').click();
    await expect.poll(() => routeNames(page)).toEqual(['HomeTab', 'AddMoney']);
    const form = page.locator('.ion-page:not(.ion-page-hidden) [data-screen="AddMoney"]');
    await form.locator('input[name="memo"]').waitFor({ timeout: 10000 });
    await settled(page);
    expect(await form.locator('.app-bar-title').innerText()).toBe('手动添加消费');

    await form.locator('input[name="memo"]').fill('打车去公司');
    await form.locator('input[name="amount"]').fill('0.001');
    await form.locator('.add-money-submit').click();
    expect(await form.locator('.money-message').innerText()).toBe('最小金额单位为0.01元整');
    await current.screenshot('manual-refused');

    await form.locator('input[name="amount"]').fill('25');
    await form.locator('.add-money-submit').click();
    await expect.poll(() => routeNames(page), { timeout: 10000 }).toEqual(['HomeTab']);
    await settled(page);
    const h = home(current);
    const rows = h.locator('.expense-row');
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(3);
    expect(await rows.first().innerText()).toContain('打车去公司');
    expect(await rows.first().innerText()).toContain('25.00元');
    expect(await h.locator('.home-remaining').innerText().then(flat)).toContain('剩余额度：2475.00元');
    await current.screenshot('manual-list');

    await rows.first().click();
    await page.locator('.dialog-layer').getByText('删除', { exact: true }).click();
    await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(2);
    await expect.poll(() => h.locator('.home-remaining').innerText().then(flat), { timeout: 5000 }).toContain('剩余额度：2500.00元');
  });

  it('the follow-up dialogs render their texts and buttons', async () => {
    current = await phoneReady();
    const { page } = current;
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
      await expect.poll(() => page.locator('.dialog-layer').count(), { timeout: 5000 }).toBe(0);
      await page.evaluate((n) => (window as unknown as { __plintcash: Hooks }).__plintcash.voice.showFollowUp(n), name);
      await expect.poll(() => routeNames(page)).toEqual(['HomeTab', name]);
      const layer = page.locator('.dialog-layer').last();
      await layer.waitFor();
      const text = await layer.innerText();
      for (const t of texts) expect(text).toContain(t);
      await page.waitForTimeout(400);
      await current.screenshot(`follow-up-${name}`);
      await page.locator('[data-testid="dialog-backdrop"]').last().click({ position: { x: 10, y: 10 } });
      await expect.poll(() => routeNames(page)).toEqual(['HomeTab']);
    }
  });
});
