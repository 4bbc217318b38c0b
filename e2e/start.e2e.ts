import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

test('the exported app renders its first screen in chromium', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(process.env.E2E_APP_URL ?? '', { waitUntil: 'load' });
  await page.getByTestId('splash').waitFor({ state: 'visible' });
  expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
  expect(errors).toEqual([]);
  await page.close();
});
