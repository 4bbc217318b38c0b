// The whole business in the browser, as new users meet it, against the stand-in server: the owner
// signs up, registers a farmer and pays him an advance, and adds a worker, who joins on a phone of
// his own and, offline, registers a second farmer and records a purchase that goes against the
// first farmer's advance and a walk-in purchase. Back online he syncs; the owner syncs and finds
// them in his day book and on the farmer's statement, gives the walk-in purchase to the worker's
// farmer, dries paddy, sells some with part of the money received, takes a later payment and
// records an expense. The season summary for "This month" and for a date range chosen in the
// picker, and the worker summary, show what the test works out from the rows it made; after both
// phones sync, the server holds every row exactly once.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import {
  joinAsWorker,
  registerFirstFarmer,
  shareFirstWorkerCode,
  signUpOwner,
} from './journey-steps';
import { api, back, fill, newPhone, settled, tap, top } from './phone';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

const stamp = `${Date.now()}`;
const owner = {
  business: 'Gamini Rice Mill',
  name: 'Gamini',
  email: `gamini.${stamp}@example.lk`,
  username: `gamini${stamp.slice(-6)}`,
  password: 'paddy-season-1',
};

// What the test makes, and from which it works out every figure it expects.
const advanceCents = 2_000_000;
const workerPurchase = { bags: '4', kg: '200', rate: '45' }; // from Sarath, against his advance
const walkIn = { bags: '2', kg: '100', rate: '50' }; // given to Nimal afterwards
const drying = { wetKg: '100', dryKg: '86' };
const sale = { kg: '80', rate: '150', received: '5000' }; // a walk-in sale, dry paddy
const laterPaymentCents = 300_000;
const expense = { category: 'Fuel', rupees: '1250' };

const grams = (kg: string) => Math.round(Number(kg) * 1000);
const cents = (rupees: string) => Math.round(Number(rupees) * 100);
const amountOf = (kg: string, rate: string) => Math.round((grams(kg) * cents(rate)) / 1000);
const rs = (c: number) =>
  `Rs ${c < 0 ? '-' : ''}${(Math.abs(c) / 100).toLocaleString('en-US', { minimumFractionDigits: 2 })}`;
const kgText = (g: number) =>
  `${(g / 1000).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })} kg`;

const button = (page: Page, name: string, within?: string) =>
  (within === undefined ? page : top(page, within)).getByRole('button', { name, exact: true });

/** Types into the farmer picker of the page on top and waits for its panel. */
async function searchFarmer(page: Page, scope: string, query: string): Promise<void> {
  const field = top(page, scope).getByTestId('counterparty_picker_field');
  await field.click();
  await field.fill(query);
  await top(page, scope).getByTestId('counterparty_picker_panel').waitFor();
}

/** Weighs, prices and saves a purchase from the entry page; ends back on the Purchases tab. */
async function recordPurchase(
  page: Page,
  weighing: { bags: string; kg: string; rate: string },
  onPrice: () => Promise<void> = async () => undefined,
): Promise<void> {
  await top(page, 'purchase_entry').waitFor();
  await tap(page, 'purchase_variety_dropdown');
  await tap(page, 'purchase_variety_dropdown_item_0');
  await tap(page, 'purchase_condition_dropdown');
  await tap(page, 'purchase_condition_dropdown_item_0');
  await fill(page, 'purchase_bag_count_field', weighing.bags);
  await fill(page, 'purchase_weight_field', weighing.kg);
  await tap(page, 'purchase_add_weighing_button');
  await page.getByTestId('purchase_weighing_1').waitFor();
  await tap(page, 'purchase_next_button');
  await settled(page);
  await top(page, 'purchase_price').waitFor();
  await fill(page, 'purchase_rate_field', weighing.rate);
  await page
    .getByTestId('purchase_price_amount')
    .filter({ hasText: rs(amountOf(weighing.kg, weighing.rate)) })
    .waitFor();
  await onPrice();
  await tap(page, 'purchase_save_button');
  await page.getByTestId('receipt_screen').waitFor();
  await tap(page, 'receipt_done');
  await settled(page);
  await top(page, 'select_farmer_for_purchase').waitFor();
}

type ServerRow = Record<string, unknown>;

async function serverRows(tenantId: string, table: string): Promise<ServerRow[]> {
  const answer = await fetch(`${api}/__test/sync/tenants/${tenantId}/${table}`);
  return ((await answer.json()) as { rows: ServerRow[] }).rows;
}

/** Asks `done` every 200 ms until it holds, for at most a minute. */
async function eventually(what: string, done: () => Promise<boolean>): Promise<void> {
  for (let tries = 0; tries < 300; tries++) {
    if (await done()) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/**
 * "Sync now" until `done` holds. A tap within 5 s of the last manual cycle runs none, and one
 * during a cycle joins it, so the button is tapped again while the state is not reached.
 */
async function syncUntil(page: Page, what: string, done: () => Promise<boolean>): Promise<void> {
  await eventually(what, async () => {
    if (await done()) return true;
    await tap(page, 'sync_now_button');
    return false;
  });
}

async function openReport(page: Page, tile: string, report: string): Promise<void> {
  await tap(page, 'shell_tab_home');
  await tap(page, 'home_tile_reports');
  await top(page, 'reports_home').waitFor();
  await tap(page, tile);
  await settled(page);
  await top(page, report).waitFor();
}

/** Expects each text in the element of that testID on the page on top. */
async function shows(page: Page, testId: string, texts: readonly string[]): Promise<void> {
  for (const text of texts) {
    await top(page, testId).getByText(text, { exact: true }).first().waitFor();
  }
}

test('the whole business: a worker offline, the owner’s books, his reports, and every row once on the server', async () => {
  // --- The owner signs up with the e-mailed code.
  const { context, page, errors } = await newPhone(browser);
  await signUpOwner(page, owner);
  const login = await fetch(`${api}/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-App-Build': '1' },
    body: JSON.stringify({
      identifier: owner.username,
      password: owner.password,
      device: { id: 'reading-phone', platform: 'android' },
    }),
  });
  const tenantId = ((await login.json()) as { tenant: { id: string } }).tenant.id;

  // --- He registers Sarath and pays him an advance; it reaches the server.
  await registerFirstFarmer(page, {
    name: 'Sarath Bandara',
    gnDivision: 'Udawela',
    houseNo: '27B',
    phone: '0771234567',
  });
  await top(page, 'farmer_detail').getByText('Settled').waitFor();
  await tap(page, 'farmer_detail_statement');
  await settled(page);
  await tap(page, 'statement_add');
  await settled(page);
  await top(page, 'ledger_entry').getByText('Paid to farmer').click();
  await fill(page, 'ledger_amount_field', String(advanceCents / 100));
  await tap(page, 'ledger_review');
  await settled(page);
  await page.getByText('Confirm', { exact: true }).click();
  await settled(page);
  await top(page, 'farmer_statement').getByText('Advance').waitFor();
  await syncUntil(page, 'the advance on the server', async () => {
    const [farmers, ledger] = await Promise.all([
      serverRows(tenantId, 'farmers'),
      serverRows(tenantId, 'farmer_ledger'),
    ]);
    return farmers.length === 1 && ledger.length === 1;
  });

  // --- He adds a worker, whose access code lands on the clipboard.
  const { accessCode } = await shareFirstWorkerCode(page, { name: 'Kamal', days: '7' });
  expect(accessCode).not.toBe('');

  // --- The worker joins on his own phone, and goes out of signal.
  const worker = await newPhone(browser);
  const wp = worker.page;
  await joinAsWorker(wp, accessCode);
  await worker.context.setOffline(true);

  // Offline: a farmer of his own, registered from the picker (and no purchase from him yet).
  await tap(wp, 'shell_tab_purchases');
  await searchFarmer(wp, 'select_farmer_for_purchase', 'Nimal Perera');
  await tap(wp, 'counterparty_picker_register');
  await settled(wp);
  await top(wp, 'register_farmer').waitFor();
  await fill(wp, 'farmer_register_name', 'Nimal Perera');
  await fill(wp, 'farmer_register_gn_division', 'Medawela');
  await fill(wp, 'farmer_register_house_no', '12');
  await fill(wp, 'farmer_register_phone', '0719876543');
  await tap(wp, 'farmer_register_save');
  await settled(wp);
  await top(wp, 'purchase_entry').waitFor();
  await back(wp);

  // A purchase from Sarath: the price screen sets his advance against it, up to its amount.
  const workerAmount = amountOf(workerPurchase.kg, workerPurchase.rate);
  const settledAdvance = Math.min(workerAmount, advanceCents);
  await searchFarmer(wp, 'select_farmer_for_purchase', 'Sarath');
  await top(wp, 'select_farmer_for_purchase')
    .getByTestId('counterparty_picker_panel')
    .getByText('Sarath Bandara')
    .click();
  await settled(wp);
  await recordPurchase(wp, workerPurchase, async () => {
    expect(await wp.getByTestId('purchase_advance_settled_field').inputValue()).toBe(
      (settledAdvance / 100).toFixed(2),
    );
    expect(await wp.getByTestId('purchase_cash_paid_field').inputValue()).toBe(
      ((workerAmount - settledAdvance) / 100).toFixed(2),
    );
  });
  // And one from a walk-in farmer.
  await tap(wp, 'counterparty_picker_skip', 'select_farmer_for_purchase');
  await settled(wp);
  await recordPurchase(wp, walkIn);
  const walkInAmount = amountOf(walkIn.kg, walkIn.rate);
  expect(await serverRows(tenantId, 'purchases')).toEqual([]);

  // --- Back in signal, he syncs.
  await worker.context.setOffline(false);
  await syncUntil(wp, "the worker's rows on the server", async () => {
    const [farmers, purchases] = await Promise.all([
      serverRows(tenantId, 'farmers'),
      serverRows(tenantId, 'purchases'),
    ]);
    return farmers.length === 2 && purchases.length === 2;
  });

  // --- The owner syncs and finds them in his day book.
  await tap(page, 'shell_tab_home');
  await tap(page, 'home_tile_reports');
  await top(page, 'reports_home').waitFor();
  await tap(page, 'reports_tile_day_book');
  await settled(page);
  const dayBook = top(page, 'owner_day_book');
  await syncUntil(
    page,
    "the worker's purchases in the owner's day book",
    async () => (await dayBook.getByText('2 purchases today').count()) > 0,
  );
  const boughtG = grams(workerPurchase.kg) + grams(walkIn.kg);
  const boughtCents = workerAmount + walkInAmount;
  await shows(page, 'owner_day_book_totals', [kgText(boughtG), rs(boughtCents)]);
  await shows(page, 'owner_day_book_ledger', ['1 entries today', rs(advanceCents)]);
  // Sarath owes what is left of his advance; the walk-in purchase was paid in full.
  const owedByFarmers = advanceCents - settledAdvance;
  await shows(page, 'report_money_owed', ['Farmers owe you, net', rs(owedByFarmers)]);
  await dayBook.getByText('Sarath Bandara').waitFor();

  // He gives the walk-in purchase to the worker's farmer, from the day book.
  await dayBook.getByText('Unregistered').waitFor();
  await tap(page, 'purchase_action_assign', 'owner_day_book');
  await settled(page);
  await searchFarmer(page, 'assign_purchase_farmer', 'Nimal');
  await top(page, 'assign_purchase_farmer')
    .getByTestId('counterparty_picker_panel')
    .getByText('Nimal Perera')
    .click();
  await page.getByTestId('assign_purchase_farmer').waitFor({ state: 'detached' });
  await dayBook.getByText('Nimal Perera').waitFor();
  await dayBook.getByText('Voided').waitFor();
  expect(await dayBook.getByTestId('purchase_action_assign').count()).toBe(0);
  await shows(page, 'owner_day_book_totals', ['2 purchases today', rs(boughtCents)]);

  // Sarath's statement: the advance, and the worker's purchase against it.
  await back(page);
  await tap(page, 'reports_tile_farmer_statement');
  await settled(page);
  await top(page, 'farmers_list').getByText('Sarath Bandara').click();
  await settled(page);
  await tap(page, 'farmer_detail_statement');
  await settled(page);
  const statement = top(page, 'farmer_statement');
  await statement.getByText('Went against the advance').waitFor();
  await statement.getByText(rs(workerAmount)).first().waitFor();
  await statement.getByText(rs(advanceCents)).waitFor();
  await statement.getByTestId('farmer_balance_line').getByText(rs(owedByFarmers)).waitFor();

  // --- A drying transfer of Nadu.
  await tap(page, 'shell_tab_home');
  await tap(page, 'home_tile_stock');
  await tap(page, 'stock_drying_transfer');
  const transfer = 'drying_transfer_entry_screen';
  await top(page, transfer).waitFor();
  await button(page, 'Nadu', transfer).click();
  await fill(page, 'drying_transfer_wet_weight_field', drying.wetKg, transfer);
  await fill(page, 'drying_transfer_wet_bags_field', '2', transfer);
  await fill(page, 'drying_transfer_dry_weight_field', drying.dryKg, transfer);
  await fill(page, 'drying_transfer_dry_bags_field', '2', transfer);
  await tap(page, 'drying_transfer_review', transfer);
  await page.getByText('Confirm drying transfer').waitFor();
  await button(page, 'Confirm').click();
  await page.getByTestId('home_screen').waitFor();

  // --- A walk-in sale of dry Nadu with part of its money received, and a later payment.
  await tap(page, 'home_tile_sales');
  await tap(page, 'sales_record');
  await settled(page);
  await tap(page, 'counterparty_picker_skip');
  await page.getByTestId('sale_entry_screen').waitFor();
  await tap(page, 'sale_variety_dropdown');
  await tap(page, 'sale_variety_dropdown_item_0');
  await tap(page, 'sale_condition_dropdown');
  await tap(page, 'sale_condition_dropdown_item_1');
  await fill(page, 'sale_weight_field', sale.kg);
  await tap(page, 'sale_entry_next');
  await page.getByTestId('sale_price_screen').waitFor();
  await fill(page, 'sale_rate_field', sale.rate);
  const saleAmount = amountOf(sale.kg, sale.rate);
  await top(page, 'sale_price_amount')
    .filter({ hasText: rs(saleAmount) })
    .waitFor();
  await fill(page, 'sale_received_field', sale.received);
  await tap(page, 'sale_price_save');
  await page.getByTestId('recent_trades_list').getByText('Unregistered').waitFor();
  await back(page);
  await page.locator('[data-testid^="sale_row_"][role="button"]').first().click();
  await settled(page);
  await tap(page, 'sale_detail_record_payment');
  await settled(page);
  await fill(page, 'sale_payment_amount_field', String(laterPaymentCents / 100));
  await tap(page, 'sale_payment_review');
  await settled(page);
  await page.getByRole('button', { name: 'Confirm' }).last().click();
  await settled(page);
  const saleReceived = cents(sale.received);
  await top(page, 'sale_detail_owed')
    .filter({ hasText: rs(saleAmount - saleReceived - laterPaymentCents) })
    .waitFor();

  // --- An expense.
  await tap(page, 'shell_tab_home');
  await tap(page, 'home_tile_expenses');
  await page.getByRole('button', { name: 'Record expense', exact: true }).click();
  const form = 'expense_entry_screen';
  await top(page, form).waitFor();
  await button(page, expense.category, form).click();
  await fill(page, 'expense_amount_field', expense.rupees, form);
  await fill(page, 'expense_payee_field', 'Lanka Filling Station', form);
  await tap(page, 'expense_review', form);
  await page.getByText('Confirm expense').waitFor();
  await button(page, 'Confirm').click();
  await page.getByTestId('home_screen').waitFor();

  // --- The season summary, for "This month" and for a range chosen in the picker.
  const season = {
    bought: ['2 purchases', kgText(boughtG), rs(boughtCents)],
    sold: [
      '1 sales',
      kgText(grams(sale.kg)),
      rs(saleAmount),
      rs(saleReceived),
      rs(saleAmount - saleReceived),
    ],
    expenses: [expense.category, rs(cents(expense.rupees))],
  };
  const wetLeft = boughtG - grams(drying.wetKg);
  const dryLeft = grams(drying.dryKg) - grams(sale.kg);
  const expectSeason = async () => {
    await shows(page, 'season_bought', season.bought);
    await shows(page, 'season_sold', season.sold);
    await shows(page, 'season_expenses', season.expenses);
    expect(await top(page, 'season_expenses_total').textContent()).toContain(
      rs(cents(expense.rupees)),
    );
    const onHand = top(page, 'season_summary');
    expect(await onHand.getByTestId(/^stock_balance_weight_.+_wet$/).textContent()).toBe(
      kgText(wetLeft),
    );
    expect(await onHand.getByTestId(/^stock_balance_weight_.+_dry$/).textContent()).toBe(
      kgText(dryLeft),
    );
    await shows(page, 'report_money_owed', ['Farmers owe you, net', rs(owedByFarmers)]);
  };
  await openReport(page, 'reports_tile_season_summary', 'season_summary');
  await button(page, 'This month', 'season_summary').click();
  await expectSeason();

  // From the 1st of this month to today, tapped on the calendar.
  const today = new Date();
  const day = (d: Date) =>
    `react-native-paper-dates-day-${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
  const first = new Date(today.getFullYear(), today.getMonth(), 1);
  await tap(page, 'period_choose_dates');
  await page.getByTestId(day(first)).click();
  await page.getByTestId(day(today)).click();
  await tap(page, 'date_range_save');
  const dd = (d: Date) =>
    `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
  await top(page, 'period_range_caption')
    .getByText(`${dd(first)} – ${dd(today)}`)
    .waitFor();
  await expectSeason();

  // --- The worker summary: what Kamal recorded, the purchase given to Nimal included.
  await back(page);
  await tap(page, 'reports_tile_worker_summary');
  await settled(page);
  const workerCard = top(page, 'worker_summary')
    .getByTestId(/^worker_summary_[0-9a-f-]{36}$/)
    .filter({ hasText: 'Kamal' });
  await workerCard.getByText('2 purchases recorded').waitFor();
  await workerCard.getByText(kgText(boughtG)).waitFor();
  await workerCard.getByText(rs(boughtCents)).waitFor();

  // --- Both phones sync: the server holds every row exactly once.
  const expected = {
    farmers: 2,
    purchases: 3,
    farmer_ledger: 1,
    sales: 1,
    sale_payments: 1,
    expenses: 1,
    stock_adjustments: 2,
  } as const;
  const tables = Object.keys(expected) as (keyof typeof expected)[];
  const onServer = async () =>
    Object.fromEntries(
      await Promise.all(tables.map(async (t) => [t, await serverRows(tenantId, t)] as const)),
    ) as Record<keyof typeof expected, ServerRow[]>;
  const complete = async () => {
    const rows = await onServer();
    return tables.every((t) => rows[t].length >= expected[t]);
  };
  await syncUntil(page, "the owner's rows on the server", complete);
  // The worker's phone pulls what the owner did: the walk-in purchase he recorded is Nimal's now.
  await tap(wp, 'shell_tab_dayBook');
  const workerDayBook = wp.getByTestId('day_book');
  await workerDayBook.waitFor();
  await syncUntil(
    wp,
    "the owner's changes on the worker's phone",
    async () => (await workerDayBook.getByText('Nimal Perera').count()) > 0,
  );
  const rows = await onServer();
  for (const table of tables) {
    const ids = rows[table].map((r) => r['id']);
    expect([table, ids.length]).toEqual([table, expected[table]]);
    expect(new Set(ids).size).toBe(ids.length);
  }
  const purchases = rows.purchases.map((p) => [p['amount_cents'], p['void_reason'] ?? null]);
  expect(purchases.sort()).toEqual(
    [
      [workerAmount, null],
      [walkInAmount, null],
      [walkInAmount, 'Reassigned to a farmer'],
    ].sort(),
  );

  expect(errors).toEqual([]);
  expect(worker.errors).toEqual([]);
  await worker.context.close();
  await context.close();
}, 300_000);
