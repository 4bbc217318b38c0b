import type { Observable } from 'rxjs';

import type { Money } from '../../../core/money';
import type { DaoContext } from '../dao-context';
import type { RawQuery } from '../sql-executor';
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

// The live payments (`p`) of the tenant's walk-in sales (`s`) voided with a move's reason, which
// is bound after the tenant. Each walk starts where the query's own index leads: the moved sales
// through sales_owed, or the rows a pull stored through the tables' *_seq indices; CROSS JOIN
// keeps SQLite to that order.
const MOVED_SALE =
  's.buyer_id IS NULL AND s.voided_at IS NOT NULL AND s.deleted = 0 AND s.void_reason = ?';
const PAYMENT_OF_SALE =
  'p.tenant_id = s.tenant_id AND p.sale_id = s.id AND p.voided_at IS NULL AND p.deleted = 0';

/** See `SalePaymentsDao.getLeftBehind`. */
export function leftBehindQuery(tenantId: string, voidReason: string): RawQuery {
  return {
    sql:
      `SELECT p.* FROM sales AS s CROSS JOIN sale_payments AS p ` +
      `WHERE s.tenant_id = ? AND ${MOVED_SALE} AND ${PAYMENT_OF_SALE} ` +
      'ORDER BY p.created_at, p.id',
    parameters: [tenantId, voidReason],
  };
}

/** See `SalePaymentsDao.getLeftBehindPulledSince`. */
export function leftBehindPulledSinceQuery(
  tenantId: string,
  voidReason: string,
  sinceSeq: number,
): RawQuery {
  return {
    sql: [
      // A payment that a pull stored, on a moved sale.
      'SELECT p.* FROM sale_payments AS p CROSS JOIN sales AS s ' +
        'WHERE p.tenant_id = ? AND p.server_seq > ? AND s.id = p.sale_id ' +
        `AND ${MOVED_SALE} AND ${PAYMENT_OF_SALE}`,
      // A sale whose move a pull stored.
      'SELECT p.* FROM sales AS s CROSS JOIN sale_payments AS p ' +
        `WHERE s.tenant_id = ? AND s.server_seq > ? AND ${MOVED_SALE} AND ${PAYMENT_OF_SALE}`,
      // A sale to a buyer that a pull stored: it may be the copy of a moved sale of its time,
      // found by that time (the moved sales' own index would walk all of them for each copy).
      'SELECT p.* FROM sales AS c CROSS JOIN sales AS s INDEXED BY sales_date ' +
        'CROSS JOIN sale_payments AS p ' +
        'WHERE c.tenant_id = ? AND c.server_seq > ? AND c.buyer_id IS NOT NULL ' +
        `AND s.tenant_id = c.tenant_id AND s.sold_at = c.sold_at AND ${MOVED_SALE} ` +
        `AND ${PAYMENT_OF_SALE}`,
    ]
      .join(' UNION ')
      .concat(' ORDER BY created_at, id'),
    parameters: [0, 1, 2].flatMap(() => [tenantId, sinceSeq, voidReason]),
  };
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
   * while the sale was moved here, or arrived after it. Oldest first. Walked from the tenant's
   * moved sales: it reads every one of them, so it is for a first look, not for every change.
   */
  getLeftBehind(tenantId: string, voidReason: string): Promise<SalePayment[]> {
    return this.ctx.getRows(SalePaymentsTable, leftBehindQuery(tenantId, voidReason));
  }

  /**
   * `getLeftBehind` of what a pull stored after the sequence `sinceSeq`: the payments it stored,
   * the payments of the moved sales it stored, and of the moved sales sold at the time of a sale
   * to a buyer that it stored (a copy of a moved sale keeps its time). A payment only becomes
   * left behind when a pull brings the payment, the move or the copy, so this finds every one
   * that `getLeftBehind` finds since, reading only what the pull stored.
   */
  getLeftBehindPulledSince(
    tenantId: string,
    voidReason: string,
    sinceSeq: number,
  ): Promise<SalePayment[]> {
    return this.ctx.getRows(
      SalePaymentsTable,
      leftBehindPulledSinceQuery(tenantId, voidReason, sinceSeq),
    );
  }

  /**
   * The highest server sequence among the tenant's sales and payments, now and after every change
   * to either: it rises when a pull stores a row, and only then (0 before the first).
   */
  watchPulledUpTo(tenantId: string): Observable<number> {
    const query: RawQuery = {
      sql:
        'SELECT MAX(IFNULL((SELECT MAX(server_seq) FROM sales WHERE tenant_id = ?), 0), ' +
        'IFNULL((SELECT MAX(server_seq) FROM sale_payments WHERE tenant_id = ?), 0)) AS seq',
      parameters: [tenantId, tenantId],
    };
    return this.ctx.watch(['sales', 'sale_payments'], async (session) => {
      const row = await session.get(query);
      return (row?.['seq'] as number | undefined) ?? 0;
    });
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
