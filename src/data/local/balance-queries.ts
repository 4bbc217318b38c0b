import type { RawQuery } from './sql-executor';

/*
 * One party's balance, computed over that party's rows only.
 *
 * SQLite does not carry a WHERE on a grouped view's key into the view: asking `farmer_balance`
 * for one farmer sums every farmer's purchases and entries first, and a watch does so after every
 * write. These statements are the views' own arithmetic with the party's condition written into
 * each source, where the tables' indices on (tenant_id, farmer_id), (tenant_id, buyer_id) and
 * (tenant_id, sale_id) find the rows. Each gives the rows the view gives under the same
 * condition: same columns, same types, no row where the view has none.
 *
 * Stock on hand has no party to narrow to; it is summed per source first, along the `*_stock`
 * indices, which hold every column it reads in its grouping order, so no row is read and only
 * the few per-variety sums are sorted.
 */

/** A query and the tables whose changes make a watch over it run again. */
export type BalanceQuery = RawQuery & { readonly tables: readonly string[] };

const LIVE = 'voided_at IS NULL AND deleted = 0';

const FARMER_BALANCE_SQL =
  'SELECT tenant_id, farmer_id, SUM(delta_cents) AS balance_cents FROM (' +
  'SELECT tenant_id, farmer_id, amount_cents - cash_paid_cents AS delta_cents FROM purchases ' +
  `WHERE tenant_id = ? AND farmer_id = ? AND ${LIVE} ` +
  'UNION ALL ' +
  "SELECT tenant_id, farmer_id, CASE kind WHEN 'advance' THEN -amount_cents WHEN 'repayment' THEN amount_cents WHEN 'payment' THEN -amount_cents ELSE amount_cents END FROM farmer_ledger " +
  `WHERE tenant_id = ? AND farmer_id = ? AND ${LIVE}` +
  ') GROUP BY tenant_id, farmer_id';

/** `farmer_balance` of one farmer: none while the farmer has no live purchase or entry. */
export function farmerBalanceQuery(tenantId: string, farmerId: string): BalanceQuery {
  return {
    sql: FARMER_BALANCE_SQL,
    parameters: [tenantId, farmerId, tenantId, farmerId],
    tables: ['purchases', 'farmer_ledger'],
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

const movements = (table: string, grams: string, bags: string) =>
  `SELECT tenant_id, variety_id, variety_name, condition, ${grams} AS g, ${bags} AS bags ` +
  `FROM ${table} WHERE tenant_id = ? AND ${LIVE} GROUP BY tenant_id, variety_id, condition`;

const STOCK_BALANCE_SQL =
  'SELECT tenant_id, variety_id, variety_name, condition, SUM(g) AS on_hand_g, ' +
  'SUM(bags) AS on_hand_bags FROM (' +
  `${movements('purchases', 'SUM(weight_g)', 'SUM(bag_count)')} UNION ALL ` +
  `${movements('sales', '-SUM(weight_g)', '-SUM(bag_count)')} UNION ALL ` +
  `${movements('stock_adjustments', 'SUM(delta_g)', 'SUM(delta_bags)')}` +
  ') GROUP BY tenant_id, variety_id, condition';

/**
 * `stock_balance` of one tenant. A variety whose movements carry different names shows one of
 * them, as the view does (which one is SQLite's choice in both).
 */
export function stockBalanceQuery(tenantId: string): BalanceQuery {
  return {
    sql: STOCK_BALANCE_SQL,
    parameters: [tenantId, tenantId, tenantId],
    tables: ['purchases', 'sales', 'stock_adjustments'],
  };
}
