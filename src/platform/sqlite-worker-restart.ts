/**
 * On the phone SQLite runs in the app's own process: there is no worker to restart. See
 * sqlite-worker-restart.web.ts for the browser build.
 */
export function installRestartingSqliteWorker(): void {}

/**
 * On the phone a file removed under an open connection stays readable through it, and a new
 * open makes a new file: there is nothing to start afresh.
 */
export function restartSqliteWorker(): void {}

/** On the phone no other page holds the database's files: the open is the open. */
export function openWhenPoolFree<T>(open: () => Promise<T>): Promise<T> {
  return open();
}
