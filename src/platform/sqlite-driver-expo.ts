import type { SQLiteBindValue, SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';
import { openDatabaseAsync } from 'expo-sqlite';

import type { SqlDriver, SqlRow, SqlValue } from '../data/local/sql-driver';
import { databaseFileStorage } from './database-file-storage';
import { installRestartingSqliteWorker, openWhenPoolFree } from './sqlite-worker-restart';

// Statements kept prepared: the app repeats a few dozen shapes, a pull's pages the same few.
const STATEMENT_CACHE_SIZE = 64;

const MAY_RETURN_ROWS = /^\s*(select|pragma|with|values|explain)\b|\breturning\b/i;

type Prepared = {
  readonly statement: SQLiteStatement;
  /** The result's column names, asked for once, at the first row the statement returns. */
  columns: readonly string[] | null;
};

/**
 * The SQLite driver on the phone and in the browser build, over expo-sqlite's asynchronous API
 * (its statements run off the user-interface thread, and the browser has no synchronous one).
 *
 * Every call of that API crosses to the database's thread (the browser's worker, the phone's
 * native module) and back; preparing, running, asking for the columns, reading the rows and
 * finalising are a crossing each. Statements are therefore kept prepared and run again: a write
 * then costs one crossing instead of three, a read two or three instead of five.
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
  // In the browser: a database whose worker did not start fails its open and may be retried;
  // one whose files another page of the app still holds (a reload's old page) is waited for.
  installRestartingSqliteWorker();
  const db = await openWhenPoolFree(() => openDatabaseAsync(fileName, undefined, directory));
  const cache = new StatementCache(db);
  return {
    storage: databaseFileStorage(fileName, directory),
    async all(sql, params) {
      return cache.use(sql, async (prepared) => {
        const result = await prepared.statement.executeForRawResultAsync<SqlRow>(
          params as SQLiteBindValue[],
        );
        // No first row: nothing to read, and nothing more is asked of the thread.
        const rows = (await result.getAllAsync()) as unknown as SqlValue[][];
        if (rows.length === 0) return [];
        prepared.columns ??= await prepared.statement.getColumnNamesAsync();
        return toRows(prepared.columns, rows);
      });
    },
    async run(sql, params) {
      return cache.use(sql, async (prepared) => {
        const result = await prepared.statement.executeAsync(params as SQLiteBindValue[]);
        // A statement left on a row holds its transaction open (a write that returns rows would
        // not even be committed): one that may return rows is reset.
        if (MAY_RETURN_ROWS.test(sql)) await result.resetAsync();
        return { changes: result.changes };
      });
    },
    async close() {
      await cache.clear();
      await db.closeAsync();
    },
  };
}

/**
 * Prepared statements by their SQL, the least recently used finalised beyond the limit. The
 * executor never runs two statements at once, so a statement is never run twice over.
 */
class StatementCache {
  private readonly prepared = new Map<string, Prepared>();

  constructor(private readonly db: SQLiteDatabase) {}

  async use<T>(sql: string, work: (prepared: Prepared) => Promise<T>): Promise<T> {
    let prepared = this.prepared.get(sql);
    if (prepared === undefined) {
      prepared = { statement: await this.db.prepareAsync(sql), columns: null };
      if (this.prepared.size >= STATEMENT_CACHE_SIZE) await this.evictOldest();
    } else {
      this.prepared.delete(sql);
    }
    this.prepared.set(sql, prepared);
    try {
      return await work(prepared);
    } catch (error) {
      // A statement that failed is prepared again next time rather than trusted in any state.
      this.prepared.delete(sql);
      await prepared.statement.finalizeAsync().catch(() => undefined);
      throw error;
    }
  }

  async clear(): Promise<void> {
    const all = [...this.prepared.values()];
    this.prepared.clear();
    for (const { statement } of all) await statement.finalizeAsync().catch(() => undefined);
  }

  private async evictOldest(): Promise<void> {
    const oldest = this.prepared.entries().next();
    if (oldest.done === true) return;
    const [sql, { statement }] = oldest.value;
    this.prepared.delete(sql);
    await statement.finalizeAsync().catch(() => undefined);
  }
}

function toRows(columns: readonly string[], values: readonly SqlValue[][]): SqlRow[] {
  return values.map((row) => {
    // A column named twice keeps its last value, as a row object read from SQLite does.
    const out: Record<string, SqlValue> = {};
    for (let c = 0; c < columns.length; c++) out[columns[c]!] = row[c] ?? null;
    return out;
  });
}
