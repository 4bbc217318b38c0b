// Shared by the sync tests and the bench: wire rows as the server sends them, built from the
// tables' descriptions, and JSON as the strict reader decodes it.
import type { SchemaTable } from '../local/dao-context';
import { SyncState } from '../local/enums';
import type { AnyTable, CompanionOf } from '../local/table-meta';
import { parseJson, type JsonObject } from '../remote/strict-json';
import { fromWire, wireColumns } from './wire-rows';

export type PlainWireRow = Record<string, string | number | boolean | null>;

/** A plain object as the strict reader sees it after decoding its JSON text. */
export function decoded(value: object): JsonObject {
  return parseJson(JSON.stringify(value)) as JsonObject;
}

/**
 * A complete wire row of the table as the server would send it: every key of the table with a
 * plain value of its kind (an enumeration's first member, NULL where allowed), then
 * "server_seq"; `values` replaces any of them.
 */
export function serverRow(
  table: AnyTable | SchemaTable,
  id: string,
  values: PlainWireRow = {},
): PlainWireRow {
  const row: PlainWireRow = {};
  for (const [, column] of wireColumns(table as AnyTable)) {
    const key = column.sqlName;
    if (key === 'id') row[key] = id;
    else if (key === 'tenant_id') row[key] = 't1';
    else if (key === 'deleted') row[key] = 0;
    else if (column.isNullable) row[key] = null;
    else if (column.converter !== undefined) row[key] = column.converter.values[0]!.dbValue;
    else if (column.sqlType === 'TEXT') row[key] = `${key}-${id}`;
    else row[key] = 1000;
  }
  row['server_seq'] = 1;
  return { ...row, ...values };
}

/** A pulled row as the phone holds it once changed again: every column, in the given state. */
export function storedHolder<T extends SchemaTable>(
  table: T,
  row: PlainWireRow,
  state: SyncState = SyncState.pending,
): CompanionOf<T> {
  const holder = fromWire(table, decoded(row));
  const values = Object.fromEntries(holder.presentFields.map((f) => [f, holder.get(f)]));
  return table.companion({ ...values, syncState: state }) as CompanionOf<T>;
}
