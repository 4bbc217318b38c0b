// The eight synced record kinds as the server holds them: one table each, whose columns are the
// wire row's keys in wire order followed by the server's own `server_seq`. Selecting `*` from a
// table therefore yields a row that is already a wire row going down, keys in order.

export type ColumnKind = 'text' | 'int';

export type SyncColumn = {
  readonly name: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  /** The stored strings of an enumeration column. */
  readonly members?: readonly string[];
};

export type SyncTable = {
  readonly name: SyncTableName;
  readonly columns: readonly SyncColumn[];
};

export const syncTableNames = [
  'farmers',
  'buyers',
  'purchases',
  'farmer_ledger',
  'expenses',
  'sales',
  'sale_payments',
  'stock_adjustments',
] as const;

export type SyncTableName = (typeof syncTableNames)[number];

/** A value of a stored column: texts, integers, NULL. */
export type SyncValue = string | number | null;

/** A row as stored: its wire keys, then "server_seq". */
export type StoredRow = Readonly<Record<string, SyncValue>>;

const text = (name: string): SyncColumn => ({ name, kind: 'text', nullable: false });
const optText = (name: string): SyncColumn => ({ name, kind: 'text', nullable: true });
const int = (name: string): SyncColumn => ({ name, kind: 'int', nullable: false });
const optInt = (name: string): SyncColumn => ({ name, kind: 'int', nullable: true });
const member = (name: string, members: readonly string[]): SyncColumn => ({
  name,
  kind: 'text',
  nullable: false,
  members,
});

const conditions = ['wet', 'dry'];
const recordColumns = [
  optText('note'),
  text('recorded_by'),
  text('recorded_by_name'),
  optInt('voided_at'),
  optText('void_reason'),
  optText('voided_by'),
];
const closingColumns = [int('created_at'), int('updated_at_ms'), int('deleted')];

export const syncTables: readonly SyncTable[] = [
  {
    name: 'farmers',
    columns: [
      text('id'),
      text('tenant_id'),
      text('house_no'),
      text('gn_division'),
      optText('village'),
      text('name'),
      optText('nic'),
      optText('phone'),
      optText('notes'),
      text('created_by'),
      ...closingColumns,
    ],
  },
  {
    name: 'buyers',
    columns: [
      text('id'),
      text('tenant_id'),
      text('name'),
      optText('phone'),
      optText('notes'),
      text('created_by'),
      ...closingColumns,
    ],
  },
  {
    name: 'purchases',
    columns: [
      text('id'),
      text('tenant_id'),
      optText('farmer_id'),
      int('purchased_at'),
      text('variety_id'),
      text('variety_name'),
      member('condition', conditions),
      int('bag_count'),
      int('weight_g'),
      int('rate_cents'),
      int('rate_cents_per_kg'),
      int('amount_cents'),
      int('settled_advance_cents'),
      int('cash_paid_cents'),
      ...recordColumns,
      ...closingColumns,
    ],
  },
  {
    name: 'farmer_ledger',
    columns: [
      text('id'),
      text('tenant_id'),
      text('farmer_id'),
      member('kind', ['advance', 'repayment', 'payment', 'adjustment']),
      int('amount_cents'),
      int('happened_at'),
      ...recordColumns,
      ...closingColumns,
    ],
  },
  {
    name: 'expenses',
    columns: [
      text('id'),
      text('tenant_id'),
      member('category', [
        'wages',
        'worker_advance',
        'fuel',
        'transport',
        'drying',
        'packing',
        'rent',
        'repairs',
        'other',
      ]),
      int('amount_cents'),
      int('spent_at'),
      optText('payee_name'),
      ...recordColumns,
      ...closingColumns,
    ],
  },
  {
    name: 'sales',
    columns: [
      text('id'),
      text('tenant_id'),
      optText('buyer_id'),
      optText('buyer_name'),
      optText('buyer_phone'),
      int('sold_at'),
      text('variety_id'),
      text('variety_name'),
      member('condition', conditions),
      int('bag_count'),
      int('weight_g'),
      int('rate_cents'),
      int('rate_cents_per_kg'),
      int('amount_cents'),
      int('received_cents'),
      ...recordColumns,
      ...closingColumns,
    ],
  },
  {
    name: 'sale_payments',
    columns: [
      text('id'),
      text('tenant_id'),
      text('sale_id'),
      int('amount_cents'),
      int('paid_at'),
      ...recordColumns,
      ...closingColumns,
    ],
  },
  {
    name: 'stock_adjustments',
    columns: [
      text('id'),
      text('tenant_id'),
      optText('group_id'),
      text('variety_id'),
      text('variety_name'),
      member('condition', conditions),
      int('delta_g'),
      int('delta_bags'),
      member('reason', ['opening_balance', 'wastage', 'transfer_out', 'transfer_in', 'correction']),
      int('happened_at'),
      ...recordColumns,
      ...closingColumns,
    ],
  },
];

const byName = new Map<string, SyncTable>(syncTables.map((t) => [t.name, t]));

export function syncTable(name: string): SyncTable | undefined {
  return byName.get(name);
}

/** The statements that create the tables and the indices the server's queries walk. */
export function syncTablesSchema(): string {
  const statements = syncTables.map((table) => {
    const columns = table.columns.map(
      (c) =>
        `${c.name} ${c.kind === 'int' ? 'INTEGER' : 'TEXT'}${c.nullable ? '' : ' NOT NULL'}` +
        (c.name === 'id' ? ' PRIMARY KEY' : ''),
    );
    return (
      `CREATE TABLE IF NOT EXISTS ${table.name} (${columns.join(', ')}, ` +
      `server_seq INTEGER NOT NULL) STRICT;\n` +
      `CREATE INDEX IF NOT EXISTS ${table.name}_seq ON ${table.name} (tenant_id, server_seq);`
    );
  });
  statements.push(
    'CREATE INDEX IF NOT EXISTS farmers_house ON farmers (tenant_id, gn_division, house_no);',
    'CREATE INDEX IF NOT EXISTS purchases_farmer ON purchases (tenant_id, farmer_id);',
    'CREATE INDEX IF NOT EXISTS farmer_ledger_farmer ON farmer_ledger (tenant_id, farmer_id);',
  );
  return statements.join('\n');
}

/**
 * Reads a wire row as a row arrives on the way up: every NOT NULL key present with its kind, a
 * nullable key missing or null, an enumeration one of its stored strings; other keys are ignored.
 * Answers the values in column order, or the reason the row cannot be stored.
 */
export function readWireRow(
  table: SyncTable,
  row: Readonly<Record<string, unknown>>,
): { values: SyncValue[] } | { reason: string } {
  const values: SyncValue[] = [];
  for (const column of table.columns) {
    const value = Object.prototype.hasOwnProperty.call(row, column.name)
      ? row[column.name]
      : undefined;
    if (value === undefined || value === null) {
      if (!column.nullable) return { reason: `"${column.name}" is required` };
      values.push(null);
      continue;
    }
    if (column.kind === 'int') {
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
        return { reason: `"${column.name}" must be an integer` };
      }
    } else if (typeof value !== 'string') {
      return { reason: `"${column.name}" must be a text` };
    }
    if (column.members !== undefined && !column.members.includes(value as string)) {
      return { reason: `Unknown value "${String(value)}" for column "${column.name}"` };
    }
    if (column.name === 'deleted' && value !== 0 && value !== 1) {
      return { reason: '"deleted" must be 0 or 1' };
    }
    values.push(value as SyncValue);
  }
  return { values };
}

/** Where a column sits in a table's values; -1 when the table has no such column. */
export function columnIndex(table: SyncTable, name: string): number {
  return table.columns.findIndex((c) => c.name === name);
}
