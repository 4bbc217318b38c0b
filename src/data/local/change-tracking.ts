/*
 * Which rows of a watched list a write touched, so that a list the user holds open (every farmer,
 * every buyer's balance, one farmer's or one day's purchases and ledger rows, sales and expenses)
 * reads again only what changed instead of every row after each write.
 *
 * A watch registers itself as a listener (its kind and tenant) in a TEMP table; TEMP triggers on
 * the base tables note, for every listener of the kinds a written row concerns, the key of the
 * list row it touches: before and after the write, so that a row that moved (to another buyer,
 * farmer or tenant) is read again in both places. The watch reads the rows of the keys noted for
 * it and forgets them. Nothing of it is in the file: TEMP objects belong to the connection, are
 * created with it and vanish with it. The notes are written in the writer's own transaction, so
 * a write that rolls back (or a savepoint's) takes its notes with it.
 *
 * A row that INSERT OR REPLACE displaces is noted too: every connection turns recursive triggers
 * on (see prepareSchema), without which SQLite deletes it without firing a trigger.
 */

/** The lists that are kept up to date by key. */
export const TrackedList = {
  /** The tenant's live farmers; key: the farmer id. */
  farmers: 'farmers',
  /** `buyer_balance` of the tenant; key: the buyer id. */
  buyerBalances: 'buyer_balance',
  /**
   * Purchases of the tenant (one farmer's, in his statement; a day's, in the day books); key: the
   * purchase id. Each list's own read leaves out the rows it does not show.
   */
  purchases: 'purchases',
  /** Ledger rows of the tenant (one farmer's, in his statement; a day's); key: the row id. */
  farmerLedger: 'farmer_ledger',
  /** The tenant's sales; key: the sale id. */
  sales: 'sales',
  /** The tenant's expenses; key: the expense id. */
  expenses: 'expenses',
} as const;
export type TrackedList = (typeof TrackedList)[keyof typeof TrackedList];

const LISTENERS =
  'CREATE TEMP TABLE watch_listeners (id INTEGER PRIMARY KEY, kind TEXT NOT NULL, tenant_id TEXT NOT NULL)';
// Read and cleared by listener; a listener has at most the keys written since its last read.
const CHANGES = 'CREATE TEMP TABLE watch_changes (listener INTEGER NOT NULL, key1 TEXT, key2 TEXT)';
const CHANGES_INDEX = 'CREATE INDEX temp.watch_changes_listener ON watch_changes (listener)';

/** How a written row of one base table names the list row it touches. */
type Source = {
  readonly list: TrackedList;
  readonly table: string;
  /** Suffix of the trigger names: one table may feed several lists. */
  readonly name: string;
  /**
   * The keys over the written row (named `row`: OLD or NEW); `from` joins what they are read
   * from, and `where` leaves out rows that touch no list row.
   */
  readonly key1: (row: string) => string;
  readonly key2?: (row: string) => string;
  readonly from?: (row: string) => string;
  readonly where?: (row: string) => string;
  /** The columns the list reads; an update that changes none of them touches nothing. */
  readonly reads?: readonly string[];
};

const SOURCES: readonly Source[] = [
  // Every column is part of a farmer row, so every update counts.
  { list: TrackedList.farmers, table: 'farmers', name: 'list', key1: (r) => `${r}.id` },
  {
    list: TrackedList.buyerBalances,
    table: 'sales',
    name: 'owed',
    key1: (r) => `${r}.buyer_id`,
    where: (r) => `${r}.buyer_id IS NOT NULL`,
    reads: [
      'tenant_id',
      'id',
      'buyer_id',
      'sold_at',
      'amount_cents',
      'received_cents',
      'voided_at',
      'deleted',
    ],
  },
  {
    // A payment counts for the buyer its sale has when it is written; a sale that moves later
    // is noted by its own trigger.
    list: TrackedList.buyerBalances,
    table: 'sale_payments',
    name: 'owed',
    key1: () => 's.buyer_id',
    from: (r) => `JOIN sales AS s ON s.tenant_id = ${r}.tenant_id AND s.id = ${r}.sale_id`,
    where: () => 's.buyer_id IS NOT NULL',
    reads: ['tenant_id', 'sale_id', 'amount_cents', 'voided_at', 'deleted'],
  },
  {
    list: TrackedList.buyerBalances,
    table: 'buyers',
    name: 'owed',
    key1: (r) => `${r}.id`,
    reads: ['tenant_id', 'id', 'name', 'deleted'],
  },
  // A statement line shows every column of its row, so every update counts.
  { list: TrackedList.purchases, table: 'purchases', name: 'list', key1: (r) => `${r}.id` },
  {
    list: TrackedList.farmerLedger,
    table: 'farmer_ledger',
    name: 'farmer',
    key1: (r) => `${r}.id`,
  },
  // A list row shows every column of its record, so every update counts.
  { list: TrackedList.sales, table: 'sales', name: 'list', key1: (r) => `${r}.id` },
  { list: TrackedList.expenses, table: 'expenses', name: 'list', key1: (r) => `${r}.id` },
];

/** One note per listener of the list in the row's tenant, for the row as `OLD` or `NEW`. */
function note(source: Source, row: 'OLD' | 'NEW'): string {
  const keys = [source.key1(row), ...(source.key2 === undefined ? [] : [source.key2(row)])];
  const conditions = [`l.kind = '${source.list}'`, `l.tenant_id = ${row}.tenant_id`];
  if (source.where !== undefined) conditions.push(source.where(row));
  return (
    `INSERT INTO watch_changes (listener, ${keys.length === 1 ? 'key1' : 'key1, key2'}) ` +
    `SELECT l.id, ${keys.join(', ')} FROM watch_listeners AS l ` +
    (source.from === undefined ? '' : `${source.from(row)} `) +
    `WHERE ${conditions.join(' AND ')};`
  );
}

function triggers(source: Source): string[] {
  const name = `${source.table}_${source.name}`;
  const changed =
    source.reads === undefined
      ? ''
      : ` WHEN ${source.reads.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ')}`;
  return [
    `CREATE TEMP TRIGGER ${name}_inserted AFTER INSERT ON main.${source.table} BEGIN ${note(source, 'NEW')} END`,
    `CREATE TEMP TRIGGER ${name}_updated AFTER UPDATE ON main.${source.table}${changed} BEGIN ${note(source, 'OLD')} ${note(source, 'NEW')} END`,
    `CREATE TEMP TRIGGER ${name}_deleted AFTER DELETE ON main.${source.table} BEGIN ${note(source, 'OLD')} END`,
  ];
}

/** What every connection creates once its schema stands. */
export const CHANGE_TRACKING_STATEMENTS: readonly string[] = [
  LISTENERS,
  CHANGES,
  CHANGES_INDEX,
  ...SOURCES.flatMap(triggers),
];

/** Registers a listener; returns its id (as `id`). */
export const ADD_LISTENER_SQL =
  'INSERT INTO watch_listeners (kind, tenant_id) VALUES (?, ?) RETURNING id';
export const REMOVE_LISTENER_SQL = 'DELETE FROM watch_listeners WHERE id = ?';
export const FORGET_CHANGES_SQL = 'DELETE FROM watch_changes WHERE listener = ?';

/** The distinct keys noted for one listener (bound to `?`), as a table `c (key1, key2)`. */
export const CHANGED_KEYS = 'SELECT DISTINCT key1, key2 FROM watch_changes WHERE listener = ?';
