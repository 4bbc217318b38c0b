import type { Observable } from 'rxjs';

import type { DaoContext } from '../dao-context';
import { queryBuilder, wholeRowUpsert } from '../dao-context';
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
   * Stores the tenant's snapshots of many farmers, all computed at `asOfSeq`, in one statement,
   * each as `upsertSnapshot` stores it; of two for one farmer the later wins. A first pull
   * brings about as many snapshots as rows.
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
    if (!rows.every((row) => row.every((v) => typeof v === 'string' || Number.isSafeInteger(v)))) {
      throw new RangeError('A balance snapshot holds a value that cannot be stored as it is');
    }
    await this.ctx.session.run(
      { sql: upsertSnapshotsSql, parameters: [JSON.stringify(rows)] },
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

// The same upsert over a JSON array of rows, taken in array order (see the sync adapters').
const upsertSnapshotsSql = (() => {
  const columns = FarmerBalanceSnapshotsTable.columnList.map(([, c]) => c.sqlName);
  return (
    `INSERT INTO farmer_balance_snapshots (${columns.join(', ')}) ` +
    `SELECT ${columns.map((_, i) => `r.value ->> ${i}`).join(', ')} ` +
    'FROM json_each(?) AS r WHERE true ORDER BY r.key ' +
    'ON CONFLICT (tenant_id, farmer_id) DO UPDATE SET ' +
    columns.map((c) => `${c} = excluded.${c}`).join(', ') +
    ' WHERE excluded.as_of_seq >= farmer_balance_snapshots.as_of_seq'
  );
})();
