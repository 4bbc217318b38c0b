/*
 * Walks the recording of a sale through the rendered app: a buyer is picked or skipped, the entry
 * screen takes variety, condition and weight, the price screen takes rate and received amount, and
 * saving returns to the picker. Each test begins with openOwner, whose callback writes buyers and
 * sales, or takes a table away, before anything is rendered. The test then goes to its page by
 * pressing tiles or by openPage, which skips the screens before it. Expectations read the screen
 * by testID or text, and two tests also read the sales table to see what was really stored.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Money } from '../../../core/money';
import { Weight } from '../../../core/weight';
import type { Buyer } from '../../../data/local/tables/buyers';
import { closeAppRigs } from '../../auth/public/app-test-rig';
import { recentSalesWindowMs } from '../public/sales-providers';
import type { Phone } from './sales-screens-test-support';
import { enabled, openOwner, openPage, pages, rs } from './sales-screens-test-support';

// Each test opens a rig of its own through openOwner, so the closing has to run after each one and
// not once at the end.
afterEach(closeAppRigs);

/**
 * Raw rows instead of the mapped Sale, so that tests see the column values as stored: grams,
 * cents, nulls and sync_state. Oldest first, which puts a sale seeded by openOwner before one
 * recorded on screen.
 */
const salesOf = (phone: Phone) =>
  phone.db.session.all({ sql: 'SELECT * FROM sales ORDER BY created_at', parameters: [] });

/**
 * Fills the two dropdowns that the entry screen needs besides the weight. The first press waits
 * for the dropdown, because the varieties are loaded from the database; the later elements are
 * expected at once. In the first test, item 1 of each turns out as Samba and Dry.
 */
async function chooseVarietyAndCondition() {
  await fireEvent.press(await screen.findByTestId('sale_variety_dropdown'));
  await fireEvent.press(screen.getByTestId('sale_variety_dropdown_item_1'));
  await fireEvent.press(screen.getByTestId('sale_condition_dropdown'));
  await fireEvent.press(screen.getByTestId('sale_condition_dropdown_item_1'));
}

/**
 * The sale ids of the recent list from top to bottom. The pattern is anchored and takes 36
 * characters of hex and dashes, so elements inside a row, such as sale_row_void_ and its id, are
 * not counted as rows. The prefix "sale_row_" is 9 characters long, hence slice(9). With no row at
 * all getAllByTestId throws, so callers wrap this in waitFor.
 */
const recentRows = () =>
  within(screen.getByTestId('recent_trades_list'))
    .getAllByTestId(/^sale_row_[0-9a-f-]{36}$/)
    .map((row) => String(row.props.testID).slice(9));

test('a sale to a buyer: chosen, weighed, priced, stored; back at "Select a buyer" with it on top', async () => {
  let earlier = '';
  let buyerId = '';
  const phone = await openOwner(async (p) => {
    // The spaces around the phone number are deliberate: the stored sale further down must carry
    // "077 111".
    const mills = await p.buyer('Lanka Mills', ' 077 111 ');
    buyerId = mills.id;
    // Rs 1,000 sold with Rs 400 received leaves the Rs 600.00 that the entry screen must show as
    // owed.
    earlier = (await p.sale(1000, 400, mills)).id;
  });
  await fireEvent.press(screen.getByTestId('home_tile_sales'));
  await fireEvent.press(await screen.findByTestId('sales_record'));
  await waitFor(() => expect(recentRows()).toEqual([earlier]));

  await fireEvent(screen.getByTestId('buyer_picker_search_field'), 'focus');
  await fireEvent.changeText(screen.getByTestId('buyer_picker_search_field'), 'lanka');
  await fireEvent.press(
    within(await screen.findByTestId('counterparty_picker_panel')).getByTestId(
      `buyer_tile_${buyerId}`,
    ),
  );

  // What he owes over his live sales now, beside his name.
  expect(await screen.findByTestId('sale_entry_owed')).toHaveTextContent(
    `Owed by this buyer${rs('600.00')}`,
  );
  // With the buyer alone chosen, "Next" must stay closed; variety, condition and weight are still
  // missing.
  expect(enabled('sale_entry_next')).toBe(false);
  await chooseVarietyAndCondition();
  const weight = () => screen.getByTestId('sale_weight_field');
  // The edge is one gram: 0.000 kg is still nothing, 0.001 kg is a sale. The totals appear and
  // vanish together with the readiness of "Next". The last entry, 1000, stays in the field and is
  // the weight of the sale from here on.
  for (const [typed, ready] of [
    ['0', false],
    ['0.000', false],
    ['0.001', true],
    ['1000', true],
  ] as const) {
    await fireEvent.changeText(weight(), typed);
    expect(enabled('sale_entry_next')).toBe(ready);
    expect(screen.queryByTestId('sale_entry_totals') !== null).toBe(ready);
  }
  // Each stat is read out as one node: its label and its figure.
  const totals = within(screen.getByTestId('sale_entry_totals'));
  expect(totals.getByLabelText('Total weight, 1,000.00 kg')).toBeTruthy();
  // The bag count has not been typed yet and reads as 0 without holding up "Next"; 20 is entered
  // further down.
  expect(totals.getByLabelText('Total bags, 0')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('sale_note_button'));
  // Typed with spaces at both ends; the stored note must be "Lorry 12".
  await fireEvent.changeText(await screen.findByTestId('sale_note_dialog_field'), ' Lorry 12 ');
  await fireEvent.press(screen.getByText('Save'));
  await fireEvent.changeText(screen.getByTestId('sale_bag_count_field'), '20');
  await fireEvent.press(screen.getByTestId('sale_entry_next'));

  const price = within(await screen.findByTestId('sale_price_screen'));
  expect(price.getByText('Lanka Mills')).toBeTruthy();
  expect(price.getByText('Samba')).toBeTruthy();
  expect(price.getByText('Dry')).toBeTruthy();
  expect(enabled('sale_price_save')).toBe(false);
  const rate = () => screen.getByTestId('sale_rate_field');
  const received = () => screen.getByTestId('sale_received_field');
  await fireEvent.changeText(rate(), '0');
  expect(enabled('sale_price_save')).toBe(false);
  // 1,000 kg at Rs 120.50 gives Rs 120,500.00. The received field takes over the same figure,
  // without grouping, so the balance reads as settled.
  await fireEvent.changeText(rate(), '120.5');
  expect(screen.getByTestId('sale_price_amount')).toHaveTextContent(rs('120,500.00'));
  expect(received()).toHaveProp('value', '120500.00');
  expect(screen.getByTestId('sale_price_balance_after')).toHaveTextContent('Settled');
  await fireEvent.changeText(rate(), '120');
  // Untouched, the received amount follows the amount.
  expect(received()).toHaveProp('value', '120000.00');
  // From this edit on the received amount belongs to the user: the change of rate to 121 must
  // leave 50000 alone. Back at 120 the balance is 120,000 - 50,000 = 70,000.
  await fireEvent.changeText(received(), '50000');
  await fireEvent.changeText(rate(), '121');
  expect(received()).toHaveProp('value', '50000');
  await fireEvent.changeText(rate(), '120');
  expect(screen.getByTestId('sale_price_balance_after')).toHaveTextContent(rs('70,000.00'));
  // The button is looked up once and pressed twice, as a fast double tap would. The second press
  // must not record another sale, which the count of stored rows below checks.
  const save = screen.getByTestId('sale_price_save');
  await fireEvent.press(save);
  await fireEvent.press(save);

  // The price and the entry screens close together.
  await waitFor(() => expect(pages()).toEqual(['Home', 'Sales', 'SelectBuyerForSale']));
  const stored = await salesOf(phone);
  // The seeded sale and one new one; a third row would mean that the second press was saved too.
  expect(stored).toHaveLength(2);
  const sale = stored[1]!;
  // Weight is stored in grams and money in cents: 1,000 kg is 1,000,000 g, Rs 120 per kg is 12,000
  // cents, and the amount is 1,000 x 12,000 = 12,000,000 cents. The buyer's name and phone are
  // stored on the sale itself.
  expect(sale).toMatchObject({
    buyer_name: 'Lanka Mills',
    buyer_phone: '077 111',
    variety_id: 'v-samba',
    variety_name: 'Samba',
    condition: 'dry',
    bag_count: 20,
    weight_g: 1_000_000,
    rate_cents: 12_000,
    rate_cents_per_kg: 12_000,
    amount_cents: 12_000_000,
    received_cents: 5_000_000,
    note: 'Lorry 12',
    recorded_by: phone.identity.userId,
    recorded_by_name: phone.identity.displayName,
    sync_state: 'pending',
  });
  // A sale recorded on the screen has one moment for all three times; differing values would mean
  // that the clock was read more than once.
  expect([sale['created_at'], sale['updated_at_ms']]).toEqual([sale['sold_at'], sale['sold_at']]);
  await waitFor(() => expect(recentRows()).toEqual([String(sale['id']), earlier]));
});

test('the owed line follows his balance: gone once settled, the change when he paid too much', async () => {
  let buyer: Buyer | undefined;
  let saleId = '';
  const phone = await openOwner(async (p) => {
    buyer = await p.buyer('Lanka Mills');
    saleId = (await p.sale(1000, 400, buyer)).id;
  });
  await openPage('SaleEntry', { buyerId: buyer!.id });
  const owed = () => screen.queryByTestId('sale_entry_owed');
  await waitFor(() => expect(owed()).toHaveTextContent(`Owed by this buyer${rs('600.00')}`));
  // The payments add up on the same sale, so the order matters. The first 600 brings the 600 owed
  // to zero and the line disappears; the further 100 turns the balance to 100 in the buyer's
  // favour.
  for (const [rupees, shown] of [
    [600, null],
    [100, `Owed by this buyerChange due to buyer${rs('100.00')}`],
  ] as const) {
    await phone.writers.paymentRecorder.record({
      tenantId: phone.identity.tenantId,
      saleId,
      amount: new Money(rupees * 100),
      recordedBy: phone.identity.userId,
      recordedByName: phone.identity.displayName,
    });
    // The screen stays open while the payments are written behind it, so the line has to follow
    // the database by itself. Hence the wait instead of an immediate check.
    await waitFor(() =>
      shown === null ? expect(owed()).toBeNull() : expect(owed()).toHaveTextContent(shown),
    );
  }
});

test('a balance that cannot be read is shown as not available, never as a settled buyer', async () => {
  let buyerId = '';
  await openOwner(async (p) => {
    // Dropped after the buyer is registered and before the app is rendered, so the buyer still
    // loads and just his balance fails.
    buyerId = (await p.buyer('Lanka Mills')).id;
    // The balance is computed over the payments too: without their table it cannot be read.
    await p.db.session.run({ sql: 'DROP TABLE sale_payments', parameters: [] }, []);
  });
  await openPage('SaleEntry', { buyerId });
  expect(await screen.findByText('Lanka Mills')).toBeTruthy();
  await waitFor(() =>
    expect(screen.getByTestId('sale_entry_owed')).toHaveTextContent('Balance not available'),
  );
  // Checked after the failure is on screen. "Settled" here would tell the owner that a buyer with
  // an unknown debt owes nothing.
  expect(screen.queryByText('Settled')).toBeNull();
});

test('a walk-in sale: "Skip", the notes as its note, money received beyond the amount', async () => {
  const phone = await openOwner();
  await openPage('SelectBuyerForSale');
  // Nothing recorded yet: no section, not even its title.
  await screen.findByTestId('buyer_picker_search_field');
  expect(screen.queryByText('Your recent sales')).toBeNull();
  await fireEvent.press(screen.getByTestId('counterparty_picker_skip'));

  await fireEvent.press(await screen.findByTestId('sale_walk_in_notes'));
  // A note of blanks counts as no note: the stored row must have null, not spaces.
  await fireEvent.changeText(await screen.findByTestId('sale_note_dialog_field'), '   ');
  await fireEvent.press(screen.getByText('Save'));
  await chooseVarietyAndCondition();
  // Half a kilogram, with no bag count typed: stored as 500 g and 0 bags.
  await fireEvent.changeText(screen.getByTestId('sale_weight_field'), '0.5');
  await fireEvent.press(screen.getByTestId('sale_entry_next'));

  await screen.findByTestId('sale_price_screen');
  expect(screen.queryByText('Unregistered')).toBeNull();
  // Half a cent rounds up.
  await fireEvent.changeText(screen.getByTestId('sale_rate_field'), '0.01');
  // 0.5 kg at 1 cent per kg is 0.5 cent, which becomes 1 cent.
  expect(screen.getByTestId('sale_price_amount')).toHaveTextContent(rs('0.01'));
  // 500 cents received against an amount of 1 cent leaves 499 cents to give back, shown as change
  // and not as a negative debt.
  await fireEvent.changeText(screen.getByTestId('sale_received_field'), '5');
  expect(screen.getByTestId('sale_price_balance_after')).toHaveTextContent(
    `Change due to buyer${rs('4.99')}`,
  );
  await fireEvent.press(screen.getByTestId('sale_price_save'));
  // "Sales" is not in the stack, as openPage pushed the picker straight onto home. Saving closes
  // the entry and price pages and leaves the picker.
  await waitFor(() => expect(pages()).toEqual(['Home', 'SelectBuyerForSale']));
  // The whole array is compared, so this also proves that exactly one sale was stored. The buyer
  // columns are null for a walk-in sale, not empty strings.
  expect(await salesOf(phone)).toEqual([
    expect.objectContaining({
      buyer_id: null,
      buyer_name: null,
      buyer_phone: null,
      note: null,
      bag_count: 0,
      weight_g: 500,
      amount_cents: 1,
      received_cents: 500,
    }),
  ]);
  expect(await screen.findByText('Your recent sales')).toBeTruthy();
});

test('an emptied "Received now" is 0 received; an amount past the exact range cannot be saved', async () => {
  await openOwner();
  await openPage('SaleEntry', { buyerId: null });
  await chooseVarietyAndCondition();
  // This weight is 999,999,999,999,999 g, still below 2^53 - 1, so the entry screen lets it
  // through. It is the multiplication by the rate that goes out of range.
  await fireEvent.changeText(screen.getByTestId('sale_weight_field'), '999999999999.999');
  await fireEvent.press(screen.getByTestId('sale_entry_next'));
  await screen.findByTestId('sale_price_screen');
  // About 10^12 kg at roughly 9 x 10^11 cents per kg is near 9 x 10^23 cents, far past 2^53 - 1,
  // which is about 9 x 10^15.
  await fireEvent.changeText(screen.getByTestId('sale_rate_field'), '9007199254.74');
  expect(enabled('sale_price_save')).toBe(false);
  // No figure stands for an amount that cannot be held: not "Rs 0.00", not "Settled".
  expect(screen.queryByTestId('sale_price_amount')).toBeNull();
  expect(screen.queryByText(rs('0.00'))).toBeNull();
  expect(screen.queryByTestId('sale_price_balance_after')).toBeNull();
  expect(screen.getByTestId('sale_received_field')).toHaveProp('value', '');
  // A smaller rate makes the same screen usable again. 999,999,999,999.999 kg at 125 cents is
  // 124,999,999,999,999.875 cents, rounded to 125,000,000,000,000.
  await fireEvent.changeText(screen.getByTestId('sale_rate_field'), '1.25');
  expect(enabled('sale_price_save')).toBe(true);
  expect(screen.getByTestId('sale_price_amount')).toHaveTextContent(rs('1,250,000,000,000.00'));
  // Clearing the field is an edit like any other: it must not bring back the amount that was
  // filled in, so the whole amount is owed.
  await fireEvent.changeText(screen.getByTestId('sale_received_field'), '');
  expect(screen.getByTestId('sale_price_balance_after')).toHaveTextContent(
    rs('1,250,000,000,000.00'),
  );
});

// Each of two sales of 999,999,999,999 kg at Rs 50.00 is exact; a buyer with both could no
// longer have his balance read, so the second is refused as a purchase past it is.
test("a sale that would take the buyer's totals past what can be held exactly cannot be saved", async () => {
  let buyerId = '';
  await openOwner(async (p) => {
    const mills = await p.buyer('Lanka Mills');
    buyerId = mills.id;
    const most = { weight: new Weight(999_999_999_999_000), rate: new Money(5_000) };
    // The amount is given in rupees: 999,999,999,999 kg at Rs 50 is Rs 49,999,999,999,950, or
    // 4,999,999,999,995,000 cents. Nothing is received, so the whole sum is owed.
    await p.sale(49_999_999_999_950, 0, mills, { ...most, ratePerKg: most.rate });
  });
  await openPage('SaleEntry', { buyerId });
  await chooseVarietyAndCondition();
  await fireEvent.changeText(screen.getByTestId('sale_weight_field'), '999999999999');
  await fireEvent.press(screen.getByTestId('sale_entry_next'));
  await screen.findByTestId('sale_price_screen');
  // At Rs 10 the new sale adds 999,999,999,999,000 cents, and the buyer's total of
  // 5,999,999,999,994,000 stays below 2^53 - 1. Waiting for the open button first shows that the
  // refusal below comes from the rate and not from a balance still loading.
  await fireEvent.changeText(screen.getByTestId('sale_rate_field'), '10');
  await waitFor(() => expect(enabled('sale_price_save')).toBe(true));
  // At Rs 50 the total would be 9,999,999,999,990,000 cents, past 9,007,199,254,740,991. The
  // amount itself can be held and is still displayed; just the saving is refused.
  await fireEvent.changeText(screen.getByTestId('sale_rate_field'), '50');
  expect(screen.getByTestId('sale_price_amount')).toHaveTextContent(rs('49,999,999,999,950.00'));
  expect(enabled('sale_price_save')).toBe(false);
});

test('varieties that cannot be read show the error with "Retry", which reads them again', async () => {
  const phone = await openOwner(async (p) => {
    // Renamed, not dropped, so that the test can put the table back with its rows before it
    // presses "Retry".
    await p.db.session.run(
      { sql: 'ALTER TABLE varieties RENAME TO varieties_away', parameters: [] },
      [],
    );
  });
  await openPage('SaleEntry', { buyerId: null });
  const error = within(await screen.findByTestId('sale_varieties_error'));
  expect(
    error.getByText('Could not load zarto varieties. This device may not have synced yet.'),
  ).toBeTruthy();
  // A failed read must not pass for an empty list of varieties, which would send the user to look
  // for missing settings.
  expect(screen.queryByText('No varieties configured yet.')).toBeNull();
  expect(enabled('sale_entry_next')).toBe(false);
  await phone.db.session.run(
    { sql: 'ALTER TABLE varieties_away RENAME TO varieties', parameters: [] },
    [],
  );
  await fireEvent.press(error.getByText('Retry'));
  expect(await screen.findByTestId('sale_variety_dropdown')).toBeTruthy();
});

test('"Your recent sales": this user\'s sales of the last 30 days, voided ones without actions', async () => {
  const ids: Record<string, string> = {};
  await openOwner(async (p) => {
    const mills = await p.buyer('Lanka Mills');
    // One minute past the window, so that the time the test takes cannot bring the sale back
    // inside it.
    ids.old = (
      await p.sale(100, 0, mills, { soldAt: Date.now() - recentSalesWindowMs - 60_000 })
    ).id;
    ids.other = (await p.sale(100, 0, mills, { recordedBy: 'u-worker' })).id;
    ids.voided = (await p.sale(100, 0, mills)).id;
    // The sale is voided after it is recorded and keeps its place by time: below the two later
    // sales, not at the top.
    await p.writers.saleVoider.voidSale(ids.voided, 'Mistake', p.identity.userId);
    ids.walkIn = (await p.sale(100, 0)).id;
    ids.toBuyer = (await p.sale(100, 0, mills)).id;
  });
  await openPage('SelectBuyerForSale');
  // The exact list proves both what is left out, the old sale and the one recorded by u-worker,
  // and the order, newest first.
  await waitFor(() => expect(recentRows()).toEqual([ids.toBuyer, ids.walkIn, ids.voided]));
  const row = (id: string) => within(screen.getByTestId(`sale_row_${id}`));
  expect(row(ids.voided!).getByText('Voided')).toBeTruthy();
  // Without a press handler the voided row must not be announced as a button either.
  expect(screen.getByTestId(`sale_row_${ids.voided}`).props.accessibilityRole).toBeUndefined();
  expect(row(ids.walkIn!).getByLabelText('Assign to a buyer')).toBeTruthy();
  expect(row(ids.toBuyer!).queryByLabelText('Assign to a buyer')).toBeNull();
  // Voiding is not offered in this list even for live sales; the sales list is where rows get that
  // button.
  for (const id of [ids.walkIn!, ids.toBuyer!]) expect(row(id).queryByLabelText('Void')).toBeNull();
  await fireEvent.press(screen.getByTestId(`sale_row_${ids.toBuyer}`));
  await waitFor(() => expect(pages()).toEqual(['Home', 'SelectBuyerForSale', 'SaleDetail']));
});
