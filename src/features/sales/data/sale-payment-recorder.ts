import type { SystemClock } from '../../../core/clock';
import { StateError } from '../../../core/format-error';
import type { UuidGenerator } from '../../../core/ids';
import type { Money } from '../../../core/money';
import type { AppDatabase } from '../../../data/local/database';
import type { SalePayment } from '../../../data/local/tables/sale-payments';
import type { Sale } from '../../../data/local/tables/sales';
import { checkNewSalePayment } from '../core/sale-guards';

/** What one later payment for a sale is recorded from. */
export type NewSalePayment = {
  /** Absent: a new one is made (a moved copy's follows from the moved payment's id). */
  readonly id?: string;
  readonly tenantId: string;
  readonly saleId: string;
  readonly amount: Money;
  readonly note?: string | null;
  readonly recordedBy: string;
  readonly recordedByName: string;
  /** The business time; absent means the time of recording. */
  readonly paidAt?: number;
};

export type SalePaymentRecorderPort = {
  /**
   * Stores the payment, pending for sync, and returns the stored row; fails with
   * `SaleNotAvailableError`, storing nothing, when the sale is voided, deleted or not stored.
   */
  record(payment: NewSalePayment): Promise<SalePayment>;
};

/** The sale a write was meant for is voided, deleted, of another tenant or not stored. */
export class SaleNotAvailableError extends StateError {
  constructor(readonly saleId: string) {
    super(`The sale ${saleId} is no longer available`);
  }
}

/** A sale that still counts: stored for the tenant, not voided, not deleted by the server. */
export function isLiveSale(sale: Sale | undefined, tenantId: string): sale is Sale {
  return (
    sale !== undefined && sale.tenantId === tenantId && sale.voidedAt === null && sale.deleted === 0
  );
}

/** The writes run inside one transaction of this database (or join the caller's). */
export type TransactionalDatabase = Pick<AppDatabase, 'transaction'>;

export class SalePaymentRecorder implements SalePaymentRecorderPort {
  constructor(
    private readonly database: TransactionalDatabase,
    private readonly clock: SystemClock,
    private readonly uuid: UuidGenerator,
  ) {}

  async record(payment: NewSalePayment): Promise<SalePayment> {
    checkNewSalePayment(payment);
    // The sale is read in the same transaction as the insert: a sync that voids it meanwhile
    // commits either before (the payment is refused) or after (it met a live sale).
    return this.database.transaction(async (tx) => {
      const sale = await tx.salesDao.getById(payment.saleId);
      if (!isLiveSale(sale, payment.tenantId)) throw new SaleNotAvailableError(payment.saleId);
      const now = this.clock.nowMs();
      const id = payment.id ?? this.uuid.v4();
      await tx.salePaymentsDao.insertPayment({
        id,
        tenantId: payment.tenantId,
        saleId: payment.saleId,
        amount: payment.amount,
        note: payment.note ?? null,
        recordedBy: payment.recordedBy,
        recordedByName: payment.recordedByName,
        paidAt: payment.paidAt ?? now,
        createdAt: now,
        updatedAtMs: now,
      });
      const stored = await tx.salePaymentsDao.getById(id);
      if (stored === undefined) {
        throw new StateError(`The new payment ${id} could not be read back`);
      }
      return stored;
    });
  }
}
