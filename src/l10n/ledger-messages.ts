/**
 * The texts of the ledger screens. Plain texts are entries; a message that takes values is a
 * function whose arguments go in unchanged.
 */
export type LedgerMessages = Record<never, never>;

export const ledgerMessagesEn = {} as const satisfies LedgerMessages;
