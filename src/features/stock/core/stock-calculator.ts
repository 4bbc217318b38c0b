import { parseFixedPointToInt } from '../../../core/money';
import { Weight } from '../../../core/weight';
import { StockAdjustmentReason } from '../../../data/local/enums';

export type StockCorrectionDirection = {
  readonly name: 'addsToStock' | 'removesFromStock';
  toString(): string;
};

function direction(name: StockCorrectionDirection['name']): StockCorrectionDirection {
  const text = `StockCorrectionDirection.${name}`;
  return Object.freeze({ name, toString: () => text });
}

const addsToStock = direction('addsToStock');
const removesFromStock = direction('removesFromStock');

/** Which way a correction moves stock on hand; members are compared by identity. */
export const StockCorrectionDirection = Object.freeze({
  addsToStock,
  removesFromStock,
  /** In the order the chips show them. */
  values: Object.freeze([addsToStock, removesFromStock]),
  /** The member of that name; a page's parameters carry the name. */
  byName(name: StockCorrectionDirection['name']): StockCorrectionDirection {
    return name === 'removesFromStock' ? removesFromStock : addsToStock;
  },
});

/** The weight as it is stored: negated when the adjustment removes stock. */
export function signedStockDelta(direction: StockCorrectionDirection, weight: Weight): Weight {
  return direction === StockCorrectionDirection.removesFromStock ? weight.negate() : weight;
}

/** The bag count as it is stored, signed like the weight. */
export function signedBagDelta(direction: StockCorrectionDirection, bags: number): number {
  return direction === StockCorrectionDirection.removesFromStock && bags !== 0 ? -bags : bags;
}

/**
 * The direction an adjustment moves stock: fixed by an opening balance and by wastage, the
 * owner's choice for a correction (null until he makes it). The transfer reasons are never
 * entered by hand.
 */
export function directionOf(
  reason: StockAdjustmentReason,
  chosen: StockCorrectionDirection | undefined,
): StockCorrectionDirection | null {
  if (reason === StockAdjustmentReason.openingBalance) return StockCorrectionDirection.addsToStock;
  if (reason === StockAdjustmentReason.wastage) return StockCorrectionDirection.removesFromStock;
  if (reason === StockAdjustmentReason.correction) return chosen ?? null;
  return null;
}

/** A typed weight in kilograms that counts: more than 0 g; null for empty, unreadable or 0. */
export function typedWeight(text: string): Weight | null {
  try {
    const weight = Weight.fromKgString(text);
    return weight.grams > 0 ? weight : null;
  } catch {
    return null;
  }
}

/** A typed bag count; 0 when empty or unreadable. */
export function typedBagCount(text: string): number {
  try {
    return Math.max(0, parseFixedPointToInt(text, 0, 'Bag count'));
  } catch {
    return 0;
  }
}

/** What drying cost in weight: negative when more came out dry than went in wet. */
export function dryingLoss(wet: Weight, dry: Weight): Weight {
  return wet.minus(dry);
}
