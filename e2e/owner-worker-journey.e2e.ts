// An owner and a worker, as new users would meet the app in the browser, against the stand-in
// server: sign-up with the e-mailed code, sign-out and sign-in, a worker added and his code
// shared (copied, since desktop chromium has no share sheet), the worker joining in another
// browser, a reload that restores the session, "Sync now", and a build the server refuses.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { joinAsWorker, shareFirstWorkerCode, signUpOwner } from './journey-steps';
import { api, fill, newPhone, serverRequests, tap, until } from './phone';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await fetch(`${api}/__test/faults`, { method: 'DELETE' });
  await browser.close();
});

async function openAccountMenu(page: Page): Promise<void> {
  await tap(page, 'account_menu_button');
  await page.getByTestId('account_menu_sign_out').waitFor();
}

const owner = {
  business: 'Ruwan Rice Mill',
  name: 'Ruwan',
  email: `ruwan.${Date.now()}@example.lk`,
  username: `ruwan${Date.now() % 100000}`,
  password: 'paddy-season-1',
};

test('an owner signs up, signs out and in, adds a worker who joins elsewhere; reload, sync now and a refused build', async () => {
  const { context, page, errors } = await newPhone(browser);

  // Sign-up with the e-mailed code.
  await signUpOwner(page, owner);
  await page.getByTestId('shell-app-bar').getByText(owner.business).waitFor();

  // Out, and in again with the user name.
  await openAccountMenu(page);
  await tap(page, 'account_menu_sign_out');
  await page.getByTestId('welcome').waitFor();
  await tap(page, 'welcome_owner');
  await tap(page, 'owner_entry_login');
  await fill(page, 'login_identifier', owner.username, 'login_screen');
  await fill(page, 'login_password', owner.password, 'login_screen');
  await tap(page, 'auth_form_submit', 'login_screen');
  await page.getByTestId('shell').waitFor();

  // A worker added and his code shared (onto the clipboard, the popup closed).
  const { shared, accessCode } = await shareFirstWorkerCode(page, { name: 'Kamal', days: '7' });
  expect(shared).toMatch(
    /^Your access code is \S+\. Access ends in 7 days\. This code can only be redeemed within 3 days of being generated\.$/,
  );
  await page.getByText('Awaiting redemption').waitFor();

  // The worker joins on a phone of his own.
  const worker = await newPhone(browser);
  await joinAsWorker(worker.page, accessCode);
  await worker.page.getByTestId('shell_tab_purchases').waitFor();
  expect(await worker.page.getByTestId('shell_tab_home').count()).toBe(0);
  expect(await worker.page.getByTestId('shell_tab_farmers').count()).toBe(0);
  const selectedTab = worker.page.getByRole('tab', { selected: true });
  expect(await selectedTab.getAttribute('data-testid')).toBe('shell_tab_dayBook');
  expect(worker.errors).toEqual([]);
  await worker.context.close();

  // A reload restores the owner's session from the phone alone.
  await fetch(`${api}/__test/requests`, { method: 'DELETE' });
  await page.reload({ waitUntil: 'load' });
  await page.getByTestId('shell-app-bar').getByText(owner.business).waitFor();
  await until(
    async () =>
      (await serverRequests()).some((r) => r.path === '/v1/sync' && r.status !== null)
        ? true
        : undefined,
    'the first cycle after the reload',
  );
  expect((await serverRequests()).filter((r) => r.path.startsWith('/v1/auth'))).toEqual([]);

  // "Sync now" runs a cycle.
  await fetch(`${api}/__test/requests`, { method: 'DELETE' });
  await tap(page, 'sync_now_button');
  await until(
    async () =>
      (await serverRequests()).some((r) => r.path === '/v1/sync' && r.status === 200)
        ? true
        : undefined,
    'the cycle of "Sync now"',
  );

  // The server now refuses this build: the next cycle brings up "Update required". A manual
  // request within 5 s of the last manual cycle runs none, so wait that out first.
  await fetch(`${api}/__test/faults`, {
    method: 'POST',
    body: JSON.stringify({ path: '/v1/sync', status: 426, code: 'upgrade_required', times: 100 }),
  });
  await page.waitForTimeout(5200);
  await tap(page, 'sync_now_button');
  await page.getByTestId('update-required').waitFor();
  await page.getByText('Update required').waitFor();
  expect(await page.getByTestId('shell').count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});
