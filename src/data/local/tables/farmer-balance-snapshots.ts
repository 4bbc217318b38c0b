/*
 * Describes a table of one balance per farmer, with the row type and change holder derived from
 * it.
 */
import type { CompanionOf, RowOf } from '../table-meta';
import { companionFactory, defineTable, integer, text } from '../table-meta';

/**
 * The key is the tenant and farmer together, so a newer balance has to replace the stored row.
 * There are no sync columns, hence no pending state.
 */
export const FarmerBalanceSnapshotsTable = defineTable({
  name: 'farmer_balance_snapshots',
  rowName: 'FarmerBalanceSnapshot',
  companionName: 'FarmerBalanceSnapshotsCompanion',
  columns: {
    tenantId: text('tenant_id'),
    farmerId: text('farmer_id'),
    balanceCents: integer('balance_cents'),
    asOfSeq: integer('as_of_seq'),
  },
  primaryKey: ['tenantId', 'farmerId'],
});
export type FarmerBalanceSnapshotsTable = typeof FarmerBalanceSnapshotsTable;
export type FarmerBalanceSnapshot = RowOf<FarmerBalanceSnapshotsTable>;
export type FarmerBalanceSnapshotsCompanion = CompanionOf<FarmerBalanceSnapshotsTable>;
export const FarmerBalanceSnapshotsCompanion = companionFactory(FarmerBalanceSnapshotsTable);
