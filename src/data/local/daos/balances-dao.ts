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
import { queryBuilder } from '../dao-context';

/**
 * Reads of the four balance views. Every watch runs again after any committed change to a table
 * its view reads (the executor knows each view's base tables), sync's writes included. It holds
 * nothing but the database, so a new one per use costs nothing.
 */
export class BalancesDao {
  constructor(private readonly ctx: DaoContext) {}

  watchFarmerBalance(
    tenantId: string,
    farmerId: string,
  ): Observable<FarmerBalanceData | undefined> {
    return this.ctx.watchRow(
      FarmerBalanceView,
      queryBuilder
        .selectFrom('farmer_balance')
        .selectAll()
        .where('tenant_id', '=', tenantId)
        .where('farmer_id', '=', farmerId),
    );
  }

  watchAllFarmerBalances(tenantId: string): Observable<FarmerBalanceData[]> {
    return this.ctx.watchRows(
      FarmerBalanceView,
      queryBuilder.selectFrom('farmer_balance').selectAll().where('tenant_id', '=', tenantId),
    );
  }

  watchStockBalance(tenantId: string): Observable<StockBalanceData[]> {
    return this.ctx.watchRows(
      StockBalanceView,
      queryBuilder.selectFrom('stock_balance').selectAll().where('tenant_id', '=', tenantId),
    );
  }

  /** None when the sale is voided, deleted or not stored. */
  watchSaleBalance(tenantId: string, saleId: string): Observable<SaleBalanceData | undefined> {
    return this.ctx.watchRow(
      SaleBalanceView,
      queryBuilder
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
      queryBuilder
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
      queryBuilder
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
      queryBuilder
        .selectFrom('buyer_balance')
        .selectAll()
        .where('tenant_id', '=', tenantId)
        .orderBy('outstanding_cents', 'desc')
        .orderBy('last_sold_at', 'desc'),
    );
  }
}
