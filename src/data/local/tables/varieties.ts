/*
 * Describes the varieties table and derives its row type and a change holder that has no insert
 * form.
 */
import type { CompanionOf, RowOf } from '../table-meta';
import { defineTable, integer, text } from '../table-meta';

/**
 * No sync columns here, so a variety has neither a pending state nor a deleted mark. active is an
 * integer that defaults to 1, not a boolean.
 */
export const VarietiesTable = defineTable({
  name: 'varieties',
  rowName: 'Variety',
  companionName: 'VarietiesCompanion',
  columns: {
    id: text('id'),
    tenantId: text('tenant_id'),
    name: text('name'),
    sortOrder: integer('sort_order').withDefault(0),
    active: integer('active').withDefault(1),
  },
  primaryKey: ['id'],
});
export type VarietiesTable = typeof VarietiesTable;
export type Variety = RowOf<VarietiesTable>;
export type VarietiesCompanion = CompanionOf<VarietiesTable>;
/** Varieties have the plain form only: every caller gives all five values. */
export const VarietiesCompanion = (values: Parameters<VarietiesTable['companion']>[0]) =>
  VarietiesTable.companion(values);
