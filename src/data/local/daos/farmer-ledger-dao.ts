import type { Observable } from 'rxjs';

import type { Money } from '../../../core/money';
import { CHANGED_KEYS, TrackedList } from '../change-tracking';
import type { DaoContext } from '../dao-context';
import { queryBuilder } from '../dao-context';
import type { LedgerKind } from '../enums';
import type { FarmerLedgerData } from '../tables/farmer-ledger';
import { FarmerLedgerCompanion, FarmerLedgerTable } from '../tables/farmer-ledger';
import { watchRowsById } from './rows-by-id';
import type { VoidArgs } from './sync-bookkeeping';
import { markFailed, markSynced, pendingRows, voidRecord } from './sync-bookkeeping';

// Newest first, ending on the id so that the order is total (a list kept by key needs it) and
// is the statement's own, reversed: the statement merges the list instead of sorting it.
const FOR_FARMER_SQL =
  'SELECT * FROM farmer_ledger WHERE tenant_id = ? AND farmer_id = ? AND deleted = 0 ' +
  'ORDER BY happened_at DESC, created_at DESC, id DESC';
const CHANGED_FOR_FARMER_SQL =
  `SELECT c.key1 AS watch_key1, l.* FROM (${CHANGED_KEYS}) AS c LEFT JOIN farmer_ledger AS l ` +
  'ON l.id = c.key1 AND l.tenant_id = ? AND l.farmer_id = ? AND l.deleted = 0';

export type InsertEntryArgs = {
  readonly amount: Money;
  readonly createdAt: number;
  readonly farmerId: string;
  readonly happenedAt: number;
  readonly id: string;
  readonly kind: LedgerKind;
  readonly note?: string | null;
  readonly recordedBy: string;
  readonly recordedByName: string;
  readonly tenantId: string;
  readonly updatedAtMs: number;
};

export class FarmerLedgerDao {
  constructor(private readonly ctx: DaoContext) {}

  get farmerLedger(): FarmerLedgerTable {
    return FarmerLedgerTable;
  }

  getById(id: string): Promise<FarmerLedgerData | undefined> {
    return this.ctx.getRow(
      FarmerLedgerTable,
      queryBuilder.selectFrom('farmer_ledger').selectAll().where('id', '=', id),
    );
  }

  /**
   * One farmer's entries in the tenant, newest first (business time, then creation time, then
   * id), voided ones included. Kept by row id after the first read, so a write reads only the
   * rows it touched, not the farmer's every row.
   */
  watchForFarmer(tenantId: string, farmerId: string): Observable<FarmerLedgerData[]> {
    return this.ctx.watchKeyedList({
      list: TrackedList.farmerLedger,
      tenantId,
      tables: ['farmer_ledger'],
      all: { sql: FOR_FARMER_SQL, parameters: [tenantId, farmerId] },
      changed: (session, listener) =>
        session.all({ sql: CHANGED_FOR_FARMER_SQL, parameters: [listener, tenantId, farmerId] }),
      keyColumns: ['id'],
      orderColumns: ['happened_at', 'created_at', 'id'],
      descending: [true, true, true],
      read: (row) => FarmerLedgerTable.readRow(row),
    });
  }

  /**
   * The tenant's ledger rows that happened in one time range (`startMs` inclusive,
   * `endMsExclusive` exclusive), newest first (then by id), voided ones included, deleted ones
   * left out; kept by id.
   */
  watchHappenedBetween(
    tenantId: string,
    startMs: number,
    endMsExclusive: number,
  ): Observable<FarmerLedgerData[]> {
    return watchRowsById(this.ctx, {
      table: FarmerLedgerTable,
      list: TrackedList.farmerLedger,
      tenantId,
      where: 'r.happened_at >= ? AND r.happened_at < ?',
      parameters: [startMs, endMsExclusive],
      order: [
        ['happened_at', true],
        ['id', true],
      ],
    });
  }

  /** One plain insert of the 11 given columns; the amount's sign is the caller's. */
  insertEntry(args: InsertEntryArgs): Promise<number> {
    return this.ctx.insert(
      FarmerLedgerTable,
      FarmerLedgerCompanion.insert({
        id: args.id,
        tenantId: args.tenantId,
        farmerId: args.farmerId,
        kind: args.kind,
        amountCents: args.amount.cents,
        happenedAt: args.happenedAt,
        note: args.note ?? null,
        recordedBy: args.recordedBy,
        recordedByName: args.recordedByName,
        createdAt: args.createdAt,
        updatedAtMs: args.updatedAtMs,
      }),
    );
  }

  voidEntry(id: string, args: VoidArgs): Promise<number> {
    return voidRecord(this.ctx, FarmerLedgerTable, id, args);
  }

  pendingRows(): Promise<FarmerLedgerData[]> {
    return pendingRows(this.ctx, FarmerLedgerTable, 'created_at');
  }

  markSynced(collected: readonly FarmerLedgerData[]): Promise<number> {
    return markSynced(this.ctx, FarmerLedgerTable, collected);
  }

  markFailed(collected: FarmerLedgerData, error: string): Promise<number> {
    return markFailed(this.ctx, FarmerLedgerTable, collected, error);
  }
}
