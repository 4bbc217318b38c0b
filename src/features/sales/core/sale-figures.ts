import { Money, parseFixedPointToInt } from '../../../core/money';
import { MoneyTotal } from '../../../core/totals';
import type { BuyerBalanceData } from '../../../data/local/balance-views';
import { Weight } from '../../../core/weight';
import { computeAmountCents } from '../../purchases/public/compute-amount';

/** A typed amount or rate in cents; null when the text is empty or cannot be read. */
export function typedCents(text: string): number | null {
  if (text.trim() === '') return null;
  try {
    return parseFixedPointToInt(text, 2, 'Amount');
  } catch {
    return null;
  }
}

/** A typed weight in kilograms; null when the text is empty or cannot be read. */
export function typedWeight(text: string): Weight | null {
  if (text.trim() === '') return null;
  try {
    return Weight.fromKgString(text);
  } catch {
    return null;
  }
}

/** A typed bag count; 0 when the text is empty or cannot be read. */
export function typedBagCount(text: string): number {
  const count = Number.parseInt(text.trim(), 10);
  return Number.isSafeInteger(count) && count >= 0 ? count : 0;
}

/** What the price screen shows and saves, from its two texts. */
export type SalePriceFigures = {
  /** At least 1 cent, or null: no sale can be saved without one. */
  readonly rate: Money | null;
  /**
   * Weight times rate, rounded half up; 0 without a rate; null when it lies beyond the safe
   * integers, where no stored amount would be exact.
   */
  readonly amount: Money | null;
  /**
   * What the "Received now" field shows: the amount until the user edits it; empty while the
   * amount cannot be held, which no figure may stand for.
   */
  readonly receivedText: string;
  /** The amount until edited; then the typed text, 0 when empty or unreadable. */
  readonly received: Money;
  /** This sale alone: amount less received now; none while the amount cannot be held. */
  readonly balanceAfterCents: number | null;
  readonly canSave: boolean;
};

export function salePriceFigures({
  weight,
  rateText,
  receivedText,
  receivedEdited,
}: {
  weight: Weight;
  rateText: string;
  receivedText: string;
  receivedEdited: boolean;
}): SalePriceFigures {
  const rateCents = typedCents(rateText);
  const rate = rateCents !== null && rateCents >= 1 ? new Money(rateCents) : null;
  const amount = rate === null ? Money.zero : computeAmountCents(rate, weight);
  const received = receivedEdited
    ? new Money(typedCents(receivedText) ?? 0)
    : (amount ?? Money.zero);
  return {
    rate,
    amount,
    receivedText: receivedEdited ? receivedText : (amount?.formatRupees({ grouped: false }) ?? ''),
    received,
    balanceAfterCents: amount === null ? null : amount.cents - received.cents,
    canSave: rate !== null && amount !== null,
  };
}

/**
 * Whether the buyer's totals (all his live sales' amounts, what he paid, what he owes) can still
 * be read exactly once this sale counts: each sale's figures are safe integers, but two large
 * sales to one buyer are not, and past that his balance could no longer be read at all. Such a
 * sale is refused, as a purchase is that would take the farmer's balance past it. No row: the
 * buyer has no live sale yet.
 */
export function fitsBuyerTotals(
  balance: Pick<BuyerBalanceData, 'amountCents' | 'paidCents' | 'outstandingCents'> | undefined,
  amount: Money,
  received: Money,
): boolean {
  if (balance === undefined) return true;
  // Summed exactly: in plain numbers a sum past the safe integers is rounded, and the balance's
  // sum less what was received can round back to a safe integer that is not the balance.
  const fits = (...cents: number[]) => MoneyTotal.ofCents(cents).toMoney() !== null;
  return (
    fits(balance.amountCents, amount.cents) &&
    fits(balance.paidCents, received.cents) &&
    fits(balance.outstandingCents, amount.cents, -received.cents)
  );
}
