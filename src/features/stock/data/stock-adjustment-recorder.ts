/*
 * Turns one stock adjustment into a stored row. The values are checked first, then given an id and
 * a time here, inserted through the DAO and read back by that same id. The caller therefore gets
 * the row as the database holds it, not a copy of what it passed in.
 */
import type { SystemClock } from '../../../core/clock';
import { StateError } from '../../../core/format-error';
import type { UuidGenerator } from '../../../core/ids';
import type { Weight } from '../../../core/weight';
import type { StockAdjustmentsDao } from '../../../data/local/daos/stock-adjustments-dao';
import type { StockAdjustmentReason, ZartoCondition } from '../../../data/local/enums';
import type { StockAdjustment } from '../../../data/local/tables/stock-adjustments';
import { checkNewStockAdjustment } from '../core/stock-guards';

/** What the confirmation screen hands over: the deltas already signed by the direction. */
export type NewStockAdjustment = {
  readonly tenantId: string;
  readonly varietyId: string;
  readonly varietyName: string;
  readonly condition: ZartoCondition;
  readonly delta: Weight;
  readonly deltaBags: number;
  readonly reason: StockAdjustmentReason;
  readonly note: string | null;
  readonly recordedBy: string;
  readonly recordedByName: string;
};

export type StockAdjustmentRecorderPort = {
  /** Stores one adjustment, happening now, and returns the stored row. */
  record(adjustment: NewStockAdjustment): Promise<StockAdjustment>;
};

export class StockAdjustmentRecorder implements StockAdjustmentRecorderPort {
  constructor(
    private readonly dao: StockAdjustmentsDao,
    private readonly clock: SystemClock,
    private readonly uuids: UuidGenerator,
  ) {}

  async record(adjustment: NewStockAdjustment): Promise<StockAdjustment> {
    // Comes before the clock, the id source and the DAO are used, so a refused adjustment throws
    // with nothing written.
    checkNewStockAdjustment(adjustment);
    // One reading fills `happenedAt`, `createdAt` and `updatedAtMs`, so a new row carries the same
    // time in all three.
    const now = this.clock.nowMs();
    const id = this.uuids.v4();
    await this.dao.insertAdjustment({
      id,
      tenantId: adjustment.tenantId,
      varietyId: adjustment.varietyId,
      varietyName: adjustment.varietyName,
      condition: adjustment.condition,
      delta: adjustment.delta,
      deltaBags: adjustment.deltaBags,
      reason: adjustment.reason,
      note: adjustment.note,
      recordedBy: adjustment.recordedBy,
      recordedByName: adjustment.recordedByName,
      happenedAt: now,
      createdAt: now,
      updatedAtMs: now,
    });
    // The row also has columns that the insert above leaves out, such as the sync state and the
    // group id, so it is fetched rather than put together here.
    const stored = await this.dao.getById(id);
    if (stored === undefined) throw new StateError(`Stock adjustment ${id} was not stored`);
    return stored;
  }
}
