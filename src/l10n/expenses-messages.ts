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
};

export const expensesMessagesEn = {
  // The void-reason dialog.
  voidExpenseDialogTitle: 'Void this expense?',
  voidExpenseDialogExplanation: 'This cannot be undone. The expense stays on record as voided.',
  voidExpenseDialogConfirm: 'Void expense',
  voidExpenseDialogEmptyReason: 'Enter a reason to void this expense.',
} as const satisfies ExpensesMessages;
