import type { SqlValue } from './sql-driver';

/*
 * Sums read exactly at any size. Each row's cents or grams is a safe integer, but a sum of a few
 * large rows is not: a driver hands an integer back as a JS number, exact only to 2^53 - 1 (and
 * ours refuse one beyond it), and SQLite's SUM of integers fails past 2^63 - 1. So each value is
 * split into its billions and its remainder (both with the value's sign, so that they add back to
 * it), the two parts are summed apart, and the sums are written as one text "billions remainder",
 * read back here as a bigint. Neither part's sum comes near 2^63 before billions of rows.
 */

const split = 1_000_000_000;
const splitBig = BigInt(split);

/** The exact sum of an integer expression over a group, as text; NULL where it sums nothing. */
export function exactSumSql(expression: string): string {
  const e = `(${expression})`;
  return exactSumOfPartsSql(`SUM(${e} / ${split})`, `SUM(${e} % ${split})`);
}

/** The exact sum, as text, of its two parts summed apart. */
function exactSumOfPartsSql(high: string, low: string): string {
  return `(CAST(${high} AS TEXT) || ' ' || CAST(${low} AS TEXT))`;
}

/** A stored integer of any size written as `exactSumSql` writes a sum (a sum kept in a table). */
export function exactIntegerSql(expression: string): string {
  const e = `(${expression})`;
  return exactSumOfPartsSql(`${e} / ${split}`, `${e} % ${split}`);
}

/**
 * A sum as `exactSumSql` writes it, or a plain integer, as a bigint; 0 for NULL (a sum of no
 * rows). Anything else is no sum and fails the read.
 */
export function readExactSum(value: SqlValue | undefined, column = 'sum'): bigint {
  if (value === null || value === undefined) return BigInt(0);
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  if (typeof value === 'string') {
    const parts = /^(-?\d+) (-?\d+)$/.exec(value);
    if (parts !== null) return BigInt(parts[1]!) * splitBig + BigInt(parts[2]!);
  }
  throw new RangeError(`Column "${column}" holds ${String(value)}, which is no exact sum`);
}
