import { from, switchMap } from 'rxjs';

import type { AsyncValue } from '../../../core/container';
import {
  asyncData,
  asyncError,
  asyncLoading,
  family,
  hasValue,
  isError,
  provider,
  streamProvider,
} from '../../../core/container';
import { farmerLedgerDaoProvider, purchasesDaoProvider } from '../../../data/local/providers';
import type { FarmerLedgerData } from '../../../data/local/tables/farmer-ledger';
import type { Purchase } from '../../../data/local/tables/purchases';
import { farmerByIdProvider, type FarmerKey } from '../../farmers/public/farmer-providers';
import { FarmerStatementBuilder, type FarmerStatement } from '../core/farmer-statement';

/*
 * One provider per farmer, discarded when no screen watches it (as the farmer's balance
 * providers are): a kept one would re-run its query on every write for every farmer ever opened.
 */

/** The farmer's ledger rows, newest first, voided ones included; kept by row id (see the DAO). */
export const ledgerEntriesForFarmerProvider = family((key: FarmerKey) =>
  streamProvider<readonly FarmerLedgerData[]>(
    (ref) =>
      from(ref.watch(farmerLedgerDaoProvider.future)).pipe(
        switchMap((dao) => dao.watchForFarmer(key.tenantId, key.farmerId)),
      ),
    { name: `ledgerEntriesForFarmerProvider(${key.farmerId})` },
  ),
);

/** The farmer's purchases, newest first, voided ones included; kept by purchase id (see the DAO). */
export const purchasesForFarmerProvider = family((key: FarmerKey) =>
  streamProvider<readonly Purchase[]>(
    (ref) =>
      from(ref.watch(purchasesDaoProvider.future)).pipe(
        switchMap((dao) => dao.watchForFarmer(key.tenantId, key.farmerId)),
      ),
    { name: `purchasesForFarmerProvider(${key.farmerId})` },
  ),
);

/** A farmer's statement under the id his rows are stored under now. */
export type FarmerStatementView = {
  /** The farmer's current id: the one opened with, or the server's replacement of it. */
  readonly farmerId: string;
  readonly statement: FarmerStatement;
};

/**
 * The farmer's statement, built again on every change of his purchases or ledger rows, and
 * following his row across the server's replacement of his id, so an open statement keeps his
 * rows when sync moves them to the new id. Loading until the farmer's row and both lists have
 * answered; failing when either list fails. Its builder lives as long as the provider, so a
 * write rebuilds only the lines it changed (see FarmerStatementBuilder).
 */
export const farmerStatementProvider = family((key: FarmerKey) => {
  const builder = new FarmerStatementBuilder();
  return provider<AsyncValue<FarmerStatementView>>(
    (ref) => {
      const farmer = ref.watch(farmerByIdProvider(key));
      if (!hasValue(farmer) && !isError(farmer)) return asyncLoading();
      // No such farmer (or his row failed): his rows, if any, are still under the id given.
      const row = hasValue(farmer) ? farmer.value : null;
      const current: FarmerKey = { farmerId: row?.id ?? key.farmerId, tenantId: key.tenantId };
      const purchases = ref.watch(purchasesForFarmerProvider(current));
      const ledger = ref.watch(ledgerEntriesForFarmerProvider(current));
      if (isError(purchases)) return asyncError(purchases.error);
      if (isError(ledger)) return asyncError(ledger.error);
      if (!hasValue(purchases) || !hasValue(ledger)) return asyncLoading();
      return asyncData({
        farmerId: current.farmerId,
        statement: builder.build(ledger.value, purchases.value),
      });
    },
    { name: `farmerStatementProvider(${key.farmerId})` },
  );
});
