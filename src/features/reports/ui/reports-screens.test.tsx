/*
 * Runs the reports home and the owner's day book on the shared test rig, with rows written
 * straight into the local database before the pages are shown. Money goes in as cents and weight
 * as grams, while the expectations read the formatted text, so both the sums and their formatting
 * are checked. The rig's clock stands at 10:00 on 5 March 2025 in Colombo, and the rows' dates are
 * chosen around that day. The last test swaps providers for failing ones to see what an error
 * leaves on the page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { throwError } from 'rxjs';

import { closeAppRigs } from '../../auth/public/app-test-rig';
import { insertTestFarmer } from '../../farmers/public/farmer-test-fixtures';
import { localDayRangeMs } from '../../purchases/public/day-book';
import {
  expenseColumns,
  insertColumns,
  ledgerColumns,
  purchaseColumns,
  saleColumns,
} from '../data/report-test-rows';
import {
  aggregateFarmerBalanceCentsProvider,
  ledgerEntriesInRangeProvider,
} from '../data/reports-providers';
import {
  at,
  back,
  card,
  clock,
  open,
  openReports,
  pages,
  routes,
  tenant,
  type Phone,
} from './reports-test-rig';

afterEach(closeAppRigs);

test('the reports home lists its four reports in order, each opening its page, back returning to it', async () => {
  await openReports();
  // The matches come in the order they are drawn, so this checks the order of the tiles too. A
  // tile's label is its title and subtitle joined by a comma.
  const tiles = screen.getAllByTestId(/^reports_tile_/).map((t) => t.props.accessibilityLabel);
  expect(tiles).toEqual([
    'Day book, What was bought, spent and sold today',
    'Farmer statement, Pick a farmer to see his running balance',
    'Season summary, Totals over a date range you choose',
    'Worker summary, What each worker recorded',
  ]);
  for (const [tile, page] of [
    ['reports_tile_day_book', 'OwnerDayBook'],
    ['reports_tile_farmer_statement', 'Farmers'],
    ['reports_tile_season_summary', 'SeasonSummary'],
    ['reports_tile_worker_summary', 'WorkerSummary'],
  ] as const) {
    // The whole stack is compared, so a tile that replaced the reports home or opened two pages
    // would fail.
    await fireEvent.press(screen.getByTestId(tile));
    await waitFor(() => expect(pages()).toEqual(['Home', 'Reports', page]));
    // Without going back, the next tile's page would land on top of this one and the stack would
    // hold four pages instead of three.
    await back();
    expect(pages()).toEqual(['Home', 'Reports']);
  }
});

/** Today's rows of every kind beside rows on either side of the day and voided ones. */
async function fillDay({ db }: Phone) {
  // Times are written as Colombo local time and turned into epoch milliseconds by `at`, so the
  // edges of the day don't depend on the time zone of the machine.
  const row = <R extends object>(id: string, time: string, rest: R) => ({
    id,
    at: at(time),
    tenant,
    ...rest,
  });
  // Only Nimal is stored as a farmer; `f-not-synced` is left out on purpose, so one purchase below
  // points at a farmer without a name here.
  await insertTestFarmer(db, 'f-nimal', { tenantId: tenant, name: 'Nimal' });
  // The live purchases of the day are 150 + 50 + 20 = 220 kg and 1,500,000 + 400,000 + 100,000 =
  // 2,000,000 cents, shown as Rs 20,000.00. The last two rows lie one millisecond before the day
  // and exactly at its end, and neither may be listed.
  for (const columns of [
    row('p-nimal', '2025-03-05T09:00', {
      farmer: 'f-nimal',
      grams: 150_000,
      amount: 1_500_000,
      cash: 500_000,
    }),
    row('p-walk-in', '2025-03-05T08:00', {
      farmer: null,
      grams: 50_000,
      amount: 400_000,
      cash: 400_000,
    }),
    row('p-walk-in-voided', '2025-03-05T07:00', { farmer: null, voided: true }),
    row('p-unknown-farmer', '2025-03-05T06:00', {
      farmer: 'f-not-synced',
      grams: 20_000,
      amount: 100_000,
    }),
    row('p-yesterday', '2025-03-04T23:59:59.999', { farmer: null }),
    row('p-tomorrow', '2025-03-06T00:00', { farmer: null }),
  ]) {
    await insertColumns(db, 'purchases', purchaseColumns(columns));
  }
  // Midnight at the start of the day belongs to it and midnight at its end does not. Without the
  // voided payment three entries remain. The advance of the 6th is outside the day's figures but
  // still lowers the overall balance.
  for (const columns of [
    row('l-midnight', '2025-03-05T00:00', { kind: 'advance', amount: 10_000, farmer: 'f-nimal' }),
    row('l-repaid', '2025-03-05T12:00', { kind: 'repayment', amount: 3_000, farmer: 'f-nimal' }),
    row('l-voided', '2025-03-05T12:30', { kind: 'payment', amount: 7_000, voided: true }),
    row('l-adjusted', '2025-03-05T13:00', { kind: 'adjustment', amount: 500, farmer: 'f-nimal' }),
    row('l-tomorrow', '2025-03-06T00:00', { kind: 'advance', amount: 2_000, farmer: 'f-nimal' }),
  ]) {
    await insertColumns(db, 'farmer_ledger', ledgerColumns(columns));
  }
  // Only the fuel of 2,500 cents counts, giving Rs 25.00; the others are voided or fall on the
  // next day's midnight.
  for (const columns of [
    row('e-midnight', '2025-03-05T00:00', { category: 'fuel', amount: 2_500 }),
    row('e-voided', '2025-03-05T09:00', { category: 'wages', amount: 10_000, voided: true }),
    row('e-tomorrow', '2025-03-06T00:00', { category: 'rent', amount: 99_999 }),
  ]) {
    await insertColumns(db, 'expenses', expenseColumns(columns));
  }
  for (const columns of [
    row('s-sold', '2025-03-05T11:00', { amount: 600_000 }),
    row('s-voided', '2025-03-05T11:30', { amount: 999_999, voided: true }),
  ]) {
    await insertColumns(db, 'sales', saleColumns(columns));
  }
}

test("the owner's day book: today's purchases with the walk-in one to assign, and the day's totals of every kind", async () => {
  await openReports(fillDay);
  await open('reports_tile_day_book', 'owner_day_book');

  // Four rows are listed, from 09:00 back to 06:00: a voided purchase stays visible although the
  // totals leave it out.
  const listed = screen.getAllByTestId(/^purchase_row_/).map((r) => r.props.testID);
  expect(listed).toEqual([
    'purchase_row_p-nimal',
    'purchase_row_p-walk-in',
    'purchase_row_p-walk-in-voided',
    'purchase_row_p-unknown-farmer',
  ]);
  expect(card('purchase_row_p-nimal').getByText('Nimal')).toBeTruthy();
  expect(card('purchase_row_p-walk-in').getByText('Unregistered')).toBeTruthy();
  expect(card('purchase_row_p-walk-in-voided').getByText('Voided')).toBeTruthy();
  // A farmer the phone does not know yet has an empty label.
  expect(card('purchase_row_p-unknown-farmer').queryByText('Nimal')).toBeNull();
  // No row offers voiding here. Assigning is offered only on the live walk-in purchase: the voided
  // one has nothing to assign, and the unknown farmer's purchase already carries a farmer id.
  expect(screen.queryAllByTestId('purchase_action_void')).toHaveLength(0);
  expect(screen.getAllByTestId('purchase_action_assign')).toHaveLength(1);

  // Three are counted against four listed, because the voided one is not counted.
  expect(card('owner_day_book_totals').getByText('3 purchases today')).toBeTruthy();
  expect(card('owner_day_book_totals').getByText('220.00 kg')).toBeTruthy();
  expect(card('owner_day_book_totals').getByText('Rs 20,000.00')).toBeTruthy();
  const ledger = card('owner_day_book_ledger');
  expect(ledger.getByText('3 entries today')).toBeTruthy();
  expect(ledger.getByText('Rs 100.00')).toBeTruthy();
  expect(ledger.getByText('Rs 30.00')).toBeTruthy();
  // The day's only payment is voided, so its 7,000 cents appear nowhere and one amount on the card
  // stays at zero.
  expect(ledger.getByText('Rs 0.00')).toBeTruthy();
  expect(card('owner_day_book_expenses').getByText('Rs 25.00')).toBeTruthy();
  expect(card('owner_day_book_sales').getByText('Rs 6,000.00')).toBeTruthy();
  // Every farmer's balance, whatever its date: 10,000.00 + 1,000.00 owed on purchases, less the
  // advances of 100.00 and 20.00, plus the repayment of 30.00 and the adjustment of 5.00.
  expect(card('report_money_owed').getByText('You owe, net')).toBeTruthy();
  expect(card('report_money_owed').getByText('Rs 10,915.00')).toBeTruthy();

  await fireEvent.press(
    within(screen.getByTestId('purchase_row_p-walk-in')).getByTestId('purchase_action_assign'),
  );
  await waitFor(() =>
    expect(pages()).toEqual(['Home', 'Reports', 'OwnerDayBook', 'AssignPurchaseFarmer']),
  );
  // Index 3 is the page on top, after Home, Reports and OwnerDayBook. It must receive the id of
  // the pressed row, not of another purchase in the list.
  expect(routes()[3]!.params).toEqual({ purchaseId: 'p-walk-in', note: null });
});

test('a day without purchases still shows the totals at zero; farmers who owe the business are said to', async () => {
  // The advance is dated four days before the clock's day, so the day's ledger stays empty while
  // the overall balance becomes 1,500 cents in the business's favour.
  await openReports(async ({ db }) => {
    await insertColumns(
      db,
      'farmer_ledger',
      ledgerColumns({
        id: 'l1',
        at: at('2025-03-01T09:00'),
        tenant,
        kind: 'advance',
        amount: 1_500,
      }),
    );
  });
  await open('reports_tile_day_book', 'owner_day_book');
  expect(screen.getByText('No purchases recorded today.')).toBeTruthy();
  expect(card('owner_day_book_totals').getByText('0 purchases today')).toBeTruthy();
  expect(card('owner_day_book_totals').getByText('0.00 kg')).toBeTruthy();
  expect(card('owner_day_book_ledger').getByText('0 entries today')).toBeTruthy();
  // The direction is told by the words and the amount is shown without a minus sign.
  expect(card('report_money_owed').getByText('Farmers owe you, net')).toBeTruthy();
  expect(card('report_money_owed').getByText('Rs 15.00')).toBeTruthy();
});

// From Rs 100,000.00 up the display-size amount no longer fits a phone's card; the browser
// build cannot shrink a text by itself, and cut it with an ellipsis.
test('the money owed to farmers is shrunk to its card on one line, never cut', async () => {
  // Nothing is paid in cash, so the whole 25,000,000 cents, Rs 250,000.00, are owed.
  await openReports(async ({ db }) => {
    await insertTestFarmer(db, 'f-nimal', { tenantId: tenant, name: 'Nimal' });
    await insertColumns(
      db,
      'purchases',
      purchaseColumns({
        id: 'p1',
        at: at('2025-03-01T09:00'),
        tenant,
        farmer: 'f-nimal',
        amount: 25_000_000,
      }),
    );
  });
  await open('reports_tile_day_book', 'owner_day_book');
  const amount = await screen.findByTestId('total_owed_amount');
  // The test renderer measures nothing, so the layout events that would carry the widths have to
  // be fired by hand.
  const layout = (width: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width, height: 64 } },
  });
  // The text measures 420 in a parent 300 wide, so it must shrink to about 0.71 of its size or
  // less. Both widths are needed to work that out.
  await act(async () => {
    await fireEvent(amount.parent!, 'layout', layout(300));
    await fireEvent(amount, 'layout', layout(420));
  });
  expect(amount).toHaveTextContent('Rs 250,000.00', { exact: true });
  expect(amount).toHaveProp('numberOfLines', 1);
  expect(amount).toHaveStyle({ fontSize: 39.8 });
});

test('a source that fails replaces the day book with the report error; a failed balance sum never reads "Nothing owed, net"', async () => {
  // The override has to be made for the same tenant and day range that the day book asks for; with
  // another range the page would read the real rows and not fail.
  const today = { tenantId: tenant, ...localDayRangeMs(clock) };
  await openReports(async () => undefined, {
    overrides: [
      ledgerEntriesInRangeProvider(today).overrideWith(() =>
        throwError(() => new Error('disk I/O error')),
      ),
      aggregateFarmerBalanceCentsProvider(tenant).overrideWith(() =>
        throwError(() => new Error('disk I/O error')),
      ),
    ],
  });
  await open('reports_tile_day_book', 'owner_day_book');
  // The ledger is one source among several, yet its failure replaces the whole day book, so no
  // partial totals are shown. The back button stays because it is outside the report.
  expect(screen.getByText('Could not load this report.')).toBeTruthy();
  expect(screen.queryByTestId('owner_day_book_totals')).toBeNull();
  expect(screen.getByTestId('app_bar_back')).toBeTruthy();

  // The same app keeps running with both overrides in place. The season summary does not read the
  // ledger entries, so only the failing balance touches it.
  await back();
  await open('reports_tile_season_summary', 'season_summary');
  // The season's own sources load; only the balance line says it could not be read.
  expect(
    within(screen.getByTestId('report_money_owed')).getByText('Could not load this report.'),
  ).toBeTruthy();
  // A balance that could not be read must not look like a balance of zero.
  expect(screen.queryByText('Nothing owed, net')).toBeNull();
});
