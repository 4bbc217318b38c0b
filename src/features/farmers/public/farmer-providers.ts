import { EMPTY, from, map, of, switchMap } from 'rxjs';

import type { AsyncValue } from '../../../core/container';
import {
  asyncData,
  asyncError,
  asyncLoading,
  family,
  hasValue,
  provider,
  streamProvider,
} from '../../../core/container';
import { appDatabaseProvider, balancesDaoProvider } from '../../../data/local/providers';
import type { Farmer } from '../../../data/local/tables/farmers';
import type { WorkerFarmerBalance } from '../data/farmer-streams';
import { watchFarmerFollowingRemaps, watchWorkerFarmerBalance } from '../data/farmer-streams';

export type { WorkerFarmerBalance } from '../data/farmer-streams';

/** Which farmer of which tenant; compared by value, so each screen may build its own. */
export type FarmerKey = { readonly farmerId: string; readonly tenantId: string };

/*
 * One provider per key, discarded when no screen watches it, so that the queries of farmers that
 * no screen shows stop running; each is rebuilt when the signed-in user's database changes.
 */

/**
 * The farmer's row, followed across the server's replacement of his id; null when there is no
 * such farmer, or no database.
 */
export const farmerByIdProvider = family((key: FarmerKey) =>
  streamProvider<Farmer | null>(
    (ref) =>
      from(ref.watch(appDatabaseProvider.future)).pipe(
        switchMap((db) =>
          db === null ? of(null) : watchFarmerFollowingRemaps(db, key.farmerId, key.tenantId),
        ),
      ),
    { name: `farmerByIdProvider(${key.farmerId})` },
  ),
);

/**
 * The owner's balance of the farmer in cents, from the local balance view (the owner's phone holds
 * every row): positive when the business owes him; 0 when he has no live row. Fails without a
 * signed-in user.
 */
export const ownerFarmerBalanceCentsProvider = family((key: FarmerKey) =>
  streamProvider<number>(
    (ref) =>
      from(ref.watch(balancesDaoProvider.future)).pipe(
        switchMap((dao) => dao.watchFarmerBalance(key.tenantId, key.farmerId)),
        map((row) => row?.balanceCents ?? 0),
      ),
    { name: `ownerFarmerBalanceCentsProvider(${key.farmerId})` },
  ),
);

/**
 * A worker's estimate of the farmer's balance (the server's snapshot plus this phone's pending
 * rows). Without a database it never has a value, so its readers keep waiting.
 */
export const workerFarmerBalanceProvider = family((key: FarmerKey) =>
  streamProvider<WorkerFarmerBalance>(
    (ref) =>
      from(ref.watch(appDatabaseProvider.future)).pipe(
        switchMap((db) =>
          db === null ? EMPTY : watchWorkerFarmerBalance(db, key.farmerId, key.tenantId),
        ),
      ),
    { name: `workerFarmerBalanceProvider(${key.farmerId})` },
  ),
);

/** A farmer's balance as the role reads it; the owner's figure is exact, so it has no snapshot. */
export type RoleFarmerBalance = {
  readonly cents: number;
  /** Always true for the owner; for a worker, whether the server's figure is in it. */
  readonly hasSnapshot: boolean;
};

/**
 * The balance the signed-in role reads: the owner's from the local view, a worker's projection
 * otherwise. Loading, failure and the last value are those of the provider it reads.
 */
export const roleFarmerBalanceProvider = family((key: FarmerKey & { readonly isOwner: boolean }) =>
  provider<AsyncValue<RoleFarmerBalance>>(
    (ref) => {
      const farmer = { farmerId: key.farmerId, tenantId: key.tenantId };
      if (key.isOwner) {
        return mapAsync(ref.watch(ownerFarmerBalanceCentsProvider(farmer)), (cents) => ({
          cents,
          hasSnapshot: true,
        }));
      }
      return mapAsync(ref.watch(workerFarmerBalanceProvider(farmer)), (b) => ({
        cents: b.balance.cents,
        hasSnapshot: b.hasSnapshot,
      }));
    },
    { name: `roleFarmerBalanceProvider(${key.farmerId})` },
  ),
);

function mapAsync<A, B>(value: AsyncValue<A>, f: (a: A) => B): AsyncValue<B> {
  if (value.status === 'data') return asyncData(f(value.value));
  const previous: [] | [B] = hasValue(value) ? [f(value.value)] : [];
  return value.status === 'loading'
    ? asyncLoading(...previous)
    : asyncError(value.error, ...previous);
}
