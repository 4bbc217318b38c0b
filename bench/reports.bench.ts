// The owner's reports over a business of three seasons: 30,000 purchases, 10,000 sales with
// 15,000 later payments, 3,000 expenses, 10,000 ledger rows and 2,000 farmers. For the season
// summary (today, this month, all time) and the owner's day book it times the figures from the
// moment the screen's providers are first watched until every figure is there ("open"), and from
// one write until every figure that write moves has come again ("write"), through the app's own
// provider container over the app's executor. Beside each figure stands one SQL aggregate of the
// same sum run straight on better-sqlite3, and the figure the reports would make from the whole
// tables' lists instead. Goal: within 100 ms. It reports; it fails nothing.
import './node-expo-crypto';

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import {
  ProviderContainer,
  type AnyProvider,
  type AsyncValue,
  type StreamProvider,
} from '../src/core/container';
import type { AppDatabase } from '../src/data/local/database';
import { DatabaseOpener, databaseNameFor, databasePath } from '../src/data/local/database-opener';
import { activeUserIdProvider, databaseOpenerProvider } from '../src/data/local/providers';
import type { SqlValue } from '../src/data/local/sql-driver';
import { expensesForTenantProvider } from '../src/features/expenses/public/expenses-providers';
import {
  computeDayBookTotals,
  localDayRangeMs,
  purchasesForDay,
  type DateRangeMs,
} from '../src/features/purchases/public/day-book';
import {
  dayBookPurchasesProvider,
  farmerNamesByIdProvider,
  purchasesForTenantProvider,
} from '../src/features/purchases/public/purchase-list-providers';
import { dateRangeForPeriod, type ReportPeriod } from '../src/features/reports/core/report-period';
import { expensesInRange, salesInRange } from '../src/features/reports/core/report-rows';
import {
  computeExpensesByCategory,
  computeExpensesTotal,
  computeLedgerActivityTotals,
  computeSalesTotals,
} from '../src/features/reports/core/report-totals';
import {
  expenseColumns,
  ledgerColumns,
  purchaseColumns,
  saleColumns,
} from '../src/features/reports/data/report-test-rows';
import {
  aggregateFarmerBalanceCentsProvider,
  allLedgerEntriesForTenantProvider,
  expenseTotalsInRangeProvider,
  expensesInRangeProvider,
  farmerNamesInRangeProvider,
  ledgerEntriesInRangeProvider,
  purchaseTotalsInRangeProvider,
  salesInRangeProvider,
  salesTotalsInRangeProvider,
} from '../src/features/reports/data/reports-providers';
import { salesForTenantProvider } from '../src/features/sales/public/sales-providers';
import { stockBalanceProvider } from '../src/features/stock/public/stock-providers';
import { nodeDatabasePlatform } from '../src/platform/database-platform-node';
import { median } from './bench-stats';

const TENANT = 't1';
const USER = 'bench';
const PURCHASES = 30_000;
const SALES = 10_000;
const PAYMENTS = 15_000;
const EXPENSES = 3_000;
const LEDGER = 10_000;
const FARMERS = 2_000;
const RUNS = 7;
const DAY = 86_400_000;
// Three seasons of four months each, the last ending now, a gap of two months between them.
const SEASON = 120 * DAY;
/**
 * Season starts lie 180 days apart, so the data reaches back 480 days: three seasons of 120 days
 * and two gaps of 60.
 */
const GAP = 60 * DAY;
const CATEGORIES = ['wages', 'worker_advance', 'fuel', 'transport', 'drying', 'packing', 'rent'];
const KINDS = ['advance', 'repayment', 'payment', 'adjustment'];

/**
 * Read once at load, so all filled rows are placed relative to the same instant.
 */
const now = Date.now();
/** The time of the i-th of n rows, spread over the three seasons, the last row now. */
function timeOf(i: number, n: number): number {
  // Expects 0 <= i < n, which keeps the season at 0, 1 or 2. With n = 30,000, row 0 falls 480 days
  // before now. Row 10,000 gives season 1 and within 0, so it opens the second season, 300 days
  // back. Row 29,999 gives season 2 and within 0.9999, about 17 minutes before now. That is also
  // the spacing of purchases inside a season, some 83 a day.
  const season = Math.floor((i * 3) / n);
  const within = ((i * 3) % n) / n;
  const seasonEnd = now - (2 - season) * (SEASON + GAP);
  return Math.floor(seasonEnd - SEASON + within * SEASON);
}

type Columns = Record<string, SqlValue>;

async function insert(db: AppDatabase, table: string, columns: Columns): Promise<void> {
  // Column names and placeholders come from the same array, which keeps values and columns
  // aligned. Table and column names are spliced into the SQL text, so they must be plain names
  // from this code; the values are bound, with undefined turned into null. The written table is
  // also named to the session, beside the statement.
  const names = Object.keys(columns);
  await db.session.run(
    {
      sql: `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      parameters: names.map((name) => columns[name] ?? null),
    },
    [table],
  );
}

/**
 * Wraps at FARMERS, so whatever index a row has, its farmer is one of those fill() inserts: 2,003
 * gives f-3.
 */
const farmerOf = (i: number) => `f-${i % FARMERS}`;
const recorderOf = (i: number) => `u-${i % 4}`;
// About one row in thirty voided, as a season's mistakes are.
const voidedAt = (i: number) => i % 30 === 7;

async function fill(db: AppDatabase): Promise<void> {
  // One transaction for the whole fill, so the rows share a single commit instead of paying for
  // one each, and a failure part way leaves none of them behind.
  await db.transaction(async (tx) => {
    for (let i = 0; i < FARMERS; i++) {
      await insert(tx, 'farmers', {
        id: farmerOf(i),
        tenant_id: TENANT,
        house_no: String(i),
        gn_division: `Division ${i % 40}`,
        village: null,
        name: `Farmer ${i}`,
        nic: null,
        phone: null,
        notes: null,
        created_by: 'u-0',
        created_at: 1,
        updated_at_ms: 1,
        deleted: 0,
        server_seq: i + 1,
        sync_state: 'synced',
        last_error: null,
      });
    }
    for (let i = 0; i < PURCHASES; i++) {
      // Each ninth purchase has no farmer and is paid in full, so it leaves nothing owed: row 9
      // has amount and cash both 1,090,000. The others pay 400,000 and leave the rest on the
      // farmer's balance: row 1 has amount 1,010,000 and leaves 610,000.
      const columns = purchaseColumns({
        id: `p-${i}`,
        at: timeOf(i, PURCHASES),
        tenant: TENANT,
        by: recorderOf(i),
        voided: voidedAt(i),
        farmer: i % 9 === 0 ? null : farmerOf(i),
        grams: 100_000 + (i % 50) * 1_000,
        amount: 1_000_000 + (i % 50) * 10_000,
        cash: i % 9 === 0 ? 1_000_000 + (i % 50) * 10_000 : 400_000,
      });
      // condition stands after the spread so that it wins over whatever purchaseColumns put there.
      await insert(tx, 'purchases', { ...columns, condition: i % 3 === 0 ? 'dry' : 'wet' });
    }
    for (let i = 0; i < SALES; i++) {
      await insert(
        tx,
        'sales',
        saleColumns({
          id: `s-${i}`,
          at: timeOf(i, SALES),
          tenant: TENANT,
          by: recorderOf(i),
          voided: voidedAt(i),
          buyer: i % 5 === 0 ? null : `b-${i % 300}`,
          grams: 200_000 + (i % 20) * 5_000,
          amount: 2_400_000 + (i % 20) * 60_000,
          received: (i % 4) * 500_000,
        }),
      );
    }
    for (let i = 0; i < PAYMENTS; i++) {
      // 15,000 payments over 10,000 sales wrap round: sales 0 to 4,999 get two payments and the
      // rest one. A sale starts with at most 1,500,000 received, so with two payments of 100,000
      // it stays below the smallest sale amount of 2,400,000.
      const sale = i % SALES;
      const at = timeOf(sale, SALES) + DAY;
      await insert(tx, 'sale_payments', {
        id: `sp-${i}`,
        tenant_id: TENANT,
        sale_id: `s-${sale}`,
        amount_cents: 100_000,
        paid_at: at,
        note: null,
        recorded_by: 'u-0',
        recorded_by_name: 'Owner',
        voided_at: null,
        void_reason: null,
        voided_by: null,
        created_at: at,
        updated_at_ms: at,
        deleted: 0,
        server_seq: i + 1,
        sync_state: 'synced',
        last_error: null,
      });
    }
    for (let i = 0; i < EXPENSES; i++) {
      await insert(
        tx,
        'expenses',
        expenseColumns({
          id: `e-${i}`,
          at: timeOf(i, EXPENSES),
          tenant: TENANT,
          voided: voidedAt(i),
          category: CATEGORIES[i % CATEGORIES.length]!,
          amount: 5_000 + (i % 13) * 1_000,
        }),
      );
    }
    // Stepping by 7, which shares no factor with 2,000, reaches each farmer before repeating, so
    // each gets five rows. Rows i and i + 2,000 share a farmer and, as 2,000 divides by four, also
    // a kind: one farmer's five rows are all of the same kind.
    for (let i = 0; i < LEDGER; i++) {
      await insert(
        tx,
        'farmer_ledger',
        ledgerColumns({
          id: `l-${i}`,
          at: timeOf(i, LEDGER),
          tenant: TENANT,
          by: recorderOf(i),
          voided: voidedAt(i),
          farmer: farmerOf(i * 7),
          kind: KINDS[i % KINDS.length]!,
          amount: 50_000 + (i % 10) * 5_000,
        }),
      );
    }
  });
}

// ---------------------------------------------------------------------------------------------
// Timing through the provider container.

const ms = (value: number) => `${value.toFixed(1)} ms`;
/**
 * version counts the data deliveries seen so far, starting from 0, and value keeps the latest of
 * them. Comparing versions tells a fresh delivery from an old one even when the figures inside are
 * equal.
 */
type Watched = { provider: AnyProvider; version: number; value: AsyncValue<unknown> | undefined };

/** Watches the providers and resolves once every one holds data newer than `after`. */
function watchAll(container: ProviderContainer, providers: readonly AnyProvider[]) {
  const watched: Watched[] = providers.map((provider) => ({
    provider,
    version: 0,
    value: undefined,
  }));
  // Holds the resolver of the current wait, so there is room for one until() at a time. failure is
  // never reset: an error from any watched provider, even one not waited for, is thrown by the
  // next check that finds the awaited data still missing.
  let wake: (() => void) | undefined;
  let failure: unknown;
  const subscriptions = watched.map((w) =>
    container.listen(
      w.provider as StreamProvider<unknown>,
      (_, next) => {
        if (next.status === 'error') {
          failure = next.error;
          wake?.();
        }
        // Loading states neither raise the version nor clear the value, so the last data stays
        // readable while a provider is reloading.
        if (next.status !== 'data') return;
        w.version += 1;
        w.value = next;
        wake?.();
      },
      { fireImmediately: true },
    ),
  );
  return {
    versions: () => watched.map((w) => w.version),
    /** Resolves when each provider of `moved` has delivered data past its version in `from`. */
    async until(from: readonly number[], moved: readonly AnyProvider[]): Promise<void> {
      // from is indexed by the order of all watched providers, not by the order of moved. With
      // from [1, 1] and only the second provider in moved, versions [1, 2] are ready, and the
      // first may stay at 1.
      const ready = () =>
        watched.every(
          (w, i) => !moved.includes(w.provider) || (w.version > from[i]! && w.value !== undefined),
        );
      // A wake may come from a provider that is not awaited, or from one of several, so the
      // condition is checked again each time. No delivery slips between the check and the wait,
      // because nothing is awaited between them. There is no timeout: a provider in moved that the
      // write does not reach would keep this waiting for ever.
      while (!ready()) {
        if (failure !== undefined) throw failure;
        await new Promise<void>((resolve) => (wake = resolve));
      }
    },
    // Finds the provider by identity, so the caller must pass the very object that was watched.
    // For providers built from a key, this needs an equal key to give back the same object. Call
    // it after until() has resolved; before that there may be no value to read.
    value: <T>(provider: StreamProvider<T>) =>
      (watched.find((w) => w.provider === provider)!.value as { value: T }).value,
    close: () => subscriptions.forEach((s) => s.close()),
  };
}

/**
 * providers() is called several times in one measurement, and its results are compared by identity
 * with those first watched. Each call therefore has to give the same provider objects.
 */
type Screen = {
  readonly name: string;
  /** The providers the screen watches, for the range of this moment. */
  providers(): readonly AnyProvider[];
  /** Builds the figures from the providers' values, as the screen's body does. */
  figures(value: <T>(p: StreamProvider<T>) => T): Record<string, number | bigint>;
};

/**
 * tables decides which providers are waited for after run(), by way of readsAny, so it must name
 * the table that run() really writes.
 */
type Write = {
  readonly name: string;
  readonly tables: readonly string[];
  run(n: number): Promise<void>;
};

/** Opening (every provider new), then each write until the figures it moves have come again. */
async function timeScreen(opener: DatabaseOpener, screen: Screen, writes: readonly Write[]) {
  const opens: number[] = [];
  let figures: Record<string, number | bigint> = {};
  for (let run = 0; run < RUNS; run++) {
    // A new container for each run makes the providers start with no values. The opener, and with
    // it the open database, is shared by all runs. Building the container and closing it both fall
    // outside the measured time.
    const container = containerOver(opener);
    const start = performance.now();
    const watch = watchAll(container, screen.providers());
    // Versions start at 0, so zeros ask for the first data of each provider.
    await watch.until(
      screen.providers().map(() => 0),
      screen.providers(),
    );
    figures = screen.figures(watch.value);
    opens.push(performance.now() - start);
    watch.close();
    container.dispose();
  }
  // This container stays alive through all the writes, so they are measured on providers that
  // already hold data. The first delivery is awaited untimed; otherwise it could be mistaken for
  // the answer to a write.
  const container = containerOver(opener);
  const watch = watchAll(container, screen.providers());
  await watch.until(
    screen.providers().map(() => 0),
    screen.providers(),
  );
  const afterWrites: string[] = [];
  for (const write of writes) {
    // Waiting on all providers would hang, as one that does not read the written table need not
    // deliver again.
    const moved = screen.providers().filter((p) => readsAny(p, write.tables));
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Taken before the write, so a delivery that arrives while run() is still being awaited
      // counts as new.
      const from = watch.versions();
      const start = performance.now();
      await write.run(run);
      await watch.until(from, moved);
      // The result is dropped; the call is here so that the time includes building the figures, as
      // it does for opening.
      screen.figures(watch.value);
      times.push(performance.now() - start);
    }
    afterWrites.push(`${write.name} ${ms(median(times))} (worst ${ms(Math.max(...times))})`);
  }
  // Built again after the last write, so the figures returned include the rows added here and can
  // be set beside sums read from the file afterwards.
  figures = screen.figures(watch.value);
  watch.close();
  container.dispose();
  console.log(
    `${screen.name}: open ${ms(median(opens))} (worst ${ms(Math.max(...opens))}); after ${afterWrites.join(', ')}`,
  );
  return figures;
}

// Which providers a write moves: those reading the written table, by the names the providers
// were given (each names the list or sum it reads).
const tablesByName: [RegExp, string[]][] = [
  [/^purchase|^dayBookPurchases|^purchasesForTenant/, ['purchases']],
  [/^sales/, ['sales']],
  [/^expense/, ['expenses']],
  [/^ledger|^allLedger/, ['farmer_ledger']],
  [/^stockBalance/, ['purchases', 'sales', 'stock_adjustments']],
  [/^aggregateFarmerBalance/, ['purchases', 'farmer_ledger']],
  [/^farmerNames/, ['farmers']],
];
function readsAny(provider: AnyProvider, tables: readonly string[]): boolean {
  // The first matching pattern decides. A provider whose name matches none counts as reading
  // nothing, so its figure is not waited for after a write: a screen that gains a provider needs a
  // fitting pattern in the table above. For example, a name starting with aggregateFarmerBalance
  // is moved by a write to farmer_ledger but not by one to expenses.
  const found = tablesByName.find(([pattern]) => pattern.test(provider.name));
  return found !== undefined && found[1].some((t) => tables.includes(t));
}

function containerOver(opener: DatabaseOpener): ProviderContainer {
  // The override makes the providers use the bench's opener and so its temporary folder. The
  // active user is the id that bench() opened the database under, which ties the container to the
  // filled file.
  const container = new ProviderContainer({
    overrides: [databaseOpenerProvider.overrideWithValue(opener)],
  });
  container.read(activeUserIdProvider.notifier).state = USER;
  return container;
}

// ---------------------------------------------------------------------------------------------
// The screens, as they read their figures, and the same figures from the whole tables' lists.

function seasonSummary(period: ReportPeriod): Screen {
  // A function, not a constant, so the range is worked out afresh at each call. The calls in
  // figures() must still produce keys equal to those in providers(), or the lookup by provider
  // finds nothing.
  const key = () => ({ tenantId: TENANT, ...dateRangeForPeriod(period) });
  return {
    name: `season summary, ${period}`,
    providers: () => [
      purchaseTotalsInRangeProvider(key()),
      salesTotalsInRangeProvider(key()),
      expenseTotalsInRangeProvider(key()),
      stockBalanceProvider(TENANT),
      aggregateFarmerBalanceCentsProvider(TENANT),
    ],
    figures: (value) => {
      const bought = value(purchaseTotalsInRangeProvider(key())).totals;
      const sold = value(salesTotalsInRangeProvider(key())).totals;
      const spent = value(expenseTotalsInRangeProvider(key()));
      const stock = value(stockBalanceProvider(TENANT));
      // The names boughtCents, soldCents, expensesCents, onHandG and owedCents match those in
      // sqlFigures; printBeside pairs them by name, so rename them in both places. A missing fuel
      // category counts as 0, and so does a stock row with no onHandG.
      return {
        purchases: bought.purchaseCount,
        boughtG: bought.totalWeight.grams,
        boughtCents: bought.totalAmount.cents,
        sales: sold.saleCount,
        soldG: sold.totalWeight.grams,
        soldCents: sold.totalAmount.cents,
        receivedCents: sold.totalReceived.cents,
        expensesCents: spent.total.cents,
        fuelCents: [...spent.byCategory].find(([c]) => c.dbValue === 'fuel')?.[1].cents ?? 0,
        onHandG: stock.reduce((sum, row) => sum + (row.onHandG ?? BigInt(0)), BigInt(0)),
        owedCents: value(aggregateFarmerBalanceCentsProvider(TENANT)),
      };
    },
  };
}

/** The season summary as the figures would come from every row of the tenant, in lists. */
function seasonFromLists(period: ReportPeriod): Screen {
  const range = () => dateRangeForPeriod(period);
  return {
    name: `  the same from the whole tables' lists`,
    // Stock and the farmers' balance are watched through the same providers as in seasonSummary,
    // so waiting for them is part of both opening times and the two differ in how purchases, sales
    // and expenses are read.
    providers: () => [
      purchasesForTenantProvider(TENANT),
      salesForTenantProvider(TENANT),
      expensesForTenantProvider(TENANT),
      stockBalanceProvider(TENANT),
      aggregateFarmerBalanceCentsProvider(TENANT),
    ],
    figures: (value) => {
      const bought = computeDayBookTotals(
        purchasesForDay(value(purchasesForTenantProvider(TENANT)), range()),
      );
      const sold = computeSalesTotals(salesInRange(value(salesForTenantProvider(TENANT)), range()));
      const expenses = expensesInRange(value(expensesForTenantProvider(TENANT)), range());
      // The grouping is computed for its cost alone. seasonSummary gets its totals by category
      // from its provider, so leaving this out would make the list version look cheaper.
      computeExpensesByCategory(expenses);
      return {
        boughtCents: bought.totalAmount.cents,
        soldCents: sold.totalAmount.cents,
        expensesCents: computeExpensesTotal(expenses).cents,
      };
    },
  };
}

function ownerDayBook(): Screen {
  const today = () => ({ tenantId: TENANT, ...localDayRangeMs() });
  return {
    name: "owner's day book",
    // The farmers' names feed no figure below, but opening waits for them too. After the timed
    // writes they are not waited for, as none of those touches the farmers table.
    providers: () => [
      dayBookPurchasesProvider(today()),
      ledgerEntriesInRangeProvider(today()),
      expensesInRangeProvider(today()),
      salesInRangeProvider(today()),
      farmerNamesInRangeProvider(today()),
      aggregateFarmerBalanceCentsProvider(TENANT),
    ],
    figures: (value) => {
      const bought = computeDayBookTotals(
        purchasesForDay(value(dayBookPurchasesProvider(today())), today()),
      );
      const ledger = computeLedgerActivityTotals(value(ledgerEntriesInRangeProvider(today())));
      return {
        purchases: bought.purchaseCount,
        boughtCents: bought.totalAmount.cents,
        ledgerEntries: ledger.entryCount,
        advancesCents: ledger.advancesGiven.cents,
        expensesCents: computeExpensesTotal(value(expensesInRangeProvider(today()))).cents,
        soldCents: computeSalesTotals(value(salesInRangeProvider(today()))).totalAmount.cents,
        owedCents: value(aggregateFarmerBalanceCentsProvider(TENANT)),
      };
    },
  };
}

function dayBookFromLists(): Screen {
  const range = () => localDayRangeMs();
  return {
    name: `  the same from the whole tables' lists`,
    providers: () => [
      purchasesForTenantProvider(TENANT),
      allLedgerEntriesForTenantProvider(TENANT),
      expensesForTenantProvider(TENANT),
      salesForTenantProvider(TENANT),
      farmerNamesByIdProvider(TENANT),
      aggregateFarmerBalanceCentsProvider(TENANT),
    ],
    figures: (value) => {
      // Taken once, so all four filters cut at the same bounds.
      const r = range();
      // Start included, end excluded, the same half-open range that the SQL aggregates use, so an
      // entry at midnight belongs to one day.
      const inDay = (t: number) => r.startMs <= t && t < r.endMsExclusive;
      computeDayBookTotals(purchasesForDay(value(purchasesForTenantProvider(TENANT)), r));
      computeLedgerActivityTotals(
        value(allLedgerEntriesForTenantProvider(TENANT)).filter((e) => inDay(e.happenedAt)),
      );
      computeExpensesTotal(expensesInRange(value(expensesForTenantProvider(TENANT)), r));
      computeSalesTotals(salesInRange(value(salesForTenantProvider(TENANT)), r));
      // No figures are handed back: the sums above are made for their time, and bench() prints no
      // comparison for this screen.
      return {};
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The same sums as one SQL aggregate each, straight on better-sqlite3.

/** One SQL aggregate per figure, straight on better-sqlite3: the figure it sums, its label, its time. */
function sqlFigures(file: string, range: DateRangeMs) {
  // A second, read-only connection to a file the app still has open. It sees what has been
  // committed, including the rows the timed writes added.
  const raw = new Database(file, { readonly: true });
  try {
    // Carries the first placeholder, so a query that starts with it must be given the tenant
    // first. inRange follows that order: tenant, start, end.
    const live = 'tenant_id = ? AND deleted = 0 AND voided_at IS NULL';
    const inRange = [TENANT, range.startMs, range.endMsExclusive];
    // TOTAL gives 0 where SUM would give NULL, so a day without rows still compares as a number.
    // The last query uses the live condition twice and so takes the tenant twice. It adds what
    // purchases left unpaid, takes off advances and payments, and adds the other kinds: 610,000
    // left unpaid less an advance of 50,000 makes 560,000.
    const aggregates: [figure: string, label: string, sql: string, parameters: unknown[]][] = [
      [
        'boughtCents',
        'purchases',
        `SELECT TOTAL(amount_cents) FROM purchases WHERE ${live} AND purchased_at >= ? AND purchased_at < ?`,
        inRange,
      ],
      [
        'soldCents',
        'sales',
        `SELECT TOTAL(amount_cents) FROM sales WHERE ${live} AND sold_at >= ? AND sold_at < ?`,
        inRange,
      ],
      [
        'expensesCents',
        'expenses',
        `SELECT TOTAL(amount_cents) FROM expenses WHERE ${live} AND spent_at >= ? AND spent_at < ?`,
        inRange,
      ],
      [
        'advancesCents',
        'advances',
        `SELECT TOTAL(amount_cents) FROM farmer_ledger WHERE ${live} AND kind = 'advance' AND happened_at >= ? AND happened_at < ?`,
        inRange,
      ],
      [
        'onHandG',
        'on hand (the stock_balance view)',
        'SELECT TOTAL(on_hand_g) FROM stock_balance WHERE tenant_id = ?',
        [TENANT],
      ],
      [
        'owedCents',
        'owed (the farmer_balance view)',
        'SELECT TOTAL(balance_cents) FROM farmer_balance WHERE tenant_id = ?',
        [TENANT],
      ],
      [
        'owedCents',
        'owed (in one pass, as the report sums it)',
        `SELECT (SELECT TOTAL(amount_cents - cash_paid_cents) FROM purchases WHERE ${live} AND farmer_id IS NOT NULL) + (SELECT TOTAL(CASE kind WHEN 'advance' THEN -amount_cents WHEN 'payment' THEN -amount_cents ELSE amount_cents END) FROM farmer_ledger WHERE ${live})`,
        [TENANT, TENANT],
      ],
    ];
    return aggregates.map(([figure, label, sql, parameters]) => {
      const statement = raw.prepare(sql).pluck();
      // One run before the clock, so the timed ones do not carry the cost of first reading the
      // pages.
      statement.get(...parameters);
      const times: number[] = [];
      let value = 0;
      for (let run = 0; run < RUNS; run++) {
        const start = performance.now();
        value = statement.get(...parameters) as number;
        times.push(performance.now() - start);
      }
      return { figure, label, value, time: median(times) };
    });
  } finally {
    raw.close();
  }
}

/** Each figure of the screen beside the aggregate of the same sum. */
function printBeside(
  figures: Record<string, number | bigint>,
  sql: ReturnType<typeof sqlFigures>,
): void {
  const lines = sql
    .filter((s) => s.figure in figures)
    .map((s) => {
      // Aggregates the screen has no figure for were filtered out above: the season summary has no
      // advancesCents and the day book no onHandG. Both sides become BigInt because a figure may
      // be a number or a bigint, and === between those two types is false even for equal amounts.
      // BigInt throws on a fraction, so the sums must be whole.
      const figure = figures[s.figure];
      const same = figure !== undefined && BigInt(figure) === BigInt(s.value);
      return `${s.label} ${figure} ${same ? '=' : '≠'} ${s.value} (${ms(s.time)})`;
    });
  console.log(`  figures beside one SQL aggregate on better-sqlite3: ${lines.join('; ')}`);
}

export default async function bench(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zarto-bench-reports-'));
  const opener = new DatabaseOpener(nodeDatabasePlatform(folder));
  try {
    const db = await opener.open(USER);
    const filling = performance.now();
    await fill(db);
    console.log(
      `${PURCHASES.toLocaleString('en')} purchases, ${SALES.toLocaleString('en')} sales, ${PAYMENTS.toLocaleString('en')} payments, ${EXPENSES.toLocaleString('en')} expenses, ${LEDGER.toLocaleString('en')} ledger rows, ${FARMERS.toLocaleString('en')} farmers over three seasons: stored in ${ms(performance.now() - filling)}`,
    );
    // One counter for all writes and all screens, so no id is used twice although the same writes
    // run again for each screen. The run number passed to run() is not needed.
    let next = 0;
    // Rows are stamped with the moment of writing, so they fall inside today's range and move the
    // figures of each period timed below.
    const stamp = () => Date.now();
    const writes: Write[] = [
      {
        name: 'a purchase',
        tables: ['purchases'],
        run: async () =>
          insert(
            db,
            'purchases',
            purchaseColumns({ id: `np-${next++}`, at: stamp(), tenant: TENANT }),
          ),
      },
      {
        name: 'an advance',
        tables: ['farmer_ledger'],
        run: async () =>
          insert(
            db,
            'farmer_ledger',
            ledgerColumns({
              id: `nl-${next++}`,
              at: stamp(),
              tenant: TENANT,
              kind: 'advance',
              amount: 1_000,
            }),
          ),
      },
      {
        name: 'an expense',
        tables: ['expenses'],
        run: async () =>
          insert(
            db,
            'expenses',
            expenseColumns({
              id: `ne-${next++}`,
              at: stamp(),
              tenant: TENANT,
              category: 'fuel',
              amount: 1_000,
            }),
          ),
      },
    ];

    console.log('Goal: every figure within 100 ms of opening and of one write.');
    // Must be built from the same folder and user as the opener above, so that the raw connection
    // reads the file the app has filled.
    const file = databasePath(folder, databaseNameFor(USER));
    for (const period of ['today', 'thisMonth', 'allTime'] as const) {
      const figures = await timeScreen(opener, seasonSummary(period), writes);
      // Runs after timeScreen has finished its writes and before the next screen adds more, so
      // both sides sum the same rows.
      printBeside(figures, sqlFigures(file, dateRangeForPeriod(period)));
      // The list version is timed with the first write alone, a purchase.
      await timeScreen(opener, seasonFromLists(period), writes.slice(0, 1));
    }
    const dayFigures = await timeScreen(opener, ownerDayBook(), writes);
    printBeside(dayFigures, sqlFigures(file, localDayRangeMs()));
    await timeScreen(opener, dayBookFromLists(), writes.slice(0, 1));
  } finally {
    // The database is closed before its folder is removed, and both happen even when a measurement
    // throws.
    await opener.closeCurrent();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
