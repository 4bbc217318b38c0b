import type { Expense } from '../../../data/local/tables/expenses';
import type { Sale } from '../../../data/local/tables/sales';
import type { DateRangeMs } from '../../purchases/public/day-book';

function inRangeNewestFirst<T>(
  rows: readonly T[],
  range: DateRangeMs,
  timeOf: (row: T) => number,
): readonly T[] {
  return rows
    .filter((row) => range.startMs <= timeOf(row) && timeOf(row) < range.endMsExclusive)
    .sort((a, b) => timeOf(b) - timeOf(a));
}

/** The sales sold in the range, voided ones included, newest first (a new list). */
export function salesInRange(sales: readonly Sale[], range: DateRangeMs): readonly Sale[] {
  return inRangeNewestFirst(sales, range, (s) => s.soldAt);
}

/** The expenses spent in the range, voided ones included, newest first (a new list). */
export function expensesInRange(
  expenses: readonly Expense[],
  range: DateRangeMs,
): readonly Expense[] {
  return inRangeNewestFirst(expenses, range, (e) => e.spentAt);
}
