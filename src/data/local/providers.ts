import type { FutureProvider, Ref } from '../../core/container';
import { futureProvider, provider, stateProvider } from '../../core/container';
import { StateError } from '../../core/format-error';
import { appDatabasePlatform } from '../../platform/database-platform';
import type { AppDatabase } from './database';
import type { DatabasePlatform } from './database-opener';
import { DatabaseOpener } from './database-opener';

export const NO_ACTIVE_DATABASE_MESSAGE =
  'No active user database — ActiveUserId must be set (i.e. a user must be logged in) before any DAO provider can be read.';

/** The signed-in user's id; null while nobody is signed in. */
export type ActiveUserId = string | null;
/** The signed-in user's tenant id; null while nobody is signed in. */
export type ActiveTenantId = string | null;

export const activeUserIdProvider = stateProvider<ActiveUserId>(() => null, {
  keepAlive: true,
  name: 'activeUserIdProvider',
});

export const activeTenantIdProvider = stateProvider<ActiveTenantId>(() => null, {
  keepAlive: true,
  name: 'activeTenantIdProvider',
});

/** Where database files live and how a connection opens; Node tests give a temporary folder. */
export const databasePlatformProvider = provider<DatabasePlatform>(() => appDatabasePlatform, {
  keepAlive: true,
  name: 'databasePlatformProvider',
});

/** The one opener, for the whole run; when the container ends it starts closing the database. */
export const databaseOpenerProvider = provider(
  (ref) => {
    const opener = new DatabaseOpener(ref.watch(databasePlatformProvider));
    ref.onDispose(() => {
      opener.closeCurrent().catch(() => undefined);
    });
    return opener;
  },
  { keepAlive: true, name: 'databaseOpenerProvider' },
);

/**
 * The active user's open database, or null while nobody is signed in. Signing out leaves the
 * database open in the opener: only another user's sign-in or the container's end closes it.
 */
export const appDatabaseProvider = futureProvider<AppDatabase | null>(
  async (ref) => {
    const userId = ref.watch(activeUserIdProvider);
    const opener = ref.watch(databaseOpenerProvider);
    if (userId === null) return null;
    const db = await opener.open(userId);
    // A file emptied under the open database (in the browser): the user's database is opened
    // anew, and everything built on it (screens, the sync engine) is built again over it.
    const lost = db.fileLost.subscribe(() => ref.invalidateSelf());
    ref.onDispose(() => lost.unsubscribe());
    return db;
  },
  { name: 'appDatabaseProvider' },
);

/**
 * The active user's open database for a provider that needs it (a writer whose steps commit
 * together, a data-access object), or the missing-database failure while nobody is signed in.
 */
export async function activeDatabase(ref: Ref): Promise<AppDatabase> {
  const db = await ref.watch(appDatabaseProvider.future);
  if (db === null) throw new StateError(NO_ACTIVE_DATABASE_MESSAGE);
  return db;
}

/** A data-access provider: the active database's object, or the missing-database failure. */
function daoProvider<T>(name: string, pick: (db: AppDatabase) => T): FutureProvider<T> {
  return futureProvider(async (ref) => pick(await activeDatabase(ref)), { name });
}

export const farmersDaoProvider = daoProvider('farmersDaoProvider', (db) => db.farmersDao);
export const buyersDaoProvider = daoProvider('buyersDaoProvider', (db) => db.buyersDao);
export const purchasesDaoProvider = daoProvider('purchasesDaoProvider', (db) => db.purchasesDao);
export const farmerLedgerDaoProvider = daoProvider(
  'farmerLedgerDaoProvider',
  (db) => db.farmerLedgerDao,
);
export const varietiesDaoProvider = daoProvider('varietiesDaoProvider', (db) => db.varietiesDao);
export const purchaseDraftWeighingsDaoProvider = daoProvider(
  'purchaseDraftWeighingsDaoProvider',
  (db) => db.purchaseDraftWeighingsDao,
);
export const purchaseDraftMetaDaoProvider = daoProvider(
  'purchaseDraftMetaDaoProvider',
  (db) => db.purchaseDraftMetaDao,
);
export const expensesDaoProvider = daoProvider('expensesDaoProvider', (db) => db.expensesDao);
export const salesDaoProvider = daoProvider('salesDaoProvider', (db) => db.salesDao);
export const salePaymentsDaoProvider = daoProvider(
  'salePaymentsDaoProvider',
  (db) => db.salePaymentsDao,
);
export const stockAdjustmentsDaoProvider = daoProvider(
  'stockAdjustmentsDaoProvider',
  (db) => db.stockAdjustmentsDao,
);
/** A new BalancesDao each time it builds: the database keeps none. */
export const balancesDaoProvider = daoProvider('balancesDaoProvider', (db) => db.balancesDao);
// IdRemapsDao and FarmerBalanceSnapshotsDao have no provider: take them from the database.
