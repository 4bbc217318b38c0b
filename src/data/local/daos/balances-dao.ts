import type { Observable } from 'rxjs';

import type {
  BuyerBalanceData,
  FarmerBalanceData,
  SaleBalanceData,
  StockBalanceData,
} from '../balance-views';
import {
  BuyerBalanceView,
  FarmerBalanceView,
  SaleBalanceView,
  StockBalanceView,
} from '../balance-views';
import type { DaoContext } from '../dao-context';
import { createQueryBuilder } from '../sql-executor';
import type { SqlTableOf } from '../table-meta';

type BalanceViews = {
  farmer_balance: SqlTableOf<typeof FarmerBalanceView.columns>;
  sale_balance: SqlTableOf<typeof SaleBalanceView.columns>;
  buyer_balance: SqlTableOf<typeof BuyerBalanceView.columns>;
  stock_balance: SqlTableOf<typeof StockBalanceView.columns>;
};

const views = createQueryBuilder<BalanceViews>();

/**
 * Reads of the four balance views. Every watch runs again after any committed change to a table
 * its view reads (the executor knows each view's base tables), sync's writes included. It holds
 * nothing but the database, so a new one per use costs nothing.
 */
export class BalancesDao {
  constructor(private readonly ctx: DaoContext) {}

  watchFarmerBalance(tenantId: string, farmerId: string): Observable<FarmerBalanceData | undefined> {
    return this.ctx.watchRow(
      FarmerBalanceView,
      views
        .selectFrom('farmer_balance')
        .selectAll()
        .where('tenant_id', '=', tenantId)
        .where('farmer_id', '=', farmerId),
    );
  }

  watchAllFarmerBalances(tenantId: string): Observable<FarmerBalanceData[]> {
    return this.ctx.watchRows(
      FarmerBalanceView,
      views.selectFrom('farmer_balance').selectAll().where('tenant_id', '=', tenantId),
    );
  }

  watchStockBalance(tenantId: string): Observable<StockBalanceData[]> {
    return this.ctx.watchRows(
      StockBalanceView,
      views.selectFrom('stock_balance').selectAll().where('tenant_id', '=', tenantId),
    );
  }

  /** None when the sale is voided, deleted or not stored. */
  watchSaleBalance(tenantId: string, saleId: string): Observable<SaleBalanceData | undefined> {
    return this.ctx.watchRow(
      SaleBalanceView,
      views
        .selectFrom('sale_balance')
        .selectAll()
        .where('tenant_id', '=', tenantId)
        .where('sale_id', '=', saleId),
    );
  }

  /** The buyer's live sales, newest first. */
  watchSaleBalancesForBuyer(tenantId: string, buyerId: string): Observable<SaleBalanceData[]> {
    return this.ctx.watchRows(
      SaleBalanceView,
      views
        .selectFrom('sale_balance')
        .selectAll()
        .where('tenant_id', '=', tenantId)
        .where('buyer_id', '=', buyerId)
        .orderBy('sold_at', 'desc'),
    );
  }

  /** None while the buyer has no live sale. */
  watchBuyerBalance(tenantId: string, buyerId: string): Observable<BuyerBalanceData | undefined> {
    return this.ctx.watchRow(
      BuyerBalanceView,
      views
        .selectFrom('buyer_balance')
        .selectAll()
        .where('tenant_id', '=', tenantId)
        .where('buyer_id', '=', buyerId),
    );
  }

  /** Most owed first; among equals, the latest sale first. */
  watchBuyerBalances(tenantId: string): Observable<BuyerBalanceData[]> {
    return this.ctx.watchRows(
      BuyerBalanceView,
      views
        .selectFrom('buyer_balance')
        .selectAll()
        .where('tenant_id', '=', tenantId)
        .orderBy('outstanding_cents', 'desc')
        .orderBy('last_sold_at', 'desc'),
    );
  }
}
