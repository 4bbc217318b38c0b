/*
 * Pins the sign rules of the ledger: which kind a movement becomes, given its direction and the
 * balance before it, and what that kind then does to the balance. The second table runs both steps
 * in a row, feeding the chosen kind into the projection. Amounts are in cents and positive; the
 * kind alone decides the sign.
 */
import { Money } from '../../../core/money';
import { LedgerKind } from '../../../data/local/enums';
import {
  LedgerDirection,
  ledgerEntryDelta,
  ledgerKindFor,
  projectedBalanceAfterLedgerEntry,
} from './ledger-calculator';

const { paidToFarmer, receivedFromFarmer } = LedgerDirection;

test.each([
  [paidToFarmer, -1, LedgerKind.advance],
  [paidToFarmer, 0, LedgerKind.advance],
  [paidToFarmer, 1, LedgerKind.payment],
  // Not loaded (or failed): no kind, whichever way the money went.
  [paidToFarmer, null, null],
  [receivedFromFarmer, -1, LedgerKind.repayment],
  [receivedFromFarmer, 0, LedgerKind.repayment],
  [receivedFromFarmer, 1, LedgerKind.repayment],
  [receivedFromFarmer, null, null],
])('%s at a balance of %p cents is %p', (direction, balance, kind) => {
  expect(ledgerKindFor(direction, balance)).toBe(kind);
});

// The kind follows the balance before the entry, and one entry is never split: with 1 cent owed,
// paying 500 is wholly a payment and leaves 1 - 500 = -499.
test.each([
  // balance, direction, amount -> kind, balance after
  [10_000, paidToFarmer, 4_000, LedgerKind.payment, 6_000],
  [0, paidToFarmer, 2_500, LedgerKind.advance, -2_500],
  [1, paidToFarmer, 500, LedgerKind.payment, -499],
  [-3_000, receivedFromFarmer, 3_000, LedgerKind.repayment, 0],
])('balance %d, %s %d: %p, then %d', (balance, direction, amount, kind, after) => {
  const chosen = ledgerKindFor(direction, balance)!;
  expect(chosen).toBe(kind);
  expect(projectedBalanceAfterLedgerEntry(new Money(amount), balance, chosen)?.cents).toBe(after);
});

test('an entry that would take the balance past the safe integers has no balance after', () => {
  const most = Number.MAX_SAFE_INTEGER;
  const tooMuch = new Money(99_999_999_999_999);
  expect(projectedBalanceAfterLedgerEntry(tooMuch, most - 1, LedgerKind.repayment)).toBeNull();
  expect(projectedBalanceAfterLedgerEntry(tooMuch, -most + 1, LedgerKind.advance)).toBeNull();
  // The same amount passes here because a payment subtracts: the result is what must be a safe
  // integer.
  expect(projectedBalanceAfterLedgerEntry(tooMuch, most, LedgerKind.payment)?.cents).toBe(
    most - 99_999_999_999_999,
  );
});

test('advances and payments lower the balance; repayments and adjustments raise it', () => {
  const amount = new Money(700);
  // Follows the order of LedgerKind.values, so a kind added or moved there changes this list.
  expect(LedgerKind.values.map((k) => ledgerEntryDelta(amount, k).cents)).toEqual([
    -700, 700, -700, 700,
  ]);
});
