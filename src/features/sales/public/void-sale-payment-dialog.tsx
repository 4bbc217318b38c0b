import type { DialogPresenter } from '../../../ui/dialog-host';
import { showVoidReasonDialog } from '../../../ui/void-reason-dialog';

/** Asks why a sale payment is voided: the trimmed reason, or null when the user backs out. */
export function showVoidSalePaymentDialog(dialogs: DialogPresenter): Promise<string | null> {
  return showVoidReasonDialog(dialogs, (l10n) => ({
    title: l10n.voidSalePaymentDialogTitle,
    explanation: l10n.voidSalePaymentDialogExplanation,
    confirmLabel: l10n.voidSalePaymentDialogConfirm,
    emptyReasonError: l10n.voidSalePaymentDialogEmptyReason,
  }));
}
