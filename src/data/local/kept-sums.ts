/*
 * Sums kept in the file beside the records they add up, so that a figure a screen keeps open
 * (each farmer's balance, what all farmers are owed, stock on hand, the totals of a period) is
 * read from a few rows instead of being summed again over the whole business after every write.
 *
 * SQLite's own triggers keep them: every write to a record table, whoever makes it (a recorder,
 * a void, a pulled page however it is applied, a remap moving rows to another farmer, a row the
 * server deleted), takes the row's old contribution out and puts its new one in, inside the
 * writer's statement, so a rollback takes the change to the sums with it. A row replaced through
 * INSERT OR REPLACE is deleted by SQLite itself, which fires the delete triggers only while
 * recursive triggers are on: every connection turns them on (see prepareSchema).
 *
 * The sums are exact integers, as SQLite keeps them (64 bits); they hold what the balance views
 * and the reports' filters would give, and a group whose rows were all voided or deleted keeps a
 * row with nothing counted, which every read leaves out (`live_rows` > 0, `row_count` > 0).
 */

/** The length of a day of the period sums: 86,400 s from the epoch, not a local day. */
export const SUM_DAY_MS = 86_400_000;

/** The day of the period sums a time falls in, rounded down (also before the epoch). */
const dayOf = (time: string) =>
  `(CASE WHEN ${time} >= 0 THEN ${time} / ${SUM_DAY_MS} ELSE (${time} - ${SUM_DAY_MS - 1}) / ${SUM_DAY_MS} END)`;

/** `OLD`, `NEW`, or the alias of the table read when the sums are built from the rows. */
type Row = string;
type Column = readonly [column: string, value: (row: Row) => string];

/** One table of sums, and what a counted row adds to its row of the key. */
type Sum = {
  readonly table: string;
  readonly keys: readonly Column[];
  readonly adds: readonly Column[];
  /**
   * A column holding the latest of a value over the key's rows (NULL for a row that gives
   * none), and the latest over the rows stored now: a removal cannot be subtracted, so the
   * key's latest is read again when the removed row held it.
   */
  readonly latest?: readonly [
    column: string,
    value: (row: Row) => string,
    now: (row: Row) => string,
  ];
};

/** What one record table feeds into: the rows that count, and the columns they are read from. */
type Feed = {
  readonly source: string;
  /** Suffix of the trigger names: one table feeds several sums. */
  readonly name: string;
  readonly counts: (row: Row) => string;
  /** An update that changes none of these changes no sum. */
  readonly reads: readonly string[];
  readonly sums: readonly Sum[];
};

const live = (r: Row) => `${r}.voided_at IS NULL AND ${r}.deleted = 0`;
const ifLive = (r: Row, value: string) =>
  `CASE WHEN ${r}.voided_at IS NULL THEN ${value} ELSE 0 END`;

// A ledger row's effect on the farmer's balance, as farmer_balance signs it.
const ledgerDelta = (r: Row) =>
  `CASE ${r}.kind WHEN 'advance' THEN -${r}.amount_cents WHEN 'repayment' THEN ${r}.amount_cents WHEN 'payment' THEN -${r}.amount_cents ELSE ${r}.amount_cents END`;

/** A farmer's balance and what the tenant owes all its farmers, from one contribution. */
function balanceSums(delta: (r: Row) => string): Sum[] {
  return [
    {
      table: 'farmer_balance_sums',
      keys: [
        ['tenant_id', (r) => `${r}.tenant_id`],
        ['farmer_id', (r) => `${r}.farmer_id`],
      ],
      adds: [
        ['balance_cents', delta],
        ['live_rows', () => '1'],
      ],
    },
    {
      table: 'tenant_owed_sums',
      keys: [['tenant_id', (r) => `${r}.tenant_id`]],
      adds: [['balance_cents', delta]],
    },
  ];
}

function stockSum(grams: (r: Row) => string, bags: (r: Row) => string): Sum {
  return {
    table: 'stock_sums',
    keys: [
      ['tenant_id', (r) => `${r}.tenant_id`],
      ['variety_id', (r) => `${r}.variety_id`],
      ['condition', (r) => `${r}.condition`],
    ],
    adds: [
      ['on_hand_g', grams],
      ['on_hand_bags', bags],
      ['live_rows', () => '1'],
    ],
  };
}

const STOCK_READS = ['tenant_id', 'variety_id', 'condition', 'voided_at', 'deleted'];

const FEEDS: readonly Feed[] = [
  {
    source: 'purchases',
    name: 'balance',
    counts: (r) => `${live(r)} AND ${r}.farmer_id IS NOT NULL`,
    reads: ['tenant_id', 'farmer_id', 'amount_cents', 'cash_paid_cents', 'voided_at', 'deleted'],
    sums: balanceSums((r) => `${r}.amount_cents - ${r}.cash_paid_cents`),
  },
  {
    source: 'farmer_ledger',
    name: 'balance',
    counts: live,
    reads: ['tenant_id', 'farmer_id', 'kind', 'amount_cents', 'voided_at', 'deleted'],
    sums: balanceSums(ledgerDelta),
  },
  {
    source: 'purchases',
    name: 'stock',
    counts: live,
    reads: [...STOCK_READS, 'weight_g', 'bag_count'],
    sums: [
      stockSum(
        (r) => `${r}.weight_g`,
        (r) => `${r}.bag_count`,
      ),
    ],
  },
  {
    source: 'sales',
    name: 'stock',
    counts: live,
    reads: [...STOCK_READS, 'weight_g', 'bag_count'],
    sums: [
      stockSum(
        (r) => `-${r}.weight_g`,
        (r) => `-${r}.bag_count`,
      ),
    ],
  },
  {
    source: 'stock_adjustments',
    name: 'stock',
    counts: live,
    reads: [...STOCK_READS, 'delta_g', 'delta_bags'],
    sums: [
      stockSum(
        (r) => `${r}.delta_g`,
        (r) => `${r}.delta_bags`,
      ),
    ],
  },
  // The period sums count every row not deleted by the server (a period with only voided rows is
  // told apart from an empty one) and sum the live ones.
  {
    source: 'purchases',
    name: 'day',
    counts: (r) => `${r}.deleted = 0`,
    reads: [
      'tenant_id',
      'purchased_at',
      'weight_g',
      'amount_cents',
      'cash_paid_cents',
      'voided_at',
      'deleted',
    ],
    sums: [
      {
        table: 'purchase_day_sums',
        keys: [
          ['tenant_id', (r) => `${r}.tenant_id`],
          ['day', (r) => dayOf(`${r}.purchased_at`)],
        ],
        adds: [
          ['row_count', () => '1'],
          ['live_count', (r) => ifLive(r, '1')],
          ['weight_g', (r) => ifLive(r, `${r}.weight_g`)],
          ['amount_cents', (r) => ifLive(r, `${r}.amount_cents`)],
          ['cash_paid_cents', (r) => ifLive(r, `${r}.cash_paid_cents`)],
        ],
      },
    ],
  },
  {
    source: 'sales',
    name: 'day',
    counts: (r) => `${r}.deleted = 0`,
    reads: [
      'tenant_id',
      'sold_at',
      'weight_g',
      'amount_cents',
      'received_cents',
      'voided_at',
      'deleted',
    ],
    sums: [
      {
        table: 'sale_day_sums',
        keys: [
          ['tenant_id', (r) => `${r}.tenant_id`],
          ['day', (r) => dayOf(`${r}.sold_at`)],
        ],
        adds: [
          ['row_count', () => '1'],
          ['live_count', (r) => ifLive(r, '1')],
          ['weight_g', (r) => ifLive(r, `${r}.weight_g`)],
          ['amount_cents', (r) => ifLive(r, `${r}.amount_cents`)],
          ['received_cents', (r) => ifLive(r, `${r}.received_cents`)],
        ],
      },
    ],
  },
  {
    source: 'expenses',
    name: 'day',
    counts: (r) => `${r}.deleted = 0`,
    reads: ['tenant_id', 'spent_at', 'category', 'amount_cents', 'voided_at', 'deleted'],
    sums: [
      {
        table: 'expense_day_sums',
        keys: [
          ['tenant_id', (r) => `${r}.tenant_id`],
          ['day', (r) => dayOf(`${r}.spent_at`)],
          ['category', (r) => `${r}.category`],
        ],
        adds: [
          ['row_count', () => '1'],
          ['live_count', (r) => ifLive(r, '1')],
          ['amount_cents', (r) => ifLive(r, `${r}.amount_cents`)],
        ],
        // The order of a period's categories is that of each one's latest live expense.
        latest: [
          'latest_live_at',
          (r) => `CASE WHEN ${r}.voided_at IS NULL THEN ${r}.spent_at END`,
          (r) =>
            '(SELECT MAX(e.spent_at) FROM expenses AS e WHERE e.tenant_id = ' +
            `${r}.tenant_id AND e.spent_at >= ${dayOf(`${r}.spent_at`)} * ${SUM_DAY_MS} ` +
            `AND e.spent_at < (${dayOf(`${r}.spent_at`)} + 1) * ${SUM_DAY_MS} ` +
            `AND e.category = ${r}.category AND e.voided_at IS NULL AND e.deleted = 0)`,
        ],
      },
    ],
  },
];

/** The tables of sums, each keyed by its group and holding only integers besides its key. */
export const KEPT_SUM_TABLES: readonly { readonly name: string; readonly statement: string }[] = [
  {
    name: 'farmer_balance_sums',
    statement:
      'CREATE TABLE farmer_balance_sums (tenant_id TEXT NOT NULL, farmer_id TEXT NOT NULL, balance_cents INTEGER NOT NULL, live_rows INTEGER NOT NULL, PRIMARY KEY (tenant_id, farmer_id)) WITHOUT ROWID',
  },
  {
    name: 'tenant_owed_sums',
    statement:
      'CREATE TABLE tenant_owed_sums (tenant_id TEXT NOT NULL PRIMARY KEY, balance_cents INTEGER NOT NULL) WITHOUT ROWID',
  },
  {
    name: 'stock_sums',
    statement:
      'CREATE TABLE stock_sums (tenant_id TEXT NOT NULL, variety_id TEXT NOT NULL, condition TEXT NOT NULL, on_hand_g INTEGER NOT NULL, on_hand_bags INTEGER NOT NULL, live_rows INTEGER NOT NULL, PRIMARY KEY (tenant_id, variety_id, condition)) WITHOUT ROWID',
  },
  {
    name: 'purchase_day_sums',
    statement:
      'CREATE TABLE purchase_day_sums (tenant_id TEXT NOT NULL, day INTEGER NOT NULL, row_count INTEGER NOT NULL, live_count INTEGER NOT NULL, weight_g INTEGER NOT NULL, amount_cents INTEGER NOT NULL, cash_paid_cents INTEGER NOT NULL, PRIMARY KEY (tenant_id, day)) WITHOUT ROWID',
  },
  {
    name: 'sale_day_sums',
    statement:
      'CREATE TABLE sale_day_sums (tenant_id TEXT NOT NULL, day INTEGER NOT NULL, row_count INTEGER NOT NULL, live_count INTEGER NOT NULL, weight_g INTEGER NOT NULL, amount_cents INTEGER NOT NULL, received_cents INTEGER NOT NULL, PRIMARY KEY (tenant_id, day)) WITHOUT ROWID',
  },
  {
    name: 'expense_day_sums',
    statement:
      'CREATE TABLE expense_day_sums (tenant_id TEXT NOT NULL, day INTEGER NOT NULL, category TEXT NOT NULL, row_count INTEGER NOT NULL, live_count INTEGER NOT NULL, amount_cents INTEGER NOT NULL, latest_live_at INTEGER, PRIMARY KEY (tenant_id, day, category)) WITHOUT ROWID',
  },
];

/** Adds the row's contribution to (or, with `sign` -1, takes it from) each sum of the feed. */
function change(sum: Sum, feed: Feed, row: Row, sign: 1 | -1): string[] {
  const keys = sum.keys.map(([column]) => column);
  const adding = sign === 1 && sum.latest !== undefined;
  const columns = [...keys, ...sum.adds.map(([c]) => c), ...(adding ? [sum.latest![0]] : [])];
  const values = [
    ...sum.keys.map(([, value]) => value(row)),
    ...sum.adds.map(([, value]) => (sign === 1 ? value(row) : `-(${value(row)})`)),
    ...(adding ? [sum.latest![1](row)] : []),
  ];
  const sets = sum.adds.map(([c]) => `${c} = ${c} + excluded.${c}`);
  if (adding) sets.push(latestMerge(sum.latest![0]));
  const statements = [
    `INSERT INTO ${sum.table} (${columns.join(', ')}) SELECT ${values.join(', ')} ` +
      `WHERE ${feed.counts(row)} ON CONFLICT (${keys.join(', ')}) DO UPDATE SET ${sets.join(', ')};`,
  ];
  if (sign === -1 && sum.latest !== undefined) {
    const [column, value, now] = sum.latest;
    const where = sum.keys.map(([c, v]) => `${c} = ${v(row)}`);
    statements.push(
      `UPDATE ${sum.table} SET ${column} = ${now(row)} WHERE ${where.join(' AND ')} ` +
        `AND ${column} = ${value(row)} AND ${feed.counts(row)};`,
    );
  }
  return statements;
}

const latestMerge = (column: string) =>
  `${column} = CASE WHEN excluded.${column} IS NULL OR ${column} >= excluded.${column} THEN ${column} ELSE excluded.${column} END`;

function triggers(feed: Feed): { name: string; statement: string }[] {
  const name = `${feed.source}_${feed.name}_sum`;
  const body = (parts: string[]) => `BEGIN ${parts.join(' ')} END`;
  const of = (row: Row, sign: 1 | -1) => feed.sums.flatMap((sum) => change(sum, feed, row, sign));
  const changed = feed.reads.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ');
  return [
    {
      name: `${name}_inserted`,
      statement: `CREATE TRIGGER ${name}_inserted AFTER INSERT ON ${feed.source} WHEN ${feed.counts('NEW')} ${body(of('NEW', 1))}`,
    },
    {
      name: `${name}_updated`,
      statement: `CREATE TRIGGER ${name}_updated AFTER UPDATE ON ${feed.source} WHEN ${changed} ${body([...of('OLD', -1), ...of('NEW', 1)])}`,
    },
    {
      name: `${name}_deleted`,
      statement: `CREATE TRIGGER ${name}_deleted AFTER DELETE ON ${feed.source} WHEN ${feed.counts('OLD')} ${body(of('OLD', -1))}`,
    },
  ];
}

/** The triggers that keep every sum, three per feed (insert, update, delete). */
export const KEPT_SUM_TRIGGERS: readonly { readonly name: string; readonly statement: string }[] =
  FEEDS.flatMap(triggers);

/**
 * The sums of the rows a file already holds, for a file made before they were kept: one
 * grouped insert per feed and sum, adding up as the triggers would have.
 */
export const KEPT_SUM_FILLS: readonly string[] = FEEDS.flatMap((feed) =>
  feed.sums.map((sum) => {
    const keys = sum.keys.map(([column]) => column);
    const keyValues = sum.keys.map(([, value]) => value('r'));
    const columns = [...keys, ...sum.adds.map(([c]) => c)];
    const values = [...keyValues, ...sum.adds.map(([, value]) => `SUM(${value('r')})`)];
    const sets = sum.adds.map(([c]) => `${c} = ${c} + excluded.${c}`);
    if (sum.latest !== undefined) {
      columns.push(sum.latest[0]);
      values.push(`MAX(${sum.latest[1]('r')})`);
      sets.push(latestMerge(sum.latest[0]));
    }
    return (
      `INSERT INTO ${sum.table} (${columns.join(', ')}) SELECT ${values.join(', ')} ` +
      `FROM ${feed.source} AS r WHERE ${feed.counts('r')} GROUP BY ${keyValues.join(', ')} ` +
      `ON CONFLICT (${keys.join(', ')}) DO UPDATE SET ${sets.join(', ')}`
    );
  }),
);

/**
 * A range of times split for the period sums: the whole days inside it, read from the sums, and
 * the parts before the first and after the last whole day (each under one day), read from the
 * rows. A range without a whole day is read from the rows alone. Exact in any time zone, since
 * a local day need not begin where a day of the sums does.
 */
export type SplitRange = {
  readonly firstDay: number;
  readonly endDay: number;
  readonly before: readonly [startMs: number, endMsExclusive: number];
  readonly after: readonly [startMs: number, endMsExclusive: number];
};

export function splitRange(startMs: number, endMsExclusive: number): SplitRange {
  const firstDay = Math.ceil(startMs / SUM_DAY_MS);
  const endDay = Math.floor(endMsExclusive / SUM_DAY_MS);
  if (firstDay >= endDay) {
    return {
      firstDay: 0,
      endDay: 0,
      before: [startMs, endMsExclusive],
      after: [endMsExclusive, endMsExclusive],
    };
  }
  return {
    firstDay,
    endDay,
    before: [startMs, firstDay * SUM_DAY_MS],
    after: [endDay * SUM_DAY_MS, endMsExclusive],
  };
}
