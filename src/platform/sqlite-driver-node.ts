import Database from 'better-sqlite3';

import type { SqlDriver, SqlRow, SqlValue } from '../data/local/sql-driver';
import { unreadableIntegerError } from '../data/local/sql-driver';

// Preparing is the costly part of a statement; the app repeats a few hundred shapes at most.
const STATEMENT_CACHE_SIZE = 200;

/**
 * The SQLite driver for Node (tests, benches, the stand-in server's tools), over better-sqlite3.
 *
 * Safe-integer mode is on so that an INTEGER beyond 2^53 - 1 arrives as a bigint and fails the
 * read instead of being rounded to a neighbouring number. The same mode binds a JS number as REAL
 * (5 would be stored as 5.0, and as the text "5.0" in a TEXT column), so numbers, which the
 * executor has already checked to be safe integers, are bound as bigints.
 */
export async function openNodeSqliteDriver(fileName: string): Promise<SqlDriver> {
  const db = rethrown(() => new Database(fileName));
  db.defaultSafeIntegers(true);
  const cache = new Map<string, Database.Statement>();

  const statement = (sql: string): Database.Statement => {
    let stmt = cache.get(sql);
    if (stmt === undefined) {
      stmt = db.prepare(sql);
      if (cache.size >= STATEMENT_CACHE_SIZE) {
        const oldest = cache.keys().next();
        if (oldest.done !== true) cache.delete(oldest.value);
      }
      cache.set(sql, stmt);
    }
    return stmt;
  };

  return {
    async all(sql, params) {
      return rethrown(() => {
        const stmt = statement(sql);
        const bound = bind(params);
        if (!stmt.reader) {
          stmt.run(bound);
          return [];
        }
        return (stmt.all(bound) as Record<string, unknown>[]).map(toRow);
      });
    },
    async run(sql, params) {
      return rethrown(() => {
        const { changes } = statement(sql).run(bind(params));
        return { changes };
      });
    },
    async close() {
      cache.clear();
      db.close();
    },
  };
}

/**
 * The native addon makes its error class once per process, from whichever module context loaded
 * it first; under a test runner that gives each file its own context, a later file's errors would
 * not be instances of its own Error. Rethrowing in this module's context keeps `instanceof Error`
 * true everywhere, with SQLite's message and code kept.
 */
function rethrown<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof Error) throw error;
    const { message, code } = error as { message?: unknown; code?: unknown };
    const local = new Error(typeof message === 'string' ? message : String(error));
    if (typeof code === 'string') Object.assign(local, { code });
    throw local;
  }
}

function bind(params: readonly SqlValue[]): unknown[] {
  return params.map((p) => (typeof p === 'number' ? BigInt(p) : p));
}

function toRow(row: Record<string, unknown>): SqlRow {
  for (const column in row) {
    const value = row[column];
    if (typeof value === 'bigint') {
      if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
        throw unreadableIntegerError(column, value);
      }
      row[column] = Number(value);
    }
  }
  return row as SqlRow;
}
