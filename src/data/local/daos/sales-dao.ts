import type { Observable } from 'rxjs';

import type { Money } from '../../../core/money';
import type { Weight } from '../../../core/weight';
import type { DaoContext } from '../dao-context';
import { queryBuilder } from '../dao-context';
import { CHANGED_KEYS, TrackedList } from '../change-tracking';
import type { ZartoCondition } from '../enums';
import type { Sale } from '../tables/sales';
import { SalesCompanion, SalesTable } from '../tables/sales';
import type { VoidArgs } from './sync-bookkeeping';
import { markFailed, markSynced, pendingRows, voidRecord } from './sync-bookkeeping';

const ALL_SQL =
  'SELECT * FROM sales WHERE tenant_id = ? AND deleted = 0 ORDER BY sold_at DESC, id DESC';
const CHANGED_SQL =
  `SELECT c.key1 AS watch_key1, r.* FROM (${CHANGED_KEYS}) AS c LEFT JOIN sales AS r ` +
  'ON r.id = c.key1 AND r.tenant_id = ? AND r.deleted = 0';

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
    return this.ctx.watchKeyedList({
      list: TrackedList.sales,
      tenantId,
      tables: ['sales'],
      all: { sql: ALL_SQL, parameters: [tenantId] },
      changed: (session, listener) =>
        session.all({ sql: CHANGED_SQL, parameters: [listener, tenantId] }),
      keyColumns: ['id'],
      orderColumns: ['sold_at', 'id'],
      descending: [true, true],
      read: (row) => SalesTable.readRow(row),
    });
  }

  /**
   * One plain insert naming the 20 columns the recorder gives: a zero bag count or amount
   * received is written as 0 and an absent buyer value or note as NULL, never left to a default.
   * Returns the new row's SQLite row id.
   */
  insertSale(args: InsertSaleArgs): Promise<number> {
    return this.ctx.insert(
      SalesTable,
      SalesCompanion.insert({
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
      }),
    );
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
