import { from, switchMap } from 'rxjs';

import { family, streamProvider } from '../../../core/container';
import type { StockBalanceData } from '../../../data/local/balance-views';
import {
  balancesDaoProvider,
  stockAdjustmentsDaoProvider,
  varietiesDaoProvider,
} from '../../../data/local/providers';
import type { StockAdjustment } from '../../../data/local/tables/stock-adjustments';
import type { Variety } from '../../../data/local/tables/varieties';

// Keyed by tenant id and kept for the whole run; a new database (another user) rebuilds each,
// and no database makes each fail.

/** Stock on hand per variety and condition, in the view's order; after every change again. */
export const stockBalanceProvider = family((tenantId: string) =>
  streamProvider<readonly StockBalanceData[]>(
    (ref) =>
      from(ref.watch(balancesDaoProvider.future)).pipe(
        switchMap((dao) => dao.watchStockBalance(tenantId)),
      ),
    { keepAlive: true, name: `stockBalanceProvider(${tenantId})` },
  ),
);

/** Every adjustment of the tenant, the latest first, voided ones included. */
export const stockAdjustmentsForTenantProvider = family((tenantId: string) =>
  streamProvider<readonly StockAdjustment[]>(
    (ref) =>
      from(ref.watch(stockAdjustmentsDaoProvider.future)).pipe(
        switchMap((dao) => dao.watchAll(tenantId)),
      ),
    { keepAlive: true, name: `stockAdjustmentsForTenantProvider(${tenantId})` },
  ),
);

/** The tenant's active varieties in their sort order, for the adjustment and transfer forms. */
export const stockVarietiesProvider = family((tenantId: string) =>
  streamProvider<readonly Variety[]>(
    (ref) =>
      from(ref.watch(varietiesDaoProvider.future)).pipe(
        switchMap((dao) => dao.watchActive(tenantId)),
      ),
    { keepAlive: true, name: `stockVarietiesProvider(${tenantId})` },
  ),
);
