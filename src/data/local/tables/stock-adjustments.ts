/*
 * Describes the table of stock adjustments, with the row type and change holder derived from it;
 * condition and reason pass through enum converters.
 */
import { stockAdjustmentReasonConverter, zartoConditionConverter } from '../enums';
import type { CompanionOf, RowOf } from '../table-meta';
import { companionFactory, defineTable, integer, text } from '../table-meta';
import { recordColumns, syncColumns } from './shared-columns';

/**
 * deltaG must be given, while deltaBags becomes 0 when left out, so a change by weight alone needs
 * no bag count. groupId is nullable and not part of the key, so several adjustments can share one
 * group or belong to none.
 */
export const StockAdjustmentsTable = defineTable({
  name: 'stock_adjustments',
  rowName: 'StockAdjustment',
  companionName: 'StockAdjustmentsCompanion',
  columns: {
    id: text('id'),
    tenantId: text('tenant_id'),
    groupId: text('group_id').nullable(),
    varietyId: text('variety_id'),
    varietyName: text('variety_name'),
    condition: text('condition').enumOf(zartoConditionConverter),
    deltaG: integer('delta_g'),
    deltaBags: integer('delta_bags').withDefault(0),
    reason: text('reason').enumOf(stockAdjustmentReasonConverter),
    happenedAt: integer('happened_at'),
    ...recordColumns,
    ...syncColumns,
  },
  primaryKey: ['id'],
});
export type StockAdjustmentsTable = typeof StockAdjustmentsTable;
export type StockAdjustment = RowOf<StockAdjustmentsTable>;
export type StockAdjustmentsCompanion = CompanionOf<StockAdjustmentsTable>;
export const StockAdjustmentsCompanion = companionFactory(StockAdjustmentsTable);
