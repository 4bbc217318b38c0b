/**
 * The texts of the expenses screens. Plain texts are entries; a message that takes values is a
 * function whose arguments go in unchanged.
 */
export type ExpensesMessages = Record<never, never>;

export const expensesMessagesEn = {} as const satisfies ExpensesMessages;
