/**
 * The texts of the sales screens. Plain texts are entries; a message that takes values is a
 * function whose arguments go in unchanged.
 */
export type SalesMessages = Record<never, never>;

export const salesMessagesEn = {} as const satisfies SalesMessages;
