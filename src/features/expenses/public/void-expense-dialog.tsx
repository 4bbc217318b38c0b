import type { DialogPresenter } from '../../../ui/dialog-host';
import { showVoidReasonDialog } from '../../../ui/void-reason-dialog';

/** Asks why an expense is voided: the trimmed reason, or null when the user backs out. */
export function showVoidExpenseDialog(dialogs: DialogPresenter): Promise<string | null> {
  return showVoidReasonDialog(
    dialogs,
    (l10n) => ({
      title: l10n.voidExpenseDialogTitle,
      explanation: l10n.voidExpenseDialogExplanation,
      confirmLabel: l10n.voidExpenseDialogConfirm,
      emptyReasonError: l10n.voidExpenseDialogEmptyReason,
    }),
    { testID: 'expense_void_reason_field', outlined: true },
  );
}
