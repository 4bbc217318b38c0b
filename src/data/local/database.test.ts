/*
 * Exercises the per-user SQLite database end to end against real files: what a new file contains,
 * how an interrupted or older file reaches the same schema, how rows are checked when written and
 * read, and how the opener hands out, closes and replaces databases. Tests open a database through
 * the opener, work through its data-access objects or raw session, and often close it before a
 * second, independent connection inspects the file. Failures come from wrapped drivers that refuse
 * a chosen statement or imitate other storage. Timing and order matter in places: logs are
 * compared as whole sequences, and one test waits in real time.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { ExpressionBuilder } from 'kysely';
import { firstValueFrom } from 'rxjs';

import { ArgumentError } from '../../core/format-error';
import { nodeDatabasePlatform } from '../../platform/database-platform-node';
import { openNodeSqliteDriver } from '../../platform/sqlite-driver-node';
import type { AppDatabase } from './database';
import type { DatabasePlatform } from './database-opener';
import { DatabaseOpener } from './database-opener';
import {
  FIRST_SCHEMA_ENTITIES,
  FRESH_START_TABLE,
  INDICES,
  KEPT_SUMS,
  ORDER_INDICES,
  OWED_INDICES,
  RECENT_INDICES,
  SCHEMA_ENTITIES,
  SCHEMA_VERSION,
  WATCH_INDICES,
} from './schema';
import type { SqlDriver } from './sql-driver';
import { SyncState } from './enums';
import { FarmersCompanion } from './tables/farmers';
import { InvalidDataError } from './table-meta';
import type { ZartoDatabase } from './schema';
import {
  emptyDatabaseFile,
  openTestDatabase,
  record,
  removeTempFolders,
  settle,
  tempFolder,
} from './test-support';

// Registered at file level, so the folders also go after a test that failed before reaching its
// own close or dispose.
afterEach(removeTempFolders);

/**
 * The house number defaults to the id, so farmers with different ids do not meet the unique house
 * index unless a test gives them the same house. Both times are 1, which lets an edit count as
 * newer by passing 2.
 */
const farmerValues = (id: string, houseNo = id) => ({
  id,
  tenantId: 't1',
  houseNo,
  gnDivision: 'North',
  name: `Farmer ${id}`,
  createdBy: 'u1',
  createdAt: 1,
  updatedAtMs: 1,
});

/**
 * With `deleted` left out, the key is still there but undefined, and the row is stored with the
 * column's default of 0, as the test of defaults below shows.
 */
const farmer = (id: string, houseNo: string, deleted?: number) =>
  FarmersCompanion.insert({ ...farmerValues(id, houseNo), deleted });

/** The schema as SQLite holds it, in creation order. */
function readSchema(file: string) {
  // A connection of its own sees what was committed to the file, not what the app's connection
  // believes. Read-only, so that looking cannot alter what is compared.
  const db = new Database(file, { readonly: true });
  try {
    return {
      entities: db
        .prepare(
          "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid",
        )
        .all() as { type: string; name: string; sql: string }[],
      version: db.pragma('user_version', { simple: true }),
    };
  } finally {
    // Runs on a failed read too, so no handle stays on a file that the test reopens or removes.
    db.close();
  }
}

/** The stock indices as versions 3 to 7 made them. */
const WIDE_STOCK_INDICES: Record<string, string> = {
  purchases_stock:
    'CREATE INDEX purchases_stock ON purchases (tenant_id, variety_id, condition, variety_name, voided_at, deleted, weight_g, bag_count)',
  sales_stock:
    'CREATE INDEX sales_stock ON sales (tenant_id, variety_id, condition, variety_name, voided_at, deleted, weight_g, bag_count)',
  stock_adj_stock:
    'CREATE INDEX stock_adj_stock ON stock_adjustments (tenant_id, variety_id, condition, variety_name, voided_at, deleted, delta_g, delta_bags)',
};

/** A platform whose connections can be watched and made to fail. */
function instrumentedPlatform(folder: string) {
  // Everything but the opening of drivers stays the real Node platform, so the tests run real
  // SQLite on real files.
  const base = nodeDatabasePlatform(folder);
  const log: string[] = [];
  // Shared by all connections of this platform: a pattern set before an open applies to whichever
  // connection first sends a matching statement.
  let failOn: RegExp | undefined;
  const platform: DatabasePlatform = {
    ...base,
    async openDriver(file) {
      // The base name alone, so that expected logs do not depend on the temporary folder's path.
      log.push(`open ${path.basename(file)}`);
      const driver = await openNodeSqliteDriver(file);
      // Runs before the driver is called, so a matching statement never reaches SQLite.
      const check = (sql: string) => {
        if (failOn?.test(sql)) {
          // Cleared before throwing: the failure happens once, and the same statement succeeds on
          // the next attempt without the test resetting anything.
          failOn = undefined;
          throw new Error(`interrupted at ${sql.slice(0, 40)}`);
        }
      };
      const wrapped: SqlDriver = {
        // The arrow is async, so a throw in `check` reaches the caller as a rejected promise, as a
        // driver's own failure would.
        all: async (sql, params) => (check(sql), driver.all(sql, params)),
        run: async (sql, params) => (check(sql), driver.run(sql, params)),
        close: async () => {
          // Logged before the driver closes, so the entry marks when closing was asked for, even
          // if the driver then fails.
          log.push(`close ${path.basename(file)}`);
          await driver.close();
        },
      };
      return wrapped;
    },
  };
  return { platform, log, failNextOn: (pattern: RegExp) => (failOn = pattern) };
}

/**
 * Takes the first list the watch emits and unsubscribes, which turns the watch into a single read.
 */
const pendingTasks = (db: AppDatabase) => firstValueFrom(db.freshStartTasksDao.watchPending());

describe('a new database file', () => {
  it('holds the 39 entities in creation order, then the watches’ indices and the kept sums, each index, view and trigger by its exact statement', async () => {
    const { db, folder, opener } = await openTestDatabase('user-1');
    // Asked through the app's own session because foreign key enforcement belongs to a connection
    // and is not stored in the file; `readSchema` could not see it.
    const pragmas = await db.session.get({ sql: 'PRAGMA foreign_keys', parameters: [] });
    expect(pragmas?.foreign_keys).toBe(1);
    const temporary = await db.session.get({ sql: 'PRAGMA temp_store_directory', parameters: [] });
    expect(temporary?.temp_store_directory).toBe(os.tmpdir());
    await opener.closeCurrent();

    const file = path.join(folder, 'zarto_user-1.sqlite');
    const { entities, version } = readSchema(file);
    expect(version).toBe(SCHEMA_VERSION);
    // Compared as ordered lists, so an entity created in another position fails here even if the
    // set of names is right.
    expect(entities.map((e) => e.name)).toEqual(SCHEMA_ENTITIES.map((e) => e.name));
    expect(entities.map((e) => e.type)).toEqual(SCHEMA_ENTITIES.map((e) => e.kind));
    const counts = { table: 0, view: 0, index: 0, trigger: 0 } as Record<string, number>;
    for (const e of entities) counts[e.type]! += 1;
    // The order of these groups is part of the test: it must match the creation order, because the
    // names are compared one by one with what follows the first 39 entities.
    const added = [
      ...Object.values(WATCH_INDICES),
      ...Object.values(OWED_INDICES),
      ...Object.values(RECENT_INDICES),
      FRESH_START_TABLE,
      ...KEPT_SUMS.tables,
      ...KEPT_SUMS.triggers,
      ...Object.values(ORDER_INDICES),
    ];
    const indices = added.filter((e) => e.kind === 'index');
    // The 14 tables are the 13 of the first schema and the fresh-start table, which is in `added`
    // but is no part of the kept sums. That gives 13 tables + 4 views + 22 indices = 39, the
    // offset used in the slice below.
    expect(counts).toEqual({
      table: 14 + KEPT_SUMS.tables.length,
      view: 4,
      index: 22 + indices.length,
      trigger: KEPT_SUMS.triggers.length,
    });
    expect(entities.slice(39).map((e) => e.name)).toEqual(added.map((e) => e.name));
    const byName = new Map(entities.map((e) => [e.name, e.sql]));
    for (const entity of SCHEMA_ENTITIES.filter((e) => e.kind !== 'table')) {
      expect(byName.get(entity.name)).toBe(entity.statement);
    }
    expect(byName.get('farmers_house_uq')).toBe(
      "CREATE UNIQUE INDEX farmers_house_uq ON farmers (tenant_id, gn_division, house_no) WHERE deleted = 0 AND sync_state <> 'failed'",
    );
    expect(Object.keys(INDICES)).toHaveLength(22);

    // Opening it again changes nothing.
    const again = new DatabaseOpener(nodeDatabasePlatform(folder));
    await (await again.open('user-1')).farmersDao.getById('x');
    await again.closeCurrent();
    // Compares order, statements and version together, so a second open that recreated an entity
    // or moved the version would show.
    expect(readSchema(file)).toEqual({ entities, version });
  });

  // Node's driver starts a write-ahead-log connection at NORMAL, the phone's at FULL; a build
  // could start anywhere. Whatever the connection starts with, every open ends at FULL (2).
  it.each([
    ['as the Node driver opens it', null],
    ['from FULL, as on the phone', 'FULL'],
    ['from NORMAL', 'NORMAL'],
    ['from OFF', 'OFF'],
  ])('commits durably after opening, %s', async (_, initial) => {
    const folder = tempFolder();
    const platform: DatabasePlatform = {
      ...nodeDatabasePlatform(folder),
      async openDriver(file) {
        const driver = await openNodeSqliteDriver(file);
        // Runs on the bare driver before the opener receives it, so the schema preparation meets a
        // connection that already has this setting. Null leaves the driver's own default in place.
        if (initial !== null) await driver.run(`PRAGMA synchronous = ${initial}`, []);
        return driver;
      },
    };
    // Each call uses a new opener and closes it, so the second call prepares a fresh connection on
    // an existing file and takes the path for a version other than 0.
    const synchronous = async () => {
      const opener = new DatabaseOpener(platform);
      const db = await opener.open('u1');
      const row = await db.session.get({ sql: 'PRAGMA synchronous', parameters: [] });
      const journal = await db.session.get({ sql: 'PRAGMA journal_mode', parameters: [] });
      await opener.closeCurrent();
      return [row?.synchronous, journal?.journal_mode];
    };
    // A new file, then the same file opened again: the setting belongs to each connection.
    expect(await synchronous()).toEqual([2, 'wal']);
    expect(await synchronous()).toEqual([2, 'wal']);
  });

  it('over storage that shares no log index, takes the file for itself and leaves checkpoints to quiet moments', async () => {
    const folder = tempFolder();
    const checkpoints: string[] = [];
    // The browser's storage: the log is refused until the connection holds the file alone.
    const platform: DatabasePlatform = {
      ...nodeDatabasePlatform(folder),
      async openDriver(file) {
        const driver = await openNodeSqliteDriver(file);
        // Held per connection, as SQLite's locking mode is: a reopened file would have to ask for
        // exclusive use again.
        let exclusive = false;
        const all: SqlDriver['all'] = async (sql, params) => {
          if (/locking_mode = EXCLUSIVE/.test(sql)) exclusive = true;
          if (/journal_mode = WAL/.test(sql) && !exclusive) return [{ journal_mode: 'delete' }];
          if (/wal_checkpoint/.test(sql)) checkpoints.push(sql);
          return driver.all(sql, params);
        };
        // `run` is called on the driver itself rather than copied, so it keeps its `this`.
        return { ...driver, all, run: (sql, params) => driver.run(sql, params) };
      },
    };
    const opener = new DatabaseOpener(platform);
    const db = await opener.open('u1');
    const pragma = async (name: string) =>
      (await db.session.get({ sql: `PRAGMA ${name}`, parameters: [] }))?.[name];
    // An autocheckpoint of 0 turns off SQLite's own checkpoint after a commit that leaves the log
    // long, so the log is copied back when the app asks for it.
    expect([await pragma('journal_mode'), await pragma('wal_autocheckpoint')]).toEqual(['wal', 0]);
    for (let i = 0; i < 10; i++) {
      await db.insert(db.farmers, farmer(`f${i}`, `${i}`));
    }
    // Read straight after the ten commits, before the connection has been quiet for long.
    expect(checkpoints).toEqual([]);
    // Real time, which must outlast the quiet period that precedes a background checkpoint.
    // Lengthening that period beyond 1.5 seconds would make the next expectation fail.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // One entry for ten commits: the checkpoint follows the pause, not each write. PASSIVE copies
    // what it can without waiting for readers or writers.
    expect(checkpoints).toEqual(['PRAGMA wal_checkpoint(PASSIVE)']);
    await opener.closeCurrent();
  });

  it('recovers from a first open cut short: the schema is created whole or not at all', async () => {
    const folder = tempFolder();
    const { platform, failNextOn } = instrumentedPlatform(folder);
    const opener = new DatabaseOpener(platform);
    // This statement belongs to the creation transaction, so the failure strikes while the schema
    // is being built.
    failNextOn(/^CREATE VIEW sale_balance/);
    await expect(opener.open('u1')).rejects.toThrow('interrupted');
    const file = path.join(folder, 'zarto_u1.sqlite');
    // The version must be 0 as well as the entities gone: 0 is what sends the next open down the
    // creation path. Any other number would be taken for an older file to upgrade.
    expect(readSchema(file)).toEqual({ entities: [], version: 0 });

    // The same opener and platform serve the retry; the pattern cleared itself when it fired.
    const db = await opener.open('u1');
    expect(await db.farmersDao.getById('x')).toBeUndefined();
    await opener.closeCurrent();
    expect(readSchema(file).entities).toHaveLength(SCHEMA_ENTITIES.length);
  });

  it('writes a plain holder’s present slots only, a present NULL as NULL', async () => {
    const { db, dispose } = await openTestDatabase();
    await db.insert(db.farmers, FarmersCompanion.insert({ ...farmerValues('a'), village: 'Hill' }));
    // Takes the id first and returns the condition callback that `update` expects, so each call
    // below names just its row.
    const where = (id: string) => (eb: ExpressionBuilder<ZartoDatabase, 'farmers'>) =>
      eb('id', '=', id);
    // The result is the number of rows changed. The holder has one slot present, and the village
    // set by the insert must survive the update.
    expect(
      await db.update(db.farmers, FarmersCompanion({ syncState: SyncState.synced }), where('a')),
    ).toBe(1);
    expect(await db.farmersDao.getById('a')).toMatchObject({
      village: 'Hill',
      syncState: SyncState.synced,
    });
    // An explicit null is a present slot, unlike a missing one, so it overwrites 'Hill'.
    await db.update(db.farmers, FarmersCompanion({ village: null }), where('a'));
    expect((await db.farmersDao.getById('a'))?.village).toBeNull();
    // The cast gets a null past the compiler for a column that must have a value. The error type
    // shows that the holder's check refused it, not a constraint in SQLite.
    await expect(
      db.update(db.farmers, FarmersCompanion({ name: null as never }), where('a')),
    ).rejects.toThrow(InvalidDataError);
    await dispose();
  });

  it('fails a read and a watch on a state the enumeration does not know', async () => {
    const { db, dispose } = await openTestDatabase();
    await db.farmersDao.upsertLastWriteWins(farmer('a', '1'));
    // Only a change made outside the app could store it: the CHECK list refuses it otherwise.
    await db.session.run({ sql: 'PRAGMA ignore_check_constraints = ON', parameters: [] }, []);
    await db.session.run(
      { sql: "UPDATE farmers SET sync_state = 'done' WHERE id = 'a'", parameters: [] },
      ['farmers'],
    );
    // The row is found, but turning its stored text into the enumeration fails, and the whole read
    // is rejected instead of returning a farmer with an unknown state.
    await expect(db.farmersDao.getById('a')).rejects.toThrow('Not a known SyncState value');
    const watched = record(db.farmersDao.watchAll('t1'));
    await settle(db);
    // The failure arrives on the error channel with no value before it, so a subscriber cannot
    // mistake the bad row for an empty list.
    expect(watched.values).toEqual([]);
    expect(String(watched.errors[0])).toContain('Not a known SyncState value');
    await dispose();
  });

  it('enforces the partial unique index on a live farmer per house, a refused one left out', async () => {
    const { db, dispose } = await openTestDatabase();
    const dao = db.farmersDao;
    const house = { tenantId: 't1', gnDivision: 'North', houseNo: '7' };
    await dao.upsertLastWriteWins(farmer('a', '7'));
    await expect(dao.upsertLastWriteWins(farmer('b', '7'))).rejects.toThrow(
      /UNIQUE constraint failed/,
    );
    // Same house as a, but stored as deleted. The index covers rows with deleted = 0, so this one
    // never enters it.
    await dao.upsertLastWriteWins(farmer('c', '7', 1));
    expect((await dao.getById('c'))?.deleted).toBe(1);

    // Once the server has refused a's change, the house is free for the server's farmer of it.
    await dao.markFailed((await dao.getById('a'))!, 'Another farmer is registered at this house');
    // The lookup follows the index's rule: a is failed and c is deleted, so no farmer holds house
    // 7 now.
    expect(await dao.findByHouse(house)).toBeUndefined();
    await dao.upsertLastWriteWins(
      FarmersCompanion.insert({ ...farmerValues('b', '7'), syncState: SyncState.synced }),
    );
    expect((await dao.findByHouse(house))?.id).toBe('b');
    // Editing the refused farmer without moving him collides again.
    await expect(
      dao.upsertLastWriteWins(
        FarmersCompanion.insert({
          ...farmerValues('a', '7'),
          updatedAtMs: 2,
          syncState: SyncState.pending,
        }),
      ),
    ).rejects.toThrow(/UNIQUE constraint failed/);
    // The refused write left no trace: neither the new state nor the new time 2 was stored.
    expect(await dao.getById('a')).toMatchObject({ syncState: SyncState.failed, updatedAtMs: 1 });
    await dispose();
  });

  // Version 1's house index held refused farmers too; version 2 had no watch indices, version 3
  // none for what buyers owe, version 4 none for a recorder's recent purchases, version 5 no
  // tasks for a file created afresh (an older file has lost nothing, so it is given none),
  // version 6 no kept sums, and versions 3 to 7 had each movement's weight and bags in the keys
  // of the stock indices.
  it.each([1, 2, 3, 4, 5, 6, 7])(
    'brings a version %i file up to the schema of a new one, keeping its rows',
    async (fromVersion) => {
      const folder = tempFolder();
      const file = path.join(folder, 'zarto_u1.sqlite');
      // Built with the plain library rather than the opener, whose preparation would create the
      // newest schema in an empty file.
      const old = new Database(file);
      for (const entity of FIRST_SCHEMA_ENTITIES) {
        old.exec(
          entity.name === 'farmers_house_uq' && fromVersion === 1
            ? 'CREATE UNIQUE INDEX farmers_house_uq ON farmers (tenant_id, gn_division, house_no) WHERE deleted = 0'
            : entity.statement,
        );
      }
      // The thresholds add up: a version 5 file gets the watch, owed and recent indices but no
      // fresh-start table, and a version 2 file gets the first schema alone.
      if (fromVersion >= 3)
        for (const entity of Object.values(WATCH_INDICES)) {
          // Entities without an entry in the wide list fall back to today's statement; the three
          // stock indices get their older, longer keys.
          old.exec(WIDE_STOCK_INDICES[entity.name] ?? entity.statement);
        }
      if (fromVersion >= 4)
        for (const entity of Object.values(OWED_INDICES)) old.exec(entity.statement);
      if (fromVersion >= 5)
        for (const entity of Object.values(RECENT_INDICES)) old.exec(entity.statement);
      // The table is created but left empty, so even files from version 6 on must show no pending
      // tasks after the upgrade.
      if (fromVersion >= 6) old.exec(FRESH_START_TABLE.statement);
      if (fromVersion >= 7) {
        for (const entity of [
          ...KEPT_SUMS.tables,
          ...KEPT_SUMS.triggers,
          ...Object.values(ORDER_INDICES),
        ]) {
          old.exec(entity.statement);
        }
      }
      // A failed farmer at house 7, the row that version 1's index would still count as holding
      // the house.
      old.exec(
        "INSERT INTO farmers (id, tenant_id, house_no, gn_division, name, created_by, created_at, updated_at_ms, sync_state) VALUES ('a', 't1', '7', 'North', 'A', 'u1', 1, 1, 'failed')",
      );
      // The number decides which steps run: those with a higher target version. A file marked 5
      // starts with the step to version 6.
      old.pragma(`user_version = ${fromVersion}`);
      old.close();

      const opener = new DatabaseOpener(nodeDatabasePlatform(folder));
      const db = await opener.open('u1');
      // Farmer b takes the house of the failed a. On a version 1 file this succeeds only if the
      // upgrade replaced the house index.
      await db.farmersDao.upsertLastWriteWins(farmer('b', '7'));
      expect((await db.farmersDao.getById('a'))?.syncState).toBe(SyncState.failed);
      expect(await pendingTasks(db)).toEqual([]);
      await opener.closeCurrent();
      const upgraded = readSchema(file);
      // A file created from nothing, for comparison; unlike the upgraded one, it starts with both
      // tasks.
      const fresh = await openTestDatabase('u1');
      expect(await pendingTasks(fresh.db)).toEqual(['pull_from_start', 'varieties']);
      await fresh.opener.closeCurrent();
      const created = readSchema(path.join(fresh.folder, 'zarto_u1.sqlite'));
      // Upgrade steps create entities in another order than a new file does, so both lists are
      // sorted by name. The copy keeps `sort` from reordering its argument.
      const byName = (entities: { name: string }[]) =>
        [...entities].sort((a, b) => a.name.localeCompare(b.name));
      expect(upgraded.version).toBe(SCHEMA_VERSION);
      expect(byName(upgraded.entities)).toEqual(byName(created.entities));
    },
  );

  it('stores defaults for what an insert leaves absent, and refuses a state outside its list', async () => {
    const { db, dispose } = await openTestDatabase();
    await db.farmersDao.upsertLastWriteWins(farmer('a', '1'));
    const stored = await db.farmersDao.getById('a');
    expect(stored).toMatchObject({
      village: null,
      nic: null,
      phone: null,
      notes: null,
      lastError: null,
      deleted: 0,
      serverSeq: 0,
      syncState: SyncState.pending,
    });
    // Raw SQL passes by the holder's check, so this refusal comes from the constraint in the file
    // itself.
    await expect(
      db.session.run(
        { sql: "UPDATE farmers SET sync_state = 'done' WHERE id = 'a'", parameters: [] },
        ['farmers'],
      ),
    ).rejects.toThrow(/CHECK constraint failed/);
    await dispose();
  });
});

describe('DatabaseOpener', () => {
  it('hands the same user the open database and closes another user’s first', async () => {
    const folder = tempFolder();
    const { platform, log } = instrumentedPlatform(folder);
    const opener = new DatabaseOpener(platform);
    const first = await opener.open('u1');
    // Compared by identity: a second connection to the same file would be a different object and
    // would add an entry to the log.
    expect(await opener.open('u1')).toBe(first);
    const second = await opener.open('u2');
    expect(second).not.toBe(first);
    // A handle kept from the previous user is rejected; it neither reopens its own file nor reads
    // from the new user's.
    await expect(first.farmersDao.getById('x')).rejects.toThrow('The database is closed');
    await opener.closeCurrent();
    // u1 appears once although it was opened twice, and it closes before u2 opens, so the two
    // connections never overlap.
    expect(log).toEqual([
      'open zarto_u1.sqlite',
      'close zarto_u1.sqlite',
      'open zarto_u2.sqlite',
      'close zarto_u2.sqlite',
    ]);
    // No -wal or -shm files remain, because SQLite removes them when a file's last connection
    // closes properly.
    expect(fs.readdirSync(folder).sort()).toEqual(['zarto_u1.sqlite', 'zarto_u2.sqlite']);
  });

  it('forgets a database that failed to open, so that the next open tries again', async () => {
    const folder = tempFolder();
    // Read afresh at each call of `documentsDirectory`, so changing it between opens changes what
    // the same opener meets.
    let documents: string | null = null;
    const opener = new DatabaseOpener({
      ...nodeDatabasePlatform(folder),
      documentsDirectory: async () => documents,
    });
    await expect(opener.open('u1')).rejects.toThrow('documents directory is not available');
    expect(opener.openUserId).toBeUndefined();
    // A folder that does not exist: the directory is now known, but no file can be created in it,
    // so the open fails at a later stage. The message is the driver's, so it is not compared.
    documents = path.join(folder, 'missing');
    await expect(opener.open('u1')).rejects.toThrow();
    documents = folder;
    const db = await opener.open('u1');
    expect(await db.idRemapsDao.resolve('a', 't1')).toBeUndefined();
    expect(opener.openUserId).toBe('u1');
    await opener.closeCurrent();
  });

  it('has the platform drop what it keeps of a lost file before every open, until one succeeds', async () => {
    const folder = tempFolder();
    const { platform, log, failNextOn } = instrumentedPlatform(folder);
    const opener = new DatabaseOpener({
      ...platform,
      // Writes to the same log as the driver, which fixes its place between the closes and opens
      // around it.
      storageLost: async () => void log.push('storage lost'),
    });
    const first = await opener.open('u1');
    // Empties the file while the first connection is still open on it, so the loss shows at that
    // connection's next read.
    await emptyDatabaseFile(path.join(folder, 'zarto_u1.sqlite'));
    await expect(first.farmersDao.getById('x')).rejects.toThrow('no such table: farmers');
    expect(first.lostItsFile).toBe(true);

    // Makes the first reopening fail, to show that the loss is still remembered after an attempt
    // that did not succeed.
    failNextOn(/^SELECT 1/);
    await expect(opener.open('u1')).rejects.toThrow('interrupted');
    const second = await opener.open('u1');
    expect(second).not.toBe(first);
    expect(await opener.open('u1')).toBe(second);
    await opener.open('u2');
    // The first "storage lost" precedes the open that fails, the second the one that succeeds.
    // Asking for u1 again adds nothing, and opening u2 closes u1 with no third notice, because the
    // successful open ended the matter.
    expect(log).toEqual([
      'open zarto_u1.sqlite',
      'close zarto_u1.sqlite',
      'storage lost',
      'open zarto_u1.sqlite',
      'close zarto_u1.sqlite',
      'storage lost',
      'open zarto_u1.sqlite',
      'close zarto_u1.sqlite',
      'open zarto_u2.sqlite',
    ]);
    await opener.closeCurrent();
  });

  // Each id is empty or has a character outside the allowed set; 'ä' shows that "letters" means
  // the unaccented ones. `%j` prints the id as JSON, so the empty string and the backslash can be
  // told apart in test names.
  it.each(['', '../u1', 'a/b', 'a b', 'u1.sqlite', 'ä', 'a\\b'])(
    'refuses the user id %j, which would not stay a plain file name',
    async (userId) => {
      const opener = new DatabaseOpener(nodeDatabasePlatform(tempFolder()));
      // Opened twice to check the error's type and then its text; the second refusal also shows
      // that the first left nothing behind that would answer differently.
      await expect(opener.open(userId)).rejects.toThrow(ArgumentError);
      await expect(opener.open(userId)).rejects.toThrow(
        'A user id for a database file may hold only letters, digits, "-" and "_"',
      );
    },
  );
});
