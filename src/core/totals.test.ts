/*
 * Checks that sums held as BigInt stay exact where a number would round, and that they are written
 * just as Money and Weight write theirs. Property tests compare the two over the whole safe range;
 * fixed cases then go past it, where the way back to a Money or a Weight gives null.
 */
import fc from 'fast-check';

import { Money } from './money';
import { MoneyTotal, WeightTotal } from './totals';
import { Weight } from './weight';

const safe = fc.integer({ min: -Number.MAX_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER });

describe('MoneyTotal', () => {
  it('writes a safe amount exactly as Money does, grouped or not', () => {
    fc.assert(
      fc.property(safe, fc.boolean(), (cents, grouped) => {
        expect(new MoneyTotal(BigInt(cents)).formatRupees({ grouped })).toBe(
          new Money(cents).formatRupees({ grouped }),
        );
      }),
    );
  });

  // Two sales of 999,999,999,999 kg at Rs 50.00: each amount is a safe integer, their sum is not.
  it('adds amounts past 2^53 - 1 cents without losing a cent', () => {
    const sale = new Money(4_999_999_999_995_000);
    const total = MoneyTotal.zero.plus(sale).plus(sale).plus(new Money(1));
    // The expected value is made from a string because it is odd and above 2 ** 53: as a number
    // literal it would first round to an even neighbour.
    expect(total.cents).toBe(BigInt('9999999999990001'));
    expect(total.formatRupees()).toBe('99,999,999,999,900.01');
    expect(total.formatRupees({ grouped: false })).toBe('99999999999900.01');
    expect(total.negate().formatRupees()).toBe('-99,999,999,999,900.01');
    expect(total.toMoney()).toBeNull();
    expect(MoneyTotal.ofCents([1250, -300]).toMoney()).toEqual(new Money(950));
  });

  it('orders, signs and compares by cents', () => {
    // The sums are 9007199254740993 and 9007199254740992; as plain numbers both would be the
    // latter, so the order and the difference of 1 would vanish.
    const a = MoneyTotal.ofCents([Number.MAX_SAFE_INTEGER, 2]);
    const b = MoneyTotal.ofCents([Number.MAX_SAFE_INTEGER, 1]);
    expect([a.compareTo(b), b.compareTo(a), a.compareTo(a)]).toEqual([1, -1, 0]);
    expect([a.sign, MoneyTotal.zero.sign, a.negate().sign]).toEqual([1, 0, -1]);
    expect(a.negate().abs().equals(a)).toBe(true);
    expect(a.minus(b).equals(MoneyTotal.ofCents([1]))).toBe(true);
    expect(String(MoneyTotal.ofCents([-123450]))).toBe('MoneyTotal(-1,234.50)');
  });

  it('refuses a number of cents that is not a safe integer', () => {
    expect(() => MoneyTotal.ofCents([2 ** 53])).toThrow('Must be a safe integer');
  });
});

describe('WeightTotal', () => {
  it('writes a safe weight exactly as Weight does, for every number of decimals', () => {
    fc.assert(
      fc.property(safe, fc.constantFrom(0, 1, 2, 3), fc.boolean(), (grams, digits, grouped) => {
        const options = { fractionDigits: digits, grouped };
        expect(new WeightTotal(BigInt(grams)).formatKg(options)).toBe(
          new Weight(grams).formatKg(options),
        );
      }),
    );
  });

  it('adds weights past 2^53 - 1 grams and rounds them half up as Weight does', () => {
    const most = new Weight(999_999_999_999_999);
    // The sum is 2,000,000,000,000,005 g. Its last 5 g round up to .01 at two decimals, and taking
    // 1 g away leaves 4, which rounds down to .00.
    const total = WeightTotal.ofGrams([most.grams, most.grams, 7]);
    expect(total.formatKg({ fractionDigits: 3 })).toBe('2,000,000,000,000.005');
    expect(total.formatKg()).toBe('2,000,000,000,000.01');
    expect(total.plus(new Weight(-1)).formatKg()).toBe('2,000,000,000,000.00');
    expect(total.negate().formatKg({ fractionDigits: 0 })).toBe('-2,000,000,000,000');
    // The minus sign stays even when the rounded digits are all zero.
    expect(WeightTotal.ofGrams([-4]).formatKg()).toBe('-0.00');
    expect(total.toWeight()).toEqual(new Weight(2_000_000_000_000_005));
    // Ten such weights make 9,999,999,999,999,990 g, above the safe limit of
    // 9,007,199,254,740,991, while the earlier sum still fits.
    expect(WeightTotal.ofGrams(Array(10).fill(most.grams)).toWeight()).toBeNull();
    expect(WeightTotal.ofGrams([1500]).toWeight()).toEqual(new Weight(1500));
  });

  it('refuses a number of decimals other than 0 to 3', () => {
    expect(() => WeightTotal.zero.formatKg({ fractionDigits: 4 })).toThrow('Must be 0, 1, 2 or 3');
  });
});
