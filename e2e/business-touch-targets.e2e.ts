// The business screens at a phone's width, as an owner meets them with a little data on them:
// every control a thumb can tap at least 56 px in both directions, text fields at least 56 px
// high, and every label, title and figure shown whole (wrapped or shrunk, never cut).
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { cutTexts, shortfalls, still, type CutText, type Shortfall } from './measure';
import { back, fill, logIn, newOwnerAccount, newPhone, settled, tap, top } from './phone';

/** Each test walks many pages and waits on each until it is still. */
const manyPages = 240_000;

/**
 * The tests share this one browser process and nothing else: each makes its own account and its
 * own context, so none of them sees another's rows.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // A failed expectation skips the `context.close()` at the end of its test; closing the browser
  // here ends any context left open that way.
  await browser.close();
});

/** What the measures found on the pages a test visits. */
function survey(page: Page) {
  // `measure` pushes into these two arrays and never replaces them. A test takes them out of the
  // returned object before its first measure and reads them after its last, so assigning a new
  // array in between would leave the test checking an empty one.
  const short: Shortfall[] = [];
  const cut: CutText[] = [];
  return {
    short,
    cut,
    // Findings are gathered, not asserted, so a page that falls short does not stop the walk and
    // the end of the test lists the findings of the whole walk together. Callers must await each
    // call before the next tap, or the page could change while it is being measured.
    measure: async (name: string) => {
      // One wait serves both measures, which are told through `waited` that it has been done.
      await still(page);
      short.push(...(await shortfalls(page, name, { waited: true })));
      cut.push(...(await cutTexts(page, name, { waited: true })));
    },
  };
}

/** The floating action button's size: its whole face takes the tap. */
const fab = { width: 72, height: 72 };

/** The size of the touch area of the control of that testID on the page on top. */
async function touchArea(page: Page, testId: string): Promise<{ width: number; height: number }> {
  // Several elements may carry the same testID when an earlier page is still in the document below
  // the current one; `last()` takes the one latest in document order.
  const box = await page.getByTestId(testId).last().boundingBox();
  // Playwright gives null for an element that is not visible. The throw names the testID, where
  // reading `box.width` would give only a type error.
  if (box === null) throw new Error(`${testId} is not on screen`);
  // Callers compare with `toEqual`, which is exact, so fractions of a pixel from layout are
  // rounded off first: 71.6 counts as 72 and passes as `fab`, 71.4 counts as 71 and fails.
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

/**
 * For controls that lead to another page: it clicks the last match and then lets the page settle,
 * so the next step does not act in the middle of the change.
 */
async function open(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).last().click();
  await settled(page);
}

/**
 * Gives a locator, looked up only when it is used. Without `exact`, Playwright matches part of a
 * name in any letter case, so "Confirm" would also find a longer name that contains it. `last()`
 * picks the button latest in the document when the page below has one of the same name.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();

/**
 * `item` counts from 0, and the item's testID is built from the dropdown's:
 * `purchase_variety_dropdown` with 0 taps `purchase_variety_dropdown_item_0`. The first tap has to
 * come first, since it opens the menu that holds the item.
 */
async function choose(page: Page, dropdown: string, item: number): Promise<void> {
  await tap(page, dropdown);
  await tap(page, `${dropdown}_item_${item}`);
}

// One long walk in a fixed order, since later pages need what earlier steps saved: the farmer
// registered first is the one searched for in the purchase, and the two purchases fill the day
// book.
test(
  "a farmer's pages, his account, a purchase from weighings to the receipt, the day book and the reports measure up",
  async () => {
    // A new account has no farmers or transactions yet, which is what lets the empty pages be
    // measured before anything is added.
    const account = await newOwnerAccount('Sunil');
    const { context, page, errors } = await newPhone(browser);
    const { short, cut, measure } = survey(page);
    await logIn(page, account);

    // Farmers: the empty list, the registration form, his page, the edit form.
    await tap(page, 'shell_tab_farmers');
    // Waiting for the page's own words before measuring makes sure that the state named in the
    // measure is the one on screen, not a page still loading.
    await page.getByText('No farmers registered yet.').waitFor();
    await measure('farmers, empty');
    expect(await touchArea(page, 'farmers_register_fab')).toEqual(fab);
    await open(page, 'farmers_register_fab');
    await top(page, 'register_farmer').waitFor();
    await measure('register farmer');
    await fill(page, 'farmer_register_name', 'Wasantha Herath');
    await fill(page, 'farmer_register_gn_division', 'Hingurakgoda North');
    await fill(page, 'farmer_register_house_no', '47/2');
    await fill(page, 'farmer_register_phone', '0771234567');
    await fill(page, 'farmer_register_village', 'Bakamuna');
    await tap(page, 'farmer_register_save');
    // The village was typed in the form, so seeing it on his page shows that the save went through
    // and the page has its data.
    await top(page, 'farmer_detail').getByText('Bakamuna').waitFor();
    await measure('farmer detail');
    await open(page, 'farmer_detail_edit');
    await top(page, 'edit_farmer').waitFor();
    await measure('edit farmer');
    // Leaves the edit form without saving, back to his page, where the statement is opened next.
    await back(page);

    // His statement: empty, the entry and confirm screens, a row, its void dialog.
    await open(page, 'farmer_detail_statement');
    await top(page, 'farmer_statement').getByText('No transactions recorded yet.').waitFor();
    await measure('statement, empty');
    expect(await touchArea(page, 'statement_add')).toEqual(fab);
    await open(page, 'statement_add');
    await top(page, 'ledger_entry').getByText('Paid to farmer').click();
    await fill(page, 'ledger_amount_field', '500.00');
    await measure('ledger entry');
    await open(page, 'ledger_review');
    await page.getByText('Confirm payment to farmer').waitFor();
    await measure('ledger confirm');
    // This payment is really recorded: the statement needs a row before its void dialog can be
    // opened.
    await button(page, 'Confirm').click();
    await settled(page);
    // The rest of the testID is not known to the test, so the row is found by its prefix.
    await top(page, 'farmer_statement').locator('[data-testid^="statement_row_"]').waitFor();
    await measure('statement with a row');
    await top(page, 'farmer_statement').locator('button[data-testid^="statement_void_"]').click();
    await page.getByText('Void this entry?').waitFor();
    await measure('void entry dialog');
    // The void dialogs in these tests are opened only to be measured. Cancel keeps the entry, so
    // the rows stay for the pages that follow.
    await button(page, 'Cancel').click();
    // Two steps back: from the statement to his page, then to the list of farmers.
    await back(page);
    await back(page);
    await page.locator('[data-testid^="farmer_tile_"]').first().waitFor();
    await measure('farmers with a row');

    // A purchase from him: the picker, the entry with two weighings (one being edited), the note
    // and clear dialogs, the price screen, the receipt and its printer picker.
    await tap(page, 'shell_tab_purchases');
    await page.getByTestId('select_farmer_for_purchase').waitFor();
    await measure('purchases, choose a farmer');
    await page.getByTestId('counterparty_picker_field').click();
    // Part of the name is enough for the picker to offer him, and the panel must show him before
    // it is measured and tapped.
    await page.getByTestId('counterparty_picker_field').fill('Wasa');
    await page.getByTestId('counterparty_picker_panel').getByText('Wasantha Herath').waitFor();
    await measure('farmer picker open');
    await page.getByTestId('counterparty_picker_panel').getByText('Wasantha Herath').click();
    await settled(page);
    const entry = top(page, 'purchase_entry');
    await entry.waitFor();
    await measure('purchase entry, empty');
    await choose(page, 'purchase_variety_dropdown', 0);
    await choose(page, 'purchase_condition_dropdown', 0);
    await fill(page, 'purchase_bag_count_field', '2');
    await fill(page, 'purchase_weight_field', '50.5');
    await tap(page, 'purchase_add_weighing_button');
    // The row shows that the first weight was taken. Typing the second one before that could
    // overwrite 50.5 in the same field.
    await page.getByTestId('purchase_weighing_1').waitFor();
    await fill(page, 'purchase_weight_field', '48.25');
    await tap(page, 'purchase_add_weighing_button');
    await page.getByTestId('purchase_weighing_2').waitFor();
    await measure('purchase entry, two weighings');
    await tap(page, 'purchase_weighing_1');
    await page.getByTestId('purchase_cancel_edit_button').waitFor();
    await measure('purchase entry, editing a weighing');
    // Cancelling the edit keeps the first weighing at 50.5, which the amount on the price screen
    // depends on.
    await tap(page, 'purchase_cancel_edit_button');
    await tap(page, 'purchase_variety_dropdown');
    await page.getByTestId('purchase_variety_dropdown_item_0').waitFor();
    await measure('variety menu');
    // Escape closes the menu without choosing, so the variety picked above stays.
    await page.keyboard.press('Escape');
    await tap(page, 'purchase_note_button');
    await page.getByTestId('purchase_note_dialog_field').waitFor();
    await measure('note dialog');
    await button(page, 'Cancel').click();
    await tap(page, 'purchase_clear_weighings');
    await page.getByTestId('purchase_clear_dialog').waitFor();
    await measure('clear weighings dialog');
    // Clearing must not go through: both weighings are needed for the price.
    await button(page, 'Cancel').click();
    await open(page, 'purchase_next_button');
    await top(page, 'purchase_price').waitFor();
    await fill(page, 'purchase_rate_field', '90');
    // The weighings add up to 50.5 + 48.25 = 98.75, and 98.75 × 90 = 8,887.50. Waiting for this
    // text means the amount has been worked out from the typed rate before the page is measured.
    await page.getByTestId('purchase_price_amount').filter({ hasText: 'Rs 8,887.50' }).waitFor();
    await measure('purchase price');
    await open(page, 'purchase_save_button');
    await top(page, 'receipt_screen').waitFor();
    await measure('receipt');
    await tap(page, 'receipt_print');
    await page.getByTestId('printer_picker').waitFor();
    await measure('printer picker');
    // Cancelling the picker returns to the receipt, whose Done button is tapped next.
    await tap(page, 'printer_picker_cancel');
    await open(page, 'receipt_done');

    // A walk-in purchase: its notes field on the entry.
    await tap(page, 'counterparty_picker_skip', 'select_farmer_for_purchase');
    // This purchase has no farmer. It gives the day book its second row and the one row that can
    // be assigned to a farmer later.
    await top(page, 'purchase_entry').waitFor();
    await measure('walk-in purchase entry');
    await choose(page, 'purchase_variety_dropdown', 0);
    await choose(page, 'purchase_condition_dropdown', 1);
    // Here the weight is left in the field and Next is tapped without adding a weighing, unlike
    // the purchase above; the bag count is left alone too.
    await fill(page, 'purchase_weight_field', '40');
    await open(page, 'purchase_next_button');
    await fill(page, 'purchase_rate_field', '80');
    await open(page, 'purchase_save_button');
    await open(page, 'receipt_done');
    // "Unregistered" stands where a farmer's name would, so it shows that the walk-in purchase has
    // reached the list.
    await page.getByTestId('recent_trades_list').getByText('Unregistered').waitFor();
    await measure('purchases with recent purchases');

    // The day book with both rows, the void dialog, the walk-in assignment.
    await tap(page, 'shell_tab_dayBook');
    // The two are the farmer's purchase and the walk-in one. Adding a purchase earlier in this
    // test changes this text.
    await page.getByTestId('day_book').getByText('2 purchases today').waitFor();
    await measure('day book');
    // Both rows offer to void, so `first()` is needed; which row it takes does not matter, as the
    // dialog is cancelled.
    await page.getByTestId('day_book').getByTestId('purchase_action_void').first().click();
    await page.getByText('Void this purchase?').waitFor();
    await measure('void purchase dialog');
    await button(page, 'Cancel').click();
    // There is no `first()` here on purpose: Playwright refuses to click when several elements
    // match, so this step also requires that just one row, the walk-in, can be assigned.
    await page.getByTestId('day_book').getByTestId('purchase_action_assign').click();
    await settled(page);
    await top(page, 'assign_purchase_farmer').waitFor();
    await measure('assign a walk-in purchase');
    // Goes back without choosing a farmer, so the purchase stays a walk-in.
    await back(page);

    // The reports.
    await tap(page, 'shell_tab_home');
    await open(page, 'home_tile_reports');
    await top(page, 'reports_home').waitFor();
    await measure('reports home');
    await open(page, 'reports_tile_day_book');
    await top(page, 'owner_day_book').getByTestId('owner_day_book_totals').waitFor();
    await measure('owner day book');
    await back(page);
    await open(page, 'reports_tile_season_summary');
    await top(page, 'season_summary').getByTestId('season_bought').waitFor();
    await measure('season summary');
    // The date-range picker is the toolkit's own, its day cells a fixed 46 px: not measured.
    await back(page);
    await open(page, 'reports_tile_worker_summary');
    await top(page, 'worker_summary').waitFor();
    await measure('worker summary');

    // `toEqual` with an empty array prints what was found when it fails, which a check of the
    // length would not.
    expect(short).toEqual([]);
    expect(cut).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  },
  manyPages,
);

// The same kind of walk from the selling side. The buyer must be saved before the sale, and the
// sale before the payment, because each is picked from a page that shows the one before.
test(
  'buyers, a sale from entry to its detail, a payment, a walk-in sale and its move measure up',
  async () => {
    const account = await newOwnerAccount('Ruwan');
    const { context, page, errors } = await newPhone(browser);
    const { short, cut, measure } = survey(page);
    await logIn(page, account);

    // Buyers: the empty directory, the form, his page, the edit form.
    await open(page, 'home_tile_buyers');
    await page.getByText('No buyers registered yet.').waitFor();
    await measure('buyers, empty');
    expect(await touchArea(page, 'buyers_register_fab')).toEqual(fab);
    await open(page, 'buyers_register_fab');
    await top(page, 'register_buyer_screen').waitFor();
    await measure('register buyer');
    await fill(page, 'buyer_name_field', 'Lanka Mills');
    await fill(page, 'buyer_phone_field', '077 123 4567');
    await tap(page, 'buyer_save_button');
    await page.getByTestId('buyer_detail_body').getByText('077 123 4567').waitFor();
    await measure('buyer detail');
    await open(page, 'buyer_detail_edit');
    await top(page, 'edit_buyer_screen').waitFor();
    await measure('edit buyer');
    await back(page);
    await back(page);
    await page.locator('[data-testid^="buyer_tile_"]').first().waitFor();
    await measure('buyers with a row');
    // The third step back since the form: from the edit form to his page, to the list, and here to
    // home, where the sales tile is.
    await back(page);

    // A sale to him: the list, the buyer choice, the entry, the price screen.
    await open(page, 'home_tile_sales');
    await page.getByText('No sales recorded yet.').waitFor();
    await measure('sales, empty');
    await open(page, 'sales_record');
    await top(page, 'select_buyer_for_sale_screen').waitFor();
    await measure('sale, choose a buyer');
    // The search is kept inside this screen because the purchase flow's picker uses the testID
    // `counterparty_picker_panel` as well.
    const picker = top(page, 'select_buyer_for_sale_screen');
    await picker.getByTestId('buyer_picker_search_field').click();
    await picker.getByTestId('buyer_picker_search_field').fill('Lanka');
    await picker.getByTestId('counterparty_picker_panel').getByText('Lanka Mills').waitFor();
    await measure('buyer picker open');
    await picker.getByTestId('counterparty_picker_panel').getByText('Lanka Mills').click();
    await settled(page);
    await top(page, 'sale_entry_screen').waitFor();
    await choose(page, 'sale_variety_dropdown', 0);
    await choose(page, 'sale_condition_dropdown', 1);
    await fill(page, 'sale_bag_count_field', '20');
    await fill(page, 'sale_weight_field', '1000');
    await measure('sale entry');
    await tap(page, 'sale_note_button');
    await page.getByTestId('sale_note_dialog_field').waitFor();
    await button(page, 'Cancel').click();
    await open(page, 'sale_entry_next');
    await top(page, 'sale_price_screen').waitFor();
    await fill(page, 'sale_rate_field', '120');
    await fill(page, 'sale_received_field', '50000');
    // 1000 × 120 = 120,000, less the 50,000 received, leaves 70,000. The text appears only once
    // both fields have been counted.
    await page
      .getByTestId('sale_price_balance_after')
      .last()
      .filter({ hasText: 'Rs 70,000.00' })
      .waitFor();
    await measure('sale price');
    await tap(page, 'sale_price_save');
    // Saving leads back to the choice of a buyer, not to the list of sales, which is why a step
    // back follows before the list is measured.
    await page.getByTestId('recent_trades_list').getByText('Lanka Mills').waitFor();
    await settled(page);
    await measure('sale, buyer choice with recent sales');
    await back(page);

    // The list with the sale, its detail, a payment from entry to confirmation, its void dialog.
    await page.locator('[data-testid^="sale_row_owed_"]').first().waitFor();
    await measure('sales with a row');
    await page.locator('[data-testid^="sale_row_void_"]').first().click();
    await page.getByText('Void this sale?').waitFor();
    await measure('void sale dialog');
    await button(page, 'Cancel').click();
    // The prefix `sale_row_` also begins the testIDs of the owed and void elements used above, so
    // the role is needed to narrow the match to the row that opens the detail.
    await page.locator('[data-testid^="sale_row_"][role="button"]').first().click();
    await settled(page);
    await top(page, 'sale_detail_screen').waitFor();
    await measure('sale detail');
    await open(page, 'sale_detail_record_payment');
    await top(page, 'sale_payment_entry_screen').waitFor();
    // Less than the 70,000 still owed, so the sale stays partly unpaid after this payment.
    await fill(page, 'sale_payment_amount_field', '20000');
    await measure('sale payment entry');
    await open(page, 'sale_payment_review');
    await top(page, 'sale_payment_confirm_screen').waitFor();
    await measure('sale payment confirm');
    await button(page, 'Confirm').click();
    await settled(page);
    // The void button belongs to the saved payment, so waiting for it shows that the detail has
    // taken the payment in.
    await page.locator('button[data-testid^="sale_payment_void_"]').first().waitFor();
    await measure('sale detail with a payment');
    await page.locator('button[data-testid^="sale_payment_void_"]').first().click();
    await page.getByText('Void this payment?').waitFor();
    await measure('void payment dialog');
    await button(page, 'Cancel').click();
    await back(page);

    // A walk-in sale and its move to the buyer.
    await open(page, 'sales_record');
    await tap(page, 'counterparty_picker_skip', 'select_buyer_for_sale_screen');
    await top(page, 'sale_entry_screen').waitFor();
    await measure('walk-in sale entry');
    await choose(page, 'sale_variety_dropdown', 0);
    await choose(page, 'sale_condition_dropdown', 0);
    // A second, plainer sale: no buyer, no bag count and nothing entered as received.
    await fill(page, 'sale_weight_field', '250');
    await open(page, 'sale_entry_next');
    await fill(page, 'sale_rate_field', '100');
    await tap(page, 'sale_price_save');
    await page.getByTestId('recent_trades_list').getByText('Unregistered').waitFor();
    // The sale to Lanka Mills may be in this list too. The click works only if a single row has an
    // assign button, which is the walk-in's.
    await page
      .getByTestId('recent_trades_list')
      .locator('button[data-testid^="sale_row_assign_"]')
      .click();
    await settled(page);
    await top(page, 'assign_sale_buyer_screen').waitFor();
    await measure('move a walk-in sale');

    expect(short).toEqual([]);
    expect(cut).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  },
  manyPages,
);

// Stock comes before the reports because the season summary is measured with figures in it, and
// the opening balance comes before the transfer because the transfer takes wet Nadu out of it.
test(
  'stock with an adjustment and a drying transfer, expenses, and the reports of them measure up',
  async () => {
    const account = await newOwnerAccount('Chaminda');
    const { context, page, errors } = await newPhone(browser);
    const { short, cut, measure } = survey(page);
    await logIn(page, account);

    // Stock: empty, an opening balance from entry to confirmation, a drying transfer.
    await open(page, 'home_tile_stock');
    await page.getByText('No stock recorded yet.').waitFor();
    await measure('stock, empty');
    await open(page, 'stock_adjust');
    const adjustment = top(page, 'stock_adjustment_entry_screen');
    await adjustment.waitFor();
    // These choices are buttons known by their labels, so they are looked up inside this screen,
    // where a page below with the same label cannot be hit.
    await adjustment.getByRole('button', { name: 'Opening balance', exact: true }).click();
    await adjustment.getByRole('button', { name: 'Nadu', exact: true }).click();
    await adjustment.getByRole('button', { name: 'Wet', exact: true }).click();
    await fill(page, 'stock_adjustment_weight_field', '600');
    await fill(page, 'stock_adjustment_bags_field', '12');
    await measure('stock adjustment entry');
    await open(page, 'stock_adjustment_review');
    await page.getByTestId('stock_adjustment_confirm_weight').waitFor();
    await measure('stock adjustment confirm');
    await button(page, 'Confirm').click();
    // Confirming leads to home rather than back to the stock page, so the stock tile has to be
    // opened again. The transfer and the expense below end the same way.
    await page.getByTestId('home_screen').waitFor();
    await open(page, 'home_tile_stock');
    await open(page, 'stock_drying_transfer');
    const transfer = top(page, 'drying_transfer_entry_screen');
    await transfer.waitFor();
    await transfer.getByRole('button', { name: 'Nadu', exact: true }).click();
    // 500 of the 600 wet and 10 of the 12 bags go to drying, which stays within the opening
    // balance; 430 come back dry, 70 less than went in.
    await fill(page, 'drying_transfer_wet_weight_field', '500');
    await fill(page, 'drying_transfer_wet_bags_field', '10');
    await fill(page, 'drying_transfer_dry_weight_field', '430');
    await fill(page, 'drying_transfer_dry_bags_field', '10');
    await measure('drying transfer entry');
    await open(page, 'drying_transfer_review');
    await page.getByText('Confirm drying transfer').waitFor();
    await measure('drying transfer confirm');
    await button(page, 'Confirm').click();
    await page.getByTestId('home_screen').waitFor();
    await open(page, 'home_tile_stock');
    // These words come from the transfer, so the list is measured with both the adjustment and the
    // transfer in it.
    await page.getByText('Returned dried').waitFor();
    await measure('stock with rows');
    await page.locator('button[data-testid^="stock_adjustment_void_"]').first().click();
    await page.getByText('Void this adjustment?').waitFor();
    await measure('void adjustment dialog');
    await button(page, 'Cancel').click();
    // Back to home, where the expenses tile is.
    await back(page);

    // Expenses: empty, the entry and confirmation, the list, the void dialog.
    await open(page, 'home_tile_expenses');
    await page.getByText('No expenses recorded yet.').waitFor();
    await measure('expenses, empty');
    expect(await touchArea(page, 'expenses_add')).toEqual(fab);
    await button(page, 'Record expense').click();
    await settled(page);
    const expense = top(page, 'expense_entry_screen');
    await expense.waitFor();
    await expense.getByRole('button', { name: 'Transport', exact: true }).click();
    await fill(page, 'expense_amount_field', '1200.50');
    await fill(page, 'expense_payee_field', 'Lanka Filling Station');
    await measure('expense entry');
    await open(page, 'expense_review');
    await page.getByText('Confirm expense').waitFor();
    await measure('expense confirm');
    await button(page, 'Confirm').click();
    await page.getByTestId('home_screen').waitFor();
    await open(page, 'home_tile_expenses');
    // The only expense is also the total: 1200.50 as typed is shown as Rs 1,200.50, with the
    // separator.
    await page.getByTestId('expenses_total').getByText('Rs 1,200.50').waitFor();
    await measure('expenses with a row');
    // The row is found by the start of its testID and the button by its name within it. With one
    // expense there is one match, which the click requires.
    await page
      .getByTestId(/^expense_row_/)
      .getByRole('button', { name: 'Void', exact: true })
      .click();
    await page.getByText('Void this expense?').waitFor();
    await measure('void expense dialog');
    // The expense has to stay, since both reports below wait for their expenses part.
    await button(page, 'Cancel').click();
    await back(page);

    // The reports with the day's expense and the stock on hand.
    await open(page, 'home_tile_reports');
    await open(page, 'reports_tile_day_book');
    await top(page, 'owner_day_book').getByTestId('owner_day_book_expenses').waitFor();
    await measure('owner day book with an expense');
    await back(page);
    await open(page, 'reports_tile_season_summary');
    await top(page, 'season_summary').getByTestId('season_expenses').waitFor();
    await measure('season summary with expenses and stock');

    // Checked only after the last page, so a finding anywhere in this walk fails the test here.
    expect(short).toEqual([]);
    expect(cut).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  },
  manyPages,
);
