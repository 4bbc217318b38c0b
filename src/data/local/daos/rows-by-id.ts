import type { Observable } from 'rxjs';

import { CHANGED_KEYS, type TrackedList } from '../change-tracking';
import type { DaoContext } from '../dao-context';
import type { SqlValue } from '../sql-driver';
import type { AnyRowSet, RowOf } from '../table-meta';

/** A list of a record table's rows kept by id: which rows, and in which order. */
export type RowsById<T extends AnyRowSet> = {
  readonly table: T & { readonly sqlName: string };
  readonly list: TrackedList;
  readonly tenantId: string;
  /** Beyond the tenant and not deleted by the server, over the row `r`; '' for none. */
  readonly where: string;
  readonly parameters: readonly SqlValue[];
  /** Columns of the order, each descending or not; the last must be the id. */
  readonly order: readonly (readonly [column: string, descending: boolean])[];
};

/**
 * The tenant's rows of a record table that `where` selects (voided ones included, those the server
 * deleted left out), read whole once and then kept by id: a write reads only the rows it touched
 * (see keyed-watch), however many the list holds.
 */
export function watchRowsById<T extends AnyRowSet>(
  ctx: DaoContext,
  spec: RowsById<T>,
): Observable<RowOf<T>[]> {
  const { table, tenantId, where, parameters } = spec;
  const selects = `r.tenant_id = ? AND r.deleted = 0${where === '' ? '' : ` AND ${where}`}`;
  const order = spec.order.map(([column, down]) => `r.${column}${down ? ' DESC' : ''}`).join(', ');
  return ctx.watchKeyedList({
    list: spec.list,
    tenantId,
    tables: [table.sqlName],
    all: {
      sql: `SELECT r.* FROM ${table.sqlName} AS r WHERE ${selects} ORDER BY ${order}`,
      parameters: [tenantId, ...parameters],
    },
    changed: (session, listener) =>
      session.all({
        sql:
          `SELECT c.key1 AS watch_key1, r.* FROM (${CHANGED_KEYS}) AS c ` +
          `LEFT JOIN ${table.sqlName} AS r ON r.id = c.key1 AND ${selects}`,
        parameters: [listener, tenantId, ...parameters],
      }),
    keyColumns: ['id'],
    orderColumns: spec.order.map(([column]) => column),
    descending: spec.order.map(([, down]) => down),
    read: (row) => table.readRow(row) as RowOf<T>,
  });
}
