// The owner's side of the sync bench in the app's own provider container: signing in as the app's
// session controller does, the engine that the app's root holds, and the screens an owner opens,
// each by the providers its page watches. Leaving a screen closes its listeners; what the app
// keeps for the whole run stays, and goes on reading after every write, as on the phone.
import './node-expo-crypto';

import { Subject } from 'rxjs';

import { ProviderContainer, type AnyProvider, type AsyncValue } from '../src/core/container';
import type { DatabaseOpener } from '../src/data/local/database-opener';
import { databaseOpenerProvider } from '../src/data/local/providers';
import { DeviceInfoDto, LoginRequest } from '../src/data/remote/dto/auth-dto';
import {
  apiBaseUrlProvider,
  appBuildNumberProvider,
  authApiProvider,
  secureKeyValueStoreProvider,
} from '../src/data/remote/providers';
import {
  connectivitySourceProvider,
  syncEngineControllerProvider,
  syncStatusProvider,
} from '../src/data/sync/providers';
import type { SyncEngine } from '../src/data/sync/sync-engine';
import { sessionControllerProvider } from '../src/features/auth/public/session-controller';
import { expensesForTenantProvider } from '../src/features/expenses/public/expenses-providers';
import { allFarmersProvider } from '../src/features/farmers/data/farmers-providers';
import { localDayRangeMs } from '../src/features/purchases/public/day-book';
import { purchaseFarmersProvider } from '../src/features/purchases/public/purchase-farmers-provider';
import {
  dayBookPurchasesProvider,
  farmerNamesByIdProvider,
  recentPurchasesByRecorderProvider,
} from '../src/features/purchases/public/purchase-list-providers';
import { dateRangeForPeriod } from '../src/features/reports/core/report-period';
import {
  aggregateFarmerBalanceCentsProvider,
  expenseTotalsInRangeProvider,
  expensesInRangeProvider,
  ledgerEntriesInRangeProvider,
  ledgerTotalsByRecorderProvider,
  purchaseTotalsByRecorderProvider,
  purchaseTotalsInRangeProvider,
  salesInRangeProvider,
  salesTotalsInRangeProvider,
} from '../src/features/reports/data/reports-providers';
import {
  buyerBalancesProvider,
  buyersForTenantProvider,
  salesForTenantProvider,
} from '../src/features/sales/public/sales-providers';
import {
  stockAdjustmentsForTenantProvider,
  stockBalanceProvider,
} from '../src/features/stock/public/stock-providers';
import { MemorySecureKeyValueStore } from '../src/platform/memory-secure-store';
import { keptVarietiesRestorerProvider } from '../src/features/auth/public/kept-varieties-restorer';
import { movedPaymentsReconcilerProvider } from '../src/features/sales/public/moved-payments-provider';

export type Screen = { readonly name: string; readonly providers: readonly AnyProvider[] };

/** The pages an owner opens, by what each watches (the worker list of the worker summary aside). */
export function ownerScreens(tenantId: string, userId: string): Screen[] {
  const today = { tenantId, ...localDayRangeMs() };
  const period = { tenantId, ...dateRangeForPeriod('today') };
  return [
    {
      name: 'Purchases',
      providers: [
        recentPurchasesByRecorderProvider({ recordedBy: userId, tenantId }),
        farmerNamesByIdProvider(tenantId),
        purchaseFarmersProvider(tenantId),
      ],
    },
    { name: 'Farmers', providers: [allFarmersProvider(tenantId)] },
    {
      name: 'Day book',
      providers: [dayBookPurchasesProvider(today), farmerNamesByIdProvider(tenantId)],
    },
    {
      name: "owner's day book",
      providers: [
        dayBookPurchasesProvider(today),
        ledgerEntriesInRangeProvider(today),
        expensesInRangeProvider(today),
        salesInRangeProvider(today),
        farmerNamesByIdProvider(tenantId),
      ],
    },
    {
      name: 'season summary',
      providers: [
        purchaseTotalsInRangeProvider(period),
        salesTotalsInRangeProvider(period),
        expenseTotalsInRangeProvider(period),
        stockBalanceProvider(tenantId),
        aggregateFarmerBalanceCentsProvider(tenantId),
      ],
    },
    {
      name: 'worker summary',
      providers: [
        purchaseTotalsByRecorderProvider(tenantId),
        ledgerTotalsByRecorderProvider(tenantId),
      ],
    },
    { name: 'sales', providers: [salesForTenantProvider(tenantId)] },
    {
      name: 'buyers',
      providers: [buyersForTenantProvider(tenantId), buyerBalancesProvider(tenantId)],
    },
    {
      name: 'stock',
      providers: [stockBalanceProvider(tenantId), stockAdjustmentsForTenantProvider(tenantId)],
    },
    { name: 'expenses', providers: [expensesForTenantProvider(tenantId)] },
  ];
}

const ignore = (): void => undefined;

export type OwnerApp = {
  readonly container: ProviderContainer;
  readonly tenantId: string;
  readonly userId: string;
  /** Signs in as the login screen does; the engine starts and its first cycle runs. */
  signIn(): Promise<SyncEngine>;
  /**
   * Opens the screen until every provider it watches has a value, then leaves it; resolves with
   * the milliseconds that took.
   */
  open(screen: Screen): Promise<number>;
  dispose(): void;
};

/** The app's container over `opener`, against the server at `url`, for the owner `owner`. */
export async function ownerApp(
  opener: DatabaseOpener,
  url: string,
  owner: { readonly username: string; readonly password: string },
): Promise<OwnerApp> {
  const container = new ProviderContainer({
    overrides: [
      databaseOpenerProvider.overrideWithValue(opener),
      secureKeyValueStoreProvider.overrideWithValue(new MemorySecureKeyValueStore()),
      apiBaseUrlProvider.overrideWithValue(url),
      appBuildNumberProvider.overrideWithValue(1),
      connectivitySourceProvider.overrideWithValue({
        isConnected: async () => true,
        onStatusChange: new Subject<boolean>(),
      }),
    ],
  });
  // What the root of the app holds for the whole run.
  const held = [
    container.listen(sessionControllerProvider, ignore),
    container.listen(syncEngineControllerProvider, ignore),
    container.listen(syncStatusProvider, ignore),
    container.listen(keptVarietiesRestorerProvider, ignore),
    container.listen(movedPaymentsReconcilerProvider, ignore),
  ];
  await container.read(sessionControllerProvider.future);
  const session = await container
    .read(authApiProvider)
    .login(new LoginRequest(owner.username, owner.password, DeviceInfoDto.current('bench')));
  const tenantId = session.tenant.id;
  const userId = session.user.id;
  return {
    container,
    tenantId,
    userId,
    async signIn() {
      await container.read(sessionControllerProvider.notifier).establish(session);
      const engine = await container.read(syncEngineControllerProvider.future);
      if (engine === null) throw new Error('No sync engine after signing in');
      return engine;
    },
    async open(screen) {
      const start = performance.now();
      const subscriptions = screen.providers.map((p) => {
        let resolve: () => void = ignore;
        let reject: (error: unknown) => void = ignore;
        const shown = new Promise<void>((res, rej) => {
          resolve = res;
          reject = rej;
        });
        const settle = (value: AsyncValue<unknown>) => {
          if (value.status === 'data') resolve();
          else if (value.status === 'error') reject(value.error);
        };
        const sub = container.listen(p, (_prev, next) => settle(next as AsyncValue<unknown>), {
          fireImmediately: true,
        });
        return { sub, shown };
      });
      try {
        await Promise.all(subscriptions.map((s) => s.shown));
        return performance.now() - start;
      } finally {
        for (const { sub } of subscriptions) sub.close();
      }
    },
    dispose() {
      for (const sub of held) sub.close();
      container.dispose();
    },
  };
}
