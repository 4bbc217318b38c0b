import { ArgumentError } from '../core/format-error';

/** A file to hand to the share sheet, with the text that goes along with it. */
export type SharedFile = {
  /** A bare file name: no directory part. */
  readonly fileName: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  /** Sent with the file; empty for none. */
  readonly text: string;
};

/** The share sheet for one file and a text. */
export type FileShareSheet = {
  /** Completes when the sheet is done with the file; what the user chose there is not told. */
  shareFile(file: SharedFile): Promise<void>;
};

/**
 * The file is written under this name in the app's own directory: a separator or a dot name
 * would put it somewhere else.
 */
export function checkBareFileName(fileName: string): void {
  if (fileName === '' || fileName === '.' || fileName === '..' || /[/\\\0]/.test(fileName)) {
    throw new ArgumentError(
      `Not a bare file name: ${JSON.stringify(fileName)}`,
      'fileName',
      fileName,
    );
  }
}
