/**
 * The texts of the trade screens. Plain texts are entries; a message that takes values is a
 * function whose arguments go in unchanged.
 */
export type TradeMessages = { readonly probe: string };

export const tradeMessagesEn = { probe: 'P' } as const satisfies TradeMessages;
