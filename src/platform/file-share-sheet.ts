import { checkBareFileName, type FileShareSheet, type SharedFile } from './file-share-sheet-types';

/*
 * The phone's share sheet for a file: the file is written to the app's temporary directory and
 * handed over with react-native-share, which (unlike expo-sharing) can send a text along with
 * it. Both modules are loaded on first use. The browser build uses file-share-sheet.web.ts.
 */
export const platformFileShareSheet: FileShareSheet = Object.freeze({
  async shareFile({ fileName, bytes, mimeType, text }: SharedFile): Promise<void> {
    checkBareFileName(fileName);
    const { File, Paths } = await import('expo-file-system');
    const file = new File(Paths.cache, fileName);
    // A file of the same name from an earlier share is replaced, never appended to.
    file.create({ overwrite: true });
    file.write(bytes);
    const { default: Share } = await import('react-native-share');
    await Share.open({
      url: file.uri,
      type: mimeType,
      ...(text === '' ? {} : { message: text }),
      // Closing the sheet without choosing is an answer, not a failure.
      failOnCancel: false,
    });
  },
});
