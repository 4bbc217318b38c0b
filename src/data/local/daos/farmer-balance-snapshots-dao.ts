import type { Observable } from 'rxjs';

import type { DaoContext } from '../dao-context';
import { queryBuilder, wholeRowsUpsert, wholeRowUpsert } from '../dao-context';
import type { FarmerBalanceSnapshot } from '../tables/farmer-balance-snapshots';
import {
  FarmerBalanceSnapshotsCompanion,
  FarmerBalanceSnapshotsTable,
} from '../tables/farmer-balance-snapshots';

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

  /**
   * Stores the tenant's snapshots of many farmers, all computed at `asOfSeq`, in a statement per
   * few thousand, each as `upsertSnapshot` stores it; of two for one farmer the later wins. A
   * first pull brings about as many snapshots as rows.
   */
  async upsertSnapshots(
    tenantId: string,
    asOfSeq: number,
    balances: readonly { readonly farmerId: string; readonly balanceCents: number }[],
  ): Promise<void> {
    if (balances.length === 0) return;
    const rows = balances.map((b) => {
      const companion = FarmerBalanceSnapshotsCompanion.insert({
        tenantId,
        farmerId: b.farmerId,
        balanceCents: b.balanceCents,
        asOfSeq,
      });
      FarmerBalanceSnapshotsTable.validate(companion, 'insert');
      return upsertSnapshotStatement.values(companion);
    });
    const queries = upsertSnapshots(rows);
    if (queries.length === 1) {
      await this.ctx.session.run(queries[0]!, WRITTEN);
      return;
    }
    // Thousands of farmers at once (a worker's directory): all of them or none.
    await this.ctx.transaction(async (tx) => {
      for (const query of queries) await tx.session.run(query, WRITTEN);
    });
  }
}

// One snapshot or many, a stored one computed at a higher sequence number stays.
const NOT_OLDER = 'excluded.as_of_seq >= farmer_balance_snapshots.as_of_seq';

// A first pull stores about as many snapshots as it brings rows: one statement for all of them.
const upsertSnapshotStatement = wholeRowUpsert(FarmerBalanceSnapshotsTable, NOT_OLDER);
const WRITTEN = [FarmerBalanceSnapshotsTable.sqlName];

const upsertSnapshots = wholeRowsUpsert(FarmerBalanceSnapshotsTable, NOT_OLDER);
