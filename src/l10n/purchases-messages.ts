/**
 * The texts of the purchases screens. Plain texts are entries; a message that takes values is a
 * function whose arguments go in unchanged.
 */
export type PurchasesMessages = {
  // The void-reason dialog.
  readonly voidPurchaseDialogTitle: string;
  readonly voidPurchaseDialogExplanation: string;
  readonly voidPurchaseDialogConfirm: string;
  readonly voidPurchaseDialogEmptyReason: string;
};

export const purchasesMessagesEn = {
  // The void-reason dialog.
  voidPurchaseDialogTitle: 'Void this purchase?',
  voidPurchaseDialogExplanation:
    "This cannot be undone. The purchase stays on record as voided, and the farmer's balance and stock on hand update automatically.",
  voidPurchaseDialogConfirm: 'Void purchase',
  voidPurchaseDialogEmptyReason: 'Enter a reason to void this purchase.',
} as const satisfies PurchasesMessages;
