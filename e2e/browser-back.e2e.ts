// The browser's own back button acts as the phone's: it pops a page, then goes to the role's
// home, and only from there leaves the app; it closes an open dialog first.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { app, fill, logIn, newOwnerAccount, newPhone, settled, tap } from './phone';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/** The browser's back button; then the page settles (Paper animates in JavaScript). */
async function back(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForTimeout(500);
}

/** Opens the app in a tab that was on another page first, so that leaving has somewhere to go. */
async function openAfterBlank(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.goto(app, { waitUntil: 'load' });
}

const visible = (page: Page, testId: string) => page.getByTestId(testId).isVisible();

test('signed out: back pops the sign-in pages one by one, even from a half-filled sign-up form, then leaves', async () => {
  const { context, page, errors } = await newPhone(browser);
  await openAfterBlank(page);
  await page.getByTestId('welcome').waitFor();
  await tap(page, 'welcome_owner');
  await tap(page, 'owner_entry_signup');
  await fill(page, 'signup_business_name', 'Half typed', 'signup_screen');

  await back(page);
  expect(page.url()).toBe(app + '/');
  expect(await visible(page, 'owner_entry')).toBe(true);
  await back(page);
  expect(await visible(page, 'welcome')).toBe(true);

  // Back again on the first page leaves the app, as on the phone.
  await back(page);
  expect(page.url()).toBe('about:blank');
  expect(errors).toEqual([]);
  await context.close();
});

test('signed in: back closes a dialog, pops a pushed page, goes home from a tab, then leaves', async () => {
  const account = await newOwnerAccount('Lalith');
  const { context, page, errors } = await newPhone(browser);
  await openAfterBlank(page);
  await logIn(page, account);

  // A pushed page: settings, then workers with the "Add worker" popup open.
  await tap(page, 'account_menu_button');
  await tap(page, 'account_menu_settings');
  await tap(page, 'settings_workers');
  await tap(page, 'workers_add');
  await page.getByTestId('worker_access_popup').waitFor();
  await back(page);
  expect(await page.getByTestId('worker_access_popup').count()).toBe(0);
  expect(await visible(page, 'workers_screen')).toBe(true);
  await back(page);
  expect(await visible(page, 'settings_screen')).toBe(true);
  await back(page);
  expect(await visible(page, 'home_screen')).toBe(true);

  // Another tab's root: back goes to the role's home first.
  await settled(page);
  await tap(page, 'shell_tab_dayBook');
  await page.getByTestId('day_book').waitFor();
  await back(page);
  expect(await visible(page, 'home_screen')).toBe(true);
  expect(page.url()).toBe(app + '/');

  await back(page);
  expect(page.url()).toBe('about:blank');
  expect(errors).toEqual([]);
  await context.close();
});
