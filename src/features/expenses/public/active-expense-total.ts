import { Money } from '../../../core/money';
import type { Expense } from '../../../data/local/tables/expenses';

/** What the expenses cost: the sum of the amounts of the rows that are not voided. */
export function activeExpenseTotal(expenses: readonly Expense[]): Money {
  let cents = 0;
  for (const expense of expenses) if (expense.voidedAt === null) cents += expense.amountCents;
  return new Money(cents);
}
