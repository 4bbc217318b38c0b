/*
 * Checks `Weight` through its public methods: formatting to kilograms and grams, parsing typed
 * kilograms, arithmetic, ordering and equality. Tables of fixed cases pin the rounding edges, and
 * fast-check properties cover the sign and the round trip over the safe integer range. No state is
 * shared between the tests, so their order does not matter.
 */
import fc from 'fast-check';

import { FormatError } from './format-error';
import { Money } from './money';
import { Weight } from './weight';

describe('Weight.formatKg', () => {
  // Halves round up on the magnitude: 1005 g at two decimals is 100 steps of 10 g with 5 left
  // over, which makes 101 steps, "1.01", while 1004 g stays at 100. A carry can reach the
  // kilograms, as 999995 g does. The largest safe integers show that rounding up stays exact
  // there.
  it.each([
    [1234567, {}, '1,234.57'],
    [1234567, { fractionDigits: 1 }, '1,234.6'],
    [1234567, { fractionDigits: 0 }, '1,235'],
    [1234567, { fractionDigits: 3 }, '1,234.567'],
    [1234567, { fractionDigits: 3, grouped: false }, '1234.567'],
    [1005, {}, '1.01'],
    [1004, {}, '1.00'],
    [500, { fractionDigits: 0 }, '1'],
    [499, { fractionDigits: 0 }, '0'],
    [-1005, {}, '-1.01'],
    [-4, {}, '-0.00'],
    [-499, { fractionDigits: 0 }, '-0'],
    [999999, { fractionDigits: 0 }, '1,000'],
    [999995, {}, '1,000.00'],
    [1050, { fractionDigits: 1 }, '1.1'],
    [1049, { fractionDigits: 1 }, '1.0'],
    [0, {}, '0.00'],
    [7, { fractionDigits: 3 }, '0.007'],
    [Number.MAX_SAFE_INTEGER, { fractionDigits: 0 }, '9,007,199,254,741'],
    [Number.MAX_SAFE_INTEGER, {}, '9,007,199,254,740.99'],
  ])('formats %p g with %j as %j', (grams, options, text) => {
    expect(new Weight(grams).formatKg(options)).toBe(text);
  });

  it.each([4, -1, 1.5])('refuses %p fraction digits', (fractionDigits) => {
    expect(() => new Weight(1).formatKg({ fractionDigits })).toThrow('Must be 0, 1, 2 or 3');
  });

  // The sign is written apart from the rounded magnitude, so a weight and its negation always
  // show the same digits.
  it('shows a negative weight as its magnitude with a sign', () => {
    // Zero is left out because it gets no "-", so the prefix expected below would not hold for it.
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER }),
        fc.constantFrom(0, 1, 2, 3),
        (grams, fractionDigits) => {
          expect(new Weight(-grams).formatKg({ fractionDigits })).toBe(
            '-' + new Weight(grams).formatKg({ fractionDigits }),
          );
        },
      ),
    );
  });

  it('reads back what it writes with three decimals, as an editable field holds it', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -Number.MAX_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER }),
        (grams) => {
          // Three decimals make the step one gram, so nothing is rounded away; with fewer, the
          // round trip would lose grams.
          const text = new Weight(grams).formatKg({ fractionDigits: 3, grouped: false });
          expect(Weight.fromKgString(text).grams).toBe(grams);
        },
      ),
    );
  });
});

describe('Weight', () => {
  it.each([
    [1234567, '1,234,567'],
    [-1500, '-1,500'],
    [0, '0'],
  ])('formats %p g as whole grams %j', (grams, text) => {
    expect(new Weight(grams).formatGrams()).toBe(text);
  });

  it('writes its text form from the default format', () => {
    // 250 g is 25 steps of 10 g, hence "0.25".
    expect(String(new Weight(250))).toBe('Weight(0.25 kg)');
    expect(String(new Weight(1234567))).toBe('Weight(1,234.57 kg)');
  });

  it('adds, subtracts, negates and orders by grams', () => {
    const a = new Weight(1500);
    const b = new Weight(250);
    expect(a.plus(b).grams).toBe(1750);
    expect(b.minus(a).grams).toBe(-1250);
    expect(a.negate().grams).toBe(-1500);
    expect([a.compareTo(b), b.compareTo(a), Weight.zero.compareTo(new Weight(0))]).toEqual([
      1, -1, 0,
    ]);
  });

  it('equals only a Weight of the same grams, never a Money of the same number', () => {
    expect(new Weight(5).equals(new Weight(5))).toBe(true);
    expect(new Weight(5).equals(new Weight(4))).toBe(false);
    // The `instanceof` test fails before any numbers are compared.
    expect(new Weight(5).equals(new Money(5))).toBe(false);
  });

  it('reads typed kilograms with the Weight label', () => {
    expect(Weight.fromKgString('1.234').grams).toBe(1234);
    // `toThrow` compares an error object by its message, so this pins the label's wording.
    expect(() => Weight.fromKgString('1.2345')).toThrow(
      new FormatError('Weight value has more than 3 decimal digits'),
    );
  });
});
