import { Money } from '../../../core/money';
import type { Weight } from '../../../core/weight';
import { computeAmountCents } from '../public/compute-amount';
import type { CartLine } from './purchase-cart';
import { sumBagCounts, sumWeights } from './purchase-cart';

const maxSafe = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * The farmer's balance after the purchase: what it was, plus the amount, less the cash handed
 * over. None when the figure would lie beyond the safe integers.
 */
export function projectedBalanceAfterPurchase(
  amount: Money,
  balanceCents: number,
  cashPaid: Money,
): Money | null {
  const cents = BigInt(balanceCents) + BigInt(amount.cents) - BigInt(cashPaid.cents);
  return cents > maxSafe || cents < -maxSafe ? null : new Money(Number(cents));
}

/** What the price screen holds, besides the lines and the farmer. */
export type PriceInputs = {
  readonly lines: readonly CartLine[];
  /** False for a walk-in purchase. */
  readonly registered: boolean;
  /** The farmer's balance; null while it has no value (loading or failed). Ignored for walk-in. */
  readonly balanceCents: number | null;
  readonly rateText: string;
  readonly deductionText: string;
  readonly deductionEdited: boolean;
  readonly cashText: string;
  readonly cashEdited: boolean;
};

export type PriceFigures = {
  readonly totalBags: number;
  readonly totalWeight: Weight;
  /** None while the rate text is empty or not a number. */
  readonly rate: Money | null;
  /** None when the amount cannot be held exactly (beyond the safe integers). */
  readonly amount: Money | null;
  /** True when the farmer owes an advance that this purchase may settle. */
  readonly deductionApplies: boolean;
  /** What the deduction field shows until it is typed in. */
  readonly defaultDeduction: Money;
  readonly deduction: Money;
  /**
   * The typed deduction was more than the advance owed or the amount, and counts only up to the
   * smaller of them: the field shows that figure, not what was typed.
   */
  readonly deductionCapped: boolean;
  /** What the cash field shows until it is typed in. */
  readonly defaultCash: Money;
  readonly cash: Money;
  /** The farmer's balance after the purchase; none for walk-in or while the balance is unknown. */
  readonly projected: Money | null;
  /** Whether these figures may be stored (the screen adds its own saving mark). */
  readonly savable: boolean;
};

/** A typed amount in cents, or none when the text is not one (the fields admit no sign). */
export function parseMoneyText(text: string): Money | null {
  try {
    const money = Money.fromRupeesString(text);
    return money.cents < 0 ? null : money;
  } catch {
    return null;
  }
}

/**
 * The figures of the price screen, computed afresh from what it holds. The deduction is never
 * more than the advance owed or the amount, whatever was typed, so the cash proposed and stored
 * is never below 0.
 */
export function computePriceFigures(input: PriceInputs): PriceFigures {
  const balance = input.registered ? input.balanceCents : 0;
  const rate = parseMoneyText(input.rateText);
  const totalBags = sumBagCounts(input.lines);
  const totalWeight = sumWeights(input.lines);
  const amount =
    rate === null || rate.cents < 1 ? Money.zero : computeAmountCents(rate, totalWeight);
  const a = amount ?? Money.zero;

  const owed = balance !== null && balance < 0 ? -balance : 0;
  const bound = new Money(Math.min(owed, a.cents));
  const deductionApplies = input.registered && balance !== null && balance < 0;
  let deduction = Money.zero;
  let deductionCapped = false;
  if (deductionApplies) {
    const typed = input.deductionEdited
      ? (parseMoneyText(input.deductionText) ?? Money.zero)
      : bound;
    deductionCapped = typed.compareTo(bound) > 0;
    deduction = deductionCapped ? bound : typed;
  }
  const defaultCash = a.minus(deduction);
  const cash = !input.registered
    ? a
    : input.cashEdited
      ? (parseMoneyText(input.cashText) ?? Money.zero)
      : defaultCash;
  const projected =
    input.registered && balance !== null ? projectedBalanceAfterPurchase(a, balance, cash) : null;

  const savable =
    rate !== null &&
    rate.cents >= 1 &&
    amount !== null &&
    (!input.registered || (balance !== null && projected !== null));
  return {
    totalBags,
    totalWeight,
    rate,
    amount,
    deductionApplies,
    defaultDeduction: bound,
    deduction,
    deductionCapped,
    defaultCash,
    cash,
    projected,
    savable,
  };
}
