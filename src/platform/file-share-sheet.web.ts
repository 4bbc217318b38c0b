import { checkBareFileName, type FileShareSheet, type SharedFile } from './file-share-sheet-types';

/*
 * The browser's share sheet (Web Share) where the browser can share files; elsewhere, desktop
 * browsers among them, the file is downloaded under its name.
 */

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Revoking at once can cancel the download before the browser has read the data.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function errorName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'name' in error
    ? String((error as { name: unknown }).name)
    : undefined;
}

export const platformFileShareSheet: FileShareSheet = Object.freeze({
  async shareFile({ fileName, bytes, mimeType, text }: SharedFile): Promise<void> {
    checkBareFileName(fileName);
    const file = new File([Uint8Array.from(bytes)], fileName, { type: mimeType });
    const data: ShareData = text === '' ? { files: [file] } : { files: [file], text };
    if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
      try {
        await navigator.share(data);
        return;
      } catch (error) {
        // The user closed the sheet.
        if (errorName(error) === 'AbortError') return;
        // The page may share no more (the tap that asked is too long ago): save it instead.
        if (errorName(error) !== 'NotAllowedError') throw error;
      }
    }
    download(file);
  },
});
