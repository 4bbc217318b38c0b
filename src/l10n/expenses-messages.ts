/**
 * The texts of the expenses screens. Plain texts are entries; a message that takes values is a
 * function whose arguments go in unchanged.
 */
export type ExpensesMessages = {
  // The void-reason dialog.
  readonly voidExpenseDialogTitle: string;
  readonly voidExpenseDialogExplanation: string;
  readonly voidExpenseDialogConfirm: string;
  readonly voidExpenseDialogEmptyReason: string;

  // The expense screens: categories, entry, confirmation and the list.
  readonly expenseCategoryWages: string;
  readonly expenseCategoryWorkerAdvance: string;
  readonly expenseCategoryFuel: string;
  readonly expenseCategoryTransport: string;
  readonly expenseCategoryDrying: string;
  readonly expenseCategoryPacking: string;
  readonly expenseCategoryRent: string;
  readonly expenseCategoryRepairs: string;
  readonly expenseCategoryOther: string;
  readonly expenseEntryTitle: string;
  readonly expenseCategoryHeading: string;
  readonly expenseAmountLabel: string;
  readonly expensePayeeLabel: string;
  readonly expenseNoteLabel: string;
  readonly expenseReviewButton: string;
  readonly expenseConfirmTitle: string;
  readonly expensesListTitle: string;
  readonly expensesLoadFailed: string;
  readonly expensesEmpty: string;
  readonly expensesAddTooltip: string;
  readonly expensesTotalLabel: string;
  readonly expenseVoidTooltip: string;
  /** Between the date and the payee of a list row. */
  readonly expenseRowSeparator: string;
};

export const expensesMessagesEn = {
  // The void-reason dialog.
  voidExpenseDialogTitle: 'Void this expense?',
  voidExpenseDialogExplanation: 'This cannot be undone. The expense stays on record as voided.',
  voidExpenseDialogConfirm: 'Void expense',
  voidExpenseDialogEmptyReason: 'Enter a reason to void this expense.',

  // The expense screens: categories, entry, confirmation and the list.
  expenseCategoryWages: 'Wages',
  expenseCategoryWorkerAdvance: 'Worker advance',
  expenseCategoryFuel: 'Fuel',
  expenseCategoryTransport: 'Transport',
  expenseCategoryDrying: 'Drying',
  expenseCategoryPacking: 'Packing',
  expenseCategoryRent: 'Rent',
  expenseCategoryRepairs: 'Repairs',
  expenseCategoryOther: 'Other',
  expenseEntryTitle: 'Record expense',
  expenseCategoryHeading: 'Category',
  expenseAmountLabel: 'Amount',
  expensePayeeLabel: 'Paid to',
  expenseNoteLabel: 'Note',
  expenseReviewButton: 'Review expense',
  expenseConfirmTitle: 'Confirm expense',
  expensesListTitle: 'Expenses',
  expensesLoadFailed: 'Could not load your expenses.',
  expensesEmpty: 'No expenses recorded yet.',
  expensesAddTooltip: 'Record expense',
  expensesTotalLabel: 'Total',
  expenseVoidTooltip: 'Void',
  expenseRowSeparator: ' \u00b7 ',
} as const satisfies ExpensesMessages;
