import type { Observable } from 'rxjs';

import type { Weight } from '../../../core/weight';
import type { DaoContext } from '../dao-context';
import { queryBuilder } from '../dao-context';
import { StockAdjustmentReason, ZartoCondition } from '../enums';
import type { StockAdjustment } from '../tables/stock-adjustments';
import { StockAdjustmentsCompanion, StockAdjustmentsTable } from '../tables/stock-adjustments';
import type { VoidArgs } from './sync-bookkeeping';
import { markFailed, markSynced, pendingRows, voidRecord } from './sync-bookkeeping';

export type InsertAdjustmentArgs = {
  readonly condition: ZartoCondition;
  readonly createdAt: number;
  /** Signed: negative removes stock. Stored exactly as given. */
  readonly delta: Weight;
  readonly deltaBags: number;
  /** Shared by the two rows of a drying transfer; absent for a single adjustment. */
  readonly groupId?: string | null;
  readonly happenedAt: number;
  readonly id: string;
  readonly note: string | null;
  readonly reason: StockAdjustmentReason;
  readonly recordedBy: string;
  readonly recordedByName: string;
  readonly tenantId: string;
  readonly updatedAtMs: number;
  readonly varietyId: string;
  readonly varietyName: string;
};

export type WetToDryTransferArgs = {
  readonly createdAt: number;
  readonly dryBags: number;
  readonly dryWeight: Weight;
  readonly groupId: string;
  readonly happenedAt: number;
  readonly note: string | null;
  readonly recordedBy: string;
  readonly recordedByName: string;
  readonly tenantId: string;
  readonly transferInId: string;
  readonly transferOutId: string;
  readonly updatedAtMs: number;
  readonly varietyId: string;
  readonly varietyName: string;
  readonly wetBags: number;
  readonly wetWeight: Weight;
};

export class StockAdjustmentsDao {
  constructor(private readonly ctx: DaoContext) {}

  get stockAdjustments(): StockAdjustmentsTable {
    return StockAdjustmentsTable;
  }

  /** By id alone: any tenant, voided or deleted. */
  getById(id: string): Promise<StockAdjustment | undefined> {
    return this.ctx.getRow(
      StockAdjustmentsTable,
      queryBuilder.selectFrom('stock_adjustments').selectAll().where('id', '=', id),
    );
  }

  /** The tenant's adjustments, newest first, voided ones included, deleted ones left out. */
  watchAll(tenantId: string): Observable<StockAdjustment[]> {
    return this.ctx.watchRows(
      StockAdjustmentsTable,
      queryBuilder
        .selectFrom('stock_adjustments')
        .selectAll()
        .where('tenant_id', '=', tenantId)
        .where('deleted', '=', 0)
        .orderBy('happened_at', 'desc'),
    );
  }

  /**
   * One plain insert naming the 15 given columns; `delta_bags` is always written, `group_id` and
   * `note` as NULL when absent. Nothing is checked. Returns the new row's SQLite row id.
   */
  insertAdjustment(args: InsertAdjustmentArgs): Promise<number> {
    return this.ctx.insert(
      StockAdjustmentsTable,
      StockAdjustmentsCompanion.insert({
        id: args.id,
        tenantId: args.tenantId,
        groupId: args.groupId ?? null,
        varietyId: args.varietyId,
        varietyName: args.varietyName,
        condition: args.condition,
        deltaG: args.delta.grams,
        deltaBags: args.deltaBags,
        reason: args.reason,
        happenedAt: args.happenedAt,
        note: args.note,
        recordedBy: args.recordedBy,
        recordedByName: args.recordedByName,
        createdAt: args.createdAt,
        updatedAtMs: args.updatedAtMs,
      }),
    );
  }

  /**
   * Wet stock out and the dried stock in, as two rows of one group in one transaction: watchers
   * see both or neither, and a failed second insert takes the first back out.
   */
  insertWetToDryTransfer(args: WetToDryTransferArgs): Promise<void> {
    const shared = {
      tenantId: args.tenantId,
      groupId: args.groupId,
      varietyId: args.varietyId,
      varietyName: args.varietyName,
      happenedAt: args.happenedAt,
      note: args.note,
      recordedBy: args.recordedBy,
      recordedByName: args.recordedByName,
      createdAt: args.createdAt,
      updatedAtMs: args.updatedAtMs,
    };
    return this.ctx.transaction(async (tx) => {
      const dao = new StockAdjustmentsDao(tx);
      await dao.insertAdjustment({
        ...shared,
        id: args.transferOutId,
        condition: ZartoCondition.wet,
        delta: args.wetWeight.negate(),
        deltaBags: -args.wetBags,
        reason: StockAdjustmentReason.transferOut,
      });
      await dao.insertAdjustment({
        ...shared,
        id: args.transferInId,
        condition: ZartoCondition.dry,
        delta: args.dryWeight,
        deltaBags: args.dryBags,
        reason: StockAdjustmentReason.transferIn,
      });
    });
  }

  /**
   * Sets the void and makes the row pending, whatever its state; `last_error` stays. Only this
   * row: the other half of a drying transfer stays live.
   */
  voidAdjustment(id: string, args: VoidArgs): Promise<number> {
    return voidRecord(this.ctx, StockAdjustmentsTable, id, args);
  }

  /** Pending rows of every tenant, voided and deleted ones too, oldest first, at most 500. */
  pendingRows(): Promise<StockAdjustment[]> {
    return pendingRows(this.ctx, StockAdjustmentsTable, 'created_at');
  }

  /** Marks the rows the server accepted, each only if unchanged since it was collected. */
  markSynced(collected: readonly StockAdjustment[]): Promise<number> {
    return markSynced(this.ctx, StockAdjustmentsTable, collected);
  }

  markFailed(collected: StockAdjustment, error: string): Promise<number> {
    return markFailed(this.ctx, StockAdjustmentsTable, collected, error);
  }
}
