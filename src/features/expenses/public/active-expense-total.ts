import { MoneyTotal } from '../../../core/totals';
import type { Expense } from '../../../data/local/tables/expenses';

/** What the expenses cost: the exact sum of the amounts of the rows that are not voided. */
export function activeExpenseTotal(expenses: readonly Expense[]): MoneyTotal {
  let cents = BigInt(0);
  for (const expense of expenses)
    if (expense.voidedAt === null) cents += BigInt(expense.amountCents);
  return new MoneyTotal(cents);
}
