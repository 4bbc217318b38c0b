/*
 * Describes the farmer ledger table and derives its row type and change holder from that one
 * description.
 */
import { ledgerKindConverter } from '../enums';
import type { CompanionOf, RowOf } from '../table-meta';
import { companionFactory, defineTable, integer, text } from '../table-meta';
import { recordColumns, syncColumns } from './shared-columns';

/**
 * Each entry has its own id, so a farmer can have many. kind is stored as text through its
 * converter, and no column has a default except deleted, serverSeq and syncState from the sync
 * columns.
 */
export const FarmerLedgerTable = defineTable({
  name: 'farmer_ledger',
  rowName: 'FarmerLedgerData',
  companionName: 'FarmerLedgerCompanion',
  columns: {
    id: text('id'),
    tenantId: text('tenant_id'),
    farmerId: text('farmer_id'),
    kind: text('kind').enumOf(ledgerKindConverter),
    amountCents: integer('amount_cents'),
    happenedAt: integer('happened_at'),
    ...recordColumns,
    ...syncColumns,
  },
  primaryKey: ['id'],
});
export type FarmerLedgerTable = typeof FarmerLedgerTable;
export type FarmerLedgerData = RowOf<FarmerLedgerTable>;
export type FarmerLedgerCompanion = CompanionOf<FarmerLedgerTable>;
export const FarmerLedgerCompanion = companionFactory(FarmerLedgerTable);
