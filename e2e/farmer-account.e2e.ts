// A farmer's account in the browser, as a new owner meets it: a farmer registered and opened
// from the Farmers list, "Paid to farmer" of Rs 500.00 recorded (an advance, since he is owed
// nothing), the entry on his statement and voided with a reason, a second advance, his village
// corrected with the detail following, and a purchase from him whose price screen deducts the
// advance by default.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { registerFirstFarmer } from './journey-steps';
import { back, fill, logIn, newOwnerAccount, newPhone, settled, tap, top } from './phone';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/** "Paid to farmer" of `rupees` from the statement, reviewed and confirmed. */
async function payFarmer(page: Page, rupees: string, balanceAfter: string): Promise<void> {
  await tap(page, 'statement_add');
  await settled(page);
  await top(page, 'ledger_entry').getByText('Paid to farmer').click();
  await fill(page, 'ledger_amount_field', rupees);
  await tap(page, 'ledger_review');
  await settled(page);
  await page.getByText('Confirm payment to farmer').waitFor();
  await page
    .getByTestId('ledger_confirm_amount')
    .filter({ hasText: `Rs ${rupees}` })
    .waitFor();
  // He owed nothing, so the cash is an advance: afterwards he owes it.
  await page
    .getByTestId('ledger_confirm_balance_after')
    .filter({ hasText: `Rs ${balanceAfter}` })
    .waitFor();
  await page.getByText('Confirm', { exact: true }).click();
  await settled(page);
  await top(page, 'farmer_statement').waitFor();
}

test('an advance recorded, seen and voided on the statement, the village edited, and the advance deducted at a purchase', async () => {
  const account = await newOwnerAccount('Kumara');
  const { context, page, errors } = await newPhone(browser);
  await logIn(page, account);

  // A farmer registered from the Farmers tab, then opened from its list.
  await registerFirstFarmer(page, {
    name: 'Sarath Bandara',
    gnDivision: 'Udawela',
    houseNo: '27B',
    phone: '0771234567',
    village: 'Kandewatta',
  });
  await top(page, 'farmer_detail').getByText('Kandewatta').waitFor();
  await back(page);
  await page.locator('[data-testid^="farmer_tile_"]').getByText('Sarath Bandara').click();
  await settled(page);
  await top(page, 'farmer_detail').getByText('Settled').waitFor();

  // His statement: nothing yet; an advance of Rs 500.00 shows on it.
  await tap(page, 'farmer_detail_statement');
  await settled(page);
  const statement = top(page, 'farmer_statement');
  await statement.getByText('No transactions recorded yet.').waitFor();
  await payFarmer(page, '500.00', '500.00');
  const advance = statement.locator('[data-testid^="statement_row_"]');
  await advance.getByText('Advance').waitFor();
  await advance.getByText('Rs 500.00').waitFor();
  await statement.getByTestId('farmer_balance_line').getByText('Receivable').waitFor();

  // Voided with a reason: it stays listed, voided, and he owes nothing again.
  await statement.locator('button[data-testid^="statement_void_"]').click();
  await page.getByText('Void this entry?').waitFor();
  // The reason field is the dialog's one text field.
  await page.getByTestId('text-input-flat').last().fill('Recorded for the wrong farmer');
  await page.getByText('Void entry', { exact: true }).click();
  await advance.getByText('Voided').waitFor();
  await statement.getByTestId('farmer_balance_line').getByText('Settled').waitFor();
  expect(await statement.locator('button[data-testid^="statement_void_"]').count()).toBe(0);

  // The advance he really had.
  await payFarmer(page, '500.00', '500.00');
  await statement.locator('button[data-testid^="statement_void_"]').waitFor();
  await statement.getByTestId('farmer_balance_line').getByText('Rs 500.00').waitFor();

  // His village corrected; the detail follows.
  await back(page);
  await tap(page, 'farmer_detail_edit');
  await settled(page);
  await top(page, 'edit_farmer').getByText('Edit farmer').waitFor();
  await fill(page, 'farmer_edit_village', 'Medawela');
  await tap(page, 'farmer_edit_save');
  await settled(page);
  const detail = top(page, 'farmer_detail');
  await detail.getByText('Medawela').waitFor();
  expect(await detail.getByText('Kandewatta').count()).toBe(0);
  await detail.getByText('Receivable').waitFor();

  // A purchase from him: the price screen sets the advance against it by default.
  await tap(page, 'shell_tab_purchases');
  await page.getByTestId('select_farmer_for_purchase').waitFor();
  await page.getByTestId('counterparty_picker_field').click();
  await page.getByTestId('counterparty_picker_field').fill('Sarath');
  await page.getByTestId('counterparty_picker_panel').getByText('Sarath Bandara').click();
  await settled(page);
  await top(page, 'purchase_entry').waitFor();
  await tap(page, 'purchase_variety_dropdown');
  await tap(page, 'purchase_variety_dropdown_item_0');
  await tap(page, 'purchase_condition_dropdown');
  await tap(page, 'purchase_condition_dropdown_item_0');
  await fill(page, 'purchase_bag_count_field', '4');
  await fill(page, 'purchase_weight_field', '200');
  await tap(page, 'purchase_add_weighing_button');
  await page.getByTestId('purchase_weighing_1').waitFor();
  await tap(page, 'purchase_next_button');
  await settled(page);
  await top(page, 'purchase_price').waitFor();
  await fill(page, 'purchase_rate_field', '90');
  // Rs 18,000.00 bought, the Rs 500.00 advance deducted: Rs 17,500.00 in cash.
  await page.getByTestId('purchase_price_amount').filter({ hasText: 'Rs 18,000.00' }).waitFor();
  expect(await page.getByTestId('purchase_advance_settled_field').inputValue()).toBe('500.00');
  expect(await page.getByTestId('purchase_cash_paid_field').inputValue()).toBe('17500.00');

  expect(errors).toEqual([]);
  await context.close();
});
