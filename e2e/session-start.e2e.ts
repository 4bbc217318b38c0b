import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';

let browser: Browser;
const api = process.env.E2E_API_URL ?? '';

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

test('a first start shows the welcome screen without sending any request', async () => {
  await fetch(`${api}/__test/requests`, { method: 'DELETE' });
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(api)) sent.push(`${request.method()} ${request.url()}`);
  });

  await page.goto(process.env.E2E_APP_URL ?? '', { waitUntil: 'load' });
  await page.getByTestId('welcome').waitFor({ state: 'visible' });
  // A request sent just after the welcome screen appears would be missed without this wait.
  await page.waitForLoadState('networkidle');

  const log = (await (await fetch(`${api}/__test/requests`)).json()) as { requests: unknown[] };
  expect(log.requests).toEqual([]);
  expect(sent).toEqual([]);
  expect(await page.getByTestId('splash').count()).toBe(0);
  expect(await page.title()).toBe('Zarto');
  expect(errors).toEqual([]);
  await page.close();
});
