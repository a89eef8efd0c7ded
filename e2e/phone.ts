/*
 * Starts one Chromium for the tests that import this module and hands out phone-like pages in it.
 * Each phone gets its own browser context, so stored data isn't shared between phones, while the
 * browser is launched on first use and reused until it is closed.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { inject } from 'vitest';

/** Chromium from the CHROMIUM_PATH setting, else the one on PATH. */
function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    // `which` exits with an error for an unknown name, which makes `execFileSync` throw; the catch
    // lets the loop go on.
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found: install it or set CHROMIUM_PATH');
}

let browser: Browser | undefined;

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  // Forgetting the closed browser lets a later `launchBrowser` start a new one.
  browser = undefined;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** The page of the stack that the user sees now. */
  visible: () => ReturnType<Page['locator']>;
  screenshot: (name: string) => Promise<string>;
}

/** A fresh phone-sized browser profile (new store, new device id) on the built app. */
export async function openPhone(urlPath = '/'): Promise<Phone> {
  const b = await launchBrowser();
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.goto(new URL(urlPath, inject('appUrl')).toString());
  const dir = path.resolve(__dirname, '..', 'test-results', 'screenshots');
  return {
    context,
    page,
    // The locator is resolved anew at each use, so it follows the stack as pages come and go.
    visible: () => page.locator('.ion-page:not(.ion-page-hidden)').last(),
    screenshot: async (name: string) => {
      fs.mkdirSync(dir, { recursive: true });
      const file = path.join(dir, `${name}.png`);
      // An image measures 780 by 1688 pixels, the 390 by 844 viewport at scale 2.
      await page.screenshot({ path: file });
      return file;
    },
  };
}
