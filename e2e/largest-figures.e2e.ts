// Every business screen at a phone's width with each figure at the largest value its field
// accepts: twelve-digit kilograms and rupees, many rows of them, and the totals of those rows,
// which pass what a JS number holds exactly. No text is cut (shrunk to fit, or wrapped whole),
// nothing throws, and every total reads exactly what the rows add up to, never 0 for what is not.
import { randomUUID } from 'node:crypto';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { cutTexts, still, type CutText } from './measure';
import { api, back, fill, logIn, newOwnerAccount, newPhone, settled, tap, top } from './phone';

/** Each test walks many pages and waits on each until it is still. */
const manyPages = 300_000;

/**
 * Both tests share this browser; each opens its own phone in it and closes that context at its
 * end.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

// The largest figures the fields take: 12 digits of kilograms with 3 decimals, 12 digits of
// rupees with 2, a 12-digit bag count; and the largest rate at which that weight's amount is
// still exact (beyond it the price screens refuse the purchase or sale).
const grams = BigInt('999999999999999');
/**
 * In cents, so this is Rs 999,999,999,999.99, as the weight above is in grams.
 */
const rupees = BigInt('99999999999999');
const bags = BigInt('999999999999');
const rate = BigInt(9007);
/** grams times cents per kilogram, divided by 1000, rounded half up. */
const amountOf = (g: bigint, r: bigint) => (g * r * BigInt(2) + BigInt(1000)) / BigInt(2000);
/**
 * 9,006,999,999,999,991 cents, or Rs 90,069,999,999,999.91. That is just under
 * 9,007,199,254,740,991, the last integer a JS number is sure to hold exactly; one cent more on
 * the rate would pass it.
 */
const amount = amountOf(grams, rate);
/**
 * Totals are multiplied as bigint because many of them pass the exact range of a number.
 */
const times = (n: number, v: bigint) => BigInt(n) * v;

/**
 * Takes digits only, without a sign or decimals. A comma goes wherever a multiple of three digits
 * is left, and \B keeps one from standing in front: 123456 gives 123,456.
 */
function grouped(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}
/** "Rs" and the grouped amount with two cent digits. */
function rs(cents: bigint): string {
  // The sign is taken off first because bigint division and remainder both carry it: -105 would
  // otherwise split into -1 and -5. It is put back after "Rs", so -105 reads "Rs -1.05".
  const sign = cents < BigInt(0) ? '-' : '';
  const m = cents < BigInt(0) ? -cents : cents;
  return `Rs ${sign}${grouped(String(m / BigInt(100)))}.${String(m % BigInt(100)).padStart(2, '0')}`;
}
/** Kilograms with two decimals, rounded half up, grouped, and "kg". */
function kg(g: bigint): string {
  const sign = g < BigInt(0) ? '-' : '';
  const m = g < BigInt(0) ? -g : g;
  // Hundredths of a kilogram. The rounding can carry through all the digits: 999,999,999,999.999
  // kg reads 1,000,000,000,000.00 kg, while twelve such weights read 11,999,999,999,999.99 kg.
  const tens = (m + BigInt(5)) / BigInt(10);
  const whole = grouped(String(tens / BigInt(100)));
  return `${sign}${whole}.${String(tens % BigInt(100)).padStart(2, '0')} kg`;
}

/**
 * What the seeded rows need from the server: whose books they belong to, who recorded them, and a
 * variety the account really has.
 */
type Owner = {
  tenantId: string;
  userId: string;
  token: string;
  varieties: { id: string; name: string }[];
};

/**
 * Signs in over HTTP under a device id of its own, before the browser's phone does, so that the
 * books can be stored ahead of that phone's first sync.
 */
async function signInByApi(account: { username: string; password: string }): Promise<Owner> {
  const answer = await fetch(`${api}/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-App-Build': '1' },
    body: JSON.stringify({
      identifier: account.username,
      password: account.password,
      device: { id: 'seeding-phone', platform: 'android' },
    }),
  });
  const body = (await answer.json()) as {
    access: string;
    user: { id: string; tenant_id: string };
    varieties: { id: string; name: string }[];
  };
  return {
    tenantId: body.user.tenant_id,
    userId: body.user.id,
    token: body.access,
    varieties: body.varieties,
  };
}

/**
 * The id is made here and sent with the request, so the caller can use it as `recorded_by` on rows
 * once the server has answered 201.
 */
async function addWorker(owner: Owner, name: string): Promise<string> {
  const id = randomUUID();
  const answer = await fetch(`${api}/v1/users`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-App-Build': '1',
      Authorization: `Bearer ${owner.token}`,
    },
    body: JSON.stringify({ id, display_name: name }),
  });
  if (answer.status !== 201) throw new Error(`adding a worker answered ${answer.status}`);
  return id;
}

/**
 * Has no bigint, since JSON.stringify throws on one; the rows therefore convert each figure with
 * Number.
 */
type Row = Record<string, string | number | null>;

/** Stores the rows on the stand-in server as if another phone had synced them. */
async function seed(owner: Owner, rows: Record<string, Row[]>): Promise<void> {
  const answer = await fetch(`${api}/__test/sync/seed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ tenant_id: owner.tenantId, rows }),
  });
  // Stops the test here with the server's own answer, rather than later at a figure that never
  // appears.
  if (answer.status !== 200) throw new Error(`seeding answered ${await answer.text()}`);
}

/** What the measure found on the pages a test visits, and the page errors. */
function survey(page: Page) {
  // The same array is handed out and added to by each measure, so the test can take it once at the
  // start and read it at the end. It must be added to, not replaced.
  const cut: CutText[] = [];
  return {
    cut,
    // Collects what it finds instead of failing, so one run reports the cut texts of all the pages
    // it reached. The name tells which page a finding came from.
    measure: async (name: string) => {
      await still(page);
      cut.push(...(await cutTexts(page, name, { waited: true })));
    },
  };
}

/** Expects `text` whole in the element of that testID on the page on top. */
async function shows(page: Page, testId: string, text: string): Promise<void> {
  // The match is on an element's whole text, so a figure inside a longer one does not count. The
  // same figure may stand in several places, hence the first; a wrong figure shows up as a timeout
  // here.
  await top(page, testId).getByText(text, { exact: true }).first().waitFor();
}

/**
 * Matches the whole name and takes the last such button in the document. `within` limits the
 * search to one page on top, for names such as "Wet" or "Nadu" that may also stand elsewhere.
 */
const button = (page: Page, name: string, within?: string) =>
  (within === undefined ? page : top(page, within))
    .getByRole('button', { name, exact: true })
    .last();

/**
 * For taps that lead to another page: it returns once the page has settled, so the next step does
 * not act on the page being left.
 */
async function open(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).last().click();
  await settled(page);
}

// --------------------------------------------------------------------------------------------
// The books: a day of purchases, sales, payments, expenses, ledger entries and stock movements,
// each at the top of its fields, brought to the owner's phone by sync.

const farmerCount = 6;
const buyerCount = 3;
/**
 * All of these go to Buyer 1's sale, and `owedByBuyers` takes them off again.
 */
const paymentsOnFirstSale = 3;
const expenseCount = 12;
/**
 * The expenses go round this list: with twelve of them, the first two categories get three each
 * and the others two.
 */
const expenseCategories = ['wages', 'worker_advance', 'fuel', 'transport', 'drying'] as const;

/**
 * Builds the rows with ids that refer to one another, timed just before `now` so that they count
 * as today's. The totals further down are worked out from the same counts and not from these rows,
 * so a change to who pays, owes or records what must be made in both places.
 */
function books(owner: Owner, workerId: string, now: number): Record<string, Row[]> {
  const variety = owner.varieties[0]!;
  // The fields that the business records have in common: not voided, not deleted, and recorded by
  // the owner unless another id is given.
  const record = (at: number, by = owner.userId) => ({
    note: null,
    recorded_by: by,
    recorded_by_name: by === owner.userId ? 'Owner' : 'Kamal',
    voided_at: null,
    void_reason: null,
    voided_by: null,
    created_at: at,
    updated_at_ms: at,
    deleted: 0,
  });
  let tick = 0;
  // Each call is 10 ms after the one before, starting 4,990 ms before `now`. The 52 calls made
  // here end 4,480 ms before it, so no two times are equal and none lies in the future.
  const at = () => now - 5_000 + ++tick * 10;
  // Shared by purchases and sales. Number loses nothing here: the largest value, the amount, is
  // still inside the exact range. Only sums of several rows go beyond it.
  const trade = {
    variety_id: variety.id,
    variety_name: variety.name,
    bag_count: Number(bags),
    weight_g: Number(grams),
    rate_cents: Number(rate),
    rate_cents_per_kg: Number(rate),
    amount_cents: Number(amount),
  };
  const farmers: Row[] = [];
  const purchases: Row[] = [];
  const ledger: Row[] = [];
  for (let i = 1; i <= farmerCount; i++) {
    const id = randomUUID();
    const t = at();
    farmers.push({
      id,
      tenant_id: owner.tenantId,
      house_no: `${i}`,
      gn_division: 'Hingurakgoda North',
      village: 'Bakamuna',
      name: `Farmer ${i}`,
      nic: null,
      phone: null,
      notes: null,
      created_by: owner.userId,
      created_at: t,
      updated_at_ms: t,
      deleted: 0,
    });
    // One purchase from the farmer and one from a walk-in, who has no farmer id: twelve purchases
    // for six farmers. Of the farmers' own purchases, those of farmers 4 to 6 are recorded by the
    // worker.
    for (const farmerId of [id, null]) {
      const p = at();
      purchases.push({
        id: randomUUID(),
        tenant_id: owner.tenantId,
        farmer_id: farmerId,
        purchased_at: p,
        condition: 'wet',
        ...trade,
        settled_advance_cents: 0,
        // A walk-in farmer is paid the whole amount, and so is the farmer who repays an
        // advance: a balance past the exact range is refused where it is typed.
        cash_paid_cents: farmerId === null || i === 1 ? Number(amount) : 0,
        ...record(p, i > farmerCount / 2 && farmerId !== null ? workerId : owner.userId),
      });
    }
    // Farmer 1 has his purchase paid in cash, so his repayment leaves him owed just that sum. Had
    // he been left unpaid, amount plus repayment would be 9,106,999,999,999,990 cents, past the
    // exact range. The payment and the advances instead reduce what the other five are owed.
    const kind = i === 1 ? 'repayment' : i === 2 ? 'payment' : 'advance';
    const l = at();
    ledger.push({
      id: randomUUID(),
      tenant_id: owner.tenantId,
      farmer_id: id,
      kind,
      amount_cents: Number(rupees),
      happened_at: l,
      ...record(l),
    });
  }
  const buyers: Row[] = [];
  const sales: Row[] = [];
  for (let j = 1; j <= buyerCount; j++) {
    const id = randomUUID();
    const t = at();
    buyers.push({
      id,
      tenant_id: owner.tenantId,
      name: `Buyer ${j}`,
      phone: null,
      notes: null,
      created_by: owner.userId,
      created_at: t,
      updated_at_ms: t,
      deleted: 0,
    });
    // One sale to the buyer and one to a walk-in. The buyer's comes first, which makes `sales[0]`
    // Buyer 1's, as the payments below rely on.
    for (const buyer of [{ id, name: `Buyer ${j}` }, null]) {
      const s = at();
      sales.push({
        id: randomUUID(),
        tenant_id: owner.tenantId,
        buyer_id: buyer?.id ?? null,
        buyer_name: buyer?.name ?? null,
        buyer_phone: null,
        sold_at: s,
        condition: 'dry',
        ...trade,
        received_cents: Number(rupees),
        ...record(s),
      });
    }
  }
  const payments: Row[] = [];
  for (let k = 0; k < paymentsOnFirstSale; k++) {
    const p = at();
    payments.push({
      id: randomUUID(),
      tenant_id: owner.tenantId,
      sale_id: sales[0]!['id'] as string,
      amount_cents: Number(rupees),
      paid_at: p,
      ...record(p),
    });
  }
  const expenses: Row[] = [];
  for (let k = 0; k < expenseCount; k++) {
    const e = at();
    expenses.push({
      id: randomUUID(),
      tenant_id: owner.tenantId,
      category: expenseCategories[k % expenseCategories.length]!,
      amount_cents: Number(rupees),
      spent_at: e,
      payee_name: 'Lanka Filling Station',
      ...record(e),
    });
  }
  // One sign serves weight and bags alike, so a row never moves them in opposite directions.
  const adjustment = (condition: string, sign: number, reason: string, groupId: string | null) => {
    const a = at();
    return {
      id: randomUUID(),
      tenant_id: owner.tenantId,
      group_id: groupId,
      variety_id: variety.id,
      variety_name: variety.name,
      condition,
      delta_g: sign * Number(grams),
      delta_bags: sign * Number(bags),
      reason,
      happened_at: a,
      ...record(a),
    };
  };
  // Ties the two halves of the drying transfer together: what leaves wet and what arrives dry.
  const group = randomUUID();
  // These add up to one weight less of wet and one more of dry, which is where the -1 in both
  // `onHand` figures comes from.
  const stock = [
    adjustment('wet', 1, 'opening_balance', null),
    adjustment('wet', -1, 'wastage', null),
    adjustment('wet', -1, 'transfer_out', group),
    adjustment('dry', 1, 'transfer_in', group),
  ];
  return {
    farmers,
    buyers,
    purchases,
    farmer_ledger: ledger,
    sales,
    sale_payments: payments,
    expenses,
    stock_adjustments: stock,
  };
}

// The figures those rows come to, as the owner's phone must show them.
const purchaseCount = 2 * farmerCount;
/**
 * Cash was paid on seven of the twelve purchases: the six walk-ins and farmer 1. The amount comes
 * to Rs 1,080,839,999,999,998.92, twelve times what is near the limit of a number.
 */
const bought = {
  weight: kg(times(purchaseCount, grams)),
  amount: rs(times(purchaseCount, amount)),
  cash: rs(times(farmerCount + 1, amount)),
};
const saleCount = 2 * buyerCount;
/**
 * Received is only what was taken at the sale itself. The later payments on the first sale are
 * left out of received and outstanding here; they count in `owedByBuyers`.
 */
const sold = {
  weight: kg(times(saleCount, grams)),
  amount: rs(times(saleCount, amount)),
  received: rs(times(saleCount, rupees)),
  outstanding: rs(times(saleCount, amount) - times(saleCount, rupees)),
};
// Each farmer is owed his purchase less what he was given; the first was paid in cash and
// repaid what he had.
const owedToFarmers = rs(times(farmerCount - 1, amount - rupees) + rupees);
/**
 * Only the three sales to named buyers count, each less what was received at once, and then the
 * three later payments: Rs 264,209,999,999,999.79. A walk-in's sale is nobody's balance.
 */
const owedByBuyers = rs(times(buyerCount, amount - rupees) - times(paymentsOnFirstSale, rupees));
const spent = rs(times(expenseCount, rupees));
/**
 * Wet is twelve purchases less one weight, 10,999,999,999,999.99 kg. Dry is one weight in and six
 * sold, so it is negative, -5,000,000,000,000.00 kg, and the screen must show the sign.
 */
const onHand = {
  wet: kg(times(purchaseCount - 1, grams)),
  dry: kg(-times(saleCount - 1, grams)),
};

test(
  "the owner's books at their largest: every list, total and report whole and exact",
  async () => {
    const account = await newOwnerAccount('Sunil');
    const owner = await signInByApi(account);
    const workerId = await addWorker(owner, 'Kamal');
    // Stored before the phone logs in, so that its sync finds the whole of the books waiting.
    await seed(owner, books(owner, workerId, Date.now()));
    const { context, page, errors } = await newPhone(browser);
    const { cut, measure } = survey(page);
    await logIn(page, account);

    // The day book, once sync has brought the day's purchases.
    await tap(page, 'shell_tab_dayBook');
    // This line also waits for the sync: the count reads twelve only when all the purchases have
    // arrived, and the totals after it depend on that.
    await shows(page, 'day_book', `${purchaseCount} purchases today`);
    await shows(page, 'day_book_totals', bought.weight);
    await shows(page, 'day_book_totals', bought.amount);
    await shows(page, 'day_book_totals', bought.cash);
    await measure('day book');

    // The purchases tab with the recent purchases; the farmers and one farmer's pages.
    await tap(page, 'shell_tab_purchases');
    await page.getByTestId('recent_trades_list').waitFor();
    await measure('purchases with recent purchases');
    await tap(page, 'shell_tab_farmers');
    await page.locator('[data-testid^="farmer_tile_"]').first().waitFor();
    await measure('farmers');
    // Farmer 3 has an unpaid purchase and an advance, so he is owed amount less rupees, Rs
    // 89,069,999,999,999.92, on his page and on his statement.
    await top(page, 'farmers_list').getByText('Farmer 3', { exact: true }).click();
    await settled(page);
    await top(page, 'farmer_detail').waitFor();
    await shows(page, 'farmer_detail', rs(amount - rupees));
    await measure('farmer detail');
    await open(page, 'farmer_detail_statement');
    await top(page, 'farmer_statement')
      .locator('[data-testid^="statement_row_"]')
      .first()
      .waitFor();
    await shows(page, 'farmer_statement', rs(amount - rupees));
    await measure('statement');
    await back(page);
    await back(page);

    // Home, the sales with their totals, one sale, the buyers with their footer, one buyer.
    await tap(page, 'shell_tab_home');
    await measure('home');
    await open(page, 'home_tile_sales');
    await shows(page, 'sales_totals', sold.weight);
    await shows(page, 'sales_totals', sold.amount);
    await shows(page, 'sales_totals', sold.received);
    await shows(page, 'sales_totals', sold.outstanding);
    await measure('sales');
    await page.locator('[data-testid^="sale_row_"][role="button"]').first().click();
    await settled(page);
    await top(page, 'sale_detail_screen').waitFor();
    await measure('sale detail');
    await back(page);
    await back(page);
    await open(page, 'home_tile_buyers');
    await shows(page, 'buyers_footer', owedByBuyers);
    await measure('buyers');
    await top(page, 'buyers_screen').locator('[data-testid^="buyer_tile_"]').first().click();
    await settled(page);
    await top(page, 'buyer_detail_body').waitFor();
    await measure('buyer detail');
    await back(page);
    await back(page);

    // Stock on hand, and the expenses with their total.
    await open(page, 'home_tile_stock');
    await shows(page, 'stock_screen', onHand.wet);
    await shows(page, 'stock_screen', onHand.dry);
    await measure('stock');
    await back(page);
    await open(page, 'home_tile_expenses');
    await shows(page, 'expenses_total', spent);
    await measure('expenses');
    await back(page);

    // The reports.
    await open(page, 'home_tile_reports');
    await open(page, 'reports_tile_day_book');
    await shows(page, 'owner_day_book_totals', bought.amount);
    await shows(page, 'owner_day_book_sales', sold.amount);
    await shows(page, 'owner_day_book_expenses', spent);
    // Five farmers at amount less rupees, plus the one repayment owed to farmer 1.
    await shows(page, 'owner_day_book', owedToFarmers);
    await measure('owner day book');
    await back(page);
    await open(page, 'reports_tile_season_summary');
    await shows(page, 'season_bought', bought.weight);
    await shows(page, 'season_bought', bought.amount);
    await shows(page, 'season_sold', sold.outstanding);
    await shows(page, 'season_expenses_total', spent);
    await shows(page, 'season_summary', onHand.wet);
    await shows(page, 'season_summary', owedToFarmers);
    await measure('season summary');
    await back(page);
    await open(page, 'reports_tile_worker_summary');
    // The worker's share is the purchases of farmers 4, 5 and 6, three weights:
    // 3,000,000,000,000.00 kg.
    await shows(page, 'worker_summary', kg(times(farmerCount / 2, grams)));
    await measure('worker summary');

    // Checked once at the end, so a failure lists the cut texts of every page measured above.
    expect(cut).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  },
  manyPages,
);

// --------------------------------------------------------------------------------------------
// What the owner types: twelve digits in every field of the entry and confirm screens.

const mostKg = '999999999999.999';
/**
 * These strings are `grams`, `rupees` and `bags` as a person types them. The checks below work
 * from the bigints, so the two sets must stay equal.
 */
const mostRupees = '999999999999.99';
const mostBags = '999999999999';

test(
  'twelve digits typed in every field: entries, prices and confirmations show them whole',
  async () => {
    const account = await newOwnerAccount('Ruwan');
    const { context, page, errors } = await newPhone(browser);
    const { cut, measure } = survey(page);
    await logIn(page, account);

    // A purchase of two weighings at the top of the field, from a new farmer.
    await tap(page, 'shell_tab_farmers');
    await tap(page, 'farmers_register_fab');
    await settled(page);
    await fill(page, 'farmer_register_name', 'Wasantha Herath');
    await fill(page, 'farmer_register_gn_division', 'Hingurakgoda North');
    await fill(page, 'farmer_register_house_no', '47/2');
    await fill(page, 'farmer_register_phone', '0771234567');
    await tap(page, 'farmer_register_save');
    await top(page, 'farmer_detail').waitFor();
    await tap(page, 'shell_tab_purchases');
    await page.getByTestId('counterparty_picker_field').click();
    await page.getByTestId('counterparty_picker_field').fill('Wasa');
    await page.getByTestId('counterparty_picker_panel').getByText('Wasantha Herath').click();
    await settled(page);
    await top(page, 'purchase_entry').waitFor();
    await tap(page, 'purchase_variety_dropdown');
    await tap(page, 'purchase_variety_dropdown_item_0');
    await tap(page, 'purchase_condition_dropdown');
    await tap(page, 'purchase_condition_dropdown_item_0');
    // Waits for each weighing to be listed before filling the same fields again; typing sooner
    // could mix the second entry with the first.
    for (const n of [1, 2]) {
      await fill(page, 'purchase_bag_count_field', mostBags);
      await fill(page, 'purchase_weight_field', mostKg);
      await tap(page, 'purchase_add_weighing_button');
      await page.getByTestId(`purchase_weighing_${n}`).waitFor();
    }
    await shows(page, 'purchase_entry', kg(times(2, grams)));
    await measure('purchase entry, two weighings at the top');
    await open(page, 'purchase_next_button');
    await top(page, 'purchase_price').waitFor();
    // A rate whose amount no figure could hold exactly: no amount, and no saving.
    await fill(page, 'purchase_rate_field', mostRupees);
    // count() does not wait, so the page has to be still first; otherwise a zero that was about to
    // appear would go unnoticed.
    await still(page);
    expect(await top(page, 'purchase_price').getByText('Rs 0.00').count()).toBe(0);
    await measure('purchase price, a rate too large');
    const twice = times(2, grams);
    // Two weighings double the weight, so the rate is about half of 90.07. At 45.03 the amount is
    // 9,005,999,999,999,991 cents, still exact; at 45.04 it would pass the range.
    await fill(page, 'purchase_rate_field', '45.03');
    await shows(page, 'purchase_price', rs(amountOf(twice, BigInt(4503))));
    await measure('purchase price');
    await open(page, 'purchase_save_button');
    await top(page, 'receipt_screen').waitFor();
    await shows(page, 'receipt_screen', rs(amountOf(twice, BigInt(4503))));
    await measure('receipt');
    await open(page, 'receipt_done');

    // A payment to the farmer from his statement, confirmed.
    await tap(page, 'shell_tab_farmers');
    await page.getByText('Wasantha Herath', { exact: true }).click();
    await settled(page);
    await open(page, 'farmer_detail_statement');
    await open(page, 'statement_add');
    await top(page, 'ledger_entry').getByText('Paid to farmer').click();
    await fill(page, 'ledger_amount_field', mostRupees);
    await measure('ledger entry');
    await open(page, 'ledger_review');
    // The review must repeat the typed 999999999999.99 with its commas, as Rs 999,999,999,999.99.
    await page
      .getByTestId('ledger_confirm_amount')
      .filter({ hasText: rs(rupees) })
      .waitFor();
    await measure('ledger confirm');
    await button(page, 'Confirm').click();
    await settled(page);
    await top(page, 'farmer_statement')
      .locator('[data-testid^="statement_row_"]')
      .first()
      .waitFor();
    await measure('statement with both rows');

    // A walk-in sale: a rate too large, then the largest that holds.
    await tap(page, 'shell_tab_home');
    await open(page, 'home_tile_sales');
    await open(page, 'sales_record');
    // Skipping the choice of buyer makes this a walk-in sale.
    await tap(page, 'counterparty_picker_skip', 'select_buyer_for_sale_screen');
    await top(page, 'sale_entry_screen').waitFor();
    await tap(page, 'sale_variety_dropdown');
    await tap(page, 'sale_variety_dropdown_item_0');
    await tap(page, 'sale_condition_dropdown');
    await tap(page, 'sale_condition_dropdown_item_0');
    await fill(page, 'sale_bag_count_field', mostBags);
    await fill(page, 'sale_weight_field', mostKg);
    await measure('sale entry');
    await open(page, 'sale_entry_next');
    await top(page, 'sale_price_screen').waitFor();
    await fill(page, 'sale_rate_field', mostRupees);
    await still(page);
    expect(await top(page, 'sale_price_screen').getByText('Rs 0.00').count()).toBe(0);
    // With no amount to show, the page must not say that nothing is left to pay either.
    expect(await top(page, 'sale_price_screen').getByText('Settled').count()).toBe(0);
    await measure('sale price, a rate too large');
    // The same rate as `rate`, on a single weight, so the expected figure is `amount` itself.
    await fill(page, 'sale_rate_field', '90.07');
    await shows(page, 'sale_price_screen', rs(amount));
    await measure('sale price');
    await tap(page, 'sale_price_save');
    await page.getByTestId('recent_trades_list').waitFor();
    await measure('sale, buyer choice with a recent sale');
    await back(page);
    await page.locator('[data-testid^="sale_row_"][role="button"]').first().click();
    await settled(page);
    await open(page, 'sale_detail_record_payment');
    await fill(page, 'sale_payment_amount_field', mostRupees);
    await measure('sale payment entry');
    await open(page, 'sale_payment_review');
    await top(page, 'sale_payment_confirm_screen').waitFor();
    await measure('sale payment confirm');
    await button(page, 'Confirm').click();
    await settled(page);
    await back(page);
    await back(page);

    // An opening balance and a drying transfer, each confirmed.
    await open(page, 'home_tile_stock');
    await open(page, 'stock_adjust');
    const adjustment = 'stock_adjustment_entry_screen';
    await button(page, 'Opening balance', adjustment).click();
    await button(page, 'Nadu', adjustment).click();
    await button(page, 'Wet', adjustment).click();
    await fill(page, 'stock_adjustment_weight_field', mostKg);
    await fill(page, 'stock_adjustment_bags_field', mostBags);
    await measure('stock adjustment entry');
    await open(page, 'stock_adjustment_review');
    await measure('stock adjustment confirm');
    await button(page, 'Confirm').click();
    // Confirming ends on the home page, not on the stock page, so stock is opened again for the
    // transfer.
    await page.getByTestId('home_screen').waitFor();
    await open(page, 'home_tile_stock');
    await open(page, 'stock_drying_transfer');
    await button(page, 'Nadu', 'drying_transfer_entry_screen').click();
    await fill(page, 'drying_transfer_wet_weight_field', mostKg);
    await fill(page, 'drying_transfer_wet_bags_field', mostBags);
    // Less dry than wet, as paddy loses weight in drying, yet still twelve digits wide.
    await fill(page, 'drying_transfer_dry_weight_field', '899999999999.999');
    await fill(page, 'drying_transfer_dry_bags_field', mostBags);
    await measure('drying transfer entry');
    await open(page, 'drying_transfer_review');
    await measure('drying transfer confirm');
    // The transfer is only measured, not stored. Cancel leaves the confirmation, and the two steps
    // back then lead home, where the expenses tile is.
    await button(page, 'Cancel').click();
    await settled(page);
    await back(page);
    await back(page);

    // An expense, confirmed.
    await open(page, 'home_tile_expenses');
    await button(page, 'Record expense').click();
    await settled(page);
    await button(page, 'Fuel', 'expense_entry_screen').click();
    await fill(page, 'expense_amount_field', mostRupees);
    await measure('expense entry');
    await open(page, 'expense_review');
    await measure('expense confirm');
    await button(page, 'Confirm').click();
    await page.getByTestId('home_screen').waitFor();

    expect(cut).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  },
  manyPages,
);
