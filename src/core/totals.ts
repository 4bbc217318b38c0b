import { ArgumentError } from './format-error';
import { Money } from './money';
import { Weight } from './weight';

/*
 * Totals over many rows. A row's amount or weight is a safe integer (`Money`, `Weight`), but a
 * sum of rows is not: two sales of a trillion kilograms at Rs 50.00 come to more than 2^53 - 1
 * cents, where a JS number is no longer exact. A total is therefore held as a bigint and written
 * digit for digit as `formatRupees` and `formatKg` write a row's figure.
 */

const zero = BigInt(0);
const one = BigInt(1);
const thousand = BigInt(1000);
const hundred = BigInt(100);
const maxSafe = BigInt(Number.MAX_SAFE_INTEGER);

/** A whole number of cents or grams: a bigint as it is, a number when it is a safe integer. */
function exact(value: bigint | number, name: string): bigint {
  if (typeof value === 'bigint') return value;
  if (!Number.isSafeInteger(value)) throw new ArgumentError('Must be a safe integer', name, value);
  return BigInt(value);
}

/** The decimal digits of a non-negative integer with "," between groups of three from the right. */
function grouped(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

const signOf = (n: bigint): -1 | 0 | 1 => (n < zero ? -1 : n > zero ? 1 : 0);
const magnitudeOf = (n: bigint): bigint => (n < zero ? -n : n);

/** An exact sum of amounts in cents, of any size; written like a `Money`. */
export class MoneyTotal {
  static readonly zero = new MoneyTotal(zero);

  readonly cents: bigint;

  constructor(cents: bigint) {
    this.cents = cents;
    Object.freeze(this);
  }

  /** The sum of cents given as numbers (each a safe integer) or bigints. */
  static ofCents(values: Iterable<bigint | number>): MoneyTotal {
    let sum = zero;
    for (const value of values) sum += exact(value, 'cents');
    return new MoneyTotal(sum);
  }

  plus(other: MoneyTotal | Money): MoneyTotal {
    return new MoneyTotal(this.cents + exact(other.cents, 'cents'));
  }

  minus(other: MoneyTotal | Money): MoneyTotal {
    return new MoneyTotal(this.cents - exact(other.cents, 'cents'));
  }

  negate(): MoneyTotal {
    return new MoneyTotal(-this.cents);
  }

  abs(): MoneyTotal {
    return new MoneyTotal(magnitudeOf(this.cents));
  }

  /** -1, 0 or 1 as the total is below, at or above zero. */
  get sign(): -1 | 0 | 1 {
    return signOf(this.cents);
  }

  compareTo(other: MoneyTotal): -1 | 0 | 1 {
    return signOf(this.cents - other.cents);
  }

  equals(other: unknown): boolean {
    return other instanceof MoneyTotal && other.cents === this.cents;
  }

  /** The same total as a `Money`, or none when it lies beyond the safe integers. */
  toMoney(): Money | null {
    return magnitudeOf(this.cents) > maxSafe ? null : new Money(Number(this.cents));
  }

  /** As `Money.formatRupees`: "-" when negative, grouped rupees, "." and two cent digits. */
  formatRupees({ grouped: group = true }: { grouped?: boolean } = {}): string {
    const magnitude = magnitudeOf(this.cents);
    const rupees = String(magnitude / hundred);
    const cents = String(magnitude % hundred).padStart(2, '0');
    return `${this.cents < zero ? '-' : ''}${group ? grouped(rupees) : rupees}.${cents}`;
  }

  toString(): string {
    return `MoneyTotal(${this.formatRupees()})`;
  }
}

/** Grams per step of the last shown decimal, by the number of decimals shown. */
const stepGrams = [thousand, hundred, BigInt(10), one] as const;

/** An exact sum of weights in grams, of any size; written like a `Weight`. */
export class WeightTotal {
  static readonly zero = new WeightTotal(zero);

  readonly grams: bigint;

  constructor(grams: bigint) {
    this.grams = grams;
    Object.freeze(this);
  }

  /** The sum of grams given as numbers (each a safe integer) or bigints. */
  static ofGrams(values: Iterable<bigint | number>): WeightTotal {
    let sum = zero;
    for (const value of values) sum += exact(value, 'grams');
    return new WeightTotal(sum);
  }

  plus(other: WeightTotal | Weight): WeightTotal {
    return new WeightTotal(this.grams + exact(other.grams, 'grams'));
  }

  minus(other: WeightTotal | Weight): WeightTotal {
    return new WeightTotal(this.grams - exact(other.grams, 'grams'));
  }

  negate(): WeightTotal {
    return new WeightTotal(-this.grams);
  }

  get sign(): -1 | 0 | 1 {
    return signOf(this.grams);
  }

  compareTo(other: WeightTotal): -1 | 0 | 1 {
    return signOf(this.grams - other.grams);
  }

  equals(other: unknown): boolean {
    return other instanceof WeightTotal && other.grams === this.grams;
  }

  /** The same total as a `Weight`, or none when it lies beyond the safe integers. */
  toWeight(): Weight | null {
    return magnitudeOf(this.grams) > maxSafe ? null : new Weight(Number(this.grams));
  }

  /**
   * As `Weight.formatKg`: kilograms with 0 to 3 decimals, the magnitude rounded half up and the
   * sign written apart.
   */
  formatKg({
    fractionDigits = 2,
    grouped: group = true,
  }: { fractionDigits?: number; grouped?: boolean } = {}): string {
    const step = stepGrams[fractionDigits];
    if (step === undefined) {
      throw new ArgumentError('Must be 0, 1, 2 or 3', 'fractionDigits', fractionDigits);
    }
    const two = BigInt(2);
    const steps = (magnitudeOf(this.grams) + step / two) / step;
    const stepsPerKg = thousand / step;
    const kg = String(steps / stepsPerKg);
    const sign = this.grams < zero ? '-' : '';
    const kgText = group ? grouped(kg) : kg;
    if (fractionDigits === 0) return sign + kgText;
    return `${sign}${kgText}.${String(steps % stepsPerKg).padStart(fractionDigits, '0')}`;
  }

  toString(): string {
    return `WeightTotal(${this.formatKg()} kg)`;
  }
}

/** An amount as screens show it: one row's `Money` or a total of many. */
export type AnyMoney = Money | MoneyTotal;

/** A weight as screens show it: one row's `Weight` or a total of many. */
export type AnyWeight = Weight | WeightTotal;
