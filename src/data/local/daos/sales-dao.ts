import type { Observable } from 'rxjs';

import type { Money } from '../../../core/money';
import type { Weight } from '../../../core/weight';
import type { DaoContext } from '../dao-context';
import { queryBuilder } from '../dao-context';
import { TrackedList } from '../change-tracking';
import type { ZartoCondition } from '../enums';
import type { Sale } from '../tables/sales';
import { SalesCompanion, SalesTable } from '../tables/sales';
import { watchRowsById } from './rows-by-id';
import type { VoidArgs } from './sync-bookkeeping';
import { markFailed, markSynced, pendingRows, rewriteRecord, voidRecord } from './sync-bookkeeping';

const NEWEST_FIRST = [
  ['sold_at', true],
  ['id', true],
] as const;

export type InsertSaleArgs = {
  readonly amount: Money;
  readonly bagCount: number;
  /** The three buyer values are absent for a walk-in sale. */
  readonly buyerId?: string | null;
  readonly buyerName?: string | null;
  readonly buyerPhone?: string | null;
  readonly condition: ZartoCondition;
  readonly createdAt: number;
  readonly id: string;
  readonly note?: string | null;
  readonly rate: Money;
  readonly ratePerKg: Money;
  readonly received: Money;
  readonly recordedBy: string;
  readonly recordedByName: string;
  readonly soldAt: number;
  readonly tenantId: string;
  readonly updatedAtMs: number;
  readonly varietyId: string;
  readonly varietyName: string;
  readonly weight: Weight;
};

export type VoidSaleArgs = VoidArgs & { readonly id: string };

/** The columns that the recorder gives, as one holder. */
function insertHolder(args: InsertSaleArgs) {
  return SalesCompanion.insert({
    id: args.id,
    tenantId: args.tenantId,
    buyerId: args.buyerId ?? null,
    buyerName: args.buyerName ?? null,
    buyerPhone: args.buyerPhone ?? null,
    soldAt: args.soldAt,
    varietyId: args.varietyId,
    varietyName: args.varietyName,
    condition: args.condition,
    bagCount: args.bagCount,
    weightG: args.weight.grams,
    rateCents: args.rate.cents,
    rateCentsPerKg: args.ratePerKg.cents,
    amountCents: args.amount.cents,
    receivedCents: args.received.cents,
    note: args.note ?? null,
    recordedBy: args.recordedBy,
    recordedByName: args.recordedByName,
    createdAt: args.createdAt,
    updatedAtMs: args.updatedAtMs,
  });
}

export class SalesDao {
  constructor(private readonly ctx: DaoContext) {}

  get sales(): SalesTable {
    return SalesTable;
  }

  /** By id alone: any tenant, voided or deleted. */
  getById(id: string): Promise<Sale | undefined> {
    return this.ctx.getRow(SalesTable, this.byId(id));
  }

  watchById(id: string): Observable<Sale | undefined> {
    return this.ctx.watchRow(SalesTable, this.byId(id));
  }

  /**
   * The tenant's sales, newest first (then by id, so that the order is total), voided ones
   * included, deleted ones left out. Kept by id after the first read, so a write reads only the
   * sales it touched.
   */
  watchAll(tenantId: string): Observable<Sale[]> {
    return watchRowsById(this.ctx, {
      table: SalesTable,
      list: TrackedList.sales,
      tenantId,
      where: '',
      parameters: [],
      order: NEWEST_FIRST,
    });
  }

  /**
   * The tenant's sales of one time range (`startMs` inclusive, `endMsExclusive` exclusive), in
   * the order of `watchAll`; kept by id.
   */
  watchSoldBetween(tenantId: string, startMs: number, endMsExclusive: number): Observable<Sale[]> {
    return watchRowsById(this.ctx, {
      table: SalesTable,
      list: TrackedList.sales,
      tenantId,
      where: 'r.sold_at >= ? AND r.sold_at < ?',
      parameters: [startMs, endMsExclusive],
      order: NEWEST_FIRST,
    });
  }

  /** One recorder's sales of the tenant since `sinceMs` (inclusive), in the order of `watchAll`. */
  watchRecentByRecorder(tenantId: string, recordedBy: string, sinceMs: number): Observable<Sale[]> {
    return watchRowsById(this.ctx, {
      table: SalesTable,
      list: TrackedList.sales,
      tenantId,
      where: 'r.recorded_by = ? AND r.sold_at >= ?',
      parameters: [recordedBy, sinceMs],
      order: NEWEST_FIRST,
    });
  }

  /**
   * One plain insert naming the 20 columns the recorder gives: a zero bag count or amount
   * received is written as 0 and an absent buyer value or note as NULL, never left to a default.
   * Returns the new row's SQLite row id.
   */
  insertSale(args: InsertSaleArgs): Promise<number> {
    return this.ctx.insert(SalesTable, insertHolder(args));
  }

  /**
   * Writes the sale whole over the stored row with its id, live and pending, stamped just after
   * the stored change when `updatedAtMs` is not later (`rewriteRecord`); its creation time stays.
   * Returns how many rows changed.
   */
  rewriteSale(args: InsertSaleArgs): Promise<number> {
    return rewriteRecord(this.ctx, SalesTable, insertHolder(args));
  }

  /** Sets the void and makes the row pending, whatever its state; `last_error` stays. */
  voidSale({ id, ...args }: VoidSaleArgs): Promise<number> {
    return voidRecord(this.ctx, SalesTable, id, args);
  }

  /** Pending sales of every tenant, voided and deleted ones too, oldest first, at most 500. */
  pendingRows(): Promise<Sale[]> {
    return pendingRows(this.ctx, SalesTable, 'created_at');
  }

  /** Marks the rows the server accepted, each only if unchanged since it was collected. */
  markSynced(collected: readonly Sale[]): Promise<number> {
    return markSynced(this.ctx, SalesTable, collected);
  }

  markFailed(collected: Sale, error: string): Promise<number> {
    return markFailed(this.ctx, SalesTable, collected, error);
  }

  private byId(id: string) {
    return queryBuilder.selectFrom('sales').selectAll().where('id', '=', id);
  }
}
