// The owner's stock and expenses, as a new owner would meet them in the browser: an opening
// balance of wet paddy, a drying transfer whose loss shows before it is confirmed, both
// conditions on the stock screen, two expenses with the footer total, and a void that lowers it.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { fill, logIn, newOwnerAccount, newPhone, tap } from './phone';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/**
 * Names match exactly, so "Void" does not also find "Void expense". Passing within limits the
 * search to one screen, which matters when another page in the document has a button of the same
 * name.
 */
const button = (page: Page, name: string, within?: string) =>
  (within === undefined ? page : page.getByTestId(within)).getByRole('button', {
    name,
    exact: true,
  });

/**
 * Confirming ends on the home screen, which is why each following step in the test starts from a
 * home tile again.
 */
async function confirmAndGoHome(page: Page): Promise<void> {
  await button(page, 'Confirm').click();
  await page.getByTestId('home_screen').waitFor();
}

/**
 * Expects the expenses screen to be open and leaves the app on the home screen, so the caller has
 * to open expenses again before the next call. Fields and buttons of the entry step are looked up
 * inside the form only.
 */
async function recordExpense(page: Page, category: string, amount: string, payee: string) {
  await page.getByRole('button', { name: 'Record expense', exact: true }).click();
  const form = 'expense_entry_screen';
  await page.getByTestId(form).waitFor();
  await button(page, category, form).click();
  await fill(page, 'expense_amount_field', amount, form);
  await fill(page, 'expense_payee_field', payee, form);
  await tap(page, 'expense_review', form);
  await page.getByText('Confirm expense').waitFor();
  await confirmAndGoHome(page);
}

// The steps build on each other's figures. Wet stock goes from 600 kg in 12 bags to 100 kg in 2
// bags once 500 kg in 10 bags leave for drying, and 430 kg come back dry.
test('an opening balance, a drying transfer with its loss, both conditions on hand, expenses and a void', async () => {
  const account = await newOwnerAccount('Chaminda');
  const { context, page, errors } = await newPhone(browser);
  await logIn(page, account);

  // An opening balance of wet Nadu.
  await tap(page, 'home_tile_stock');
  await page.getByText('No stock recorded yet.').waitFor();
  await tap(page, 'stock_adjust');
  const adjustment = 'stock_adjustment_entry_screen';
  await page.getByTestId(adjustment).waitFor();
  await button(page, 'Opening balance', adjustment).click();
  await button(page, 'Nadu', adjustment).click();
  await button(page, 'Wet', adjustment).click();
  await fill(page, 'stock_adjustment_weight_field', '600', adjustment);
  await fill(page, 'stock_adjustment_bags_field', '12', adjustment);
  await tap(page, 'stock_adjustment_review', adjustment);
  // The weight typed as 600 has to read 600.00 kg on the confirm step before it is accepted.
  await page.getByTestId('stock_adjustment_confirm_weight').getByText('600.00 kg').waitFor();
  await confirmAndGoHome(page);

  // 500 kg of it dried to 430 kg: the loss shows while typing and again before confirming.
  await tap(page, 'home_tile_stock');
  await tap(page, 'stock_drying_transfer');
  const transfer = 'drying_transfer_entry_screen';
  await page.getByTestId(transfer).waitFor();
  await button(page, 'Nadu', transfer).click();
  await fill(page, 'drying_transfer_wet_weight_field', '500', transfer);
  await fill(page, 'drying_transfer_wet_bags_field', '10', transfer);
  await fill(page, 'drying_transfer_dry_weight_field', '430', transfer);
  await fill(page, 'drying_transfer_dry_bags_field', '10', transfer);
  // The loss is 500 − 430 = 70 kg. It is read before the review is opened, which shows that it
  // follows the typing; the confirm step then has to repeat the same figure.
  expect(await page.getByTestId('drying_transfer_loss_value').textContent()).toBe('70.00 kg');
  await tap(page, 'drying_transfer_review', transfer);
  await page.getByText('Confirm drying transfer').waitFor();
  expect(await page.getByTestId('drying_transfer_confirm_dry').textContent()).toBe('430.00 kg');
  expect(await page.getByTestId('drying_transfer_confirm_loss').textContent()).toBe('70.00 kg');
  await confirmAndGoHome(page);

  // Both conditions of Nadu on hand.
  await tap(page, 'home_tile_stock');
  // The middle of these testIDs varies, so the pattern fixes only the start and the condition at
  // the end. Nadu is the only variety recorded, so each pattern finds a single element; a second
  // match would make the reads below fail.
  const wet = page.getByTestId(/^stock_balance_weight_.+_wet$/);
  const dry = page.getByTestId(/^stock_balance_weight_.+_dry$/);
  await wet.waitFor();
  expect(await wet.textContent()).toBe('100.00 kg');
  expect(await dry.textContent()).toBe('430.00 kg');
  expect(await page.getByTestId(/^stock_balance_bags_.+_wet$/).textContent()).toBe('2 bags');
  // One transfer shows as two movements, the wet paddy going out and the dry paddy coming back.
  await page.getByText('Moved out for drying').waitFor();
  await page.getByText('Returned dried').waitFor();
  await button(page, 'Back', 'stock_screen').click();
  await page.getByTestId('home_screen').waitFor();

  // Two expenses, the footer total, one voided.
  await tap(page, 'home_tile_expenses');
  await page.getByText('No expenses recorded yet.').waitFor();
  await recordExpense(page, 'Wages', '5000', 'Nimal');
  await tap(page, 'home_tile_expenses');
  await recordExpense(page, 'Fuel', '1200.50', 'Lanka Filling Station');
  await tap(page, 'home_tile_expenses');
  const total = page.getByTestId('expenses_total');
  // 5,000.00 + 1,200.50 = 6,200.50. The label is checked as well, since that is what a screen
  // reader announces.
  await total.getByText('Rs 6,200.50').waitFor();
  expect(await total.getAttribute('aria-label')).toBe('Total, Rs 6,200.50');

  // The locator is evaluated anew at each use, so after the void it finds the same row in its new
  // state.
  const wages = page.getByTestId(/^expense_row_/).filter({ hasText: 'Wages' });
  await wages.getByRole('button', { name: 'Void', exact: true }).click();
  await page.getByText('Void this expense?').waitFor();
  await fill(page, 'expense_void_reason_field', 'Paid twice');
  await button(page, 'Void expense').click();
  // Taking out the 5,000.00 for wages leaves the fuel alone. The old total does not contain this
  // text, so the wait cannot end early.
  await total.getByText('Rs 1,200.50').waitFor();
  await wages.getByText('Voided').waitFor();
  // count() does not wait, so it comes after "Voided" has appeared. The voided row stays listed
  // but offers no second void.
  expect(await wages.getByRole('button', { name: 'Void', exact: true }).count()).toBe(0);

  expect(errors).toEqual([]);
  await context.close();
});
