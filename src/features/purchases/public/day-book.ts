import { systemClock, type SystemClock } from '../../../core/clock';
import { MoneyTotal, WeightTotal } from '../../../core/totals';
import type { Purchase } from '../../../data/local/tables/purchases';

/** A half-open range of epoch milliseconds in local time. */
export type DateRangeMs = {
  readonly startMs: number;
  readonly endMsExclusive: number;
};

/**
 * What the day book's footer sums: the purchases that are not voided. The sums are exact
 * whatever their size: a few large purchases already pass what a JS number holds exactly.
 */
export type DayBookTotals = {
  readonly purchaseCount: number;
  readonly totalAmount: MoneyTotal;
  readonly totalCashPaid: MoneyTotal;
  readonly totalWeight: WeightTotal;
};

const dayMs = 86_400_000;

/**
 * Today from local midnight, for exactly 24 hours: on a day the clocks change it ends an hour
 * before or after the next midnight.
 */
export function localDayRangeMs(clock: SystemClock = systemClock): DateRangeMs {
  const now = new Date(Math.floor(clock.nowMs()));
  const startMs = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  return { startMs, endMsExclusive: startMs + dayMs };
}

/** The purchases of the range, voided ones included, newest first (a new list). */
export function purchasesForDay(
  purchases: readonly Purchase[],
  range: DateRangeMs,
): readonly Purchase[] {
  return purchases
    .filter((p) => range.startMs <= p.purchasedAt && p.purchasedAt < range.endMsExclusive)
    .sort((a, b) => b.purchasedAt - a.purchasedAt);
}

/** Sums of the live purchases; voided ones are skipped, walk-in ones count like any other. */
export function computeDayBookTotals(purchases: readonly Purchase[]): DayBookTotals {
  let purchaseCount = 0;
  let amount = BigInt(0);
  let cashPaid = BigInt(0);
  let grams = BigInt(0);
  for (const p of purchases) {
    if (p.voidedAt !== null) continue;
    purchaseCount += 1;
    amount += BigInt(p.amountCents);
    cashPaid += BigInt(p.cashPaidCents);
    grams += BigInt(p.weightG);
  }
  return {
    purchaseCount,
    totalAmount: new MoneyTotal(amount),
    totalCashPaid: new MoneyTotal(cashPaid),
    totalWeight: new WeightTotal(grams),
  };
}
