/**
 * The texts of the sales screens. Plain texts are entries; a message that takes values is a
 * function whose arguments go in unchanged.
 */
export type SalesMessages = {
  // The void-reason dialogs.
  readonly voidSaleDialogTitle: string;
  readonly voidSaleDialogExplanation: string;
  readonly voidSaleDialogConfirm: string;
  readonly voidSaleDialogEmptyReason: string;
  readonly voidSalePaymentDialogTitle: string;
  readonly voidSalePaymentDialogExplanation: string;
  readonly voidSalePaymentDialogConfirm: string;
  readonly voidSalePaymentDialogEmptyReason: string;
};

export const salesMessagesEn = {
  // The void-reason dialogs.
  voidSaleDialogTitle: 'Void this sale?',
  voidSaleDialogExplanation:
    'This cannot be undone. The sale stays on record as voided, and stock on hand updates automatically.',
  voidSaleDialogConfirm: 'Void sale',
  voidSaleDialogEmptyReason: 'Enter a reason to void this sale.',
  voidSalePaymentDialogTitle: 'Void this payment?',
  voidSalePaymentDialogExplanation:
    "This cannot be undone. The payment stays on record as voided, and the buyer's outstanding balance updates automatically.",
  voidSalePaymentDialogConfirm: 'Void payment',
  voidSalePaymentDialogEmptyReason: 'Enter a reason to void this payment.',
} as const satisfies SalesMessages;
