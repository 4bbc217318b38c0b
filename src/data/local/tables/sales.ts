/*
 * Describes the sales table and derives its row type and change holder, so a column changed here
 * changes what inserts and readers must handle.
 */
import { zartoConditionConverter } from '../enums';
import type { CompanionOf, RowOf } from '../table-meta';
import { companionFactory, defineTable, integer, text } from '../table-meta';
import { recordColumns, syncColumns } from './shared-columns';

/**
 * The three buyer columns are nullable independently, so a row may hold a name or phone without a
 * buyerId, or none of them; readers must handle each as null. bagCount and receivedCents become 0
 * when an insert leaves them out, but the weight, rates and amount are required.
 */
export const SalesTable = defineTable({
  name: 'sales',
  rowName: 'Sale',
  companionName: 'SalesCompanion',
  columns: {
    id: text('id'),
    tenantId: text('tenant_id'),
    buyerId: text('buyer_id').nullable(),
    buyerName: text('buyer_name').nullable(),
    buyerPhone: text('buyer_phone').nullable(),
    soldAt: integer('sold_at'),
    varietyId: text('variety_id'),
    varietyName: text('variety_name'),
    condition: text('condition').enumOf(zartoConditionConverter),
    bagCount: integer('bag_count').withDefault(0),
    weightG: integer('weight_g'),
    rateCents: integer('rate_cents'),
    rateCentsPerKg: integer('rate_cents_per_kg'),
    amountCents: integer('amount_cents'),
    receivedCents: integer('received_cents').withDefault(0),
    ...recordColumns,
    ...syncColumns,
  },
  primaryKey: ['id'],
});
export type SalesTable = typeof SalesTable;
export type Sale = RowOf<SalesTable>;
export type SalesCompanion = CompanionOf<SalesTable>;
export const SalesCompanion = companionFactory(SalesTable);
