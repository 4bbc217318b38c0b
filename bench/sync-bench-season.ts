// What the sync bench's two processes share: the owner they sign in as and a busy mill's season of
// rows, built the same way on both sides.
import type { SchemaTable } from '../src/data/local/dao-context';
import { BuyersTable } from '../src/data/local/tables/buyers';
import { ExpensesTable } from '../src/data/local/tables/expenses';
import { FarmerLedgerTable } from '../src/data/local/tables/farmer-ledger';
import { FarmersTable } from '../src/data/local/tables/farmers';
import { PurchasesTable } from '../src/data/local/tables/purchases';
import { SalePaymentsTable } from '../src/data/local/tables/sale-payments';
import { SalesTable } from '../src/data/local/tables/sales';
import { StockAdjustmentsTable } from '../src/data/local/tables/stock-adjustments';
import { serverRow, type PlainWireRow } from '../src/data/sync/sync-test-support';

export const benchOwner = {
  email: 'bench@example.com',
  username: 'bench',
  password: 'bench-pass-1',
  businessName: 'Bench Mill',
  displayName: 'Bench',
};

/** A first sync of a busy mill: 65,000 rows over the eight tables. */
export const SEASON: readonly [SchemaTable, number][] = [
  [FarmersTable, 2_000],
  [BuyersTable, 500],
  [PurchasesTable, 40_000],
  [FarmerLedgerTable, 10_000],
  [ExpensesTable, 3_000],
  [SalesTable, 5_000],
  [SalePaymentsTable, 3_500],
  [StockAdjustmentsTable, 1_000],
];
export const SEASON_ROWS = SEASON.reduce((sum, [, n]) => sum + n, 0);

const VARIETIES = ['Nadu', 'Samba', 'Keeri Samba', 'Suwandel', 'Pachchaperumal'];

const DAY = 86_400_000;
/** A season of rows spread evenly over this many days, the last of each table now. */
const SEASON_DAYS = 160;
const seasonEnd = Date.now();

/**
 * Row `i` of `count` of a table as the server sends it: purchases and entries spread over
 * `farmers` farmers, payments over the sales, and the records over five varieties, wet and dry,
 * as a mill's are; the rows of each table spread over the season's days, so that today's day book
 * holds a day's share of them.
 */
export function seasonRow(
  table: SchemaTable,
  i: number,
  tenantId: string,
  { count = 1, farmers = 2_000 }: { count?: number; farmers?: number } = {},
): PlainWireRow {
  const name = table.sqlName;
  const at = Math.floor(seasonEnd - ((count - 1 - i) / count) * SEASON_DAYS * DAY);
  const values: PlainWireRow = { tenant_id: tenantId, created_at: at, updated_at_ms: at };
  if (name === 'purchases') values['purchased_at'] = at;
  if (name === 'farmer_ledger' || name === 'stock_adjustments') values['happened_at'] = at;
  if (name === 'sales') values['sold_at'] = at;
  if (name === 'sale_payments') values['paid_at'] = at;
  if (name === 'expenses') values['spent_at'] = at;
  if (name === 'purchases' || name === 'farmer_ledger')
    values['farmer_id'] = `farmers-${i % farmers}`;
  if (name === 'sale_payments') values['sale_id'] = `sales-${i % 5000}`;
  if (name === 'purchases') values['note'] = i % 10 === 0 ? 'Paid partly' : null;
  if (name === 'purchases' || name === 'sales' || name === 'stock_adjustments') {
    values['variety_id'] = `v${i % VARIETIES.length}`;
    values['variety_name'] = VARIETIES[i % VARIETIES.length]!;
    values['condition'] = i % 3 === 0 ? 'dry' : 'wet';
  }
  return serverRow(table, `${name}-${i}`, values);
}

export function seasonRows(table: SchemaTable, count: number, tenantId: string): PlainWireRow[] {
  return Array.from({ length: count }, (_, i) => seasonRow(table, i, tenantId, { count }));
}
