import { Share } from 'react-native';

import type { ShareOutcome, ShareSheet } from './share-sheet-types';

export type { ShareOutcome, ShareSheet } from './share-sheet-types';

/** The phone's own sheet. The browser build uses share-sheet.web.ts. */
export const platformShareSheet: ShareSheet = Object.freeze({
  async shareText(text: string): Promise<ShareOutcome> {
    await Share.share({ message: text });
    return 'shared';
  },
});
