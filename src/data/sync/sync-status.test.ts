/*
 * Exercises how engine state and the two unsynced counts become one sync status. The first group
 * drives the combining function by hand through subjects, with no database. The next two run the
 * counts against a real SQLite file, once for the values they emit and once for the query plan
 * behind them. The last goes through a provider container, where the signed-in user and tenant
 * decide whether there is a database to ask.
 */
import { firstValueFrom, Subject } from 'rxjs';

import { ProviderContainer } from '../../core/container';
import { SyncPhase, type SyncStatus } from '../../core/sync-status';
import { nodeDatabasePlatform } from '../../platform/database-platform-node';
import { openNodeSqliteDriver } from '../../platform/sqlite-driver-node';
import type { AppDatabase } from '../local/database';
import {
  activeTenantIdProvider,
  activeUserIdProvider,
  appDatabaseProvider,
  databasePlatformProvider,
} from '../local/providers';
import {
  openTestDatabase,
  record,
  removeTempFolders,
  settle,
  tempFolder,
  type TestDatabase,
} from '../local/test-support';
import { BuyersCompanion } from '../local/tables/buyers';
import { PurchasesTable } from '../local/tables/purchases';
import { combineSyncStatus, offlineDefaultSyncStatus } from './combine-sync-status';
import { hasUnsyncedWorkProvider, syncStatusProvider } from './providers';
import { watchNeedsAttentionCount, watchPendingCount } from './sync-counts';
import { SyncEngineState } from './sync-engine';
import { syncTableAdapters } from './table-sync-adapters';
import { serverRow, storedHolder } from './sync-test-support';

// Registered at the top level, so it runs after the afterEach of a nested group: the counts group
// disposes its database before the folders go.
afterEach(removeTempFolders);

/**
 * With no fields given this is an idle engine that is online and has never finished a sync. Each
 * case names only what differs from that.
 */
const state = (fields: Partial<SyncEngineState> = {}) =>
  new SyncEngineState(
    fields.syncing ?? false,
    fields.online ?? true,
    fields.lastSyncedAtMs ?? null,
    fields.authFailed ?? false,
    fields.lastCycleFailed ?? false,
  );

const phaseName = (s: SyncStatus) => s.phase.name;

describe('combineSyncStatus', () => {
  function combined() {
    const states = new Subject<SyncEngineState>();
    const pending = new Subject<number>();
    const failed = new Subject<number>();
    // The engine state is passed with a starting value, while the counts have none. That is why a
    // status can appear before `states` has emitted, but not before both counts have.
    const out = record(combineSyncStatus(states, state({ lastSyncedAtMs: 5 }), failed, pending));
    return { states, pending, failed, out };
  }

  // The order of events shows the precedence. With 2 failed rows a running sync still reads as
  // syncing, and going offline hides the failed rows too. Back online with 0 failed and 3 pending
  // the phase is pendingOnline, and at 0 pending it is synced. The second `pending.next(0)` yields
  // a second synced, so equal statuses are not merged. The last event has both counts at 0, yet a
  // failed cycle alone gives needsAttention.
  it('waits for both counts, then emits on every event with the first phase that applies', () => {
    const { states, pending, failed, out } = combined();
    pending.next(0);
    expect(out.values).toEqual([]);
    failed.next(2);
    states.next(state({ syncing: true }));
    states.next(state({ lastSyncedAtMs: 9 }));
    states.next(state({ online: false }));
    failed.next(0);
    pending.next(3);
    states.next(state({ online: true }));
    pending.next(0);
    pending.next(0);
    states.next(state({ lastCycleFailed: true }));
    expect(out.values.map(phaseName)).toEqual([
      'needsAttention',
      'syncing',
      'needsAttention',
      'needsAttention',
      'offline',
      'offline',
      'pendingOnline',
      'synced',
      'synced',
      'needsAttention',
    ]);
    // Each engine state replaces the one before it whole: the first status carries the starting 5,
    // the third carries the 9 of the state that caused it.
    expect(out.values[2]!.lastSyncedAtMs).toBe(9);
    expect(out.values[0]!.toString()).toBe(
      'SyncStatus(needsAttention, pending: 0, needsAttention: 2, lastSyncedAtMs: 5)',
    );
  });

  it('lets go of all three streams when its listener does', () => {
    const { states, pending, failed, out } = combined();
    out.subscription.unsubscribe();
    expect([states.observed, pending.observed, failed.observed]).toEqual([false, false, false]);
  });
});

describe('the counts over the eight tables', () => {
  let test: TestDatabase;
  let db: AppDatabase;

  beforeEach(async () => {
    test = await openTestDatabase();
    db = test.db;
  });
  afterEach(() => test.dispose());

  it('rise with a pending row of any tenant, deleted ones too, and fall when it is marked', async () => {
    const pending = record(watchPendingCount(db));
    const failed = record(watchNeedsAttentionCount(db));
    // Lets both counts deliver their first 0 before anything is written, since the expected lists
    // begin with it.
    await settle(db);
    const row = (id: string, tenantId: string, deleted: number) =>
      storedHolder(PurchasesTable, serverRow(PurchasesTable, id, { tenant_id: tenantId, deleted }));
    await db.insertOrUpdate(PurchasesTable, row('p1', 't1', 0));
    await db.insertOrUpdate(PurchasesTable, row('p2', 't2', 1));
    await settle(db);
    const [p1] = await db.purchasesDao.pendingRows();
    await db.purchasesDao.markFailed(p1!, 'No');
    await settle(db);
    // Both lists have one entry per write, as a write makes each count emit even when its number
    // stays the same. Marking one of the two rows failed moves it across: pending goes from 2 to 1
    // while failed goes from 0 to 1.
    expect(pending.values).toEqual([0, 1, 2, 1]);
    expect(failed.values).toEqual([0, 0, 0, 1]);
  });
});

describe('the counts’ statements', () => {
  it('count in each table’s index of unsynced rows, reading none of the synced ones', async () => {
    const statements: string[] = [];
    const recorded = await openTestDatabase('u1', (folder) => ({
      ...nodeDatabasePlatform(folder),
      async openDriver(file) {
        const driver = await openNodeSqliteDriver(file);
        // Only `all` is wrapped: it notes the SQL text and then hands the call on, so the counts
        // still run against the real driver.
        return { ...driver, all: (sql, params) => (statements.push(sql), driver.all(sql, params)) };
      },
    }));
    const { db } = recorded;
    for (const watch of [watchPendingCount, watchNeedsAttentionCount]) {
      // Emptied for each watch, so that the COUNT statement found below belongs to this watch and
      // not to the one before.
      statements.length = 0;
      await firstValueFrom(watch(db));
      const [count] = statements.filter((sql) => sql.includes('COUNT(*)'));
      const plan = await db.session.all({ sql: `EXPLAIN QUERY PLAN ${count}`, parameters: [] });
      // Keeps only the plan's steps that read something. A covering index answers from the index
      // alone, so the table's own rows are never fetched, and a full scan of a table would show up
      // here as an extra or different step.
      const reads = plan.map((r) => String(r.detail)).filter((d) => /^(SCAN|SEARCH) /.test(d));
      expect(reads).toEqual([
        'SCAN CONSTANT ROW',
        ...syncTableAdapters.map(({ tableName }) =>
          expect.stringMatching(
            new RegExp(
              `^SEARCH ${tableName} USING COVERING INDEX \\w+_unsynced \\(sync_state=\\?\\)$`,
            ),
          ),
        ),
      ]);
    }
    await recorded.dispose();
  });
});

describe('the status providers', () => {
  function container() {
    return new ProviderContainer({
      overrides: [databasePlatformProvider.overrideWithValue(nodeDatabasePlatform(tempFolder()))],
    });
  }

  it('give the offline default while nobody is signed in', async () => {
    const c = container();
    c.listen(syncStatusProvider, () => undefined);
    // `toBe` asks for the shared default object itself, not merely an equal one.
    expect(await c.read(syncStatusProvider.future)).toBe(offlineDefaultSyncStatus);
    expect(offlineDefaultSyncStatus.phase).toBe(SyncPhase.offline);
    expect(await c.read(hasUnsyncedWorkProvider.future)).toBe(false);
    c.dispose();
  });

  it('keep the answer about unsynced work until it is invalidated', async () => {
    const c = container();
    // User and tenant are set before the database is read, because without a signed-in user there
    // is none to open.
    c.read(activeUserIdProvider.notifier).state = 'u1';
    c.read(activeTenantIdProvider.notifier).state = 't1';
    const db = (await c.read(appDatabaseProvider.future))!;
    await db.buyersDao.upsertLastWriteWins(
      BuyersCompanion.insert({
        id: 'b1',
        tenantId: 't1',
        name: 'B',
        createdBy: 'u1',
        createdAt: 1,
        updatedAtMs: 1,
      }),
    );
    expect(await c.read(hasUnsyncedWorkProvider.future)).toBe(true);
    await db.buyersDao.markSynced(await db.buyersDao.pendingRows());
    // Still true although nothing is pending any more: the provider does not follow the table.
    // Code that needs a fresh answer has to invalidate it first, as the next step does.
    expect(await c.read(hasUnsyncedWorkProvider.future)).toBe(true);
    c.invalidate(hasUnsyncedWorkProvider);
    expect(await c.read(hasUnsyncedWorkProvider.future)).toBe(false);
    expect(await firstValueFrom(watchPendingCount(db))).toBe(0);
    c.dispose();
  });
});
