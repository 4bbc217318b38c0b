import { Weight } from '../../../core/weight';
import type { CartLine } from './purchase-cart';
import { sumBagCounts, sumWeights } from './purchase-cart';

/**
 * The typed weight in kilograms (up to three decimals) as grams, or none: empty, not a number,
 * or below 1 g. A weight of none is not a weighing.
 */
export function parseWeightText(text: string): Weight | null {
  if (text === '') return null;
  try {
    const weight = Weight.fromKgString(text);
    return weight.grams >= 1 ? weight : null;
  } catch {
    return null;
  }
}

/** The typed bag count; 0 when the text is empty or not a whole number. */
export function parseBagText(text: string): number {
  const trimmed = text.trim();
  if (!/^[0-9]+$/.test(trimmed)) return 0;
  const count = Number(trimmed);
  return Number.isSafeInteger(count) ? count : 0;
}

/**
 * The lines of the purchase as the screen stands: the stored weighings, with the pending entry
 * in place of the one being edited, or after them when none is; without a valid entry, the
 * stored weighings alone.
 */
export function entryLines(
  stored: readonly { readonly id: string; readonly bagCount: number; readonly weightG: number }[],
  pending: { bagCount: number; weight: Weight | null; editingId: string | null },
): CartLine[] {
  const lines = stored.map((w) =>
    pending.weight !== null && w.id === pending.editingId
      ? { bagCount: pending.bagCount, weight: pending.weight }
      : { bagCount: w.bagCount, weight: new Weight(w.weightG) },
  );
  if (pending.weight !== null && pending.editingId === null) {
    lines.push({ bagCount: pending.bagCount, weight: pending.weight });
  }
  return lines;
}

/** The totals of the lines, or none when they cannot be held exactly (a pasted run of digits). */
export function cartTotals(lines: readonly CartLine[]): { bags: number; weight: Weight } | null {
  try {
    const bags = sumBagCounts(lines);
    if (!Number.isSafeInteger(bags)) return null;
    return { bags, weight: sumWeights(lines) };
  } catch {
    return null;
  }
}
