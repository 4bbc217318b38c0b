import type { FileStorageWatch } from '../data/local/sql-driver';

/**
 * On the phone a database file stays where it is while it is open: there is nothing to watch.
 * See database-file-storage.web.ts for the browser build.
 */
export function databaseFileStorage(
  _fileName: string,
  _directory?: string,
): FileStorageWatch | undefined {
  return undefined;
}
