import { Money } from '../../../core/money';
import { LedgerKind } from '../../../data/local/enums';

/** Which way the money went, as the user says it; only the kind chosen from it is stored. */
export const LedgerDirection = {
  paidToFarmer: 'paidToFarmer',
  receivedFromFarmer: 'receivedFromFarmer',
} as const;
export type LedgerDirection = (typeof LedgerDirection)[keyof typeof LedgerDirection];

/** The directions in the order the entry screen offers them. */
export const ledgerDirections: readonly LedgerDirection[] = [
  LedgerDirection.paidToFarmer,
  LedgerDirection.receivedFromFarmer,
];

/** A ledger row's signed effect on the farmer's balance: money given to him lowers it. */
export function ledgerEntryDelta(amount: Money, kind: LedgerKind): Money {
  return kind === LedgerKind.advance || kind === LedgerKind.payment ? amount.negate() : amount;
}

/**
 * The farmer's balance once a row of that amount and kind is counted; none when it would lie
 * beyond the safe integers, where his balance could no longer be read exactly: such an entry is
 * refused.
 */
export function projectedBalanceAfterLedgerEntry(
  amount: Money,
  balanceCents: number,
  kind: LedgerKind,
): Money | null {
  const cents = balanceCents + ledgerEntryDelta(amount, kind).cents;
  return Number.isSafeInteger(cents) ? new Money(cents) : null;
}

/**
 * The kind stored for a movement: cash paid to a farmer whom the business owes is a payment,
 * to anyone else an advance; cash received is a repayment. Null while the balance is not known
 * (loading or failed): guessing 0 would store a payment as an advance.
 */
export function ledgerKindFor(
  direction: LedgerDirection,
  balanceCents: number | null,
): LedgerKind | null {
  if (balanceCents === null) return null;
  if (direction === LedgerDirection.receivedFromFarmer) return LedgerKind.repayment;
  return balanceCents >= 1 ? LedgerKind.payment : LedgerKind.advance;
}
