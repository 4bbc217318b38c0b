import type { DialogPresenter } from '../../../ui/dialog-host';
import { showVoidReasonDialog } from '../../../ui/void-reason-dialog';

/** Asks why a ledger entry is voided: the trimmed reason, or null when the user backs out. */
export function showVoidLedgerDialog(dialogs: DialogPresenter): Promise<string | null> {
  return showVoidReasonDialog(dialogs, (l10n) => ({
    title: l10n.voidLedgerDialogTitle,
    explanation: l10n.voidLedgerDialogExplanation,
    confirmLabel: l10n.voidLedgerDialogConfirm,
    emptyReasonError: l10n.voidLedgerDialogEmptyReason,
  }));
}
