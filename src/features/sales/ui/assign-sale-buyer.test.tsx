/*
 * Drives the assign page through the real screens, from the owner's home tile to the picker, and
 * checks both what is shown and what the database holds. The first three tests run the real move:
 * one that succeeds, one refused by the database and one whose sale was voided in the meantime.
 * The last test replaces the assigner with a fake that finishes on demand, so that the time during
 * a move can be observed. Each test stores its sale in the setup callback, opens the page with
 * `openAssign` and then picks or registers a buyer.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Money } from '../../../core/money';
import type { Buyer } from '../../../data/local/tables/buyers';
import type { Sale } from '../../../data/local/tables/sales';
import { closeAppRigs } from '../../auth/public/app-test-rig';
import { saleBuyerAssignerProvider } from '../data/sales-write-providers';
import type { Phone } from './sales-screens-test-support';
import { openOwner, pages } from './sales-screens-test-support';

// Runs after failed tests too, so no rig stays open for the next one.
afterEach(closeAppRigs);

/**
 * Reads whole rows, voided ones included, in id order, so two snapshots are equal exactly when no
 * sale or payment row was added, removed or changed.
 */
const snapshot = async (phone: Phone) => ({
  sales: await phone.db.session.all({ sql: 'SELECT * FROM sales ORDER BY id', parameters: [] }),
  payments: await phone.db.session.all({
    sql: 'SELECT * FROM sale_payments ORDER BY id',
    parameters: [],
  }),
});

/**
 * Focusing the search field comes last, before a buyer is looked up in the picker's panel.
 */
async function openAssign(saleId: string) {
  await fireEvent.press(screen.getByTestId('home_tile_sales'));
  await fireEvent.press(await screen.findByTestId(`sale_row_assign_${saleId}`));
  await fireEvent(await screen.findByTestId('buyer_picker_search_field'), 'focus');
}

/**
 * The search is limited to the panel, so a tile with the same id elsewhere on screen cannot be
 * pressed by mistake.
 */
const chooseInPicker = async (buyer: Buyer) =>
  fireEvent.press(
    within(await screen.findByTestId('counterparty_picker_panel')).getByTestId(
      `buyer_tile_${buyer.id}`,
    ),
  );

test("the sale's notes name the buyer registered from the picker, who gets the sale at once", async () => {
  let saleId = '';
  const phone = await openOwner(async (p) => {
    // A walk-in sale, as no buyer is given. The 1000 here is the 100_000 cents expected in the
    // copy below.
    const sale = await p.sale(1000, 200, undefined, { note: 'Ravi Stores' });
    await p.writers.paymentRecorder.record({
      tenantId: p.identity.tenantId,
      saleId: sale.id,
      amount: new Money(10_000),
      recordedBy: p.identity.userId,
      recordedByName: p.identity.displayName,
    });
    saleId = sale.id;
  });
  await openAssign(saleId);
  expect(screen.queryByTestId('counterparty_picker_skip')).toBeNull();
  await fireEvent.press(screen.getByTestId('counterparty_picker_register'));
  expect(await screen.findByTestId('buyer_name_field')).toHaveProp('value', 'Ravi Stores');
  await fireEvent.press(screen.getByTestId('buyer_save_button'));

  await waitFor(() => expect(pages()).toEqual(['Home', 'Sales']));
  const { sales, payments } = await snapshot(phone);
  // The move writes a second sale row instead of changing the first, so the copy is found as the
  // row with another id.
  const copy = sales.find((s) => s['id'] !== saleId)!;
  expect(copy).toMatchObject({ buyer_name: 'Ravi Stores', amount_cents: 100_000, voided_at: null });
  expect(sales.find((s) => s['id'] === saleId)).toMatchObject({
    void_reason: 'Reassigned to a buyer',
  });
  // Exactly one live payment may remain, and it must belong to the copy: the later payment follows
  // the sale to its new row.
  expect(payments.filter((p) => p['voided_at'] === null).map((p) => p['sale_id'])).toEqual([
    copy['id'],
  ]);
  await waitFor(() =>
    expect(within(screen.getByTestId(`sale_row_${saleId}`)).getByText('Voided')).toBeTruthy(),
  );
  expect(
    within(screen.getByTestId(`sale_row_${String(copy['id'])}`)).getByText('Ravi Stores'),
  ).toBeTruthy();
});

test('a move that fails changes nothing and says so; chosen again, it goes ahead', async () => {
  let saleId = '';
  let mills: Buyer | undefined;
  const phone = await openOwner(async (p) => {
    mills = await p.buyer('Lanka Mills');
    saleId = (await p.sale(1000, 200)).id;
  });
  const before = await snapshot(phone);
  // The trigger aborts only the insert of a sale that has a buyer, so the move fails inside the
  // real database. It is created after the setup, once the walk-in sale is stored.
  await phone.db.session.run(
    {
      sql: "CREATE TRIGGER refuse_copy BEFORE INSERT ON sales WHEN NEW.buyer_id IS NOT NULL BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      parameters: [],
    },
    [],
  );
  await openAssign(saleId);
  await chooseInPicker(mills!);
  expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
  expect(pages()).toEqual(['Home', 'Sales', 'AssignSaleBuyer']);
  // Comparing all rows would reveal a half-done move, such as an original voided without its copy.
  expect(await snapshot(phone)).toEqual(before);

  await phone.db.session.run({ sql: 'DROP TRIGGER refuse_copy', parameters: [] }, []);
  await fireEvent(screen.getByTestId('buyer_picker_search_field'), 'focus');
  await chooseInPicker(mills!);
  await waitFor(() => expect(pages()).toEqual(['Home', 'Sales']));
  // The original and its copy; the refused first try left no third row.
  expect((await snapshot(phone)).sales).toHaveLength(2);
});

test('a sale voided meanwhile is not moved, and the screen says it is no longer available', async () => {
  let saleId = '';
  let mills: Buyer | undefined;
  const phone = await openOwner(async (p) => {
    mills = await p.buyer('Lanka Mills');
    saleId = (await p.sale(1000, 200)).id;
  });
  await openAssign(saleId);
  // Voided after the page has opened, so the route parameters still carry the sale as it was
  // before.
  await phone.writers.saleVoider.voidSale(saleId, 'Cancelled', phone.identity.userId);
  await chooseInPicker(mills!);
  expect(
    await screen.findByText('This sale is no longer available. It may have been voided.'),
  ).toBeTruthy();
  expect((await snapshot(phone)).sales).toHaveLength(1);
});

test('while a move runs the picker takes no taps; the page closes once the move is written', async () => {
  const moves: string[] = [];
  // Set when the fake is called; until the test calls it, the move stays pending and the page
  // keeps its running state.
  let finishMove: (() => void) | undefined;
  let saleId = '';
  let mills: Buyer | undefined;
  await openOwner(
    async (p) => {
      mills = await p.buyer('Lanka Mills');
      saleId = (await p.sale(1000, 200)).id;
    },
    {
      overrides: [
        saleBuyerAssignerProvider.overrideWithValue({
          assign: (_user, buyer, sale) => {
            moves.push(buyer.id);
            return new Promise<Sale>((resolve) => {
              finishMove = () => resolve(sale);
            });
          },
        }),
      ],
    },
  );
  await openAssign(saleId);
  await chooseInPicker(mills!);
  await waitFor(() => expect(moves).toEqual([mills!.id]));
  expect(screen.getByTestId('assign_sale_buyer_picker')).toHaveProp('pointerEvents', 'none');
  expect(screen.getByTestId('assign_sale_buyer_moving')).toBeTruthy();

  // The same buyer chosen again while the first move runs starts no second one.
  await fireEvent(screen.getByTestId('buyer_picker_search_field'), 'focus');
  await chooseInPicker(mills!);
  // Lets pending async work finish first, so a second move would already be counted in `moves`.
  await act(async () => undefined);
  expect(moves).toHaveLength(1);
  expect(pages()).toEqual(['Home', 'Sales', 'AssignSaleBuyer']);

  await act(async () => finishMove!());
  await waitFor(() => expect(pages()).toEqual(['Home', 'Sales']));
  expect(moves).toHaveLength(1);
});
