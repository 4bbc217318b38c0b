import type { Observable } from 'rxjs';

import type { DaoContext } from '../dao-context';
import { queryBuilder, wholeRowUpsert } from '../dao-context';
import type {
  FarmerBalanceSnapshot,
  FarmerBalanceSnapshotsCompanion,
} from '../tables/farmer-balance-snapshots';
import { FarmerBalanceSnapshotsTable } from '../tables/farmer-balance-snapshots';

export class FarmerBalanceSnapshotsDao {
  constructor(private readonly ctx: DaoContext) {}

  /** The table, for the writers of snapshots (the pull and the worker directory refresh). */
  get farmerBalanceSnapshots(): typeof FarmerBalanceSnapshotsTable {
    return FarmerBalanceSnapshotsTable;
  }

  /** The farmer's snapshot in the tenant, or nothing while there is none. */
  watch(tenantId: string, farmerId: string): Observable<FarmerBalanceSnapshot | undefined> {
    return this.ctx.watchRow(
      FarmerBalanceSnapshotsTable,
      queryBuilder
        .selectFrom('farmer_balance_snapshots')
        .selectAll()
        .where('tenant_id', '=', tenantId)
        .where('farmer_id', '=', farmerId),
    );
  }

  /**
   * Stores a snapshot, replacing the farmer's stored one unless that was computed at a higher
   * sequence number: a snapshot that arrives late must not undo a newer one.
   */
  async upsertSnapshot(companion: FarmerBalanceSnapshotsCompanion): Promise<void> {
    FarmerBalanceSnapshotsTable.validate(companion, 'insert');
    await this.ctx.session.run(
      { sql: upsertSnapshotStatement.sql, parameters: upsertSnapshotStatement.values(companion) },
      WRITTEN,
    );
  }
}

// A first pull stores about as many snapshots as it brings rows: one statement for all of them.
const upsertSnapshotStatement = wholeRowUpsert(
  FarmerBalanceSnapshotsTable,
  'excluded.as_of_seq >= farmer_balance_snapshots.as_of_seq',
);
const WRITTEN = [FarmerBalanceSnapshotsTable.sqlName];
