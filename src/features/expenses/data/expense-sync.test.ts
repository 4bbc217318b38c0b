// Over the app's own container: real SQLite, the real sync engine, real HTTP to the stand-in server.
import { Money } from '../../../core/money';
import { ExpenseCategory } from '../../../data/local/enums';
import { appDatabaseProvider } from '../../../data/local/providers';
import { ExpensesTable } from '../../../data/local/tables/expenses';
import { syncEngineControllerProvider } from '../../../data/sync/providers';
import { wireColumns } from '../../../data/sync/wire-rows';
import { closeAppRigs, signedInPhone } from '../../auth/public/app-test-rig';
import { expenseRecorderProvider, expenseVoiderProvider } from './expense-writers';

afterEach(closeAppRigs);

/**
 * Polls every 5 ms and gives up after about 5 seconds, so a request that never comes fails with a
 * clear error.
 */
const until = async (what: () => boolean): Promise<void> => {
  const end = Date.now() + 5000;
  while (!what()) {
    if (Date.now() > end) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
};

// The order of steps matters: record two expenses, hold the first push at the server, void one of
// them, release the push, then sync again. Voiding before the push has left, or after its answer
// is handled, would not exercise the overlap.
test('expenses recorded offline reach the server whole; one voided while its push is out is sent next time', async () => {
  const { rig, identity } = await signedInPhone();
  const who = {
    tenantId: identity.tenantId,
    recordedBy: identity.userId,
    recordedByName: identity.displayName,
  };
  const recorder = await rig.container.read(expenseRecorderProvider.future);
  const wages = await recorder.record({
    ...who,
    category: ExpenseCategory.wages,
    amount: new Money(500_000),
    payeeName: 'Nimal',
    note: 'Two days at the scale',
  });
  const fuel = await recorder.record({
    ...who,
    category: ExpenseCategory.fuel,
    amount: new Money(1),
    payeeName: null,
    note: null,
  });
  // Recording only writes to the phone; no sync request has gone out yet.
  expect(rig.paths()).not.toContain('/sync');

  // The engine's first cycle is held at the server while the owner voids one expense.
  rig.server.addFault({ path: '/v1/sync', hold: true });
  const engine = (await rig.container.read(syncEngineControllerProvider.future))!;
  // Not awaited, because the server holds the request until `release` below; waiting here would
  // block the test.
  const first = engine.syncNow({ force: true });
  // Once the request has arrived, its contents are fixed, so the void that follows cannot be part
  // of it.
  await until(() => rig.paths().includes('/sync'));
  await (
    await rig.container.read(expenseVoiderProvider.future)
  ).voidExpense(wages.id, 'Paid twice', identity.userId);
  rig.server.release();
  await first;

  const db = (await rig.container.read(appDatabaseProvider.future))!;
  const phoneRow = (id: string) =>
    db.session.get({ sql: 'SELECT * FROM expenses WHERE id = ?', parameters: [id] });
  // Sorted by id to line up with the phone query's ORDER BY id further down.
  const serverRows = () =>
    rig.server.sync.store
      .rows(identity.tenantId, 'expenses')
      .sort((a, b) => (String(a['id']) < String(b['id']) ? -1 : 1));
  // The answer to the first push must not mark this row as synced, since it changed after being
  // sent. Otherwise the void would never leave the phone.
  expect(await phoneRow(wages.id)).toMatchObject({
    sync_state: 'pending',
    void_reason: 'Paid twice',
  });
  // The untouched expense from the same cycle is settled as usual.
  expect(await phoneRow(fuel.id)).toMatchObject({ sync_state: 'synced' });
  // The server holds the version from before the void.
  expect(serverRows().find((r) => r['id'] === wages.id)).toMatchObject({ voided_at: null });

  await engine.syncNow({ force: true });
  expect(await phoneRow(wages.id)).toMatchObject({ sync_state: 'synced' });
  // Cuts a row down to the columns that travel, under their SQL names, so rows from both sides can
  // be compared. `server_seq` is left out of the comparison.
  const wire = (row: Readonly<Record<string, unknown>>) =>
    Object.fromEntries(
      wireColumns(ExpensesTable)
        .filter(([, c]) => c.sqlName !== 'server_seq')
        .map(([, c]) => [c.sqlName, row[c.sqlName]]),
    );
  const phone = await db.session.all({ sql: 'SELECT * FROM expenses ORDER BY id', parameters: [] });
  // Every column the wire carries arrived as the phone holds it.
  expect(serverRows().map(wire)).toEqual(phone.map(wire));
  // Literal values as well, because the comparison above would also pass if both sides held the
  // same wrong data.
  expect(serverRows()).toEqual(
    expect.arrayContaining([
      expect.objectContaining({
        id: wages.id,
        category: 'wages',
        amount_cents: 500_000,
        payee_name: 'Nimal',
        note: 'Two days at the scale',
        void_reason: 'Paid twice',
        voided_by: identity.userId,
      }),
      expect.objectContaining({ id: fuel.id, category: 'fuel', amount_cents: 1, payee_name: null }),
    ]),
  );
});
