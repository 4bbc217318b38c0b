/*
 * Drives the statement, entry and confirmation pages together on a test navigation stack, over the
 * database of a signed-in rig. Each test seeds rows through the DAOs before anything renders, acts
 * by pressing and typing as a user would, and then checks the screen, the page stack or the stored
 * rows. Amounts in the fixtures are cents, while typed and displayed ones are rupees. Because
 * pages watch the database, checks that follow a write usually wait for the new values to arrive.
 */
import { createNavigationContainerRef, type NavigationState } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Money } from '../../../core/money';
import { Weight } from '../../../core/weight';
import { LedgerKind, SyncState, ZartoCondition } from '../../../data/local/enums';
import type { AppDatabase } from '../../../data/local/database';
import { appSemanticColors } from '../../../ui/semantic-colors';
import { closeAppRigs, renderInApp, signedInPhone } from '../../auth/public/app-test-rig';
import type { ShellStackParamList } from '../../auth/public/shell-routes';
import { shellStackScreens, TestShellStack } from '../../auth/public/shell-stack-test-rig';
import { insertTestFarmer, remapTestFarmer } from '../../farmers/public/farmer-test-fixtures';
import { farmersShellScreens } from '../../farmers/public/farmers-routes';
import { ledgerShellScreens } from '../public/ledger-routes';
import { formatStatementDate } from '../public/format-statement-date';
import { ledgerAmountFieldKey } from './ledger-entry-screen';

// Runs after failed tests too, so one test's rig does not stay open into the next.
afterEach(closeAppRigs);

/**
 * One ref serves the whole file; each `renderInApp` call is given it, and `pages` reads the stack
 * through it.
 */
const nav = createNavigationContainerRef<ShellStackParamList>();
const screens = { ...farmersShellScreens, ...ledgerShellScreens };

/**
 * Months count from zero, so 2 is March. The time is 9:00 local, which keeps the displayed day the
 * same in whichever time zone the tests run, and a higher day sorts later.
 */
const march = (day: number) => new Date(2025, 2, day, 9).getTime();

/**
 * Page names from the bottom of the stack to the top, or an empty list while the container has no
 * state yet.
 */
function pages(): string[] {
  return ((nav.getRootState() as NavigationState | undefined)?.routes ?? []).map((r) => r.name);
}

/** The owner signed in, farmer F in his database, the statement of F open. */
async function openStatement(
  fill?: (db: AppDatabase, tenantId: string) => Promise<void>,
  shownWhenOpen = 'farmer_balance_line',
) {
  const { rig, identity, db } = await signedInPhone();
  await insertTestFarmer(db, 'F', { tenantId: identity.tenantId, name: 'Nimal' });
  // Runs before the first render, so the statement's opening read already finds these rows, or
  // meets the broken tables one test sets up.
  await fill?.(db, identity.tenantId);
  await renderInApp(
    rig,
    <TestShellStack.Navigator
      initialRouteName="FarmerStatement"
      screenOptions={{ headerShown: false }}
    >
      {shellStackScreens(screens, { route: 'FarmerStatement', params: { farmerId: 'F' } })}
    </TestShellStack.Navigator>,
    nav,
  );
  // The balance line appears once the statement has a value, so waiting for it means loading is
  // over. A test that expects the load to fail has to name another element, as the error body has
  // no balance line.
  await waitFor(() => expect(screen.getByTestId(shownWhenOpen)).toBeTruthy());
  return { rig, db, identity };
}

/**
 * Inserts a purchase where just the figures that matter to the balance vary. `amount` is set
 * freely and does not follow from the fixed weight and rate, so expectations must come from the
 * arguments.
 */
function purchase(
  db: AppDatabase,
  tenantId: string,
  args: { id: string; at: number; amount: number; cash: number; settled: number },
) {
  return db.purchasesDao.insertPurchase({
    id: args.id,
    tenantId,
    farmerId: 'F',
    purchasedAt: args.at,
    varietyId: 'v1',
    varietyName: 'Nadu',
    condition: ZartoCondition.dry,
    bagCount: 2,
    weight: new Weight(125_500),
    rate: new Money(8_000),
    ratePerKg: new Money(8_000),
    amount: new Money(args.amount),
    settledAdvance: new Money(args.settled),
    cashPaid: new Money(args.cash),
    recordedBy: 'u1',
    recordedByName: 'Sunil',
    createdAt: args.at,
    updatedAtMs: args.at,
  });
}

/**
 * Writes straight through the DAO, past the entry form, so a note arrives exactly as given: blanks
 * are not trimmed, and one left out is stored as null.
 */
function ledgerRow(
  db: AppDatabase,
  tenantId: string,
  args: { id: string; at: number; kind: LedgerKind; amount: number; note?: string },
) {
  return db.farmerLedgerDao.insertEntry({
    id: args.id,
    tenantId,
    farmerId: 'F',
    kind: args.kind,
    amount: new Money(args.amount),
    happenedAt: args.at,
    note: args.note ?? null,
    recordedBy: 'u1',
    recordedByName: 'Sunil',
    createdAt: args.at,
    updatedAtMs: args.at,
  });
}

/**
 * The prefix "statement_row_" is 14 characters long, so "statement_row_p" gives "p". The ids come
 * in display order, and an empty list comes back when no row is shown.
 */
const rowIds = () =>
  screen.queryAllByTestId(/^statement_row_/).map((r) => r.props.testID.slice(14));

test('the statement: the balance on top, rows oldest first, purchase lines, and only live ledger rows voidable', async () => {
  const { db } = await openStatement(async (db, tenantId) => {
    await purchase(db, tenantId, {
      id: 'p',
      at: march(1),
      amount: 10_000,
      cash: 3_000,
      settled: 2_000,
    });
    await ledgerRow(db, tenantId, {
      id: 'a',
      at: march(2),
      kind: LedgerKind.advance,
      amount: 5_000,
      note: '   ',
    });
    await ledgerRow(db, tenantId, {
      id: 'r',
      at: march(3),
      kind: LedgerKind.repayment,
      amount: 1_000,
      note: 'Cash at the yard',
    });
    // Voided before the page opens, so the statement has to show a row that was already void when
    // first read.
    await db.farmerLedgerDao.voidEntry('r', {
      voidedAt: march(4),
      updatedAtMs: march(4),
      voidReason: 'Wrong farmer',
      voidedBy: 'u1',
    });
  });
  // The current balance, 10,000 - 3,000 - 5,000: the business owes Rs 20.00.
  const balance = within(screen.getByTestId('farmer_balance_line'));
  // The voided repayment and the settled part must both stay out of this figure: counting the
  // repayment's 1,000 would make it Rs 30.00.
  expect(balance.getByText('Payable')).toBeTruthy();
  expect(balance.getByText('Rs 20.00')).toBeTruthy();
  expect(screen.getAllByText('Nimal').length).toBeGreaterThan(0);
  // Oldest first, with the voided row still in its place.
  expect(rowIds()).toEqual(['p', 'a', 'r']);

  const bought = within(screen.getByTestId('statement_row_p'));
  expect(bought.getByText('Purchase')).toBeTruthy();
  expect(bought.getByText(`${formatStatementDate(march(1))} · Nadu · Dry`)).toBeTruthy();
  expect(bought.getByText('125.50 kg')).toBeTruthy();
  expect(bought.getByText('Rs 100.00')).toBeTruthy();
  expect(bought.getByText('Paid at purchase')).toBeTruthy();
  expect(bought.getByText('Rs 30.00')).toBeTruthy();
  expect(bought.getByText('Went against the advance')).toBeTruthy();
  // The settled 2,000, which happens to read the same as the balance above; searching within the
  // row keeps the two apart.
  expect(bought.getByText('Rs 20.00')).toBeTruthy();
  expect(bought.getByText('This does not change the balance shown here.')).toBeTruthy();
  // Purchases offer no void button on this page.
  expect(screen.queryByTestId('statement_void_p')).toBeNull();

  // A note of blanks leaves the date alone.
  const advance = within(screen.getByTestId('statement_row_a'));
  expect(advance.getByText('Advance')).toBeTruthy();
  expect(advance.getByText(formatStatementDate(march(2)))).toBeTruthy();
  expect(advance.getByText('Rs 50.00')).toBeTruthy();

  const voided = within(screen.getByTestId('statement_row_r'));
  expect(voided.getByText('Voided')).toBeTruthy();
  expect(voided.getByText('Repayment')).toHaveStyle({ textDecorationLine: 'line-through' });
  expect(voided.getByText(`${formatStatementDate(march(3))} · Cash at the yard`)).toBeTruthy();
  expect(screen.queryByTestId('statement_void_r')).toBeNull();

  // Cancelling the dialog voids nothing.
  await fireEvent.press(screen.getByTestId('statement_void_a'));
  expect(screen.getByText('Void this entry?')).toBeTruthy();
  await fireEvent.press(screen.getByText('Cancel'));
  expect((await db.farmerLedgerDao.getById('a'))?.voidedAt).toBeNull();

  // With a reason the advance is voided: still listed, and the balance follows.
  await fireEvent.press(screen.getByTestId('statement_void_a'));
  // The reason field is found by being empty, which works as long as no other empty input is on
  // screen. The spaces around the reason are there to be trimmed.
  await fireEvent.changeText(screen.getByDisplayValue(''), '  Given twice ');
  await fireEvent.press(screen.getByText('Void entry'));
  await waitFor(() =>
    expect(within(screen.getByTestId('statement_row_a')).getByText('Voided')).toBeTruthy(),
  );
  // With the advance gone, 10,000 - 3,000 = 7,000 is left.
  expect(within(screen.getByTestId('farmer_balance_line')).getByText('Rs 70.00')).toBeTruthy();
  expect(rowIds()).toEqual(['p', 'a', 'r']);
  // The screen alone would not show these: the reason is stored trimmed, and the row is marked as
  // pending for sync.
  expect(await db.farmerLedgerDao.getById('a')).toMatchObject({
    voidReason: 'Given twice',
    syncState: SyncState.pending,
  });
});

test('a farmer with nothing recorded: the balance line and "No transactions recorded yet."', async () => {
  // No `fill`, so the farmer exists without purchases or ledger rows, and his zero balance reads
  // as settled.
  await openStatement();
  expect(within(screen.getByTestId('farmer_balance_line')).getByText('Settled')).toBeTruthy();
  expect(screen.getByText('No transactions recorded yet.')).toBeTruthy();
});

test("a remap while the statement is open keeps the farmer's rows, and new ones go under the new id", async () => {
  const { db, identity } = await openStatement(async (db, tenantId) => {
    await ledgerRow(db, tenantId, {
      id: 'a',
      at: march(2),
      kind: LedgerKind.advance,
      amount: 5_000,
    });
  });
  // The row has to be on screen before the remap; otherwise the test could pass by simply opening
  // under the new id.
  await waitFor(() => expect(rowIds()).toEqual(['a']));
  // The remap sets off the watched queries from outside any user event, so `act` lets the
  // resulting renders happen inside the test's control.
  await act(async () => {
    await remapTestFarmer(db, 'F', 'F2', { tenantId: identity.tenantId, name: 'Nimal Perera' });
  });
  // The title comes from the farmer's row, so the new name shows that the replacement has reached
  // the page.
  await waitFor(() => expect(screen.getAllByText('Nimal Perera').length).toBeGreaterThan(0));
  expect(rowIds()).toEqual(['a']);
  // The balance is -5,000, shown without its sign; a balance line still asking for "F" would not
  // follow the moved row.
  expect(within(screen.getByTestId('farmer_balance_line')).getByText('Rs 50.00')).toBeTruthy();

  // The page was opened with "F", so the entry can land under "F2" only if the add button passes
  // on the current id.
  await fireEvent.press(screen.getByTestId('statement_add'));
  await waitFor(() => expect(screen.getByTestId('ledger_entry')).toBeTruthy());
  await fireEvent.press(screen.getByTestId('ledger_direction_receivedFromFarmer'));
  await fireEvent.changeText(screen.getByTestId(ledgerAmountFieldKey), '20');
  await fireEvent.press(screen.getByTestId('ledger_review'));
  await waitFor(() => expect(screen.getByText('Confirm receipt from farmer')).toBeTruthy());
  await fireEvent.press(screen.getByText('Confirm'));
  await waitFor(() => expect(rowIds()).toHaveLength(2));
  // Read with plain SQL to see the stored farmer ids themselves. The seeded advance was created in
  // March 2025, so it sorts ahead of the entry just recorded.
  const stored = await db.session.all({
    sql: 'SELECT farmer_id, kind FROM farmer_ledger ORDER BY created_at',
    parameters: [],
  });
  expect(stored).toEqual([
    { farmer_id: 'F2', kind: 'advance' },
    { farmer_id: 'F2', kind: 'repayment' },
  ]);
  // -5,000 + 2,000 = -3,000: the repayment reduces what he owes.
  expect(within(screen.getByTestId('farmer_balance_line')).getByText('Rs 30.00')).toBeTruthy();
});

test('an entry: review only with a direction and at least 1 cent, the kind from the balance, Cancel keeps the form, Confirm pops both', async () => {
  const { db } = await openStatement(async (db, tenantId) => {
    await purchase(db, tenantId, { id: 'p', at: march(1), amount: 10_000, cash: 0, settled: 0 });
  });
  await fireEvent.press(screen.getByTestId('statement_add'));
  await waitFor(() => expect(screen.getByTestId('ledger_entry')).toBeTruthy());
  // A function, so each check looks the button up afresh after the latest render.
  const review = () => screen.getByTestId('ledger_review');
  // Review is disabled for as long as the balance is missing, so without this wait the loop below
  // would pass for the wrong reason.
  await waitFor(() =>
    expect(within(screen.getByTestId('farmer_balance_line')).getByText('Rs 100.00')).toBeTruthy(),
  );

  // The empty text is no amount at all, while the two zeros parse and fail the one-cent floor. The
  // direction is chosen each time, which leaves the amount as the sole obstacle.
  for (const typed of ['', '0', '0.00']) {
    await fireEvent.changeText(screen.getByTestId(ledgerAmountFieldKey), typed);
    await fireEvent.press(screen.getByTestId('ledger_direction_paidToFarmer'));
    expect(review()).toBeDisabled();
  }
  await fireEvent.changeText(screen.getByTestId(ledgerAmountFieldKey), '0.01');
  expect(review()).toBeEnabled();
  await fireEvent.changeText(screen.getByTestId(ledgerAmountFieldKey), '40');
  // Blanks trim to null, so the confirmation leaves its note line out.
  await fireEvent.changeText(screen.getByTestId('ledger_note_field'), '   ');
  await fireEvent.press(review());

  // Owed Rs 100.00 and paid Rs 40.00: a payment, Rs 60.00 still owed.
  await waitFor(() => expect(screen.getByText('Confirm payment to farmer')).toBeTruthy());
  expect(screen.getByTestId('ledger_confirm_amount')).toHaveTextContent('Rs 40.00');
  expect(screen.getByText('Paid to farmer')).toBeTruthy();
  expect(screen.queryByText('Note')).toBeNull();
  expect(screen.getByTestId('ledger_confirm_balance_after')).toHaveTextContent('Rs 60.00');
  // At zero or above the balance after takes the "owed" colour.
  expect(screen.getByTestId('ledger_confirm_balance_after')).toHaveStyle({
    color: appSemanticColors.owed,
  });

  await fireEvent.press(screen.getByText('Cancel'));
  await waitFor(() => expect(pages()).toEqual(['FarmerStatement', 'LedgerEntry']));
  // The entry page stayed mounted under the confirmation, so its text is still there.
  expect(screen.getByTestId(ledgerAmountFieldKey)).toHaveProp('value', '40');
  await fireEvent.changeText(screen.getByTestId(ledgerAmountFieldKey), '150');
  await fireEvent.changeText(screen.getByTestId('ledger_note_field'), ' For seed paddy ');
  // The note takes Enter as a new line; Enter on the amount reviews the entry.
  await fireEvent(screen.getByTestId(ledgerAmountFieldKey), 'submitEditing');
  // Rs 150.00 to a farmer owed Rs 100.00 is still a payment: he then owes Rs 50.00.
  await waitFor(() => expect(screen.getByText('For seed paddy')).toBeTruthy());
  // 10,000 - 15,000 = -5,000. The figure is shown without a sign, so the colour is what tells that
  // he now owes.
  expect(screen.getByTestId('ledger_confirm_balance_after')).toHaveTextContent('Rs 50.00');
  expect(screen.getByTestId('ledger_confirm_balance_after')).toHaveStyle({
    color: appSemanticColors.received,
  });
  // Two taps while the first one's write still waits on the database store one entry.
  let release!: () => void;
  // Holds a transaction open until `release` is called, so the recorder's write has to wait and
  // the second tap falls while the first is still under way. `release` is assigned inside the
  // callback, hence the `!` on its declaration.
  const holding = db.session.transaction(() => new Promise<void>((r) => (release = r)));
  await fireEvent.press(screen.getByText('Confirm'));
  await fireEvent.press(screen.getByText('Confirm'));
  release();
  await holding;

  // A successful record pops the confirmation and the entry page together.
  await waitFor(() => expect(pages()).toEqual(['FarmerStatement']));
  // The seeded purchase and the one new entry; the direct count below confirms that a single
  // ledger row was stored.
  await waitFor(() => expect(rowIds()).toHaveLength(2));
  const rows = await db.session.all({ sql: 'SELECT * FROM farmer_ledger', parameters: [] });
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({
    kind: 'payment',
    amount_cents: 15_000,
    note: 'For seed paddy',
    sync_state: 'pending',
  });
  // The recorder stamps all three times with the same moment.
  expect(rows[0]!['happened_at']).toBe(rows[0]!['created_at']);
  expect(rows[0]!['updated_at_ms']).toBe(rows[0]!['created_at']);
  expect(within(screen.getByTestId('farmer_balance_line')).getByText('Receivable')).toBeTruthy();
});

// A repayment past what his balance can hold exactly threw as Review was pressed.
test('an entry that would take the balance past what can be held exactly cannot be reviewed', async () => {
  // One cent below the largest integer a number holds exactly, 9,007,199,254,740,991, so the
  // seeded balance itself is still exact.
  const most = Number.MAX_SAFE_INTEGER - 1;
  await openStatement(async (db, tenantId) => {
    await purchase(db, tenantId, { id: 'p', at: march(1), amount: most, cash: 0, settled: 0 });
  });
  await fireEvent.press(screen.getByTestId('statement_add'));
  await waitFor(() =>
    expect(
      within(screen.getByTestId('farmer_balance_line')).getByText('Rs 90,071,992,547,409.90'),
    ).toBeTruthy(),
  );
  await fireEvent.changeText(screen.getByTestId(ledgerAmountFieldKey), '999999999999.99');
  // Money received raises the balance: adding 99,999,999,999,999 cents passes the limit, the
  // projected balance is null, and review stays off.
  await fireEvent.press(screen.getByTestId('ledger_direction_receivedFromFarmer'));
  expect(screen.getByTestId('ledger_review')).toBeDisabled();
  // The same amount paid out lowers the balance to 8,907,199,254,740,991, which is exact again. So
  // the refusal depends on the result, not on the size of the amount.
  await fireEvent.press(screen.getByTestId('ledger_direction_paidToFarmer'));
  expect(screen.getByTestId('ledger_review')).toBeEnabled();
});

test('lists that fail to load: the statement says so, and an entry cannot go on without the balance', async () => {
  // The farmer is inserted before `fill` runs and his own table is untouched, so the entry page
  // can still load his row and show the form.
  await openStatement(async (db) => {
    // Every read of the farmer's statement and of his balance fails.
    await db.session.run(
      { sql: 'ALTER TABLE farmer_ledger RENAME TO farmer_ledger_away', parameters: [] },
      [],
    );
    await db.session.run(
      { sql: 'ALTER TABLE farmer_balance_sums RENAME TO farmer_balance_sums_away', parameters: [] },
      [],
    );
  }, 'statement_error');
  expect(screen.getByText("Could not load this farmer's statement.")).toBeTruthy();
  await fireEvent.press(screen.getByTestId('statement_add'));
  await waitFor(() => expect(screen.getByTestId('ledger_entry')).toBeTruthy());
  // Searched within the entry page, and awaited so that the balance read has settled before the
  // button is checked.
  await waitFor(() =>
    expect(
      within(screen.getByTestId('ledger_entry')).getByText(
        "Balance not available yet \u2014 sync to see this farmer's balance.",
      ),
    ).toBeTruthy(),
  );
  // Direction and amount are both valid here, so the missing balance alone keeps review disabled.
  await fireEvent.press(screen.getByTestId('ledger_direction_paidToFarmer'));
  await fireEvent.changeText(screen.getByTestId(ledgerAmountFieldKey), '25');
  expect(screen.getByTestId('ledger_review')).toBeDisabled();
});
