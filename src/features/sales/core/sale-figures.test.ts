import { Money } from '../../../core/money';
import { fitsBuyerTotals } from './sale-figures';

const MAX = Number.MAX_SAFE_INTEGER;

function balance(cents: { amount: number; paid: number; outstanding: number }) {
  return {
    amountCents: cents.amount,
    paidCents: cents.paid,
    outstandingCents: cents.outstanding,
  };
}

// The last case is the one plain numbers got wrong: what he owes plus 2 is rounded to 2^53, and
// less the 1 received it reads as the largest safe integer, one short of the true balance.
test.each([
  ['every total still exact', { amount: MAX - 2, paid: 0, outstanding: MAX - 2 }, 2, 0, true],
  [
    'what he owes reaches the largest exact figure',
    { amount: 1, paid: 0, outstanding: MAX - 1 },
    2,
    1,
    true,
  ],
  ['the amounts would pass it', { amount: MAX - 1, paid: 0, outstanding: 0 }, 2, 0, false],
  ['what he paid would pass it', { amount: 0, paid: MAX, outstanding: -MAX }, 1, 1, false],
  ['what he owes would pass it by one', { amount: 0, paid: 0, outstanding: MAX }, 2, 1, false],
])('%s', (_, totals, amountCents, receivedCents, fits) => {
  expect(fitsBuyerTotals(balance(totals), new Money(amountCents), new Money(receivedCents))).toBe(
    fits,
  );
});

test('a buyer with no live sale yet takes any sale', () => {
  expect(fitsBuyerTotals(undefined, new Money(MAX), new Money(0))).toBe(true);
});
