import type { Observable } from 'rxjs';

import type { Money } from '../../../core/money';
import type { DaoContext } from '../dao-context';
import { queryBuilder } from '../dao-context';
import type { SalePayment } from '../tables/sale-payments';
import { SalePaymentsCompanion, SalePaymentsTable } from '../tables/sale-payments';
import type { VoidArgs } from './sync-bookkeeping';
import { markFailed, markSynced, pendingRows, rewriteRecord, voidRecord } from './sync-bookkeeping';

export type InsertPaymentArgs = {
  readonly amount: Money;
  readonly createdAt: number;
  readonly id: string;
  readonly note?: string | null;
  readonly paidAt: number;
  readonly recordedBy: string;
  readonly recordedByName: string;
  readonly saleId: string;
  readonly tenantId: string;
  readonly updatedAtMs: number;
};

export type VoidPaymentArgs = VoidArgs & { readonly id: string };

/** The columns that the recorder gives, as one holder. */
function insertHolder(args: InsertPaymentArgs) {
  return SalePaymentsCompanion.insert({
    id: args.id,
    tenantId: args.tenantId,
    saleId: args.saleId,
    amountCents: args.amount.cents,
    paidAt: args.paidAt,
    note: args.note ?? null,
    recordedBy: args.recordedBy,
    recordedByName: args.recordedByName,
    createdAt: args.createdAt,
    updatedAtMs: args.updatedAtMs,
  });
}

/** See `SalePaymentsDao.watchLiveOfMovedSales`. */
export function liveOfMovedSales(tenantId: string, voidReason: string) {
  return (
    queryBuilder
      .selectFrom('sales as s')
      // CROSS JOIN keeps the moved sales outside: SQLite would otherwise walk every payment of
      // the tenant, in the order asked for, to spare itself a sort of the few it finds.
      .crossJoin('sale_payments as p')
      .selectAll('p')
      .whereRef('p.tenant_id', '=', 's.tenant_id')
      .whereRef('p.sale_id', '=', 's.id')
      .where('s.tenant_id', '=', tenantId)
      .where('s.buyer_id', 'is', null)
      .where('s.voided_at', 'is not', null)
      .where('s.deleted', '=', 0)
      .where('s.void_reason', '=', voidReason)
      .where('p.voided_at', 'is', null)
      .where('p.deleted', '=', 0)
      .orderBy('p.created_at')
      .orderBy('p.id')
  );
}

export class SalePaymentsDao {
  constructor(private readonly ctx: DaoContext) {}

  get salePayments(): SalePaymentsTable {
    return SalePaymentsTable;
  }

  /** By id alone: any tenant, voided or deleted. */
  getById(id: string): Promise<SalePayment | undefined> {
    return this.ctx.getRow(
      SalePaymentsTable,
      queryBuilder.selectFrom('sale_payments').selectAll().where('id', '=', id),
    );
  }

  /** One sale's payments in the tenant, newest first, voided ones included. */
  watchForSale(tenantId: string, saleId: string): Observable<SalePayment[]> {
    return this.ctx.watchRows(SalePaymentsTable, this.forSale(tenantId, saleId));
  }

  /**
   * `watchForSale` read once: for work inside a transaction, where a watch would wait for the
   * transaction to end.
   */
  getForSale(tenantId: string, saleId: string): Promise<SalePayment[]> {
    return this.ctx.getRows(SalePaymentsTable, this.forSale(tenantId, saleId));
  }

  /**
   * The tenant's live payments of walk-in sales voided with `voidReason`, the reason of a move to
   * a buyer: payments that no move carried over, because they were recorded on another device
   * while the sale was moved here, or arrived after it. Oldest first, after every change to sales
   * or payments. Walked from the tenant's voided walk-in sales (sales_owed) and their live payments
   * (sale_payments_paid): the cost follows the sales that were moved, not every payment.
   */
  watchLiveOfMovedSales(tenantId: string, voidReason: string): Observable<SalePayment[]> {
    return this.ctx.watchRows(SalePaymentsTable, liveOfMovedSales(tenantId, voidReason));
  }

  /**
   * One plain insert of the 10 given columns (an absent note as NULL). Nothing looks up the sale
   * or compares the amount with what it still owes. Returns the new row's SQLite row id.
   */
  insertPayment(args: InsertPaymentArgs): Promise<number> {
    return this.ctx.insert(SalePaymentsTable, insertHolder(args));
  }

  /**
   * Writes the payment whole over the stored row with its id, live and pending, stamped just after
   * the stored change when `updatedAtMs` is not later (`rewriteRecord`); its creation time stays.
   * Returns how many rows changed.
   */
  rewritePayment(args: InsertPaymentArgs): Promise<number> {
    return rewriteRecord(this.ctx, SalePaymentsTable, insertHolder(args));
  }

  /** Sets the void and makes the row pending, whatever its state; `last_error` stays. */
  voidPayment({ id, ...args }: VoidPaymentArgs): Promise<number> {
    return voidRecord(this.ctx, SalePaymentsTable, id, args);
  }

  /** Pending payments of every tenant, voided and deleted ones too, oldest first, at most 500. */
  pendingRows(): Promise<SalePayment[]> {
    return pendingRows(this.ctx, SalePaymentsTable, 'created_at');
  }

  /** Marks the rows the server accepted, each only if unchanged since it was collected. */
  markSynced(collected: readonly SalePayment[]): Promise<number> {
    return markSynced(this.ctx, SalePaymentsTable, collected);
  }

  markFailed(collected: SalePayment, error: string): Promise<number> {
    return markFailed(this.ctx, SalePaymentsTable, collected, error);
  }

  private forSale(tenantId: string, saleId: string) {
    return queryBuilder
      .selectFrom('sale_payments')
      .selectAll()
      .where('tenant_id', '=', tenantId)
      .where('sale_id', '=', saleId)
      .where('deleted', '=', 0)
      .orderBy('paid_at', 'desc');
  }
}
