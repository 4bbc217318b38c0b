import type { SystemClock } from '../../../core/clock';
import type { SalesDao } from '../../../data/local/daos/sales-dao';
import { voidAt } from '../../../data/local/daos/sync-bookkeeping';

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
    await this.dao.voidSale({ id: saleId, ...voidAt(this.clock.nowMs(), reason, voidedBy) });
  }
}
