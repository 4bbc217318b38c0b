// Sharing a worker's access code where the browser has no share sheet (desktop chromium): the
// text goes to the clipboard and the screen goes on as after a share; where nothing takes it,
// the screen says so and asks for no further code.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import {
  api,
  clipboardText,
  fill,
  logIn,
  newOwnerAccount,
  newPhone,
  serverRequests,
  tap,
  until,
} from './phone';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

const message =
  /^Your access code is (\S+)\. Access ends in \d+ days?\. This code can only be redeemed within 3 days of being generated\.$/;

async function openWorkers(page: Page): Promise<void> {
  await tap(page, 'account_menu_button');
  await tap(page, 'account_menu_settings');
  await tap(page, 'settings_workers');
  await page.getByTestId('workers_add').waitFor();
}

async function addWorker(page: Page, name: string, days: string): Promise<void> {
  await tap(page, 'workers_add');
  await fill(page, 'worker_access_popup_name_field', name);
  await fill(page, 'worker_access_popup_custom_days_field', days);
  await tap(page, 'worker_access_popup_share');
}

const codeRequests = async () =>
  (await serverRequests()).filter((r) => r.method === 'POST' && r.path.endsWith('/access-code'));

test('without a share sheet the code is copied: the popup closes, and "Regenerate" copies a new one', async () => {
  const account = await newOwnerAccount('Sunil');
  const { context, page, errors } = await newPhone(browser);
  await logIn(page, account);
  await openWorkers(page);

  await addWorker(page, 'Kamal', '7');
  await page.getByTestId('worker_access_popup').waitFor({ state: 'detached' });
  const first = await clipboardText(page);
  expect(first).toMatch(message);
  expect(first).toContain('Access ends in 7 days.');
  await page.getByText('Awaiting redemption').waitFor();

  await page.locator('[data-testid^="worker_regenerate_"]').first().click();
  const second = await until(async () => {
    const text = await clipboardText(page);
    return text !== first ? text : undefined;
  }, 'the regenerated code on the clipboard');
  expect(second).toMatch(message);
  expect(await page.getByTestId('workers_snackbar').isVisible()).toBe(false);
  expect(errors).toEqual([]);
  await context.close();
});

test('where nothing takes the text, the popup says so and no further code is asked for', async () => {
  const account = await newOwnerAccount('Chaminda');
  const { context, page, errors } = await newPhone(browser, { clipboard: 'blocked' });
  await logIn(page, account);
  await openWorkers(page);
  await fetch(`${api}/__test/requests`, { method: 'DELETE' });

  await addWorker(page, 'Ravi', '5');
  const popup = page.getByTestId('worker_access_popup');
  await popup.getByText('Something went wrong. Please try again.').waitFor();
  await page.waitForTimeout(1000);
  expect(await popup.isVisible()).toBe(true);
  expect(await codeRequests()).toHaveLength(1);

  // "Regenerate" on the card says so in the snack bar.
  await tap(page, 'worker_access_popup_cancel');
  await page.locator('[data-testid^="worker_regenerate_"]').first().click();
  await page
    .getByTestId('workers_snackbar')
    .getByText('Something went wrong. Please try again.')
    .waitFor();
  expect(await codeRequests()).toHaveLength(2);
  expect(errors).toEqual([]);
  await context.close();
});
