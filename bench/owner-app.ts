// The owner's phone over a business made by owner-business.ts, in a process of its own (a fresh
// one per round: nothing is warm but the file's pages in the system's cache). One measurement per
// run, printed as `RESULT {json}`:
//   write <folder> <runs>   with every watch open that the owner holds after visiting every
//                           screen, a purchase through recordFromDraft, an advance and a sale,
//                           each until every watch has caught up;
//   open <folder> <screen>  a report, or the big farmer's statement, from its first watch until
//                           it shows its figures (its first screenful);
//   search <folder> <runs>  a farmer registered, the farmers tab's index made for the new list,
//                           then the first keystroke over it.
// The statements the app ran are logged, so that the parent can run them again straight on
// better-sqlite3.
import './node-expo-crypto';

import { firstValueFrom, type Observable, type Subscription } from 'rxjs';

import {
  hasValue,
  ProviderContainer,
  type AnyProvider,
  type AsyncValue,
  type ProviderSubscription,
} from '../src/core/container';
import { Money } from '../src/core/money';
import { Weight } from '../src/core/weight';
import type { AppDatabase } from '../src/data/local/database';
import { DatabaseOpener } from '../src/data/local/database-opener';
import { LedgerKind, ZartoCondition } from '../src/data/local/enums';
import {
  activeUserIdProvider,
  appDatabaseProvider,
  databaseOpenerProvider,
} from '../src/data/local/providers';
import type { SqlDriver, SqlValue } from '../src/data/local/sql-driver';
import type { Farmer } from '../src/data/local/tables/farmers';
import { settle } from '../src/data/local/test-support';
import { watchNeedsAttentionCount, watchPendingCount } from '../src/data/sync/sync-counts';
import { expensesForTenantProvider } from '../src/features/expenses/public/expenses-providers';
import { FarmerSearchIndex, farmerSearchIndex } from '../src/features/farmers/core/farmer-search';
import { farmerRegistrarProvider } from '../src/features/farmers/data/farmers-providers';
import {
  farmerByIdProvider,
  roleFarmerBalanceProvider,
} from '../src/features/farmers/public/farmer-providers';
import { ledgerRecorderProvider } from '../src/features/ledger/data/ledger-writers';
import { farmerStatementProvider } from '../src/features/ledger/public/ledger-providers';
import {
  purchaseDraftCartProvider,
  purchaseDraftMetaProvider,
  purchaseDraftWeighingsProvider,
  purchaseRecorderProvider,
} from '../src/features/purchases/data/purchases-providers';
import { localDayRangeMs } from '../src/features/purchases/public/day-book';
import { purchaseFarmersProvider } from '../src/features/purchases/public/purchase-farmers-provider';
import {
  dayBookPurchasesProvider,
  farmerNamesByIdProvider,
  recentPurchasesByRecorderProvider,
} from '../src/features/purchases/public/purchase-list-providers';
import { purchaseVarietiesProvider } from '../src/features/purchases/public/purchase-varieties-provider';
import { dateRangeForPeriod, type ReportPeriod } from '../src/features/reports/core/report-period';
import {
  aggregateFarmerBalanceCentsProvider,
  expenseTotalsInRangeProvider,
  expensesInRangeProvider,
  farmerNamesInRangeProvider,
  ledgerEntriesInRangeProvider,
  purchaseTotalsInRangeProvider,
  salesInRangeProvider,
  salesTotalsInRangeProvider,
} from '../src/features/reports/data/reports-providers';
import { saleRecorderProvider } from '../src/features/sales/data/sales-write-providers';
import {
  buyerBalanceProvider,
  buyerBalancesProvider,
  buyerByIdProvider,
  buyersForTenantProvider,
  recentSalesByRecorderProvider,
  saleBalancesForBuyerProvider,
  salesForTenantProvider,
  saleVarietiesProvider,
} from '../src/features/sales/public/sales-providers';
import {
  stockAdjustmentsForTenantProvider,
  stockBalanceProvider,
  stockVarietiesProvider,
} from '../src/features/stock/public/stock-providers';
import { nodeDatabasePlatform } from '../src/platform/database-platform-node';
import { openNodeSqliteDriver } from '../src/platform/sqlite-driver-node';
import { BIG_FARMER, OWNER, TENANT } from './owner-business';

/**
 * One call as the driver received it. The parameters are a copy taken at the call, so a change the
 * caller makes to its array afterwards doesn't reach the log.
 */
export type LoggedStatement = { readonly sql: string; readonly params: readonly SqlValue[] };
/**
 * The two arrays run side by side: ms[i] is the time of run i and statements[i] is what the app
 * ran in it.
 */
export type Timed = { readonly ms: number[]; readonly statements: LoggedStatement[][] };

/**
 * Shared by the logging driver and the measurements. It is emptied in place, so whoever wants to
 * keep its contents has to copy them first.
 */
const log: LoggedStatement[] = [];
/**
 * Raised only around the parts whose statements are wanted, so that preparation and teardown stay
 * out of the log.
 */
let logging = false;

/**
 * Wraps a driver so that reads and writes go through one log in the order they were called. A
 * statement is logged before it is handed on, so one that throws is in the log too. Results pass
 * through unchanged.
 */
function logged(driver: SqlDriver): SqlDriver {
  return {
    all: (sql, params) => {
      if (logging) log.push({ sql, params: [...params] });
      return driver.all(sql, params);
    },
    run: (sql, params) => {
      if (logging) log.push({ sql, params: [...params] });
      return driver.run(sql, params);
    },
    close: () => driver.close(),
  };
}

/**
 * Builds the app's provider container over the database in the folder, with the logging driver
 * underneath. The caller disposes of it.
 */
function containerOver(folder: string): ProviderContainer {
  const opener = new DatabaseOpener({
    ...nodeDatabasePlatform(folder),
    // Must come after the spread, since the later property wins over the platform's own
    // openDriver.
    openDriver: async (file) => logged(await openNodeSqliteDriver(file)),
  });
  const container = new ProviderContainer({
    overrides: [databaseOpenerProvider.overrideWithValue(opener)],
  });
  // The user is set before anything reads appDatabaseProvider, whose value the measurements take
  // as non-null. It is the same id that buildBusiness opened its file under.
  container.read(activeUserIdProvider.notifier).state = OWNER;
  return container;
}

type Held = ProviderSubscription<unknown>;

/** Watches the providers; resolves once each holds a value. */
async function hold(
  container: ProviderContainer,
  providers: readonly AnyProvider[],
): Promise<Held[]> {
  // Ends the wait that is running now. It is undefined until the loop first waits, so a listener
  // called during subscription only records a failure.
  let wake: (() => void) | undefined;
  // Kept here and thrown from the loop, so that the error rejects hold's own promise instead of
  // being thrown inside a listener.
  let failure: unknown;
  const subs = providers.map((p) =>
    container.listen(p, (_, next) => {
      const v = next as AsyncValue<unknown>;
      if (v?.status === 'error') failure = v.error;
      wake?.();
    }),
  );
  // A plain value, such as a number, null or an object without a status, counts as ready at once.
  // Only an async value has to wait until it holds something.
  const ready = () =>
    subs.every((s) => {
      const v = s.read() as AsyncValue<unknown> | unknown;
      return (
        typeof v !== 'object' ||
        v === null ||
        !('status' in v) ||
        hasValue(v as AsyncValue<unknown>)
      );
    });
  while (!ready()) {
    if (failure !== undefined) throw failure;
    // Whichever comes first ends the wait: a listener's call, or 5 ms. The call keeps the timer's
    // step out of the time that open measures, and the timer has the providers read again even if
    // no listener was called.
    await new Promise<void>((resolve) => {
      wake = resolve;
      setTimeout(resolve, 5);
    });
  }
  return subs;
}

/** Until every watch has run again for what was written, and each derived figure is made. */
async function caughtUp(db: AppDatabase, held: readonly Held[]): Promise<void> {
  // One settle is not enough by itself: the turn of the event loop after it lets work queued
  // behind it start, and the second settle waits for what that work began.
  await settle(db);
  await new Promise((resolve) => setImmediate(resolve));
  await settle(db);
  // Reading here puts the cost of derived figures inside the time that writes measures, because
  // its clock stops only after this function returns.
  for (const h of held) h.read();
}

/**
 * A function rather than a constant, so the day's range is worked out when the watches are made
 * and not when the module loads.
 */
const today = () => ({ tenantId: TENANT, ...localDayRangeMs() });
const period = (p: ReportPeriod) => ({ tenantId: TENANT, ...dateRangeForPeriod(p) });
const big = { farmerId: BIG_FARMER, tenantId: TENANT };
/**
 * A buyer who has sales in the made business: at scale 1, rows 1, 301 and so on up to 9,901 give
 * b-1 34 sales, none of them voided.
 */
const buyer = { buyerId: 'b-1', tenantId: TENANT };
const mine = { recordedBy: OWNER, tenantId: TENANT };

/** What the owner holds open after visiting every tab, tile and report, a big farmer's pages too. */
function ownerWatches(): AnyProvider[] {
  // The farmer, the draft and the buyer held here are the ones that writes uses for its purchase,
  // advance and sale, so those writes fall on data that is being watched. Change them together.
  return [
    recentPurchasesByRecorderProvider(mine),
    purchaseFarmersProvider(TENANT),
    farmerNamesByIdProvider(TENANT),
    purchaseVarietiesProvider(TENANT),
    dayBookPurchasesProvider(today()),
    purchaseDraftWeighingsProvider(BIG_FARMER),
    purchaseDraftMetaProvider(BIG_FARMER),
    farmerByIdProvider(big),
    roleFarmerBalanceProvider({ ...big, isOwner: true }),
    farmerStatementProvider(big),
    salesForTenantProvider(TENANT),
    buyersForTenantProvider(TENANT),
    buyerBalancesProvider(TENANT),
    saleVarietiesProvider(TENANT),
    recentSalesByRecorderProvider(mine),
    buyerByIdProvider(buyer),
    buyerBalanceProvider(buyer),
    saleBalancesForBuyerProvider(buyer),
    stockBalanceProvider(TENANT),
    stockAdjustmentsForTenantProvider(TENANT),
    stockVarietiesProvider(TENANT),
    expensesForTenantProvider(TENANT),
    aggregateFarmerBalanceCentsProvider(TENANT),
    ledgerEntriesInRangeProvider(today()),
    expensesInRangeProvider(today()),
    salesInRangeProvider(today()),
    farmerNamesInRangeProvider(today()),
    purchaseTotalsInRangeProvider(period('allTime')),
    salesTotalsInRangeProvider(period('allTime')),
    expenseTotalsInRangeProvider(period('allTime')),
  ] as AnyProvider[];
}

/** The screens that `open` times, each by the providers it watches. */
export const SCREENS: Record<string, () => AnyProvider[]> = {
  ...Object.fromEntries(
    (['today', 'thisWeek', 'thisMonth', 'allTime'] as const).map((p) => [
      `season summary, ${p}`,
      () => [
        purchaseTotalsInRangeProvider(period(p)),
        salesTotalsInRangeProvider(period(p)),
        expenseTotalsInRangeProvider(period(p)),
        stockBalanceProvider(TENANT),
        aggregateFarmerBalanceCentsProvider(TENANT),
      ],
    ]),
  ),
  "owner's day book": () => [
    dayBookPurchasesProvider(today()),
    ledgerEntriesInRangeProvider(today()),
    expensesInRangeProvider(today()),
    salesInRangeProvider(today()),
    farmerNamesInRangeProvider(today()),
    aggregateFarmerBalanceCentsProvider(TENANT),
  ],
  "the big farmer's statement, first screenful": () => [
    farmerByIdProvider(big),
    roleFarmerBalanceProvider({ ...big, isOwner: true }),
    farmerStatementProvider(big),
  ],
} as Record<string, () => AnyProvider[]>;

/**
 * Keeps one subscription open for each observable and resolves when all have emitted.
 * firstValueFrom subscribes a second time, only to learn of the first value, and lets go by
 * itself; the returned subscriptions are the caller's to end.
 */
function subscribeAll(observables: Observable<unknown>[]): Promise<Subscription[]> {
  return Promise.all(
    observables.map(async (o) => {
      const sub = o.subscribe();
      await firstValueFrom(o);
      return sub;
    }),
  );
}

/**
 * Times each kind of write with all the owner's watches open. A run prepares, lets the watches
 * settle, empties the log, then times the write together with the catching up that follows it.
 */
async function writes(folder: string, runs: number) {
  const container = containerOver(folder);
  const db = (await container.read(appDatabaseProvider.future))!;
  // The lists kept by key register on the connection: the replay registers the same ones.
  logging = true;
  // Logging is on while the watches start, because their registrations are wanted for the setup
  // list.
  const held = await hold(container, ownerWatches());
  const counts = await subscribeAll([watchPendingCount(db), watchNeedsAttentionCount(db)]);
  logging = false;
  // The filter makes a new array, so emptying the log before the first run leaves it whole. The
  // other statements of the start are dropped.
  const setup = log.filter((s) => s.sql.startsWith('INSERT INTO watch_listeners'));
  // The writers are resolved ahead of the loop, so that making them is not counted in the first
  // run of a kind.
  const cart = await container.read(purchaseDraftCartProvider.future);
  const purchases = await container.read(purchaseRecorderProvider.future);
  const ledger = await container.read(ledgerRecorderProvider.future);
  const sales = await container.read(saleRecorderProvider.future);
  const who = { recordedBy: OWNER, recordedByName: 'Owner' };
  // The optional before step runs ahead of each timed write and is itself neither timed nor
  // logged.
  const kinds: Record<string, { before?: () => Promise<void>; write: () => Promise<unknown> }> = {
    'a purchase (recordFromDraft)': {
      // Puts a weighing with the same bags and weight as the purchase into the draft that
      // recordFromDraft is then given.
      before: () =>
        cart.addWeighing({ farmerId: BIG_FARMER, bagCount: 3, weight: new Weight(150_000) }),
      // The figures agree with each other: 150,000 g is 150 kg, at 12,000 a kg makes 1,800,000, of
      // which 1,000,000 is paid in cash.
      write: () =>
        purchases.recordFromDraft(
          {
            ...who,
            tenantId: TENANT,
            farmerId: BIG_FARMER,
            varietyId: 'v0',
            varietyName: 'Nadu',
            condition: ZartoCondition.wet,
            bagCount: 3,
            weight: new Weight(150_000),
            rate: new Money(12_000),
            ratePerKg: new Money(12_000),
            amount: new Money(1_800_000),
            cashPaid: new Money(1_000_000),
            settledAdvance: Money.zero,
            note: null,
          },
          BIG_FARMER,
        ),
    },
    'an advance (the ledger recorder)': {
      write: () =>
        ledger.record({
          ...who,
          tenantId: TENANT,
          farmerId: BIG_FARMER,
          kind: LedgerKind.advance,
          amount: new Money(50_000),
          note: null,
        }),
    },
    'a sale (the sale recorder)': {
      // Here 100 kg at 15,000 a kg makes 1,500,000, and 500,000 received leaves 1,000,000 open on
      // the buyer's balance.
      write: () =>
        sales.record({
          ...who,
          tenantId: TENANT,
          buyerId: 'b-1',
          buyerName: 'Buyer 1',
          varietyId: 'v0',
          varietyName: 'Nadu',
          condition: ZartoCondition.dry,
          bagCount: 2,
          weight: new Weight(100_000),
          rate: new Money(15_000),
          ratePerKg: new Money(15_000),
          amount: new Money(1_500_000),
          received: new Money(500_000),
        }),
    },
  };
  const result: Record<string, Timed> = {};
  // The kinds run one after another on the same container and file, so a later kind works over the
  // rows that the earlier ones added.
  for (const [name, kind] of Object.entries(kinds)) {
    const ms: number[] = [];
    const statements: LoggedStatement[][] = [];
    for (let run = 0; run < runs; run++) {
      await kind.before?.();
      // Lets the watches finish with the preparation and the previous run. Otherwise their queries
      // would land in this run's time and log.
      await caughtUp(db, held);
      // Emptied by length because the driver pushes to this very array.
      log.length = 0;
      logging = true;
      const start = performance.now();
      await kind.write();
      // Part of the measurement: the time covers the write and every held watch running again, not
      // the write alone.
      await caughtUp(db, held);
      ms.push(performance.now() - start);
      logging = false;
      // A copy, since the next run empties the log.
      statements.push([...log]);
    }
    result[name] = { ms, statements };
  }
  for (const sub of counts) sub.unsubscribe();
  for (const h of held) h.close();
  container.dispose();
  // The count takes in the two sync counts as well as the providers, 32 in all.
  return { watches: held.length + counts.length, setup, kinds: result };
}

async function open(folder: string, screen: string) {
  const container = containerOver(folder);
  const db = (await container.read(appDatabaseProvider.future))!;
  // Whatever the first statement on the connection costs is spent here, before the clock starts,
  // so the measured time is the screen's own.
  await db.session.get({ sql: 'SELECT 1', parameters: [] });
  log.length = 0;
  logging = true;
  const start = performance.now();
  // The name has to match a key of SCREENS exactly, as in "season summary, today"; any other
  // throws here.
  const held = await hold(container, SCREENS[screen]!());
  const ms = performance.now() - start;
  logging = false;
  // Takes the last provider of the screen, so the statement has to stay last in its SCREENS entry.
  // The other screens end with the farmers' balance, which carries no statement; rows is then
  // undefined and drops out of the JSON.
  const statement = held.at(-1)!.read() as AsyncValue<{ statement?: { rows: unknown[] } }>;
  const rows = hasValue(statement) ? statement.value.statement?.rows.length : undefined;
  for (const h of held) h.close();
  container.dispose();
  return { ms, rows, statements: [...log] };
}

/**
 * Times two steps apart for each newly registered farmer: making the index for the new list, and
 * the first search over it.
 */
async function search(folder: string, runs: number) {
  const container = containerOver(folder);
  // The empty listener holds the provider open, so that list can read its newest value between
  // registrations.
  const farmers = container.listen(purchaseFarmersProvider(TENANT), () => undefined);
  const registrar = await container.read(farmerRegistrarProvider.future);
  // Gives the current list at once if there is one, and otherwise looks again after about a
  // millisecond.
  const list = async () => {
    for (;;) {
      const v = farmers.read();
      if (hasValue(v)) return v.value;
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  };
  let shown = await list();
  // The code has run before, as in any session where the user has searched once: on a copy of
  // the list, so that nothing made for the measured lists is warm.
  const copy = shown.map((farmer) => ({ ...farmer }) as Farmer);
  // The index is made afresh for each query, so both the building and the searching code have run
  // before the measurement.
  for (const q of ['1', 's', 'sa', 'saman', '12/', 'zzq']) FarmerSearchIndex.of(copy).search(q);
  // The tab's index of the list it shows.
  farmerSearchIndex(shown).search('');
  const index: number[] = [];
  const keystroke: number[] = [];
  let found = 0;
  for (let run = 0; run < runs; run++) {
    // The run and the time in the house number make the house a new one, also when the same folder
    // is searched again; the store keeps one farmer per house.
    await registrar.register({
      createdBy: OWNER,
      tenantId: TENANT,
      name: `Bench Farmer ${run}`,
      gnDivision: 'Bench',
      houseNo: `B-${run}-${Date.now()}`,
      phone: '0770000000',
    });
    // Lists are told apart by identity, not by content: a new array means that the registration
    // has reached the watch.
    const before = shown;
    while (shown === before) shown = await list();
    // As the tab does when the list arrives, then as the user types.
    let start = performance.now();
    const made = farmerSearchIndex(shown);
    index.push(performance.now() - start);
    start = performance.now();
    // The number found is kept from the last run only, and is reported beside the times.
    found = made.search('s').length;
    keystroke.push(performance.now() - start);
  }
  farmers.close();
  container.dispose();
  return { farmers: shown.length, found, index, keystroke };
}

/**
 * The third argument depends on the mode: a number of runs for write and search, a screen's name
 * for open.
 */
async function main(): Promise<void> {
  const [mode, folder, arg] = process.argv.slice(2);
  let result: unknown;
  if (mode === 'write') result = await writes(folder!, Number(arg));
  else if (mode === 'open') result = await open(folder!, arg!);
  else if (mode === 'search') result = await search(folder!, Number(arg));
  else throw new Error(`No such measurement: ${mode}`);
  // The prefix marks the result among anything else the process prints, and the JSON stays on one
  // line.
  process.stdout.write(`RESULT ${JSON.stringify(result)}\n`);
}

// Lets another module import SCREENS and the types without starting a measurement.
if (require.main === module) {
  // Sets the exit code instead of exiting at once, so that the printed error can still be written
  // out.
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
