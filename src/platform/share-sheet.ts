import { Share } from 'react-native';

import type { ShareSheet } from './share-sheet-types';

export type { ShareSheet } from './share-sheet-types';

/** The phone's own sheet. The browser build uses share-sheet.web.ts. */
export const platformShareSheet: ShareSheet = Object.freeze({
  async shareText(text: string): Promise<void> {
    await Share.share({ message: text });
  },
});
