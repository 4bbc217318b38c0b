/** The phone's share sheet for a plain text. */
export type ShareSheet = {
  /**
   * Hands `text` over; completes when the sheet has closed (or, where the platform does not say,
   * once it is shown). Fails only when the text could be handed to nothing.
   */
  shareText(text: string): Promise<void>;
};
