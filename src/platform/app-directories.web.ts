/*
 * The browser build's stand-ins for the app's directories: its expo-sqlite keeps databases in
 * storage of its own under bare file names, which "" stands for; it has no temporary directory.
 */

export async function documentsDirectory(): Promise<string | null> {
  return '';
}

export async function temporaryDirectory(): Promise<string | null> {
  return null;
}
