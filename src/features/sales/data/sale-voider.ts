import type { SystemClock } from '../../../core/clock';
import type { SalesDao } from '../../../data/local/daos/sales-dao';

export type SaleVoiderPort = {
  /** Voids the sale by id, whatever its state; a second void replaces the first. */
  voidSale(saleId: string, reason: string, voidedBy: string): Promise<void>;
};

export class SaleVoider implements SaleVoiderPort {
  constructor(
    private readonly dao: SalesDao,
    private readonly clock: SystemClock,
  ) {}

  async voidSale(saleId: string, reason: string, voidedBy: string): Promise<void> {
    const now = this.clock.nowMs();
    await this.dao.voidSale({
      id: saleId,
      voidedAt: now,
      voidReason: reason,
      voidedBy,
      updatedAtMs: now,
    });
  }
}
