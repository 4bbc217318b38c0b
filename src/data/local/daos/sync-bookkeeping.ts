import { sql, type RawBuilder } from 'kysely';

import { ArgumentError } from '../../../core/format-error';
import type { DaoContext, SchemaTable } from '../dao-context';
import { untypedQueryBuilder } from '../dao-context';
import { SyncState } from '../enums';
import type { CompanionOf, RowOf } from '../table-meta';

/*
 * The sync bookkeeping that the eight synced tables share: collecting pending rows for a push,
 * marking what the server answered, and last-write-wins for the two tables that use it.
 */

/** The push's batch per table: at most this many pending rows are collected in one call. */
export const PENDING_ROWS_LIMIT = 500;

// Columns that the push does not send: the rest is what the server saw of a row.
const NOT_PUSHED = new Set(['server_seq', 'sync_state', 'last_error']);

/** What a void sets, besides making the row pending again. */
export type VoidArgs = {
  /**
   * The change time, unless the stored change is at or after it: then the void is stamped just
   * after the stored change (see `voidRecord`).
   */
  readonly updatedAtMs: number;
  readonly voidReason: string;
  readonly voidedAt: number;
  readonly voidedBy: string;
};

/**
 * A void made at `nowMs`: the void time and the change time are the one clock reading. The void
 * time stays that reading (when the user voided, as his phone tells it); only the change time may
 * be moved on by the write.
 */
export function voidAt(nowMs: number, voidReason: string, voidedBy: string): VoidArgs {
  return { voidedAt: nowMs, updatedAtMs: nowMs, voidReason, voidedBy };
}

/**
 * `editStampAfter` of the row being written, worked out by SQLite in the write's own statement
 * (the stored `updated_at_ms` is the row's value before the update): no pulled row can come
 * between the read of the stored change and the write.
 */
export function stampAfterStored(nowMs: number): RawBuilder<number> {
  return sql<number>`MAX(${nowMs}, updated_at_ms + 1)`;
}

/**
 * Voids a record by id and makes it pending, whatever its state: voiding again replaces the void,
 * a failed row becomes pending, and `last_error` stays as it was. A void must win over the row it
 * voids, on the server and on every phone, which keep the later change by `updated_at_ms`: a row
 * recorded on a phone whose clock runs ahead carries a change time later than this phone's now,
 * so the void is stamped just after it instead (as an edit of a farmer is). With `onlyLive`, a
 * row already voided is left as it is.
 */
export async function voidRecord<T extends SchemaTable>(
  ctx: DaoContext,
  table: T,
  id: string,
  args: VoidArgs,
  onlyLive = false,
): Promise<number> {
  let query = untypedQueryBuilder
    .updateTable(table.sqlName)
    .set({
      voided_at: args.voidedAt,
      void_reason: args.voidReason,
      voided_by: args.voidedBy,
      updated_at_ms: stampAfterStored(args.updatedAtMs),
      sync_state: SyncState.pending.dbValue,
    })
    .where('id', '=', id);
  if (onlyLive) query = query.where('voided_at', 'is', null);
  return (await ctx.session.run(query)).changes;
}

// What a rewrite leaves as the stored row has it: the first write's creation time, and what
// only the server and the push bookkeeping set.
const KEPT_BY_REWRITE = new Set(['id', 'created_at', 'deleted', 'server_seq', 'last_error']);

/**
 * Writes a record whole over the stored row with the holder's id, as a move that meets an earlier
 * copy of the same walk-in record does (the copy's id follows from the walk-in's): the holder's
 * columns, live again and pending, stamped as a void is (`stampAfterStored`), so that the later
 * move wins. Returns how many rows changed (0 when none has the id).
 */
export async function rewriteRecord<T extends SchemaTable>(
  ctx: DaoContext,
  table: T,
  companion: CompanionOf<T>,
): Promise<number> {
  const { id, updatedAtMs } = idAndStamp(companion, 'A rewrite');
  const written = Object.entries(companion.toColumns()).filter(
    ([name]) => !KEPT_BY_REWRITE.has(name),
  );
  const query = untypedQueryBuilder
    .updateTable(table.sqlName)
    .set({
      ...Object.fromEntries(written),
      voided_at: null,
      void_reason: null,
      voided_by: null,
      updated_at_ms: stampAfterStored(updatedAtMs),
      sync_state: SyncState.pending.dbValue,
    })
    .where('id', '=', id);
  return (await ctx.session.run(query)).changes;
}

/**
 * Rows in state pending, of every tenant, oldest first by `orderColumn`, at most 500. They are
 * found through the table's index of unsynced rows, which SQLite takes only when the query
 * names the index's own condition, written as it is (not as a bound value).
 */
export function pendingRows<T extends SchemaTable>(
  ctx: DaoContext,
  table: T,
  orderColumn: 'created_at' | 'updated_at_ms',
): Promise<RowOf<T>[]> {
  const query = untypedQueryBuilder
    .selectFrom(table.sqlName)
    .selectAll()
    .where(sql<boolean>`sync_state <> 'synced'`)
    .where('sync_state', '=', SyncState.pending.dbValue)
    .orderBy(orderColumn, 'asc')
    .limit(PENDING_ROWS_LIMIT);
  return ctx.getRows(table, query);
}

/**
 * Marks pushed rows synced, each only while it still holds what was collected: a row edited or
 * voided on the phone after the push collected it keeps its state (pending), so that its change
 * goes up with a later push. Returns how many rows changed.
 */
export function markSynced<T extends SchemaTable>(
  ctx: DaoContext,
  table: T,
  collected: readonly RowOf<T>[],
): Promise<number> {
  return mark(ctx, table, collected, { sync_state: SyncState.synced.dbValue });
}

/** Marks one pushed row failed with the server's reason, under the same condition. */
export function markFailed<T extends SchemaTable>(
  ctx: DaoContext,
  table: T,
  collected: RowOf<T>,
  error: string | null,
): Promise<number> {
  return mark(ctx, table, [collected], {
    sync_state: SyncState.failed.dbValue,
    last_error: error,
  });
}

async function mark<T extends SchemaTable>(
  ctx: DaoContext,
  table: T,
  collected: readonly RowOf<T>[],
  set: Record<string, string | null>,
): Promise<number> {
  if (collected.length === 0) return 0;
  const compared = table.columnList.filter(([, column]) => !NOT_PUSHED.has(column.sqlName));
  const fields = compared.map(([field]) => field);
  return ctx.transaction(async (tx) => {
    let changes = 0;
    for (const row of collected) {
      const values = Object.fromEntries(
        fields.map((f) => [f, (row as Record<string, unknown>)[f]]),
      );
      const pushed = table.companion(values).toColumns();
      const query = untypedQueryBuilder
        .updateTable(table.sqlName)
        .set(set)
        .where((eb) =>
          eb.and(Object.entries(pushed).map(([name, value]) => eb(name, 'is', value))),
        );
      changes += (await tx.session.run(query)).changes;
    }
    return changes;
  });
}

/**
 * The time a local edit of a last-write-wins row is stamped with: now, or just after the stored
 * change when the phone's clock is behind it. The server and the phones keep the later of two
 * changes by this time, so an edit stamped at or before the stored change would be lost.
 */
export function editStampAfter(storedUpdatedAtMs: number, nowMs: number): number {
  return Math.max(nowMs, storedUpdatedAtMs + 1);
}

/**
 * Last-write-wins for farmers and buyers: in one transaction, writes the holder (insert, or
 * update of the present columns) unless the stored row's `updated_at_ms` is at least the
 * holder's. Equal times keep the stored row; its sync state plays no part.
 */
export async function upsertLastWriteWins<T extends SchemaTable>(
  ctx: DaoContext,
  table: T,
  companion: CompanionOf<T>,
): Promise<void> {
  const { id, updatedAtMs } = idAndStamp(companion, 'A last-write-wins upsert');
  await ctx.transaction(async (tx) => {
    const stored = await tx.session.get(
      untypedQueryBuilder.selectFrom(table.sqlName).select('updated_at_ms').where('id', '=', id),
    );
    if (stored !== undefined && (stored.updated_at_ms as number) >= updatedAtMs) return;
    await tx.insertOrUpdate(table, companion);
  });
}

/** The row's id and change time that a stamped write compares by; `what` names the write. */
function idAndStamp<T extends SchemaTable>(
  companion: CompanionOf<T>,
  what: string,
): { id: string; updatedAtMs: number } {
  const id = companion.get('id');
  const updatedAtMs = companion.get('updatedAtMs');
  if (typeof id !== 'string' || typeof updatedAtMs !== 'number') {
    throw new ArgumentError(
      `${what} needs id and updatedAtMs present`,
      'companion',
      companion.toString(),
    );
  }
  return { id, updatedAtMs };
}
