import { zartoConditionConverter } from './enums';
import type { RowOf } from './table-meta';
import { defineView, exactSum, integer, text } from './table-meta';

/*
 * The rows of the four balance views. Their creation statements stand with the rest of the
 * schema; these describe how a result row is read. Columns that SQLite types as nullable (an
 * aggregate, a column of a UNION) are nullable here too, so a NULL there is read, not refused.
 */

export const FarmerBalanceView = defineView({
  name: 'farmer_balance',
  rowName: 'FarmerBalanceData',
  columns: {
    tenantId: text('tenant_id'),
    farmerId: text('farmer_id').nullable(),
    balanceCents: integer('balance_cents').nullable(),
  },
});
export type FarmerBalanceView = typeof FarmerBalanceView;
export type FarmerBalanceData = RowOf<FarmerBalanceView>;

export const SaleBalanceView = defineView({
  name: 'sale_balance',
  rowName: 'SaleBalanceData',
  columns: {
    tenantId: text('tenant_id'),
    saleId: text('sale_id'),
    buyerId: text('buyer_id').nullable(),
    buyerName: text('buyer_name').nullable(),
    soldAt: integer('sold_at'),
    amountCents: integer('amount_cents'),
    paidCents: integer('paid_cents'),
    outstandingCents: integer('outstanding_cents'),
  },
});
export type SaleBalanceView = typeof SaleBalanceView;
export type SaleBalanceData = RowOf<SaleBalanceView>;

export const BuyerBalanceView = defineView({
  name: 'buyer_balance',
  rowName: 'BuyerBalanceData',
  columns: {
    tenantId: text('tenant_id'),
    buyerId: text('buyer_id'),
    buyerName: text('buyer_name'),
    saleCount: integer('sale_count'),
    lastSoldAt: integer('last_sold_at'),
    amountCents: integer('amount_cents'),
    paidCents: integer('paid_cents'),
    outstandingCents: integer('outstanding_cents'),
  },
});
export type BuyerBalanceView = typeof BuyerBalanceView;
export type BuyerBalanceData = RowOf<BuyerBalanceView>;

export const StockBalanceView = defineView({
  name: 'stock_balance',
  rowName: 'StockBalanceData',
  columns: {
    tenantId: text('tenant_id'),
    varietyId: text('variety_id'),
    varietyName: text('variety_name'),
    condition: text('condition').enumOf(zartoConditionConverter),
    // Sums over a variety's every purchase, sale and adjustment: a few large ones already pass
    // what a JS number holds exactly, so they are read exactly, as bigints.
    onHandG: exactSum('on_hand_g').nullable(),
    onHandBags: exactSum('on_hand_bags').nullable(),
  },
});
export type StockBalanceView = typeof StockBalanceView;
export type StockBalanceData = RowOf<StockBalanceView>;
