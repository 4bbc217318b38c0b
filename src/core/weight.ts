import { ArgumentError } from './format-error';
import { groupThousands, parseFixedPointToInt } from './money';
import { requireSafeInteger } from './safe-integer';

/** Grams per step of the last shown decimal, by the number of decimals shown. */
const stepGrams = [1000, 100, 10, 1] as const;

/** A weight in whole grams; any safe integer is valid, negative ones included (stock deltas). */
export class Weight {
  static readonly zero = new Weight(0);

  readonly grams: number;

  constructor(grams: number) {
    this.grams = requireSafeInteger(grams, 'grams');
    Object.freeze(this);
  }

  /** A typed weight in kilograms with up to three decimals; fails with the parser's FormatError. */
  static fromKgString(text: string): Weight {
    return new Weight(parseFixedPointToInt(text, 3, 'Weight'));
  }

  plus(other: Weight): Weight {
    return new Weight(this.grams + other.grams);
  }

  minus(other: Weight): Weight {
    return new Weight(this.grams - other.grams);
  }

  negate(): Weight {
    return new Weight(-this.grams);
  }

  compareTo(other: Weight): -1 | 0 | 1 {
    return this.grams < other.grams ? -1 : this.grams > other.grams ? 1 : 0;
  }

  equals(other: unknown): boolean {
    return other instanceof Weight && other.grams === this.grams;
  }

  /**
   * Kilograms with 0 to 3 decimals, the magnitude rounded half up and the sign written apart: a
   * negative weight rounds away from zero, and one too small to show still reads "-0.00".
   */
  formatKg({
    fractionDigits = 2,
    grouped = true,
  }: { fractionDigits?: number; grouped?: boolean } = {}): string {
    const step = stepGrams[fractionDigits];
    if (step === undefined) {
      throw new ArgumentError('Must be 0, 1, 2 or 3', 'fractionDigits', fractionDigits);
    }
    const sign = this.grams < 0 ? '-' : '';
    const magnitude = Math.abs(this.grams);
    // Counted in steps rather than grams, so that rounding up near the top of the safe range
    // never leaves it.
    const remainder = magnitude % step;
    const steps =
      (magnitude - remainder) / step + (remainder >= step - Math.floor(step / 2) ? 1 : 0);
    const stepsPerKg = 1000 / step;
    const fraction = steps % stepsPerKg;
    const kg = (steps - fraction) / stepsPerKg;
    const kgText = grouped ? groupThousands(kg) : String(kg);
    if (fractionDigits === 0) return sign + kgText;
    return `${sign}${kgText}.${String(fraction).padStart(fractionDigits, '0')}`;
  }

  /** Whole grams, grouped, with "-" for a negative weight; no unit. */
  formatGrams(): string {
    return (this.grams < 0 ? '-' : '') + groupThousands(Math.abs(this.grams));
  }

  toString(): string {
    return `Weight(${this.formatKg()} kg)`;
  }
}
