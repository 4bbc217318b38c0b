/*
 * Checks the lower limit on a recorded amount against a real test database. Each test gets a new
 * store, so the row counts of 0 and 1 are exact.
 */
import { ArgumentError } from '../../../core/format-error';
import { Money } from '../../../core/money';
import { ExpenseCategory } from '../../../data/local/enums';
import {
  openTestDatabase,
  removeTempFolders,
  type TestDatabase,
} from '../../../data/local/test-support';
import { ExpenseRecorder, type NewExpense } from './expense-recorder';

let store: TestDatabase;
beforeEach(async () => {
  store = await openTestDatabase();
});
afterEach(async () => {
  await store.dispose();
  removeTempFolders();
});

/**
 * Shared by all recorders made here, so ids do not repeat within the file. A refused expense uses
 * none up, as the amount is checked before an id is drawn.
 */
let n = 0;
const recorder = () =>
  new ExpenseRecorder(
    store.db.expensesDao,
    { nowMs: () => 1_700_000_000_000 },
    { v4: () => `e-${++n}` },
  );
const fuel: NewExpense = {
  tenantId: 't1',
  category: ExpenseCategory.fuel,
  amount: new Money(250_000),
  payeeName: null,
  note: null,
  recordedBy: 'u1',
  recordedByName: 'Sunil',
};
const expenseCount = async () =>
  (await store.db.session.get({ sql: 'SELECT COUNT(*) AS c FROM expenses', parameters: [] }))!['c'];

describe('the expense recorder refuses what the expense screens never save, storing nothing', () => {
  it.each<[string, NewExpense]>([
    ['an amount of 0.00', { ...fuel, amount: Money.zero }],
    ['an amount of -50.00', { ...fuel, amount: new Money(-5_000) }],
  ])('%s', async (_name, expense) => {
    // Turns the rejection into a value for several checks. Had the expense been accepted, this
    // would be the stored row and the first check would fail.
    const refused = await recorder()
      .record(expense)
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ArgumentError);
    expect(refused).toMatchObject({ argumentName: 'amount' });
    expect((refused as Error).message).toMatch(/^amount /);
    expect(await expenseCount()).toBe(0);
  });

  // One cent is the smallest amount accepted.
  it('takes 0.01', async () => {
    await recorder().record({ ...fuel, amount: new Money(1) });
    expect(await expenseCount()).toBe(1);
  });
});
