import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openPhone, type Phone } from './phone';

/** The plan and challenge result dialogs of the home screen's start-up, in a phone-sized Chromium. */

afterAll(async () => {
  await closeBrowser();
});

type Hooks = { showResult(name: string): void; stack(): string[] };

function hooks<T>(p: Phone, fn: (h: Hooks) => T): Promise<T> {
  return p.page.evaluate(
    (src) => {
      const h = (window as unknown as { __plintcash: { startup: Hooks } }).__plintcash.startup;
      return new Function('h', `return (${src})(h)`)(h) as T;
    },
    fn.toString(),
  );
}

const stack = (p: Phone) => hooks(p, (h) => h.stack());
const settle = (p: Phone) => p.page.waitForTimeout(450);

async function agreedPhone(): Promise<Phone> {
  const p = await openPhone();
  await p.page.waitForFunction(() => Boolean((window as unknown as { __plintcash?: { startup?: unknown } }).__plintcash?.startup));
  await p.page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 15000 });
  await expect.poll(() => stack(p), { timeout: 10000 }).toContain('HomeTab');
  await settle(p);
  // Close whatever the first start opened over the home screen (the welcome dialog).
  for (let i = 0; i < 3 && (await stack(p)).length > 1; i++) {
    await p.page.locator('[data-testid="dialog-backdrop"]').last().click({ position: { x: 5, y: 5 } });
    await settle(p);
  }
  expect(await stack(p)).toEqual(['HomeTab']);
  return p;
}

async function show(p: Phone, name: string) {
  await p.page.evaluate((n) => (window as unknown as { __plintcash: { startup: Hooks } }).__plintcash.startup.showResult(n), name);
  await p.page.locator(`[data-testid="${name}"]`).last().waitFor();
  await settle(p);
}

describe('result dialogs', () => {
  it('the plan-completed dialog leads to the plan form in place of the home screen', async () => {
    const p = await agreedPhone();
    await show(p, 'SucessiaPlanlog');
    const box = p.page.locator('[data-testid="SucessiaPlanlog"]');
    expect((await box.innerText()).replace(/\s+/g, '')).toBe('今天是您完成攒钱的一天我还要攒钱为了奖励您，系统给你发放了一笔6888的金币奖励!');
    await p.screenshot('startup-plan-completed');
    await box.getByRole('button', { name: '我还要攒钱' }).click();
    await expect.poll(() => stack(p)).toEqual(['PlanHome']);
    await p.context.close();
  });

  it('the plan-failed dialog only closes', async () => {
    const p = await agreedPhone();
    await show(p, 'ErrorPlanDialog');
    const box = p.page.locator('[data-testid="ErrorPlanDialog"]');
    expect(await box.getByText('我们都是攒钱人！').isVisible()).toBe(true);
    await p.screenshot('startup-plan-failed');
    await box.getByRole('button', { name: '再接再厉' }).click();
    await expect.poll(() => stack(p)).toEqual(['HomeTab']);
    await settle(p);
    await show(p, 'ErrorPlanDialog');
    await p.page.locator('[data-testid="ErrorPlanDialog"]').last().getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => stack(p)).toEqual(['HomeTab']);
    await p.context.close();
  });

  it('the challenge success dialog opens the running-challenge screen on top', async () => {
    const p = await agreedPhone();
    await show(p, 'Sucessialog');
    const box = p.page.locator('[data-testid="Sucessialog"]');
    expect(await box.getByText('为了奖励您完成的挑战，Q-Q亲自给你发放了一笔金币奖励！').isVisible()).toBe(true);
    await p.screenshot('startup-challenge-success');
    await box.getByRole('button', { name: '我的省钱记录' }).click();
    await expect.poll(() => stack(p)).toEqual(['HomeTab', 'MoneyChallenge']);
    await p.context.close();
  });
});
