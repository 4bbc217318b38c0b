/**
 * Where a shared text went: to the share sheet, or, where there is none, onto the clipboard,
 * which the user must be told, as nothing else shows that anything happened.
 */
export type ShareOutcome = 'shared' | 'copied';

/** The phone's share sheet for a plain text. */
export type ShareSheet = {
  /**
   * Hands `text` over; completes when the sheet has closed (or, where the platform does not say,
   * once it is shown). Fails only when the text could be handed to nothing.
   */
  shareText(text: string): Promise<ShareOutcome>;
};
