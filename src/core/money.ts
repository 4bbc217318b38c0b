import { ArgumentError, FormatError } from './format-error';
import { requireSafeInteger } from './safe-integer';

/**
 * An amount in whole cents of the rupee. Any safe integer is a valid amount, negative ones
 * included (balances, differences). Formatting works on the integer magnitude, so no amount is
 * ever shown rounded by floating point.
 */
export class Money {
  static readonly zero = new Money(0);

  readonly cents: number;

  constructor(cents: number) {
    this.cents = requireSafeInteger(cents, 'cents');
    Object.freeze(this);
  }

  /** A typed amount in rupees with up to two decimals; fails with the parser's FormatError. */
  static fromRupeesString(text: string): Money {
    return new Money(parseFixedPointToInt(text, 2, 'Amount'));
  }

  plus(other: Money): Money {
    return new Money(this.cents + other.cents);
  }

  minus(other: Money): Money {
    return new Money(this.cents - other.cents);
  }

  negate(): Money {
    return new Money(-this.cents);
  }

  compareTo(other: Money): -1 | 0 | 1 {
    return this.cents < other.cents ? -1 : this.cents > other.cents ? 1 : 0;
  }

  equals(other: unknown): boolean {
    return other instanceof Money && other.cents === this.cents;
  }

  /** "-" for a negative amount, whole rupees, "." and exactly two cent digits; no currency. */
  formatRupees({ grouped = true }: { grouped?: boolean } = {}): string {
    const sign = this.cents < 0 ? '-' : '';
    const magnitude = Math.abs(this.cents);
    const cents = magnitude % 100;
    const rupees = (magnitude - cents) / 100;
    const rupeesText = grouped ? groupThousands(rupees) : String(rupees);
    return `${sign}${rupeesText}.${String(cents).padStart(2, '0')}`;
  }

  toString(): string {
    return `Money(${this.formatRupees()})`;
  }
}

const maxSafeDigits = String(Number.MAX_SAFE_INTEGER);

/**
 * Reads a typed decimal number as an integer scaled by ten to `decimals`. The checks run in a
 * fixed order so that each input reports the first failure that applies; every failure carries
 * the text exactly as given.
 */
export function parseFixedPointToInt(text: string, decimals: number, label: string): number {
  const fail = (suffix: string): never => {
    throw new FormatError(`${label} value ${suffix}`, text);
  };

  let rest = text.trim();
  if (rest === '') fail('cannot be empty');

  let negative = false;
  if (rest.startsWith('-')) {
    negative = true;
    rest = rest.slice(1);
  } else if (rest.startsWith('+')) {
    rest = rest.slice(1);
  }

  const pieces = rest.split('.');
  if (pieces.length > 2) fail('has more than one decimal point');

  const whole = pieces[0] ?? '';
  const fraction = pieces[1] ?? '';
  if (whole === '' && fraction === '') fail('has no digits');
  if (!/^[0-9]*$/.test(whole) || !/^[0-9]*$/.test(fraction)) fail('is not a valid number');
  if (fraction.length > decimals) {
    fail(`has more than ${decimals} decimal digit${decimals === 1 ? '' : 's'}`);
  }

  // Compared as digit strings before any conversion: a number past 2^53 - 1 would already be
  // rounded by the time it could be checked.
  const digits = (whole + fraction.padEnd(decimals, '0')).replace(/^0+/, '');
  if (
    digits.length > maxSafeDigits.length ||
    (digits.length === maxSafeDigits.length && digits > maxSafeDigits)
  ) {
    fail('is too large');
  }

  const magnitude = digits === '' ? 0 : Number(digits);
  return negative && magnitude !== 0 ? -magnitude : magnitude;
}

/** The decimal digits of a non-negative integer with "," between groups of three from the right. */
export function groupThousands(n: number): string {
  if (!Number.isSafeInteger(n) || n < 0) {
    throw new ArgumentError('Must be a non-negative safe integer', 'n', n);
  }
  const digits = String(n);
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}
