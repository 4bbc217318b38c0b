/*
 * Describes the table for the single values of an unfinished purchase, with the row type and
 * change holder derived from it.
 */
import type { CompanionOf, RowOf } from '../table-meta';
import { companionFactory, defineTable, text } from '../table-meta';
import { zartoConditionConverter } from '../enums';

/**
 * farmerId alone is the key, so each farmer has at most one draft row. Every other column is
 * nullable, so a draft can be stored before a variety or condition is chosen.
 */
export const PurchaseDraftMetaTable = defineTable({
  name: 'purchase_draft_meta',
  rowName: 'PurchaseDraftMetaData',
  companionName: 'PurchaseDraftMetaCompanion',
  columns: {
    farmerId: text('farmer_id'),
    varietyId: text('variety_id').nullable(),
    varietyName: text('variety_name').nullable(),
    // Plain text with the condition's CHECK list: the draft's data-access object converts it.
    condition: text('condition')
      .nullable()
      .checkIn(zartoConditionConverter.values.map((c) => c.dbValue)),
    note: text('note').nullable(),
  },
  primaryKey: ['farmerId'],
});
export type PurchaseDraftMetaTable = typeof PurchaseDraftMetaTable;
export type PurchaseDraftMetaData = RowOf<PurchaseDraftMetaTable>;
export type PurchaseDraftMetaCompanion = CompanionOf<PurchaseDraftMetaTable>;
export const PurchaseDraftMetaCompanion = companionFactory(PurchaseDraftMetaTable);
