import { ZartoCondition, type StockAdjustmentReason } from '../../../data/local/enums';
import type { IconSource } from '../../../ui/icon-source';

const reasonIcons = {
  opening_balance: 'archive-outline',
  wastage: 'delete-outline',
  transfer_out: 'arrow-top-right',
  transfer_in: 'arrow-bottom-left',
  correction: 'tune-variant',
} as const satisfies Record<StockAdjustmentReason['dbValue'], IconSource>;

/** The icon of a reason, on the chips and the adjustment rows. */
export function stockReasonIcon(reason: StockAdjustmentReason): IconSource {
  return reasonIcons[reason.dbValue];
}

/** A sun for dry grain, a water drop for wet grain. */
export function conditionIcon(condition: ZartoCondition): IconSource {
  return condition === ZartoCondition.dry ? 'white-balance-sunny' : 'water-outline';
}
