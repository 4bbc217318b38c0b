import type { CompanionOf, RowOf } from '../table-meta';
import { companionFactory, defineTable, text } from '../table-meta';
import { syncColumns } from './shared-columns';

/*
 * The pattern, worked on one table: the description below is all there is. `FarmersTable`
 * creates the table, reads rows into `Farmer` values and checks `FarmersCompanion` holders;
 * `FarmersCompanion({...})` is the plain form of a change holder and `.insert({...})` the insert
 * form, which demands every column that is NOT NULL without a default.
 */
export const FarmersTable = defineTable({
  name: 'farmers',
  rowName: 'Farmer',
  companionName: 'FarmersCompanion',
  columns: {
    id: text('id'),
    tenantId: text('tenant_id'),
    houseNo: text('house_no'),
    gnDivision: text('gn_division'),
    village: text('village').nullable(),
    name: text('name'),
    nic: text('nic').nullable(),
    phone: text('phone').nullable(),
    notes: text('notes').nullable(),
    createdBy: text('created_by'),
    ...syncColumns,
  },
  primaryKey: ['id'],
});
export type FarmersTable = typeof FarmersTable;
export type Farmer = RowOf<FarmersTable>;
export type FarmersCompanion = CompanionOf<FarmersTable>;
export const FarmersCompanion = companionFactory(FarmersTable);
