// The whole purchase road in a desktop browser, as a new owner walks it: a farmer registered and
// found again by his house number, two weighings priced and saved, the receipt and its bill
// downloaded as a PDF, the purchase on the Purchases tab and in the day book with its totals, a
// void with a reason, a walk-in purchase given to the farmer, and everything read back from the
// stand-in server after "Sync now".
import fs from 'node:fs';

import { PDFDocument } from 'pdf-lib';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { registerFirstFarmer } from './journey-steps';
import { api, fill, logIn, newOwnerAccount, newPhone, settled, tap, until } from './phone';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/** Weighs the given bags and kilograms, prices them at `rate` and saves; ends on the receipt. */
async function recordPurchase(page: Page, weighings: [bags: string, kg: string][], rate: string) {
  await page.getByTestId('purchase_entry').waitFor();
  await tap(page, 'purchase_variety_dropdown');
  await tap(page, 'purchase_variety_dropdown_item_0');
  await tap(page, 'purchase_condition_dropdown');
  await tap(page, 'purchase_condition_dropdown_item_0');
  for (const [index, [bags, kg]] of weighings.entries()) {
    await fill(page, 'purchase_bag_count_field', bags);
    await fill(page, 'purchase_weight_field', kg);
    await tap(page, 'purchase_add_weighing_button');
    await page.getByTestId(`purchase_weighing_${index + 1}`).waitFor();
  }
  await tap(page, 'purchase_next_button');
  await page.getByTestId('purchase_price').waitFor();
  await fill(page, 'purchase_rate_field', rate);
  await tap(page, 'purchase_save_button');
  await page.getByTestId('receipt_screen').waitFor();
}

/** Opens the farmer picker of the page and types `query` into it. */
async function search(page: Page, scope: string, query: string) {
  const field = page.getByTestId(scope).getByTestId('counterparty_picker_field');
  await field.click();
  await field.fill(query);
}

type ServerPurchase = {
  farmer_id: string | null;
  amount_cents: number;
  voided_at: number | null;
  void_reason: string | null;
};

async function serverRows<T>(tenantId: string, table: string): Promise<T[]> {
  const answer = await fetch(`${api}/__test/sync/tenants/${tenantId}/${table}`);
  return ((await answer.json()) as { rows: T[] }).rows;
}

test('a new owner buys from a farmer he registers, voids it, gives him a walk-in purchase, and it all reaches the server', async () => {
  const account = await newOwnerAccount('Jayantha');
  const { context, page, errors } = await newPhone(browser);
  await logIn(page, account);

  // Register a farmer from the Farmers tab; his page opens in place of the form.
  await registerFirstFarmer(page, {
    name: 'Wasantha Herath',
    gnDivision: 'Hingurakgoda North',
    houseNo: '47/2',
    phone: '0771234567',
    village: 'Bakamuna',
  });
  await page.getByTestId('farmer_detail').getByText('Wasantha Herath').first().waitFor();

  // Find him by his house number on the Purchases tab and buy from him.
  await tap(page, 'shell_tab_purchases');
  await page.getByTestId('select_farmer_for_purchase').waitFor();
  await search(page, 'select_farmer_for_purchase', '47/2');
  const panel = page.getByTestId('counterparty_picker_panel');
  await panel.getByLabel('Wasantha Herath, house 47/2, Hingurakgoda North division').click();
  await settled(page);
  // 2 bags of 50.50 kg and 3 of 75.25 kg: 125.75 kg at Rs 90.00 a kg is Rs 11,317.50.
  await recordPurchase(
    page,
    [
      ['2', '50.5'],
      ['3', '75.25'],
    ],
    '90',
  );
  const receipt = page.getByTestId('receipt_screen');
  await receipt.getByText('Rs 11,317.50').first().waitFor();
  const billNumber = await receipt.getByText(/^Bill no: [0-9A-F]{8}$/).textContent();
  const reference = billNumber!.slice('Bill no: '.length);

  const downloading = page.waitForEvent('download');
  await tap(page, 'receipt_share');
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`bill-${reference}.pdf`);
  const pdf = await PDFDocument.load(fs.readFileSync((await download.path())!));
  expect(pdf.getPageCount()).toBe(1);

  await tap(page, 'receipt_done');
  const purchasesTab = page.getByTestId('select_farmer_for_purchase');
  await purchasesTab.getByText('Your recent purchases').waitFor();
  await purchasesTab.getByText('Wasantha Herath').waitFor();

  // The day book lists it with the day's totals; a void with a reason takes it out of them.
  await tap(page, 'shell_tab_dayBook');
  const dayBook = page.getByTestId('day_book');
  await dayBook.getByText('1 purchases today').waitFor();
  await page.getByTestId('day_book_total_amount').getByText('Rs 11,317.50').waitFor();
  await page.getByTestId('day_book_total_weight').getByText('125.75 kg').waitFor();
  await tap(page, 'purchase_action_void', 'day_book');
  await page.getByText('Void this purchase?').waitFor();
  await page.getByText('Void purchase', { exact: true }).click();
  await page.getByText('Enter a reason to void this purchase.').waitFor();
  await page.getByTestId('text-input-flat').fill('Weighed on the wrong scale');
  await page.getByText('Void purchase', { exact: true }).click();
  await dayBook.getByText('0 purchases today').waitFor();
  await page.getByTestId('day_book_total_amount').getByText('Rs 0.00').waitFor();
  await dayBook.getByText('Voided').waitFor();

  // A walk-in purchase, then given to the farmer from the recent purchases.
  await tap(page, 'shell_tab_purchases');
  await purchasesTab.waitFor();
  await tap(page, 'counterparty_picker_skip', 'select_farmer_for_purchase');
  await recordPurchase(page, [['1', '40']], '80');
  await tap(page, 'receipt_done');
  await purchasesTab.getByText('Unregistered').waitFor();
  await tap(page, 'purchase_action_assign', 'select_farmer_for_purchase');
  const assign = page.getByTestId('assign_purchase_farmer');
  await assign.waitFor();
  await search(page, 'assign_purchase_farmer', '47');
  await assign
    .getByTestId('counterparty_picker_panel')
    .getByLabel('Wasantha Herath, house 47/2, Hingurakgoda North division')
    .click();
  await assign.waitFor({ state: 'detached' });
  // The voided walk-in purchase and its copy for the farmer, beside the purchase voided before.
  await until(
    async () =>
      (await purchasesTab.getByText('Wasantha Herath').count()) === 2 ? true : undefined,
    'the copy for the farmer in the recent purchases',
  );
  expect(await purchasesTab.getByText('Voided').count()).toBe(2);

  // Sync now, then read the server's rows.
  await tap(page, 'sync_now_button');
  const login = await fetch(`${api}/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-App-Build': '1' },
    body: JSON.stringify({
      identifier: account.username,
      password: account.password,
      device: { id: 'reading-phone', platform: 'android' },
    }),
  });
  const tenantId = ((await login.json()) as { tenant: { id: string } }).tenant.id;
  const purchases = await until(async () => {
    const rows = await serverRows<ServerPurchase>(tenantId, 'purchases');
    return rows.length === 3 ? rows : undefined;
  }, 'three purchases on the server');
  const farmers = await serverRows<{ id: string; name: string; house_no: string }>(
    tenantId,
    'farmers',
  );
  expect(farmers.map((f) => [f.name, f.house_no])).toEqual([['Wasantha Herath', '47/2']]);
  const farmerId = farmers[0]!.id;
  const summary = purchases
    .map((p) => [p.farmer_id === farmerId ? 'farmer' : p.farmer_id, p.amount_cents, p.void_reason])
    .sort((a, b) => String(a).localeCompare(String(b)));
  expect(summary).toEqual(
    [
      ['farmer', 1_131_750, 'Weighed on the wrong scale'],
      ['farmer', 320_000, null],
      [null, 320_000, 'Reassigned to a farmer'],
    ].sort((a, b) => String(a).localeCompare(String(b))),
  );
  expect(errors).toEqual([]);
  await context.close();
});
