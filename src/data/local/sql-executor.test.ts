/*
 * Exercises the SQL executor end to end against real SQLite databases, in memory or in temporary
 * files, opened through the Node driver. Most tests share one in-memory executor, created before
 * each test and closed after it, while tests about losing a file or about checkpoints build their
 * own over a file. Streams are subscribed into plain records, and because statements run in the
 * order issued, awaiting a later statement is enough to know that earlier re-queries have been
 * delivered. Loss of the file and slow screens are simulated by wrapping the driver, by
 * transactions held open on a promise, and by fake timers.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import type { Observable } from 'rxjs';
import { firstValueFrom } from 'rxjs';

import { rerunSignalOf } from '../../core/rerun-signal';
import { openNodeSqliteDriver } from '../../platform/sqlite-driver-node';
import type { SqlDriver, SqlRow } from './sql-driver';
import type { RawQuery, SqlSession } from './sql-executor';
import { createQueryBuilder, SqlExecutor } from './sql-executor';
import { emptyDatabaseFile, removeTempFolders, tempFolder } from './test-support';

/**
 * Gives Kysely the column types of SCHEMA below and must be kept in step with it by hand, since
 * nothing checks the two against each other. The view is listed like a table so that it can be
 * selected from.
 */
type DB = {
  items: { id: string; qty: number };
  logs: { id: string; note: string | null };
  item_total: { total: number; n: number };
};

const qb = createQueryBuilder<DB>();
/**
 * Makes a query from plain SQL text. Unlike a built query it does not tell the executor which
 * tables it writes, so raw writes in these tests pass them as a second argument.
 */
const raw = (sql: string, ...parameters: RawQuery['parameters']): RawQuery => ({ sql, parameters });

/**
 * The COALESCE matters for an empty table: SUM over no rows is NULL, and a watch on the view
 * expects a total of 0 there.
 */
const SCHEMA = [
  'CREATE TABLE items (id TEXT PRIMARY KEY, qty INTEGER NOT NULL)',
  'CREATE TABLE logs (id TEXT PRIMARY KEY, note TEXT)',
  'CREATE VIEW item_total AS SELECT COALESCE(SUM(qty), 0) AS total, COUNT(*) AS n FROM items',
];

/**
 * The driver is passed as a function, not as an open connection, because the executor opens it
 * itself at the first statement. A test can therefore count opens or make one fail.
 */
function openExecutor(
  openDriver: () => Promise<SqlDriver> = () => openNodeSqliteDriver(':memory:'),
) {
  return new SqlExecutor(openDriver, {
    // The tables are made here, on the session given to prepare, so each freshly opened in-memory
    // database has its schema before the first statement of a test runs. These writes name an
    // empty list of tables, as raw writes must name something.
    prepare: async (session) => {
      for (const sql of SCHEMA) await session.run(raw(sql), []);
    },
    viewTables: { item_total: ['items'] },
  });
}

/**
 * Builds the insert without running it, so one call can be handed to a database, a transaction or
 * a table of test cases. The id is bound as parameter 1 and the quantity as parameter 2, which the
 * integer tests rely on.
 */
const insertItem = (id: string, qty = 1) => qb.insertInto('items').values({ id, qty });
/**
 * Takes any session, so the same read can show what a transaction sees from inside and what the
 * database holds from outside. The ordering keeps the expected lists independent of insertion
 * order.
 */
const itemIds = (db: SqlSession) =>
  db.all(qb.selectFrom('items').select('id').orderBy('id')).then((rows) => rows.map((r) => r.id));

/** Everything a stream was sent, and whether it ended. */
function collect<T>(observable: Observable<T>) {
  // One mutable record that the callbacks fill in, so a test can subscribe early and look at it
  // later. A stream that has not failed leaves `error` undefined, which lets tests compare the
  // whole record at once.
  const seen = { values: [] as T[], error: undefined as unknown, completed: false };
  const subscription = observable.subscribe({
    next: (value) => seen.values.push(value),
    error: (error: unknown) => (seen.error = error),
    complete: () => (seen.completed = true),
  });
  return { seen, subscription };
}

let db: SqlExecutor;

beforeEach(() => {
  db = openExecutor();
});

afterEach(async () => {
  // Some tests close this executor themselves, so closing twice has to be harmless. Executors a
  // test builds over a file are closed inside that test, before the folders are removed.
  await db.close();
  removeTempFolders();
});

// A re-query is queued the moment a write reports its tables, so a statement issued after the
// write has settled runs after that re-query: awaiting one delivers every pending emission.
const settle = () => db.all(raw('SELECT 1'));

describe('queue and transactions', () => {
  // Nothing is awaited between the calls, so only the queue can give these results: the first read
  // sees 1, the duplicate key fails alone, the update sets 2, the transaction sets 3 and the last
  // read sees 3.
  it('runs statements in the order issued, past a failing one', async () => {
    const results = await Promise.allSettled([
      db.run(insertItem('a', 1)),
      db.get(qb.selectFrom('items').select('qty')),
      db.run(insertItem('a', 9)), // duplicate key
      db.run(qb.updateTable('items').set({ qty: 2 })),
      db.transaction((tx) => tx.run(qb.updateTable('items').set({ qty: 3 }))),
      db.get(qb.selectFrom('items').select('qty')),
    ]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'))).toEqual([
      { changes: 1 },
      { qty: 1 },
      'failed',
      { changes: 1 },
      { changes: 1 },
      { qty: 3 },
    ]);
  });

  it('runs a write issued during an open transaction after it, and does not roll it back', async () => {
    const order: string[] = [];
    let outside: Promise<unknown> = Promise.resolve();
    await expect(
      db.transaction(async (tx) => {
        await tx.run(insertItem('a'));
        // Goes through `db`, not `tx`, so it queues behind the open transaction. It must not be
        // awaited in the body: the write waits for the transaction to end, and the transaction
        // would be waiting for the write.
        outside = db.run(insertItem('b')).then(() => order.push('outside write'));
        await tx.run(insertItem('c'));
        // Reading through the handle shows the transaction's own uncommitted rows, and 'b' is
        // absent because the outside write has not run yet.
        expect(await itemIds(tx)).toEqual(['a', 'c']);
        order.push('transaction body');
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    await outside;
    expect(order).toEqual(['transaction body', 'outside write']);
    // The rollback took 'a' and 'c'; 'b' survives because it ran as a write of its own afterwards.
    expect(await itemIds(db)).toEqual(['b']);
  });

  it("joins a data-access object's own transaction to the caller's", async () => {
    // The shape every data-access object takes: its own transaction, on the session it is given.
    const dao = {
      addLogged: (session: SqlSession, id: string) =>
        session.transaction(async (tx) => {
          await tx.run(qb.insertInto('logs').values({ id: `log-${id}`, note: null }));
          await tx.run(insertItem(id));
        }),
    };
    const logIds = async () =>
      (await db.all(qb.selectFrom('logs').select('id').orderBy('id'))).map((r) => r.id);

    await db.transaction(async (tx) => {
      await dao.addLogged(tx, 'a');
      // The inner insert of 'a' fails after its log row was written: only the savepoint goes.
      await expect(dao.addLogged(tx, 'a')).rejects.toThrow(/UNIQUE/);
      // Succeeds only if the failed inner call left the outer transaction open and usable.
      await dao.addLogged(tx, 'b');
    });
    expect(await itemIds(db)).toEqual(['a', 'b']);
    expect(await logIds()).toEqual(['log-a', 'log-b']);

    // The caller's rollback takes the joined work with it.
    await expect(
      db.transaction(async (tx) => {
        await dao.addLogged(tx, 'c');
        throw new Error('caller fails');
      }),
    ).rejects.toThrow('caller fails');
    expect(await itemIds(db)).toEqual(['a', 'b']);
    expect(await logIds()).toEqual(['log-a', 'log-b']);
  });

  it('refuses a statement on a transaction handle once the transaction has ended', async () => {
    let escaped: SqlSession | undefined;
    await expect(
      db.transaction(async (tx) => {
        // Lets the handle outlive its transaction, as happens when a callback keeps it or a
        // statement is not awaited.
        escaped = tx;
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    // Without this refusal the late write would run outside any transaction, although its caller
    // believes it is part of one.
    await expect(escaped?.run(insertItem('late'))).rejects.toThrow(/transaction has ended/);
    expect(await itemIds(db)).toEqual([]);
  });

  it('opens the file at the first statement, prepares it once, and retries a failed open', async () => {
    let opens = 0;
    // The first open fails and the second succeeds. A failed open must not be remembered, or the
    // executor would stay unusable after one passing storage error.
    const flaky = openExecutor(async () => {
      opens += 1;
      if (opens === 1) throw new Error('storage unavailable');
      return openNodeSqliteDriver(':memory:');
    });
    expect(opens).toBe(0);
    await expect(flaky.run(insertItem('a'))).rejects.toThrow('storage unavailable');
    await flaky.run(insertItem('a')); // prepare created the table on the second open
    await flaky.run(insertItem('b'));
    expect(await itemIds(flaky)).toEqual(['a', 'b']);
    // One failed open and one good one: the second insert and the read reuse the connection that
    // the first successful insert opened.
    expect(opens).toBe(2);
    await flaky.close();
  });
});

describe('the table-change bus and watches', () => {
  // The database is empty here, so the update and the delete change no rows and are still
  // reported: what counts is the table the query targets, not the number of changes. The aliased
  // update must report 'items', the real name, because watches are matched by table.
  it.each([
    ['insert', insertItem('x'), ['items']],
    ['update', qb.updateTable('items as i').set({ qty: 2 }), ['items']],
    ['delete', qb.deleteFrom('logs').where('id', '=', 'x'), ['logs']],
    ['upsert', insertItem('x').onConflict((oc) => oc.column('id').doNothing()), ['items']],
  ])('reports the table a Kysely %s wrote', async (_kind, query, tables) => {
    const { seen } = collect(db.tableUpdates);
    await db.run(query);
    expect(seen.values.map((s) => [...s])).toEqual([tables]);
  });

  // A write whose tables are unknown would leave watches stale without notice, so it is refused,
  // whether issued through `run` or, with RETURNING, through `all`. The refusal comes before
  // execution: the third insert uses the same key 'a' and succeeds.
  it('makes raw writes name their tables', async () => {
    await expect(db.run(raw("INSERT INTO items VALUES ('a', 1)"))).rejects.toThrow(/name them/);
    await expect(db.all(raw("INSERT INTO items VALUES ('a', 1) RETURNING id"))).rejects.toThrow(
      /must name the tables/,
    );
    const { seen } = collect(db.tableUpdates);
    const rows = await db.all(raw("INSERT INTO items VALUES ('a', 1) RETURNING id"), ['items']);
    expect(rows).toEqual([{ id: 'a' }]);
    expect(seen.values.map((s) => [...s])).toEqual([['items']]);
  });

  it('never shows a watcher half of a transaction, and sends nothing for a rollback', async () => {
    const bus = collect(db.tableUpdates).seen;
    const { seen } = collect(
      db.watchQuery(qb.selectFrom('items').select('id').orderBy('id'), (rows) =>
        rows.map((r) => r.id),
      ),
    );
    await settle();

    // The pause between the two inserts is where a re-query that did not respect the transaction
    // would read 'a' alone.
    await db.transaction(async (tx) => {
      await tx.run(insertItem('a'));
      // Give every pending re-query a chance to slip in between.
      await new Promise((resolve) => setImmediate(resolve));
      await tx.run(insertItem('b'));
    });
    await settle();
    await expect(
      db.transaction(async (tx) => {
        await tx.run(insertItem('c'));
        await new Promise((resolve) => setImmediate(resolve));
        throw new Error('abandoned');
      }),
    ).rejects.toThrow('abandoned');
    await settle();

    // The first read gives the empty list and the commit gives both rows at once. The list ['a']
    // would mean a half-done transaction was seen, and a third entry would mean the rollback had
    // been announced.
    expect(seen.values).toEqual([[], ['a', 'b']]);
    // Two inserts into one table within a transaction make a single report, sent for the commit;
    // the abandoned transaction makes none.
    expect(bus.values.map((s) => [...s])).toEqual([['items']]);
  });

  it('emits again after a change that leaves the result as it was', async () => {
    await db.run(insertItem('a', 5));
    const { seen } = collect(
      db.watchQuery(qb.selectFrom('items').select('qty'), (rows) => rows.map((r) => r.qty)),
    );
    await settle();
    await db.run(qb.updateTable('items').set({ qty: 5 }));
    await db.run(qb.insertInto('logs').values({ id: 'l', note: null })); // not read: no emission
    await settle();
    // Emissions follow writes to the tables read, without comparing results: setting 5 to 5 sends
    // [5] again. Code that consumes a watch has to drop repeats itself if it cares.
    expect(seen.values).toEqual([[5], [5]]);
  });

  it('re-emits a watch over a view when its base table changes', async () => {
    const { seen } = collect(
      db.watchQuery(qb.selectFrom('item_total').selectAll(), (rows) => rows[0]),
    );
    await settle();
    await db.run(insertItem('a', 2));
    await db.run(insertItem('b', 3));
    await settle();
    // The view is never written itself, so these updates depend on `viewTables` mapping it to
    // 'items'. The middle value appears because the re-query after the first insert is queued
    // ahead of the second insert: 2 over one row, then 2 + 3 = 5 over two.
    expect(seen.values).toEqual([
      { total: 0, n: 0 },
      { total: 2, n: 1 },
      { total: 5, n: 2 },
    ]);
  });

  it('ends a watch with its read error while the database keeps working', async () => {
    await expect(
      firstValueFrom(db.watch(['items'], (s) => s.all(raw('SELECT missing FROM items')))),
    ).rejects.toThrow(/no such column/);

    // A failure on a later change: the value stored cannot be read as a JS number.
    const { seen } = collect(db.watchQuery(qb.selectFrom('items').select('qty'), (rows) => rows));
    await settle();
    // The number is 2^53 + 1, written into the SQL text because binding it as a parameter would be
    // refused. The insert itself succeeds, and the failure comes when the watch reads the row
    // back.
    await db.run(raw("INSERT INTO items VALUES ('big', 9007199254740993)"), ['items']);
    await settle();
    // Only the first read, of the empty table, was delivered. The failing re-query ends the stream
    // with its error and sends no partial result.
    expect(seen.values).toEqual([[]]);
    expect(seen.error).toBeInstanceOf(RangeError);

    await db.run(qb.deleteFrom('items'));
    await db.run(insertItem('a'));
    expect(await itemIds(db)).toEqual(['a']);
  });

  it('marks a failed watch to be run again on the next change to a table it reads', async () => {
    // The query can never succeed, but the watch declares the view as what it reads. That
    // declaration, not the SQL text, decides which later writes matter.
    const { seen } = collect(db.watch(['item_total'], (s) => s.all(raw('SELECT * FROM gone'))));
    await settle();
    expect(String(seen.error)).toMatch(/no such table: gone/);
    // The signal is looked up from the error object, so whoever receives the error can learn when
    // trying again is worthwhile without knowing the watch or the executor.
    const signal = collect(rerunSignalOf(seen.error)!).seen;

    await db.run(raw("INSERT INTO logs VALUES ('l', NULL)"), ['logs']);
    await settle();
    expect(signal.values).toEqual([]);
    // The view's base table is what it reads.
    await db.run(insertItem('a'));
    await db.close();
    expect(signal.values).toEqual([new Set(['items'])]);
    expect(signal.completed).toBe(true);
  });

  // The write is still pending when close is called. Close lets the queue finish first, so the
  // watch goes from 0 to 1 before it completes. Afterwards statements are rejected, while a new
  // watch completes at once with no value and no error.
  it('completes watches on close, after delivering writes issued before it', async () => {
    const { seen } = collect(
      db.watchQuery(qb.selectFrom('items').select('id'), (rows) => rows.length),
    );
    const bus = collect(db.tableUpdates).seen;
    const write = db.run(insertItem('a'));
    await db.close();
    await write;
    expect(seen).toEqual({ values: [0, 1], error: undefined, completed: true });
    expect(bus.completed).toBe(true);
    expect(db.closed).toBe(true);
    await expect(db.all(raw('SELECT 1'))).rejects.toThrow('The database is closed');
    expect(collect(db.watch(['items'], async () => 1)).seen).toEqual({
      values: [],
      error: undefined,
      completed: true,
    });
  });
});

describe('a file that loses its schema under the connection', () => {
  it('is reported once and closes the executor; other failures are the statement’s own', async () => {
    const file = path.join(tempFolder(), 'lost.sqlite');
    const asked: number[] = [];
    const lost = new SqlExecutor(() => openNodeSqliteDriver(file), {
      prepare: async (session) => {
        for (const sql of SCHEMA) await session.run(raw(sql), []);
        // Serves as a mark that the schema is in place: SQLite reports 0 for a file where it was
        // never set, which is what an emptied file gives.
        await session.run(raw('PRAGMA user_version = 3'), []);
      },
      viewTables: { item_total: ['items'] },
      // Called to tell an ordinary failure from a lost schema. It records each answer so the test
      // can show how often it was asked.
      intact: async (session) => {
        const row = await session.get(raw('PRAGMA user_version'));
        asked.push(row!.user_version as number);
        return row!.user_version !== 0;
      },
    });
    const reports = collect(lost.fileLost).seen;
    const { seen } = collect(lost.watchQuery(qb.selectFrom('items').select('id'), (r) => r.length));
    await lost.run(insertItem('a'));
    await expect(lost.all(raw('SELECT no_column FROM items'))).rejects.toThrow('no such column');
    expect(reports.values).toHaveLength(0);
    expect(lost.closed).toBe(false);

    // From here the open connection looks at a file without tables, so the same read that worked
    // before fails.
    await emptyDatabaseFile(file);
    await expect(itemIds(lost)).rejects.toThrow('no such table: items');
    expect(reports).toEqual({ values: [undefined], error: undefined, completed: true });
    expect(lost.lostItsFile).toBe(true);
    expect(lost.closed).toBe(true);
    await expect(lost.run(insertItem('b'))).rejects.toThrow('The database is closed');
    await lost.close();
    expect(seen).toEqual({ values: [0, 1], error: undefined, completed: true });
    // Asked once for each of the two failed statements and never for a successful one: 3 after the
    // bad column name, so that error stayed the statement's own, and 0 after the file was emptied,
    // which closed the executor.
    expect(asked).toEqual([3, 0]);
  });
});

/**
 * A file in a temporary folder over a driver whose storage says what `gone` says, as the browser's
 * storage that the browser cleared under the open connection: the connection itself goes on
 * reading and writing as if nothing happened (here the file is really still there, so that what
 * a refused write left in it can be read).
 */
function overStorage() {
  const file = path.join(tempFolder(), 'stored.sqlite');
  const state = { gone: false, unreadable: false, looks: 0, moments: [] as (() => void)[] };
  let stops = 0;
  const executor = new SqlExecutor(
    async () => ({
      ...(await openNodeSqliteDriver(file)),
      storage: {
        // The look is counted before it can throw, so one that fails still shows in `looks`.
        stillStored: async () => {
          state.looks++;
          if (state.unreadable) throw new Error('NotReadableError');
          return !state.gone;
        },
        // Keeps the check so that a test can trigger a moment by calling it, and counts calls of
        // the stop function so that a watch left running would show.
        atMoments: (check) => {
          state.moments.push(check);
          return () => void stops++;
        },
      },
    }),
    {
      prepare: async (session) => {
        for (const sql of SCHEMA) await session.run(raw(sql), []);
        await session.run(raw('PRAGMA user_version = 3'), []);
      },
      viewTables: { item_total: ['items'] },
      // The schema is read from the connection's cache: it looks whole.
      intact: async () => true,
    },
  );
  // Reads through a second connection that knows nothing of the executor, so it sees only what was
  // committed to the file. Tests call it after closing the executor.
  const inFile = () => {
    const plain = new Database(file, { readonly: true });
    try {
      return plain
        .prepare('SELECT id FROM items ORDER BY id')
        .all()
        .map((r) => (r as SqlRow).id);
    } finally {
      plain.close();
    }
  };
  // `stops` is returned as a function because a plain number would be copied here and stay 0;
  // `state` is an object and can be shared as it is.
  return { executor, state, inFile, stops: () => stops };
}

describe('a file gone from its storage under the connection', () => {
  // The counts trace the rule: 1 after the first insert, so preparing the schema costs no look;
  // still 1 after three kinds of read; 2 after a transaction with a nested one, because only the
  // outer commit asks. When the look throws, 'd' is still written and the file is not taken for
  // lost.
  it('costs one look per committed write, none per read; a look that fails tells nothing', async () => {
    const { executor, state, inFile, stops } = overStorage();
    await executor.run(insertItem('a'));
    expect(state.looks).toBe(1);
    await itemIds(executor);
    await executor.transaction(async (tx) => void (await itemIds(tx)));
    await executor.get(raw('PRAGMA user_version'));
    expect(state.looks).toBe(1);
    await executor.transaction(async (tx) => {
      await tx.run(insertItem('b'));
      await tx.transaction((inner) => inner.run(insertItem('c')));
    });
    expect(state.looks).toBe(2);
    state.unreadable = true;
    await executor.run(insertItem('d'));
    state.moments[0]!();
    await executor.close();
    expect(inFile()).toEqual(['a', 'b', 'c', 'd']);
    expect(executor.lostItsFile).toBe(false);
    expect([state.moments.length, stops()]).toEqual([1, 1]);
  });

  // The first three cases are stopped by the look made for a write. The last writes nothing: its
  // failure prompts the look, and it keeps its own "no such column" error while the loss is
  // reported separately. Hence the two alternatives in the expected message.
  it.each([
    ['a write transaction', (ex: SqlExecutor) => ex.transaction((tx) => tx.run(insertItem('b')))],
    ['a write on its own', (ex: SqlExecutor) => ex.run(insertItem('b'))],
    [
      'a write that returns rows',
      (ex: SqlExecutor) => ex.all(raw("INSERT INTO items VALUES ('b', 1) RETURNING id"), ['items']),
    ],
    ['a statement that fails', (ex: SqlExecutor) => ex.all(raw('SELECT no_column FROM items'))],
  ])('is found by %s, which fails and writes nothing', async (_, act) => {
    const { executor, state, inFile } = overStorage();
    const reports = collect(executor.fileLost).seen;
    const { seen } = collect(
      executor.watchQuery(qb.selectFrom('items').select('id'), (r) => r.length),
    );
    await executor.run(insertItem('a'));
    state.gone = true;
    await expect(act(executor)).rejects.toThrow(/no longer in its storage|no such column/);
    expect(reports).toEqual({ values: [undefined], error: undefined, completed: true });
    expect(executor.closed).toBe(true);
    await expect(executor.run(insertItem('c'))).rejects.toThrow('The database is closed');
    await executor.close();
    expect(seen).toEqual({ values: [0, 1], error: undefined, completed: true });
    // The storage is only pretended to be gone, so a write committed before the look would show up
    // here as 'b'.
    expect(inFile()).toEqual(['a']);
  });

  it('is found at a moment with nothing running; a write already queued is refused', async () => {
    const { executor, state, inFile, stops } = overStorage();
    const reports = collect(executor.fileLost).seen;
    await executor.run(insertItem('a'));
    // A moment while the file is still there must report nothing; the read after it gives the look
    // time to finish.
    state.moments[0]!();
    await itemIds(executor);
    expect(reports.values).toHaveLength(0);

    state.gone = true;
    // A transaction that holds the queue while the moment's look finds the file gone.
    let release!: () => void;
    // The two promises fix the order: `written` resolves once the insert has run inside the
    // transaction, and `held` keeps the transaction open until the test has seen the loss
    // reported.
    const held = new Promise<void>((resolve) => (release = resolve));
    let inside!: () => void;
    const written = new Promise<void>((resolve) => (inside = resolve));
    const writing = executor.transaction(async (tx) => {
      await tx.run(insertItem('b'));
      inside();
      await held;
    });
    await written;
    const looksBefore = state.looks;
    // The look cannot wait its turn in the queue, which the open transaction holds. The loss is
    // reported and the moments are stopped before that transaction is released.
    state.moments[0]!();
    await new Promise((resolve) => setImmediate(resolve));
    expect(reports).toEqual({ values: [undefined], error: undefined, completed: true });
    expect(stops()).toBe(1);
    release();
    await expect(writing).rejects.toThrow('no longer in its storage');
    // Known gone already: the commit is refused without asking again.
    expect(state.looks).toBe(looksBefore + 1);
    await executor.close();
    expect(inFile()).toEqual(['a']);
  });
});

describe('integers', () => {
  // 2^53 is the first integer refused, as 2^53 - 1 is the largest one a number tells apart from
  // its neighbours. The message names parameter 2 because the id is bound first.
  it.each([2 ** 53, -(2 ** 53), 1.5, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses to bind %p before running anything',
    async (value) => {
      await expect(db.run(insertItem('a', value))).rejects.toThrow(
        new RangeError(`Parameter 2 is ${value}: only integers within 2^53 - 1 can be stored`),
      );
      expect(await itemIds(db)).toEqual([]);
    },
  );

  it.each([
    ['a boolean', true, 'a boolean'],
    ['a missing value', undefined, 'a missing value'],
    ['a bigint', 5n, 'a bigint'],
  ])('refuses to bind %s', async (_name, value, text) => {
    // The cast gets the value past the type check, standing for callers whose data is wrongly
    // typed at run time.
    await expect(db.all({ sql: 'SELECT ?', parameters: [value as never] })).rejects.toThrow(
      `Parameter 1 cannot be stored: ${text}`,
    );
  });

  // The cast to text shows how the value was bound: the integer 5 becomes '5', while a REAL would
  // become '5.0'. The two extremes are the largest and smallest values that must pass.
  it('binds -0 as 0 and every safe integer as an INTEGER', async () => {
    const rows: SqlRow[] = await db.all(
      raw(
        'SELECT ? AS zero, typeof(?) AS zero_type, ? AS max, ? AS min, CAST(? AS TEXT) AS text',
        -0,
        -0,
        Number.MAX_SAFE_INTEGER,
        Number.MIN_SAFE_INTEGER,
        5,
      ),
    );
    expect(rows).toEqual([
      {
        zero: 0,
        zero_type: 'integer',
        max: Number.MAX_SAFE_INTEGER,
        min: Number.MIN_SAFE_INTEGER,
        text: '5',
      },
    ]);
    // `0 === -0` is true in JavaScript, so only Object.is can tell that the sign was dropped.
    expect(Object.is(rows[0]?.zero, -0)).toBe(false);
  });

  // 2^53 fits a number, but so would 2^53 + 1 after rounding to it, so reading stops at 2^53 - 1.
  // The message must show the exact digits: as a number, -9007199254740993 would turn into
  // -9007199254740992.
  it.each(['9007199254740992', '-9007199254740993'])('fails to read %s', async (literal) => {
    await expect(db.all(raw(`SELECT ${literal} AS v`))).rejects.toThrow(
      `Integer ${literal} in column "v" is beyond 2^53 - 1 and cannot be read exactly`,
    );
  });
});

describe('background work', () => {
  /** An executor over a file that logs ahead and checkpoints only when told, as in the browser. */
  function overCallBoundStorage(prepared: {
    /**
     * Both settings reach the executor as the result of `prepare`, so they take effect only once
     * the file has been opened.
     */
    checkpointInBackground?: boolean;
    screenPauseMs?: number;
  }) {
    const file = path.join(tempFolder(), 'bg.sqlite');
    const calls: string[] = [];
    const executor = new SqlExecutor(
      async () => {
        const driver = await openNodeSqliteDriver(file);
        return {
          all: (sql, params) => (calls.push(sql), driver.all(sql, params)),
          run: (sql, params) => (calls.push(sql), driver.run(sql, params)),
          close: () => driver.close(),
        };
      },
      {
        prepare: async (session) => {
          // Write-ahead logging needs a real file, which is why this helper does not use
          // ':memory:'. With automatic checkpoints set to 0, SQLite starts none after a commit, so
          // those counted are the ones issued as statements.
          await session.all(raw('PRAGMA journal_mode = WAL'));
          await session.all(raw('PRAGMA wal_autocheckpoint = 0'));
          for (const sql of SCHEMA) await session.run(raw(sql), []);
          return prepared;
        },
      },
    );
    const checkpoints = () => calls.filter((sql) => sql.includes('wal_checkpoint')).length;
    return { executor, calls, checkpoints };
  }

  afterEach(() => {
    // This runs before the outer hook, so closing the shared executor happens with real timers
    // again.
    jest.useRealTimers();
  });

  it('lets a screen’s statement and a re-query go ahead of queued background work, which keeps its order', async () => {
    const order: string[] = [];
    const { seen } = collect(db.watchQuery(qb.selectFrom('items').select('id'), (r) => r.length));
    await settle();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let inside!: () => void;
    const started = new Promise<void>((resolve) => (inside = resolve));
    const page = db.background.transaction(async (tx) => {
      await tx.run(insertItem('p1'));
      inside();
      await held;
      order.push('page 1');
    });
    await started;
    // Issued before the screen's write but expected to run after it: background work yields to the
    // queue of screens, yet 'page 2' cannot overtake 'page 1', which already holds the connection.
    const next = db.background.run(insertItem('p2')).then(() => order.push('page 2'));
    const screen = db.run(insertItem('s')).then(() => order.push('screen'));
    release();
    await Promise.all([page, next, screen]);
    await settle();
    expect(order).toEqual(['page 1', 'screen', 'page 2']);
    // Background writes reach the watches like any other (the re-query after the first page
    // comes after the screen's write, which was queued before it).
    expect(seen.values).toEqual([0, 2, 3]);
    expect(await itemIds(db)).toEqual(['p1', 'p2', 's']);
  });

  it('waits for the screens to be quiet, but not for a re-query and never more than a second', async () => {
    jest.useFakeTimers();
    const { executor } = overCallBoundStorage({ screenPauseMs: 50 });
    const ran: string[] = [];
    await executor.get(raw('SELECT 1'));
    const first = executor.background.run(insertItem('a')).then(() => ran.push('a'));
    // The pause of 50 ms counts from the last screen statement: at 49 ms the write still waits,
    // and one more millisecond lets it run.
    await jest.advanceTimersByTimeAsync(49);
    expect(ran).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await first;
    // The watch's first read is a screen opening; its re-queries after the pages' writes are not.
    const { seen } = collect(
      executor.watchQuery(qb.selectFrom('items').select('id'), (r) => r.length),
    );
    await jest.advanceTimersByTimeAsync(50);
    // The clock stands still during this loop. If the re-query after 'b' counted as a screen's
    // read, the write of 'c' would wait for a pause that never passes and the test would hang.
    for (const id of ['b', 'c']) {
      await executor.background.run(insertItem(id));
      ran.push(id);
    }
    await executor.get(raw('SELECT 1'));
    expect(seen.values).toEqual([1, 2, 3]);
    // A screen that never stops reading holds background work back for a second at most.
    let reading = true;
    const reads = (async () => {
      // Reads come 20 ms apart, so the 50 ms of quiet is never reached and only the one-second
      // limit can let the background write through. The loop also moves the fake clock that the
      // write waits on.
      while (reading) {
        await executor.get(raw('SELECT 1'));
        await jest.advanceTimersByTimeAsync(20);
      }
    })();
    const held = executor.background.run(insertItem('d')).then(() => ran.push('d'));
    const queuedAt = Date.now();
    await held;
    reading = false;
    await reads;
    expect(Date.now() - queuedAt).toBeGreaterThanOrEqual(1000);
    expect(Date.now() - queuedAt).toBeLessThan(1100);
    expect(ran).toEqual(['a', 'b', 'c', 'd']);
    await executor.close();
  });

  it('checkpoints the log after ten commits once the screens are quiet, after twelve at the latest', async () => {
    jest.useFakeTimers();
    const { executor, checkpoints } = overCallBoundStorage({
      checkpointInBackground: true,
      screenPauseMs: 50,
    });
    // Nine commits stay below the threshold however long the quiet lasts. The statements of
    // `prepare` do not count, or the total would already have passed ten.
    for (let i = 0; i < 9; i++) await executor.run(insertItem(`a${i}`));
    await jest.advanceTimersByTimeAsync(5000);
    expect(checkpoints()).toBe(0);
    // The tenth commit, a user's write, pays for no checkpoint: that waits for ten pauses of quiet.
    await executor.run(insertItem('a9'));
    // Ten pauses of 50 ms make 500 ms of quiet, so nothing happens at 499 and the checkpoint comes
    // one millisecond later.
    await jest.advanceTimersByTimeAsync(499);
    expect(checkpoints()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(checkpoints()).toBe(1);

    // A user at work: the log may grow until twelve commits, then it is copied between reads.
    for (let i = 0; i < 11; i++) {
      await executor.run(insertItem(`b${i}`));
      await jest.advanceTimersByTimeAsync(100);
    }
    expect(checkpoints()).toBe(1);
    await executor.run(insertItem('b11'));
    await jest.advanceTimersByTimeAsync(100);
    expect(checkpoints()).toBe(2);
    // SQLite answers with the number of frames in the log and the number copied into the database
    // file; when they are equal, nothing in the log is left to copy.
    const frames = await executor.get(raw('PRAGMA wal_checkpoint(PASSIVE)'));
    expect(frames?.log).toBe(frames?.checkpointed);
    await executor.close();
  });
});
