import { afterAll, describe, expect, it } from 'vitest';
import { agreedPhone, closeBrowser, homeWith, hooks, openPhone, pages, query, reload, settled, tap, waitDialog, waitStack, type Phone } from './helpers';

/** The plan and challenge result dialogs of the home screen's start-up, in a phone-sized Chromium. */

afterAll(async () => {
  await closeBrowser();
});

/** Opens one of the result dialogs over the current page and waits for it. */
async function show(p: Phone, name: string) {
  await settled(p.page);
  // The name goes in as an argument because the callback runs in the page, where variables of the
  // test do not exist.
  await hooks(p.page, (h, n) => h.startup.showResult(n), name);
  return waitDialog(p.page, name);
}

describe('a start', () => {
  it('builds the first page once: one check of the device, one home start-up, on a first start and on the next', async () => {
    const p = await openPhone();
    try {
      const counts = () => hooks(p.page, (h) => ({ checks: h.startup.deviceChecks(), homes: h.startup.homeStartups() }));
      // The first start, up to its agreement (a second after the check) and the device's row that its home
      // screen registers: one check and one home start-up came, and no more since.
      await expect.poll(counts).toEqual({ checks: 1, homes: 1 });
      await p.page.getByText('温馨提示', { exact: true }).waitFor();
      await expect.poll(async () => (await query(p.page, 'SELECT id FROM money_user')).length).toBeGreaterThan(0);
      await settled(p.page);
      expect(await counts()).toEqual({ checks: 1, homes: 1 });
      // The next start, up to its home list's first page (the pull-to-refresh joins only then).
      await reload(p.page);
      await expect.poll(counts).toEqual({ checks: 1, homes: 1 });
      await p.page.locator('.ion-page:not(.ion-page-hidden) [data-screen="HomeTab"] ion-refresher').waitFor({ state: 'attached' });
      await settled(p.page);
      expect(await counts()).toEqual({ checks: 1, homes: 1 });
    } finally {
      await p.close();
    }
  });
});

describe('the first screen', () => {
  it('draws its first row before the side drawer and Ionic\'s app frame load, which join after it', async () => {
    const p = await homeWith({ expenses: 3 });
    try {
      // On every frame until the first row is drawn: what of the shell there is at that moment.
      await p.page.addInitScript(() => {
        const w = window as unknown as { __atFirstRow?: { menu: boolean; menuDefined: boolean; appDefined: boolean } };
        const frame = () => {
          // Hidden pages are excluded, so a row that exists but is not on the visible page does
          // not count. Until one is found, the function queues itself for the next frame.
          if (!document.querySelector('.ion-page:not(.ion-page-hidden) [data-screen="HomeTab"] .expense-row')) return void requestAnimationFrame(frame);
          // Written a single time, since no further frame is requested once the row is there.
          w.__atFirstRow = {
            menu: document.querySelector('ion-menu') !== null,
            menuDefined: customElements.get('ion-menu') !== undefined,
            appDefined: customElements.get('ion-app') !== undefined,
          };
        };
        requestAnimationFrame(frame);
      });
      // An init script takes effect only at the next navigation, so the reload is what starts the
      // sampling.
      await reload(p.page);
      await p.page.locator('ion-menu.side-drawer').waitFor({ state: 'attached' });
      // Were the drawer to come first, the sample would be undefined or hold a true, and both fail
      // here.
      expect(await p.page.evaluate(() => (window as unknown as { __atFirstRow?: unknown }).__atFirstRow)).toEqual({
        menu: false,
        menuDefined: false,
        appDefined: false,
      });
      // Shows that the false above was a matter of order: the element does get defined later.
      expect(await p.page.evaluate(() => customElements.get('ion-app') !== undefined)).toBe(true);
    } finally {
      await p.close();
    }
  });
});

describe('result dialogs', () => {
  it('the plan-completed dialog leads to the plan form in place of the home screen', async () => {
    const p = await agreedPhone();
    const box = await show(p, 'SucessiaPlanlog');
    // All whitespace is dropped, so line wrapping does not matter; the button's label stands in
    // the middle of the expected text.
    expect((await box.innerText()).replace(/\s+/g, '')).toBe('今天是您完成攒钱的一天我还要攒钱为了奖励您，系统给你发放了一笔6888的金币奖励!');
    await p.screenshot('startup-plan-completed');
    await tap(box.getByRole('button', { name: '我还要攒钱' }));
    // The plan form is the only page (its tip dialog shows over it).
    await expect.poll(() => pages(p.page)).toEqual(['PlanHome']);
    await waitDialog(p.page, 'PlanTipDialog');
    await p.close();
  });

  it('the plan-failed dialog only closes', async () => {
    const p = await agreedPhone();
    let box = await show(p, 'ErrorPlanDialog');
    expect(await box.getByText('我们都是攒钱人！').isVisible()).toBe(true);
    await p.screenshot('startup-plan-failed');
    await tap(box.getByRole('button', { name: '再接再厉' }));
    await waitStack(p.page, ['HomeTab']);
    // The first button has closed the dialog, so it is opened again to try the other one.
    box = await show(p, 'ErrorPlanDialog');
    await tap(box.getByRole('button', { name: '关闭' }));
    await waitStack(p.page, ['HomeTab']);
    await p.close();
  });

  it('the challenge success dialog opens the running-challenge screen on top', async () => {
    const p = await agreedPhone();
    const box = await show(p, 'Sucessialog');
    expect(await box.getByText('为了奖励您完成的挑战，Q-Q亲自给你发放了一笔金币奖励！').isVisible()).toBe(true);
    await p.screenshot('startup-challenge-success');
    await tap(box.getByRole('button', { name: '我的省钱记录' }));
    // Unlike the plan form, this screen leaves the home screen beneath it.
    await waitStack(p.page, ['HomeTab', 'MoneyChallenge']);
    await p.close();
  });
});
