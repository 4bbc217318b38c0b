// The owner's sales in the browser, as a new user meets them: a buyer registered, a sale with
// part of its money received, what the buyer still owes on the list and the detail, a later
// payment that lowers it on the detail, the buyer's tile and his page, the payment voided and
// everything rising again, a walk-in sale given to the buyer, and "Sync now" bringing every row
// to the stand-in server.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { api, back, fill, logIn, newOwnerAccount, newPhone, settled, tap, until } from './phone';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

type ServerRow = Record<string, unknown>;

async function serverRows(tenantId: string, table: string): Promise<ServerRow[]> {
  const answer = await fetch(`${api}/__test/sync/tenants/${tenantId}/${table}`);
  return ((await answer.json()) as { rows: ServerRow[] }).rows;
}

async function tenantOf(account: { username: string; password: string }): Promise<string> {
  const answer = await fetch(`${api}/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-App-Build': '1' },
    body: JSON.stringify({
      identifier: account.username,
      password: account.password,
      device: { id: 'lookup-phone', platform: 'android' },
    }),
  });
  return ((await answer.json()) as { tenant: { id: string } }).tenant.id;
}

/** What a testID's element reads, once it reads `text`. */
async function reads(page: Page, testId: string, text: string): Promise<void> {
  await page.getByTestId(testId).last().filter({ hasText: text }).waitFor();
}

async function choose(page: Page, dropdown: string, item: number): Promise<void> {
  await tap(page, dropdown);
  await tap(page, `${dropdown}_item_${item}`);
}

/** Chooses a buyer in the picker of the page `pageId` (pages below it keep theirs). */
async function pickBuyer(page: Page, pageId: string, name: string): Promise<void> {
  const scope = page.getByTestId(pageId);
  await scope.getByTestId('buyer_picker_search_field').click();
  await scope.getByTestId('buyer_picker_search_field').fill(name.slice(0, 5));
  await scope.getByTestId('counterparty_picker_panel').getByText(name).click();
  await settled(page);
}

test('a buyer, a part-paid sale, a later payment voided again, a walk-in sale given to him, and sync', async () => {
  const account = await newOwnerAccount('Nimal');
  const tenantId = await tenantOf(account);
  const { context, page, errors } = await newPhone(browser);
  await logIn(page, account);

  // The buyer, registered from the directory, opens on his page.
  await tap(page, 'home_tile_buyers');
  await page.getByText('No buyers registered yet.').waitFor();
  await tap(page, 'buyers_register_fab');
  await settled(page);
  await fill(page, 'buyer_name_field', 'Lanka Mills');
  await fill(page, 'buyer_phone_field', '077 123 4567');
  await tap(page, 'buyer_save_button');
  await page.getByTestId('buyer_detail_body').getByText('077 123 4567').waitFor();
  await back(page);
  await back(page);

  // 1,000 kg at Rs 120.00 / kg, Rs 50,000.00 of it received at the sale.
  await tap(page, 'home_tile_sales');
  await page.getByText('No sales recorded yet.').waitFor();
  await tap(page, 'sales_record');
  await settled(page);
  await pickBuyer(page, 'select_buyer_for_sale_screen', 'Lanka Mills');
  await page.getByTestId('sale_entry_screen').waitFor();
  await choose(page, 'sale_variety_dropdown', 0);
  await choose(page, 'sale_condition_dropdown', 1);
  await fill(page, 'sale_bag_count_field', '20');
  await fill(page, 'sale_weight_field', '1000');
  await tap(page, 'sale_entry_next');
  await page.getByTestId('sale_price_screen').waitFor();
  await fill(page, 'sale_rate_field', '120');
  await reads(page, 'sale_price_amount', 'Rs 120,000.00');
  await fill(page, 'sale_received_field', '50000');
  await reads(page, 'sale_price_balance_after', 'Rs 70,000.00');
  await tap(page, 'sale_price_save');
  // The price and entry pages close: back on "Select a buyer", the sale on top of the recent ones.
  await page.getByTestId('recent_trades_list').getByText('Lanka Mills').waitFor();
  await back(page);

  const saleRow = page.locator('[data-testid^="sale_row_owed_"]');
  await saleRow
    .filter({ hasText: 'Still owed by buyer' })
    .filter({ hasText: 'Rs 70,000.00' })
    .waitFor();
  await page.locator('[data-testid^="sale_row_"][role="button"]').first().click();
  await settled(page);
  await reads(page, 'sale_detail_owed', 'Rs 70,000.00');

  // A later payment of Rs 20,000.00.
  await tap(page, 'sale_detail_record_payment');
  await settled(page);
  await reads(page, 'sale_payment_owed_before', 'Rs 70,000.00');
  await fill(page, 'sale_payment_amount_field', '20000');
  await tap(page, 'sale_payment_review');
  await settled(page);
  await reads(page, 'sale_payment_owed_after', 'Rs 50,000.00');
  await page.getByRole('button', { name: 'Confirm' }).last().click();
  await settled(page);
  await reads(page, 'sale_detail_owed', 'Rs 50,000.00');
  await reads(page, 'sale_detail_paid_since', 'Rs 20,000.00');
  // The list still shows what was owed at the sale.
  await back(page);
  await saleRow.filter({ hasText: 'Rs 70,000.00' }).waitFor();
  await back(page);

  await tap(page, 'home_tile_buyers');
  const buyerOwed = page.locator('[data-testid^="buyer_tile_owed_"]');
  await buyerOwed.filter({ hasText: 'Rs 50,000.00' }).waitFor();
  await reads(page, 'buyers_footer_sum', 'Rs 50,000.00');
  await page.locator('[data-testid^="buyer_tile_"][role="button"]').first().click();
  await settled(page);
  await reads(page, 'buyer_detail_owed', 'Rs 50,000.00');

  // The payment voided: everything rises again.
  await page.locator('[data-testid^="buyer_sale_row_"]').first().click();
  await settled(page);
  await page.locator('button[data-testid^="sale_payment_void_"]').first().click();
  await page.getByText('Void this payment?').waitFor();
  // The reason field is the dialog's one text field.
  await page.getByTestId('text-input-flat').last().fill('Cheque bounced');
  await page.getByText('Void payment', { exact: true }).click();
  await page.getByTestId('sale_detail_body').getByText('Voided').waitFor();
  await reads(page, 'sale_detail_owed', 'Rs 70,000.00');
  await back(page);
  await reads(page, 'buyer_detail_owed', 'Rs 70,000.00');
  await back(page);
  await buyerOwed.filter({ hasText: 'Rs 70,000.00' }).waitFor();
  await reads(page, 'buyers_footer_sum', 'Rs 70,000.00');
  await back(page);

  // A walk-in sale, then given to the buyer.
  await tap(page, 'home_tile_sales');
  await tap(page, 'sales_record');
  await settled(page);
  await tap(page, 'counterparty_picker_skip');
  await page.getByTestId('sale_entry_screen').waitFor();
  await tap(page, 'sale_walk_in_notes');
  await fill(page, 'sale_note_dialog_field', 'Paid in the yard');
  await page.getByText('Save', { exact: true }).click();
  await choose(page, 'sale_variety_dropdown', 0);
  await choose(page, 'sale_condition_dropdown', 0);
  await fill(page, 'sale_weight_field', '250');
  await tap(page, 'sale_entry_next');
  await page.getByTestId('sale_price_screen').waitFor();
  await fill(page, 'sale_rate_field', '100');
  await tap(page, 'sale_price_save');
  await page.getByTestId('recent_trades_list').getByText('Unregistered').waitFor();
  await page
    .getByTestId('recent_trades_list')
    .locator('button[data-testid^="sale_row_assign_"]')
    .click();
  await settled(page);
  await pickBuyer(page, 'assign_sale_buyer_screen', 'Lanka Mills');
  await page.getByTestId('recent_trades_list').getByText('Voided').waitFor();
  expect(
    await page
      .getByTestId('recent_trades_list')
      .locator('button[data-testid^="sale_row_assign_"]')
      .count(),
  ).toBe(0);

  // "Sync now": the stand-in server holds every row.
  await tap(page, 'sync_now_button');
  const synced = await until(async () => {
    const [buyers, sales, payments] = await Promise.all([
      serverRows(tenantId, 'buyers'),
      serverRows(tenantId, 'sales'),
      serverRows(tenantId, 'sale_payments'),
    ]);
    return sales.length === 3 && payments.length === 1 && buyers.length === 1
      ? { buyers, sales, payments }
      : undefined;
  }, 'the rows on the server');
  const buyerId = synced.buyers[0]!['id'];
  expect(synced.buyers[0]).toMatchObject({ name: 'Lanka Mills', phone: '077 123 4567' });
  const byNote = (note: string | null) => synced.sales.filter((s) => (s['note'] ?? null) === note);
  expect(byNote(null)).toEqual([
    expect.objectContaining({
      buyer_id: buyerId,
      amount_cents: 12_000_000,
      received_cents: 5_000_000,
      weight_g: 1_000_000,
    }),
  ]);
  const walkIns = byNote('Paid in the yard');
  expect(walkIns.map((s) => [s['buyer_id'] ?? null, s['void_reason'] ?? null]).sort()).toEqual(
    [
      [buyerId, null],
      [null, 'Reassigned to a buyer'],
    ].sort(),
  );
  expect(synced.payments[0]).toMatchObject({
    amount_cents: 2_000_000,
    void_reason: 'Cheque bounced',
  });
  expect(errors).toEqual([]);
  await context.close();
});
