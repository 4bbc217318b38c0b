/*
 * Describes the buyers table once and derives the row type and change holder from it, so a new
 * column reaches both.
 */
import type { CompanionOf, RowOf } from '../table-meta';
import { companionFactory, defineTable, text } from '../table-meta';
import { syncColumns } from './shared-columns';

/**
 * An insert must give id, tenantId, name, createdBy, createdAt and updatedAtMs.
 */
export const BuyersTable = defineTable({
  name: 'buyers',
  rowName: 'Buyer',
  companionName: 'BuyersCompanion',
  columns: {
    id: text('id'),
    tenantId: text('tenant_id'),
    name: text('name'),
    phone: text('phone').nullable(),
    notes: text('notes').nullable(),
    createdBy: text('created_by'),
    ...syncColumns,
  },
  primaryKey: ['id'],
});
export type BuyersTable = typeof BuyersTable;
export type Buyer = RowOf<BuyersTable>;
export type BuyersCompanion = CompanionOf<BuyersTable>;
export const BuyersCompanion = companionFactory(BuyersTable);
