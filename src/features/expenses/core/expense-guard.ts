import type { Money } from '../../../core/money';
import { requirePositiveAmount } from '../../../core/record-guards';

/** Refuses what the expense screens never save: an amount below 1 cent. */
export function checkNewExpense(expense: { readonly amount: Money }): void {
  requirePositiveAmount('amount', expense.amount);
}
