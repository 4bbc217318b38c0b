/**
 * The texts of the purchases screens. Plain texts are entries; a message that takes values is a
 * function whose arguments go in unchanged.
 */
export type PurchasesMessages = Record<never, never>;

export const purchasesMessagesEn = {} as const satisfies PurchasesMessages;
