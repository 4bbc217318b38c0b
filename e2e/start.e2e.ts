/*
 * Smoke test of the exported build: it opens the page, waits for the welcome screen and expects no
 * uncaught errors. It also checks cross-origin isolation, which the browser grants only when the
 * page's response headers ask for it.
 */
import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

test('the exported app starts on the welcome screen in chromium', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(process.env.E2E_APP_URL ?? '', { waitUntil: 'load' });
  await page.getByTestId('welcome').waitFor({ state: 'visible' });
  expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
  expect(errors).toEqual([]);
  await page.close();
});
