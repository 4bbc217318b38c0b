import { from, Subject, switchMap } from 'rxjs';

import type { AsyncValue, ProviderContainer } from '../../../core/container';
import {
  asyncData,
  asyncError,
  asyncLoading,
  family,
  hasValue,
  isError,
  provider,
  stateProvider,
  streamProvider,
} from '../../../core/container';
import {
  activeDatabase,
  farmerLedgerDaoProvider,
  purchasesDaoProvider,
} from '../../../data/local/providers';
import { watchStatementWindow, type StatementWindow } from '../../../data/local/statement-window';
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
  /** His first rows, oldest first, with their running balances: as many as shown so far. */
  readonly statement: FarmerStatement;
  /** Whether those are all of his rows; if not, `showMoreOfStatement` brings the next ones. */
  readonly complete: boolean;
};

/** How many rows a statement reads when it opens: more than a screen holds. */
export const STATEMENT_FIRST_ROWS = 40;
/** How many more it reads each time the list is scrolled near its end. */
export const STATEMENT_MORE_ROWS = 200;

/** How many of the statement's rows are read; a statement opened anew starts at its first rows. */
const statementLengthProvider = family((key: FarmerKey) =>
  stateProvider<number>(() => STATEMENT_FIRST_ROWS, {
    name: `statementLengthProvider(${key.farmerId})`,
  }),
);

/** Asks the statement of the key (as it was opened) for its next rows. */
export function showMoreOfStatement(container: ProviderContainer, key: FarmerKey): void {
  container.read(statementLengthProvider(key).notifier).update((n) => n + STATEMENT_MORE_ROWS);
}

type WindowKey = FarmerKey & { readonly openedAs: string };

/**
 * The farmer's first statement rows, as many as his opened statement asks for, kept up to date
 * (see watchStatementWindow): one watch for as long as the statement is open, which reads only
 * the rows after those it holds when more are asked for.
 */
const statementWindowProvider = family((key: WindowKey) =>
  streamProvider<StatementWindow>(
    (ref) => {
      const opened = statementLengthProvider({ farmerId: key.openedAs, tenantId: key.tenantId });
      const longer = new Subject<number>();
      ref.listen(opened, (_, length) => longer.next(length));
      ref.onDispose(() => longer.complete());
      const first = ref.read(opened);
      return from(activeDatabase(ref)).pipe(
        switchMap((db) => watchStatementWindow(db, key.tenantId, key.farmerId, first, longer)),
      );
    },
    { name: `statementWindowProvider(${key.farmerId})` },
  ),
);

/**
 * The farmer's statement, from his oldest row on, as far as it has been scrolled: built again
 * on every change of those rows, and following his row across the server's replacement of his
 * id, so an open statement keeps his rows when sync moves them to the new id. Loading until the
 * farmer's row and his first rows have answered; failing when they fail. Its builder lives as
 * long as the provider, so a write rebuilds only the lines it changed (see
 * FarmerStatementBuilder).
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
      const window = ref.watch(statementWindowProvider({ ...current, openedAs: key.farmerId }));
      if (isError(window)) return asyncError(window.error);
      if (!hasValue(window)) return asyncLoading();
      // The builder merges lists that come newest first.
      const view = {
        farmerId: current.farmerId,
        statement: builder.build(
          [...window.value.ledger].reverse(),
          [...window.value.purchases].reverse(),
        ),
        complete: window.value.complete,
      };
      return asyncData(view);
    },
    { name: `farmerStatementProvider(${key.farmerId})` },
  );
});
