// A page of the app that starts while another page of it still holds the database's files: the
// moment of a reload, when the browser ends the old page's worker only after the new page has
// started, made here lasting by keeping the old page open beside the new one. The new page's
// open waits for the files instead of failing for good: once the old page lets go, the day book
// shows, with no tap.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { app, logIn, newOwnerAccount, newPhone, tap, top } from './phone';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

async function openDayBook(page: Page): Promise<void> {
  await tap(page, 'home_tile_reports');
  await top(page, 'reports_home').waitFor();
  await tap(page, 'reports_tile_day_book');
  await top(page, 'owner_day_book').waitFor();
}

test('a page started while another still holds the database opens it once that one lets go', async () => {
  const account = await newOwnerAccount('Nimal');
  const { context, page } = await newPhone(browser);
  await logIn(page, account);
  await openDayBook(page);
  await page.getByTestId('owner_day_book_empty').waitFor();

  const second = await context.newPage();
  const errors: string[] = [];
  second.on('pageerror', (error) => errors.push(error.message));
  await second.goto(app, { waitUntil: 'load' });
  await second.getByTestId('shell').waitFor();
  await openDayBook(second);
  // Long enough for a first open, and several of its tries, to meet the held files.
  await second.waitForTimeout(2000);
  expect(await second.getByText(/^Could not/).count()).toBe(0);

  await page.close();
  await second.getByTestId('owner_day_book_empty').waitFor();
  expect(errors).toEqual([]);
  await context.close();
});
