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

  // Kinds and directions of a ledger row.
  readonly ledgerKindAdvance: string;
  readonly ledgerKindRepayment: string;
  readonly ledgerKindPayment: string;
  readonly ledgerKindAdjustment: string;
  readonly ledgerDirectionPaidToFarmer: string;
  readonly ledgerDirectionReceivedFromFarmer: string;
  readonly ledgerConfirmTitlePaidToFarmer: string;
  readonly ledgerConfirmTitleReceivedFromFarmer: string;

  // The entry and confirm screens.
  readonly ledgerEntryTitle: string;
  readonly ledgerAmountLabel: string;
  readonly ledgerNoteLabel: string;
  readonly ledgerReviewButton: string;
  readonly ledgerConfirmFarmerLabel: string;
  readonly ledgerConfirmTypeLabel: string;
  readonly ledgerConfirmNoteLabel: string;
  readonly ledgerConfirmBalanceAfterLabel: string;

  // The statement.
  readonly ledgerStatementTitle: string;
  readonly ledgerStatementAddTooltip: string;
  readonly ledgerStatementLoadError: string;
  readonly ledgerStatementEmpty: string;
  readonly ledgerStatementPurchaseTitle: string;
  readonly ledgerStatementVoidTooltip: string;
  readonly ledgerStatementPaidAtPurchase: string;
  readonly ledgerStatementSettledAdvance: string;
  readonly ledgerStatementSettledAdvanceNote: string;
  /** Between the parts of a row's subtitle. */
  readonly ledgerStatementSeparator: string;
};

export const ledgerMessagesEn = {
  // The void-reason dialog.
  voidLedgerDialogTitle: 'Void this entry?',
  voidLedgerDialogExplanation:
    "This cannot be undone. The entry stays on record as voided, and the farmer's balance updates automatically.",
  voidLedgerDialogConfirm: 'Void entry',
  voidLedgerDialogEmptyReason: 'Enter a reason to void this entry.',

  // Kinds and directions of a ledger row.
  ledgerKindAdvance: 'Advance',
  ledgerKindRepayment: 'Repayment',
  ledgerKindPayment: 'Payment',
  ledgerKindAdjustment: 'Adjustment',
  ledgerDirectionPaidToFarmer: 'Paid to farmer',
  ledgerDirectionReceivedFromFarmer: 'Received from farmer',
  ledgerConfirmTitlePaidToFarmer: 'Confirm payment to farmer',
  ledgerConfirmTitleReceivedFromFarmer: 'Confirm receipt from farmer',

  // The entry and confirm screens.
  ledgerEntryTitle: 'Advances & payments',
  ledgerAmountLabel: 'Amount',
  ledgerNoteLabel: 'Note',
  ledgerReviewButton: 'Review entry',
  ledgerConfirmFarmerLabel: 'Farmer',
  ledgerConfirmTypeLabel: 'Type',
  ledgerConfirmNoteLabel: 'Note',
  ledgerConfirmBalanceAfterLabel: 'Balance after this',

  // The statement.
  ledgerStatementTitle: 'Statement',
  ledgerStatementAddTooltip: 'Record money paid or received',
  ledgerStatementLoadError: "Could not load this farmer's statement.",
  ledgerStatementEmpty: 'No transactions recorded yet.',
  ledgerStatementPurchaseTitle: 'Purchase',
  ledgerStatementVoidTooltip: 'Void',
  ledgerStatementPaidAtPurchase: 'Paid at purchase',
  ledgerStatementSettledAdvance: 'Went against the advance',
  ledgerStatementSettledAdvanceNote: 'This does not change the balance shown here.',
  ledgerStatementSeparator: ' \u00b7 ',
} as const satisfies LedgerMessages;
