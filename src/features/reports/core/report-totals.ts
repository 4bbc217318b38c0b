import { MoneyTotal, WeightTotal } from '../../../core/totals';
import type { ExpenseCategory } from '../../../data/local/enums';
import type { Expense } from '../../../data/local/tables/expenses';
import type { FarmerLedgerData } from '../../../data/local/tables/farmer-ledger';
import type { Sale } from '../../../data/local/tables/sales';
import { activeExpenseTotal } from '../../expenses/public/active-expense-total';
import { sumLiveSales, type LiveSaleSums } from '../../sales/public/sale-totals';

/*
 * A report's sums are exact whatever their size: each row's figure is a safe integer, but a few
 * large rows together are not, so every sum is a MoneyTotal or a WeightTotal.
 */

/** What the sales of a report came to; `totalReceived` is what was received at the sales alone. */
export type SalesTotals = {
  readonly saleCount: number;
  readonly totalAmount: MoneyTotal;
  /** The amount less what was received at the sales; negative when more was received. */
  readonly totalOutstanding: MoneyTotal;
  readonly totalReceived: MoneyTotal;
  readonly totalWeight: WeightTotal;
};

/** The farmer-ledger entries of a report by kind; adjustments are summed as stored. */
export type LedgerActivityTotals = {
  readonly adjustmentsNet: MoneyTotal;
  readonly advancesGiven: MoneyTotal;
  /** Every live entry, adjustments included. */
  readonly entryCount: number;
  readonly paymentsMade: MoneyTotal;
  readonly repaymentsCollected: MoneyTotal;
};

/** Sums of the live sales, as the sales list sums them. */
export function computeSalesTotals(sales: readonly Sale[]): SalesTotals {
  return salesTotalsOf(sumLiveSales(sales));
}

/** The totals of already summed live sales. */
export function salesTotalsOf(sums: LiveSaleSums): SalesTotals {
  return {
    saleCount: sums.saleCount,
    totalAmount: new MoneyTotal(sums.amount),
    totalOutstanding: new MoneyTotal(sums.amount - sums.received),
    totalReceived: new MoneyTotal(sums.received),
    totalWeight: new WeightTotal(sums.grams),
  };
}

/** What the live expenses cost; 0 for none. */
export function computeExpensesTotal(expenses: readonly Expense[]): MoneyTotal {
  return activeExpenseTotal(expenses);
}

/**
 * The live expenses' sums by category, the categories in the order in which they first occur in
 * the list (newest first, as the reports hand it in); a category without a live expense is absent.
 */
export function computeExpensesByCategory(
  expenses: readonly Expense[],
): ReadonlyMap<ExpenseCategory, MoneyTotal> {
  const cents = new Map<ExpenseCategory, bigint>();
  for (const expense of expenses) {
    if (expense.voidedAt !== null) continue;
    const sum = cents.get(expense.category) ?? BigInt(0);
    cents.set(expense.category, sum + BigInt(expense.amountCents));
  }
  return new Map([...cents].map(([category, sum]) => [category, new MoneyTotal(sum)]));
}

/** The live entries counted and summed by kind. */
export function computeLedgerActivityTotals(
  entries: readonly FarmerLedgerData[],
): LedgerActivityTotals {
  const none = BigInt(0);
  const byKind = { advance: none, repayment: none, payment: none, adjustment: none };
  let entryCount = 0;
  for (const entry of entries) {
    if (entry.voidedAt !== null) continue;
    entryCount += 1;
    byKind[entry.kind.dbValue] += BigInt(entry.amountCents);
  }
  return ledgerActivityTotalsOf(entryCount, byKind);
}

/** The totals of entries already counted and summed by stored kind. */
export function ledgerActivityTotalsOf(
  entryCount: number,
  byKind: { readonly [Kind in FarmerLedgerData['kind']['dbValue']]: bigint },
): LedgerActivityTotals {
  return {
    adjustmentsNet: new MoneyTotal(byKind.adjustment),
    advancesGiven: new MoneyTotal(byKind.advance),
    entryCount,
    paymentsMade: new MoneyTotal(byKind.payment),
    repaymentsCollected: new MoneyTotal(byKind.repayment),
  };
}
