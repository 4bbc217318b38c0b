import type { CompanionInput, CompanionOf, RowOf } from '../table-meta';
import { defineTable, integer, text } from '../table-meta';

/** The only table whose ids the server replaces. */
export const REMAPPED_FARMERS_TABLE = 'farmers';

export const IdRemapsTable = defineTable({
  name: 'id_remaps',
  rowName: 'IdRemap',
  companionName: 'IdRemapsCompanion',
  columns: {
    tenantId: text('tenant_id'),
    remappedTable: text('table_name'),
    fromId: text('from_id'),
    toId: text('to_id'),
    serverSeq: integer('server_seq'),
    createdAt: integer('created_at'),
  },
  primaryKey: ['tenantId', 'remappedTable', 'fromId'],
});
export type IdRemapsTable = typeof IdRemapsTable;
export type IdRemap = RowOf<IdRemapsTable>;
export type IdRemapsCompanion = CompanionOf<IdRemapsTable>;
type IdRemapColumns = IdRemapsTable['columns'];
export const IdRemapsCompanion = Object.assign(
  (values: CompanionInput<IdRemapColumns>) => IdRemapsTable.companion(values),
  {
    /** Every remap the app records is of a farmer id, so the insert form names the table itself. */
    insert: (values: {
      readonly tenantId: string;
      readonly fromId: string;
      readonly toId: string;
      readonly serverSeq: number;
      readonly createdAt: number;
    }) => IdRemapsTable.insertCompanion({ ...values, remappedTable: REMAPPED_FARMERS_TABLE }),
  },
);
