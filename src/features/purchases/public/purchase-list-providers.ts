import { from, map, switchMap } from 'rxjs';

import { family, streamProvider } from '../../../core/container';
import { systemClockProvider } from '../../../core/system-providers';
import { farmersDaoProvider, purchasesDaoProvider } from '../../../data/local/providers';
import type { Purchase } from '../../../data/local/tables/purchases';
import type { DateRangeMs } from './day-book';

/**
 * Every purchase of the tenant not marked deleted, voided ones included, newest first, after
 * every change to the purchases table; for the reports, which sum whole periods. Screens of one
 * day or one recorder read their own narrower queries below.
 */
export const purchasesForTenantProvider = family((tenantId: string) =>
  streamProvider<readonly Purchase[]>(
    (ref) =>
      from(ref.watch(purchasesDaoProvider.future)).pipe(switchMap((dao) => dao.watchAll(tenantId))),
    { keepAlive: true, name: `purchasesForTenantProvider(${tenantId})` },
  ),
);

/** The tenant's farmers' names by id (farmers not marked deleted), after every change. */
export const farmerNamesByIdProvider = family((tenantId: string) =>
  streamProvider<ReadonlyMap<string, string>>(
    (ref) =>
      from(ref.watch(farmersDaoProvider.future)).pipe(
        switchMap((dao) => dao.watchAll(tenantId)),
        map((farmers) => new Map(farmers.map((f) => [f.id, f.name]))),
      ),
    { keepAlive: true, name: `farmerNamesByIdProvider(${tenantId})` },
  ),
);

export type DayBookKey = DateRangeMs & { readonly tenantId: string };

/**
 * The tenant's purchases of one day, newest first, voided ones included: the day's rows alone
 * are read, so a purchase written costs one short query however many the tenant has. A new day
 * is a new key; the old day's query ends with its last watcher.
 */
export const dayBookPurchasesProvider = family((key: DayBookKey) =>
  streamProvider<readonly Purchase[]>(
    (ref) =>
      from(ref.watch(purchasesDaoProvider.future)).pipe(
        switchMap((dao) =>
          dao.watchPurchasedBetween(key.tenantId, key.startMs, key.endMsExclusive),
        ),
      ),
    { name: `dayBookPurchasesProvider(${key.tenantId}, ${key.startMs})` },
  ),
);

export type RecorderKey = { readonly recordedBy: string; readonly tenantId: string };

/** 30 days of 86,400 s, not calendar months. */
export const recentPurchasesWindowMs = 2_592_000_000;

/**
 * One recorder's purchases of the tenant from 30 days before the provider was made, newest
 * first, at most 200, voided ones included. The window start is fixed for the life of the
 * provider (kept for the run); another user's database rebuilds it and takes the time anew.
 */
export const recentPurchasesByRecorderProvider = family((key: RecorderKey) =>
  streamProvider<readonly Purchase[]>(
    (ref) => {
      const clock = ref.watch(systemClockProvider);
      return from(ref.watch(purchasesDaoProvider.future)).pipe(
        switchMap((dao) =>
          dao.watchRecentByRecorder(
            key.tenantId,
            key.recordedBy,
            Math.floor(clock.nowMs()) - recentPurchasesWindowMs,
          ),
        ),
      );
    },
    { keepAlive: true, name: `recentPurchasesByRecorderProvider(${key.recordedBy})` },
  ),
);
