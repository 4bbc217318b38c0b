/*
 * Translates the stored text of an adjustment's reason into its localized name by way of a fixed
 * table.
 */
import type { StockAdjustmentReason } from '../../../data/local/enums';
import type { AppLocalizations } from '../../../l10n/app-localizations';

/**
 * `satisfies` makes this table complete at compile time: a new stored reason without an entry, or
 * an entry that is no localization key, is a type error.
 */
const entryByStored = {
  opening_balance: 'stockReasonOpeningBalance',
  wastage: 'stockReasonWastage',
  transfer_out: 'stockReasonTransferOut',
  transfer_in: 'stockReasonTransferIn',
  correction: 'stockReasonCorrection',
} as const satisfies Record<StockAdjustmentReason['dbValue'], keyof AppLocalizations>;

/** The name of an adjustment's reason on the stock screens. */
export function stockReasonLabel(l10n: AppLocalizations, reason: StockAdjustmentReason): string {
  return l10n[entryByStored[reason.dbValue]];
}
