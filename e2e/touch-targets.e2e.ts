// Every control a thumb can tap, on the pages a new owner meets, measured at a phone's width:
// at least 56 px in both directions, and text fields at least 56 px high.
import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';
import { shortfalls, type Shortfall } from './measure';
import { fill, logIn, newOwnerAccount, newPhone, tap } from './phone';

/**
 * A single test walks one phone from the signed-out pages through login to the worker list,
 * measuring at each stop. What falls short is gathered in one list and judged only at the end, so
 * one run reports the shortfalls of every page instead of stopping at the first. The order
 * matters, since each page is reached by taps from the one before.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

test('the controls of the sign-in pages, the shell, its menu, settings and the worker popup measure at least 56 px', async () => {
  const account = await newOwnerAccount('Nimal');
  const { context, page, errors } = await newPhone(browser);
  const short: Shortfall[] = [];
  // The name passed along labels the stop being measured. A page must be waited for before this
  // call, or the previous one could be measured instead.
  const measure = async (name: string) => short.push(...(await shortfalls(page, name)));

  await page.getByTestId('welcome').waitFor();
  await measure('welcome');
  await tap(page, 'welcome_worker');
  await page.getByTestId('join_code_screen').waitFor();
  await measure('join');
  await tap(page, 'app_bar_back', 'join_code_screen');
  await tap(page, 'welcome_owner');
  await page.getByTestId('owner_entry').waitFor();
  await measure('owner entry');
  await tap(page, 'owner_entry_signup');
  await page.getByTestId('signup_screen').waitFor();
  await measure('sign-up');
  await tap(page, 'app_bar_back', 'signup_screen');
  await tap(page, 'owner_entry_login');
  await page.getByTestId('login_screen').waitFor();
  await measure('login');
  await tap(page, 'login_forgot_password');
  await page.getByTestId('forgot_password_screen').waitFor();
  await measure('forgot password');
  // Loading the address again leaves the password page, so that logIn begins from a fresh start of
  // the app.
  await page.goto(page.url());

  await logIn(page, account);
  await measure('home');
  await tap(page, 'account_menu_button');
  await page.getByTestId('account_menu_sign_out').waitFor();
  await measure('account menu');
  await tap(page, 'account_menu_settings');
  await page.getByTestId('settings_workers').waitFor();
  await measure('settings');
  await tap(page, 'settings_workers');
  await page.getByTestId('workers_add').waitFor();
  await tap(page, 'workers_add');
  await page.getByTestId('worker_access_popup').waitFor();
  await measure('worker popup');
  // A worker has to be really added here: the code dialog and the disable button measured below
  // exist only once there is one.
  await fill(page, 'worker_access_popup_name_field', 'Kamal');
  await fill(page, 'worker_access_popup_custom_days_field', '7');
  await tap(page, 'worker_access_popup_share');
  await page.getByTestId('worker_access_code_copied').waitFor();
  await measure('access code copied');
  await tap(page, 'worker_access_code_copied_done');
  await page.getByText('Awaiting redemption').waitFor();
  await measure('workers');
  // The dialog is opened to be measured and never confirmed, so the worker stays enabled.
  await page.locator('[data-testid^="worker_disable_"]').first().click();
  await page.getByTestId('worker_disable_dialog').waitFor();
  await measure('disable dialog');

  // Comparing with an empty list makes a failure print the shortfalls themselves, not just their
  // number.
  expect(short).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
