import type { Observable } from 'rxjs';

import {
  BuyerBalanceView,
  FarmerBalanceView,
  SaleBalanceView,
  StockBalanceView,
} from './balance-views';
import type { SchemaTable, WhereOf } from './dao-context';
import { DaoContext } from './dao-context';
import { CHANGE_TRACKING_STATEMENTS } from './change-tracking';
import { BalancesDao } from './daos/balances-dao';
import { BuyersDao } from './daos/buyers-dao';
import { ExpensesDao } from './daos/expenses-dao';
import { FarmerBalanceSnapshotsDao } from './daos/farmer-balance-snapshots-dao';
import { FarmerLedgerDao } from './daos/farmer-ledger-dao';
import { FarmersDao } from './daos/farmers-dao';
import { FreshStartTasksDao } from './daos/fresh-start-tasks-dao';
import { IdRemapsDao } from './daos/id-remaps-dao';
import { PurchaseDraftMetaDao } from './daos/purchase-draft-meta-dao';
import { PurchaseDraftWeighingsDao } from './daos/purchase-draft-weighings-dao';
import { PurchasesDao } from './daos/purchases-dao';
import { SalePaymentsDao } from './daos/sale-payments-dao';
import { SalesDao } from './daos/sales-dao';
import { StockAdjustmentsDao } from './daos/stock-adjustments-dao';
import { VarietiesDao } from './daos/varieties-dao';
import type { SchemaEntity } from './schema';
import { INDICES, SCHEMA_ENTITIES, SCHEMA_UPGRADES, SCHEMA_VERSION } from './schema';
import type { SqlRow, SqlValue } from './sql-driver';
import type { PreparedConnection, QueryLike, SqlExecutor, SqlSession } from './sql-executor';
import type { CompanionOf } from './table-meta';
import { BuyersTable } from './tables/buyers';
import { ExpensesTable } from './tables/expenses';
import { FarmerBalanceSnapshotsTable } from './tables/farmer-balance-snapshots';
import { FarmerLedgerTable } from './tables/farmer-ledger';
import { FarmersTable } from './tables/farmers';
import { FreshStartTask } from './tables/fresh-start-tasks';
import { IdRemapsTable } from './tables/id-remaps';
import { PurchaseDraftMetaTable } from './tables/purchase-draft-meta';
import { PurchaseDraftWeighingsTable } from './tables/purchase-draft-weighings';
import { PurchasesTable } from './tables/purchases';
import { SalePaymentsTable } from './tables/sale-payments';
import { SalesTable } from './tables/sales';
import { StockAdjustmentsTable } from './tables/stock-adjustments';
import { VarietiesTable } from './tables/varieties';

const raw = (sql: string) => ({ sql, parameters: [] });

/**
 * What runs on a connection before its first statement: the journal and its durability, foreign
 * keys on, for a new file (user_version 0) the whole schema, and for an older one its upgrade
 * steps. The creation and the version are one transaction, so an open that is cut short leaves an
 * empty file that the next open creates again, never a half schema that fails on "already
 * exists" for ever.
 */
export async function prepareSchema(session: SqlSession): Promise<PreparedConnection> {
  // Write-ahead logging: one write to disk per commit instead of several.
  // Storage that cannot share the log's index keeps a new file's journal as it was, and cannot
  // open a file that logs at all until its connection takes the file for itself (below).
  let mode: SqlValue | undefined;
  try {
    mode = (await session.get(raw('PRAGMA journal_mode = WAL')))?.journal_mode;
  } catch {
    mode = undefined;
  }
  // (A database in memory keeps its journal there; nothing is written to log.)
  const prepared: PreparedConnection =
    mode !== 'wal' && mode !== 'memory' ? await logAheadWithoutSharedMemory(session) : {};
  // Every commit reaches the disk before it returns, so a purchase the user has just saved
  // survives a power loss (the pull cursor, kept outside SQLite, would survive it too and skip the
  // rows lost). Said here because the default differs by build: SQLite's own is FULL, but some
  // builds (the Node driver's among them) default a write-ahead-log database to NORMAL.
  await session.run(raw('PRAGMA synchronous = FULL'), []);
  await session.run(raw('PRAGMA foreign_keys = ON'), []);
  // A row that INSERT OR REPLACE displaces must leave the kept sums too (see kept-sums).
  await session.run(raw('PRAGMA recursive_triggers = ON'), []);
  // A write that fires triggers keeps a statement journal, to undo that statement alone if it
  // fails; on disk, that file costs more than the write itself. The journals, the connection's
  // change tracking and any sort are small, so they are kept in memory.
  await session.run(raw('PRAGMA temp_store = MEMORY'), []);
  const stored = await session.get(raw('PRAGMA user_version'));
  const version = stored?.user_version;
  if (version === 0) {
    await session.transaction(async (tx) => {
      for (const entity of SCHEMA_ENTITIES) await tx.run(raw(entity.statement), []);
      // A new file for a user who had one before (it was lost, or its storage cleared) must get
      // back what is kept outside it; for a first sign-in the tasks cost nothing.
      for (const task of Object.values(FreshStartTask)) {
        await tx.run(
          { sql: 'INSERT INTO fresh_start_tasks (task) VALUES (?)', parameters: [task] },
          ['fresh_start_tasks'],
        );
      }
      await tx.run(raw(`PRAGMA user_version = ${SCHEMA_VERSION}`), []);
    });
  } else if (typeof version === 'number') {
    // Each step commits with its version, so an upgrade cut short goes on from the last whole
    // step.
    for (const step of SCHEMA_UPGRADES) {
      if (step.toVersion <= version) continue;
      await session.transaction(async (tx) => {
        for (const statement of step.statements) await tx.run(raw(statement), []);
        await tx.run(raw(`PRAGMA user_version = ${step.toVersion}`), []);
      });
    }
  }
  // The connection's own: nothing of it is written to the file.
  for (const statement of CHANGE_TRACKING_STATEMENTS) await session.run(raw(statement), []);
  return prepared;
}

/** Page size and cache of a new file where every read and write of a page is a call of its own. */
const CALL_BOUND_PAGE_SIZE = 65_536;
const CALL_BOUND_CACHE_KIB = 65_536;
/**
 * How long the screens must have been quiet before the pull's next page takes the connection
 * there (a page holds it for a few hundred milliseconds): a screen's reads follow one another
 * each after the answer to the one before, some milliseconds apart, more on a slow phone.
 */
const CALL_BOUND_SCREEN_PAUSE_MS = 100;

/**
 * Storage that cannot share SQLite's write-ahead index between connections (the browser's: its
 * files live in the origin's private file system behind a worker) refuses the log, which left the
 * journal rolling back: every page a commit changed was written twice and the journal made and
 * removed, each write a call that costs the same whatever its size, so that a pulled page of 500
 * rows took seconds. The app holds one connection per file and nothing else opens it, so the
 * connection may keep its lock and its log index to itself, and the log is taken after all. A new
 * file there also gets pages of 64 KiB, 16 times fewer calls for the same rows, and a cache that
 * holds what a business's indices need (SQLite's own holds 2 MiB, some 30 such pages).
 */
async function logAheadWithoutSharedMemory(session: SqlSession): Promise<PreparedConnection> {
  // Before anything reads the file: a file already logging cannot be opened otherwise.
  await session.all(raw('PRAGMA locking_mode = EXCLUSIVE'));
  const pages = await session.get(raw('PRAGMA page_count'));
  if (pages?.page_count === 0) {
    await session.run(raw(`PRAGMA page_size = ${CALL_BOUND_PAGE_SIZE}`), []);
  }
  await session.run(raw(`PRAGMA cache_size = -${CALL_BOUND_CACHE_KIB}`), []);
  await session.all(raw('PRAGMA journal_mode = WAL'));
  await session.all(raw('PRAGMA wal_autocheckpoint = 0'));
  return { checkpointInBackground: true, screenPauseMs: CALL_BOUND_SCREEN_PAUSE_MS };
}

/**
 * Whether the file under a prepared connection still holds the schema. A prepared file never
 * goes back to version 0 by itself: 0 means its storage was emptied under the connection (in the
 * browser), and every table read fails with "no such table" from then on.
 */
export async function schemaIntact(session: SqlSession): Promise<boolean> {
  const stored = await session.get(raw('PRAGMA user_version'));
  return stored?.user_version !== 0;
}

/**
 * One user's database over one connection (the executor, which it owns). It holds the table
 * handles, the index objects and the data-access objects, each data-access object made on first
 * use and then kept. `transaction` hands its body a view of the same database whose
 * data-access objects run inside that transaction, so several calls commit or fail together.
 */
export class AppDatabase {
  readonly schemaVersion = SCHEMA_VERSION;
  private readonly ctx: DaoContext;
  private readonly kept = new Map<string, unknown>();

  /** Creates nothing until first use: the file opens at the first statement. */
  constructor(
    private readonly executor: SqlExecutor,
    /** Where statements run: the executor, or a transaction of a `transaction` body. */
    readonly session: SqlSession = executor,
  ) {
    this.ctx = new DaoContext(session, executor);
  }

  /** Runs `body` in one transaction (joining the caller's when this view is already in one). */
  transaction<T>(body: (txDb: AppDatabase) => Promise<T>): Promise<T> {
    return this.session.transaction((tx) => body(new AppDatabase(this.executor, tx)));
  }

  /**
   * The same database for work that no screen waits for (the pull): its statements take the
   * connection only when no screen's statement waits (see `SqlExecutor.background`).
   */
  get background(): AppDatabase {
    return new AppDatabase(this.executor, this.executor.background);
  }

  /** A query's result now and after every committed change to the tables it reads. */
  watchQuery<T>(query: QueryLike, map: (rows: SqlRow[]) => T): Observable<T> {
    return this.executor.watchQuery(query, map);
  }

  watch<T>(tables: readonly string[], load: (session: SqlSession) => Promise<T>): Observable<T> {
    return this.executor.watch(tables, load);
  }

  /*
   * Writes of a change holder by those that write a table without its data-access object (the
   * pull's rows). Each is checked by the table's integrity check first.
   */

  /** A plain insert of the present columns; returns the new row's SQLite row id. */
  insert<T extends SchemaTable>(table: T, companion: CompanionOf<T>): Promise<number> {
    return this.ctx.insert(table, companion);
  }

  /** Insert, or on the primary key update the present columns and keep the rest. */
  insertOrUpdate<T extends SchemaTable>(table: T, companion: CompanionOf<T>): Promise<void> {
    return this.ctx.insertOrUpdate(table, companion);
  }

  /** Sets the present columns on the rows the condition selects; returns how many changed. */
  update<T extends SchemaTable>(
    table: T,
    companion: CompanionOf<T>,
    where: WhereOf<T>,
  ): Promise<number> {
    return this.ctx.update(table, companion, where);
  }

  /** Ends every watch and closes the connection; only the opener calls it. */
  close(): Promise<void> {
    return this.executor.close();
  }

  /** True once closed: by the opener, or because the file lost its schema (`fileLost`). */
  get closed(): boolean {
    return this.executor.closed;
  }

  /** Emits once when the file is found emptied under the connection; the database then closes. */
  get fileLost(): Observable<void> {
    return this.executor.fileLost;
  }

  /** True once `fileLost` has emitted. */
  get lostItsFile(): boolean {
    return this.executor.lostItsFile;
  }

  /** The schema entities in creation order: the 39 of the first schema, then the watches' indices. */
  get allSchemaEntities(): readonly SchemaEntity[] {
    return SCHEMA_ENTITIES;
  }

  // Table handles.
  get purchases(): typeof PurchasesTable {
    return PurchasesTable;
  }
  get farmerLedger(): typeof FarmerLedgerTable {
    return FarmerLedgerTable;
  }
  get sales(): typeof SalesTable {
    return SalesTable;
  }
  get salePayments(): typeof SalePaymentsTable {
    return SalePaymentsTable;
  }
  get buyers(): typeof BuyersTable {
    return BuyersTable;
  }
  get stockAdjustments(): typeof StockAdjustmentsTable {
    return StockAdjustmentsTable;
  }
  get varieties(): typeof VarietiesTable {
    return VarietiesTable;
  }
  get farmers(): typeof FarmersTable {
    return FarmersTable;
  }
  get expenses(): typeof ExpensesTable {
    return ExpensesTable;
  }
  get idRemaps(): typeof IdRemapsTable {
    return IdRemapsTable;
  }
  get farmerBalanceSnapshots(): typeof FarmerBalanceSnapshotsTable {
    return FarmerBalanceSnapshotsTable;
  }
  get purchaseDraftWeighings(): typeof PurchaseDraftWeighingsTable {
    return PurchaseDraftWeighingsTable;
  }
  get purchaseDraftMeta(): typeof PurchaseDraftMetaTable {
    return PurchaseDraftMetaTable;
  }
  // View handles.
  get farmerBalance(): typeof FarmerBalanceView {
    return FarmerBalanceView;
  }
  get saleBalance(): typeof SaleBalanceView {
    return SaleBalanceView;
  }
  get buyerBalance(): typeof BuyerBalanceView {
    return BuyerBalanceView;
  }
  get stockBalance(): typeof StockBalanceView {
    return StockBalanceView;
  }

  /** The 22 index objects, by name. */
  get indices(): typeof INDICES {
    return INDICES;
  }

  // Data-access objects: one each per database view, made on first use.
  get farmersDao(): FarmersDao {
    return this.keep('farmersDao', () => new FarmersDao(this.ctx));
  }
  get buyersDao(): BuyersDao {
    return this.keep('buyersDao', () => new BuyersDao(this.ctx));
  }
  get purchasesDao(): PurchasesDao {
    return this.keep('purchasesDao', () => new PurchasesDao(this.ctx));
  }
  get farmerLedgerDao(): FarmerLedgerDao {
    return this.keep('farmerLedgerDao', () => new FarmerLedgerDao(this.ctx));
  }
  get idRemapsDao(): IdRemapsDao {
    return this.keep('idRemapsDao', () => new IdRemapsDao(this.ctx));
  }
  get farmerBalanceSnapshotsDao(): FarmerBalanceSnapshotsDao {
    return this.keep('farmerBalanceSnapshotsDao', () => new FarmerBalanceSnapshotsDao(this.ctx));
  }
  get varietiesDao(): VarietiesDao {
    return this.keep('varietiesDao', () => new VarietiesDao(this.ctx));
  }
  get expensesDao(): ExpensesDao {
    return this.keep('expensesDao', () => new ExpensesDao(this.ctx));
  }
  get salesDao(): SalesDao {
    return this.keep('salesDao', () => new SalesDao(this.ctx));
  }
  get salePaymentsDao(): SalePaymentsDao {
    return this.keep('salePaymentsDao', () => new SalePaymentsDao(this.ctx));
  }
  get stockAdjustmentsDao(): StockAdjustmentsDao {
    return this.keep('stockAdjustmentsDao', () => new StockAdjustmentsDao(this.ctx));
  }
  get purchaseDraftWeighingsDao(): PurchaseDraftWeighingsDao {
    return this.keep('purchaseDraftWeighingsDao', () => new PurchaseDraftWeighingsDao(this.ctx));
  }
  get purchaseDraftMetaDao(): PurchaseDraftMetaDao {
    return this.keep('purchaseDraftMetaDao', () => new PurchaseDraftMetaDao(this.ctx));
  }
  get freshStartTasksDao(): FreshStartTasksDao {
    return this.keep('freshStartTasksDao', () => new FreshStartTasksDao(this.ctx));
  }
  /** Not kept: it holds nothing but the database, so every read makes a new one. */
  get balancesDao(): BalancesDao {
    return new BalancesDao(this.ctx);
  }

  private keep<T>(name: string, make: () => T): T {
    let value = this.kept.get(name) as T | undefined;
    if (value === undefined) {
      value = make();
      this.kept.set(name, value);
    }
    return value;
  }
}
