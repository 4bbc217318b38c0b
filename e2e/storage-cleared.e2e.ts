// The browser clears the app's file storage (where expo-sqlite keeps the database) under a
// signed-in worker with synced purchases, while his IndexedDB (tokens, identity) stays: the way
// the database vanished in long-lived browser contexts. Without a reload or a sign-in, the app
// opens his database again in fresh storage, the screen he works on shows every purchase again,
// the varieties are offered, and all of it is still there after a reload. In a profile kept on
// disk, where the cleared file goes on taking writes as if it were there, a purchase he saves
// right after the clear is still there after a reload.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, launchBrowserOnDisk } from './browser';
import { joinAsWorker } from './journey-steps';
import {
  api,
  app,
  fill,
  newOwnerAccount,
  newPhone,
  phoneViewport,
  serverRequests,
  tap,
  top,
  until,
} from './phone';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

async function call(path: string, body: unknown, token?: string): Promise<unknown> {
  const answer = await fetch(`${api}/v1${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-App-Build': '1',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  return answer.json();
}

/** A new business whose owner has added a worker: the worker's access code and the tenant. */
async function businessWithWorker(): Promise<{ code: string; tenantId: string }> {
  const owner = await newOwnerAccount('Upali');
  const login = (await call('/auth/login', {
    identifier: owner.username,
    password: owner.password,
    device: { id: 'owner-phone', platform: 'android' },
  })) as { access: string; tenant: { id: string } };
  const workerId = crypto.randomUUID();
  await call('/users', { id: workerId, display_name: 'Kamal' }, login.access);
  const issued = (await call(`/users/${workerId}/access-code`, {}, login.access)) as {
    code: string;
  };
  return { code: issued.code, tenantId: login.tenant.id };
}

/** A walk-in purchase of one weighing, from the Purchases tab to its receipt and back. */
async function recordWalkInPurchase(page: Page, kg: string): Promise<void> {
  await enterWalkInPurchase(page, kg);
  await tap(page, 'purchase_save_button');
  await page.getByTestId('receipt_screen').waitFor();
  await tap(page, 'receipt_done');
}

/** A walk-in purchase of one weighing, from the Purchases tab up to its save. */
async function enterWalkInPurchase(page: Page, kg: string): Promise<void> {
  await tap(page, 'shell_tab_purchases');
  await top(page, 'select_farmer_for_purchase').waitFor();
  await tap(page, 'counterparty_picker_skip', 'select_farmer_for_purchase');
  await top(page, 'purchase_entry').waitFor();
  await tap(page, 'purchase_variety_dropdown');
  await tap(page, 'purchase_variety_dropdown_item_0');
  await tap(page, 'purchase_condition_dropdown');
  await tap(page, 'purchase_condition_dropdown_item_0');
  await fill(page, 'purchase_bag_count_field', '8');
  await fill(page, 'purchase_weight_field', kg);
  await tap(page, 'purchase_add_weighing_button');
  await page.getByTestId('purchase_weighing_1').waitFor();
  await tap(page, 'purchase_next_button');
  await page.getByTestId('purchase_price').waitFor();
  await fill(page, 'purchase_rate_field', '90');
}

async function serverPurchaseIds(tenantId: string): Promise<string[]> {
  const answer = await fetch(`${api}/__test/sync/tenants/${tenantId}/purchases`);
  return ((await answer.json()) as { rows: { id: string }[] }).rows.map((r) => r.id);
}

/**
 * The database files in the page's file storage, by the name each holds (none once cleared).
 * Given as text: the test's own compilation would turn the async iteration into helpers that do
 * not exist in the page.
 */
function storedDatabaseFiles(page: Page): Promise<string[]> {
  return page.evaluate(`(async () => {
    const names = [];
    const root = await navigator.storage.getDirectory();
    for await (const pool of root.values()) {
      if (pool.kind !== 'directory') continue;
      for await (const file of pool.values()) {
        if (file.kind !== 'file') continue;
        // Each file of the pool begins with the name of the SQLite file it holds.
        const head = new Uint8Array(await (await file.getFile()).slice(0, 512).arrayBuffer());
        const name = new TextDecoder().decode(head.subarray(0, Math.max(head.indexOf(0), 0)));
        if (name.endsWith('.sqlite')) names.push(name);
      }
    }
    return names;
  })()`);
}

const recentRows = (page: Page) =>
  top(page, 'select_farmer_for_purchase').locator('[data-testid^="purchase_row_"]');

test('the file storage cleared under a signed-in worker: his purchases and the varieties come back, with no sign-in', async () => {
  const { code, tenantId } = await businessWithWorker();
  const { context, page, errors } = await newPhone(browser);
  await joinAsWorker(page, code);
  for (const kg of ['410', '525', '630']) await recordWalkInPurchase(page, kg);
  await tap(page, 'sync_now_button');
  await until(
    async () => ((await serverPurchaseIds(tenantId)).length === 3 ? true : undefined),
    'the three purchases on the server',
  );
  await tap(page, 'shell_tab_purchases');
  await until(async () => ((await recentRows(page).count()) === 3 ? true : undefined), '3 rows');
  expect(await storedDatabaseFiles(page)).toHaveLength(1);

  // The browser's own clearing of the origin's file systems, as from its settings or tools.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: app, storageTypes: 'file_systems' });
  expect(await storedDatabaseFiles(page)).toEqual([]);
  const signInsBefore = (await serverRequests()).filter((r) => r.path === '/v1/auth/join').length;

  // He goes on, and the app, in view, finds the database gone from the storage with no tap of
  // his needed: the Purchases tab, opened again, stays as it is and shows his three purchases
  // again once they are pulled back into the database opened anew.
  await tap(page, 'shell_tab_dayBook');
  await page.getByTestId('day_book').waitFor();
  await tap(page, 'shell_tab_purchases');
  await until(
    async () => ((await storedDatabaseFiles(page)).length === 1 ? true : undefined),
    'a database file in the storage again',
  );
  await until(async () => ((await recentRows(page).count()) === 3 ? true : undefined), '3 again');
  await tap(page, 'counterparty_picker_skip', 'select_farmer_for_purchase');
  await tap(page, 'purchase_variety_dropdown');
  await page.getByTestId('purchase_variety_dropdown_item_0').waitFor();
  await page.keyboard.press('Escape');

  // In the storage for good: a reload restores the session and shows the same.
  await page.reload({ waitUntil: 'load' });
  await page.getByTestId('shell').waitFor();
  await page.getByTestId('day_book').getByText('3 purchases today').waitFor();
  const joins = (await serverRequests()).filter((r) => r.path === '/v1/auth/join').length;
  expect(joins).toBe(signInsBefore);
  expect(errors).toEqual([]);
  await context.close();
});

test('the file storage cleared in a profile kept on disk: a purchase saved right after it is there after a reload', async () => {
  const { code, tenantId } = await businessWithWorker();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zarto-profile-'));
  const context = await launchBrowserOnDisk(profile, { viewport: phoneViewport });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(app, { waitUntil: 'load' });
    await joinAsWorker(page, code);
    await recordWalkInPurchase(page, '410');
    await tap(page, 'sync_now_button');
    await until(
      async () => ((await serverPurchaseIds(tenantId)).length === 1 ? true : undefined),
      'the purchase on the server',
    );
    await enterWalkInPurchase(page, '525');

    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin: app, storageTypes: 'file_systems' });
    // He saves at once. A save that finds the storage gone as it commits is not stored, and the
    // page stays as it was; he saves again, into the database opened anew meanwhile.
    const receipt = page.getByTestId('receipt_screen');
    for (let attempt = 1; !(await receipt.isVisible()); attempt++) {
      if (attempt > 3) throw new Error('The purchase was not saved');
      await tap(page, 'purchase_save_button');
      await receipt.waitFor({ timeout: 5000 }).catch(() => undefined);
    }
    await tap(page, 'receipt_done');

    await page.reload({ waitUntil: 'load' });
    await page.getByTestId('shell').waitFor();
    await page.getByTestId('day_book').getByText('2 purchases today').waitFor();
    expect(await storedDatabaseFiles(page)).toHaveLength(1);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});
