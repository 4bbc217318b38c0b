/**
 * The texts of the reports screens. Plain texts are entries; a message that takes values is a
 * function whose arguments go in unchanged.
 */
export type ReportsMessages = Record<never, never>;

export const reportsMessagesEn = {} as const satisfies ReportsMessages;
