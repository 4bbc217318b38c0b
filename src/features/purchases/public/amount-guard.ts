import type { Money } from '../../../core/money';
import { refuse } from '../../../core/record-guards';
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
