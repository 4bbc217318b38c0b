/*
 * The app's own directories on the phone (app-directories.web.ts stands in for the browser).
 * expo-file-system is loaded on first use only, so code that merely imports this file (the
 * providers, under Node tests) never touches the native side.
 */

/** file:///data/.../files/ -> /data/.../files: SQLite and the file APIs take plain paths. */
function pathOf(uri: string): string | null {
  const path = decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
  return path === '' ? null : path;
}

/** The documents directory, which holds the database files. */
export async function documentsDirectory(): Promise<string | null> {
  const { Paths } = await import('expo-file-system');
  return pathOf(Paths.document.uri);
}

/** The temporary directory (the app's cache): SQLite's temporary files, bill files. */
export async function temporaryDirectory(): Promise<string | null> {
  const { Paths } = await import('expo-file-system');
  return pathOf(Paths.cache.uri);
}
