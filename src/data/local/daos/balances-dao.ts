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
import {
  buyerBalanceQuery,
  buyerBalancesQuery,
  buyerSalesQuery,
  changedBuyerBalancesQuery,
  readChangedStockBalance,
  farmerBalanceQuery,
  saleBalanceQuery,
  stockBalanceQuery,
} from '../balance-queries';
import { TrackedList } from '../change-tracking';
import type { DaoContext } from '../dao-context';
import { queryBuilder } from '../dao-context';

/**
 * Reads of the four balance views. Every watch runs again after any committed change to a table
 * its view reads, sync's writes included. A watch of one farmer, sale or buyer, and stock on
 * hand, which screens hold open while the user works, runs the view's arithmetic over that
 * party's rows only (see balance-queries); the lists of every party read the views. It holds
 * nothing but the database, so a new one per use costs nothing.
 */
export class BalancesDao {
  constructor(private readonly ctx: DaoContext) {}

  watchFarmerBalance(
    tenantId: string,
    farmerId: string,
  ): Observable<FarmerBalanceData | undefined> {
    const query = farmerBalanceQuery(tenantId, farmerId);
    return this.ctx.watchRow(FarmerBalanceView, query, query.tables);
  }

  watchAllFarmerBalances(tenantId: string): Observable<FarmerBalanceData[]> {
    return this.ctx.watchRows(
      FarmerBalanceView,
      queryBuilder.selectFrom('farmer_balance').selectAll().where('tenant_id', '=', tenantId),
    );
  }

  /** By variety id, then condition. */
  watchStockBalance(tenantId: string): Observable<StockBalanceData[]> {
    const all = stockBalanceQuery(tenantId);
    return this.ctx.watchKeyedList({
      list: TrackedList.stockBalance,
      tenantId,
      tables: all.tables,
      all,
      changed: (session, listener) => readChangedStockBalance(session, tenantId, listener),
      keyColumns: ['variety_id', 'condition'],
      orderColumns: ['variety_id', 'condition'],
      descending: [false, false],
      read: (row) => StockBalanceView.readRow(row),
    });
  }

  /** None when the sale is voided, deleted or not stored. */
  watchSaleBalance(tenantId: string, saleId: string): Observable<SaleBalanceData | undefined> {
    const query = saleBalanceQuery(tenantId, saleId);
    return this.ctx.watchRow(SaleBalanceView, query, query.tables);
  }

  /** The buyer's live sales, newest first. */
  watchSaleBalancesForBuyer(tenantId: string, buyerId: string): Observable<SaleBalanceData[]> {
    const query = buyerSalesQuery(tenantId, buyerId);
    return this.ctx.watchRows(SaleBalanceView, query, query.tables);
  }

  /** None while the buyer has no live sale. */
  watchBuyerBalance(tenantId: string, buyerId: string): Observable<BuyerBalanceData | undefined> {
    const query = buyerBalanceQuery(tenantId, buyerId);
    return this.ctx.watchRow(BuyerBalanceView, query, query.tables);
  }

  /** Most owed first; among equals, the latest sale first, then by buyer id. */
  watchBuyerBalances(tenantId: string): Observable<BuyerBalanceData[]> {
    const all = buyerBalancesQuery(tenantId);
    return this.ctx.watchKeyedList({
      list: TrackedList.buyerBalances,
      tenantId,
      tables: all.tables,
      all,
      changed: (session, listener) => session.all(changedBuyerBalancesQuery(tenantId, listener)),
      keyColumns: ['buyer_id'],
      orderColumns: ['outstanding_cents', 'last_sold_at', 'buyer_id'],
      descending: [true, true, false],
      read: (row) => BuyerBalanceView.readRow(row),
    });
  }
}
