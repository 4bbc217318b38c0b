import { MoneyTotal } from '../../../core/totals';
import type { Expense } from '../../../data/local/tables/expenses';

/** What the expenses cost: the exact sum of the amounts of the rows that are not voided. */
export function activeExpenseTotal(expenses: readonly Expense[]): MoneyTotal {
  return MoneyTotal.ofCents(
    expenses.filter((expense) => expense.voidedAt === null).map((expense) => expense.amountCents),
  );
}
