import { Money } from '../../../core/money';
import { Weight } from '../../../core/weight';
import { computeAmountCents } from './compute-amount';

const max = Number.MAX_SAFE_INTEGER;

test.each([
  // grams, cents per kg, amount in cents (null: beyond what can be stored exactly)
  [1_500, 125, 188], // 187.5 rounds half up
  [500, 1, 1],
  [499, 1, 0],
  [0, 8_550, 0],
  [1_234_500, 8_550, 10_554_975],
  [max, 1, 9_007_199_254_741],
  // The product is past 2^53: floating point gives 2^53 here and ...502 in the next case.
  [max, 1_000, max],
  [822_319_601_094_100, 8_305, 6_829_364_287_086_501],
  [max, 1_001, null],
  [max, max, null],
])('%d g at %d cents/kg is %p cents', (grams, rate, cents) => {
  const amount = computeAmountCents(new Money(rate), new Weight(grams));
  expect(amount?.cents ?? null).toBe(cents);
});

test('negative figures follow the rule as written: doubled, plus 1000, truncated toward zero', () => {
  expect(computeAmountCents(new Money(125), new Weight(-1_500))?.cents).toBe(-187);
  expect(computeAmountCents(new Money(-max), new Weight(max))).toBeNull();
});
