import type { Money } from '../../../core/money';
import {
  refuse,
  requireBagCount,
  requirePositiveAmount,
  requireWeighed,
} from '../../../core/record-guards';
import type { Weight } from '../../../core/weight';
import { computeAmountCents } from './compute-amount';

/**
 * Refuses an amount of a purchase or a sale that is not `computeAmountCents` of its rate and
 * weight, the one amount rule: a recorder stores no amount the price screens could not show.
 */
export function requireRuleAmount(amount: Money, ratePerKg: Money, weight: Weight): void {
  const expected = computeAmountCents(ratePerKg, weight);
  if (expected !== null && expected.equals(amount)) return;
  const rule =
    expected === null
      ? 'is beyond what can be stored exactly'
      : `must be weight x rate per kg, ${expected.formatRupees()}`;
  refuse('amount', rule, amount);
}

/**
 * Refuses the figures of a weighed and priced record (a purchase or a sale) that no price screen
 * saves: bags below 0, a weight below 1 g, a rate below 1 cent or two rates that differ, an
 * amount that is not the amount rule's.
 */
export function requirePricedWeight(figures: {
  readonly bagCount: number;
  readonly weight: Weight;
  readonly rate: Money;
  readonly ratePerKg: Money;
  readonly amount: Money;
}): void {
  requireBagCount('bagCount', figures.bagCount);
  requireWeighed('weight', figures.weight);
  requirePositiveAmount('ratePerKg', figures.ratePerKg);
  if (!figures.rate.equals(figures.ratePerKg)) {
    refuse('rate', 'must equal ratePerKg', figures.rate);
  }
  requireRuleAmount(figures.amount, figures.ratePerKg, figures.weight);
}
