import type { SalePaymentsDao } from '../../../data/local/daos/sale-payments-dao';
import type { SalePayment } from '../../../data/local/tables/sale-payments';
import type { SaleMovePorts, SaleMoveTransaction } from './sale-buyer-assigner';
import { movePayment, reassignedToBuyerReason } from './sale-buyer-assigner';
import { isLiveSale } from './sale-payment-recorder';

/**
 * Carries over the payments that a move of a walk-in sale left behind: a payment recorded on
 * another device while this one (or a third) moved the sale counts nowhere on the voided sale.
 * Once the device holds the payment live, its sale voided by a move, and that sale's copy (whose
 * id follows from the sale's), the payment is moved as the move itself moves one: voided and
 * recorded again on the copy under an id that follows from its own, so that two owner devices
 * doing so meet on one row. Each payment is one transaction, inside which all three are read
 * again: a pull or the other device's move may have changed any of them since it was listed.
 */
export class MovedPaymentsReconciler {
  /** The sequence up to which the pulled rows were looked at; none before the first look. */
  private seenUpTo: number | undefined;

  constructor(
    private readonly payments: SalePaymentsDao,
    private readonly inTransaction: SaleMoveTransaction,
    private readonly tenantId: string,
    private readonly actingUserId: string,
  ) {}

  /**
   * With the tenant's sales and payments pulled up to the sequence `seq`: the first time, looks
   * at the payments of every moved sale; afterwards only at what the pulls since then stored
   * (nothing else can leave a payment behind). Returns how many it moved. A failure leaves the
   * range to be looked at again with the next change.
   */
  async pulledUpTo(seq: number): Promise<number> {
    const since = this.seenUpTo;
    if (since !== undefined && seq <= since) return 0;
    const left =
      since === undefined
        ? await this.payments.getLeftBehind(this.tenantId, reassignedToBuyerReason)
        : await this.payments.getLeftBehindPulledSince(
            this.tenantId,
            reassignedToBuyerReason,
            since,
          );
    const moved = await this.reconcile(left);
    this.seenUpTo = seq;
    return moved;
  }

  /** Moves each listed payment that is still left behind; returns how many it moved. */
  async reconcile(payments: readonly SalePayment[]): Promise<number> {
    let moved = 0;
    for (const { id } of payments) {
      if (await this.inTransaction((ports) => carryOver(ports, id, this.actingUserId))) {
        moved += 1;
      }
    }
    return moved;
  }
}

async function carryOver(
  ports: SaleMovePorts,
  paymentId: string,
  actingUserId: string,
): Promise<boolean> {
  const payment = await ports.salePaymentsDao.getById(paymentId);
  if (payment === undefined || payment.voidedAt !== null || payment.deleted !== 0) return false;
  const sale = await ports.salesDao.getById(payment.saleId);
  const movedAway =
    sale !== undefined &&
    sale.tenantId === payment.tenantId &&
    sale.buyerId === null &&
    sale.voidedAt !== null &&
    sale.deleted === 0 &&
    sale.voidReason === reassignedToBuyerReason;
  if (!movedAway) return false;
  // Until the copy arrives the payment waits: the next change to sales or payments lists it again.
  const copy = await ports.salesDao.getById(ports.copyIds.copyOf(sale.id));
  if (!isLiveSale(copy, sale.tenantId)) return false;
  await movePayment(ports, payment, copy.id, reassignedToBuyerReason, actingUserId);
  return true;
}
