import type { DialogPresenter } from '../../../ui/dialog-host';
import { showVoidReasonDialog } from '../../../ui/void-reason-dialog';

/** Asks why a stock adjustment is voided: the trimmed reason, or null when the user backs out. */
export function showVoidStockAdjustmentDialog(dialogs: DialogPresenter): Promise<string | null> {
  return showVoidReasonDialog(dialogs, (l10n) => ({
    title: l10n.voidStockAdjustmentDialogTitle,
    explanation: l10n.voidStockAdjustmentDialogExplanation,
    confirmLabel: l10n.voidStockAdjustmentDialogConfirm,
    emptyReasonError: l10n.voidStockAdjustmentDialogEmptyReason,
  }));
}
