import { CHANGED_KEYS } from './change-tracking';
import { exactIntegerSql } from './exact-sum';
import type { RawQuery } from './sql-executor';

/*
 * The balance views' rows, read without summing the business again.
 *
 * A farmer's balance, what all farmers are owed and stock on hand are kept as sums beside the
 * records (see kept-sums), so their reads take a few rows whatever the business holds. What a
 * sale or a buyer owes is computed over that party's rows only: SQLite does not carry a WHERE on
 * a grouped view's key into the view (asking `sale_balance` for one sale would group every
 * sale's payments first), so these statements are the views' own arithmetic with the party's
 * condition written into each source, where the indices on (tenant_id, buyer_id) and
 * (tenant_id, sale_id) find the rows. Each gives the rows the view gives under the same
 * condition: same columns, same types, no row where the view has none.
 */

/** A query and the tables whose changes make a watch over it run again. */
export type BalanceQuery = RawQuery & { readonly tables: readonly string[] };

// Kept by triggers on these tables: a watch of the sums runs again when one of them changes.
const FARMER_BALANCE_TABLES = ['purchases', 'farmer_ledger'];

const FARMER_BALANCE_SQL =
  'SELECT tenant_id, farmer_id, balance_cents FROM farmer_balance_sums ' +
  'WHERE tenant_id = ? AND farmer_id = ? AND live_rows > 0';

/** `farmer_balance` of one farmer: none while the farmer has no live purchase or entry. */
export function farmerBalanceQuery(tenantId: string, farmerId: string): BalanceQuery {
  return {
    sql: FARMER_BALANCE_SQL,
    parameters: [tenantId, farmerId],
    tables: FARMER_BALANCE_TABLES,
  };
}

const ALL_FARMER_BALANCES_SQL =
  'SELECT tenant_id, farmer_id, balance_cents FROM farmer_balance_sums ' +
  'WHERE tenant_id = ? AND live_rows > 0';

/** `farmer_balance` of the tenant: a row per farmer with a live purchase or entry. */
export function allFarmerBalancesQuery(tenantId: string): BalanceQuery {
  return { sql: ALL_FARMER_BALANCES_SQL, parameters: [tenantId], tables: FARMER_BALANCE_TABLES };
}

/**
 * The sum of `balance_cents` over the tenant's `farmer_balance` rows, as `balance_cents`; no row
 * before the tenant's first live purchase or entry with a farmer.
 */
export function owedToFarmersQuery(tenantId: string): BalanceQuery {
  return {
    // Read as an exact sum: what a business owes all its farmers may pass what a JS number holds.
    sql: `SELECT ${exactIntegerSql('balance_cents')} AS balance_cents FROM tenant_owed_sums WHERE tenant_id = ?`,
    parameters: [tenantId],
    tables: FARMER_BALANCE_TABLES,
  };
}

// A sale's live payments, found through sale_payments_sale; 0 without any, as the view's
// COALESCE over its LEFT JOIN gives.
const PAID_LATER =
  '(SELECT COALESCE(SUM(p.amount_cents), 0) FROM sale_payments AS p ' +
  'WHERE p.tenant_id = s.tenant_id AND p.sale_id = s.id AND p.voided_at IS NULL AND p.deleted = 0)';

/** `sale_balance`'s columns over the live sales that `where` (on `s`) selects. */
const saleRows = (where: string) =>
  'SELECT s.tenant_id AS tenant_id, s.id AS sale_id, s.buyer_id AS buyer_id, ' +
  's.buyer_name AS buyer_name, s.sold_at AS sold_at, s.amount_cents AS amount_cents, ' +
  `s.received_cents + ${PAID_LATER} AS paid_cents, ` +
  `s.amount_cents - s.received_cents - ${PAID_LATER} AS outstanding_cents ` +
  `FROM sales AS s WHERE ${where} AND s.voided_at IS NULL AND s.deleted = 0`;

const SALE_BALANCE_SQL = saleRows('s.tenant_id = ? AND s.id = ?');

/** `sale_balance` of one sale: none when it is voided, deleted or not stored. */
export function saleBalanceQuery(tenantId: string, saleId: string): BalanceQuery {
  return {
    sql: SALE_BALANCE_SQL,
    parameters: [tenantId, saleId],
    tables: ['sales', 'sale_payments'],
  };
}

// "+" keeps SQLite from walking all the tenant's sales along sales_date to save sorting the
// buyer's few: the buyer's sales come from sales_buyer and are sorted afterwards.
const BUYER_SALES_SQL = `${saleRows('s.tenant_id = ? AND s.buyer_id = ?')} ORDER BY +s.sold_at DESC`;

/** `sale_balance` of one buyer's sales, the latest first. */
export function buyerSalesQuery(tenantId: string, buyerId: string): BalanceQuery {
  return {
    sql: BUYER_SALES_SQL,
    parameters: [tenantId, buyerId],
    tables: ['sales', 'sale_payments'],
  };
}

const BUYER_BALANCE_SQL =
  "SELECT sb.tenant_id AS tenant_id, COALESCE(sb.buyer_id, '') AS buyer_id, " +
  "COALESCE(MIN(b.name), '') AS buyer_name, COUNT(*) AS sale_count, " +
  'COALESCE(MAX(sb.sold_at), 0) AS last_sold_at, ' +
  'COALESCE(SUM(sb.amount_cents), 0) AS amount_cents, ' +
  'COALESCE(SUM(sb.paid_cents), 0) AS paid_cents, ' +
  'COALESCE(SUM(sb.outstanding_cents), 0) AS outstanding_cents ' +
  `FROM (${saleRows('s.tenant_id = ? AND s.buyer_id = ?')}) AS sb ` +
  'LEFT JOIN buyers AS b ON b.tenant_id = sb.tenant_id AND b.id = sb.buyer_id AND b.deleted = 0 ' +
  'GROUP BY sb.tenant_id, sb.buyer_id';

/** `buyer_balance` of one buyer: none while the buyer has no live sale. */
export function buyerBalanceQuery(tenantId: string, buyerId: string): BalanceQuery {
  return {
    sql: BUYER_BALANCE_SQL,
    parameters: [tenantId, buyerId],
    tables: ['sales', 'sale_payments', 'buyers'],
  };
}

/**
 * `buyer_balance`'s columns over the live sales of a buyer that `where` (on `s`) selects. The
 * view sums each sale's paid and outstanding amounts; here each buyer's amount, received and
 * later payments are summed and then added, which in integers is the same, and spares reading
 * a sale's payments twice. A buyer's name is looked up once per buyer, not joined to each sale
 * (the join finds at most one buyer, its id being the primary key).
 */
const buyerBalances = (where: string) =>
  'SELECT tenant_id, buyer_id, ' +
  "COALESCE((SELECT b.name FROM buyers AS b WHERE b.tenant_id = sb.tenant_id AND b.id = sb.buyer_id AND b.deleted = 0), '') AS buyer_name, " +
  'sale_count, last_sold_at, amount_cents, received_cents + paid_later AS paid_cents, ' +
  'amount_cents - received_cents - paid_later AS outstanding_cents FROM (' +
  'SELECT s.tenant_id AS tenant_id, s.buyer_id AS buyer_id, COUNT(*) AS sale_count, ' +
  'MAX(s.sold_at) AS last_sold_at, SUM(s.amount_cents) AS amount_cents, ' +
  `SUM(s.received_cents) AS received_cents, SUM(${PAID_LATER}) AS paid_later ` +
  `FROM sales AS s WHERE ${where} AND s.buyer_id IS NOT NULL AND s.voided_at IS NULL AND s.deleted = 0 ` +
  'GROUP BY s.buyer_id) AS sb';

const BUYER_BALANCES_TABLES = ['sales', 'sale_payments', 'buyers'];

// The view's order, made total by the buyer's id (unique in the tenant), so that a list kept by
// key sorts its rows exactly as a whole read does.
const BUYER_BALANCES_SQL = `${buyerBalances('s.tenant_id = ?')} ORDER BY outstanding_cents DESC, last_sold_at DESC, buyer_id`;

/** `buyer_balance` of every buyer of the tenant: most owed first, then the latest sale first. */
export function buyerBalancesQuery(tenantId: string): BalanceQuery {
  return { sql: BUYER_BALANCES_SQL, parameters: [tenantId], tables: BUYER_BALANCES_TABLES };
}

const CHANGED_BUYER_BALANCES_SQL =
  'SELECT c.key1 AS watch_key1, bb.* FROM (' +
  `${CHANGED_KEYS}) AS c LEFT JOIN (` +
  buyerBalances(
    's.tenant_id = ? AND s.buyer_id IN (SELECT key1 FROM watch_changes WHERE listener = ?)',
  ) +
  ') AS bb ON bb.buyer_id = c.key1';

/**
 * `buyer_balance` of each buyer noted for the listener: `watch_key1` the buyer id, the row's
 * columns NULL for a buyer who has no live sale now.
 */
export function changedBuyerBalancesQuery(tenantId: string, listener: number): BalanceQuery {
  return {
    sql: CHANGED_BUYER_BALANCES_SQL,
    parameters: [listener, tenantId, listener],
    tables: BUYER_BALANCES_TABLES,
  };
}

const STOCK_TABLES = ['purchases', 'sales', 'stock_adjustments'];

// A live movement's name from each source in turn: the view names a group after one of its rows,
// and a group with a live movement has one in at least one source. The *_stock indices hold the
// name beside the group's key, so each look-up reads one index entry.
const stockName = (table: string) =>
  `(SELECT m.variety_name FROM ${table} AS m WHERE m.tenant_id = s.tenant_id ` +
  'AND m.variety_id = s.variety_id AND m.condition = s.condition ' +
  'AND m.voided_at IS NULL AND m.deleted = 0 LIMIT 1)';

const STOCK_BALANCE_SQL =
  'SELECT s.tenant_id AS tenant_id, s.variety_id AS variety_id, ' +
  `COALESCE(${STOCK_TABLES.map(stockName).join(', ')}) AS variety_name, ` +
  // Read as exact sums: a group's kept total may pass what a JS number holds exactly.
  `s.condition AS condition, ${exactIntegerSql('s.on_hand_g')} AS on_hand_g, ` +
  `${exactIntegerSql('s.on_hand_bags')} AS on_hand_bags ` +
  'FROM stock_sums AS s WHERE s.tenant_id = ? AND s.live_rows > 0 ORDER BY s.variety_id, s.condition';

/**
 * `stock_balance` of one tenant, by variety id and condition. A variety whose movements carry
 * different names shows one of them, as the view does (which one is SQLite's choice in both).
 */
export function stockBalanceQuery(tenantId: string): BalanceQuery {
  return { sql: STOCK_BALANCE_SQL, parameters: [tenantId], tables: STOCK_TABLES };
}
