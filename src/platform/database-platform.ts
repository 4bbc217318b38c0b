import type { DatabasePlatform } from '../data/local/database-opener';
import { documentsDirectory, temporaryDirectory } from './app-directories';
import { restartSqliteWorker } from './sqlite-worker-restart';

/** The phone's and the browser's database files: expo-sqlite in the app's documents directory. */
export const appDatabasePlatform: DatabasePlatform = {
  documentsDirectory,
  temporaryDirectory,
  async openDriver(path) {
    // Loaded on first use, like the directories: importing this file loads no native module.
    const { openExpoSqliteDriver } = await import('./sqlite-driver-expo');
    const slash = path.lastIndexOf('/');
    return slash < 0
      ? openExpoSqliteDriver(path)
      : openExpoSqliteDriver(path.slice(slash + 1), path.slice(0, slash));
  },
  async storageLost() {
    restartSqliteWorker();
  },
};
