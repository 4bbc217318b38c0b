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
  const cache = new Map<string, Prepared>();

  const statement = (sql: string): Prepared => {
    let prepared = cache.get(sql);
    if (prepared === undefined) {
      const stmt = db.prepare(sql);
      // Rows come as arrays and are made into objects here: better-sqlite3 sets an object's
      // columns one by one from native code, which costs more than the read itself.
      prepared = stmt.reader
        ? { stmt: stmt.raw(true), columns: stmt.columns().map((c) => c.name) }
        : { stmt, columns: undefined };
      if (cache.size >= STATEMENT_CACHE_SIZE) {
        const oldest = cache.keys().next();
        if (oldest.done !== true) cache.delete(oldest.value);
      }
      cache.set(sql, prepared);
    }
    return prepared;
  };

  return {
    async all(sql, params) {
      return rethrown(() => {
        const { stmt, columns } = statement(sql);
        const bound = bind(params);
        if (columns === undefined) {
          stmt.run(bound);
          return [];
        }
        return toRows(columns, stmt.all(bound) as unknown[][]);
      });
    },
    async run(sql, params) {
      return rethrown(() => {
        const { changes } = statement(sql).stmt.run(bind(params));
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

type Prepared = {
  readonly stmt: Database.Statement;
  /** The result's column names, for a statement that returns rows. */
  readonly columns: readonly string[] | undefined;
};

const MAX = BigInt(Number.MAX_SAFE_INTEGER);
const MIN = BigInt(Number.MIN_SAFE_INTEGER);

function toRows(columns: readonly string[], rows: readonly unknown[][]): SqlRow[] {
  const out = new Array<SqlRow>(rows.length);
  const width = columns.length;
  for (let r = 0; r < rows.length; r++) {
    const values = rows[r]!;
    // A column named twice keeps its last value, as a row object read from SQLite does.
    const row: Record<string, SqlValue> = {};
    for (let c = 0; c < width; c++) {
      const value = values[c];
      const column = columns[c]!;
      if (typeof value === 'bigint') {
        if (value > MAX || value < MIN) throw unreadableIntegerError(column, value);
        row[column] = Number(value);
      } else {
        row[column] = value as SqlValue;
      }
    }
    out[r] = row;
  }
  return out;
}
