import type { SQLiteBindValue } from 'expo-sqlite';
import { openDatabaseAsync } from 'expo-sqlite';

import type { SqlDriver, SqlRow } from '../data/local/sql-driver';
import { installRestartingSqliteWorker } from './sqlite-worker-restart';

/**
 * The SQLite driver on the phone and in the browser build, over expo-sqlite's asynchronous API
 * (its statements run off the user-interface thread, and the browser has no synchronous one).
 *
 * Transactions are the executor's own BEGIN and COMMIT: expo-sqlite's withTransactionAsync lets
 * other callers' statements into the transaction, and its exclusive variant does not exist on the
 * web. expo-sqlite returns every integer as a JS number, so one beyond 2^53 - 1 arrives already
 * rounded; the executor still refuses it, as it can no longer be a safe integer.
 */
export async function openExpoSqliteDriver(
  fileName: string,
  directory?: string,
): Promise<SqlDriver> {
  // In the browser: a database whose worker did not start fails its open and may be retried.
  installRestartingSqliteWorker();
  const db = await openDatabaseAsync(fileName, undefined, directory);
  return {
    all: (sql, params) => db.getAllAsync<SqlRow>(sql, params as SQLiteBindValue[]),
    async run(sql, params) {
      const { changes } = await db.runAsync(sql, params as SQLiteBindValue[]);
      return { changes };
    },
    close: () => db.closeAsync(),
  };
}
