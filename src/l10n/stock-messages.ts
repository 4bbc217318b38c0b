/**
 * The texts of the stock screens. Plain texts are entries; a message that takes values is a
 * function whose arguments go in unchanged.
 */
export type StockMessages = {
  // The void-reason dialog.
  readonly voidStockAdjustmentDialogTitle: string;
  readonly voidStockAdjustmentDialogExplanation: string;
  readonly voidStockAdjustmentDialogConfirm: string;
  readonly voidStockAdjustmentDialogEmptyReason: string;
};

export const stockMessagesEn = {
  // The void-reason dialog.
  voidStockAdjustmentDialogTitle: 'Void this adjustment?',
  voidStockAdjustmentDialogExplanation:
    'This cannot be undone. The adjustment stays on record as voided, and stock on hand updates automatically. Voiding one half of a drying transfer does not undo the other half.',
  voidStockAdjustmentDialogConfirm: 'Void adjustment',
  voidStockAdjustmentDialogEmptyReason: 'Enter a reason to void this adjustment.',
} as const satisfies StockMessages;
