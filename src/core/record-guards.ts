// The checks a recorder makes before it writes: the screens never hand over these values, but a
// recorder is the last guard of the books, so it refuses them rather than store them. Each
// refusal is an ArgumentError whose message and argument name say which field was wrong.
import { ArgumentError } from './format-error';
import { Money } from './money';
import { Weight } from './weight';

/**
 * The last instant a record may be dated: the first moment of 31 December 9999 (UTC), so that in
 * every time zone its local date still has the four-digit year that dates are shown with. A Date
 * stops at 8.64e15 ms (the year 275760) and shows "NaN/NaN/NaN" past it; long before that, a year
 * past 9999 no longer reads as a date anywhere in the app.
 */
export const latestRecordTimeMs = Date.UTC(9999, 11, 31);

/** Fails naming the field, the rule it breaks and the value it was given. */
export function refuse(field: string, rule: string, value: unknown): never {
  throw new ArgumentError(`${field} ${rule} (got ${shown(value)})`, field, value);
}

function shown(value: unknown): string {
  if (value instanceof Money) return value.formatRupees();
  if (value instanceof Weight) return `${value.grams} g`;
  return String(value);
}

/** A count of bags: a whole number, 0 or more. */
export function requireBagCount(field: string, count: number): void {
  if (!Number.isSafeInteger(count) || count < 0) {
    refuse(field, 'must be a whole number of 0 or more', count);
  }
}

/** A weight weighed or moved: at least 1 g. */
export function requireWeighed(field: string, weight: Weight): void {
  if (weight.grams < 1) refuse(field, 'must be at least 1 g', weight);
}

/** An amount the user typed where nothing below 1 cent is taken. */
export function requirePositiveAmount(field: string, amount: Money): void {
  if (amount.cents < 1) refuse(field, 'must be at least 0.01', amount);
}

/** An amount the user typed where 0 is taken: the fields admit no sign. */
export function requireNonNegativeAmount(field: string, amount: Money): void {
  if (amount.cents < 0) refuse(field, 'must not be negative', amount);
}

/**
 * A business time given by the caller (absent: the moment of recording): whole milliseconds from
 * the epoch to `latestRecordTimeMs`. No phone's clock reads before the epoch.
 */
export function requireRecordTime(field: string, ms: number | null | undefined): void {
  if (ms === null || ms === undefined) return;
  if (!Number.isSafeInteger(ms) || ms < 0 || ms > latestRecordTimeMs) {
    refuse(field, 'must be a time from 1970 to the year 9999', ms);
  }
}
