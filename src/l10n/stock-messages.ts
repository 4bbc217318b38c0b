/**
 * The texts of the stock screens. Plain texts are entries; a message that takes values is a
 * function whose arguments go in unchanged.
 */
export type StockMessages = Record<never, never>;

export const stockMessagesEn = {} as const satisfies StockMessages;
