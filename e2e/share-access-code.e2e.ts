// Sharing a worker's access code where the browser has no share sheet (desktop chromium): the
// text goes to the clipboard, and the popup says so and shows the code; where nothing takes it,
// the screen says so and asks for no further code. The workers list follows the server's state.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { closeCopiedCode } from './journey-steps';
import {
  api,
  back,
  clipboardText,
  fill,
  logIn,
  newOwnerAccount,
  newPhone,
  serverRequests,
  tap,
  until,
} from './phone';

/**
 * The browser is shared by the tests, while each test makes its own account and phone and closes
 * that context at its end.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/**
 * The first group captures the code, so exec(text)?.[1] can be compared with the code the popup
 * shows. The anchors allow no text around the message, and "days?" accepts both "1 day" and "7
 * days".
 */
const message =
  /^Your access code is (\S+)\. Access ends in \d+ days?\. This code can only be redeemed within 3 days of being generated\.$/;

/**
 * Must start on a page that shows the account menu button. Waiting for the add button means
 * callers can act on the list at once.
 */
async function openWorkers(page: Page): Promise<void> {
  await tap(page, 'account_menu_button');
  await tap(page, 'account_menu_settings');
  await tap(page, 'settings_workers');
  await page.getByTestId('workers_add').waitFor();
}

/**
 * Returns right after the tap on share without waiting for an outcome, because that differs by
 * test: a copied code in some, an error in another. The caller has to wait for the sign it
 * expects.
 */
async function addWorker(page: Page, name: string, days: string): Promise<void> {
  await tap(page, 'workers_add');
  await fill(page, 'worker_access_popup_name_field', name);
  await fill(page, 'worker_access_popup_custom_days_field', days);
  await tap(page, 'worker_access_popup_share');
}

/**
 * Counts from the last time the server's log was emptied, so a test that compares lengths has to
 * empty it first.
 */
const codeRequests = async () =>
  (await serverRequests()).filter((r) => r.method === 'POST' && r.path.endsWith('/access-code'));

test('without a share sheet the code is copied, and the popup says so and shows it; so does "Regenerate"', async () => {
  const account = await newOwnerAccount('Sunil');
  const { context, page, errors } = await newPhone(browser);
  await logIn(page, account);
  await openWorkers(page);

  await addWorker(page, 'Kamal', '7');
  const popup = page.getByTestId('worker_access_popup');
  await popup
    .getByText('The access code was copied. Paste it to the worker where you would have shared it:')
    .waitFor();
  const first = await clipboardText(page);
  expect(first).toMatch(message);
  expect(first).toContain('Access ends in 7 days.');
  // The code shown in the popup has to be the one inside the copied text, not merely some code.
  expect(await closeCopiedCode(page)).toBe(message.exec(first)?.[1]);
  await popup.waitFor({ state: 'detached' });
  await page.getByText('Awaiting redemption').waitFor();

  await page.locator('[data-testid^="worker_regenerate_"]').first().click();
  // The clipboard still holds the first message until the new one is written, so reading it once
  // could return the old code. Polling goes on until the text differs from the first.
  const second = await until(async () => {
    const text = await clipboardText(page);
    return text !== first ? text : undefined;
  }, 'the regenerated code on the clipboard');
  expect(second).toMatch(message);
  const dialog = page.getByTestId('worker_access_code_copied_dialog');
  await dialog.getByText('Kamal').waitFor();
  expect(await closeCopiedCode(page)).toBe(message.exec(second)?.[1]);
  // A successful copy is told by the dialog alone; the snack bar stays for failures.
  expect(await page.getByTestId('workers_snackbar').isVisible()).toBe(false);
  expect(errors).toEqual([]);
  await context.close();
});

test('the workers list follows the server: "Awaiting redemption" goes after "Sync now", and when the list is shown again', async () => {
  const account = await newOwnerAccount('Ajith');
  const { context, page, errors } = await newPhone(browser);
  await logIn(page, account);
  await openWorkers(page);
  // Redeems a code straight from the test process, so the open page gets no hint from its own
  // actions that the worker has joined.
  const join = (code: string, device: string) =>
    fetch(`${api}/v1/auth/join`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-App-Build': '1' },
      body: JSON.stringify({ code, device: { id: device, platform: 'android' } }),
    });
  const card = (name: string) =>
    page.locator('[data-testid^="worker_card_"]').filter({ hasText: name }).first();

  // Each code is taken from its popup before the next worker is added, because the join calls
  // later need both.
  await addWorker(page, 'Kamal', '7');
  const kamal = await closeCopiedCode(page);
  await addWorker(page, 'Nimal', '7');
  const nimal = await closeCopiedCode(page);
  await card('Nimal').getByText('Awaiting redemption').waitFor();

  // Kamal joins on his own phone while the list is shown; "Sync now" brings it.
  expect((await join(kamal, 'kamal-phone')).status).toBe(200);
  // Gives the list half a second in which it could change by itself. Kamal still awaiting after
  // that shows that the later change comes with "Sync now".
  await page.waitForTimeout(500);
  expect(await card('Kamal').getByText('Awaiting redemption').count()).toBe(1);
  await tap(page, 'sync_now_button');
  await card('Kamal').getByText('Connected').waitFor();
  // Nimal has not joined yet, so the sync must leave his card as it was.
  expect(await card('Nimal').getByText('Awaiting redemption').count()).toBe(1);

  // Nimal joins while settings lie over the list; back on the list, it shows.
  await back(page);
  // The join must happen only once settings cover the list; otherwise the check would not show
  // that returning to the list refreshes it.
  await page.getByTestId('settings_screen').waitFor();
  expect((await join(nimal, 'nimal-phone')).status).toBe(200);
  await tap(page, 'settings_workers');
  await card('Nimal').getByText('Connected').waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

test('where nothing takes the text, the popup says so and no further code is asked for', async () => {
  const account = await newOwnerAccount('Chaminda');
  const { context, page, errors } = await newPhone(browser, { clipboard: 'blocked' });
  await logIn(page, account);
  await openWorkers(page);
  // Emptied after log-in and before the first share, so the counts below start at zero: 1 after
  // adding Ravi, 2 after "Regenerate".
  await fetch(`${api}/__test/requests`, { method: 'DELETE' });

  await addWorker(page, 'Ravi', '5');
  const popup = page.getByTestId('worker_access_popup');
  await popup.getByText('Something went wrong. Please try again.').waitFor();
  // An unwanted retry would need a moment to reach the server, so the count is taken only after a
  // second has passed.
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
