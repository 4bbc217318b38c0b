/*
 * Checks the reports' arithmetic on rows held in memory, with no database involved. Rows from the
 * test builders go through the range filters, the totals, the worker summary and the balance sum,
 * and the results are compared with figures worked out by hand. Voided rows carry large or telling
 * amounts, so that one counted by mistake changes the result. Sums are bigints inside `MoneyTotal`
 * and `WeightTotal`, which is why the expected values are bigints or are first narrowed with
 * `Number`.
 */
import { MoneyTotal, WeightTotal } from '../../../core/totals';
import { ExpenseCategory } from '../../../data/local/enums';
import { FarmerBalanceView } from '../../../data/local/balance-views';
import { expenseRow, ledgerRow, purchaseRow, saleRow } from '../data/report-test-rows';
import { sumFarmerBalances } from './aggregate-balance';
import { expensesInRange, salesInRange } from './report-rows';
import {
  computeExpensesByCategory,
  computeExpensesTotal,
  computeLedgerActivityTotals,
  computeSalesTotals,
} from './report-totals';
import { buildWorkerSummary } from './worker-summary';

// Filtering by range and skipping voided rows are separate steps: the range functions keep a
// voided row, and the totals leave it out later.
test('sales in a range keep voided rows, take the start and leave the end out, newest first', () => {
  // The rows stand out of time order, with one on each bound and one just outside the start, so
  // that both the sort and the bounds are tried.
  const sales = [
    saleRow({ id: 'start', at: 1_000 }),
    saleRow({ id: 'end', at: 2_000 }),
    saleRow({ id: 'late', at: 1_999, voided: true }),
    saleRow({ id: 'before', at: 999 }),
    saleRow({ id: 'middle', at: 1_500 }),
  ];
  // 1,000 is in and 2,000 is out, so two adjoining ranges never share a row.
  const range = { startMs: 1_000, endMsExclusive: 2_000 };
  expect(salesInRange(sales, range).map((s) => s.id)).toEqual(['late', 'middle', 'start']);
  // The expenses reuse the ids and times of the sales, so the same three ids must come back in the
  // same order.
  const expenses = sales.map((s) =>
    expenseRow({ id: s.id, at: s.soldAt, category: 'fuel', amount: 1 }),
  );
  expect(expensesInRange(expenses, range).map((e) => e.id)).toEqual(['late', 'middle', 'start']);
  // The input list is left as it was.
  expect(sales.map((s) => s.id)).toEqual(['start', 'end', 'late', 'before', 'middle']);
});

// The three live sales give 500,000 + 200,000 + 100,000 = 800,000, and 100,000 + 950,000 =
// 1,050,000 received. The difference of -250,000 is kept as it is, not cut off at 0.
test('sales totals skip voided sales, count walk-in ones and go negative when more was received', () => {
  expect(
    computeSalesTotals([
      saleRow({ id: 'a', at: 1, grams: 40_000, amount: 500_000, received: 100_000 }),
      saleRow({ id: 'walk-in', at: 2, buyer: null, grams: 10_000, amount: 200_000 }),
      saleRow({ id: 'gone', at: 3, grams: 99_000, amount: 900_000, voided: true }),
      saleRow({ id: 'over', at: 4, grams: 5_000, amount: 100_000, received: 950_000 }),
    ]),
  ).toEqual({
    saleCount: 3,
    totalAmount: MoneyTotal.ofCents([800_000]),
    totalOutstanding: MoneyTotal.ofCents([-250_000]),
    totalReceived: MoneyTotal.ofCents([1_050_000]),
    totalWeight: WeightTotal.ofGrams([55_000]),
  });
  // A list with nothing but voided sales must give the same zeros as an empty one.
  const onlyVoided = computeSalesTotals([saleRow({ id: 'gone', at: 3, voided: true })]);
  expect(onlyVoided.saleCount).toBe(0);
  expect([
    onlyVoided.totalAmount.cents,
    onlyVoided.totalReceived.cents,
    onlyVoided.totalOutstanding.cents,
    onlyVoided.totalWeight.grams,
  ]).toEqual(Array(4).fill(BigInt(0)));
});

// The voided rent entry stands first in the list but must not reserve a place, so fuel leads. Fuel
// comes to 1,500 + 2,500 = 4,000.
test('expenses by category follow their first live occurrence in the list, voided ones counting nowhere', () => {
  const expenses = [
    expenseRow({ id: 'e1', at: 9, category: 'rent', amount: 70_000, voided: true }),
    expenseRow({ id: 'e2', at: 8, category: 'fuel', amount: 1_500 }),
    expenseRow({ id: 'e3', at: 7, category: 'wages', amount: 20_000 }),
    expenseRow({ id: 'e4', at: 6, category: 'fuel', amount: 2_500 }),
    expenseRow({ id: 'e5', at: 5, category: 'drying', amount: 4_000, voided: true }),
  ];
  // Spreading the map into pairs makes its insertion order part of the comparison.
  const byCategory = computeExpensesByCategory(expenses);
  expect([...byCategory].map(([category, money]) => [category, Number(money.cents)])).toEqual([
    [ExpenseCategory.fuel, 4_000],
    [ExpenseCategory.wages, 20_000],
  ]);
  // The overall total agrees with the categories: 4,000 + 20,000.
  expect(computeExpensesTotal(expenses).cents).toBe(BigInt(24_000));
  expect(computeExpensesTotal([]).cents).toBe(BigInt(0));
});

// Each kind also has a voided entry of 1,000,000, so a missed check on any one kind would show in
// that kind's own sum.
test('ledger activity counts every live entry and sums each kind, voided entries of every kind skipped', () => {
  const totals = computeLedgerActivityTotals([
    ledgerRow({ id: 'l1', at: 1, kind: 'advance', amount: 10_000 }),
    ledgerRow({ id: 'l2', at: 2, kind: 'advance', amount: 5_000 }),
    ledgerRow({ id: 'l3', at: 3, kind: 'repayment', amount: 3_000 }),
    ledgerRow({ id: 'l4', at: 4, kind: 'payment', amount: 7_000 }),
    ledgerRow({ id: 'l5', at: 5, kind: 'adjustment', amount: 200 }),
    ...['advance', 'repayment', 'payment', 'adjustment'].map((kind, i) =>
      ledgerRow({ id: `v${i}`, at: 6, kind, amount: 1_000_000, voided: true }),
    ),
  ]);
  // The sums stand in the order advances, repayments, payments, adjustments; the two live advances
  // give 15,000.
  expect(
    [
      totals.advancesGiven,
      totals.repaymentsCollected,
      totals.paymentsMade,
      totals.adjustmentsNet,
    ].map((m) => Number(m.cents)),
  ).toEqual([15_000, 3_000, 7_000, 200]);
  expect(totals.entryCount).toBe(5);
});

// One purchase is stamped decades after the others, and it still counts because the summary
// applies no date range.
test('the worker summary lists every worker by code-unit name order, with his rows of all time and no one else’s', () => {
  const purchases = [
    purchaseRow({ id: 'p1', at: 1, by: 'w-kamal', grams: 100_000, amount: 1_000, cash: 400 }),
    purchaseRow({ id: 'p2', at: 2_000_000_000_000, by: 'w-kamal', grams: 50_000, amount: 500 }),
    purchaseRow({ id: 'p3', at: 3, by: 'w-kamal', amount: 9_999, voided: true }),
    purchaseRow({ id: 'p4', at: 4, by: 'w-anil', farmer: null, amount: 300, cash: 300 }),
    purchaseRow({ id: 'p5', at: 5, by: 'owner', amount: 777_777 }),
  ];
  const ledger = [
    ledgerRow({ id: 'l1', at: 1, by: 'w-kamal', kind: 'advance', amount: 2_000 }),
    ledgerRow({ id: 'l2', at: 2, by: 'w-kamal', kind: 'repayment', amount: 500, voided: true }),
    ledgerRow({ id: 'l3', at: 3, by: 'owner', kind: 'payment', amount: 88_888 }),
  ];
  // Two names differ only in the case of their first letter, and both capitals sort ahead of every
  // small letter, so `Zahir` comes before `anil`.
  const workers = [
    { displayName: 'kamal', id: 'w-kamal' },
    { displayName: 'Zahir', id: 'w-zahir' },
    { displayName: 'anil', id: 'w-anil' },
    { displayName: 'Kamal', id: 'w-kamal-2' },
  ];
  const summary = buildWorkerSummary(ledger, purchases, workers);
  expect(summary.map((e) => [e.workerName, e.workerId])).toEqual([
    ['Kamal', 'w-kamal-2'],
    ['Zahir', 'w-zahir'],
    ['anil', 'w-anil'],
    ['kamal', 'w-kamal'],
  ]);
  // The `!` holds because every id asked for below is in the `workers` list, and each listed
  // worker gets an entry.
  const of = (id: string) => summary.find((e) => e.workerId === id)!;
  expect(of('w-kamal').purchaseTotals).toEqual({
    purchaseCount: 2,
    totalAmount: MoneyTotal.ofCents([1_500]),
    totalCashPaid: MoneyTotal.ofCents([400]),
    totalWeight: WeightTotal.ofGrams([150_000]),
  });
  // The voided repayment is left out of the count as well as the sums, which leaves one entry.
  expect(of('w-kamal').ledgerTotals.advancesGiven.cents).toBe(BigInt(2_000));
  expect(of('w-kamal').ledgerTotals.entryCount).toBe(1);
  expect(of('w-anil').purchaseTotals.totalAmount.cents).toBe(BigInt(300));
  // Workers without rows must still appear, with zero figures in place of missing ones.
  for (const id of ['w-zahir', 'w-kamal-2']) {
    expect(of(id).purchaseTotals.purchaseCount).toBe(0);
    expect(of(id).purchaseTotals.totalAmount.sign).toBe(0);
    expect(of(id).ledgerTotals.entryCount).toBe(0);
  }
  // The owner's rows are in no entry: what the entries hold is the workers' alone.
  const counted = summary.reduce((sum, e) => sum + e.purchaseTotals.totalAmount.cents, BigInt(0));
  // 1,500 of `w-kamal` and 300 of `w-anil`; the owner's 777,777 would stand out at once.
  expect(counted).toBe(BigInt(1_800));
  // The only payment in the ledger is the owner's, so a nonzero figure here would mean it had
  // leaked into a worker's entry.
  expect(summary.every((e) => e.ledgerTotals.paymentsMade.sign === 0)).toBe(true);
});

// 12,000 - 15,000 + 0 = -3,000, so here the farmers owe the business on balance.
test('the farmers’ balances sum to what the business owes them net; none sums to 0 and a null adds nothing', () => {
  // The row goes through the view's own reader, under its column names, so the null balance is the
  // one a query row would give.
  const balance = (farmerId: string | null, cents: number | null) =>
    FarmerBalanceView.readRow({ tenant_id: 't1', farmer_id: farmerId, balance_cents: cents });
  expect(sumFarmerBalances([]).cents).toBe(BigInt(0));
  expect(
    sumFarmerBalances([balance('f1', 12_000), balance('f2', -15_000), balance('f3', null)]).cents,
  ).toBe(BigInt(-3_000));
});
