import type { Money } from '../../../core/money';
import { refuse, requireNonNegativeAmount, requireRecordTime } from '../../../core/record-guards';
import type { Weight } from '../../../core/weight';
import { requirePricedWeight } from '../public/amount-guard';

/** The figures of a purchase about to be stored, as the price screen (or a move) hands them over. */
export type PurchaseFigures = {
  /** Null for a walk-in purchase. */
  readonly farmerId: string | null;
  readonly bagCount: number;
  readonly weight: Weight;
  readonly rate: Money;
  readonly ratePerKg: Money;
  readonly amount: Money;
  readonly cashPaid: Money;
  readonly settledAdvance: Money;
  readonly purchasedAt?: number | null;
};

/**
 * Refuses what the price screen never saves: bags below 0; a weight below 1 g (every weighing has
 * one); a rate below 1 cent, or two rates that differ; an amount that is not the amount rule's; a
 * negative cash or deduction, a deduction above the amount, and for a walk-in purchase any
 * deduction or a cash other than the amount; a business time no date can show.
 */
export function checkNewPurchase(p: PurchaseFigures): void {
  requirePricedWeight(p);
  requireNonNegativeAmount('cashPaid', p.cashPaid);
  requireNonNegativeAmount('settledAdvance', p.settledAdvance);
  if (p.farmerId === null) {
    // A walk-in seller has no account: he is paid the whole amount, and owes no advance.
    if (p.settledAdvance.cents !== 0) {
      refuse('settledAdvance', 'must be 0 for a walk-in purchase', p.settledAdvance);
    }
    if (!p.cashPaid.equals(p.amount)) {
      refuse('cashPaid', 'must equal the amount for a walk-in purchase', p.cashPaid);
    }
  } else if (p.settledAdvance.compareTo(p.amount) > 0) {
    refuse('settledAdvance', 'must not exceed the amount', p.settledAdvance);
  }
  requireRecordTime('purchasedAt', p.purchasedAt);
}
