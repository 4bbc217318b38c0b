import type { SystemClock } from '../../../core/clock';
import type { StockAdjustmentsDao } from '../../../data/local/daos/stock-adjustments-dao';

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
    const now = this.clock.nowMs();
    await this.dao.voidAdjustment(id, {
      voidedAt: now,
      updatedAtMs: now,
      voidReason: reason,
      voidedBy,
    });
  }
}
