import { refuse, requireBagCount, requireWeighed } from '../../../core/record-guards';
import type { Weight } from '../../../core/weight';
import { StockAdjustmentReason } from '../../../data/local/enums';

/**
 * Refuses what the stock adjustment screens never save: a reason other than the three entered
 * by hand (the transfer reasons come in pairs from a drying transfer), a weight of 0, a weight
 * whose sign is not the reason's (an opening balance adds, wastage removes, a correction either
 * way), and bags that are not whole or move the other way from the weight.
 */
export function checkNewStockAdjustment(adjustment: {
  readonly reason: StockAdjustmentReason;
  readonly delta: Weight;
  readonly deltaBags: number;
}): void {
  const { reason, delta, deltaBags } = adjustment;
  if (
    reason !== StockAdjustmentReason.openingBalance &&
    reason !== StockAdjustmentReason.wastage &&
    reason !== StockAdjustmentReason.correction
  ) {
    refuse('reason', 'must be an opening balance, wastage or a correction', reason.dbValue);
  }
  if (delta.grams === 0) refuse('delta', 'must not be 0 g', delta);
  if (reason === StockAdjustmentReason.openingBalance && delta.grams < 0) {
    refuse('delta', 'must add to stock for an opening balance', delta);
  }
  if (reason === StockAdjustmentReason.wastage && delta.grams > 0) {
    refuse('delta', 'must remove from stock for wastage', delta);
  }
  const sign = delta.grams > 0 ? 1 : -1;
  if (!Number.isSafeInteger(deltaBags) || deltaBags * sign < 0) {
    refuse('deltaBags', 'must be a whole number moving stock the way the weight does', deltaBags);
  }
}

/** Refuses what the drying transfer screens never save: weights below 1 g, bags below 0. */
export function checkNewDryingTransfer(transfer: {
  readonly wetWeight: Weight;
  readonly wetBags: number;
  readonly dryWeight: Weight;
  readonly dryBags: number;
}): void {
  requireWeighed('wetWeight', transfer.wetWeight);
  requireBagCount('wetBags', transfer.wetBags);
  requireWeighed('dryWeight', transfer.dryWeight);
  requireBagCount('dryBags', transfer.dryBags);
}
