import type { SystemClock } from '../../../core/clock';
import type { CopyIds } from '../../../core/copy-ids';
import { Money } from '../../../core/money';
import { Weight } from '../../../core/weight';
import { trimmedOrNull } from '../../../core/optional-text';
import type { SalePaymentsDao } from '../../../data/local/daos/sale-payments-dao';
import type { SalesDao } from '../../../data/local/daos/sales-dao';
import type { SalePayment } from '../../../data/local/tables/sale-payments';
import type { Sale } from '../../../data/local/tables/sales';
import type { NewSalePayment, SalePaymentRecorderPort } from './sale-payment-recorder';
import { SaleNotAvailableError, isLiveSale } from './sale-payment-recorder';
import type { SalePaymentVoiderPort } from './sale-payment-voider';
import type { NewSale, SaleRecorderPort } from './sale-recorder';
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
  /** The ids of the copies, which follow from the ids of the rows they copy. */
  readonly copyIds: CopyIds;
  /** The change time of a copy written over an earlier one. */
  readonly clock: SystemClock;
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

/**
 * The copies' ids follow from the walk-in sale's and each payment's own, so that the same move
 * made on two devices writes one copy of each, which the later move wins: a copy already here
 * (pulled from the other device's move) is written over with this move's values.
 */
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
      const copy = await writeSaleCopy(ports, {
        id: ports.copyIds.copyOf(current.id),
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
        await movePayment(ports, payment, copy.id, reason, actingUserId);
      }
      return copy;
    });
  }
}

/**
 * Voids a payment and records it again on `copySaleId` (the moved sale's copy), under the id that
 * follows from its own, with its amount, note, time and recorder.
 */
export async function movePayment(
  ports: SaleMovePorts,
  payment: SalePayment,
  copySaleId: string,
  reason: string,
  actingUserId: string,
): Promise<void> {
  await ports.paymentVoider.voidPayment(payment.id, reason, actingUserId);
  const copy: NewSalePayment & { readonly id: string } = {
    id: ports.copyIds.copyOf(payment.id),
    tenantId: payment.tenantId,
    saleId: copySaleId,
    amount: new Money(payment.amountCents),
    note: payment.note,
    recordedBy: payment.recordedBy,
    recordedByName: payment.recordedByName,
    paidAt: payment.paidAt,
  };
  const earlier = await ports.salePaymentsDao.getById(copy.id);
  if (earlier === undefined) {
    await ports.paymentRecorder.record(copy);
    return;
  }
  await ports.salePaymentsDao.rewritePayment({
    ...copy,
    note: copy.note ?? null,
    paidAt: payment.paidAt,
    createdAt: earlier.createdAt,
    updatedAtMs: ports.clock.nowMs(),
  });
}

async function writeSaleCopy(
  ports: SaleMovePorts,
  copy: NewSale & { readonly id: string; readonly soldAt: number },
): Promise<Sale> {
  const earlier = await ports.salesDao.getById(copy.id);
  if (earlier === undefined) return ports.saleRecorder.record(copy);
  await ports.salesDao.rewriteSale({
    ...copy,
    buyerId: copy.buyerId ?? null,
    createdAt: earlier.createdAt,
    updatedAtMs: ports.clock.nowMs(),
  });
  const written = await ports.salesDao.getById(copy.id);
  if (written === undefined) throw new SaleNotAvailableError(copy.id);
  return written;
}
