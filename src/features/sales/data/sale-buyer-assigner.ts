import { Money } from '../../../core/money';
import { Weight } from '../../../core/weight';
import { trimmedOrNull } from '../../../core/optional-text';
import type { SalePaymentsDao } from '../../../data/local/daos/sale-payments-dao';
import type { SalesDao } from '../../../data/local/daos/sales-dao';
import type { Sale } from '../../../data/local/tables/sales';
import type { SalePaymentRecorderPort } from './sale-payment-recorder';
import { SaleNotAvailableError, isLiveSale } from './sale-payment-recorder';
import type { SalePaymentVoiderPort } from './sale-payment-voider';
import type { SaleRecorderPort } from './sale-recorder';
import type { SaleVoiderPort } from './sale-voider';

/** The void reason of the sale and of each payment that a move carries over. */
export const reassignedToBuyerReason = 'Reassigned to a buyer';

/** The registered buyer a walk-in sale goes to, with his values as stored. */
export type AssignedBuyer = {
  readonly id: string;
  readonly name: string;
  readonly phone: string | null;
};

/** What a move writes through: every one of them over the same transaction. */
export type SaleMovePorts = {
  readonly saleVoider: SaleVoiderPort;
  readonly saleRecorder: SaleRecorderPort;
  readonly salesDao: SalesDao;
  readonly salePaymentsDao: SalePaymentsDao;
  readonly paymentVoider: SalePaymentVoiderPort;
  readonly paymentRecorder: SalePaymentRecorderPort;
};

/** Runs `body` in one transaction with ports over it; a failure anywhere rolls all of it back. */
export type SaleMoveTransaction = <T>(body: (ports: SaleMovePorts) => Promise<T>) => Promise<T>;

export type SaleBuyerAssignerPort = {
  /**
   * Puts a walk-in sale on a buyer's account: voids it and records a copy for the buyer, and
   * voids each live payment and records it again on the copy, all or nothing. Returns the copy;
   * fails with `SaleNotAvailableError`, changing nothing, when the sale is no longer a live
   * walk-in sale (voided, deleted, or already given to a buyer).
   */
  assign(actingUserId: string, buyer: AssignedBuyer, sale: Sale, reason: string): Promise<Sale>;
};

export class SaleBuyerAssigner implements SaleBuyerAssignerPort {
  constructor(private readonly inTransaction: SaleMoveTransaction) {}

  assign(actingUserId: string, buyer: AssignedBuyer, sale: Sale, reason: string): Promise<Sale> {
    return this.inTransaction(async (ports) => {
      // Read again inside the transaction: the sale handed in is what the list showed, and a
      // second tap, a retry or a sync may have moved or voided it since.
      const current = await ports.salesDao.getById(sale.id);
      if (!isLiveSale(current, sale.tenantId) || current.buyerId !== null) {
        throw new SaleNotAvailableError(sale.id);
      }
      const payments = (
        await ports.salePaymentsDao.getForSale(current.tenantId, current.id)
      ).filter((payment) => payment.voidedAt === null);
      await ports.saleVoider.voidSale(current.id, reason, actingUserId);
      const copy = await ports.saleRecorder.record({
        tenantId: current.tenantId,
        buyerId: buyer.id,
        buyerName: buyer.name,
        buyerPhone: trimmedOrNull(buyer.phone),
        varietyId: current.varietyId,
        varietyName: current.varietyName,
        condition: current.condition,
        bagCount: current.bagCount,
        weight: new Weight(current.weightG),
        rate: new Money(current.rateCents),
        ratePerKg: new Money(current.rateCentsPerKg),
        amount: new Money(current.amountCents),
        received: new Money(current.receivedCents),
        note: current.note,
        recordedBy: current.recordedBy,
        recordedByName: current.recordedByName,
        soldAt: current.soldAt,
      });
      for (const payment of payments) {
        await ports.paymentVoider.voidPayment(payment.id, reason, actingUserId);
        await ports.paymentRecorder.record({
          tenantId: payment.tenantId,
          saleId: copy.id,
          amount: new Money(payment.amountCents),
          note: payment.note,
          recordedBy: payment.recordedBy,
          recordedByName: payment.recordedByName,
          paidAt: payment.paidAt,
        });
      }
      return copy;
    });
  }
}
