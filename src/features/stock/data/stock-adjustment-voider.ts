/*
 * Voids one adjustment by its id: the clock's time, the reason and the user are packed by `voidAt`
 * and go to the DAO in a single call.
 */
import type { SystemClock } from '../../../core/clock';
import type { StockAdjustmentsDao } from '../../../data/local/daos/stock-adjustments-dao';
import { voidAt } from '../../../data/local/daos/sync-bookkeeping';

export type StockAdjustmentVoiderPort = {
  /** Voids that one row; the other half of a drying transfer stays in force. */
  voidAdjustment(id: string, reason: string, voidedBy: string): Promise<void>;
};

export class StockAdjustmentVoider implements StockAdjustmentVoiderPort {
  constructor(
    private readonly dao: StockAdjustmentsDao,
    private readonly clock: SystemClock,
  ) {}

  async voidAdjustment(id: string, reason: string, voidedBy: string): Promise<void> {
    // Awaited, so a failure in the DAO rejects the caller's promise too.
    await this.dao.voidAdjustment(id, voidAt(this.clock.nowMs(), reason, voidedBy));
  }
}
