/*
 * Describes the purchases table and derives its row type and change holder, so a column changed
 * here changes what inserts and readers must handle.
 */
import { zartoConditionConverter } from '../enums';
import type { CompanionOf, RowOf } from '../table-meta';
import { companionFactory, defineTable, integer, text } from '../table-meta';
import { recordColumns, syncColumns } from './shared-columns';

/**
 * farmerId may be null, but varietyId and varietyName must both be given, so a row carries its
 * variety's name itself. An insert that leaves out bagCount, settledAdvanceCents or cashPaidCents
 * gets 0, while the weight, both rates and the amount have no default.
 */
export const PurchasesTable = defineTable({
  name: 'purchases',
  rowName: 'Purchase',
  companionName: 'PurchasesCompanion',
  columns: {
    id: text('id'),
    tenantId: text('tenant_id'),
    farmerId: text('farmer_id').nullable(),
    purchasedAt: integer('purchased_at'),
    varietyId: text('variety_id'),
    varietyName: text('variety_name'),
    condition: text('condition').enumOf(zartoConditionConverter),
    bagCount: integer('bag_count').withDefault(0),
    weightG: integer('weight_g'),
    rateCents: integer('rate_cents'),
    rateCentsPerKg: integer('rate_cents_per_kg'),
    amountCents: integer('amount_cents'),
    settledAdvanceCents: integer('settled_advance_cents').withDefault(0),
    cashPaidCents: integer('cash_paid_cents').withDefault(0),
    ...recordColumns,
    ...syncColumns,
  },
  primaryKey: ['id'],
});
export type PurchasesTable = typeof PurchasesTable;
export type Purchase = RowOf<PurchasesTable>;
export type PurchasesCompanion = CompanionOf<PurchasesTable>;
export const PurchasesCompanion = companionFactory(PurchasesTable);
