import { sql } from 'kysely';
import type { Observable } from 'rxjs';

import type { Money } from '../../../core/money';
import type { Weight } from '../../../core/weight';
import type { DaoContext } from '../dao-context';
import { queryBuilder } from '../dao-context';
import { CHANGED_KEYS, TrackedList } from '../change-tracking';
import type { ZartoCondition } from '../enums';
import type { Purchase } from '../tables/purchases';
import { PurchasesCompanion, PurchasesTable } from '../tables/purchases';
import { watchRowsById } from './rows-by-id';
import type { VoidArgs } from './sync-bookkeeping';
import { markFailed, markSynced, pendingRows, rewriteRecord, voidRecord } from './sync-bookkeeping';

/** The newest purchases of one recorder that the purchases tab lists. */
export const RECENT_BY_RECORDER_LIMIT = 200;

export type InsertPurchaseArgs = {
  readonly amount: Money;
  readonly bagCount: number;
  readonly cashPaid: Money;
  readonly condition: ZartoCondition;
  readonly createdAt: number;
  /** Absent for a walk-in purchase. */
  readonly farmerId?: string | null;
  readonly id: string;
  readonly note?: string | null;
  readonly purchasedAt: number;
  readonly rate: Money;
  readonly ratePerKg: Money;
  readonly recordedBy: string;
  readonly recordedByName: string;
  readonly settledAdvance: Money;
  readonly tenantId: string;
  readonly updatedAtMs: number;
  readonly varietyId: string;
  readonly varietyName: string;
  readonly weight: Weight;
};

/**
 * The tenant's purchases that every list reads: voided ones stay in (they are listed, marked),
 * the ones the server deleted are left out.
 */
function liveOfTenant(tenantId: string) {
  return queryBuilder
    .selectFrom('purchases')
    .selectAll()
    .where('tenant_id', '=', tenantId)
    .where('deleted', '=', 0);
}

/**
 * One recorder's purchases since `sinceMs` (inclusive), the 200 newest: walked newest first along
 * purchases_recent from the newest and stopped at the 200th, however many he recorded before.
 * Purchases of one moment come newest row first, which is the index's own order, so nothing is
 * sorted.
 */
export function recentByRecorderQuery(
  tenantId: string,
  recordedBy: string,
  sinceMs: number,
  limit = RECENT_BY_RECORDER_LIMIT,
) {
  return {
    sql:
      'SELECT rowid AS watch_order, * FROM purchases WHERE tenant_id = ? AND deleted = 0 ' +
      'AND recorded_by = ? AND purchased_at >= ? ORDER BY purchased_at DESC, rowid DESC ' +
      `LIMIT ${limit}`,
    parameters: [tenantId, recordedBy, sinceMs],
  };
}

const CHANGED_RECENT_SQL =
  `SELECT c.key1 AS watch_key1, p.rowid AS watch_order, p.* FROM (${CHANGED_KEYS}) AS c ` +
  'LEFT JOIN purchases AS p ON p.id = c.key1 AND p.tenant_id = ? AND p.deleted = 0 ' +
  'AND p.recorded_by = ? AND p.purchased_at >= ?';

const CHANGED_FOR_FARMER_SQL =
  `SELECT c.key1 AS watch_key1, p.* FROM (${CHANGED_KEYS}) AS c LEFT JOIN purchases AS p ` +
  'ON p.id = c.key1 AND p.tenant_id = ? AND p.farmer_id = ? AND p.deleted = 0';

/** The 19 columns that the recorder gives, as one holder. */
function insertHolder(args: InsertPurchaseArgs) {
  return PurchasesCompanion.insert({
    id: args.id,
    tenantId: args.tenantId,
    farmerId: args.farmerId ?? null,
    purchasedAt: args.purchasedAt,
    varietyId: args.varietyId,
    varietyName: args.varietyName,
    condition: args.condition,
    bagCount: args.bagCount,
    weightG: args.weight.grams,
    rateCents: args.rate.cents,
    rateCentsPerKg: args.ratePerKg.cents,
    amountCents: args.amount.cents,
    settledAdvanceCents: args.settledAdvance.cents,
    cashPaidCents: args.cashPaid.cents,
    note: args.note ?? null,
    recordedBy: args.recordedBy,
    recordedByName: args.recordedByName,
    createdAt: args.createdAt,
    updatedAtMs: args.updatedAtMs,
  });
}

export class PurchasesDao {
  constructor(private readonly ctx: DaoContext) {}

  get purchases(): PurchasesTable {
    return PurchasesTable;
  }

  /** By id alone: any tenant, voided or deleted. */
  getById(id: string): Promise<Purchase | undefined> {
    return this.ctx.getRow(
      PurchasesTable,
      queryBuilder.selectFrom('purchases').selectAll().where('id', '=', id),
    );
  }

  /** The tenant's purchases, newest first, voided ones included, deleted ones left out. */
  watchAll(tenantId: string): Observable<Purchase[]> {
    return this.ctx.watchRows(
      PurchasesTable,
      liveOfTenant(tenantId).orderBy('purchased_at', 'desc'),
    );
  }

  /**
   * One farmer's purchases, newest first (purchase time, then creation time, then id: a total
   * order, and the statement's own reversed, so the statement merges it instead of sorting),
   * voided ones included. Kept by purchase id after the first read, so a write reads only the
   * purchases it touched.
   */
  watchForFarmer(tenantId: string, farmerId: string): Observable<Purchase[]> {
    return this.ctx.watchKeyedList({
      list: TrackedList.purchases,
      tenantId,
      tables: ['purchases'],
      all: liveOfTenant(tenantId)
        .where('farmer_id', '=', farmerId)
        // The unary plus keeps SQLite from walking the whole tenant through purchases_date for
        // the ordering: one farmer's few rows come from purchases_farmer and are sorted after.
        .orderBy(sql`+purchased_at`, 'desc')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc'),
      changed: (session, listener) =>
        session.all({ sql: CHANGED_FOR_FARMER_SQL, parameters: [listener, tenantId, farmerId] }),
      keyColumns: ['id'],
      orderColumns: ['purchased_at', 'created_at', 'id'],
      descending: [true, true, true],
      read: (row) => PurchasesTable.readRow(row),
    });
  }

  /**
   * The tenant's purchases of one time range (`startMs` inclusive, `endMsExclusive` exclusive),
   * newest first (then by id), voided ones included, deleted ones left out: the day book's day,
   * read through purchases_date instead of the tenant's every purchase, and then kept by id.
   */
  watchPurchasedBetween(
    tenantId: string,
    startMs: number,
    endMsExclusive: number,
  ): Observable<Purchase[]> {
    return watchRowsById(this.ctx, {
      table: PurchasesTable,
      list: TrackedList.purchases,
      tenantId,
      where: 'r.purchased_at >= ? AND r.purchased_at < ?',
      parameters: [startMs, endMsExclusive],
      order: [
        ['purchased_at', true],
        ['id', true],
      ],
    });
  }

  /**
   * One recorder's purchases since `sinceMs` (inclusive), the 200 (`limit`) newest; kept by id
   * after the first read, so a purchase written reads only itself.
   */
  watchRecentByRecorder(
    tenantId: string,
    recordedBy: string,
    sinceMs: number,
    limit = RECENT_BY_RECORDER_LIMIT,
  ): Observable<Purchase[]> {
    return this.ctx.watchKeyedList({
      list: TrackedList.purchases,
      tenantId,
      tables: ['purchases'],
      all: recentByRecorderQuery(tenantId, recordedBy, sinceMs, limit),
      changed: (session, listener) =>
        session.all({
          sql: CHANGED_RECENT_SQL,
          parameters: [listener, tenantId, recordedBy, sinceMs],
        }),
      keyColumns: ['id'],
      orderColumns: ['purchased_at', 'watch_order'],
      descending: [true, true],
      read: (row) => PurchasesTable.readRow(row),
      limit,
    });
  }

  /**
   * One plain insert naming the 19 columns the recorder gives (the optional ones as NULL when
   * absent); the rest take their defaults. Returns the new row's SQLite row id.
   */
  insertPurchase(args: InsertPurchaseArgs): Promise<number> {
    return this.ctx.insert(PurchasesTable, insertHolder(args));
  }

  /**
   * Writes the purchase whole over the stored row with its id, live and pending, stamped just
   * after the stored change when `updatedAtMs` is not later (`rewriteRecord`); its creation time
   * stays. Returns how many rows changed.
   */
  rewritePurchase(args: InsertPurchaseArgs): Promise<number> {
    return rewriteRecord(this.ctx, PurchasesTable, insertHolder(args));
  }

  /**
   * Voids the row only while it is not voided: a second void keeps the first one's reason, time
   * and user. Returns how many rows changed (0 or 1).
   */
  voidPurchaseIfLive(id: string, args: VoidArgs): Promise<number> {
    return voidRecord(this.ctx, PurchasesTable, id, args, true);
  }

  /** Sets the void and makes the row pending, whatever its state; `last_error` stays. */
  voidPurchase(id: string, args: VoidArgs): Promise<number> {
    return voidRecord(this.ctx, PurchasesTable, id, args);
  }

  pendingRows(): Promise<Purchase[]> {
    return pendingRows(this.ctx, PurchasesTable, 'created_at');
  }

  /** Marks the rows the server accepted, each only if unchanged since it was collected. */
  markSynced(collected: readonly Purchase[]): Promise<number> {
    return markSynced(this.ctx, PurchasesTable, collected);
  }

  markFailed(collected: Purchase, error: string): Promise<number> {
    return markFailed(this.ctx, PurchasesTable, collected, error);
  }
}
