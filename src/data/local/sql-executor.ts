import type { CompiledQuery } from 'kysely';
import {
  DummyDriver,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import { filter, Observable, Subject } from 'rxjs';

import { rerunWhen } from '../../core/rerun-signal';

import type { FileStorageWatch, SqlDriver, SqlRow, SqlValue } from './sql-driver';
import { unreadableIntegerError } from './sql-driver';

/** A statement with its bound values, in the shape of Kysely's CompiledQuery. */
export type RawQuery = { readonly sql: string; readonly parameters: readonly SqlValue[] };

/** A Kysely builder, a compiled Kysely query, or raw parameterised SQL. */
export type QueryLike = RawQuery | CompiledQuery | { compile(): CompiledQuery };

/**
 * What data-access code runs statements on: the executor itself, or a transaction handle.
 *
 * Inside a transaction body, use only the handle it was given: a statement on the executor waits
 * for the transaction to end, so awaiting one there never finishes.
 */
export type SqlSession = {
  /** Rows of a query. A write that returns rows (RETURNING) reports its tables like `run`. */
  all(query: QueryLike, tables?: readonly string[]): Promise<SqlRow[]>;
  get(query: QueryLike, tables?: readonly string[]): Promise<SqlRow | undefined>;
  /**
   * Runs a write and reports the tables it changed: those given, else the target of a Kysely
   * insert, update or delete. Raw SQL must name them (an empty list for one that changes none).
   */
  run(query: QueryLike, tables?: readonly string[]): Promise<{ changes: number }>;
  /**
   * Runs `body` in a transaction that nothing else on the database interleaves with. On a
   * transaction handle it joins the caller's transaction as a savepoint, so a failure that the
   * caller catches undoes only the inner part.
   */
  transaction<T>(body: (tx: SqlSession) => Promise<T>): Promise<T>;
};

/** What `prepare` may say of the connection it prepared. */
export type PreparedConnection = {
  /**
   * The connection leaves its write-ahead log unchecked: the executor checkpoints it, as
   * background work, after every few committed writes.
   */
  readonly checkpointInBackground?: boolean;
  /**
   * Background work waits until no statement of the screens (nor of a user's write) has been
   * issued or answered for this long, so that a screen that reads several times in a row gets
   * them all before the next piece of background work holds the connection.
   */
  readonly screenPauseMs?: number;
};

export type SqlExecutorOptions = {
  /** Pragmas and schema creation: runs once, before the first statement. */
  prepare?: (session: SqlSession) => Promise<PreparedConnection | void>;
  /** Each view's base tables, so that a watch over a view hears of writes to them. */
  viewTables?: Readonly<Record<string, readonly string[]>>;
  /**
   * Whether the file still holds what `prepare` made; asked after a statement fails. A file
   * that no longer does (its storage emptied under the open connection) cannot be worked on:
   * the executor reports it through `fileLost` and closes. A driver over storage that can lose
   * the file (its `storage`) is also asked whether the file is still there: then, and before
   * every write commits, and at the moments that storage names.
   */
  intact?: (session: SqlSession) => Promise<boolean>;
};

const ignore = (): void => undefined;

/** First come, first served: each task starts when every earlier one has settled. */
class Lane {
  private tail: Promise<unknown> = Promise.resolve();

  push<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    // A failed task must not stall or fail the ones behind it.
    this.tail = result.then(ignore, ignore);
    return result;
  }

  /** Waits for every task pushed so far, and for those pushed meanwhile. */
  async idle(): Promise<void> {
    let seen: Promise<unknown>;
    do {
      seen = this.tail;
      await seen;
    } while (seen !== this.tail);
  }
}

/**
 * How a task waits for the connection: a screen's statement or a user's write, a watch's
 * re-query after a change, background work (the pull's pages), or spare work (checkpoints),
 * which waits for all the others.
 */
type Turn = 'screen' | 'requery' | 'background' | 'spare';

/**
 * Background work never waits longer than this for the screens, so that a screen that keeps
 * reading cannot hold the pull back for good.
 */
const MAX_SCREEN_PAUSE_MS = 1000;

/**
 * Where the executor checkpoints the log itself: after this many committed writes, as spare
 * work; after the second number, as soon as no screen waits, like background work.
 */
const CHECKPOINT_AFTER_COMMITS = 10;
const CHECKPOINT_AT_LATEST_AFTER_COMMITS = 12;
/** A checkpoint waits for this many of the screens' pauses. */
const CHECKPOINT_PAUSES = 10;

const now = (): number => Date.now();

/**
 * The connection's queue. The screens' statements and the re-queries of what they show run first
 * come, first served; background work takes the connection only when none of them waits (and,
 * with a pause set, once the screens have been quiet that long), one task at a time, in order;
 * spare work only when nothing else waits and the screens have been quiet for longer still. A
 * task that holds the connection is never cut short: a screen waits for at most one piece of
 * other work, however long the queue behind it.
 */
class ConnectionLane {
  private readonly front: Array<() => Promise<void>> = [];
  private readonly back: Array<() => Promise<void>> = [];
  private readonly spare: Array<() => Promise<void>> = [];
  private busy = false;
  private lastScreenAt = Number.NEGATIVE_INFINITY;
  private backWaitingSince = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private timerAt = 0;
  private idleWaiters: Array<() => void> = [];
  private hurry = false;
  /** See `PreparedConnection.screenPauseMs`. */
  screenPauseMs = 0;
  /** How long the screens must have been quiet before spare work starts. */
  sparePauseMs = 0;

  push<T>(task: () => Promise<T>, turn: Turn = 'screen'): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const run = async (): Promise<void> => {
        try {
          resolve(await task());
        } catch (error) {
          reject(error);
        } finally {
          if (turn === 'screen') this.lastScreenAt = now();
        }
      };
      if (turn === 'background') {
        if (this.back.length === 0) this.backWaitingSince = now();
        this.back.push(run);
      } else if (turn === 'spare') {
        this.spare.push(run);
      } else {
        if (turn === 'screen') this.lastScreenAt = now();
        this.front.push(run);
      }
      // Started on a later turn of the event loop's microtasks, never inside the caller's call.
      void Promise.resolve().then(() => this.next());
    });
  }

  /** Spare work waiting now is done as background work from here on. */
  promoteSpare(): void {
    if (this.spare.length === 0) return;
    if (this.back.length === 0) this.backWaitingSince = now();
    this.back.push(...this.spare.splice(0));
    this.next();
  }

  /** Waits for every task pushed so far, and for those pushed meanwhile. */
  idle(): Promise<void> {
    if (!this.busy && this.front.length + this.back.length + this.spare.length === 0) {
      return Promise.resolve();
    }
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** From now on nothing waits for the screens: the executor is closing. */
  rush(): void {
    this.hurry = true;
    this.next();
  }

  private next(): void {
    if (this.busy) return;
    const task = this.front.shift() ?? this.otherWork();
    if (task === null) return;
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    if (task === undefined) {
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const resolve of waiters) resolve();
      return;
    }
    this.busy = true;
    void task().then(() => {
      this.busy = false;
      this.next();
    });
  }

  /** Background or spare work that may start now; null when some must wait (a timer is set). */
  private otherWork(): (() => Promise<void>) | null | undefined {
    if (this.back.length === 0 && this.spare.length === 0) return undefined;
    const t = now();
    const wait =
      this.back.length > 0
        ? Math.min(
            this.lastScreenAt + this.screenPauseMs - t,
            this.backWaitingSince + MAX_SCREEN_PAUSE_MS - t,
          )
        : this.lastScreenAt + this.sparePauseMs - t;
    if (wait > 0 && !this.hurry) {
      this.wakeAfter(t, wait);
      return null;
    }
    if (this.back.length > 0) {
      this.backWaitingSince = t;
      return this.back.shift();
    }
    return this.spare.shift();
  }

  private wakeAfter(t: number, wait: number): void {
    if (this.timer !== undefined && this.timerAt <= t + wait) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timerAt = t + wait;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.next();
    }, wait);
  }
}

type Statement = {
  readonly sql: string;
  readonly params: readonly SqlValue[];
  readonly writes: readonly string[] | undefined;
};

/** The statements every session offers; subclasses decide when work runs and where changes go. */
abstract class Session implements SqlSession {
  /** 0 outside any transaction, else how many transactions and savepoints are open. */
  protected abstract readonly depth: number;

  /** Runs `work` on the connection when this session's turn comes. */
  protected abstract schedule<T>(work: (driver: SqlDriver) => Promise<T>): Promise<T>;

  /** Records tables that a successful write changed. */
  protected abstract touched(tables: readonly string[]): void;

  /** Runs, on the write's turn, just before a write of the outermost level commits. */
  protected beforeCommit(): Promise<void> {
    return Promise.resolve();
  }

  all(query: QueryLike, tables?: readonly string[]): Promise<SqlRow[]> {
    let statement: Statement;
    try {
      statement = compileStatement(query, tables);
      if (statement.writes === undefined && looksLikeWrite(statement.sql)) {
        throw new Error(`A raw write must name the tables it changes: ${statement.sql}`);
      }
    } catch (error) {
      return Promise.reject(error);
    }
    return this.schedule(async (driver) => {
      if (this.depth === 0 && statement.writes !== undefined && statement.writes.length > 0) {
        await this.beforeCommit();
      }
      const rows = await driver.all(statement.sql, statement.params);
      if (statement.writes !== undefined) this.touched(statement.writes);
      return checkedRows(rows);
    });
  }

  async get(query: QueryLike, tables?: readonly string[]): Promise<SqlRow | undefined> {
    return (await this.all(query, tables))[0];
  }

  run(query: QueryLike, tables?: readonly string[]): Promise<{ changes: number }> {
    let statement: Statement;
    try {
      statement = compileStatement(query, tables);
    } catch (error) {
      return Promise.reject(error);
    }
    const writes = statement.writes;
    if (writes === undefined) {
      return Promise.reject(
        new Error(`Cannot tell which tables this statement changes; name them: ${statement.sql}`),
      );
    }
    return this.schedule(async (driver) => {
      if (this.depth === 0 && writes.length > 0) await this.beforeCommit();
      const result = await driver.run(statement.sql, statement.params);
      this.touched(writes);
      return result;
    });
  }

  transaction<T>(body: (tx: SqlSession) => Promise<T>): Promise<T> {
    return this.schedule(async (driver) => {
      const inner = new Scope(driver, this.depth + 1, ignore);
      // The depth names the savepoint: savepoints of one scope are taken one at a time.
      const name = `sp${this.depth}`;
      const outermost = this.depth === 0;
      const undo = async (): Promise<void> => {
        // SQLite may already have rolled back on its own (a full disk, for one); the caller needs
        // the original failure, not the rollback's.
        if (outermost) await driver.run('ROLLBACK', []).catch(ignore);
        else {
          await driver.run(`ROLLBACK TO ${name}`, []).catch(ignore);
          await driver.run(`RELEASE ${name}`, []).catch(ignore);
        }
      };
      await driver.run(outermost ? 'BEGIN' : `SAVEPOINT ${name}`, []);
      let value: T;
      try {
        value = await body(inner);
      } catch (error) {
        await inner.finish();
        await undo();
        throw error;
      }
      await inner.finish();
      try {
        if (outermost && inner.tables.size > 0) await this.beforeCommit();
        await driver.run(outermost ? 'COMMIT' : `RELEASE ${name}`, []);
      } catch (error) {
        await undo();
        throw error;
      }
      // Only now do the changes count: an outer rollback still drops a savepoint's tables.
      this.touched([...inner.tables]);
      return value;
    });
  }
}

/** A session whose work is queued, reported and checked by its owner's functions. */
class QueuedSession extends Session {
  protected readonly depth = 0;

  constructor(
    private readonly queue: <T>(work: (driver: SqlDriver) => Promise<T>) => Promise<T>,
    private readonly report: (tables: readonly string[]) => void,
    private readonly check: () => Promise<void>,
  ) {
    super();
  }

  protected schedule<T>(work: (driver: SqlDriver) => Promise<T>): Promise<T> {
    return this.queue(work);
  }

  protected touched(tables: readonly string[]): void {
    this.report(tables);
  }

  protected override beforeCommit(): Promise<void> {
    return this.check();
  }
}

/**
 * Statements that already hold the connection: a transaction's or savepoint's body, a watch's
 * loader, the preparation step. They run in their own FIFO, inside the turn of their owner.
 */
class Scope extends Session {
  readonly tables = new Set<string>();
  private readonly lane = new Lane();
  private ended = false;

  constructor(
    private readonly driver: SqlDriver,
    protected readonly depth: number,
    private readonly publish: (tables: readonly string[]) => void,
  ) {
    super();
  }

  protected schedule<T>(work: (driver: SqlDriver) => Promise<T>): Promise<T> {
    if (this.ended) {
      // Running it now would put it outside the transaction, perhaps after its rollback.
      return Promise.reject(
        new Error('This transaction has ended; its handle runs no more statements'),
      );
    }
    return this.lane.push(() => work(this.driver));
  }

  protected touched(tables: readonly string[]): void {
    if (this.depth === 0) this.publish(tables);
    else for (const table of tables) this.tables.add(table);
  }

  /** Takes no more statements and waits for those already issued. */
  async finish(): Promise<void> {
    this.ended = true;
    await this.lane.idle();
  }
}

/**
 * The one way to one database file: a single connection behind a first-come-first-served queue,
 * a bus of the tables each committed write changed, and queries watched over that bus.
 *
 * A transaction holds the queue from BEGIN to COMMIT, so a statement issued elsewhere meanwhile
 * runs after it and is never part of it; a watch re-queries through the same queue, so it never
 * sees half of a transaction.
 */
export class SqlExecutor extends Session {
  protected readonly depth = 0;
  private readonly lane = new ConnectionLane();
  private checkpointInBackground = false;
  private commitsSinceCheckpoint = 0;
  private checkpointQueued = false;
  private readonly updates = new Subject<ReadonlySet<string>>();
  private readonly lost = new Subject<void>();
  private fileGone = false;
  private driver: SqlDriver | undefined;
  private closing: Promise<void> | undefined;
  private stopStorageMoments: (() => void) | undefined;
  private storageMomentCheck: Promise<void> | undefined;
  // Set once the queue has drained on close: from then on nothing may reopen the file.
  private shut = false;

  /** Every committed write's tables, after the statement or the outermost commit. */
  readonly tableUpdates: Observable<ReadonlySet<string>> = this.updates.asObservable();

  /**
   * Emits once, and completes, when the file is found to have lost its schema or to be gone from
   * its storage (see `intact`).
   */
  readonly fileLost: Observable<void> = this.lost.asObservable();

  /**
   * The same database for work that no screen waits for (the pull's pages): its statements and
   * transactions take the connection only when no screen's statement waits (see
   * `PreparedConnection.screenPauseMs`), and are otherwise run and reported like any other.
   */
  readonly background: SqlSession;

  constructor(
    private readonly openDriver: () => Promise<SqlDriver>,
    private readonly options: SqlExecutorOptions = {},
  ) {
    super();
    this.background = new QueuedSession(
      (work) => this.enqueue(work, 'background'),
      (tables) => this.touched(tables),
      () => this.beforeCommit(),
    );
  }

  /** True once `close` was called: statements issued after it fail. */
  get closed(): boolean {
    return this.closing !== undefined;
  }

  /** True once the file was found lost (see `fileLost`); the executor closed then. */
  get lostItsFile(): boolean {
    return this.fileGone;
  }

  protected schedule<T>(work: (driver: SqlDriver) => Promise<T>): Promise<T> {
    return this.enqueue(work, 'screen');
  }

  private enqueue<T>(work: (driver: SqlDriver) => Promise<T>, turn: Turn): Promise<T> {
    if (this.closing !== undefined) return Promise.reject(closedError());
    return this.lane.push(() => this.withConnection(work), turn);
  }

  protected touched(tables: readonly string[]): void {
    if (tables.length === 0) return;
    this.updates.next(new Set(tables));
    if (this.checkpointInBackground) this.countCommit();
  }

  /**
   * A checkpoint copies every page the log holds into the file, as one call that nothing can
   * interrupt; one behind every few commits keeps it short. In the background, so that it lands
   * on no screen's statement and no user's save.
   */
  private countCommit(): void {
    this.commitsSinceCheckpoint += 1;
    if (this.commitsSinceCheckpoint >= CHECKPOINT_AT_LATEST_AFTER_COMMITS) this.lane.promoteSpare();
    if (this.checkpointQueued || this.commitsSinceCheckpoint < CHECKPOINT_AFTER_COMMITS) return;
    this.checkpointQueued = true;
    this.lane
      .push(
        () =>
          this.withConnection(async (driver) => {
            this.checkpointQueued = false;
            this.commitsSinceCheckpoint = 0;
            await driver.all('PRAGMA wal_checkpoint(PASSIVE)', []);
          }),
        'spare',
      )
      // One that fails leaves the log as it was; the next one copies it.
      .catch(ignore);
  }

  private withConnection<T>(work: (driver: SqlDriver) => Promise<T>): Promise<T> {
    const driver = this.driver;
    if (driver === undefined) return this.connect().then(work);
    return work(driver).catch((error: unknown) => this.afterFailure(driver, error));
  }

  /** Still on the statement's turn: nothing else runs on the connection meanwhile. */
  private async afterFailure(driver: SqlDriver, error: unknown): Promise<never> {
    if (!this.fileGone && !(await this.fileHolds(driver))) this.loseFile();
    throw error;
  }

  private async fileHolds(driver: SqlDriver): Promise<boolean> {
    // The storage first: over a file that is gone, the schema may still be read from the cache.
    if (driver.storage !== undefined && !(await stillStored(driver.storage))) return false;
    const { intact } = this.options;
    if (intact === undefined) return true;
    const scope = new Scope(driver, 0, ignore);
    try {
      return await intact(scope);
    } catch {
      // Cannot tell: the failure stays the statement's own.
      return true;
    } finally {
      await scope.finish();
    }
  }

  /**
   * A write is not reported done into a file that is gone: it would vanish at the next start
   * with nobody told. One look into the storage per committed write, where the storage can lose
   * the file at all.
   */
  protected override async beforeCommit(): Promise<void> {
    const storage = this.driver?.storage;
    if (!this.fileGone && (storage === undefined || (await stillStored(storage)))) return;
    this.loseFile();
    throw new Error("The database's file is no longer in its storage: nothing was written");
  }

  /**
   * Off the queue, so that it waits for no statement: a write committing meanwhile asks for
   * itself. One look at a time.
   */
  private checkStorageNow(): void {
    const storage = this.driver?.storage;
    if (storage === undefined || this.closing !== undefined) return;
    if (this.storageMomentCheck !== undefined) return;
    this.storageMomentCheck = stillStored(storage).then((stored) => {
      this.storageMomentCheck = undefined;
      if (!stored && this.closing === undefined) this.loseFile();
    });
  }

  private loseFile(): void {
    if (this.fileGone) return;
    this.fileGone = true;
    // Closed before anyone hears of it, so that nobody is handed this database again; the
    // closing itself waits for the queue, the statement that found it included.
    this.close().catch(ignore);
    this.lost.next();
    this.lost.complete();
  }

  /**
   * Opens and prepares the connection. A failure fails the statement that asked with the error
   * itself, and the next statement tries again from the start.
   */
  private async connect(): Promise<SqlDriver> {
    if (this.shut) throw closedError();
    const driver = await this.openDriver();
    const { prepare } = this.options;
    if (prepare !== undefined) {
      const scope = new Scope(driver, 0, (tables) => this.touched(tables));
      try {
        const prepared = await prepare(scope);
        await scope.finish();
        this.checkpointInBackground = prepared?.checkpointInBackground === true;
        this.lane.screenPauseMs = prepared?.screenPauseMs ?? 0;
        // A checkpoint holds the connection for longer: it waits for a longer quiet.
        this.lane.sparePauseMs = this.lane.screenPauseMs * CHECKPOINT_PAUSES;
      } catch (error) {
        await scope.finish();
        await driver.close().catch(ignore);
        throw error;
      }
    }
    this.driver = driver;
    this.stopStorageMoments = driver.storage?.atMoments(() => this.checkStorageNow());
    return driver;
  }

  /**
   * The result of `load` now, and again after every committed change to any of `tables` (a
   * view's name stands for its base tables). Notifications that arrive while a re-query waits
   * share it. A failed load ends the stream with its error, marked to be run again on the next
   * change to those tables (see rerun-signal); the database carries on. The stream completes when
   * the database closes.
   */
  watch<T>(tables: readonly string[], load: (session: SqlSession) => Promise<T>): Observable<T> {
    const watched = this.expandViews(tables);
    return new Observable<T>((subscriber) => {
      if (this.closing !== undefined) {
        subscriber.complete();
        return undefined;
      }
      let queued = false;
      // The first load is a screen being opened; later ones follow a change.
      let turn: Turn = 'screen';
      const requery = (): void => {
        if (queued) return;
        queued = true;
        // Straight onto the lane, not through `schedule`: re-queries caused by writes issued
        // before `close` still run and are delivered before the stream completes.
        const loaded = this.lane.push(
          () =>
            this.withConnection(async (driver) => {
              queued = false;
              if (subscriber.closed) return;
              const scope = new Scope(driver, 0, (changed) => this.touched(changed));
              let value: T;
              try {
                value = await load(scope);
              } finally {
                await scope.finish();
              }
              subscriber.next(value);
            }),
          turn,
        );
        turn = 'requery';
        loaded.catch((error: unknown) => {
          // The stream ends, but whoever shows the failure may start it over on the next
          // change to what it reads: a row that could not be read may have been replaced by
          // then, and a failure of the moment (a busy worker, a full disk) may have passed.
          rerunWhen(error, this.updates.pipe(filter((changed) => touchesAny(changed, watched))));
          subscriber.error(error);
        });
      };
      const subscription = this.updates.subscribe({
        next: (changed) => {
          for (const table of changed) {
            if (watched.has(table)) return requery();
          }
        },
        complete: () => subscriber.complete(),
      });
      requery();
      return () => subscription.unsubscribe();
    });
  }

  /**
   * A query's rows, mapped, as `watch` delivers them. The tables read are taken from the Kysely
   * query (joins and subqueries included); raw SQL must name them in `extraTables`.
   */
  watchQuery<T>(
    query: QueryLike,
    map: (rows: SqlRow[]) => T,
    extraTables: readonly string[] = [],
  ): Observable<T> {
    const compiled = toCompiled(query);
    const node = 'query' in compiled ? compiled.query : undefined;
    const tables = [...(node !== undefined ? tableNames(node) : []), ...extraTables];
    if (tables.length === 0) {
      throw new Error(`Cannot tell which tables this query reads; name them: ${compiled.sql}`);
    }
    return this.watch(tables, async (session) => map(await session.all(compiled)));
  }

  /**
   * Runs what was issued before (and the re-queries it causes), closes the connection, then
   * completes every watch and the table bus.
   */
  close(): Promise<void> {
    this.closing ??= this.shutDown();
    return this.closing;
  }

  private async shutDown(): Promise<void> {
    this.stopStorageMoments?.();
    this.stopStorageMoments = undefined;
    this.lane.rush();
    await this.lane.idle();
    await this.storageMomentCheck;
    this.shut = true;
    const driver = this.driver;
    this.driver = undefined;
    try {
      if (driver !== undefined) await driver.close();
    } finally {
      this.updates.complete();
      this.lost.complete();
    }
  }

  private expandViews(tables: readonly string[]): ReadonlySet<string> {
    const views = this.options.viewTables ?? {};
    const all = new Set<string>();
    for (const table of tables) {
      all.add(table);
      // Own keys only: a table named like an Object.prototype member must not match it.
      if (Object.hasOwn(views, table)) for (const base of views[table] ?? []) all.add(base);
    }
    return all;
  }
}

/** A Kysely instance that only builds and compiles queries; the executor runs them. */
export function createQueryBuilder<DB>(): Kysely<DB> {
  return new Kysely<DB>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
}

function touchesAny(changed: ReadonlySet<string>, watched: ReadonlySet<string>): boolean {
  for (const table of changed) if (watched.has(table)) return true;
  return false;
}

/** A look into the storage that fails tells nothing: the file counts as there. */
function stillStored(storage: FileStorageWatch): Promise<boolean> {
  return storage.stillStored().catch(() => true);
}

function closedError(): Error {
  return new Error('The database is closed');
}

function toCompiled(query: QueryLike): RawQuery | CompiledQuery {
  return 'compile' in query ? query.compile() : query;
}

function compileStatement(query: QueryLike, tables: readonly string[] | undefined): Statement {
  const compiled = toCompiled(query);
  const params = checkedParams(compiled.parameters);
  const writes = tables ?? ('query' in compiled ? writtenTables(compiled.query) : undefined);
  return { sql: compiled.sql, params, writes };
}

// Raw SQL that plainly writes; anything subtler must go through `run` with its tables.
const WRITE_KEYWORD = /^\s*(insert|update|delete|replace)\b/i;

function looksLikeWrite(sql: string): boolean {
  return WRITE_KEYWORD.test(sql);
}

/**
 * Every number must be a safe integer: we keep no REAL columns, and a fraction or a number past
 * 2^53 - 1 would be stored as something other than what the caller holds. -0 is bound as 0 so
 * that it never reaches a column as a REAL.
 */
function checkedParams(params: readonly unknown[]): readonly SqlValue[] {
  let copy: SqlValue[] | undefined;
  for (let i = 0; i < params.length; i++) {
    const value = params[i];
    if (typeof value === 'number') {
      if (!Number.isSafeInteger(value)) {
        throw new RangeError(
          `Parameter ${i + 1} is ${value}: only integers within 2^53 - 1 can be stored`,
        );
      }
      if (Object.is(value, -0)) {
        copy ??= [...(params as readonly SqlValue[])];
        copy[i] = 0;
      }
    } else if (!(typeof value === 'string' || value === null || value instanceof Uint8Array)) {
      throw new TypeError(
        `Parameter ${i + 1} cannot be stored: a ${value === undefined ? 'missing value' : typeof value}`,
      );
    }
  }
  return copy ?? (params as readonly SqlValue[]);
}

/** Drivers that hand every integer over as a JS number (expo-sqlite) have already rounded it. */
function checkedRows(rows: SqlRow[]): SqlRow[] {
  for (const row of rows) {
    for (const column in row) {
      const value = row[column];
      if (typeof value === 'number' && Number.isInteger(value) && !Number.isSafeInteger(value)) {
        throw unreadableIntegerError(column, value);
      }
    }
  }
  return rows;
}

type Node = { readonly kind: string };

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).kind === 'string';
}

/** The target of a Kysely write; undefined when the query is no write the builder knows. */
function writtenTables(node: Node): readonly string[] | undefined {
  const n = node as Node & Record<string, unknown>;
  switch (node.kind) {
    case 'InsertQueryNode':
    case 'MergeQueryNode':
      return [...tableNames(n.into)];
    case 'UpdateQueryNode':
      return [...tableNames(n.table)];
    case 'DeleteQueryNode':
      return [...tableNames(n.from)];
    default:
      return undefined;
  }
}

/** Every table a node tree names, from joins, subqueries and CTEs too. */
function tableNames(value: unknown, into: Set<string> = new Set()): Set<string> {
  if (Array.isArray(value)) {
    for (const item of value) tableNames(item, into);
  } else if (isNode(value)) {
    if (value.kind === 'TableNode') {
      into.add(
        (value as unknown as { table: { identifier: { name: string } } }).table.identifier.name,
      );
    } else if (value.kind !== 'ReferenceNode' && value.kind !== 'ValueNode') {
      // A column reference names a table only by its alias; a value holds no table at all.
      for (const child of Object.values(value)) tableNames(child, into);
    }
  }
  return into;
}
