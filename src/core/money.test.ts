/*
 * Checks that rupee text and whole cents convert both ways without rounding, up to the largest
 * safe integer of either sign. Tables of typed text pin what the parser accepts and which failure
 * it reports first; further tables pin how amounts are grouped and formatted. A last property test
 * joins the two directions, formatting random amounts and parsing them back.
 */
import fc from 'fast-check';

import { FormatError } from './format-error';
import { groupThousands, Money, parseFixedPointToInt } from './money';
import { Weight } from './weight';

/**
 * Returns the FormatError so that a test can look at both its message and its source. Any other
 * error is thrown on, and text that parses ends in the plain Error below, so neither can pass for
 * the expected failure.
 */
function parseFailure(text: string, decimals = 2, label = 'Amount'): FormatError {
  try {
    parseFixedPointToInt(text, decimals, label);
  } catch (error) {
    if (error instanceof FormatError) return error;
    throw error;
  }
  throw new Error(`${JSON.stringify(text)} was accepted`);
}

describe('parseFixedPointToInt', () => {
  it.each([
    ['  12.5 ', 1250],
    ['12', 1200],
    ['.5', 50],
    ['7.', 700],
    ['+3', 300],
    ['-0.05', -5],
    ['0.00', 0],
    ['90071992547409.91', Number.MAX_SAFE_INTEGER],
    ['-90071992547409.91', -Number.MAX_SAFE_INTEGER],
    ['000000000000000000001.5', 150],
  ])('reads %j with two decimals as %p', (text, expected) => {
    // Leading zeros are dropped before the size check: the last text is longer than the limit as
    // typed, but shrinks to 150 and fits.
    expect(parseFixedPointToInt(text, 2, 'Amount')).toBe(expected);
  });

  it.each(['-0', '-0.00', '-.0'])('reads %j as 0, never -0', (text) => {
    expect(Object.is(parseFixedPointToInt(text, 2, 'Amount'), 0)).toBe(true);
  });

  it('reads kilograms with three decimals as grams', () => {
    expect(parseFixedPointToInt('1.234', 3, 'Weight')).toBe(1234);
  });

  // Each text meets several rules; the first in the fixed order must be the one reported.
  it.each([
    ['', 'Amount value cannot be empty'],
    ['   ', 'Amount value cannot be empty'],
    ['1.2.3', 'Amount value has more than one decimal point'],
    ['1.2.x', 'Amount value has more than one decimal point'],
    ['-', 'Amount value has no digits'],
    ['+', 'Amount value has no digits'],
    ['.', 'Amount value has no digits'],
    ['-.', 'Amount value has no digits'],
    ['1,000', 'Amount value is not a valid number'],
    ['--1', 'Amount value is not a valid number'],
    ['+-1', 'Amount value is not a valid number'],
    ['- 1', 'Amount value is not a valid number'],
    ['1e3', 'Amount value is not a valid number'],
    ['12 kg', 'Amount value is not a valid number'],
    ['1.23x', 'Amount value is not a valid number'],
    ['\u0661\u0662', 'Amount value is not a valid number'],
    ['1.234', 'Amount value has more than 2 decimal digits'],
    ['1.230', 'Amount value has more than 2 decimal digits'],
  ])('fails on %j with %j', (text, message) => {
    // The sign is taken off first, then the text is split at its points, so 1.2.x is reported for
    // its points before its letter is looked at. The fraction is measured by length, not by value,
    // which is why 1.230 fails although its last digit is zero.
    expect(parseFailure(text).message).toBe(message);
  });

  it.each([
    [3, 'Weight', '1.2345', 'Weight value has more than 3 decimal digits'],
    [3, 'Weight', '1..2', 'Weight value has more than one decimal point'],
    [1, 'Rate', '1.25', 'Rate value has more than 1 decimal digit'],
    [0, 'Count', '1.5', 'Count value has more than 0 decimal digits'],
  ])('with %p decimals and label %j fails on %j with %j', (decimals, label, text, message) => {
    // Only a limit of exactly one decimal gives the singular "digit"; zero takes the plural.
    expect(parseFailure(text, decimals, label).message).toBe(message);
  });

  it('carries the source text exactly as given', () => {
    const error = parseFailure('  x ');
    expect(error.source).toBe('  x ');
    expect(error.message).toBe('Amount value is not a valid number');
  });

  // Past 2^53 - 1 a number would round; the value must be refused instead.
  it.each(['90071992547409.92', '90071992547409.93', '-90071992547409.93', '1' + '0'.repeat(30)])(
    'refuses %j as too large rather than rounding it',
    (text) => {
      // The first text scales to 9007199254740992, which is as long as the limit and greater as a
      // digit string; the last scales to 33 digits and fails by length alone.
      const error = parseFailure(text);
      expect(error.message).toBe('Amount value is too large');
      expect(error.source).toBe(text);
    },
  );
});

describe('groupThousands', () => {
  it.each([
    [0, '0'],
    [123, '123'],
    [1000, '1,000'],
    [999999, '999,999'],
    [1234567, '1,234,567'],
    [Number.MAX_SAFE_INTEGER, '9,007,199,254,740,991'],
  ])('groups %p as %j', (n, text) => {
    // A comma goes in where the count of digits left is a multiple of three: in 1234567 before the
    // 2 and before the 5.
    expect(groupThousands(n)).toBe(text);
  });
});

describe('Money', () => {
  it.each([
    [0, true, '0.00'],
    [5, true, '0.05'],
    [-5, true, '-0.05'],
    [-100, true, '-1.00'],
    [123456789, true, '1,234,567.89'],
    [100000, false, '1000.00'],
    [-123456789, false, '-1234567.89'],
    [Number.MAX_SAFE_INTEGER, true, '90,071,992,547,409.91'],
    [-Number.MAX_SAFE_INTEGER, true, '-90,071,992,547,409.91'],
  ])('formats %p cents (grouped: %p) as %j', (cents, grouped, text) => {
    // The sign is read from the cents, not from the rupees: -5 has 0 whole rupees and would
    // otherwise lose its minus.
    expect(new Money(cents).formatRupees({ grouped })).toBe(text);
  });

  it('writes its text form from the default format', () => {
    expect(String(new Money(123450))).toBe('Money(1,234.50)');
    expect(String(new Money(-123450))).toBe('Money(-1,234.50)');
  });

  it('adds, subtracts, negates and orders by cents', () => {
    const a = new Money(1250);
    const b = new Money(300);
    expect(a.plus(b).cents).toBe(1550);
    expect(b.minus(a).cents).toBe(-950);
    expect(a.negate().cents).toBe(-1250);
    // Negating 0 gives -0 in JavaScript; the constructor's integer check turns it back into 0, and
    // Object.is can tell the two apart where === cannot.
    expect(Object.is(Money.zero.negate().cents, 0)).toBe(true);
    expect([a.compareTo(b), b.compareTo(a), a.compareTo(new Money(1250))]).toEqual([1, -1, 0]);
  });

  it('equals only a Money of the same cents, never a Weight of the same number', () => {
    expect(new Money(5).equals(new Money(5))).toBe(true);
    expect(new Money(5).equals(new Money(6))).toBe(false);
    expect(new Money(5).equals(new Weight(5))).toBe(false);
    expect(new Money(5).equals(5)).toBe(false);
    expect(Money.zero.equals(new Money(-0))).toBe(true);
  });

  it('reads typed rupees with the Amount label', () => {
    expect(Money.fromRupeesString(' 12.5 ').equals(new Money(1250))).toBe(true);
    expect(() => Money.fromRupeesString('1.230')).toThrow(
      new FormatError('Amount value has more than 2 decimal digits'),
    );
  });

  it.each([0.5, Number.NaN, Infinity, 2 ** 53])('refuses %p cents', (cents) => {
    // 2 ** 53 is an integer, but 2 ** 53 + 1 rounds to it, so it no longer stands for one exact
    // amount.
    expect(() => new Money(cents)).toThrow('Must be a safe integer');
  });

  it('reads back what it formats, grouped or not', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -Number.MAX_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER }),
        fc.boolean(),
        (cents, grouped) => {
          // The parser refuses commas, so the grouped form has to lose them before it is read
          // back.
          const text = new Money(cents).formatRupees({ grouped }).replaceAll(',', '');
          expect(Money.fromRupeesString(text).cents).toBe(cents);
        },
      ),
    );
  });
});
