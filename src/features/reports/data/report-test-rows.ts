// Rows for the reports' tests: each kind of record as its stored columns, read as the phone reads
// it, and written straight into a test database where a test compares queries over the same rows.
import type { AppDatabase } from '../../../data/local/database';
import { ExpensesTable, type Expense } from '../../../data/local/tables/expenses';
import { FarmerLedgerTable, type FarmerLedgerData } from '../../../data/local/tables/farmer-ledger';
import { PurchasesTable, type Purchase } from '../../../data/local/tables/purchases';
import { SalesTable, type Sale } from '../../../data/local/tables/sales';
import type { SqlValue } from '../../../data/local/sql-driver';

/**
 * Keys are the stored column names, because `insertColumns` puts them into its INSERT text as they
 * stand.
 */
type Columns = Record<string, SqlValue>;

/** What every record row shares; `voided` sets the three void columns. */
type Common = {
  readonly id: string;
  /**
   * One time fills `created_at`, `updated_at_ms` and the record's own time column, such as
   * `purchased_at` or `spent_at`, so it also decides which range a row falls in.
   */
  readonly at: number;
  readonly tenant?: string;
  readonly by?: string;
  readonly voided?: boolean;
  readonly deleted?: boolean;
};

function common(row: Common): Columns {
  // A voided row gets a `voided_at` one past its own time: `at` 1000 gives 1001. A live row must
  // keep null there, since the totals count a row as live by `voided_at IS NULL`.
  const voided = row.voided === true;
  return {
    id: row.id,
    tenant_id: row.tenant ?? 't1',
    note: null,
    recorded_by: row.by ?? 'u1',
    recorded_by_name: 'Kamal',
    voided_at: voided ? row.at + 1 : null,
    void_reason: voided ? 'Typed twice' : null,
    voided_by: voided ? 'u1' : null,
    created_at: row.at,
    updated_at_ms: row.at,
    deleted: row.deleted === true ? 1 : 0,
    server_seq: 0,
    sync_state: 'pending',
    last_error: null,
  };
}

export function purchaseColumns(
  row: Common & { grams?: number; amount?: number; cash?: number; farmer?: string | null },
): Columns {
  // An omitted `farmer` becomes 'f1', but an explicit null stays null, which `??` would not allow.
  // The default figures agree: 100,000 g is 100 kg, and at 10,000 cents per kg that is 1,000,000
  // cents. Overriding `grams` alone leaves `amount_cents` at its default.
  return {
    ...common(row),
    farmer_id: row.farmer === undefined ? 'f1' : row.farmer,
    purchased_at: row.at,
    variety_id: 'v1',
    variety_name: 'Nadu',
    condition: 'wet',
    bag_count: 2,
    weight_g: row.grams ?? 100_000,
    rate_cents: 10_000,
    rate_cents_per_kg: 10_000,
    amount_cents: row.amount ?? 1_000_000,
    settled_advance_cents: 0,
    cash_paid_cents: row.cash ?? 0,
  };
}

export function saleColumns(
  row: Common & { grams?: number; amount?: number; received?: number; buyer?: string | null },
): Columns {
  // The defaults agree here too: 50 kg at 12,000 cents per kg is 600,000 cents. As with a
  // purchase's farmer, a null `buyer` is kept.
  return {
    ...common(row),
    buyer_id: row.buyer === undefined ? 'b1' : row.buyer,
    buyer_name: null,
    buyer_phone: null,
    sold_at: row.at,
    variety_id: 'v1',
    variety_name: 'Nadu',
    condition: 'dry',
    bag_count: 1,
    weight_g: row.grams ?? 50_000,
    rate_cents: 12_000,
    rate_cents_per_kg: 12_000,
    amount_cents: row.amount ?? 600_000,
    received_cents: row.received ?? 0,
  };
}

export function expenseColumns(row: Common & { category: string; amount: number }): Columns {
  return {
    ...common(row),
    category: row.category,
    amount_cents: row.amount,
    spent_at: row.at,
    payee_name: null,
  };
}

/**
 * `amount` is stored exactly as passed, sign included, whatever the `kind`.
 */
export function ledgerColumns(
  row: Common & { kind: string; amount: number; farmer?: string },
): Columns {
  return {
    ...common(row),
    farmer_id: row.farmer ?? 'f1',
    kind: row.kind,
    amount_cents: row.amount,
    happened_at: row.at,
  };
}

/**
 * Goes through the table's own `readRow`, so a test gets a typed record without a database.
 */
export const purchaseRow = (row: Parameters<typeof purchaseColumns>[0]): Purchase =>
  PurchasesTable.readRow(purchaseColumns(row));
export const saleRow = (row: Parameters<typeof saleColumns>[0]): Sale =>
  SalesTable.readRow(saleColumns(row));
export const expenseRow = (row: Parameters<typeof expenseColumns>[0]): Expense =>
  ExpensesTable.readRow(expenseColumns(row));
export const ledgerRow = (row: Parameters<typeof ledgerColumns>[0]): FarmerLedgerData =>
  FarmerLedgerTable.readRow(ledgerColumns(row));

/** Writes the columns as one row of `table`, as sync would store it. */
export async function insertColumns(
  db: AppDatabase,
  table: 'purchases' | 'sales' | 'expenses' | 'farmer_ledger',
  columns: Columns,
): Promise<void> {
  // One list of names orders both the columns and the parameters, so each value meets its column:
  // `{ id: 'a', deleted: 0 }` gives `(id, deleted) VALUES (?, ?)` with 'a' and 0.
  const names = Object.keys(columns);
  await db.session.run(
    {
      sql: `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      parameters: names.map((name) => columns[name] ?? null),
    },
    [table],
  );
}
