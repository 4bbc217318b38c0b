// What is typed on the business forms, in the browser at a phone's width: Enter through register
// farmer and buyer, the ledger entry and the weighings; a bag count carried over that the next
// count replaces, and a point that a count refuses; a deduction shown as it is stored; dates typed
// day first; a tab's first page without a dead back arrow; the buyers' add button's tooltip.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { joinAsWorker, shareFirstWorkerCode } from './journey-steps';
import { logIn, newOwnerAccount, newPhone, settled, tap, top } from './phone';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** The focused field's selection, as [start, end]. */
const selection = (page: Page) =>
  page.evaluate(() => {
    const input = document.activeElement as HTMLInputElement | null;
    return [input?.selectionStart ?? null, input?.selectionEnd ?? null];
  });

/** Types each text into the focused field and presses Enter after it. */
async function typeAndEnter(page: Page, texts: readonly string[]): Promise<void> {
  for (const text of texts) {
    await page.keyboard.type(text);
    await page.keyboard.press('Enter');
  }
}

const fieldValue = (page: Page, testId: string) => top(page, testId).inputValue();

test('Enter through the forms; bag counts replaced, not appended; a point refused; the deduction as stored', async () => {
  const account = await newOwnerAccount('Sarath');
  const { context, page, errors } = await newPhone(browser);
  await logIn(page, account);

  // Register a farmer by the keyboard alone: Enter moves on, and saves on the last one-line
  // field (the notes take Enter as a new line).
  await tap(page, 'shell_tab_farmers');
  await tap(page, 'farmers_register_fab');
  await settled(page);
  await top(page, 'farmer_register_name').click();
  await typeAndEnter(page, ['Piyal Silva', 'Kekirawa', '12/B', '0712345678', 'Kalawewa']);
  expect(await focused(page)).toBe('farmer_register_nic');
  await typeAndEnter(page, ['']);
  await top(page, 'farmer_detail').getByText('Piyal Silva').first().waitFor();

  // An advance of Rs 500.00, reviewed by Enter on the amount.
  await tap(page, 'farmer_detail_statement');
  await settled(page);
  await tap(page, 'statement_add');
  await settled(page);
  await tap(page, 'ledger_direction_paidToFarmer');
  await top(page, 'ledger_amount_field').click();
  await typeAndEnter(page, ['500']);
  await page.getByText('Confirm payment to farmer').waitFor();
  await page.getByText('Confirm', { exact: true }).click();
  await top(page, 'farmer_statement').waitFor();

  // A purchase from him, the weighings entered by the keyboard.
  await tap(page, 'shell_tab_purchases');
  const picker = page
    .getByTestId('select_farmer_for_purchase')
    .getByTestId('counterparty_picker_field');
  await picker.click();
  await picker.fill('12/B');
  await page.getByLabel('Piyal Silva, house 12/B, Kekirawa division').click();
  await settled(page);
  await tap(page, 'purchase_variety_dropdown');
  await tap(page, 'purchase_variety_dropdown_item_0');
  await tap(page, 'purchase_condition_dropdown');
  await tap(page, 'purchase_condition_dropdown_item_0');
  // The menu hands the focus back to its button as it finishes closing.
  await page.getByTestId('purchase_condition_dropdown_item_0').waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
  await top(page, 'purchase_bag_count_field').click();
  await typeAndEnter(page, ['10']);
  expect(await focused(page)).toBe('purchase_weight_field');
  await typeAndEnter(page, ['50']);
  await page.getByTestId('purchase_weighing_1').waitFor();
  // The count carried over stands selected in its field: the next count replaces it.
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'purchase_bag_count_field',
  );
  expect(await selection(page)).toEqual([0, 2]);
  await typeAndEnter(page, ['8', '40']);
  await page.getByTestId('purchase_weighing_2').waitFor();
  expect(await fieldValue(page, 'purchase_bag_count_field')).toBe('8');
  await page.getByTestId('purchase_total_bags').getByText('18', { exact: true }).waitFor();

  // A tap into the field selects the count too; "2.5" bags is refused, not read as 25.
  await top(page, 'purchase_weight_field').click();
  await top(page, 'purchase_bag_count_field').click();
  await page.waitForTimeout(100);
  expect(await selection(page)).toEqual([0, 1]);
  await top(page, 'purchase_bag_count_field').fill('2.5');
  expect(await fieldValue(page, 'purchase_bag_count_field')).toBe('8');

  // 90 kg at Rs 10.00 is Rs 900.00, against the Rs 500.00 he owes: a deduction typed above
  // that shows the Rs 500.00 that will be stored, and why.
  await tap(page, 'purchase_next_button');
  await top(page, 'purchase_price').waitFor();
  await top(page, 'purchase_rate_field').fill('10');
  await top(page, 'purchase_price_amount').getByText('Rs 900.00').waitFor();
  expect(await fieldValue(page, 'purchase_advance_settled_field')).toBe('500.00');
  await top(page, 'purchase_advance_settled_field').fill('600');
  expect(await fieldValue(page, 'purchase_advance_settled_field')).toBe('500.00');
  await page
    .getByText('A deduction cannot be more than the advance owed or the total to be paid.')
    .waitFor();
  expect(await fieldValue(page, 'purchase_cash_paid_field')).toBe('400.00');
  expect(errors).toEqual([]);
  await context.close();
});

test('"Choose dates" reads typed dates day first, and Save takes no range while one is not a whole valid date', async () => {
  const account = await newOwnerAccount('Lakmal');
  const { context, page, errors } = await newPhone(browser);
  await logIn(page, account);
  await tap(page, 'home_tile_reports');
  await tap(page, 'reports_tile_season_summary');
  await settled(page);
  await top(page, 'season_summary').waitFor();

  const dd = (d: Date) =>
    `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
  const today = new Date();
  // The 3rd of last month: read month first it would be another day, or none.
  const start = new Date(today.getFullYear(), today.getMonth() - 1, 3);
  const save = page.getByTestId('date_range_save');
  const fillDates = async (from: string, to: string) => {
    await page.getByTestId('date_range_start_field').fill(from);
    await page.getByTestId('date_range_end_field').fill(to);
  };

  await tap(page, 'period_choose_dates');
  await tap(page, 'date_range_toggle_typing');
  for (const [from, to] of [
    [dd(start), `32/${dd(today).slice(3)}`],
    [dd(start), dd(today).slice(0, 6)],
    [dd(today), dd(start)],
  ] as const) {
    await fillDates(from, to);
    expect(await save.isDisabled()).toBe(true);
  }
  await page.getByText('The end date is before the start date.').waitFor();
  await fillDates(dd(start), dd(today));
  expect(await save.isDisabled()).toBe(false);
  await save.click();
  await top(page, 'period_range_caption')
    .getByText(`${dd(start)} – ${dd(today)}`)
    .waitFor();

  // An end date typed over with one that is refused: Save keeps the dialog, and the range stays.
  await tap(page, 'period_choose_dates');
  await tap(page, 'date_range_toggle_typing');
  await fillDates(dd(start), '31/02/2020');
  await page
    .getByTestId('date_range_dialog')
    .getByText(/^Must be between/)
    .waitFor();
  expect(await save.isDisabled()).toBe(true);
  await tap(page, 'date_range_close');
  await page.getByTestId('date_range_dialog').waitFor({ state: 'detached' });
  await top(page, 'period_range_caption')
    .getByText(`${dd(start)} – ${dd(today)}`)
    .waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

test("a worker's Purchases page shows no back arrow after a farmer registered on the way; the buyers' add button has its tooltip", async () => {
  const account = await newOwnerAccount('Chandana');
  const owner = await newPhone(browser);
  await logIn(owner.page, account);
  const { accessCode } = await shareFirstWorkerCode(owner.page, { name: 'Kamal', days: '7' });

  const worker = await newPhone(browser);
  await joinAsWorker(worker.page, accessCode);
  const page = worker.page;
  await tap(page, 'shell_tab_purchases');
  const root = page.getByTestId('select_farmer_for_purchase');
  await root.waitFor();
  expect(await root.getByTestId('app_bar_back').count()).toBe(0);
  await root.getByTestId('counterparty_picker_field').click();
  await tap(page, 'counterparty_picker_register');
  await settled(page);
  await top(page, 'farmer_register_name').fill('Gamini Perera');
  await top(page, 'farmer_register_gn_division').fill('Thambuttegama');
  await top(page, 'farmer_register_house_no').fill('7');
  await top(page, 'farmer_register_phone').fill('0779876543');
  await tap(page, 'farmer_register_save');
  await top(page, 'purchase_entry').waitFor();
  await page.getByTestId('app_bar_back').last().click();
  await settled(page);
  await root.waitFor();
  expect(await root.getByTestId('app_bar_back').count()).toBe(0);
  expect(worker.errors).toEqual([]);
  await worker.context.close();

  // The owner's buyers: the add button's tooltip, and a buyer registered by Enter.
  const o = owner.page;
  await tap(o, 'shell_tab_home');
  await tap(o, 'home_tile_buyers');
  await settled(o);
  await o.getByTestId('buyers_register_fab').hover();
  await o.getByTestId('tooltip-container').getByText('Register a buyer').waitFor();
  await tap(o, 'buyers_register_fab');
  await settled(o);
  await top(o, 'buyer_name_field').click();
  await typeAndEnter(o, ['Rajarata Mills', '0252222333']);
  await top(o, 'buyer_detail_body').getByText('Rajarata Mills').waitFor();
  expect(owner.errors).toEqual([]);
  await owner.context.close();
});
