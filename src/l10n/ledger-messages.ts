/**
 * The texts of the ledger screens. Plain texts are entries; a message that takes values is a
 * function whose arguments go in unchanged.
 */
export type LedgerMessages = {
  // The void-reason dialog.
  readonly voidLedgerDialogTitle: string;
  readonly voidLedgerDialogExplanation: string;
  readonly voidLedgerDialogConfirm: string;
  readonly voidLedgerDialogEmptyReason: string;
};

export const ledgerMessagesEn = {
  // The void-reason dialog.
  voidLedgerDialogTitle: 'Void this entry?',
  voidLedgerDialogExplanation:
    "This cannot be undone. The entry stays on record as voided, and the farmer's balance updates automatically.",
  voidLedgerDialogConfirm: 'Void entry',
  voidLedgerDialogEmptyReason: 'Enter a reason to void this entry.',
} as const satisfies LedgerMessages;
