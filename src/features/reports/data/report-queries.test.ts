import { firstValueFrom, type Observable } from 'rxjs';

import { ProviderContainer, type StreamProvider } from '../../../core/container';
import {
  activeUserIdProvider,
  appDatabaseProvider,
  databasePlatformProvider,
} from '../../../data/local/providers';
import {
  openTestDatabase,
  removeTempFolders,
  tempFolder,
  type TestDatabase,
} from '../../../data/local/test-support';
import { nodeDatabasePlatform } from '../../../platform/database-platform-node';
import { computeDayBookTotals, purchasesForDay } from '../../purchases/public/day-book';
import { sumFarmerBalances } from '../core/aggregate-balance';
import { expensesInRange, salesInRange } from '../core/report-rows';
import {
  computeExpensesByCategory,
  computeExpensesTotal,
  computeLedgerActivityTotals,
  computeSalesTotals,
} from '../core/report-totals';
import { buildWorkerSummary, workerSummaryOf } from '../core/worker-summary';
import {
  watchExpenseTotalsBetween,
  watchExpensesBetween,
  watchFarmerBalanceSum,
  watchLedgerEntriesBetween,
  watchLedgerEntriesOfTenant,
  watchLedgerTotalsByRecorder,
  watchPurchaseTotalsBetween,
  watchPurchaseTotalsByRecorder,
  watchSalesBetween,
  watchSalesTotalsBetween,
} from './report-queries';
import {
  aggregateFarmerBalanceCentsProvider,
  allLedgerEntriesForTenantProvider,
} from './reports-providers';
import {
  expenseColumns,
  insertColumns,
  ledgerColumns,
  purchaseColumns,
  saleColumns,
} from './report-test-rows';

let testDb: TestDatabase;
afterEach(async () => {
  await testDb?.dispose();
  removeTempFolders();
});

const first = <T>(stream: Observable<T>) => firstValueFrom(stream);
const ids = (rows: readonly { id: string }[]) => rows.map((r) => r.id);
const start = 1_700_000_000_000;
const end = start + 86_400_000;

/**
 * Rows either side of both bounds and on them, live, voided and deleted, walk-in, of another
 * tenant, and of three recorders; every time distinct, so that newest first is one order.
 */
async function fill(db: TestDatabase['db']) {
  const times = [start - 1, start, start + 7, end - 1, end, end + 3];
  for (const [i, t] of times.entries()) {
    const by = ['u1', 'u2', 'owner'][i % 3]!;
    const variant = { by, at: t };
    await insertColumns(
      db,
      'purchases',
      purchaseColumns({ ...variant, id: `p${i}`, grams: 1_000 + i, amount: 10_000 + i, cash: i }),
    );
    await insertColumns(
      db,
      'purchases',
      purchaseColumns({ ...variant, id: `pv${i}`, at: t + 1, voided: true, amount: 999_999 }),
    );
    await insertColumns(
      db,
      'purchases',
      purchaseColumns({ id: `pw${i}`, at: t + 2, by, farmer: null, amount: 500, cash: 500 }),
    );
    await insertColumns(
      db,
      'sales',
      saleColumns({
        id: `s${i}`,
        at: t,
        by,
        grams: 2_000 + i,
        amount: 20_000 + i,
        received: 25_000 * (i % 2),
      }),
    );
    await insertColumns(db, 'sales', saleColumns({ id: `sv${i}`, at: t + 1, voided: true }));
    await insertColumns(db, 'sales', saleColumns({ id: `sw${i}`, at: t + 2, buyer: null }));
    const category = ['fuel', 'wages', 'fuel', 'rent', 'drying', 'fuel'][i]!;
    await insertColumns(
      db,
      'expenses',
      expenseColumns({ id: `e${i}`, at: t, category, amount: 300 + i }),
    );
    await insertColumns(
      db,
      'expenses',
      expenseColumns({
        id: `ev${i}`,
        at: t + 1,
        category: 'packing',
        amount: 77_777,
        voided: true,
      }),
    );
    const kind = ['advance', 'repayment', 'payment', 'adjustment', 'advance', 'payment'][i]!;
    await insertColumns(
      db,
      'farmer_ledger',
      ledgerColumns({ id: `l${i}`, at: t, by, kind, amount: 4_000 + i }),
    );
    await insertColumns(
      db,
      'farmer_ledger',
      ledgerColumns({ id: `lv${i}`, at: t + 1, by, kind, amount: 66_666, voided: true }),
    );
  }
  // Rows that no report of t1 counts.
  for (const [n, other] of [{ deleted: true }, { tenant: 't2' }].entries()) {
    const row = { at: start + 5, ...other };
    await insertColumns(db, 'purchases', purchaseColumns({ ...row, id: `px${n}`, amount: 5 }));
    await insertColumns(db, 'sales', saleColumns({ ...row, id: `sx${n}` }));
    await insertColumns(
      db,
      'expenses',
      expenseColumns({ ...row, id: `ex${n}`, category: 'other', amount: 5 }),
    );
    await insertColumns(
      db,
      'farmer_ledger',
      ledgerColumns({ ...row, id: `lx${n}`, kind: 'advance', amount: 5 }),
    );
  }
}

test.each([
  ['a day with rows on both bounds', { startMs: start, endMsExclusive: end }, 6],
  ['all time', { startMs: 0, endMsExclusive: end + 86_400_000 }, 12],
  ['a range with nothing in it', { startMs: 0, endMsExclusive: 1 }, 0],
])(
  'over %s the range queries give what the list functions give over every row',
  async (_, range, livePurchases) => {
    testDb = await openTestDatabase();
    const { db } = testDb;
    await fill(db);
    const key = { tenantId: 't1', ...range };
    const purchases = purchasesForDay(await first(db.purchasesDao.watchAll('t1')), range);
    const sales = salesInRange(await first(db.salesDao.watchAll('t1')), range);
    const expenses = expensesInRange(await first(db.expensesDao.watchAll('t1')), range);
    const ledger = (await first(watchLedgerEntriesOfTenant(db, 't1'))).filter(
      (e) => range.startMs <= e.happenedAt && e.happenedAt < range.endMsExclusive,
    );

    expect(computeDayBookTotals(purchases).purchaseCount).toBe(livePurchases);
    expect(await first(watchPurchaseTotalsBetween(db, key))).toEqual({
      rowCount: purchases.length,
      totals: computeDayBookTotals(purchases),
    });
    expect(await first(watchSalesTotalsBetween(db, key))).toEqual({
      rowCount: sales.length,
      totals: computeSalesTotals(sales),
    });
    const expenseTotals = await first(watchExpenseTotalsBetween(db, key));
    expect(expenseTotals.rowCount).toBe(expenses.length);
    expect([...expenseTotals.byCategory]).toEqual([...computeExpensesByCategory(expenses)]);
    expect(expenseTotals.total).toEqual(computeExpensesTotal(expenses));

    expect(ids(await first(watchSalesBetween(db, key)))).toEqual(ids(sales));
    expect(ids(await first(watchExpensesBetween(db, key)))).toEqual(ids(expenses));
    const ledgerInRange = await first(watchLedgerEntriesBetween(db, key));
    expect(ids(ledgerInRange).sort()).toEqual(ids(ledger).sort());
    expect(computeLedgerActivityTotals(ledgerInRange)).toEqual(computeLedgerActivityTotals(ledger));
  },
);

test("each recorder's totals give the worker summary that every row gives", async () => {
  testDb = await openTestDatabase();
  const { db } = testDb;
  await fill(db);
  const workers = [
    { displayName: 'Nimal', id: 'u2' },
    { displayName: 'Kamal', id: 'u1' },
    { displayName: 'Idle', id: 'u9' },
  ];
  const fromRows = buildWorkerSummary(
    await first(watchLedgerEntriesOfTenant(db, 't1')),
    await first(db.purchasesDao.watchAll('t1')),
    workers,
  );
  const purchaseTotals = await first(watchPurchaseTotalsByRecorder(db, 't1'));
  const ledgerTotals = await first(watchLedgerTotalsByRecorder(db, 't1'));
  const fromTotals = workerSummaryOf(
    workers,
    (id) => purchaseTotals.get(id) ?? computeDayBookTotals([]),
    (id) => ledgerTotals.get(id) ?? computeLedgerActivityTotals([]),
  );
  expect(fromTotals).toEqual(fromRows);
  expect(fromRows.map((e) => e.purchaseTotals.purchaseCount)).toEqual([0, 4, 4]);
});

test("the farmers' balance sum is the farmer_balance view's rows summed", async () => {
  testDb = await openTestDatabase();
  const { db } = testDb;
  await fill(db);
  await insertColumns(
    db,
    'purchases',
    purchaseColumns({ id: 'p-f2', at: 9, farmer: 'f2', cash: 3 }),
  );
  const rows = await first(db.balancesDao.watchAllFarmerBalances('t1'));
  expect(rows.length).toBe(2);
  expect(await first(watchFarmerBalanceSum(db, 't1'))).toBe(sumFarmerBalances(rows).cents);
  expect(await first(watchFarmerBalanceSum(db, 'no-such-tenant'))).toBe(BigInt(0));
});

// Every row holds a safe integer; a dozen of them at the top of their fields sum far past 2^53,
// and the farmers' sum adds such sums of both signs.
test('sums past what a JS number holds are read exactly and agree with the list functions', async () => {
  testDb = await openTestDatabase();
  const { db } = testDb;
  const most = Number.MAX_SAFE_INTEGER;
  const grams = 999_999_999_999_999;
  for (let i = 0; i < 12; i++) {
    const row = { id: `r${i}`, at: start + i };
    await insertColumns(db, 'purchases', purchaseColumns({ ...row, grams, amount: most, cash: 1 }));
    await insertColumns(db, 'sales', saleColumns({ ...row, grams, amount: most, received: most }));
    await insertColumns(db, 'expenses', expenseColumns({ ...row, category: 'fuel', amount: most }));
    await insertColumns(
      db,
      'farmer_ledger',
      ledgerColumns({ ...row, kind: 'advance', amount: most }),
    );
  }
  const key = { tenantId: 't1', startMs: start, endMsExclusive: end };
  const range = { startMs: start, endMsExclusive: end };

  const bought = (await first(watchPurchaseTotalsBetween(db, key))).totals;
  expect(bought.totalAmount.formatRupees()).toBe('1,080,863,910,568,918.92');
  expect(bought.totalWeight.formatKg()).toBe('11,999,999,999,999.99');
  expect(bought).toEqual(computeDayBookTotals(await first(db.purchasesDao.watchAll('t1'))));
  const sold = (await first(watchSalesTotalsBetween(db, key))).totals;
  expect(sold.totalReceived.formatRupees()).toBe('1,080,863,910,568,918.92');
  expect(sold.totalOutstanding.formatRupees()).toBe('0.00');
  expect(sold).toEqual(
    computeSalesTotals(salesInRange(await first(db.salesDao.watchAll('t1')), range)),
  );
  const spent = await first(watchExpenseTotalsBetween(db, key));
  expect(spent.total.formatRupees()).toBe('1,080,863,910,568,918.92');
  expect(spent.total).toEqual(computeExpensesTotal(await first(db.expensesDao.watchAll('t1'))));
  const advances = (await first(watchLedgerTotalsByRecorder(db, 't1'))).get('u1');
  expect(advances?.advancesGiven.formatRupees()).toBe('1,080,863,910,568,918.92');
  expect((await first(watchPurchaseTotalsByRecorder(db, 't1'))).get('u1')).toEqual(bought);
  // Twelve purchases of most - 1 owed, twelve advances of most given.
  expect(await first(watchFarmerBalanceSum(db, 't1'))).toBe(BigInt(-12));
});

test('the ledger and the farmer balance sum follow writes; without a database the ledger is one empty list', async () => {
  const container = new ProviderContainer({
    overrides: [databasePlatformProvider.overrideWithValue(nodeDatabasePlatform(tempFolder()))],
  });
  try {
    expect(await container.read(allLedgerEntriesForTenantProvider('t1').future)).toEqual([]);
    container.read(activeUserIdProvider.notifier).state = 'u1';
    const ledger = valueWhen(
      container,
      allLedgerEntriesForTenantProvider('t1'),
      (v) => v.length === 2,
    );
    // 9,000 owed on the first purchase and 500 on the second, less the live advance of 12,000.
    const owed = valueWhen(
      container,
      aggregateFarmerBalanceCentsProvider('t1'),
      (v) => v === BigInt(-2_500),
    );
    const db = (await container.read(appDatabaseProvider.future))!;
    await insertColumns(
      db,
      'purchases',
      purchaseColumns({ id: 'p1', at: 1, amount: 10_000, cash: 1_000 }),
    );
    await insertColumns(
      db,
      'purchases',
      purchaseColumns({ id: 'p2', at: 2, farmer: 'f2', amount: 500 }),
    );
    await insertColumns(
      db,
      'farmer_ledger',
      ledgerColumns({ id: 'l1', at: 3, kind: 'advance', amount: 12_000 }),
    );
    await insertColumns(
      db,
      'farmer_ledger',
      ledgerColumns({ id: 'l2', at: 4, kind: 'advance', amount: 50_000, voided: true }),
    );
    await insertColumns(
      db,
      'farmer_ledger',
      ledgerColumns({ id: 'l3', at: 5, tenant: 't2', kind: 'advance', amount: 9 }),
    );
    expect(ids(await ledger).sort()).toEqual(['l1', 'l2']);
    expect(await owed).toBe(BigInt(-2_500));
  } finally {
    container.dispose();
  }
});

/** The provider's first data that passes `test`, watched from now on. */
function valueWhen<T>(
  container: ProviderContainer,
  provider: StreamProvider<T>,
  test: (value: T) => boolean,
): Promise<T> {
  // The listener lives until the container ends.
  return new Promise((resolve) => {
    container.listen(
      provider,
      (_, next) => {
        if (next.status === 'data' && test(next.value)) resolve(next.value);
      },
      { fireImmediately: true },
    );
  });
}
