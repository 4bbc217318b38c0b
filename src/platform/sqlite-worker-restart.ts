/**
 * On the phone SQLite runs in the app's own process: there is no worker to restart. See
 * sqlite-worker-restart.web.ts for the browser build.
 */
export function installRestartingSqliteWorker(): void {}
