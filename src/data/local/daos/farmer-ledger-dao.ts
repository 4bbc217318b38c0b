import type { Observable } from 'rxjs';

import type { Money } from '../../../core/money';
import type { DaoContext } from '../dao-context';
import { queryBuilder } from '../dao-context';
import type { LedgerKind } from '../enums';
import type { FarmerLedgerData } from '../tables/farmer-ledger';
import { FarmerLedgerCompanion, FarmerLedgerTable } from '../tables/farmer-ledger';
import type { VoidArgs } from './sync-bookkeeping';
import { markFailed, markSynced, pendingRows, voidRecord } from './sync-bookkeeping';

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

  /** One farmer's entries in the tenant, newest first, voided ones included. */
  watchForFarmer(tenantId: string, farmerId: string): Observable<FarmerLedgerData[]> {
    return this.ctx.watchRows(
      FarmerLedgerTable,
      queryBuilder
        .selectFrom('farmer_ledger')
        .selectAll()
        .where('tenant_id', '=', tenantId)
        .where('farmer_id', '=', farmerId)
        .where('deleted', '=', 0)
        .orderBy('happened_at', 'desc'),
    );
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
