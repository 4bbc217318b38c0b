import type { ShareOutcome, ShareSheet } from './share-sheet-types';

export type { ShareOutcome, ShareSheet } from './share-sheet-types';

function errorName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'name' in error
    ? String((error as { name: unknown }).name)
    : undefined;
}

/*
 * The browser's share sheet (Web Share) where the browser has one; elsewhere (desktop Chromium
 * on Linux, Firefox) the text is copied to the clipboard, so that the user can paste it where he
 * would have shared it.
 */
export const platformShareSheet: ShareSheet = Object.freeze({
  async shareText(text: string): Promise<ShareOutcome> {
    const data: ShareData = { text };
    if (
      typeof navigator.share === 'function' &&
      (typeof navigator.canShare !== 'function' || navigator.canShare(data))
    ) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        // The user closed the sheet.
        if (errorName(error) === 'AbortError') return 'shared';
        // The page may share no more (the tap that asked is too long ago): copy it instead.
      }
    }
    // Fails where the page may not write the clipboard: then nothing took the text.
    await navigator.clipboard.writeText(text);
    return 'copied';
  },
});
