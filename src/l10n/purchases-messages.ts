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
} as const satisfies PurchasesMessages;
