import { sql } from 'kysely';
import type { Observable } from 'rxjs';

import { CHANGED_KEYS, TrackedList } from '../change-tracking';
import type { DaoContext } from '../dao-context';
import { queryBuilder } from '../dao-context';
import type { Farmer, FarmersCompanion } from '../tables/farmers';
import { FarmersTable } from '../tables/farmers';
import { IdRemapsCompanion, IdRemapsTable } from '../tables/id-remaps';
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
      await tx.session.run(
        queryBuilder
          .deleteFrom('farmers')
          .where('tenant_id', '=', tenantId)
          .where('id', '=', fromId),
      );
      if (fromId !== toId) await moveDraft(tx, fromId, toId);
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
