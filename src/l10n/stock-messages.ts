/**
 * The texts of the stock screens. Plain texts are entries; a message that takes values is a
 * function whose arguments go in unchanged.
 */
export type StockMessages = {
  // The void-reason dialog.
  readonly voidStockAdjustmentDialogTitle: string;
  /**
   * Has to tell the user that the void is final, that the record stays, and that the halves of a
   * drying transfer are voided separately. A text without the last point would let someone void
   * the outgoing half and believe the returned weight is gone too.
   */
  readonly voidStockAdjustmentDialogExplanation: string;
  readonly voidStockAdjustmentDialogConfirm: string;
  /**
   * The wording holds only if the void is refused while the reason is empty.
   */
  readonly voidStockAdjustmentDialogEmptyReason: string;

  // Stock on hand, the adjustments and the drying transfers.
  readonly stockTitle: string;
  /**
   * Kept apart from stockEmpty, so that a failed load does not read as having no stock.
   */
  readonly stockLoadFailed: string;
  /**
   * The English text names three of the five reasons below; the other two, the transfers, have the
   * next button.
   */
  readonly stockAdjustButton: string;
  readonly stockDryingTransferButton: string;
  readonly stockOnHandTitle: string;
  readonly stockEmpty: string;
  readonly stockRecentAdjustmentsTitle: string;
  readonly stockAdjustmentsEmpty: string;
  readonly stockVoidTooltip: string;
  /** Between the variety and the condition of an adjustment row. */
  readonly stockRowSeparator: string;
  readonly stockReasonOpeningBalance: string;
  readonly stockReasonWastage: string;
  /**
   * This and stockReasonTransferIn label the two halves of a drying transfer: stock going out wet
   * and coming back dry.
   */
  readonly stockReasonTransferOut: string;
  readonly stockReasonTransferIn: string;
  readonly stockReasonCorrection: string;
  readonly stockDirectionAdds: string;
  readonly stockDirectionRemoves: string;
  readonly stockVarietiesLoadFailed: string;
  /**
   * The English text equals tradeNoVarieties of the trade texts, but the entries are independent:
   * a rewording here does not reach that one.
   */
  readonly stockNoVarieties: string;
  readonly stockAdjustmentEntryTitle: string;
  readonly stockAdjustmentEntryIntro: string;
  readonly stockReasonHeading: string;
  readonly stockDirectionHeading: string;
  readonly stockVarietyHeading: string;
  readonly stockConditionHeading: string;
  /**
   * The unit stands in the English label itself, while the transfer's two weight labels name none.
   */
  readonly stockAdjustmentWeightLabel: string;
  readonly stockAdjustmentBagsLabel: string;
  readonly stockNoteLabel: string;
  readonly stockAdjustmentReviewButton: string;
  readonly stockAdjustmentConfirmTitle: string;
  readonly dryingTransferTitle: string;
  readonly dryingTransferIntro: string;
  readonly dryingTransferWetWeightLabel: string;
  readonly dryingTransferWetBagsLabel: string;
  readonly dryingTransferDryWeightLabel: string;
  readonly dryingTransferDryBagsLabel: string;
  /**
   * Only the label: no entry here takes a value, so the figure has to come from the caller.
   */
  readonly dryingTransferLossLabel: string;
  readonly dryingTransferReviewButton: string;
  readonly dryingTransferConfirmTitle: string;
};

/**
 * The satisfies check fails the type check when an entry of StockMessages is missing or an unknown
 * one is added, so a new text goes into both places. With as const each text keeps its literal
 * type and the entries are readonly to the compiler only; the object is not frozen at run time.
 */
export const stockMessagesEn = {
  // The void-reason dialog.
  voidStockAdjustmentDialogTitle: 'Void this adjustment?',
  voidStockAdjustmentDialogExplanation:
    'This cannot be undone. The adjustment stays on record as voided, and stock on hand updates automatically. Voiding one half of a drying transfer does not undo the other half.',
  voidStockAdjustmentDialogConfirm: 'Void adjustment',
  voidStockAdjustmentDialogEmptyReason: 'Enter a reason to void this adjustment.',

  // Stock on hand, the adjustments and the drying transfers.
  stockTitle: 'Stock',
  stockLoadFailed: 'Could not load stock on hand.',
  stockAdjustButton: 'Opening balance / wastage / correction',
  stockDryingTransferButton: 'Drying transfer',
  stockOnHandTitle: 'On hand',
  stockEmpty: 'No stock recorded yet.',
  stockRecentAdjustmentsTitle: 'Recent adjustments',
  stockAdjustmentsEmpty: 'No adjustments recorded yet.',
  stockVoidTooltip: 'Void',
  stockRowSeparator: ' \u00b7 ',
  stockReasonOpeningBalance: 'Opening balance',
  stockReasonWastage: 'Wastage',
  stockReasonTransferOut: 'Moved out for drying',
  stockReasonTransferIn: 'Returned dried',
  stockReasonCorrection: 'Correction',
  stockDirectionAdds: 'Adds to stock on hand',
  stockDirectionRemoves: 'Removes from stock on hand',
  stockVarietiesLoadFailed: 'Could not load zarto varieties. This device may not have synced yet.',
  stockNoVarieties: 'No varieties configured yet.',
  stockAdjustmentEntryTitle: 'Stock adjustment',
  stockAdjustmentEntryIntro: 'Choose a reason, variety, condition and weight.',
  stockReasonHeading: 'Reason',
  stockDirectionHeading: 'Direction',
  stockVarietyHeading: 'Variety',
  stockConditionHeading: 'Condition',
  stockAdjustmentWeightLabel: 'Weight (kg)',
  stockAdjustmentBagsLabel: 'Bag count',
  stockNoteLabel: 'Note',
  stockAdjustmentReviewButton: 'Review adjustment',
  stockAdjustmentConfirmTitle: 'Confirm stock adjustment',
  dryingTransferTitle: 'Drying transfer',
  dryingTransferIntro: 'Choose a variety and enter both weights.',
  dryingTransferWetWeightLabel: 'Wet weight removed',
  dryingTransferWetBagsLabel: 'Wet bags removed',
  dryingTransferDryWeightLabel: 'Dry weight added',
  dryingTransferDryBagsLabel: 'Dry bags added',
  dryingTransferLossLabel: 'Drying loss',
  dryingTransferReviewButton: 'Review transfer',
  dryingTransferConfirmTitle: 'Confirm drying transfer',
} as const satisfies StockMessages;
