// The database's worker script does not load (a lost connection while the page starts): the
// signed-in owner is told, and "Sync now" and "Log out" open the database again once the script
// can be had, without a reload.
import type { Browser, BrowserContext } from 'playwright-core';

import { launchBrowser } from './browser';
import { api, logIn, newOwnerAccount, newPhone, serverRequests, tap, until } from './phone';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

const workerScript = '**/_expo/static/js/web/worker-*.js';

async function blockWorkerScript(context: BrowserContext): Promise<void> {
  await context.route(workerScript, (route) => route.abort('internetdisconnected'));
}

const syncCalls = async () =>
  (await serverRequests()).filter((r) => r.path === '/v1/sync' && r.status === 200).length;

test('"Sync now" and "Log out" open the database again once its worker script loads', async () => {
  const account = await newOwnerAccount('Asanka');
  const { context, page, errors } = await newPhone(browser);
  await logIn(page, account);

  // The session is restored from the phone; the database's worker does not start.
  await blockWorkerScript(context);
  await page.reload({ waitUntil: 'load' });
  await page.getByTestId('shell').waitFor();
  await fetch(`${api}/__test/requests`, { method: 'DELETE' });
  await tap(page, 'sync_now_button');
  await page.waitForTimeout(1000);
  expect(await syncCalls()).toBe(0);

  // The script can be had again: the next "Sync now" opens the database and syncs.
  await context.unroute(workerScript);
  await tap(page, 'sync_now_button');
  await until(async () => ((await syncCalls()) > 0 ? true : undefined), 'a cycle after the retry');

  // Again without the script: "Log out" says why it cannot sign out; "Retry" opens and signs out.
  await blockWorkerScript(context);
  await page.reload({ waitUntil: 'load' });
  await page.getByTestId('shell').waitFor();
  await tap(page, 'account_menu_button');
  await tap(page, 'account_menu_sign_out');
  const dialog = page.getByTestId('sign_out_dialog');
  await dialog.getByText(/^Could not sync your work\./).waitFor();
  await context.unroute(workerScript);
  await tap(page, 'sign_out_dialog_retry');
  await page.getByTestId('welcome').waitFor();
  expect(errors).toEqual([]);
  await context.close();
});
