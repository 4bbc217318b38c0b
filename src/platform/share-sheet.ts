import { Share } from 'react-native';

/** The phone's share sheet for a plain text. */
export type ShareSheet = {
  /** Hands `text` to the sheet; completes when the sheet has closed (or, where the platform does not say, once it is shown). */
  shareText(text: string): Promise<void>;
};

/** The platform's own sheet; in the browser build, the page's Web Share. */
export const platformShareSheet: ShareSheet = Object.freeze({
  async shareText(text: string): Promise<void> {
    await Share.share({ message: text });
  },
});
