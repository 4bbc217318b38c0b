import { FormatError } from '../../core/format-error';
import { SyncState } from '../local/enums';
import type { SqlValue } from '../local/sql-driver';
import type { AnyColumn, AnyTable, CompanionOf, RowOf } from '../local/table-meta';
import type { OutgoingWireRow, OutgoingWireValue } from '../remote/dto/sync-dto';
import {
  readInt,
  readOptionalInt,
  readOptionalString,
  readString,
  type JsonObject,
} from '../remote/strict-json';

/*
 * A wire row is a synced table's row as JSON: the table's columns by SQL name in column order,
 * without the three columns that only the phone keeps. Both directions are derived from the
 * table's one description, so a column added to a table reaches the wire in its place.
 */

/** Columns that never travel: the server's sequence comes back under its own key. */
const PHONE_ONLY = new Set(['server_seq', 'sync_state', 'last_error']);

type WireColumn = readonly [field: string, column: AnyColumn];

const wireColumnsCache = new WeakMap<AnyTable, readonly WireColumn[]>();

/** The columns of a table that a wire row carries, in column order. */
export function wireColumns(table: AnyTable): readonly WireColumn[] {
  let columns = wireColumnsCache.get(table);
  if (columns === undefined) {
    columns = table.columnList.filter(([, column]) => !PHONE_ONLY.has(column.sqlName));
    wireColumnsCache.set(table, columns);
  }
  return columns;
}

/** A stored row as it goes up: every key written, NULL as null, members as stored strings. */
export function toWire<T extends AnyTable>(table: T, row: RowOf<T>): OutgoingWireRow {
  const wire: Record<string, OutgoingWireValue> = {};
  const values = row as unknown as Record<string, unknown>;
  for (const [field, column] of wireColumns(table)) {
    const value = values[field];
    wire[column.sqlName] =
      value === null || column.converter === undefined
        ? (value as OutgoingWireValue)
        : column.converter.toSql(value);
  }
  return wire;
}

/**
 * The member whose stored string is exactly `text` (members tried in declaration order); an
 * unknown text fails the row with a format error naming the wire key.
 */
export function parseDbEnum<E extends { readonly dbValue: string }>(
  members: readonly E[],
  text: string,
  columnName: string,
): E {
  const member = members.find((m) => m.dbValue === text);
  if (member === undefined) {
    throw new FormatError(`Unknown value "${text}" for column "${columnName}"`, text);
  }
  return member;
}

/**
 * A pulled row as a change holder with every column present: each column from its key, then
 * "server_seq"; the row is synced with no last error. The first key that fails decides the
 * error. Keys the table does not have are ignored.
 */
export function fromWire<T extends AnyTable>(table: T, json: JsonObject): CompanionOf<T> {
  const values: Record<string, unknown> = {};
  for (const [field, column] of wireColumns(table)) {
    values[field] = readWireValue(json, column);
  }
  values['serverSeq'] = readInt(json, 'server_seq');
  values['syncState'] = SyncState.synced;
  values['lastError'] = null;
  return table.companion(values) as CompanionOf<T>;
}

type ColumnReading = (json: JsonObject) => SqlValue;

const readingsCache = new WeakMap<AnyTable, readonly ColumnReading[]>();

/**
 * A pulled row's stored value for every column of the table, in column order: what `fromWire`
 * and its holder's `toColumns` give together, read the same way and failing on the same rows,
 * without a holder per row (a first pull reads tens of thousands).
 */
export function wireRowValues(table: AnyTable, json: JsonObject): SqlValue[] {
  let readings = readingsCache.get(table);
  if (readings === undefined) {
    readings = table.columnList.map(([, column]): ColumnReading => {
      switch (column.sqlName) {
        case 'server_seq':
          return (row) => readInt(row, 'server_seq');
        case 'sync_state':
          return () => SyncState.synced.dbValue;
        case 'last_error':
          return () => null;
      }
      const converter = column.converter;
      if (converter === undefined) return (row) => readWireValue(row, column) as SqlValue;
      return (row) => {
        const member = readWireValue(row, column);
        return member === null ? null : converter.toSql(member);
      };
    });
    readingsCache.set(table, readings);
  }
  return readings.map((read) => read(json));
}

function readWireValue(json: JsonObject, column: AnyColumn): unknown {
  const key = column.sqlName;
  if (column.converter !== undefined) {
    const text = column.isNullable ? readOptionalString(json, key) : readString(json, key);
    return text === null ? null : parseDbEnum(column.converter.values, text, key);
  }
  if (column.sqlType === 'TEXT') {
    return column.isNullable ? readOptionalString(json, key) : readString(json, key);
  }
  return column.isNullable ? readOptionalInt(json, key) : readInt(json, key);
}
