import { sql } from 'kysely';
import type { Observable } from 'rxjs';

import { CHANGED_KEYS, TrackedList } from '../change-tracking';
import type { DaoContext } from '../dao-context';
import { queryBuilder, untypedQueryBuilder } from '../dao-context';
import { SyncState } from '../enums';
import type { Farmer } from '../tables/farmers';
import { FarmersCompanion, FarmersTable } from '../tables/farmers';
import { IdRemapsCompanion, IdRemapsTable, REMAPPED_FARMERS_TABLE } from '../tables/id-remaps';
import { markFailed, markSynced, pendingRows, upsertLastWriteWins } from './sync-bookkeeping';

// Along farmers_name (tenant_id, name), whose entries end with the rowid: no sort.
const ALL_FARMERS_SQL =
  'SELECT rowid AS watch_order, * FROM farmers WHERE tenant_id = ? AND deleted = 0 ORDER BY name, rowid';
const CHANGED_FARMERS_SQL =
  `SELECT c.key1 AS watch_key1, f.rowid AS watch_order, f.* FROM (${CHANGED_KEYS}) AS c ` +
  'LEFT JOIN farmers AS f ON f.id = c.key1 AND f.tenant_id = ? AND f.deleted = 0';

export type FindByHouseArgs = {
  readonly gnDivision: string;
  readonly houseNo: string;
  readonly tenantId: string;
};

export type ApplyIdRemapArgs = {
  readonly fromId: string;
  readonly toId: string;
  readonly tenantId: string;
  readonly serverSeq: number;
  /** When the phone applies the remap, in epoch milliseconds. */
  readonly nowMs: number;
};

export class FarmersDao {
  constructor(private readonly ctx: DaoContext) {}

  get farmers(): typeof FarmersTable {
    return FarmersTable;
  }

  /** By id alone: any tenant, deleted or not, whatever its sync state. */
  getById(id: string): Promise<Farmer | undefined> {
    return this.ctx.getRow(
      FarmersTable,
      queryBuilder.selectFrom('farmers').selectAll().where('id', '=', id),
    );
  }

  /**
   * The live farmer who holds that house in the tenant; texts compare exactly (case, spaces). A
   * farmer whose change the server refused holds no house (the house index leaves him out), so
   * he is not found here. The condition is written as the index's own, which lets SQLite use it.
   */
  findByHouse(args: FindByHouseArgs): Promise<Farmer | undefined> {
    return this.ctx.getRow(
      FarmersTable,
      queryBuilder
        .selectFrom('farmers')
        .selectAll()
        .where('tenant_id', '=', args.tenantId)
        .where('gn_division', '=', args.gnDivision)
        .where('house_no', '=', args.houseNo)
        .where(sql<boolean>`deleted = 0 AND sync_state <> 'failed'`),
    );
  }

  /**
   * The tenant's live farmers by name in byte order (upper case before lower case), farmers of
   * one name in the order they were stored. Kept by id after the first read, so a write reads
   * only the farmers it touched.
   */
  watchAll(tenantId: string): Observable<Farmer[]> {
    return this.ctx.watchKeyedList({
      list: TrackedList.farmers,
      tenantId,
      tables: ['farmers'],
      all: { sql: ALL_FARMERS_SQL, parameters: [tenantId] },
      changed: (session, listener) =>
        session.all({ sql: CHANGED_FARMERS_SQL, parameters: [listener, tenantId] }),
      keyColumns: ['id'],
      orderColumns: ['name', 'watch_order'],
      descending: [false, false],
      read: (row) => FarmersTable.readRow(row),
    });
  }

  /** Writes the holder unless the stored farmer is as new or newer (see sync-bookkeeping). */
  upsertLastWriteWins(companion: FarmersCompanion): Promise<void> {
    return upsertLastWriteWins(this.ctx, FarmersTable, companion);
  }

  /**
   * The server replaced a farmer id made on the phone: in one transaction, records the remap,
   * moves the tenant's purchases and ledger entries and the purchase draft to the new id, and
   * deletes the old farmer row. The moved records keep their sync state and last-change time, so
   * they are not pushed again.
   *
   * The server's row for the new id may come pages later (a backlog, a push without a pull, a
   * failed pull); until then the farmer would be missing from every screen while his records
   * already stand under the new id. So his last row is kept under the new id (see
   * `keepUnderNewId`), and his balance snapshot is copied there for a worker's estimate, each
   * only where the new id has none of its own.
   */
  applyIdRemap(args: ApplyIdRemapArgs): Promise<void> {
    const { fromId, toId, tenantId } = args;
    return this.ctx.transaction(async (tx) => {
      await tx.insertOrUpdate(
        IdRemapsTable,
        IdRemapsCompanion.insert({
          tenantId,
          fromId,
          toId,
          serverSeq: args.serverSeq,
          createdAt: args.nowMs,
        }),
      );
      await tx.session.run(
        queryBuilder
          .updateTable('purchases')
          .set({ farmer_id: toId })
          .where('tenant_id', '=', tenantId)
          .where('farmer_id', '=', fromId),
      );
      await tx.session.run(
        queryBuilder
          .updateTable('farmer_ledger')
          .set({ farmer_id: toId })
          .where('tenant_id', '=', tenantId)
          .where('farmer_id', '=', fromId),
      );
      const last = await tx.getRow(
        FarmersTable,
        queryBuilder
          .selectFrom('farmers')
          .selectAll()
          .where('tenant_id', '=', tenantId)
          .where('id', '=', fromId),
      );
      await tx.session.run(
        queryBuilder
          .deleteFrom('farmers')
          .where('tenant_id', '=', tenantId)
          .where('id', '=', fromId),
      );
      if (last !== undefined) await keepUnderNewId(tx, last, toId);
      if (fromId !== toId) {
        await copySnapshot(tx, tenantId, fromId, toId);
        await moveDraft(tx, fromId, toId);
      }
    });
  }

  /** Pending farmers of every tenant, deleted ones too, oldest change first, at most 500. */
  pendingRows(): Promise<Farmer[]> {
    return pendingRows(this.ctx, FarmersTable, 'updated_at_ms');
  }

  markSynced(collected: readonly Farmer[]): Promise<number> {
    return markSynced(this.ctx, FarmersTable, collected);
  }

  markFailed(collected: Farmer, error?: string | null): Promise<number> {
    return markFailed(this.ctx, FarmersTable, collected, error ?? null);
  }
}

/**
 * The `updated_at_ms` of a farmer's row kept under the id the server gave him: earlier than any
 * row the server can send, so that his server row replaces it by the farmers' last-write-wins
 * (the stored row wins only at an equal or later time) whatever that row's own time.
 */
export const KEPT_FARMER_STAMP = Number.MIN_SAFE_INTEGER;

/**
 * The farmer's last row under his new id, until the server's row for that id replaces it. It is
 * stored as synced: it is the server's farmer as this phone last knew him, not a change of the
 * phone's, so it is never pushed and counts as no unsynced work; its `server_seq` stays 0, as
 * the server has not sent it. Nothing is kept when the new id has a row already, when the new id
 * was itself replaced (the farmer lives further down the chain), or when another live farmer
 * holds his house.
 */
async function keepUnderNewId(tx: DaoContext, last: Farmer, toId: string): Promise<void> {
  const replaced = await tx.session.get(
    queryBuilder
      .selectFrom('id_remaps')
      .select('to_id')
      .where('tenant_id', '=', last.tenantId)
      .where('table_name', '=', REMAPPED_FARMERS_TABLE)
      .where('from_id', '=', toId)
      .where('to_id', '<>', toId),
  );
  if (replaced !== undefined) return;
  const kept = FarmersCompanion({
    ...last,
    id: toId,
    updatedAtMs: KEPT_FARMER_STAMP,
    serverSeq: 0,
    syncState: SyncState.synced,
    lastError: null,
  });
  FarmersTable.validate(kept, 'insert');
  await tx.session.run(
    untypedQueryBuilder
      .insertInto(FarmersTable.sqlName)
      .values(kept.toColumns())
      .onConflict((oc) => oc.doNothing()),
  );
}

/**
 * A worker reads a farmer's balance as the server's snapshot plus his pending rows: the pending
 * rows now stand under the new id, so the snapshot he had goes there too, unless the new id has
 * one. It keeps its sequence number, so any snapshot the server sends for the new id replaces it.
 */
async function copySnapshot(
  tx: DaoContext,
  tenantId: string,
  fromId: string,
  toId: string,
): Promise<void> {
  await tx.session.run(
    {
      sql:
        'INSERT INTO farmer_balance_snapshots (tenant_id, farmer_id, balance_cents, as_of_seq) ' +
        'SELECT tenant_id, ?, balance_cents, as_of_seq FROM farmer_balance_snapshots ' +
        'WHERE tenant_id = ? AND farmer_id = ? ON CONFLICT DO NOTHING',
      parameters: [toId, tenantId, fromId],
    },
    ['farmer_balance_snapshots'],
  );
}

/**
 * Carries the draft typed for the old id over to the new one, or its weighings would never be
 * shown again. Moved weighings go after any the new id already has; details already stored
 * under the new id are kept and the old ones dropped.
 */
async function moveDraft(tx: DaoContext, fromId: string, toId: string): Promise<void> {
  const top = await tx.session.get(
    queryBuilder
      .selectFrom('purchase_draft_weighings')
      .select((eb) => eb.fn.max('sort_order').as('top'))
      .where('farmer_id', '=', toId),
  );
  const offset = typeof top?.top === 'number' ? top.top + 1 : 0;
  await tx.session.run(
    queryBuilder
      .updateTable('purchase_draft_weighings')
      .set((eb) => ({ farmer_id: toId, sort_order: eb('sort_order', '+', offset) }))
      .where('farmer_id', '=', fromId),
  );
  await tx.session.run(
    queryBuilder
      .updateTable('purchase_draft_meta')
      .set({ farmer_id: toId })
      .where('farmer_id', '=', fromId)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('purchase_draft_meta as kept')
              .select('kept.farmer_id')
              .where('kept.farmer_id', '=', toId),
          ),
        ),
      ),
  );
  await tx.session.run(
    queryBuilder.deleteFrom('purchase_draft_meta').where('farmer_id', '=', fromId),
  );
}
