/**
 * The texts of the farmers screens. Plain texts are entries; a message that takes values is a
 * function whose arguments go in unchanged.
 */
export type FarmersMessages = Record<never, never>;

export const farmersMessagesEn = {} as const satisfies FarmersMessages;
