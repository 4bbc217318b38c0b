import { Money } from '../../../core/money';
import type { Weight } from '../../../core/weight';

const maxSafe = BigInt(Number.MAX_SAFE_INTEGER);
const two = BigInt(2);
const half = BigInt(1000);
const divisor = BigInt(2000);

/**
 * The one amount rule of purchases and sales: grams times cents per kilogram, divided by 1000,
 * rounded half up (for the non-negative figures the screens make). Worked in BigInt, since the
 * product of two large safe integers is not exact in floating point. None when the amount lies
 * beyond the safe integers, where no stored figure could be exact: the screens then refuse to save.
 */
export function computeAmountCents(ratePerKg: Money, weight: Weight): Money | null {
  const product = BigInt(weight.grams) * BigInt(ratePerKg.cents);
  // BigInt division truncates toward zero, as the rule asks.
  const cents = (product * two + half) / divisor;
  if (cents > maxSafe || cents < -maxSafe) return null;
  return new Money(Number(cents));
}
