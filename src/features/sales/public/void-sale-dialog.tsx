import type { DialogPresenter } from '../../../ui/dialog-host';
import { showVoidReasonDialog } from '../../../ui/void-reason-dialog';

/** Asks why a sale is voided: the trimmed reason, or null when the user backs out. */
export function showVoidSaleDialog(dialogs: DialogPresenter): Promise<string | null> {
  return showVoidReasonDialog(dialogs, (l10n) => ({
    title: l10n.voidSaleDialogTitle,
    explanation: l10n.voidSaleDialogExplanation,
    confirmLabel: l10n.voidSaleDialogConfirm,
    emptyReasonError: l10n.voidSaleDialogEmptyReason,
  }));
}
