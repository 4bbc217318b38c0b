import { Money } from '../../../core/money';
import { Weight } from '../../../core/weight';
import type { ExpenseCategory } from '../../../data/local/enums';
import type { Expense } from '../../../data/local/tables/expenses';
import type { FarmerLedgerData } from '../../../data/local/tables/farmer-ledger';
import type { Sale } from '../../../data/local/tables/sales';
import { activeExpenseTotal } from '../../expenses/public/active-expense-total';
import { sumLiveSales, type LiveSaleSums } from '../../sales/public/sale-totals';

/** What the sales of a report came to; `totalReceived` is what was received at the sales alone. */
export type SalesTotals = {
  readonly saleCount: number;
  readonly totalAmount: Money;
  /** The amount less what was received at the sales; negative when more was received. */
  readonly totalOutstanding: Money;
  readonly totalReceived: Money;
  readonly totalWeight: Weight;
};

/** The farmer-ledger entries of a report by kind; adjustments are summed as stored. */
export type LedgerActivityTotals = {
  readonly adjustmentsNet: Money;
  readonly advancesGiven: Money;
  /** Every live entry, adjustments included. */
  readonly entryCount: number;
  readonly paymentsMade: Money;
  readonly repaymentsCollected: Money;
};

/** Sums of the live sales, as the sales list sums them. */
export function computeSalesTotals(sales: readonly Sale[]): SalesTotals {
  return salesTotalsOf(sumLiveSales(sales));
}

/** The totals of already summed live sales. */
export function salesTotalsOf(sums: LiveSaleSums): SalesTotals {
  return {
    saleCount: sums.saleCount,
    totalAmount: new Money(sums.amount),
    totalOutstanding: new Money(sums.amount - sums.received),
    totalReceived: new Money(sums.received),
    totalWeight: new Weight(sums.grams),
  };
}

/** What the live expenses cost; 0 for none. */
export function computeExpensesTotal(expenses: readonly Expense[]): Money {
  return activeExpenseTotal(expenses);
}

/**
 * The live expenses' sums by category, the categories in the order in which they first occur in
 * the list (newest first, as the reports hand it in); a category without a live expense is absent.
 */
export function computeExpensesByCategory(
  expenses: readonly Expense[],
): ReadonlyMap<ExpenseCategory, Money> {
  const cents = new Map<ExpenseCategory, number>();
  for (const expense of expenses) {
    if (expense.voidedAt !== null) continue;
    cents.set(expense.category, (cents.get(expense.category) ?? 0) + expense.amountCents);
  }
  return new Map([...cents].map(([category, sum]) => [category, new Money(sum)]));
}

/** The live entries counted and summed by kind. */
export function computeLedgerActivityTotals(
  entries: readonly FarmerLedgerData[],
): LedgerActivityTotals {
  const byKind = { advance: 0, repayment: 0, payment: 0, adjustment: 0 };
  let entryCount = 0;
  for (const entry of entries) {
    if (entry.voidedAt !== null) continue;
    entryCount += 1;
    byKind[entry.kind.dbValue] += entry.amountCents;
  }
  return ledgerActivityTotalsOf(entryCount, byKind);
}

/** The totals of entries already counted and summed by stored kind. */
export function ledgerActivityTotalsOf(
  entryCount: number,
  byKind: { readonly [Kind in FarmerLedgerData['kind']['dbValue']]: number },
): LedgerActivityTotals {
  return {
    adjustmentsNet: new Money(byKind.adjustment),
    advancesGiven: new Money(byKind.advance),
    entryCount,
    paymentsMade: new Money(byKind.payment),
    repaymentsCollected: new Money(byKind.repayment),
  };
}
