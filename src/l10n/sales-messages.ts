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
  /**
   * Voiding a payment has its own set of texts because the consequences differ: a voided sale
   * changes stock on hand, a voided payment changes the buyer's outstanding balance. The two
   * explanations cannot be exchanged.
   */
  readonly voidSalePaymentDialogTitle: string;
  readonly voidSalePaymentDialogExplanation: string;
  readonly voidSalePaymentDialogConfirm: string;
  readonly voidSalePaymentDialogEmptyReason: string;

  // Sales, buyers and payments (the sales and buyer screens).
  readonly saleSettled: string;
  /**
   * The opposite direction to saleStillOwedByBuyer. On a sale of 1,000, receiving 1,200 leaves 200
   * due back to the buyer, receiving 900 leaves 100 still owed, and receiving exactly 1,000 is
   * settled.
   */
  readonly saleChangeDueToBuyer: string;
  /**
   * For a balance that is not known. Showing saleSettled instead would tell the user that nothing
   * is owed.
   */
  readonly saleBalanceUnavailable: string;
  readonly saleUnregisteredBuyer: string;
  readonly saleAssignToBuyer: string;
  readonly saleVoidTooltip: string;
  readonly saleStillOwedByBuyer: string;
  readonly saleOpenSaleLabel: string;
  readonly salesListTitle: string;
  readonly saleRecordSale: string;
  readonly salesListLoadError: string;
  /**
   * States that there are no sales, so it must not stand in for salesListLoadError, where the
   * sales could not be read and may well exist.
   */
  readonly salesListEmpty: string;
  readonly salesTotalWeightSold: string;
  readonly salesTotalAmount: string;
  readonly salesTotalReceived: string;
  readonly salesTotalOutstanding: string;
  readonly saleDetailTitle: string;
  readonly saleLoadError: string;
  /**
   * For a sale that is gone, possibly voided, as opposed to saleLoadError, where reading it failed
   * and the sale may still be there.
   */
  readonly saleNoLongerAvailable: string;
  /**
   * The unit is part of this label, as in saleTotalWeightKg, so the figure beside it needs none.
   * saleTotalWeight has no unit, and there the value has to bring its own.
   */
  readonly saleWeightKg: string;
  readonly saleAmountLabel: string;
  readonly saleReceivedAtSale: string;
  /**
   * Money paid after the sale is named apart from money received at the sale. With a sale of
   * 1,000, 600 received at the sale and 300 paid since, 100 is still owed.
   */
  readonly salePaidSince: string;
  readonly saleRecordPayment: string;
  readonly salePaymentsSinceSale: string;
  readonly saleNothingPaidSince: string;
  readonly saleSelectBuyerTitle: string;
  readonly saleRecentSales: string;
  readonly saleNotesLabel: string;
  readonly saleNoteTooltip: string;
  /**
   * Concerns one buyer, while buyersOwedByAll concerns all of them together.
   */
  readonly saleOwedByThisBuyer: string;
  /**
   * Suggests a missing first sync as the cause, since the varieties may not have reached the
   * device. purchaseEntryVarietiesLoadError has the same wording under its own key, so change the
   * two together.
   */
  readonly saleVarietiesLoadError: string;
  readonly saleBagCountLabel: string;
  readonly saleTotalBags: string;
  readonly saleTotalWeight: string;
  readonly saleNext: string;
  readonly salePriceTitle: string;
  readonly saleTotalWeightKg: string;
  readonly saleRatePerKg: string;
  readonly saleTotalToBeReceived: string;
  readonly saleReceivedNow: string;
  readonly saleBuyerBalanceAfter: string;
  readonly saleSave: string;
  /**
   * Pairs with salePaymentOwedAfter around one payment: 500 owed before and 200 received leave 300
   * owed after.
   */
  readonly salePaymentOwedBefore: string;
  readonly salePaymentInstructions: string;
  readonly salePaymentAmountReceived: string;
  /**
   * A warning and not a refusal: the wording lets the user save the larger amount on purpose. The
   * comparison it describes is with what is owed on this one sale, not with the buyer's whole
   * debt.
   */
  readonly salePaymentOverpaymentWarning: string;
  /**
   * The label of the input says that the note may be left out; salePaymentNote is the plain label
   * without that hint.
   */
  readonly salePaymentNoteOptional: string;
  readonly salePaymentReview: string;
  readonly salePaymentConfirmTitle: string;
  readonly salePaymentBuyer: string;
  readonly salePaymentNote: string;
  readonly salePaymentOwedAfter: string;
  readonly saleAssignTitle: string;
  readonly buyersTitle: string;
  /**
   * Names the two fields to search by, name and phone number. The farmers' search text names other
   * fields, so the two are not interchangeable.
   */
  readonly buyersSearchLabel: string;
  readonly buyerRegister: string;
  readonly buyersLoadError: string;
  readonly buyersNoMatch: string;
  /**
   * For an empty directory. When a search finds nobody, buyersNoMatch is the true statement,
   * because buyers may still be registered.
   */
  readonly buyersNoneRegistered: string;
  readonly buyersOwedByAll: string;
  readonly buyerPickerClosedHint: string;
  readonly buyerPickerSearchHint: string;
  /**
   * Explains an asterisk that buyerNameLabel does not contain, so the mark has to be added where
   * the label is shown.
   */
  readonly buyerFormRequiredCaption: string;
  readonly buyerNameLabel: string;
  readonly buyerMoreDetails: string;
  readonly buyerPhoneLabel: string;
  readonly buyerNotesLabel: string;
  readonly buyerSave: string;
  readonly buyerEditTitle: string;
  readonly buyerSaveChanges: string;
  readonly buyerDetailTitle: string;
  readonly buyerEditDetails: string;
  readonly buyerLoadError: string;
  readonly buyerNotFound: string;
  readonly buyerNotSet: string;
  readonly buyerBalanceSection: string;
  readonly buyerTotalAmount: string;
  readonly buyerTotalReceived: string;
  readonly buyerSalesSection: string;
  /**
   * The word "active" matters: a buyer whose sales were all voided can also get this text, so it
   * does not say that he never bought anything.
   */
  readonly buyerNoActiveSales: string;
};

/**
 * A key that is in the type but not here, or here but not in the type, fails to compile. Callers
 * can therefore read any entry without checking for undefined.
 */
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

  // Sales, buyers and payments (the sales and buyer screens).
  saleSettled: 'Settled',
  saleChangeDueToBuyer: 'Change due to buyer',
  saleBalanceUnavailable: 'Balance not available',
  saleUnregisteredBuyer: 'Unregistered',
  saleAssignToBuyer: 'Assign to a buyer',
  saleVoidTooltip: 'Void',
  saleStillOwedByBuyer: 'Still owed by buyer',
  saleOpenSaleLabel: 'Open sale',
  salesListTitle: 'Sales',
  saleRecordSale: 'Record sale',
  salesListLoadError: 'Could not load your sales.',
  salesListEmpty: 'No sales recorded yet.',
  salesTotalWeightSold: 'Total weight sold',
  salesTotalAmount: 'Total amount',
  salesTotalReceived: 'Total received',
  salesTotalOutstanding: 'Total outstanding',
  saleDetailTitle: 'Sale',
  saleLoadError: 'Could not load this sale.',
  saleNoLongerAvailable: 'This sale is no longer available. It may have been voided.',
  saleWeightKg: 'Weight (kg)',
  saleAmountLabel: 'Sale amount',
  saleReceivedAtSale: 'Received at the sale',
  salePaidSince: 'Paid since',
  saleRecordPayment: 'Record payment',
  salePaymentsSinceSale: 'Payments since the sale',
  saleNothingPaidSince: 'Nothing paid since the sale yet.',
  saleSelectBuyerTitle: 'Select a buyer',
  saleRecentSales: 'Your recent sales',
  saleNotesLabel: 'Notes',
  saleNoteTooltip: 'Note',
  saleOwedByThisBuyer: 'Owed by this buyer',
  saleVarietiesLoadError: 'Could not load zarto varieties. This device may not have synced yet.',
  saleBagCountLabel: 'Bag count',
  saleTotalBags: 'Total bags',
  saleTotalWeight: 'Total weight',
  saleNext: 'Next',
  salePriceTitle: 'Price & payment',
  saleTotalWeightKg: 'Total weight (kg)',
  saleRatePerKg: 'Rate / kg',
  saleTotalToBeReceived: 'Total to be received',
  saleReceivedNow: 'Received now',
  saleBuyerBalanceAfter: 'Buyer balance after this sale',
  saleSave: 'Save sale',
  salePaymentOwedBefore: 'Owed before this payment',
  salePaymentInstructions: 'Enter the amount the buyer has paid.',
  salePaymentAmountReceived: 'Amount received',
  salePaymentOverpaymentWarning:
    'That is more than the buyer owes on this sale. Save it only if you mean to.',
  salePaymentNoteOptional: 'Note (optional)',
  salePaymentReview: 'Review payment',
  salePaymentConfirmTitle: 'Confirm payment',
  salePaymentBuyer: 'Buyer',
  salePaymentNote: 'Note',
  salePaymentOwedAfter: 'Owed after this payment',
  saleAssignTitle: 'Assign to a buyer',
  buyersTitle: 'Buyers',
  buyersSearchLabel: 'Search by name or phone number',
  buyerRegister: 'Register a buyer',
  buyersLoadError: 'Could not load your buyers.',
  buyersNoMatch: 'No buyers match your search.',
  buyersNoneRegistered: 'No buyers registered yet.',
  buyersOwedByAll: 'Owed by all buyers',
  buyerPickerClosedHint: 'Select a buyer to continue',
  buyerPickerSearchHint: 'Search buyers',
  buyerFormRequiredCaption: '* Required',
  buyerNameLabel: "Buyer's name",
  buyerMoreDetails: 'More details (optional)',
  buyerPhoneLabel: 'Phone number',
  buyerNotesLabel: 'Notes',
  buyerSave: 'Save buyer',
  buyerEditTitle: 'Edit buyer',
  buyerSaveChanges: 'Save changes',
  buyerDetailTitle: 'Buyer',
  buyerEditDetails: 'Edit buyer details',
  buyerLoadError: 'Could not load this buyer.',
  buyerNotFound: 'This buyer could not be found.',
  buyerNotSet: 'Not set',
  buyerBalanceSection: 'Balance',
  buyerTotalAmount: 'Total amount',
  buyerTotalReceived: 'Total received',
  buyerSalesSection: 'Sales to this buyer',
  buyerNoActiveSales: 'This buyer has no active sales.',
} as const satisfies SalesMessages;
