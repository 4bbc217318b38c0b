/**
 * The texts of the purchases screens. Plain texts are entries; a message that takes values is a
 * function whose arguments go in unchanged.
 */
export type PurchasesMessages = {
  // The day book, its rows, the recent purchases and the walk-in assignment.
  readonly dayBookTitle: string;
  readonly dayBookLoadError: string;
  readonly dayBookEmpty: string;
  readonly dayBookTotalsHeading: string;
  readonly dayBookTotalWeight: string;
  readonly dayBookTotalAmount: string;
  readonly dayBookTotalCashPaid: string;
  readonly purchaseRowUnregistered: string;
  /** After the rate's amount, with a blank before it. */
  readonly purchaseRowPerKg: string;
  readonly purchaseRowAssignTooltip: string;
  readonly purchaseRowVoidTooltip: string;
  readonly selectFarmerTitle: string;
  readonly recentPurchasesTitle: string;
  readonly assignPurchaseFarmerTitle: string;

  // The void-reason dialog.
  readonly voidPurchaseDialogTitle: string;
  readonly voidPurchaseDialogExplanation: string;
  readonly voidPurchaseDialogConfirm: string;
  readonly voidPurchaseDialogEmptyReason: string;

  // The purchase receipt and its bill (printed and PDF).
  readonly purchaseReceiptTitle: string;
  readonly purchaseBillNumberLabel: string;
  readonly purchaseBillDateLabel: string;
  readonly purchaseBillFarmerLabel: string;
  readonly purchaseBillUnregisteredFarmer: string;
  readonly purchaseBillVarietyLabel: string;
  readonly purchaseBillConditionLabel: string;
  readonly purchaseBillTotalBagsLabel: string;
  readonly purchaseBillTotalWeightLabel: string;
  readonly purchaseBillRateLabel: string;
  /** After the rate's amount, with a blank before it. */
  readonly purchaseBillPerKgSuffix: string;
  readonly purchaseBillTotalLabel: string;
  readonly purchaseBillBalanceDueLabel: string;
  readonly purchaseReceiptPrint: string;
  readonly purchaseReceiptShare: string;
  readonly purchaseReceiptDone: string;
  readonly purchaseReceiptPrinterPickerTitle: string;
  readonly purchaseReceiptNoPairedPrinters: string;
  readonly purchaseReceiptBluetoothPermissionNeeded: string;
  readonly purchaseReceiptPrinted: string;
  readonly purchaseReceiptPrintFailed: string;
  readonly purchaseReceiptShareFailed: string;

  // "Record purchase": the weighings of one purchase.
  readonly purchaseEntryTitle: string;
  readonly purchaseEntryClearWeighingsTooltip: string;
  readonly purchaseEntryNoteTooltip: string;
  readonly purchaseEntryNotesLabel: string;
  readonly purchaseEntryVarietiesLoadError: string;
  readonly purchaseEntryBagsHeader: string;
  readonly purchaseEntryWeightHeader: string;
  readonly purchaseEntryRemoveWeighingTooltip: string;
  readonly purchaseEntryAddWeighingTooltip: string;
  readonly purchaseEntryUpdateWeighingTooltip: string;
  readonly purchaseEntryTotalBags: string;
  readonly purchaseEntryTotalWeight: string;
  readonly purchaseEntryNext: string;
  readonly purchaseEntryClearDialogTitle: string;
  readonly purchaseEntryClearDialogMessage: string;
  readonly purchaseEntryClearDialogConfirm: string;
  /** How a screen reader names a weighing: its row label, then its summary line. */
  purchaseEntryWeighingTileLabel(rowLabel: string, summary: string): string;

  // "Price & payment": the rate, the money and the save.
  readonly purchasePriceTitle: string;
  readonly purchasePriceUnregistered: string;
  readonly purchasePriceTotalBags: string;
  readonly purchasePriceTotalWeightKg: string;
  readonly purchasePriceRateLabel: string;
  readonly purchasePriceTotalToBePaid: string;
  readonly purchasePriceDeductionLabel: string;
  /** Under the deduction when what was typed is more than can be set against the advance. */
  readonly purchasePriceDeductionCapped: string;
  readonly purchasePriceCashPaidLabel: string;
  readonly purchasePriceBalanceDueToFarmer: string;
  readonly purchasePriceBalanceDueFromFarmer: string;
  readonly purchasePriceSave: string;
};

export const purchasesMessagesEn = {
  // The day book, its rows, the recent purchases and the walk-in assignment.
  dayBookTitle: 'Day book',
  dayBookLoadError: "Could not load today's purchases.",
  dayBookEmpty: 'No purchases recorded today.',
  dayBookTotalsHeading: "Today's totals",
  dayBookTotalWeight: 'Total weight',
  dayBookTotalAmount: 'Total amount',
  dayBookTotalCashPaid: 'Total cash paid',
  purchaseRowUnregistered: 'Unregistered',
  purchaseRowPerKg: '/ kg',
  purchaseRowAssignTooltip: 'Assign to a farmer',
  purchaseRowVoidTooltip: 'Void',
  selectFarmerTitle: 'Select a farmer',
  recentPurchasesTitle: 'Your recent purchases',
  assignPurchaseFarmerTitle: 'Assign to a farmer',

  // The void-reason dialog.
  voidPurchaseDialogTitle: 'Void this purchase?',
  voidPurchaseDialogExplanation:
    "This cannot be undone. The purchase stays on record as voided, and the farmer's balance and stock on hand update automatically.",
  voidPurchaseDialogConfirm: 'Void purchase',
  voidPurchaseDialogEmptyReason: 'Enter a reason to void this purchase.',

  // The purchase receipt and its bill (printed and PDF).
  purchaseReceiptTitle: 'Purchase receipt',
  purchaseBillNumberLabel: 'Bill no',
  purchaseBillDateLabel: 'Date',
  purchaseBillFarmerLabel: 'Farmer',
  purchaseBillUnregisteredFarmer: 'Unregistered',
  purchaseBillVarietyLabel: 'Variety',
  purchaseBillConditionLabel: 'Condition',
  purchaseBillTotalBagsLabel: 'Total bags',
  purchaseBillTotalWeightLabel: 'Total weight',
  purchaseBillRateLabel: 'Rate',
  purchaseBillPerKgSuffix: '/ kg',
  purchaseBillTotalLabel: 'Total',
  purchaseBillBalanceDueLabel: 'Balance due to farmer',
  purchaseReceiptPrint: 'Print bill',
  purchaseReceiptShare: 'Send via WhatsApp',
  purchaseReceiptDone: 'Done',
  purchaseReceiptPrinterPickerTitle: 'Select a printer',
  purchaseReceiptNoPairedPrinters:
    "No paired Bluetooth printers found. Pair a printer in your phone's Bluetooth settings first.",
  purchaseReceiptBluetoothPermissionNeeded: 'Bluetooth permission is needed to print.',
  purchaseReceiptPrinted: 'Bill sent to the printer.',
  purchaseReceiptPrintFailed: 'Could not print the bill. Check the printer is on and connected.',
  purchaseReceiptShareFailed: 'Could not prepare the bill to share.',

  // "Record purchase": the weighings of one purchase.
  purchaseEntryTitle: 'Record purchase',
  purchaseEntryClearWeighingsTooltip: 'Clear weighings',
  purchaseEntryNoteTooltip: 'Note',
  purchaseEntryNotesLabel: 'Notes',
  purchaseEntryVarietiesLoadError:
    'Could not load zarto varieties. This device may not have synced yet.',
  purchaseEntryBagsHeader: 'Bags',
  purchaseEntryWeightHeader: 'Weight',
  purchaseEntryRemoveWeighingTooltip: 'Remove weighing',
  purchaseEntryAddWeighingTooltip: 'Add weighing',
  purchaseEntryUpdateWeighingTooltip: 'Update weighing',
  purchaseEntryTotalBags: 'Total bags',
  purchaseEntryTotalWeight: 'Total weight',
  purchaseEntryNext: 'Next',
  purchaseEntryClearDialogTitle: 'Clear all weighings?',
  purchaseEntryClearDialogMessage:
    'This removes every weighing recorded so far for this purchase. It cannot be undone.',
  purchaseEntryClearDialogConfirm: 'Clear weighings',
  purchaseEntryWeighingTileLabel: (rowLabel: string, summary: string) => rowLabel + ', ' + summary,

  // "Price & payment": the rate, the money and the save.
  purchasePriceTitle: 'Price & payment',
  purchasePriceUnregistered: 'Unregistered',
  purchasePriceTotalBags: 'Total bags',
  purchasePriceTotalWeightKg: 'Total weight (kg)',
  purchasePriceRateLabel: 'Rate / kg',
  purchasePriceTotalToBePaid: 'Total to be paid',
  purchasePriceDeductionLabel: 'Deduction (advance owed)',
  purchasePriceDeductionCapped:
    'A deduction cannot be more than the advance owed or the total to be paid.',
  purchasePriceCashPaidLabel: 'Cash paid',
  purchasePriceBalanceDueToFarmer: 'Balance due to farmer',
  purchasePriceBalanceDueFromFarmer: 'Balance due from farmer',
  purchasePriceSave: 'Save purchase',
} as const satisfies PurchasesMessages;
