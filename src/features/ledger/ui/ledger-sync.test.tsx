// A worker's phone and the owner's phone of one business against one stand-in server, each with
// its own SQLite database: the worker's money movements recorded while nothing reaches the
// server, his projection of the farmer's balance, and the owner's statement once both synced.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Money } from '../../../core/money';
import { Weight } from '../../../core/weight';
import { LedgerKind, ZartoCondition } from '../../../data/local/enums';
import { syncEngineControllerProvider } from '../../../data/sync/providers';
import {
  closeAppRigs,
  renderInApp,
  signedInPhone,
  type AppRig,
} from '../../auth/public/app-test-rig';
import { shellStackScreens, TestShellStack } from '../../auth/public/shell-stack-test-rig';
import {
  seedServerFarmerBehindOthers,
  syncOnePass,
} from '../../farmers/public/farmer-remap-test-rig';
import { insertTestFarmer, insertTestLedgerRow } from '../../farmers/public/farmer-test-fixtures';
import { workerFarmerBalanceProvider } from '../../farmers/public/farmer-providers';
import { farmerStatementProvider } from '../public/ledger-providers';
import { ledgerShellScreens } from '../public/ledger-routes';
import { ledgerAmountFieldKey } from './ledger-entry-screen';

// Registered at file level, so it also runs after the tests inside the describe block below.
afterEach(closeAppRigs);

/**
 * The id a phone gives the farmer. Both phones know him by it in the first test; in the describe
 * block the server replaces it, while the open route still carries this one.
 */
const farmerId = '3f6b2a1c-9d8e-4c7b-a6f5-1e2d3c4b5a69';

/**
 * "Sync now" on that phone. A repeat within the manual cycle's 5-second pause would be skipped,
 * so the repeats are forced.
 */
async function syncNow(rig: AppRig, force = false) {
  // Wrapped in act so that the state updates a sync causes are applied before the caller's next
  // check.
  await act(async () => {
    const engine = await rig.container.read(syncEngineControllerProvider.future);
    // The forced run goes to the engine itself, past the notifier. With no engine the optional
    // call does nothing, and the test then fails at a later expectation rather than here.
    if (force) await engine?.syncNow({ force: true });
    else await rig.container.read(syncEngineControllerProvider.notifier).syncNow();
  });
}

/**
 * Opens the statement as the stack's route, with the phone-made id as its parameter, and returns
 * once the balance line exists, because balanceLine() throws without it.
 */
async function showStatement(rig: AppRig) {
  await renderInApp(
    rig,
    <TestShellStack.Navigator screenOptions={{ headerShown: false }}>
      {shellStackScreens(ledgerShellScreens, { route: 'FarmerStatement', params: { farmerId } })}
    </TestShellStack.Navigator>,
  );
  await waitFor(() => expect(screen.getByTestId('farmer_balance_line')).toBeTruthy());
}

/**
 * A function rather than a stored result, so each call finds the line in the tree as it stands
 * after re-renders or a change of phone.
 */
const balanceLine = () => within(screen.getByTestId('farmer_balance_line'));
/**
 * The anchored pattern counts cards alone: ids such as statement_void_ and statement_amount_ do
 * not match. With no cards it gives an empty list, so a length check can be retried.
 */
const statementRows = () => screen.queryAllByTestId(/^statement_row_/);

test("a worker's offline entries reach the owner's statement with the balance he projected, and the owner's void reaches the worker", async () => {
  const owner = await signedInPhone('owner');
  const worker = await signedInPhone('worker', { server: owner.rig.server });
  const ownerRig = owner.rig;
  const workerRig = worker.rig;

  // The owner registers the farmer; the worker's phone gets him from its first sync.
  await insertTestFarmer(owner.db, farmerId, { tenantId: owner.identity.tenantId, name: 'Nimal' });
  // The owner syncs first, since the worker can pull the farmer only after the server has him.
  await syncNow(ownerRig);
  await syncNow(workerRig);
  expect(await worker.db.farmersDao.getById(farmerId)).toBeDefined();
  // Drops the requests of the two opening syncs, so the '/sync' check further down covers just the
  // worker's offline stretch.
  ownerRig.server.clearRequests();

  // Offline, the worker pays the farmer an advance on the entry screen, then buys from him.
  await showStatement(workerRig);
  expect(balanceLine().getByText('Settled')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('statement_add'));
  await waitFor(() => expect(screen.getByTestId('ledger_entry')).toBeTruthy());
  await fireEvent.press(screen.getByTestId('ledger_direction_paidToFarmer'));
  // Typed in rupees and stored in cents: 25 becomes the 2,500 that the balance checks below count
  // with.
  await fireEvent.changeText(screen.getByTestId(ledgerAmountFieldKey), '25');
  await waitFor(() => expect(screen.getByTestId('ledger_review')).toBeEnabled());
  await fireEvent.press(screen.getByTestId('ledger_review'));
  await waitFor(() => expect(screen.getByText('Confirm payment to farmer')).toBeTruthy());
  await fireEvent.press(screen.getByText('Confirm'));
  await waitFor(() => expect(statementRows()).toHaveLength(1));
  await act(async () => {
    // 100,000 g is 100 kg, and at 100 cents a kilogram that makes 10,000 cents. With 4,000 paid in
    // cash the purchase adds 6,000 to the balance. Nothing is set against the advance, so that
    // keeps its full effect.
    await worker.db.purchasesDao.insertPurchase({
      id: '8a7b6c5d-4e3f-4a2b-9c1d-0e9f8a7b6c5d',
      tenantId: worker.identity.tenantId,
      farmerId,
      purchasedAt: Date.now(),
      varietyId: 'v1',
      varietyName: 'Nadu',
      condition: ZartoCondition.wet,
      bagCount: 2,
      weight: new Weight(100_000),
      rate: new Money(100),
      ratePerKg: new Money(100),
      amount: new Money(10_000),
      settledAdvance: Money.zero,
      cashPaid: new Money(4_000),
      recordedBy: worker.identity.userId,
      recordedByName: worker.identity.displayName,
      createdAt: Date.now(),
      updatedAtMs: Date.now(),
    });
  });
  // His projection holds both: -2,500 + (10,000 - 4,000).
  await waitFor(() => expect(statementRows()).toHaveLength(2));
  await waitFor(() => expect(balanceLine().getByText('Rs 35.00')).toBeTruthy());
  expect(balanceLine().getByText('Payable')).toBeTruthy();
  const projected = await workerRig.container.read(
    workerFarmerBalanceProvider({ farmerId, tenantId: worker.identity.tenantId }).future,
  );
  // Compared in cents as well, so the figure is held apart from how the screen formats it.
  expect(projected.balance.cents).toBe(3_500);
  // Nothing in this test cuts the connection; being offline means that no sync ran, and this holds
  // the test to it.
  expect(ownerRig.paths().filter((p) => p.startsWith('/sync'))).toEqual([]);

  // Back online, "Sync now" pushes both.
  await syncNow(workerRig, true);
  // Empty pending lists show that the push took both rows, so a row missing at the owner's later
  // would point to his pull or his statement.
  expect(await worker.db.farmerLedgerDao.pendingRows()).toEqual([]);
  expect(await worker.db.purchasesDao.pendingRows()).toEqual([]);
  // The screen queries follow the latest render, so one phone's tree is taken down before the
  // other's is shown.
  await screen.unmount();

  // The owner pulls them: his statement has both rows and ends at the worker's figure.
  await syncNow(ownerRig, true);
  await showStatement(ownerRig);
  await waitFor(() => expect(statementRows()).toHaveLength(2));
  expect(balanceLine().getByText('Rs 35.00')).toBeTruthy();
  const key = { farmerId, tenantId: owner.identity.tenantId };
  const view = ownerRig.container.read(farmerStatementProvider(key));
  const rows = view.status === 'data' ? view.value.statement.rows : [];
  // Rows run oldest first with the balance after each: 0 - 2,500 = -2,500, then -2,500 + 6,000 =
  // 3,500. This also proves that rows[0] is the advance, which the void below relies on.
  expect(
    rows.map((r) => [r.ledgerEntry?.kind.dbValue ?? 'purchase', Number(r.runningBalanceCents)]),
  ).toEqual([
    ['advance', -2_500],
    ['purchase', 3_500],
  ]);

  // The owner voids the advance; after both sync the worker's balance follows.
  const advanceId = rows[0]!.ledgerEntry!.id;
  await fireEvent.press(screen.getByTestId(`statement_void_${advanceId}`));
  // The reason field is found by being empty, which works while it is the sole empty input on the
  // screen; a second one would make the query throw.
  await fireEvent.changeText(screen.getByDisplayValue(''), 'Paid in the purchase instead');
  await fireEvent.press(screen.getByText('Void entry'));
  // A voided advance no longer counts: 3,500 + 2,500 = 6,000 cents, the purchase's unpaid part.
  await waitFor(() => expect(balanceLine().getByText('Rs 60.00')).toBeTruthy());
  // The void has to reach the server before the worker's sync below can bring it to him.
  await syncNow(ownerRig, true);
  await screen.unmount();

  await syncNow(workerRig, true);
  await showStatement(workerRig);
  await waitFor(() => expect(balanceLine().getByText('Rs 60.00')).toBeTruthy());
  expect(
    balanceLine().getByText(
      'Includes your own entries not yet synced. May not reflect very recent advances or purchases recorded by others until you next sync.',
    ),
  ).toBeTruthy();
  // The row stays on the worker's statement, marked instead of removed, and is found there by the
  // id read on the owner's phone.
  expect(within(screen.getByTestId(`statement_row_${advanceId}`)).getByText('Voided')).toBeTruthy();
});

describe('a farmer whose new id waits a page for its row after the server replaced his phone-made id', () => {
  const serverFarmerId = '7a6b5c4d-3e2f-4a10-9b8c-7d6e5f4a3b2c';

  /** The owner's phone, the farmer registered on it owing Rs 50.00, the server's farmer behind 500. */
  async function ownerPhone() {
    const phone = await signedInPhone('owner');
    const tenantId = phone.identity.tenantId;
    await insertTestFarmer(phone.db, farmerId, { tenantId, name: 'Nimal' });
    // An advance of 5,000 cents puts the balance at -5,000, shown as Rs 50.00 with the word
    // Receivable in place of a minus sign.
    await insertTestLedgerRow(phone.db, {
      id: '1c2d3e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f',
      farmerId,
      kind: LedgerKind.advance,
      amountCents: 5_000,
      tenantId,
    });
    // The server's name differs from the phone's on purpose: 'Nimal' on screen means its farmer
    // row has not arrived, 'Nimal Perera' that it has.
    seedServerFarmerBehindOthers(phone, {
      phoneFarmerId: farmerId,
      serverFarmerId,
      name: 'Nimal Perera',
    });
    return phone;
  }

  // Throws until balance, wording and row count hold together, so it serves both as a waitFor
  // condition and as an immediate check.
  const owesFifty = () => {
    expect(balanceLine().getByText('Receivable')).toBeTruthy();
    expect(balanceLine().getByText('Rs 50.00')).toBeTruthy();
    expect(statementRows()).toHaveLength(1);
  };

  test('the statement keeps his balance and his rows through the gap', async () => {
    const phone = await ownerPhone();
    await showStatement(phone.rig);
    await waitFor(owesFifty);

    await act(async () => {
      expect(await syncOnePass(phone)).toBe(true);
    });
    // The gap itself: after one pass the row under the old id is gone, and the server's row comes
    // with the next sync.
    expect(await phone.db.farmersDao.getById(farmerId)).toBeUndefined();
    await waitFor(() => expect(screen.getByText('Nimal')).toBeTruthy());
    owesFifty();
    // A statement that looked under an id without entries would show these two texts instead of
    // the debt.
    expect(screen.queryByText('Settled')).toBeNull();
    expect(screen.queryByText('No transactions recorded yet.')).toBeNull();

    await syncNow(phone.rig);
    await waitFor(() => expect(screen.getByText('Nimal Perera')).toBeTruthy());
    owesFifty();
  });

  test('the entry typed on the ledger screen stays, and is recorded under the new id', async () => {
    const phone = await ownerPhone();
    await showStatement(phone.rig);
    await waitFor(owesFifty);
    await fireEvent.press(screen.getByTestId('statement_add'));
    await waitFor(() => expect(screen.getByTestId('ledger_entry')).toBeTruthy());
    await fireEvent.press(screen.getByTestId('ledger_direction_paidToFarmer'));
    await fireEvent.changeText(screen.getByTestId(ledgerAmountFieldKey), '25');
    await fireEvent.changeText(screen.getByTestId('ledger_note_field'), 'Seed paddy');

    // The pass runs while the form is open and half filled, so the id changes beneath it.
    await act(async () => {
      expect(await syncOnePass(phone)).toBe(true);
    });
    expect(await phone.db.farmersDao.getById(farmerId)).toBeUndefined();
    await waitFor(() => expect(screen.getByTestId('ledger_review')).toBeEnabled());
    // Both fields keep their text, which a form built anew for the new id would have lost.
    expect(screen.getByTestId(ledgerAmountFieldKey)).toHaveProp('value', '25');
    expect(screen.getByTestId('ledger_note_field')).toHaveProp('value', 'Seed paddy');

    await fireEvent.press(screen.getByTestId('ledger_review'));
    await waitFor(() => expect(screen.getByText('Confirm payment to farmer')).toBeTruthy());
    await fireEvent.press(screen.getByText('Confirm'));
    await waitFor(() => expect(statementRows()).toHaveLength(2));
    // The two advances add up: 5,000 + 2,500 = 7,500 cents.
    await waitFor(() => expect(balanceLine().getByText('Rs 75.00')).toBeTruthy());
    // Read straight from the table to see the stored farmer_id. Sorting by amount puts the new
    // 2,500 entry first. The older entry must have moved to the server's id too, or the balance
    // would be split between two farmers.
    const entries = await phone.db.session.all({
      sql: 'SELECT farmer_id, kind, amount_cents, note FROM farmer_ledger ORDER BY amount_cents',
      parameters: [],
    });
    expect(entries).toEqual([
      { farmer_id: serverFarmerId, kind: 'advance', amount_cents: 2_500, note: 'Seed paddy' },
      { farmer_id: serverFarmerId, kind: 'advance', amount_cents: 5_000, note: null },
    ]);

    await syncNow(phone.rig, true);
    await waitFor(() => expect(screen.getByText('Nimal Perera')).toBeTruthy());
    expect(balanceLine().getByText('Rs 75.00')).toBeTruthy();
    // The server must hold both entries under its own id; arrayContaining leaves their order open.
    expect(
      phone.rig.server.sync.store
        .rows(phone.identity.tenantId, 'farmer_ledger')
        .map((r) => [r.farmer_id, r.amount_cents]),
    ).toEqual(
      expect.arrayContaining([
        [serverFarmerId, 2_500],
        [serverFarmerId, 5_000],
      ]),
    );
  });
});
