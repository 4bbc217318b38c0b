import type { Observable } from 'rxjs';
import { from, switchMap } from 'rxjs';

import type { FutureProvider, Ref } from '../../../core/container';
import { family, stateProvider, streamProvider } from '../../../core/container';
import type { BuyerBalanceData, SaleBalanceData } from '../../../data/local/balance-views';
import {
  balancesDaoProvider,
  buyersDaoProvider,
  salePaymentsDaoProvider,
  salesDaoProvider,
  varietiesDaoProvider,
} from '../../../data/local/providers';
import type { Buyer } from '../../../data/local/tables/buyers';
import type { SalePayment } from '../../../data/local/tables/sale-payments';
import type { Sale } from '../../../data/local/tables/sales';
import type { Variety } from '../../../data/local/tables/varieties';
import { systemClockProvider } from '../../../core/system-providers';

/** The key of the per-buyer providers; compared by value. */
export type BuyerKey = { readonly buyerId: string; readonly tenantId: string };
/** The key of the per-sale providers; compared by value. */
export type SaleKey = { readonly saleId: string; readonly tenantId: string };
/** The key of one user's recent sales; compared by value. */
export type RecorderKey = { readonly recordedBy: string; readonly tenantId: string };

/** How far back "Your recent sales" reaches: 30 days. */
export const recentSalesWindowMs = 2_592_000_000;

/** A data-access object's watched query, once the signed-in user's database is there. */
function daoStream<D, T>(
  ref: Ref,
  dao: FutureProvider<D>,
  watch: (dao: D) => Observable<T>,
): Observable<T> {
  return from(ref.watch(dao.future)).pipe(switchMap(watch));
}

// Every list and record provider lives for the whole run, per key, and is made anew when the
// signed-in user's database changes.
const kept = (name: string) => ({ keepAlive: true, name });

/** The buyer directory's search text: discarded when the directory closes, so it starts empty. */
export const buyerSearchQueryProvider = stateProvider<string>(() => '', {
  name: 'buyerSearchQueryProvider',
});

/** The tenant's live buyers by name, in the store's plain text order. */
export const buyersForTenantProvider = family((tenantId: string) =>
  streamProvider<Buyer[]>(
    (ref) => daoStream(ref, buyersDaoProvider, (dao) => dao.watchAll(tenantId)),
    kept(`buyersForTenantProvider(${tenantId})`),
  ),
);

/** What each buyer of the tenant owes now (only buyers with a live sale have a row). */
export const buyerBalancesProvider = family((tenantId: string) =>
  streamProvider<BuyerBalanceData[]>(
    (ref) => daoStream(ref, balancesDaoProvider, (dao) => dao.watchBuyerBalances(tenantId)),
    kept(`buyerBalancesProvider(${tenantId})`),
  ),
);

/** The buyer with that id, or undefined; the id alone decides. */
export const buyerByIdProvider = family((key: BuyerKey) =>
  streamProvider<Buyer | undefined>(
    (ref) => daoStream(ref, buyersDaoProvider, (dao) => dao.watchById(key.buyerId)),
    kept(`buyerByIdProvider(${key.buyerId})`),
  ),
);

/** What the buyer owes now, or undefined while he has no live sale. */
export const buyerBalanceProvider = family((key: BuyerKey) =>
  streamProvider<BuyerBalanceData | undefined>(
    (ref) =>
      daoStream(ref, balancesDaoProvider, (dao) =>
        dao.watchBuyerBalance(key.tenantId, key.buyerId),
      ),
    kept(`buyerBalanceProvider(${key.buyerId})`),
  ),
);

/** The buyer's live sales with what each is owed now, the latest first. */
export const saleBalancesForBuyerProvider = family((key: BuyerKey) =>
  streamProvider<SaleBalanceData[]>(
    (ref) =>
      daoStream(ref, balancesDaoProvider, (dao) =>
        dao.watchSaleBalancesForBuyer(key.tenantId, key.buyerId),
      ),
    kept(`saleBalancesForBuyerProvider(${key.buyerId})`),
  ),
);

/** Every sale of the tenant not deleted by the server, voided ones included, newest first. */
export const salesForTenantProvider = family((tenantId: string) =>
  streamProvider<Sale[]>(
    (ref) => daoStream(ref, salesDaoProvider, (dao) => dao.watchAll(tenantId)),
    kept(`salesForTenantProvider(${tenantId})`),
  ),
);

/** The sale with that id, voided and deleted ones included, or undefined. */
export const saleByIdProvider = family((key: SaleKey) =>
  streamProvider<Sale | undefined>(
    (ref) => daoStream(ref, salesDaoProvider, (dao) => dao.watchById(key.saleId)),
    kept(`saleByIdProvider(${key.saleId})`),
  ),
);

/** What the sale is owed now, or undefined for a voided, deleted or missing sale. */
export const saleBalanceProvider = family((key: SaleKey) =>
  streamProvider<SaleBalanceData | undefined>(
    (ref) =>
      daoStream(ref, balancesDaoProvider, (dao) => dao.watchSaleBalance(key.tenantId, key.saleId)),
    kept(`saleBalanceProvider(${key.saleId})`),
  ),
);

/** The sale's later payments, voided ones included, newest first. */
export const salePaymentsForSaleProvider = family((key: SaleKey) =>
  streamProvider<SalePayment[]>(
    (ref) =>
      daoStream(ref, salePaymentsDaoProvider, (dao) => dao.watchForSale(key.tenantId, key.saleId)),
    kept(`salePaymentsForSaleProvider(${key.saleId})`),
  ),
);

/** The tenant's active varieties in their order, for the sale entry screen. */
export const saleVarietiesProvider = family((tenantId: string) =>
  streamProvider<Variety[]>(
    (ref) => daoStream(ref, varietiesDaoProvider, (dao) => dao.watchActive(tenantId)),
    kept(`saleVarietiesProvider(${tenantId})`),
  ),
);

/**
 * The user's own sales of the last 30 days, newest first, voided ones included. The window is
 * fixed when the provider is made: later emissions are cut at the same time.
 */
export const recentSalesByRecorderProvider = family((key: RecorderKey) =>
  streamProvider<Sale[]>(
    (ref) => {
      const cutoff = ref.watch(systemClockProvider).nowMs() - recentSalesWindowMs;
      return daoStream(ref, salesDaoProvider, (dao) =>
        dao.watchRecentByRecorder(key.tenantId, key.recordedBy, cutoff),
      );
    },
    kept(`recentSalesByRecorderProvider(${key.recordedBy})`),
  ),
);
