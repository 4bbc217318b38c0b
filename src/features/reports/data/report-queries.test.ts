/*
 * Holds the report queries to the plain list functions. The tests write rows to a real database,
 * read whole tables, filter and sum them in memory, and require the watched queries to give the
 * same rows and figures. Fixed rows around the bounds come first, then random rows and ranges,
 * farmers' names, totals by recorder, sums beyond 2^53, and providers that follow writes. The list
 * functions are the reference here, so a change to what counts in a report must be made on both
 * sides.
 */
import fc from 'fast-check';
import { filter, firstValueFrom, type Observable } from 'rxjs';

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
import { insertTestFarmer } from '../../farmers/public/farmer-test-fixtures';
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
  watchFarmerNamesOfPurchasesBetween,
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

/**
 * Each test that uses this opens its own database into it before anything else, and the hook below
 * closes it.
 */
let testDb: TestDatabase;
// The database is disposed of before the temporary folders are removed. The `?.` covers a test
// that ran while no database had yet been opened.
afterEach(async () => {
  await testDb?.dispose();
  removeTempFolders();
});

/**
 * Takes the stream's first emission and then unsubscribes, so a watched query serves as a one-time
 * read.
 */
const first = <T>(stream: Observable<T>) => firstValueFrom(stream);
const ids = (rows: readonly { id: string }[]) => rows.map((r) => r.id);
/**
 * The start is 22:13:20 UTC, so this 24-hour window crosses a UTC midnight and neither of its
 * bounds falls on one.
 */
const start = 1_700_000_000_000;
const end = start + 86_400_000;

/**
 * Rows either side of both bounds and on them, live, voided and deleted, walk-in, of another
 * tenant, and of three recorders; every time distinct, so that newest first is one order.
 */
async function fill(db: TestDatabase['db']) {
  // Of these six base times the second to the fourth lie in the window from `start` to `end`: `end
  // - 1` is the last moment in it, and `end` is already out.
  const times = [start - 1, start, start + 7, end - 1, end, end + 3];
  for (const [i, t] of times.entries()) {
    // The recorders take turns, so each of the three records two of the six rounds: `u1` has
    // rounds 0 and 3, `u2` 1 and 4, `owner` 2 and 5.
    const by = ['u1', 'u2', 'owner'][i % 3]!;
    const variant = { by, at: t };
    // Adding the index to each figure makes the rows differ, so a sum over the wrong rows does not
    // match by chance.
    await insertColumns(
      db,
      'purchases',
      purchaseColumns({ ...variant, id: `p${i}`, grams: 1_000 + i, amount: 10_000 + i, cash: i }),
    );
    // One millisecond later than its live twin, so the first round's voided row lands exactly on
    // `start`. Its large amount would show in any sum that forgot to skip it.
    await insertColumns(
      db,
      'purchases',
      purchaseColumns({ ...variant, id: `pv${i}`, at: t + 1, voided: true, amount: 999_999 }),
    );
    // The offset of 2 ms moves the first round's walk-in row into the window, although its base
    // time lies just before it.
    await insertColumns(
      db,
      'purchases',
      purchaseColumns({ id: `pw${i}`, at: t + 2, by, farmer: null, amount: 500, cash: 500 }),
    );
    // Odd rounds receive 25,000 against an amount of about 20,000 and even ones nothing, so the
    // outstanding sum mixes both signs.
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
    // Over all time, newest first, the live categories come as fuel, drying, rent, wages, with
    // fuel at 305 + 302 + 300 = 907. In the one-day window they come as rent, fuel, wages.
    const category = ['fuel', 'wages', 'fuel', 'rent', 'drying', 'fuel'][i]!;
    await insertColumns(
      db,
      'expenses',
      expenseColumns({ id: `e${i}`, at: t, category, amount: 300 + i }),
    );
    // `packing` occurs in voided expenses alone, so it must be absent from the categories, not
    // present with 0.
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
    // The window holds the repayment, the payment and the adjustment; both advances lie outside
    // it, so a query that ignored the bounds would report them.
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
    // The time is inside the window, so only the deleted mark or the other tenant can keep these
    // rows out.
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

// Six live purchases fall in the day: three with a farmer (`p1` to `p3`) and three walk-in ones
// (`pw0` to `pw2`). All time takes in both sets of six.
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
    // The queries take the tenant and both bounds as one key, while the list functions take the
    // range alone because their rows are already one tenant's.
    const key = { tenantId: 't1', ...range };
    const purchases = purchasesForDay(await first(db.purchasesDao.watchAll('t1')), range);
    const sales = salesInRange(await first(db.salesDao.watchAll('t1')), range);
    const expenses = expensesInRange(await first(db.expensesDao.watchAll('t1')), range);
    // No list function filters the ledger by time, so the same half-open test is written out here.
    const ledger = (await first(watchLedgerEntriesOfTenant(db, 't1'))).filter(
      (e) => range.startMs <= e.happenedAt && e.happenedAt < range.endMsExclusive,
    );

    // A fixed count, so that the comparisons below cannot pass merely because both sides are wrong
    // in the same way or empty.
    expect(computeDayBookTotals(purchases).purchaseCount).toBe(livePurchases);
    expect(await first(watchPurchaseTotalsBetween(db, key))).toEqual({
      rowCount: purchases.length,
      totals: computeDayBookTotals(purchases),
    });
    // `rowCount` and `saleCount` are different figures: the list still holds voided sales, which
    // the totals skip.
    expect(await first(watchSalesTotalsBetween(db, key))).toEqual({
      rowCount: sales.length,
      totals: computeSalesTotals(sales),
    });
    const expenseTotals = await first(watchExpenseTotalsBetween(db, key));
    expect(expenseTotals.rowCount).toBe(expenses.length);
    // Comparing two maps with `toEqual` ignores their order; spreading them into arrays makes the
    // order of the categories count as well.
    expect([...expenseTotals.byCategory]).toEqual([...computeExpensesByCategory(expenses)]);
    expect(expenseTotals.total).toEqual(computeExpensesTotal(expenses));

    // The ids are compared unsorted, so these two queries must also return their rows in the order
    // of the lists.
    expect(ids(await first(watchSalesBetween(db, key)))).toEqual(ids(sales));
    expect(ids(await first(watchExpensesBetween(db, key)))).toEqual(ids(expenses));
    const ledgerInRange = await first(watchLedgerEntriesBetween(db, key));
    // Both sides are sorted first, so this checks which entries come back and says nothing about
    // their order.
    expect(ids(ledgerInRange).sort()).toEqual(ids(ledger).sort());
    expect(computeLedgerActivityTotals(ledgerInRange)).toEqual(computeLedgerActivityTotals(ledger));
  },
);

// Random rows and ranges look for a time counted twice, or not at all, where a range's whole days
// meet its partial ends.
test('over any range, whole days from the kept sums and the ends from the rows give what the list functions give', async () => {
  const day = 86_400_000;
  // Local midnights of Colombo (+05:30) and the sums' own day bounds, and times either side.
  const base = Date.UTC(2025, 2, 1) - 19_800_000;
  // The base is 1 March 2025, 00:00 in Colombo, and 19,800,000 ms (5.5 hours) later is midnight
  // UTC. Each offset is used at the base and again two days on, which gives sixteen times.
  const times = [0, 1, day / 2, day - 1, day, 19_800_000, 19_800_000 - 1, 3 * day + 7].flatMap(
    (t) => [base + t, base + 2 * day + t],
  );
  // Rows and range starts draw from the same small pool, so they often meet exactly on a bound,
  // which freely chosen times would almost never do.
  const time = fc.constantFrom(...times);
  const row = fc.record({
    at: time,
    voided: fc.boolean(),
    deleted: fc.boolean(),
    amount: fc.nat({ max: 9_000 }),
    category: fc.constantFrom('fuel', 'wages', 'rent'),
  });
  // A length of 0 gives an empty range, and one of up to six days can take in several whole days
  // with a partial day at either end.
  const range = fc
    .tuple(time, fc.nat({ max: 6 * day }))
    .map(([startMs, length]) => ({ startMs, endMsExclusive: startMs + length }));
  testDb = await openTestDatabase();
  const { db } = testDb;
  // Counts on through all runs, so no id is used twice, even for rows deleted between runs.
  let n = 0;
  await fc.assert(
    fc.asyncProperty(
      fc.array(row, { maxLength: 12 }),
      fc.array(range, { minLength: 1, maxLength: 4 }),
      async (rows, ranges) => {
        // All runs share one database, so each must start from empty tables; rows left from an
        // earlier run would make a failing example impossible to reproduce by itself.
        for (const table of ['purchases', 'sales', 'expenses']) {
          await db.session.run({ sql: `DELETE FROM ${table}`, parameters: [] }, [table]);
        }
        for (const r of rows) {
          // A row can be voided and deleted at once, and the same four values go into all three
          // tables.
          const common = { id: `r${n++}`, at: r.at, voided: r.voided, deleted: r.deleted };
          // Each column derives from the one random amount in its own way, so mixed-up columns
          // show. An amount of 9 gives a purchase of 10 grams and 2 cash, and below it a sale of
          // 12 grams with 4 received.
          await insertColumns(
            db,
            'purchases',
            purchaseColumns({
              ...common,
              amount: r.amount,
              grams: r.amount + 1,
              cash: r.amount % 7,
            }),
          );
          await insertColumns(
            db,
            'sales',
            saleColumns({
              ...common,
              amount: r.amount,
              grams: r.amount + 3,
              received: r.amount % 5,
            }),
          );
          await insertColumns(
            db,
            'expenses',
            expenseColumns({ ...common, amount: r.amount, category: r.category }),
          );
        }
        // The tables do not change while the ranges are tried, so one read of each serves them
        // all.
        const purchases = await first(db.purchasesDao.watchAll('t1'));
        const sales = await first(db.salesDao.watchAll('t1'));
        const expenses = await first(db.expensesDao.watchAll('t1'));
        for (const r of ranges) {
          const key = { tenantId: 't1', ...r };
          const bought = purchasesForDay(purchases, r);
          expect(await first(watchPurchaseTotalsBetween(db, key))).toEqual({
            rowCount: bought.length,
            totals: computeDayBookTotals(bought),
          });
          const sold = salesInRange(sales, r);
          expect(await first(watchSalesTotalsBetween(db, key))).toEqual({
            rowCount: sold.length,
            totals: computeSalesTotals(sold),
          });
          const spent = expensesInRange(expenses, r);
          const totals = await first(watchExpenseTotalsBetween(db, key));
          expect(totals.rowCount).toBe(spent.length);
          expect(totals.total).toEqual(computeExpensesTotal(spent));
          // Categories whose latest expenses tie may come in either order.
          const byCategory = computeExpensesByCategory(spent);
          // Maps compare here without regard to order, which is checked separately below.
          expect(new Map(totals.byCategory)).toEqual(new Map(byCategory));
          // The newest live expense of a category. Voided ones are left out because they must not
          // move a category forward.
          const latest = (c: string) =>
            Math.max(
              ...spent
                .filter((e) => e.voidedAt === null && e.category.dbValue === c)
                .map((e) => e.spentAt),
            );
          const order = [...totals.byCategory.keys()].map((c) => latest(c.dbValue));
          // The times may only fall or stay equal from one category to the next, so tied
          // categories pass either way. The copy is needed because `sort` works in place and would
          // otherwise sort both sides.
          expect(order).toEqual([...order].sort((a, b) => b - a));
        }
      },
    ),
    { numRuns: 40 },
  );
});

// Compares the names query of a range with a lookup in the tenant's full farmer list, for farmers
// that have a name there and for those that do not.
test("the names of a range's farmers are those the whole directory gives its purchases", async () => {
  testDb = await openTestDatabase();
  const { db } = testDb;
  await fill(db);
  for (const [id, name, tenantId] of [
    ['f1', 'Nimal', 't1'],
    ['f2', 'Gone', 't1'],
    ['f3', 'Sunil', 't1'],
    ['f4', 'Elsewhere', 't2'],
  ] as const) {
    await insertTestFarmer(db, id, { tenantId, name });
  }
  // The server deleted f2.
  await db.session.run({ sql: "UPDATE farmers SET deleted = 1 WHERE id = 'f2'", parameters: [] }, [
    'farmers',
  ]);
  // Three purchases in the window whose farmer has no name to give: `f2` is deleted, `f4` belongs
  // to another tenant, and `f9` was never inserted.
  for (const farmer of ['f2', 'f4', 'f9']) {
    await insertColumns(
      db,
      'purchases',
      purchaseColumns({ id: `pf-${farmer}`, at: start + 9, farmer }),
    );
  }
  // This one lies past the end of the window, so `f3` must not be named yet although he is in the
  // directory.
  await insertColumns(db, 'purchases', purchaseColumns({ id: 'p-f3', at: end + 9, farmer: 'f3' }));
  const key = { tenantId: 't1', startMs: start, endMsExclusive: end };
  const whole = new Map((await first(db.farmersDao.watchAll('t1'))).map((f) => [f.id, f.name]));
  const narrow = await first(watchFarmerNamesOfPurchasesBetween(db, key));
  const day = purchasesForDay(await first(db.purchasesDao.watchAll('t1')), key);
  // Walk-in purchases have no farmer id, and the set leaves each farmer once.
  const farmers = [...new Set(day.map((p) => p.farmerId).filter((f) => f !== null))];
  // For farmers without a name both lookups give undefined, so the two sides must agree on what is
  // missing too.
  expect(farmers.map((f) => [f, narrow.get(f!)])).toEqual(farmers.map((f) => [f, whole.get(f!)]));
  expect([...narrow]).toEqual([['f1', 'Nimal']]);
  // A purchase that brings the range a farmer it did not have brings his name.
  const names = watchFarmerNamesOfPurchasesBetween(db, key);
  // `firstValueFrom` subscribes at once, so this is already listening when the purchase is written
  // below; the filter passes over maps without `f3`.
  const withSunil = firstValueFrom(names.pipe(filter((m) => m.has('f3'))));
  // Waits for a first result before writing, so that the name has to arrive through a change and
  // not through the initial read.
  await first(names);
  await insertColumns(
    db,
    'purchases',
    purchaseColumns({ id: 'p-f3-today', at: start + 3, farmer: 'f3' }),
  );
  expect([...(await withSunil)].sort()).toEqual([
    ['f1', 'Nimal'],
    ['f3', 'Sunil'],
  ]);
});

// `workerSummaryOf` gets its totals from the grouped queries here and from the rows in
// `buildWorkerSummary`, and both must end in the same entries.
test("each recorder's totals give the worker summary that every row gives", async () => {
  testDb = await openTestDatabase();
  const { db } = testDb;
  await fill(db);
  // `u9` has recorded nothing, and `owner` has rows but is not listed, so both the missing and the
  // surplus recorder are covered.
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
  // A recorder without rows has no entry in the maps, so the zero totals must be filled in here.
  const fromTotals = workerSummaryOf(
    workers,
    (id) => purchaseTotals.get(id) ?? computeDayBookTotals([]),
    (id) => ledgerTotals.get(id) ?? computeLedgerActivityTotals([]),
  );
  expect(fromTotals).toEqual(fromRows);
  // Sorted by name the workers are Idle, Kamal and Nimal. The last two each have two purchases
  // with a farmer and two walk-in ones.
  expect(fromRows.map((e) => e.purchaseTotals.purchaseCount)).toEqual([0, 4, 4]);
});

test("the farmers' balance sum is the farmer_balance view's rows summed", async () => {
  testDb = await openTestDatabase();
  const { db } = testDb;
  await fill(db);
  // Adds a second farmer, so that the sum runs over more than one balance.
  await insertColumns(
    db,
    'purchases',
    purchaseColumns({ id: 'p-f2', at: 9, farmer: 'f2', cash: 3 }),
  );
  const rows = await first(db.balancesDao.watchAllFarmerBalances('t1'));
  // One row each for `f1` and `f2`: the walk-in purchases add no row of their own.
  expect(rows.length).toBe(2);
  expect(await first(watchFarmerBalanceSum(db, 't1'))).toBe(sumFarmerBalances(rows).cents);
  // A tenant with no balances gives 0 and not null, as the sum of an empty list does.
  expect(await first(watchFarmerBalanceSum(db, 'no-such-tenant'))).toBe(BigInt(0));
});

// Every row holds a safe integer; a dozen of them at the top of their fields sum far past 2^53,
// and the farmers' sum adds such sums of both signs.
test('sums past what a JS number holds are read exactly and agree with the list functions', async () => {
  testDb = await openTestDatabase();
  const { db } = testDb;
  // The largest integer a JS number holds exactly, 2^53 - 1; two of them added as numbers would
  // already leave the exact range.
  const most = Number.MAX_SAFE_INTEGER;
  const grams = 999_999_999_999_999;
  for (let i = 0; i < 12; i++) {
    const row = { id: `r${i}`, at: start + i };
    // The 1 cent paid in cash leaves each purchase owing one cent less than the advance written
    // below, so the farmers' sum comes to -1 per round, or -12. Numbers as large as these totals
    // are 16 apart, so ordinary number arithmetic would lose that difference.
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
  // 12 x 9,007,199,254,740,991 cents = 108,086,391,056,891,892 cents, shown in rupees with the
  // last two digits as cents.
  expect(bought.totalAmount.formatRupees()).toBe('1,080,863,910,568,918.92');
  // 12 x 999,999,999,999,999 g = 11,999,999,999,999,988 g, and the final .988 kg rounds to .99.
  expect(bought.totalWeight.formatKg()).toBe('11,999,999,999,999.99');
  expect(bought).toEqual(computeDayBookTotals(await first(db.purchasesDao.watchAll('t1'))));
  const sold = (await first(watchSalesTotalsBetween(db, key))).totals;
  expect(sold.totalReceived.formatRupees()).toBe('1,080,863,910,568,918.92');
  // Each sale was received in full, so two huge sums must cancel to exactly nothing.
  expect(sold.totalOutstanding.formatRupees()).toBe('0.00');
  expect(sold).toEqual(
    computeSalesTotals(salesInRange(await first(db.salesDao.watchAll('t1')), range)),
  );
  const spent = await first(watchExpenseTotalsBetween(db, key));
  expect(spent.total.formatRupees()).toBe('1,080,863,910,568,918.92');
  expect(spent.total).toEqual(computeExpensesTotal(await first(db.expensesDao.watchAll('t1'))));
  const advances = (await first(watchLedgerTotalsByRecorder(db, 't1'))).get('u1');
  expect(advances?.advancesGiven.formatRupees()).toBe('1,080,863,910,568,918.92');
  // All twelve rows have the same recorder and lie in the window, so his totals equal those of the
  // range.
  expect((await first(watchPurchaseTotalsByRecorder(db, 't1'))).get('u1')).toEqual(bought);
  // Twelve purchases of most - 1 owed, twelve advances of most given.
  expect(await first(watchFarmerBalanceSum(db, 't1'))).toBe(BigInt(-12));
});

// Runs through the providers instead of calling the queries directly, to show that open listeners
// see later writes and survive the change from no database to an open one.
test('the ledger and the farmer balance sum follow writes; without a database the ledger is one empty list', async () => {
  const container = new ProviderContainer({
    overrides: [databasePlatformProvider.overrideWithValue(nodeDatabasePlatform(tempFolder()))],
  });
  try {
    // No user is active yet, so there is no database; the future must still complete with an empty
    // list and not stay pending.
    expect(await container.read(allLedgerEntriesForTenantProvider('t1').future)).toEqual([]);
    // Setting the active user is what makes a database available to the providers in this
    // container.
    container.read(activeUserIdProvider.notifier).state = 'u1';
    // Both waits start before any row is written, so they can be met only by results that follow
    // the inserts.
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
    // The `!` relies on the user set above; before that the provider had no database to give.
    const db = (await container.read(appDatabaseProvider.future))!;
    await insertColumns(
      db,
      'purchases',
      purchaseColumns({ id: 'p1', at: 1, amount: 10_000, cash: 1_000 }),
    );
    // A purchase from a second farmer, so the awaited sum needs both balances: 9,000 + 500 -
    // 12,000 = -2,500.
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
    // This voided advance must reach the ledger list but leave the balance alone; counted, it
    // would take the sum down to -52,500.
    await insertColumns(
      db,
      'farmer_ledger',
      ledgerColumns({ id: 'l2', at: 4, kind: 'advance', amount: 50_000, voided: true }),
    );
    // An entry of another tenant, which belongs in neither result.
    await insertColumns(
      db,
      'farmer_ledger',
      ledgerColumns({ id: 'l3', at: 5, tenant: 't2', kind: 'advance', amount: 9 }),
    );
    // Sorted because the test fixes which entries arrive, not their order.
    expect(ids(await ledger).sort()).toEqual(['l1', 'l2']);
    expect(await owed).toBe(BigInt(-2_500));
  } finally {
    // In `finally`, so the listeners end even when an expectation fails, and before the hook
    // removes the temporary folder.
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
    // With `fireImmediately` the present value is tested too, so a match that is already there is
    // not missed.
    container.listen(
      provider,
      (_, next) => {
        // Loading and error states are passed over, and matches after the first change nothing
        // because a promise settles once. If no value ever matches, the promise stays pending and
        // the test ends by its time limit.
        if (next.status === 'data' && test(next.value)) resolve(next.value);
      },
      { fireImmediately: true },
    );
  });
}
