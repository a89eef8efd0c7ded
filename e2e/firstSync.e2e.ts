import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { enterLoginCode, home, homeWith, hooks, phonePerTest, requestLoginCode, tap, visibleScreen, waitStack } from './helpers';

/**
 * The home screen that a first sync leads to, watched frame by frame as a
 * user's eye would: from "立即同步" until its rows are on screen, no frame
 * claims that the account holds nothing (no "0 笔", no ¥0, no empty-list
 * text) while it holds the expenses that were just uploaded.
 */

interface Frame {
  /** Each home screen on screen (not a hidden page): its month count, its spent figure, whether it shows the empty-list text, its rows. */
  homes: Array<{ count: string; spent: string; empty: boolean; rows: number }>;
}

/** Starts recording, on every animation frame, what each home screen that is on screen shows. */
async function watchHomes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const frames: Frame[] = [];
    (window as unknown as { __homeFrames: Frame[] }).__homeFrames = frames;
    const sample = () => {
      const homes = [...document.querySelectorAll<HTMLElement>('[data-screen="HomeTab"]')]
        .filter((el) => !el.closest('.ion-page-hidden') && el.getClientRects().length > 0)
        .map((el) => ({
          count: el.querySelector('.home-month-count')?.textContent ?? '',
          spent: el.querySelector('.home-spent-amount')?.textContent ?? '',
          empty: el.querySelector('.home-empty') !== null,
          rows: el.querySelectorAll('.expense-row').length,
        }));
      frames.push({ homes });
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

const framesOf = (page: Page) => page.evaluate(() => (window as unknown as { __homeFrames: Frame[] }).__homeFrames);

describe('the home screen after the first sync', () => {
  const keep = phonePerTest();

  it.each([
    { expenses: 20, count: '20 笔', spent: '¥210.00' },
    { expenses: 4, count: '4 笔', spent: '¥10.00' },
  ])('with $expenses local expenses: no frame shows "0 笔" or the empty-list text', async ({ expenses, count, spent }) => {
    const sum = ((expenses * (expenses + 1)) / 2).toFixed(2);
    const month = { package: '3000', lastPackage: (3000 - Number(sum)).toFixed(2), sumPay: sum, sumPayCount: String(expenses) };
    const p = keep(await homeWith({ budget: '3000', expenses, month }));
    const { page } = p;
    await expect.poll(() => home(p).locator('.expense-row').count()).toBe(Math.min(expenses, 20));

    const number = `137${String(Date.now()).slice(-7)}${expenses % 10}`;
    await hooks(page, (h) => h.home.openScreen('SmsResetPage'));
    await waitStack(page, ['HomeTab', 'SmsResetPage']);
    await requestLoginCode(p, 'SmsResetPage', number);
    await enterLoginCode(p, 'SmsResetPage', number);
    await tap(visibleScreen(p, 'SmsResetPage').getByRole('button', { name: '登   陆' }));
    const question = page.locator('.stack-overlay .alert-box');
    await question.getByText('系统发现您有本地数据，是否需要将数据同步到当前登陆账号？').waitFor();

    // A phone's slower CPU, through the move: the new home screen's reads take more frames.
    const cdp = await p.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await watchHomes(page);
    await tap(question.getByText('立即同步', { exact: true }));
    await waitStack(page, ['HomeTab', 'HomeTab']);
    const fresh = p.visible().locator('[data-screen="HomeTab"]');
    await expect.poll(() => fresh.locator('.expense-row').count()).toBe(Math.min(expenses, 20));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await p.screenshot(`first-sync-home-${expenses}`);

    const frames = await framesOf(page);
    const seen = frames.flatMap((f) => f.homes);
    // The new home screen was on screen for many frames before its rows came.
    expect(seen.filter((h) => h.rows === 0).length).toBeGreaterThan(0);
    expect(seen.filter((h) => h.count.trim() === '0 笔')).toEqual([]);
    expect(seen.filter((h) => h.spent === '¥0' || h.spent === '¥0.00')).toEqual([]);
    expect(seen.filter((h) => h.empty)).toEqual([]);
    expect((await fresh.locator('.home-month-count').innerText()).trim()).toBe(count);
    expect(await fresh.locator('.home-spent-amount').innerText()).toBe(spent);
  });
});
