import type { Expression, ExpressionBuilder, Kysely, SqlBool } from 'kysely';
import type { Observable } from 'rxjs';

import type { KeyedListSpec } from './keyed-watch';
import { watchKeyedList } from './keyed-watch';
import type { ZartoDatabase } from './schema';
import type { SqlValue } from './sql-driver';
import type { QueryLike, RawQuery, SqlExecutor, SqlSession } from './sql-executor';
import { createQueryBuilder } from './sql-executor';
import type { AnyRowSet, AnyTable, CompanionOf, RowOf } from './table-meta';
import { quoteIdentifier } from './table-meta';

/** Builds the typed queries of the data-access objects; it never runs anything itself. */
export const queryBuilder: Kysely<ZartoDatabase> = createQueryBuilder<ZartoDatabase>();

// The change holders' own writes name their columns at run time, so they go through a builder
// that knows no column types; the values were typed and checked by the holder.
export const untypedQueryBuilder = createQueryBuilder<Record<string, Record<string, SqlValue>>>();

/** A table of the schema, as the query builder names it. */
export type SchemaTable = AnyTable & { readonly sqlName: keyof ZartoDatabase & string };

/** The condition of an update: built over the updated table's columns. */
export type WhereOf<T extends SchemaTable> = (
  eb: ExpressionBuilder<ZartoDatabase, T['sqlName']>,
) => Expression<SqlBool>;

/**
 * What every data-access object runs on: the database's session (the executor, or a transaction
 * that a caller opened) and the executor for watches. A data-access object built over a
 * transaction's context runs its statements inside that transaction.
 */
export class DaoContext {
  constructor(
    readonly session: SqlSession,
    private readonly executor: SqlExecutor,
  ) {}

  /** Runs `body` in one transaction, or joins the one this context is already in. */
  transaction<T>(body: (tx: DaoContext) => Promise<T>): Promise<T> {
    return this.session.transaction((tx) => body(new DaoContext(tx, this.executor)));
  }

  async getRow<T extends AnyRowSet>(table: T, query: QueryLike): Promise<RowOf<T> | undefined> {
    const row = await this.session.get(query);
    return row === undefined ? undefined : (table.readRow(row) as RowOf<T>);
  }

  async getRows<T extends AnyRowSet>(table: T, query: QueryLike): Promise<RowOf<T>[]> {
    const rows = await this.session.all(query);
    return rows.map((row) => table.readRow(row) as RowOf<T>);
  }

  /**
   * The query's rows now and after every committed change to a table it reads (those a Kysely
   * query names, and `tables`, which raw SQL must give).
   */
  watchRows<T extends AnyRowSet>(
    table: T,
    query: QueryLike,
    tables: readonly string[] = [],
  ): Observable<RowOf<T>[]> {
    return this.executor.watchQuery(
      query,
      (rows) => rows.map((row) => table.readRow(row) as RowOf<T>),
      tables,
    );
  }

  /** What `load` reads, now and after every committed change to one of `tables`. */
  watch<T>(tables: readonly string[], load: (session: SqlSession) => Promise<T>): Observable<T> {
    return this.executor.watch(tables, load);
  }

  /** The query's first row (or none), watched like `watchRows`. */
  watchRow<T extends AnyRowSet>(
    table: T,
    query: QueryLike,
    tables: readonly string[] = [],
  ): Observable<RowOf<T> | undefined> {
    return this.executor.watchQuery(
      query,
      (rows) => (rows[0] === undefined ? undefined : (table.readRow(rows[0]) as RowOf<T>)),
      tables,
    );
  }

  /**
   * A list that grows with the business, kept by key after its first read: a write makes it read
   * only the rows the write touched (see keyed-watch).
   */
  watchKeyedList<R>(spec: KeyedListSpec<R>): Observable<R[]> {
    return watchKeyedList(this.executor, spec);
  }

  /** A plain insert of the holder's present columns; returns the new row's SQLite row id. */
  async insert<T extends SchemaTable>(table: T, companion: CompanionOf<T>): Promise<number> {
    table.validate(companion, 'insert');
    const query = untypedQueryBuilder
      .insertInto(table.sqlName)
      .values(companion.toColumns())
      .returning('rowid');
    const row = await this.session.get(query);
    return row?.rowid as number;
  }

  /**
   * Inserts the holder, or, when a row with its primary key exists, sets that row's columns to
   * the present values and keeps the rest.
   */
  async insertOrUpdate<T extends SchemaTable>(table: T, companion: CompanionOf<T>): Promise<void> {
    table.validate(companion, 'insert');
    await this.session.run(upsertQuery(table, companion));
  }

  /** Sets the present columns on every row the condition selects; returns how many changed. */
  async update<T extends SchemaTable>(
    table: T,
    companion: CompanionOf<T>,
    where: WhereOf<T>,
  ): Promise<number> {
    table.validate(companion, 'update');
    const query = queryBuilder
      .updateTable(table.sqlName as keyof ZartoDatabase)
      .set(companion.toColumns() as never)
      .where(where as never);
    return (await this.session.run(query)).changes;
  }

  /** `update` of the one row with this id (tables keyed by `id`). */
  async updateById<T extends SchemaTable>(
    table: T,
    companion: CompanionOf<T>,
    id: string,
  ): Promise<number> {
    table.validate(companion, 'update');
    const query = untypedQueryBuilder
      .updateTable(table.sqlName)
      .set(companion.toColumns())
      .where('id', '=', id);
    return (await this.session.run(query)).changes;
  }
}

/**
 * INSERT ... ON CONFLICT (primary key) DO UPDATE SET each present column = excluded's, the update
 * only when `onlyWhen` holds (the stored row is the table's name, the proposed one "excluded").
 */
export function upsertQuery<T extends SchemaTable>(
  table: T,
  companion: CompanionOf<T>,
  onlyWhen?: Expression<SqlBool>,
): QueryLike {
  const excluded = table.alias('excluded');
  const columns = companion.toColumns();
  return untypedQueryBuilder
    .insertInto(table.sqlName)
    .values(columns)
    .onConflict((oc) => {
      const update = oc
        .columns(table.primaryKeyColumns as string[])
        .doUpdateSet((eb) =>
          Object.fromEntries(
            Object.keys(columns).map((name) => [name, eb.ref(`${excluded.sqlName}.${name}`)]),
          ),
        );
      return onlyWhen === undefined ? update : update.where(onlyWhen);
    });
}

/** An upsert of whole rows, its SQL built once per table and bound per row. */
export type WholeRowUpsert<T extends SchemaTable> = {
  readonly sql: string;
  /** The holder's values in column order; every column must be present. */
  values(companion: CompanionOf<T>): SqlValue[];
};

/**
 * INSERT of every column, or on the primary key an update of every column to the proposed row,
 * only when `onlyWhen` (SQL over the stored row, named by the table, and "excluded") holds.
 * For writers of many rows in a row (a pull's snapshots): building the statement through the
 * query builder for each row costs more than storing it.
 */
export function wholeRowUpsert<T extends SchemaTable>(
  table: T,
  onlyWhen?: string,
): WholeRowUpsert<T> {
  const columns = table.columnList.map(([, column]) => column.sqlName);
  const { head, tuple, tail } = upsertSql(table, onlyWhen);
  const sql = head + tuple + tail;
  return {
    sql,
    values(companion) {
      const present = companion.toColumns();
      return columns.map((name) => {
        const value = present[name];
        if (value === undefined) throw new Error(`A whole-row upsert lacks the column "${name}"`);
        return value;
      });
    },
  };
}

/** A whole-row upsert's SQL in its parts: up to the rows, one row's tuple, and after the rows. */
function upsertSql(
  table: SchemaTable,
  onlyWhen: string | undefined,
): { head: string; tuple: string; tail: string } {
  const columns = table.columnList.map(([, column]) => quoteIdentifier(column.sqlName));
  return {
    head: `INSERT INTO ${quoteIdentifier(table.sqlName)} (${columns.join(', ')}) VALUES `,
    tuple: `(${columns.map(() => '?').join(', ')})`,
    tail:
      ` ON CONFLICT (${table.primaryKeyColumns.map(quoteIdentifier).join(', ')}) DO UPDATE SET ` +
      columns.map((c) => `${c} = excluded.${c}`).join(', ') +
      (onlyWhen === undefined ? '' : ` WHERE ${onlyWhen}`),
  };
}

/** SQLite's limit on the values bound to one statement (SQLITE_MAX_VARIABLE_NUMBER). */
export const MAX_BOUND_VALUES = 32_766;

/**
 * `wholeRowUpsert` of many rows at once: one multi-row INSERT per as many rows as the limit on
 * bound values lets one statement carry. SQLite takes the rows in order and decides each against
 * the table as the rows before it left it, exactly as one statement per row would; a page of a
 * pull becomes a statement or two per table instead of one per row.
 */
export function wholeRowsUpsert<T extends SchemaTable>(
  table: T,
  onlyWhen?: string,
): (rows: readonly (readonly SqlValue[])[]) => RawQuery[] {
  const { head, tuple, tail } = upsertSql(table, onlyWhen);
  const width = table.columnList.length;
  const perStatement = Math.floor(MAX_BOUND_VALUES / width);
  return (rows) => {
    const queries: RawQuery[] = [];
    for (let start = 0; start < rows.length; start += perStatement) {
      const chunk = rows.slice(start, start + perStatement);
      const parameters: SqlValue[] = [];
      for (const row of chunk) {
        if (row.length !== width) {
          throw new Error(`A row of ${table.sqlName} has ${row.length} values, not ${width}`);
        }
        parameters.push(...row);
      }
      queries.push({ sql: head + chunk.map(() => tuple).join(', ') + tail, parameters });
    }
    return queries;
  };
}
