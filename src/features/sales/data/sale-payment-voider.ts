/*
 * Voids a payment by handing its id, the clock's time, the reason and the user to the DAO in one
 * write.
 */
import type { SystemClock } from '../../../core/clock';
import type { SalePaymentsDao } from '../../../data/local/daos/sale-payments-dao';
import { voidAt } from '../../../data/local/daos/sync-bookkeeping';

export type SalePaymentVoiderPort = {
  /** Voids the payment by id, whatever its state; a second void replaces the first. */
  voidPayment(paymentId: string, reason: string, voidedBy: string): Promise<void>;
};

export class SalePaymentVoider implements SalePaymentVoiderPort {
  constructor(
    private readonly dao: SalePaymentsDao,
    private readonly clock: SystemClock,
  ) {}

  async voidPayment(paymentId: string, reason: string, voidedBy: string): Promise<void> {
    // The payment is not read first, so a caller that must keep an earlier void, as a move does,
    // has to leave out voided payments itself.
    await this.dao.voidPayment({ id: paymentId, ...voidAt(this.clock.nowMs(), reason, voidedBy) });
  }
}
