import type { DialogPresenter } from '../../../ui/dialog-host';
import { showVoidReasonDialog } from '../../../ui/void-reason-dialog';

/** Asks why a purchase is voided: the trimmed reason, or null when the user backs out. */
export function showVoidPurchaseDialog(dialogs: DialogPresenter): Promise<string | null> {
  return showVoidReasonDialog(dialogs, (l10n) => ({
    title: l10n.voidPurchaseDialogTitle,
    explanation: l10n.voidPurchaseDialogExplanation,
    confirmLabel: l10n.voidPurchaseDialogConfirm,
    emptyReasonError: l10n.voidPurchaseDialogEmptyReason,
  }));
}
