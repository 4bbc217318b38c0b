/*
 * Checks the sales list, the sale detail and the payment pages against a real local database.
 * openOwner seeds buyers, sales and payments through the writers before the app is rendered; the
 * tests then press their way through the pages and compare figures worked out by hand. The list
 * shows what was owed when a sale was made, the detail what is owed now, and several expectations
 * depend on that difference. Voiding, unreadable balances and a sync arriving in the middle of an
 * entry are played through as well.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Money } from '../../../core/money';
import { Weight } from '../../../core/weight';
import { syncEngineControllerProvider } from '../../../data/sync/providers';
import { SyncTrigger } from '../../../data/sync/sync-engine';
import { closeAppRigs } from '../../auth/public/app-test-rig';
import type { Phone } from './sales-screens-test-support';
import { enabled, goBack, openOwner, openPage, pages, rs } from './sales-screens-test-support';

// Each test opens a rig of its own, including the one that drops a table, so the closing runs
// after each of them.
afterEach(closeAppRigs);

/**
 * Queries limited to one sale's row, since texts such as "Voided" or a buyer's name can appear in
 * several rows. The row must already be on screen, as getByTestId does not wait.
 */
const row = (id: string) => within(screen.getByTestId(`sale_row_${id}`));
/**
 * The stored rows and not what the screen shows, so that a payment saved twice or saved with a
 * wrong amount is noticed.
 */
const paymentsOf = (phone: Phone, saleId: string) =>
  phone.db.session.all({
    sql: 'SELECT * FROM sale_payments WHERE sale_id = ? ORDER BY created_at',
    parameters: [saleId],
  });

/**
 * Completes a void dialog that is already open. The field is found by the default testID of a flat
 * Paper text input, so no second input with that ID may be mounted at the time. The confirm label
 * differs between sales and payments and is therefore passed in.
 */
async function voidWithReason(confirmLabel: string, reason: string) {
  await fireEvent.changeText(screen.getByTestId('text-input-flat'), reason);
  await fireEvent.press(screen.getByText(confirmLabel));
}

test('the list shows what was owed at each sale and its totals; the detail what is owed now', async () => {
  // Filled inside the callback, where the ids first exist, and read after rendering.
  const ids: Record<string, string> = {};
  await openOwner(async (phone) => {
    const mills = await phone.buyer('Lanka Mills');
    const partPaid = await phone.sale(1000, 400, mills);
    // 60,000 cents are exactly the Rs 600 that the sale of 1,000 with 400 received left open. The
    // detail must call it settled, while the list keeps its 600.
    await phone.writers.paymentRecorder.record({
      tenantId: phone.identity.tenantId,
      saleId: partPaid.id,
      amount: new Money(60_000),
      note: 'Cheque',
      recordedBy: phone.identity.userId,
      recordedByName: phone.identity.displayName,
    });
    const walkIn = await phone.sale(200, 50);
    const voided = await phone.sale(300, 0, mills);
    await phone.writers.saleVoider.voidSale(voided.id, 'Wrong rate', phone.identity.userId);
    // Rs 200 more received than the sale is worth, for the case of a negative balance.
    const overPaid = await phone.sale(500, 700, mills);
    Object.assign(ids, {
      partPaid: partPaid.id,
      walkIn: walkIn.id,
      voided: voided.id,
      overPaid: overPaid.id,
    });
  });
  await fireEvent.press(screen.getByTestId('home_tile_sales'));
  await screen.findByTestId('sales_list');

  // Later payments leave the list's figure as it was at the sale.
  expect(
    within(screen.getByTestId(`sale_row_owed_${ids.partPaid}`)).getByText(rs('600.00')),
  ).toBeTruthy();
  expect(row(ids.partPaid!).getByText('Lanka Mills')).toBeTruthy();
  expect(row(ids.partPaid!).queryByLabelText('Assign to a buyer')).toBeNull();
  // An over-paid sale has nothing owed, so its row leaves the figure out instead of showing a
  // negative one.
  expect(screen.queryByTestId(`sale_row_owed_${ids.overPaid}`)).toBeNull();
  expect(row(ids.walkIn!).getByText('Unregistered')).toBeTruthy();
  expect(row(ids.walkIn!).getByLabelText('Assign to a buyer')).toBeTruthy();
  expect(row(ids.voided!).getByText('Voided')).toBeTruthy();
  // The label is matched whole, so the "Voided" mark does not count as a "Void" button.
  expect(row(ids.voided!).queryByLabelText('Void')).toBeNull();
  expect(row(ids.voided!).queryByLabelText('Assign to a buyer')).toBeNull();
  expect(screen.getByTestId(`sale_row_amount_${ids.voided}`)).toHaveStyle({
    textDecorationLine: 'line-through',
  });
  expect(screen.getByTestId(`sale_row_${ids.voided}`).props.accessibilityRole).toBeUndefined();

  const totals = within(screen.getByTestId('sales_totals'));
  // The voided sale of 300 counts in none of the totals. Amount: 1,000 + 200 + 500 = 1,700.
  // Received: 400 + 50 + 700 = 1,150; the later payment of 600 is not part of it.
  expect(totals.getByTestId('sales_total_weight')).toHaveTextContent('30.00 kg');
  expect(totals.getByTestId('sales_total_amount')).toHaveTextContent(rs('1,700.00'));
  expect(totals.getByTestId('sales_total_received')).toHaveTextContent(rs('1,150.00'));
  // 600 + 150 - 200: the over-paid sale lowers what the others are owed.
  expect(totals.getByTestId('sales_total_outstanding')).toHaveTextContent(rs('550.00'));

  await fireEvent.press(screen.getByTestId(`sale_row_${ids.partPaid}`));
  await screen.findByTestId('sale_detail_body');
  expect(screen.getByTestId('sale_detail_amount')).toHaveTextContent(rs('1,000.00'));
  expect(screen.getByTestId('sale_detail_received')).toHaveTextContent(rs('400.00'));
  // The payment after the sale has a line of its own and does not raise the received figure: 1,000
  // - 400 - 600 = 0, hence "Settled".
  expect(screen.getByTestId('sale_detail_paid_since')).toHaveTextContent(rs('600.00'));
  expect(screen.getByTestId('sale_detail_owed')).toHaveTextContent('Settled');
  expect(screen.getByText('Cheque')).toBeTruthy();

  await goBack();
  await fireEvent.press(screen.getByTestId(`sale_row_${ids.overPaid}`));
  await screen.findByTestId('sale_detail_body');
  // Without later payments the line is left out, not shown as zero. The owed figure is then 500 -
  // 700, given as Rs 200.00 of change.
  expect(screen.queryByTestId('sale_detail_paid_since')).toBeNull();
  expect(screen.getByTestId('sale_detail_owed')).toHaveTextContent(
    `Change due to buyer${rs('200.00')}`,
  );
  expect(screen.getByText('Nothing paid since the sale yet.')).toBeTruthy();
});

// Each sale is exact on its own; the two together pass 2^53 - 1 cents, past which the totals
// were built as Money and threw while drawing, taking the app down.
test('two sales of 999,999,999,999 kg at Rs 50.00: the list and the buyers total them exactly', async () => {
  await openOwner(async (phone) => {
    const most = { weight: new Weight(999_999_999_999_000), rate: new Money(5_000) };
    // One sale for each of two buyers keeps either buyer's own total within range, at
    // 4,999,999,999,995,000 cents. Just the sums across buyers, 9,999,999,999,990,000 cents, go
    // past the limit.
    for (const name of ['Lanka Mills', 'Ruhuna Rice']) {
      await phone.sale(49_999_999_999_950, 10, await phone.buyer(name), {
        ...most,
        ratePerKg: most.rate,
      });
    }
  });
  await fireEvent.press(screen.getByTestId('home_tile_sales'));
  const totals = within(await screen.findByTestId('sales_totals'));
  expect(totals.getByTestId('sales_total_weight')).toHaveTextContent('1,999,999,999,998.00 kg');
  expect(totals.getByTestId('sales_total_amount')).toHaveTextContent(rs('99,999,999,999,900.00'));
  // Rs 10 received on each sale. Small beside the amounts, it would be the first thing lost to
  // rounding: the outstanding total has to end in 880, not 900.
  expect(totals.getByTestId('sales_total_received')).toHaveTextContent(rs('20.00'));
  expect(totals.getByTestId('sales_total_outstanding')).toHaveTextContent(
    rs('99,999,999,999,880.00'),
  );

  // The buyers tile is on the home page, so the sales list has to be left first.
  await goBack();
  await fireEvent.press(screen.getByTestId('home_tile_buyers'));
  // The footer adds up the balances of the two buyers and must reach the same figure as the
  // outstanding total of the sales list.
  await waitFor(() =>
    expect(screen.getByTestId('buyers_footer_sum')).toHaveTextContent(rs('99,999,999,999,880.00')),
  );
});

test('a sale voided from the list only with a reason; it keeps its row and leaves the totals', async () => {
  let saleId = '';
  const phone = await openOwner(async (p) => {
    saleId = (await p.sale(200, 50)).id;
  });
  await fireEvent.press(screen.getByTestId('home_tile_sales'));
  await screen.findByTestId('sales_list');
  await fireEvent.press(screen.getByTestId(`sale_row_void_${saleId}`));
  // Leaving the dialog must change nothing: the row still offers "Void", which the second attempt
  // below needs.
  await fireEvent.press(await screen.findByText('Cancel'));
  expect(row(saleId).getByLabelText('Void')).toBeTruthy();

  await fireEvent.press(screen.getByTestId(`sale_row_void_${saleId}`));
  // The blanks around the reason must be gone in the stored voidReason.
  await voidWithReason('Void sale', '  Typed twice ');
  await waitFor(() => expect(row(saleId).getByText('Voided')).toBeTruthy());
  // This was the single sale, so the totals fall to zero, yet the panel stays because the list
  // still has a row.
  expect(screen.getByTestId('sales_total_amount')).toHaveTextContent(rs('0.00'));
  expect(screen.getByTestId('sales_total_outstanding')).toHaveTextContent(rs('0.00'));
  // Read back from the database, to show that the reason and the voiding user were saved and not
  // just drawn.
  expect(await phone.db.salesDao.getById(saleId)).toMatchObject({
    voidReason: 'Typed twice',
    voidedBy: phone.identity.userId,
  });
});

test('no sales at all: the empty list offers "Record sale"', async () => {
  await openOwner();
  await fireEvent.press(screen.getByTestId('home_tile_sales'));
  expect(await screen.findByText('No sales recorded yet.')).toBeTruthy();
  // The button of the empty state leads to the same picker page as the plus button in the header.
  await fireEvent.press(screen.getByTestId('sales_empty_record'));
  await waitFor(() => expect(pages()).toEqual(['Home', 'Sales', 'SelectBuyerForSale']));
});

test('a payment above what is owed is warned about and saved once; voided, its amount is owed again', async () => {
  let saleId = '';
  const phone = await openOwner(async (p) => {
    saleId = (await p.sale(1000, 400, await p.buyer('Lanka Mills'))).id;
  });
  await openPage('SaleDetail', { saleId });
  await fireEvent.press(await screen.findByTestId('sale_detail_record_payment'));
  await screen.findByTestId('sale_payment_amount_field');
  expect(screen.getByTestId('sale_payment_owed_before')).toHaveTextContent(
    `Owed before this payment${rs('600.00')}`,
  );
  const amount = () => screen.getByTestId('sale_payment_amount_field');
  // The limit is the Rs 600 still owed. Paying exactly that is accepted without a warning; one
  // cent more is accepted too, but with the warning. Empty and zero amounts keep the review
  // closed. The last entry, 600.01, stays in the field for the rest of the test.
  for (const [typed, ready, warned] of [
    ['', false, false],
    ['0', false, false],
    ['0.00', false, false],
    ['600', true, false],
    ['600.01', true, true],
  ] as const) {
    await fireEvent.changeText(amount(), typed);
    expect(enabled('sale_payment_review')).toBe(ready);
    expect(screen.queryByTestId('sale_payment_overpayment_warning') !== null).toBe(warned);
  }
  // Blanks alone count as no note: the confirmation must have no "Note" line and the stored note
  // must be null.
  await fireEvent.changeText(screen.getByTestId('sale_payment_note_field'), '  ');
  // Enter on the amount goes on to the note, and on the note it reviews the payment.
  await fireEvent(amount(), 'submitEditing');
  // The screen must not open after Enter on the amount, or the user would be taken past the note.
  expect(screen.queryByTestId('sale_payment_confirm_screen')).toBeNull();
  await fireEvent(screen.getByTestId('sale_payment_note_field'), 'submitEditing');

  const confirmScreen = within(await screen.findByTestId('sale_payment_confirm_screen'));
  expect(confirmScreen.getByText('Confirm payment')).toBeTruthy();
  expect(confirmScreen.getByTestId('sale_payment_confirm_amount')).toHaveTextContent(rs('600.01'));
  expect(confirmScreen.getByText('Lanka Mills')).toBeTruthy();
  expect(confirmScreen.queryByText('Note')).toBeNull();
  // 600.00 - 600.01 leaves one cent to the buyer's credit, shown as change.
  expect(confirmScreen.getByTestId('sale_payment_owed_after')).toHaveTextContent(
    `Change due to buyer${rs('0.01')}`,
  );
  expect(
    confirmScreen.getByText(
      'That is more than the buyer owes on this sale. Save it only if you mean to.',
    ),
  ).toBeTruthy();
  // Held in a variable and pressed twice, as a double tap would; the second press may not store a
  // second payment.
  const confirm = confirmScreen.getByRole('button', { name: 'Confirm' });
  await fireEvent.press(confirm);
  await fireEvent.press(confirm);
  // The entry and confirmation pages close in one step, back to the detail they were opened from.
  await waitFor(() => expect(pages()).toEqual(['Home', 'SaleDetail']));
  const stored = await paymentsOf(phone, saleId);
  // One element in the array means one payment, with 60,001 cents as its amount.
  expect(stored).toEqual([
    expect.objectContaining({ amount_cents: 60_001, note: null, sync_state: 'pending' }),
  ]);
  // A payment entered on the screen counts as paid at the moment it is recorded.
  expect(stored[0]!['paid_at']).toBe(stored[0]!['created_at']);
  await waitFor(() =>
    expect(screen.getByTestId('sale_detail_owed')).toHaveTextContent(
      `Change due to buyer${rs('0.01')}`,
    ),
  );

  const paymentId = String(stored[0]!['id']);
  await fireEvent.press(screen.getByTestId(`sale_payment_void_${paymentId}`));
  await voidWithReason('Void payment', 'Bounced cheque');
  // The dialog closes before the write has reached the row, so the mark is waited for; the checks
  // after it rely on the void being in place.
  await waitFor(() =>
    expect(
      within(screen.getByTestId(`sale_payment_row_${paymentId}`)).getByText('Voided'),
    ).toBeTruthy(),
  );
  expect(screen.queryByTestId(`sale_payment_void_${paymentId}`)).toBeNull();
  // A voided payment stays listed but no longer counts, so the line disappears and the balance is
  // 1,000 - 400 = 600 again.
  expect(screen.queryByTestId('sale_detail_paid_since')).toBeNull();
  expect(screen.getByTestId('sale_detail_owed')).toHaveTextContent(rs('600.00'));
});

test('a sale whose balance cannot be read: the detail and the payment say it is not available', async () => {
  let saleId = '';
  await openOwner(async (p) => {
    saleId = (await p.sale(1000, 400, await p.buyer('Lanka Mills'))).id;
    // The balance is computed over the payments too: without their table it cannot be read.
    await p.db.session.run({ sql: 'DROP TABLE sale_payments', parameters: [] }, []);
  });
  await openPage('SaleDetail', { saleId });
  await waitFor(() =>
    expect(screen.getByTestId('sale_detail_owed')).toHaveTextContent('Balance not available'),
  );
  // The figures held by the sale itself remain readable; the failure must not blank the whole
  // page.
  expect(screen.getByTestId('sale_detail_amount')).toHaveTextContent(rs('1,000.00'));
  expect(screen.queryByTestId('sale_detail_paid_since')).toBeNull();
  expect(screen.queryByText('Settled')).toBeNull();

  // Recording a payment can still be opened; it is the next page that holds the user back.
  await fireEvent.press(screen.getByTestId('sale_detail_record_payment'));
  await screen.findByTestId('sale_payment_amount_field');
  await waitFor(() =>
    expect(screen.getByTestId('sale_payment_owed_before')).toHaveTextContent(
      'Balance not available',
    ),
  );
  // Without what he owes before, neither the warning nor the confirmation has a figure to show.
  await fireEvent.changeText(screen.getByTestId('sale_payment_amount_field'), '700');
  // 700 is a valid amount, and above the Rs 600 really owed it would normally be allowed with a
  // warning. Here the missing balance alone keeps the review closed.
  expect(enabled('sale_payment_review')).toBe(false);
  expect(screen.queryByTestId('sale_payment_overpayment_warning')).toBeNull();
});

test('a sale voided by a sync while its payment is being entered takes no payment', async () => {
  let saleId = '';
  const phone = await openOwner(async (p) => {
    saleId = (await p.sale(1000, 400)).id;
  });
  const engine = (await phone.rig.container.read(syncEngineControllerProvider.future))!;
  // This first sync has to come before the server's row is changed: the sale was just recorded on
  // the phone, and the update below needs its row on the server.
  await engine.syncNow({ trigger: SyncTrigger.manual, force: true });

  await openPage('SaleDetail', { saleId });
  await fireEvent.press(await screen.findByTestId('sale_detail_record_payment'));
  await fireEvent.changeText(await screen.findByTestId('sale_payment_amount_field'), '100');
  await fireEvent.press(screen.getByTestId('sale_payment_review'));
  // Waits until the confirmation is really on screen, so that the void arrives at the last step
  // before saving.
  await screen.findByTestId('sale_payment_confirm_amount');

  // The owner's other phone voided it; this phone learns of it from the pull.
  phone.rig.server.sync.store.update(phone.identity.tenantId, 'sales', saleId, {
    voided_at: Date.now(),
    void_reason: 'Cancelled by the mill',
    voided_by: phone.identity.userId,
  });
  // No page is touched here; the open confirmation has to notice the pulled void by itself.
  await engine.syncNow({ trigger: SyncTrigger.manual, force: true });
  expect(await screen.findByTestId('sale_payment_unavailable')).toBeTruthy();
  // The notice takes the place of the button, so the payment can no longer be sent.
  expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull();
  // The entry page underneath was mounted all along and must have turned too, or the user could
  // review the payment again from there.
  await goBack();
  expect(await screen.findByTestId('sale_payment_unavailable')).toBeTruthy();
  expect(screen.queryByTestId('sale_payment_review')).toBeNull();
  // Neither page left a payment behind on the voided sale.
  expect(await paymentsOf(phone, saleId)).toEqual([]);
});
