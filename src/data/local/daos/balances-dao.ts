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
  allFarmerBalancesQuery,
  buyerBalanceQuery,
  buyerBalancesQuery,
  buyerSalesQuery,
  changedBuyerBalancesQuery,
  farmerBalanceQuery,
  saleBalanceQuery,
  stockBalanceQuery,
} from '../balance-queries';
import { TrackedList } from '../change-tracking';
import type { DaoContext } from '../dao-context';

/**
 * Reads of the four balance views. Every watch runs again after any committed change to a table
 * its view reads, sync's writes included. The farmers' balances and stock on hand are read from
 * the sums kept beside the records, a sale's or a buyer's balance over that party's rows only
 * (see balance-queries), and every buyer's balance is kept by buyer. It holds nothing but the
 * database, so a new one per use costs nothing.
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
    const query = allFarmerBalancesQuery(tenantId);
    return this.ctx.watchRows(FarmerBalanceView, query, query.tables);
  }

  /** By variety id, then condition. */
  watchStockBalance(tenantId: string): Observable<StockBalanceData[]> {
    const query = stockBalanceQuery(tenantId);
    return this.ctx.watchRows(StockBalanceView, query, query.tables);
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
