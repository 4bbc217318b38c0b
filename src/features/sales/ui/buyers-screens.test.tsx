/*
 * Drives the buyer directory, the registration and editing forms and the buyer detail through the
 * running app as an owner. Each test opens the app, in some cases with a callback that stores
 * buyers, sales and payments, then moves through the pages and checks the screen, the page stack
 * or the stored rows. Ids made in those callbacks are carried out in outer variables, because
 * tiles and rows are looked up by test ids that contain them. The rigs are closed after each test,
 * so none stays open into the next.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Money } from '../../../core/money';
import { formatStatementDate } from '../../ledger/public/format-statement-date';
import { closeAppRigs } from '../../auth/public/app-test-rig';
import type { Phone } from './sales-screens-test-support';
import { enabled, goBack, openOwner, openPage, pages, rs } from './sales-screens-test-support';

afterEach(closeAppRigs);

/**
 * Limits a query to one buyer's tile, so that a text such as "1 sale" cannot be matched in another
 * tile.
 */
const tile = (id: string) => within(screen.getByTestId(`buyer_tile_${id}`));
/**
 * Gives the buyer ids in the order the tiles are rendered. The pattern wants exactly 36 hex digits
 * or hyphens after the prefix, which keeps out the `buyer_tile_owed_` ids, and `slice(11)` cuts
 * off `buyer_tile_`, which is 11 characters long.
 */
const shownTiles = () =>
  screen.getAllByTestId(/^buyer_tile_[0-9a-f-]{36}$/).map((t) => String(t.props.testID).slice(11));
const search = (text: string) =>
  fireEvent.changeText(screen.getByTestId('buyers_search_field'), text);

/**
 * Records a payment made after the sale itself. The amount is given in rupees and stored in cents,
 * so 200 becomes 20,000. The stored payment is returned because a later test needs its id to void
 * it.
 */
async function payLater(phone: Phone, saleId: string, rupees: number) {
  return phone.writers.paymentRecorder.record({
    tenantId: phone.identity.tenantId,
    saleId,
    amount: new Money(rupees * 100),
    recordedBy: phone.identity.userId,
    recordedByName: phone.identity.displayName,
  });
}

test('the directory: what each buyer owes now, the footer over the buyers shown, the search', async () => {
  const ids: Record<string, string> = {};
  await openOwner(async (phone) => {
    const mills = await phone.buyer('Lanka Mills', '077 111 2222');
    const perera = await phone.buyer('Perera Traders');
    const rice = await phone.buyer('lanka rice', '071 555');
    const silva = await phone.buyer('Silva');
    // Lanka Mills buys for 1,000, gives 200 at once and 200 later, and so owes 600; the second
    // sale is paid in full and adds to the count but not to the debt. Perera Traders gives 800 for
    // 300 and is owed 500. The only sale to lanka rice is voided, and Silva has none. The footer
    // over all four is 600 − 500 = 100.
    const first = await phone.sale(1000, 200, mills);
    await payLater(phone, first.id, 200);
    await phone.sale(500, 500, mills);
    await phone.sale(300, 800, perera);
    const gone = await phone.sale(900, 0, rice);
    await phone.writers.saleVoider.voidSale(gone.id, 'Wrong buyer', phone.identity.userId);
    Object.assign(ids, { mills: mills.id, perera: perera.id, rice: rice.id, silva: silva.id });
  });
  await fireEvent.press(screen.getByTestId('home_tile_buyers'));
  await screen.findByTestId('buyers_list');
  // The balances come from a watch of their own and may arrive after the list, so the sale count
  // is waited for before any figure is checked.
  await waitFor(() => expect(tile(ids.mills!).getByText('2 sales')).toBeTruthy());

  // Capitals before small letters, as the store compares names.
  expect(shownTiles()).toEqual([ids.mills, ids.perera, ids.silva, ids.rice]);
  expect(tile(ids.mills!).getByText('077 111 2222')).toBeTruthy();
  expect(screen.getByTestId(`buyer_tile_owed_${ids.mills}`)).toHaveTextContent(rs('600.00'));
  expect(tile(ids.perera!).getByText('1 sale')).toBeTruthy();
  expect(screen.getByTestId(`buyer_tile_owed_${ids.perera}`)).toHaveTextContent(
    `Change due to buyer${rs('500.00')}`,
  );
  // A buyer whose only sale was voided must look just like one who never bought: settled, and
  // without a sale count.
  for (const id of [ids.silva!, ids.rice!]) {
    expect(screen.getByTestId(`buyer_tile_owed_${id}`)).toHaveTextContent('Settled');
    expect(tile(id).queryByText(/sale/)).toBeNull();
  }
  expect(screen.getByTestId('buyers_footer_sum')).toHaveTextContent(rs('100.00'));

  // The search ignores case, also looks in the phone ("555" finds 071 555) and treats blanks as no
  // search. The footer follows the buyers shown and may go below zero: Perera Traders alone gives
  // -500.00.
  for (const [text, shown, sum] of [
    ['LANKA', [ids.mills, ids.rice], rs('600.00')],
    ['perera', [ids.perera], rs('-500.00')],
    ['555', [ids.rice], rs('0.00')],
    ['   ', [ids.mills, ids.perera, ids.silva, ids.rice], rs('100.00')],
  ] as const) {
    await search(text);
    expect(shownTiles()).toEqual(shown);
    expect(screen.getByTestId('buyers_footer_sum')).toHaveTextContent(sum);
  }
  await search('zzz');
  expect(screen.getByText('No buyers match your search.')).toBeTruthy();
  // Without a match the footer is gone too, rather than showing a sum of 0.
  expect(screen.queryByTestId('buyers_footer')).toBeNull();

  // Closed and opened again: an empty search and the whole list.
  await goBack();
  await fireEvent.press(screen.getByTestId('home_tile_buyers'));
  await screen.findByTestId('buyers_list');
  expect(screen.getByTestId('buyers_search_field')).toHaveProp('value', '');
  expect(shownTiles()).toHaveLength(4);
});

test('no buyers at all says so, whatever the search', async () => {
  await openOwner();
  await fireEvent.press(screen.getByTestId('home_tile_buyers'));
  expect(await screen.findByText('No buyers registered yet.')).toBeTruthy();
  await search('x');
  // Checked again after the search, since the message depends on the unfiltered list and must not
  // change to the one for no match.
  expect(screen.getByText('No buyers registered yet.')).toBeTruthy();
});

test('balances that cannot be read are shown as not available, never as Settled or 0', async () => {
  let buyerId = '';
  await openOwner(async (phone) => {
    const mills = await phone.buyer('Lanka Mills');
    await phone.sale(1000, 0, mills);
    buyerId = mills.id;
    // Every balance is computed over the payments too: without their table none can be read.
    await phone.db.session.run({ sql: 'DROP TABLE sale_payments', parameters: [] }, []);
  });
  await fireEvent.press(screen.getByTestId('home_tile_buyers'));
  await waitFor(() =>
    expect(screen.getByTestId(`buyer_tile_owed_${buyerId}`)).toHaveTextContent(
      'Balance not available',
    ),
  );
  expect(screen.getByTestId('buyers_footer_sum')).toHaveTextContent('Balance not available');
  expect(screen.queryByText('Settled')).toBeNull();

  // The buyer's own row can still be read, so the detail opens. Inside it the owed figure gives
  // way to the unavailable mark, the sale count is left out, and the list of sales shows an error
  // of its own.
  await fireEvent.press(screen.getByTestId(`buyer_tile_${buyerId}`));
  await screen.findByTestId('buyer_detail_body');
  expect(await screen.findByTestId('buyer_detail_balance_unavailable')).toBeTruthy();
  expect(screen.queryByTestId('buyer_detail_owed')).toBeNull();
  expect(screen.queryByTestId('buyer_detail_sale_count')).toBeNull();
  expect(
    within(screen.getByTestId('buyer_detail_sales_error')).getByText('Could not load this buyer.'),
  ).toBeTruthy();
});

test('a buyer registered from the directory opens on his detail; back lands on the directory', async () => {
  const phone = await openOwner();
  await fireEvent.press(screen.getByTestId('home_tile_buyers'));
  // The add button's tooltip names what it does.
  await fireEvent(await screen.findByTestId('buyers_register_fab'), 'longPress');
  expect(
    within(await screen.findByTestId('tooltip-container')).getByText('Register a buyer'),
  ).toBeTruthy();
  // The long press is ended first, so that the press after it counts as a tap of its own.
  await fireEvent(screen.getByTestId('buyers_register_fab'), 'pressOut');
  await fireEvent.press(screen.getByTestId('buyers_register_fab'));
  await screen.findByTestId('buyer_name_field');
  // Blanks alone are no name, so the button stays disabled.
  await fireEvent.changeText(screen.getByTestId('buyer_name_field'), '   ');
  expect(enabled('buyer_save_button')).toBe(false);
  // Typed with outer blanks on purpose: the stored row further down must hold the trimmed name and
  // notes, and null for the blank phone.
  await fireEvent.changeText(screen.getByTestId('buyer_name_field'), '  Lanka Mills ');
  await fireEvent.changeText(screen.getByTestId('buyer_phone_field'), '   ');
  await fireEvent.changeText(screen.getByTestId('buyer_notes_field'), ' Pays on Fridays ');
  // Enter on the phone, the last one-line field, saves; a tap of the button right after it
  // saves nothing more.
  await fireEvent(screen.getByTestId('buyer_name_field'), 'submitEditing');
  expect(pages()).toEqual(['Home', 'Buyers', 'RegisterBuyer']);
  // Looked up before the save starts, because the form may already have left the screen when the
  // button is pressed.
  const save = screen.getByTestId('buyer_save_button');
  await fireEvent(screen.getByTestId('buyer_phone_field'), 'submitEditing');
  await fireEvent.press(save);

  // RegisterBuyer is missing from the stack because the detail took its place, which is why going
  // back reaches the directory and not the filled form.
  await waitFor(() => expect(pages()).toEqual(['Home', 'Buyers', 'BuyerDetail']));
  const body = within(await screen.findByTestId('buyer_detail_body'));
  expect(body.getByText('Lanka Mills')).toBeTruthy();
  expect(body.getByText('Not set')).toBeTruthy();
  expect(body.getByText('Pays on Fridays')).toBeTruthy();
  expect(body.queryByTestId('buyer_detail_sale_count')).toBeNull();
  expect(body.getByTestId('buyer_detail_owed')).toHaveTextContent('Settled');
  expect(body.getAllByText(rs('0.00'))).toHaveLength(2);
  expect(body.getByText('This buyer has no active sales.')).toBeTruthy();
  // The comparison is with the whole table, so a second row from the extra tap would fail it.
  const stored = await phone.db.session.all({ sql: 'SELECT * FROM buyers', parameters: [] });
  expect(stored).toEqual([
    expect.objectContaining({ name: 'Lanka Mills', phone: null, notes: 'Pays on Fridays' }),
  ]);

  await goBack();
  expect(pages()).toEqual(['Home', 'Buyers']);
  expect(await screen.findByTestId(`buyer_tile_${String(stored[0]!['id'])}`)).toBeTruthy();
});

test('the buyer detail follows payments, voids and edits', async () => {
  const ids: Record<string, string> = {};
  let soldAt = 0;
  const phone = await openOwner(async (p) => {
    const mills = await p.buyer('Lanka Mills', '077 111');
    // 4,000 at the sale and 6,000 later cover the 10,000, so the buyer starts out settled. The
    // other sale is voided and must show up neither in the count nor in the totals.
    const sale = await p.sale(10_000, 4_000, mills);
    soldAt = sale.soldAt;
    const payment = await payLater(p, sale.id, 6_000);
    const voided = await p.sale(300, 0, mills);
    await p.writers.saleVoider.voidSale(voided.id, 'Mistake', p.identity.userId);
    Object.assign(ids, { buyer: mills.id, sale: sale.id, payment: payment.id, voided: voided.id });
  });
  await openPage('BuyerDetail', { buyerId: ids.buyer! });
  // A function, so that each use finds the body as it is now, also after the edit page has been
  // opened and closed.
  const body = () => within(screen.getByTestId('buyer_detail_body'));
  await waitFor(() => expect(body().getByText('1 sale')).toBeTruthy());
  // The total amount, the total received, and the sale's own amount.
  expect(body().getAllByText(rs('10,000.00'))).toHaveLength(3);
  expect(body().getByTestId('buyer_detail_owed')).toHaveTextContent('Settled');
  expect(screen.queryByTestId(`buyer_sale_row_${ids.voided}`)).toBeNull();
  const saleRow = within(screen.getByTestId(`buyer_sale_row_${ids.sale}`));
  expect(saleRow.getByText(formatStatementDate(soldAt))).toBeTruthy();
  expect(saleRow.getByText('Settled')).toBeTruthy();

  // Voiding the later payment brings back its share of the debt: 10,000 − 4,000 = 6,000. The
  // detail is already open and has to follow without being opened again.
  await phone.writers.paymentVoider.voidPayment(ids.payment!, 'Bounced', phone.identity.userId);
  await waitFor(() =>
    expect(body().getByTestId('buyer_detail_owed')).toHaveTextContent(rs('6,000.00')),
  );
  expect(screen.getByTestId(`buyer_sale_owed_${ids.sale}`)).toHaveTextContent(rs('6,000.00'));

  await fireEvent.press(screen.getByTestId('buyer_detail_edit'));
  await screen.findByTestId('edit_buyer_screen');
  expect(screen.getByTestId('buyer_phone_field')).toHaveProp('value', '077 111');
  await fireEvent.changeText(screen.getByTestId('buyer_name_field'), 'Lanka Rice Mills');
  await fireEvent.changeText(screen.getByTestId('buyer_phone_field'), '');
  await fireEvent.press(screen.getByTestId('buyer_save_button'));
  // Saving closes the edit page by itself; the new name is then waited for separately, as it
  // reaches the detail through the data.
  await waitFor(() => expect(pages()).toEqual(['Home', 'BuyerDetail']));
  await waitFor(() => expect(body().getByText('Lanka Rice Mills')).toBeTruthy());
  // The title and the head.
  expect(screen.getAllByText('Lanka Rice Mills')).toHaveLength(2);
  // The phone cleared, beside the notes that never were.
  expect(body().getAllByText('Not set')).toHaveLength(2);

  await fireEvent.press(screen.getByTestId(`buyer_sale_row_${ids.sale}`));
  await waitFor(() => expect(pages()).toEqual(['Home', 'BuyerDetail', 'SaleDetail']));
});

test('a buyer who is not stored is not found, and offers no edit', async () => {
  await openOwner();
  // Nothing was stored in this test, so no buyer can have this id.
  await openPage('BuyerDetail', { buyerId: 'gone' });
  expect(await screen.findByText('This buyer could not be found.')).toBeTruthy();
  expect(screen.queryByTestId('buyer_detail_edit')).toBeNull();
});
