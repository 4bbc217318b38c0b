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
  constructor(private readonly inTransaction: SaleMoveTransaction) {}

  /** Moves each listed payment that is still left behind; returns how many it moved. */
  async reconcile(payments: readonly SalePayment[], actingUserId: string): Promise<number> {
    let moved = 0;
    for (const { id } of payments) {
      if (await this.inTransaction((ports) => carryOver(ports, id, actingUserId))) moved += 1;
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
