/*
 * Runs the database providers against real SQLite files in a temporary folder and checks which
 * objects they hand out and when the files open and close. Each test builds its own container
 * through `setUp`, signs users in by setting the id providers, and awaits provider futures, which
 * rebuild when the user changes or the file is lost. The wrapped driver writes to a shared log, so
 * a test can assert the exact order of opens and closes. Each test also calls `end`, which
 * disposes the container and checks that the opener let go of its database.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { FutureProvider } from '../../core/container';
import { ProviderContainer } from '../../core/container';
import { StateError } from '../../core/format-error';
import { nodeDatabasePlatform } from '../../platform/database-platform-node';
import { openNodeSqliteDriver } from '../../platform/sqlite-driver-node';
import { BalancesDao } from './daos/balances-dao';
import type { AppDatabase } from './database';
import type { DatabasePlatform } from './database-opener';
import type { SqlDriver } from './sql-driver';
import {
  activeTenantIdProvider,
  activeUserIdProvider,
  appDatabaseProvider,
  databaseOpenerProvider,
  databasePlatformProvider,
  balancesDaoProvider,
  expensesDaoProvider,
  farmersDaoProvider,
  NO_ACTIVE_DATABASE_MESSAGE,
  purchaseDraftMetaDaoProvider,
  purchaseDraftWeighingsDaoProvider,
  purchasesDaoProvider,
  salePaymentsDaoProvider,
  salesDaoProvider,
  stockAdjustmentsDaoProvider,
  varietiesDaoProvider,
} from './providers';
import { FarmersCompanion } from './tables/farmers';
import { FreshStartTask } from './tables/fresh-start-tasks';
import { emptyDatabaseFile, removeTempFolders, tempFolder } from './test-support';

afterEach(removeTempFolders);

/**
 * With `storage`, the file's storage is watched as the browser's is: the file is there while it
 * is in the folder (a connection goes on with a file removed under it), and the moments to look
 * are called by the test.
 */
function setUp(options: { storage?: boolean } = {}) {
  // Filled in the order things happen and compared whole with `toEqual`, so an extra open or a
  // close in the wrong place fails the test.
  const log: string[] = [];
  const moments: (() => void)[] = [];
  const folder = tempFolder();
  const base = nodeDatabasePlatform(folder);
  const platform: DatabasePlatform = {
    ...base,
    // Wraps the real Node driver rather than faking it, so SQLite's own errors and files take
    // part. Names are logged without their folder, which differs from run to run.
    async openDriver(file) {
      const name = path.basename(file);
      log.push(`open ${name}`);
      const driver = await openNodeSqliteDriver(file);
      const storage: SqlDriver['storage'] = {
        // Looks the file up by its path, so it turns false once the file is removed, even while a
        // connection still holds it open.
        stillStored: async () => fs.existsSync(file),
        atMoments: (check) => {
          moments.push(check);
          // The returned function takes this check out again; the storage test relies on that to
          // count the checks still registered.
          return () => void moments.splice(moments.indexOf(check), 1);
        },
      };
      return {
        ...driver,
        ...(options.storage === true ? { storage } : {}),
        // Placed after the spread so that it replaces the driver's own close. The entry is written
        // before the real close is awaited, so it marks when closing began.
        close: async () => {
          log.push(`close ${name}`);
          await driver.close();
        },
      };
    },
    ...(options.storage === true ? { storageLost: async () => void log.push('storage lost') } : {}),
  };
  const container = new ProviderContainer({
    overrides: [databasePlatformProvider.overrideWithValue(platform)],
  });
  // The screens keep these watched; unwatched, they would be disposed between reads.
  const ignore = () => undefined;
  // Kept so that `end` can close these listeners before it disposes the container.
  const watching = [
    container.listen(farmersDaoProvider, ignore),
    container.listen(purchasesDaoProvider, ignore),
    container.listen(appDatabaseProvider, ignore),
  ];
  // The tenant follows the user unless given: `signIn('u1')` sets 't1', and `signIn(null)` sets
  // null for both, because `null && 't1'` is null.
  const signIn = (userId: string | null, tenantId: string | null = userId && 't1') => {
    container.read(activeUserIdProvider.notifier).state = userId;
    container.read(activeTenantIdProvider.notifier).state = tenantId;
  };
  /** Ends the container, whose opener then closes the open database without being asked. */
  const end = async () => {
    for (const w of watching) w.close();
    // Taken before the container is disposed, because it is asked for its open user afterwards.
    const opener = container.read(databaseOpenerProvider);
    container.dispose();
    // Disposal starts the close without waiting for it, so one turn of the event loop is given for
    // it to get through before the check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(opener.openUserId).toBeUndefined();
  };
  return { container, log, signIn, end, folder, moments };
}

describe('database providers', () => {
  it('fail with the missing-database error before sign-in', async () => {
    const { container, end } = setUp();
    const failure = container.read(farmersDaoProvider.future);
    // Both expectations await the same failed read: the first checks the error's class, the second
    // its message.
    await expect(failure).rejects.toThrow(StateError);
    await expect(failure).rejects.toThrow(NO_ACTIVE_DATABASE_MESSAGE);
    expect(NO_ACTIVE_DATABASE_MESSAGE).toBe(
      'No active user database — ActiveUserId must be set (i.e. a user must be logged in) before any DAO provider can be read.',
    );
    // Being signed out is an ordinary null here; `activeDatabase` is what turns that null into the
    // failure the DAO providers give.
    expect(await container.read(appDatabaseProvider.future)).toBeNull();
    await end();
  });

  it('hand out one object per database, kept across sign-out and back', async () => {
    const { container, log, signIn, end } = setUp();
    signIn('u1');
    const dao = await container.read(farmersDaoProvider.future);
    expect(await container.read(farmersDaoProvider.future)).toBe(dao);
    const db = await container.read(appDatabaseProvider.future);
    expect(db?.farmersDao).toBe(dao);

    signIn(null);
    expect(await container.read(appDatabaseProvider.future)).toBeNull();
    await expect(container.read(purchasesDaoProvider.future)).rejects.toThrow(
      NO_ACTIVE_DATABASE_MESSAGE,
    );
    // The provider now gives null, yet the opener still holds the first user's database, which is
    // why signing back in needs no second open.
    expect(container.read(databaseOpenerProvider).openUserId).toBe('u1');

    signIn('u1');
    expect(await container.read(farmersDaoProvider.future)).toBe(dao);
    expect(log).toEqual(['open zarto_u1.sqlite']);
    await end();
    // An object kept past the container's end must refuse work rather than reach a closed
    // connection.
    await expect(db!.farmersDao.getById('x')).rejects.toThrow('The database is closed');
    expect(log).toEqual(['open zarto_u1.sqlite', 'close zarto_u1.sqlite']);
  });

  it('open the user’s database anew when its file is emptied under it', async () => {
    const { container, log, signIn, end, folder } = setUp();
    signIn('u1');
    const first = (await container.read(appDatabaseProvider.future))!;
    await first.farmersDao.upsertLastWriteWins(
      FarmersCompanion.insert({
        id: 'f1',
        tenantId: 't1',
        houseNo: '7',
        gnDivision: 'North',
        name: 'Sunil',
        createdBy: 'u1',
        createdAt: 1,
        updatedAtMs: 1,
      }),
    );
    // Read the way a screen reads, through a provider that is built on the database.
    const dao = await container.read(farmersDaoProvider.future);
    expect(await dao.getById('f1')).toBeDefined();

    await emptyDatabaseFile(path.join(folder, 'zarto_u1.sqlite'));
    // The failed read is expected to set off the recovery: the database reports its file lost,
    // `appDatabaseProvider` invalidates itself, and the providers built on it follow.
    await expect(dao.getById('f1')).rejects.toThrow('no such table: farmers');
    const again = await container.read(farmersDaoProvider.future);
    expect(again).not.toBe(dao);
    expect(first.closed).toBe(true);
    // Created afresh, with the tasks of a new file, and working.
    expect(await again.getById('f1')).toBeUndefined();
    const db = (await container.read(appDatabaseProvider.future))!;
    expect(await db.freshStartTasksDao.isPending(FreshStartTask.pullFromStart)).toBe(true);
    expect(log).toEqual(['open zarto_u1.sqlite', 'close zarto_u1.sqlite', 'open zarto_u1.sqlite']);

    // A failure that leaves the file whole changes nothing.
    await expect(
      db.session.all({ sql: 'SELECT no_column FROM farmers', parameters: [] }),
    ).rejects.toThrow('no such column');
    // An SQL mistake also rejects, so this tells an ordinary failed statement from a lost file:
    // the same database object must stay open and in use.
    expect(db.closed).toBe(false);
    expect(await container.read(appDatabaseProvider.future)).toBe(db);
    await end();
  });

  it('open the user’s database anew when its storage loses the file, with nothing failing', async () => {
    const { container, log, signIn, end, folder, moments } = setUp({ storage: true });
    signIn('u1');
    const first = (await container.read(appDatabaseProvider.future))!;
    const dao = await container.read(farmersDaoProvider.future);
    const sunil = (id: string) =>
      FarmersCompanion.insert({
        id,
        tenantId: 't1',
        houseNo: id,
        gnDivision: 'North',
        name: 'Sunil',
        createdBy: 'u1',
        createdAt: 1,
        updatedAtMs: 1,
      });
    await dao.upsertLastWriteWins(sunil('f1'));
    // A look while the file is still in the folder must leave the database open.
    moments.forEach((look) => look());
    expect(first.closed).toBe(false);

    // Removed under the open connection, which reads on and would write on as if it were there.
    fs.rmSync(path.join(folder, 'zarto_u1.sqlite'));
    // A read still answers from the removed file, so reads alone would not reveal the loss; the
    // write that follows is refused instead.
    expect(await dao.getById('f1')).toBeDefined();
    await expect(dao.upsertLastWriteWins(sunil('f2'))).rejects.toThrow('no longer in its storage');
    const again = await container.read(farmersDaoProvider.future);
    expect(again).not.toBe(dao);
    expect(first.closed).toBe(true);
    // Neither row carries over: 'f1' went with the removed file, and 'f2' was refused before it
    // could be stored.
    expect(await again.getById('f1')).toBeUndefined();
    expect(await again.getById('f2')).toBeUndefined();
    const db = (await container.read(appDatabaseProvider.future))!;
    expect(await db.freshStartTasksDao.isPending(FreshStartTask.pullFromStart)).toBe(true);

    // Once more, found by the moment's look alone.
    fs.rmSync(path.join(folder, 'zarto_u1.sqlite'));
    // Just the second connection's check is left, since closing the first database removed its
    // own.
    expect(moments).toHaveLength(1);
    moments.forEach((look) => look());
    // `stillStored` answers through a promise, so the look has not finished when the call returns;
    // this lets it end before the provider is read.
    await new Promise((resolve) => setImmediate(resolve));
    const third = await container.read(farmersDaoProvider.future);
    expect(third).not.toBe(again);
    expect(db.closed).toBe(true);
    await third.upsertLastWriteWins(sunil('f3'));
    expect(fs.existsSync(path.join(folder, 'zarto_u1.sqlite'))).toBe(true);
    // Each loss gives the same three steps: the old connection closes, the platform is told, then
    // a new file opens. Two losses after the first open make seven entries.
    expect(log).toEqual([
      'open zarto_u1.sqlite',
      'close zarto_u1.sqlite',
      'storage lost',
      'open zarto_u1.sqlite',
      'close zarto_u1.sqlite',
      'storage lost',
      'open zarto_u1.sqlite',
    ]);
    await end();
    expect(moments).toHaveLength(0);
  });

  it('close the first user’s database before opening another’s', async () => {
    const { container, log, signIn, end } = setUp();
    signIn('u1');
    const first = await container.read(farmersDaoProvider.future);
    signIn('u2', 't2');
    const second = await container.read(farmersDaoProvider.future);
    expect(second).not.toBe(first);
    // Changing the user from 'u1' to 'u2' rebuilds the database provider, and the opener begins
    // closing the first file before it opens the next.
    expect(log).toEqual(['open zarto_u1.sqlite', 'close zarto_u1.sqlite', 'open zarto_u2.sqlite']);
    await end();
  });

  it('hand out the kept sales, stock, expenses, varieties and draft objects, and a new BalancesDao per build', async () => {
    const { container, signIn, end } = setUp();
    // Pairs each provider with the database field it must return, so both loops below cover the
    // same list.
    const kept: readonly (readonly [FutureProvider<object>, (d: AppDatabase) => object])[] = [
      [varietiesDaoProvider, (d: AppDatabase) => d.varietiesDao],
      [purchaseDraftWeighingsDaoProvider, (d: AppDatabase) => d.purchaseDraftWeighingsDao],
      [purchaseDraftMetaDaoProvider, (d: AppDatabase) => d.purchaseDraftMetaDao],
      [expensesDaoProvider, (d: AppDatabase) => d.expensesDao],
      [salesDaoProvider, (d: AppDatabase) => d.salesDao],
      [salePaymentsDaoProvider, (d: AppDatabase) => d.salePaymentsDao],
      [stockAdjustmentsDaoProvider, (d: AppDatabase) => d.stockAdjustmentsDao],
    ];
    for (const [provider] of kept) {
      await expect(container.read(provider.future)).rejects.toThrow(NO_ACTIVE_DATABASE_MESSAGE);
    }
    await expect(container.read(balancesDaoProvider.future)).rejects.toThrow(
      NO_ACTIVE_DATABASE_MESSAGE,
    );

    signIn('u1');
    const db = (await container.read(appDatabaseProvider.future))!;
    // These providers have no listener, but the comparison holds even if one is built again,
    // because the database keeps the object it picks.
    for (const [provider, pick] of kept) {
      expect(await container.read(provider.future)).toBe(pick(db));
    }
    // Without a listener the provider could be disposed between the two reads, and the second
    // would then build another object.
    const watching = container.listen(balancesDaoProvider, () => undefined);
    const balances = await container.read(balancesDaoProvider.future);
    expect(await container.read(balancesDaoProvider.future)).toBe(balances);
    // Forces a new build over the same open database, so a different object here comes from the
    // build and not from a reopened file.
    container.invalidate(balancesDaoProvider);
    const rebuilt = await container.read(balancesDaoProvider.future);
    expect(rebuilt).toBeInstanceOf(BalancesDao);
    expect(rebuilt).not.toBe(balances);
    watching.close();
    await end();
  });
});
