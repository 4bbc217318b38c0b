/*
 * Follows expenses from recording through voiding to the list and its total, on a real test
 * database. Clocks and ids are scripted, so every stored time and id can be predicted. The list is
 * read through the app's providers, which depend on a signed-in user, and the last test covers the
 * case without one.
 */
import { ProviderContainer } from '../../../core/container';
import { Money } from '../../../core/money';
import { MoneyTotal } from '../../../core/totals';
import { ExpenseCategory, SyncState } from '../../../data/local/enums';
import {
  activeUserIdProvider,
  databasePlatformProvider,
  NO_ACTIVE_DATABASE_MESSAGE,
} from '../../../data/local/providers';
import { openTestDatabase, removeTempFolders, tempFolder } from '../../../data/local/test-support';
import type { TestDatabase } from '../../../data/local/test-support';
import { nodeDatabasePlatform } from '../../../platform/database-platform-node';
import { activeExpenseTotal } from '../public/active-expense-total';
import { expensesForTenantProvider } from '../public/expenses-providers';
import { ExpenseRecorder, type NewExpense } from './expense-recorder';
import { ExpenseVoider } from './expense-voider';

let store: TestDatabase;
// The `?.` covers a run in which no store has been opened, such as the last test on its own.
afterEach(async () => {
  await store?.dispose();
  removeTempFolders();
});

/**
 * Hands out the given times in order, then 0, so one reading too many shows up as a wrong time in
 * a row.
 */
function clockAt(...times: number[]) {
  return { nowMs: () => times.shift() ?? 0 };
}

/**
 * Works like the clock: ids in order, then a marker that no test expects.
 */
const ids = (...values: string[]) => ({ v4: () => values.shift() ?? 'no-more-ids' });

const wages: NewExpense = {
  tenantId: 't1',
  category: ExpenseCategory.wages,
  amount: new Money(250_000),
  payeeName: null,
  note: null,
  recordedBy: 'u1',
  recordedByName: 'Sunil',
};

test('an expense is dated by one clock reading, left pending, and read back', async () => {
  store = await openTestDatabase();
  const dao = store.db.expensesDao;
  const long = 'x'.repeat(10_000);
  // The second reading is 9. Had the recorder read the clock again for one expense, a 9 would
  // stand in one of the three times checked below.
  const recorder = new ExpenseRecorder(dao, clockAt(1_700_000_000_123, 9), ids('e1', 'e2'));

  const stored = await recorder.record({ ...wages, payeeName: long, note: `${long}!` });
  expect(stored).toMatchObject({
    id: 'e1',
    tenantId: 't1',
    category: ExpenseCategory.wages,
    amountCents: 250_000,
    spentAt: 1_700_000_000_123,
    createdAt: 1_700_000_000_123,
    updatedAtMs: 1_700_000_000_123,
    payeeName: long,
    note: `${long}!`,
    recordedBy: 'u1',
    recordedByName: 'Sunil',
    voidedAt: null,
    deleted: 0,
    serverSeq: 0,
    syncState: SyncState.pending,
  });
  // A second expense is a second row under a new id, not a replacement.
  await recorder.record({ ...wages, category: ExpenseCategory.workerAdvance });
  expect((await dao.getById('e2'))?.category).toBe(ExpenseCategory.workerAdvance);
});

test('voiding takes one reading, makes the row pending again, and drops it from the total', async () => {
  store = await openTestDatabase();
  const dao = store.db.expensesDao;
  // Rows a, b and c are dated 1000, 2000 and 3000, which makes b the newer of the two that belong
  // to t1.
  const recorder = new ExpenseRecorder(dao, clockAt(1000, 2000, 3000), ids('a', 'b', 'c'));
  await recorder.record(wages);
  await recorder.record({ ...wages, category: ExpenseCategory.fuel, amount: new Money(1_50) });
  await recorder.record({ ...wages, tenantId: 't2', amount: new Money(99) });
  // Marks all three rows as synced first. New rows start as pending, so without this step the
  // check after voiding would prove nothing.
  await store.db.session.run({ sql: "UPDATE expenses SET sync_state = 'synced'", parameters: [] }, [
    'expenses',
  ]);

  await new ExpenseVoider(dao, clockAt(5000)).voidExpense('a', 'Paid twice', 'owner-1');
  expect(await dao.getById('a')).toMatchObject({
    voidedAt: 5000,
    updatedAtMs: 5000,
    voidReason: 'Paid twice',
    voidedBy: 'owner-1',
    syncState: SyncState.pending,
  });
  // Voiding one row leaves its neighbour's sync state alone.
  expect((await dao.getById('b'))?.syncState).toBe(SyncState.synced);

  const container = new ProviderContainer({
    overrides: [databasePlatformProvider.overrideWithValue(nodeDatabasePlatform(store.folder))],
  });
  // Set before the list is read, because without an active user the list fails, as the last test
  // shows.
  container.read(activeUserIdProvider.notifier).state = 'u1';
  const list = await container.read(expensesForTenantProvider('t1').future);
  container.dispose();
  // Newest first, the voided row kept; the other tenant's row left out.
  expect(list.map((e) => e.id)).toEqual(['b', 'a']);
  // Only b counts: 150 cents, or 1.50. Row a, worth 2,500.00, is in the list but voided.
  expect(activeExpenseTotal(list)).toEqual(MoneyTotal.ofCents([1_50]));
  // A list holding nothing but voided rows adds up to zero.
  expect(activeExpenseTotal(list.filter((e) => e.voidedAt !== null))).toEqual(MoneyTotal.zero);
});

test('with nobody signed in the list fails with the missing-database error', async () => {
  const container = new ProviderContainer({
    overrides: [databasePlatformProvider.overrideWithValue(nodeDatabasePlatform(tempFolder()))],
  });
  // The read must reject; an empty list would look like a business without expenses.
  await expect(container.read(expensesForTenantProvider('t1').future)).rejects.toThrow(
    NO_ACTIVE_DATABASE_MESSAGE,
  );
  container.dispose();
});
