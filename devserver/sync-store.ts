import type { Statement } from 'better-sqlite3';

import type { Db } from './db';
import { conflict, invalidInput, notFound } from './http-kit';
import { RawJson } from './raw-json';
import {
  columnIndex,
  readWireRow,
  syncTable,
  syncTables,
  syncTablesSchema,
  type StoredRow,
  type SyncTable,
  type SyncTableName,
  type SyncValue,
} from './sync-tables';

/** Who pushes: the owner writes every table, a worker only what his screens write. */
export type PusherRole = 'owner' | 'worker';

export type Remap = { readonly table: string; readonly from: string; readonly to: string };
export type StoredRemap = Remap & { readonly server_seq: number };
export type RejectedRow = { readonly id: string; readonly reason: string };
export type BalanceSnapshot = {
  readonly farmer_id: string;
  readonly balance_cents: number;
  readonly as_of_seq: number;
};

/** The push half of a "/sync" answer. */
export type PushOutcome = {
  readonly accepted: string[];
  readonly rejected: RejectedRow[];
  readonly remaps: Remap[];
};

/** One page of a tenant's changes, keys in the order of the answer. */
export type SyncPage = {
  /** Each table's rows as the JSON text of an array: a first pull reads many thousands. */
  readonly rows: Record<string, RawJson>;
  readonly balances: BalanceSnapshot[];
  readonly remaps: Remap[];
  readonly next_seq: number;
  readonly has_more: boolean;
};

/** A worker's directory, keys in the order the phone reads them. */
export type Directory = {
  balances: BalanceSnapshot[];
  farmers: StoredRow[];
  remaps: Remap[];
  as_of_seq: number;
};

/** A row as it arrives: a JSON object, unchecked. */
export type IncomingRow = Readonly<Record<string, unknown>>;

const otherBusiness = 'This row belongs to another business';
/**
 * The tables that only the owner's screens write, with their name in a refusal. A worker's
 * screens write purchases (also voiding and moving them, whoever recorded them), ledger entries
 * and farmers; a worker's token pushing anything else is refused, as the business's server does.
 */
const ownerOnlyTables: Partial<Record<SyncTableName, string>> = {
  buyers: 'buyers',
  expenses: 'expenses',
  sales: 'sales',
  sale_payments: 'sale payments',
  stock_adjustments: 'stock adjustments',
};
const houseTaken = 'Another farmer is registered at this house';
/** Remaps only ever point at a farmer the server made, so chains stay short; this bounds a cycle. */
const maxRemapHops = 16;

type TableStatements = {
  readonly get: Statement<[string], StoredRow>;
  readonly upsert: Statement<SyncValue[]>;
  readonly resequence: Statement<[number, string]>;
  readonly seqsSince: Statement<[string, number, number], { seq: number }>;
  readonly between: Statement<[string, number, number], PageRow>;
  readonly all: Statement<[string], StoredRow>;
};

type Positions = {
  readonly id: number;
  readonly tenant: number;
  readonly updatedAt: number;
  readonly deleted: number;
  /** -1 when the table has none. */
  readonly farmer: number;
};

/**
 * The server's copy of every tenant's synced rows, its sequence counter per tenant and the farmer
 * ids it replaced. Each change to a row takes the tenant's next sequence number, so a pull from a
 * cursor sees every row changed after it exactly once, at its latest state.
 */
export class SyncStore {
  private readonly statements = new Map<string, TableStatements>();
  private readonly positions = new Map<string, Positions>();
  private readonly nextSeqStatement: Statement<[string], { seq: number }>;
  private readonly seqStatement: Statement<[string], { seq: number }>;
  private readonly setSeqStatement: Statement<[string, number]>;
  private readonly remapOf: Statement<[string, string, string], { to_id: string }>;
  private readonly insertRemap: Statement<[string, string, string, string, number]>;
  private readonly remapsBetween: Statement<[string, number, number], Remap>;
  private readonly allRemaps: Statement<[string], StoredRemap>;
  private readonly farmerAtHouse: Statement<[string, string, string, string], { id: string }>;
  private readonly ofFarmer = new Map<string, Statement<[string, string], StoredRow>>();
  private readonly addToBalance: Statement<[string, string, number]>;
  private readonly balancesOf: Statement<[string, string], BalanceRow>;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    db.exec(`
      ${syncTablesSchema()}
      CREATE TABLE IF NOT EXISTS sync_seq (
        tenant_id TEXT PRIMARY KEY,
        seq INTEGER NOT NULL
      ) STRICT;
      CREATE TABLE IF NOT EXISTS sync_remaps (
        tenant_id TEXT NOT NULL,
        table_name TEXT NOT NULL,
        from_id TEXT NOT NULL,
        to_id TEXT NOT NULL,
        server_seq INTEGER NOT NULL,
        PRIMARY KEY (tenant_id, table_name, from_id)
      ) STRICT;
      CREATE INDEX IF NOT EXISTS sync_remaps_seq ON sync_remaps (tenant_id, server_seq);
      CREATE TABLE IF NOT EXISTS sync_balances (
        tenant_id TEXT NOT NULL,
        farmer_id TEXT NOT NULL,
        balance_cents INTEGER NOT NULL,
        PRIMARY KEY (tenant_id, farmer_id)
      ) STRICT;
    `);
    for (const table of syncTables) {
      const names = table.columns.map((c) => c.name);
      const updates = names
        .filter((n) => n !== 'id')
        .map((n) => `${n} = excluded.${n}`)
        .join(', ');
      this.statements.set(table.name, {
        get: db.prepare(`SELECT * FROM ${table.name} WHERE id = ?`),
        upsert: db.prepare<SyncValue[]>(
          `INSERT INTO ${table.name} (${names.join(', ')}, server_seq)
             VALUES (${names.map(() => '?').join(', ')}, ?)
             ON CONFLICT (id) DO UPDATE SET ${updates}, server_seq = excluded.server_seq`,
        ),
        resequence: db.prepare(`UPDATE ${table.name} SET server_seq = ? WHERE id = ?`),
        // The sequence numbers alone, from the index, to find where a page ends.
        seqsSince: db.prepare(
          `SELECT server_seq AS seq FROM ${table.name} WHERE tenant_id = ? AND server_seq > ?
             ORDER BY server_seq LIMIT ?`,
        ),
        // SQLite writes the wire rows itself: building and serialising row objects here took
        // most of a page's time.
        between: db.prepare(
          `SELECT server_seq AS seq, ${touchColumn(table)} AS farmer,
               json_object(${[...names, 'server_seq'].map((n) => `'${n}', ${n}`).join(', ')}) AS json
             FROM ${table.name} WHERE tenant_id = ? AND server_seq > ? AND server_seq <= ?
             ORDER BY server_seq`,
        ),
        all: db.prepare(`SELECT * FROM ${table.name} WHERE tenant_id = ? ORDER BY server_seq`),
      });
      this.positions.set(table.name, {
        id: columnIndex(table, 'id'),
        tenant: columnIndex(table, 'tenant_id'),
        updatedAt: columnIndex(table, 'updated_at_ms'),
        deleted: columnIndex(table, 'deleted'),
        farmer:
          table.name === 'purchases' || table.name === 'farmer_ledger'
            ? columnIndex(table, 'farmer_id')
            : -1,
      });
    }
    for (const name of ['purchases', 'farmer_ledger']) {
      this.ofFarmer.set(
        name,
        db.prepare(
          `SELECT * FROM ${name} WHERE tenant_id = ? AND farmer_id = ? ORDER BY server_seq`,
        ),
      );
    }
    this.nextSeqStatement = db.prepare(
      `INSERT INTO sync_seq (tenant_id, seq) VALUES (?, 1)
         ON CONFLICT (tenant_id) DO UPDATE SET seq = seq + 1 RETURNING seq`,
    );
    this.seqStatement = db.prepare('SELECT seq FROM sync_seq WHERE tenant_id = ?');
    this.setSeqStatement = db.prepare(
      `INSERT INTO sync_seq (tenant_id, seq) VALUES (?, ?)
         ON CONFLICT (tenant_id) DO UPDATE SET seq = excluded.seq`,
    );
    this.remapOf = db.prepare(
      'SELECT to_id FROM sync_remaps WHERE tenant_id = ? AND table_name = ? AND from_id = ?',
    );
    this.insertRemap = db.prepare(
      `INSERT INTO sync_remaps (tenant_id, table_name, from_id, to_id, server_seq)
         VALUES (?, ?, ?, ?, ?)`,
    );
    this.remapsBetween = db.prepare(
      `SELECT table_name AS "table", from_id AS "from", to_id AS "to" FROM sync_remaps
         WHERE tenant_id = ? AND server_seq > ? AND server_seq <= ? ORDER BY server_seq`,
    );
    this.allRemaps = db.prepare(
      `SELECT table_name AS "table", from_id AS "from", to_id AS "to", server_seq FROM sync_remaps
         WHERE tenant_id = ? ORDER BY server_seq`,
    );
    this.farmerAtHouse = db.prepare(
      `SELECT id FROM farmers WHERE tenant_id = ? AND gn_division = ? AND house_no = ?
         AND deleted = 0 AND id <> ? LIMIT 1`,
    );
    // Balances are kept up to date with every write: summing a farmer's records for each page
    // would read every record of the tenant on every page of a first pull.
    this.addToBalance = db.prepare(
      `INSERT INTO sync_balances (tenant_id, farmer_id, balance_cents) VALUES (?, ?, ?)
         ON CONFLICT (tenant_id, farmer_id)
         DO UPDATE SET balance_cents = balance_cents + excluded.balance_cents`,
    );
    this.balancesOf = db.prepare(
      `SELECT farmer_id, balance_cents FROM sync_balances
         WHERE tenant_id = ? AND farmer_id IN (SELECT value FROM json_each(?))`,
    );
  }

  /** The tenant's sequence number: that of its latest change, 0 before the first. */
  seq(tenantId: string): number {
    return this.seqStatement.get(tenantId)?.seq ?? 0;
  }

  /**
   * Stores a phone's pushed rows, table by table in the order given. Idempotent by row id: a row
   * the server already holds as sent is accepted again without a change.
   */
  push(
    tenantId: string,
    changes: Readonly<Record<string, readonly IncomingRow[]>>,
    role: PusherRole,
  ): PushOutcome {
    const outcome: PushOutcome = { accepted: [], rejected: [], remaps: [] };
    for (const [name, rows] of Object.entries(changes)) {
      const table = syncTable(name);
      const ownerOnly = table === undefined ? undefined : ownerOnlyTables[table.name];
      for (const row of rows) {
        const id = row['id'] as string;
        if (table === undefined) {
          outcome.rejected.push({ id, reason: `No table "${name}" is synced` });
          continue;
        }
        if (ownerOnly !== undefined && role !== 'owner') {
          outcome.rejected.push({ id, reason: `Only the owner can change ${ownerOnly}` });
          continue;
        }
        this.pushRow(tenantId, table, id, row, outcome);
      }
    }
    return outcome;
  }

  private pushRow(
    tenantId: string,
    table: SyncTable,
    id: string,
    row: IncomingRow,
    outcome: PushOutcome,
  ): void {
    const at = this.positionsOf(table);
    const stored = this.statementsOf(table).get.get(id);
    const claimed = row['tenant_id'];
    if (
      (typeof claimed === 'string' && claimed !== tenantId) ||
      (stored !== undefined && stored['tenant_id'] !== tenantId)
    ) {
      outcome.rejected.push({ id, reason: otherBusiness });
      return;
    }
    const read = readWireRow(table, row);
    if ('reason' in read) {
      outcome.rejected.push({ id, reason: read.reason });
      return;
    }
    const values = read.values;

    if (table.name === 'farmers') {
      // A farmer registered on a phone for a house that the business already knows becomes that
      // farmer; the phone is told so again each time it sends the old id.
      const known = this.remapOf.get(tenantId, 'farmers', id);
      if (known !== undefined) {
        outcome.accepted.push(id);
        outcome.remaps.push({ table: 'farmers', from: id, to: known.to_id });
        return;
      }
      const holder = this.liveFarmerAt(tenantId, values, id);
      if (stored === undefined && holder !== undefined) {
        this.insertRemap.run(tenantId, 'farmers', id, holder, this.nextSeq(tenantId));
        this.moveRecords(tenantId, id, holder);
        outcome.accepted.push(id);
        outcome.remaps.push({ table: 'farmers', from: id, to: holder });
        return;
      }
    }
    if (at.farmer >= 0) values[at.farmer] = this.resolveFarmer(tenantId, values[at.farmer] ?? null);
    // Only the server deletes: a phone that has not yet heard of a deletion cannot undo it.
    // When the deletion overrides a newer copy from the phone, the stored row is stamped a moment
    // later than that copy, or the phone (which keeps its own farmer or buyer at equal times)
    // would go on showing the deleted row as live.
    if (stored !== undefined) {
      const deleted = stored['deleted'] as number;
      const newer = (values[at.updatedAt] as number) > (stored['updated_at_ms'] as number);
      if (newer && values[at.deleted] !== deleted) {
        values[at.updatedAt] = (values[at.updatedAt] as number) + 1;
      }
      values[at.deleted] = deleted;
    }

    if (
      stored === undefined ||
      (values[at.updatedAt] as number) > (stored['updated_at_ms'] as number)
    ) {
      if (table.name === 'farmers' && this.liveFarmerAt(tenantId, values, id) !== undefined) {
        outcome.rejected.push({ id, reason: houseTaken });
        return;
      }
      this.write(table, values, this.nextSeq(tenantId), stored);
    } else if (!sameValues(table, stored, values)) {
      // The server's copy is newer (or as new and different): it stays, and goes down again
      // with the next page so that the phone that sent the older one comes to hold it too.
      const storedAt = stored['updated_at_ms'] as number;
      if (keepsEqualTimes(table) && values[at.updatedAt] === storedAt) {
        // A phone keeps its own farmer or buyer at an equal time: the copy kept here is stamped
        // a moment later than the losing edit (as a deletion that wins is), or that phone would
        // keep its edit for good while every other holds this one.
        const kept = table.columns.map((c) => stored[c.name] ?? null);
        kept[at.updatedAt] = storedAt + 1;
        this.write(table, kept, this.nextSeq(tenantId), stored);
      } else {
        this.statementsOf(table).resequence.run(this.nextSeq(tenantId), id);
      }
    }
    outcome.accepted.push(id);
  }

  /** The rows of the tenant changed after `since`, at most `limit`, with their remaps and balances. */
  page(tenantId: string, since: number, limit: number): SyncPage {
    // Where the page ends, from the sequence numbers of every table; then only its own rows are
    // written out, not up to a page of each table.
    const seqs: number[] = [];
    for (const table of syncTables) {
      for (const { seq } of this.statementsOf(table).seqsSince.all(tenantId, since, limit + 1)) {
        seqs.push(seq);
      }
    }
    seqs.sort((a, b) => a - b);
    const hasMore = seqs.length > limit;
    const current = this.seq(tenantId);
    const last = hasMore ? seqs[limit - 1] : seqs[seqs.length - 1];
    const nextSeq = hasMore ? (last ?? since) : current;

    const rows: Record<string, RawJson> = {};
    const touched = new Set<string>();
    if (last !== undefined) {
      for (const table of syncTables) {
        const ofTable = this.statementsOf(table).between.all(tenantId, since, last);
        if (ofTable.length === 0) continue;
        rows[table.name] = new RawJson(`[${ofTable.map((f) => f.json).join(',')}]`);
        for (const row of ofTable) if (row.farmer !== null) touched.add(row.farmer);
      }
    }
    const remaps = this.remapsBetween.all(tenantId, since, nextSeq);
    for (const remap of remaps) if (remap.table === 'farmers') touched.add(remap.to);
    return {
      rows,
      balances: this.balances(tenantId, [...touched], current),
      remaps,
      next_seq: nextSeq,
      has_more: hasMore,
    };
  }

  /** Every farmer of the tenant as the server holds it, with the balances and the remaps. */
  directory(tenantId: string): Directory {
    const farmers = this.statementsOf(syncTable('farmers') as SyncTable).all.all(tenantId);
    const asOf = this.seq(tenantId);
    return {
      balances: this.balances(
        tenantId,
        farmers.map((f) => f['id'] as string),
        asOf,
      ),
      farmers,
      remaps: this.allRemaps.all(tenantId).map(({ table, from, to }) => ({ table, from, to })),
      as_of_seq: asOf,
    };
  }

  // What tests do to the server as if another phone or the owner had done it. Each change takes
  // the next sequence number; none goes through the push's last-write-wins.

  /** Inserts or replaces a whole row. */
  put(tenantId: string, tableName: string, row: IncomingRow): StoredRow {
    const table = this.knownTable(tableName);
    return this.db.transaction(() => {
      this.writeChecked(tenantId, table, row, this.nextSeq(tenantId));
      return this.get(table, row['id'] as string);
    })();
  }

  /**
   * Changes some columns of a stored row; without a new "updated_at_ms" the change is stamped
   * later than the stored row and than the server's clock, so that it wins on every phone.
   */
  update(tenantId: string, tableName: string, id: string, changes: IncomingRow): StoredRow {
    const table = this.knownTable(tableName);
    const stored = this.statementsOf(table).get.get(id);
    if (stored === undefined || stored['tenant_id'] !== tenantId) throw notFound('No such row');
    const merged: Record<string, unknown> = { ...stored, ...changes, id };
    if (changes['updated_at_ms'] === undefined) {
      merged['updated_at_ms'] = Math.max(this.now(), (stored['updated_at_ms'] as number) + 1);
    }
    return this.put(tenantId, tableName, merged);
  }

  /** Marks a row deleted, as only the server does. */
  remove(tenantId: string, tableName: string, id: string): StoredRow {
    return this.update(tenantId, tableName, id, { deleted: 1 });
  }

  /** The time the store stamps its own changes with. */
  nowMs(): number {
    return this.now();
  }

  /** The tenant's varieties as (id, name), in their order. */
  varieties(tenantId: string): [string, string][] {
    const rows = this.db
      .prepare('SELECT id, name FROM varieties WHERE tenant_id = ? ORDER BY sort_order, id')
      .all(tenantId) as { id: string; name: string }[];
    return rows.map((r) => [r.id, r.name]);
  }

  /** Stores many rows in one transaction, each with a sequence number of its own, in order. */
  seed(tenantId: string, rows: Readonly<Record<string, readonly IncomingRow[]>>): number {
    return this.db.transaction(() => {
      let seq = this.seq(tenantId);
      for (const [name, list] of Object.entries(rows)) {
        const table = this.knownTable(name);
        for (const row of list) this.writeChecked(tenantId, table, row, ++seq);
      }
      this.setSeqStatement.run(tenantId, seq);
      return seq;
    })();
  }

  /** The tenant's stored rows of one table in sequence order, as they go down. */
  rows(tenantId: string, tableName: string): StoredRow[] {
    return this.statementsOf(this.knownTable(tableName)).all.all(tenantId);
  }

  /** The tenant's farmer remaps with the sequence number each was made at. */
  remaps(tenantId: string): StoredRemap[] {
    return this.allRemaps.all(tenantId);
  }

  private writeChecked(tenantId: string, table: SyncTable, row: IncomingRow, seq: number): void {
    const read = readWireRow(table, row);
    if ('reason' in read) throw invalidInput(read.reason);
    const at = this.positionsOf(table);
    const id = read.values[at.id] as string;
    if (read.values[at.tenant] !== tenantId) throw invalidInput(otherBusiness);
    const stored = this.statementsOf(table).get.get(id);
    if (stored !== undefined && stored['tenant_id'] !== tenantId) throw conflict(otherBusiness);
    if (table.name === 'farmers' && this.liveFarmerAt(tenantId, read.values, id) !== undefined) {
      throw conflict(houseTaken);
    }
    this.write(table, read.values, seq, stored);
  }

  /** Stores a row over `stored` (the row it replaces, if any), moving the balances it changes. */
  private write(
    table: SyncTable,
    values: SyncValue[],
    seq: number,
    stored: StoredRow | undefined,
  ): void {
    this.statementsOf(table).upsert.run(...values, seq);
    if (table.name !== 'purchases' && table.name !== 'farmer_ledger') return;
    const at = (name: string) => values[columnIndex(table, name)] ?? null;
    const before =
      stored === undefined ? undefined : contribution(table.name, (n) => stored[n] ?? null);
    const after = contribution(table.name, at);
    if (before !== undefined)
      this.addToBalance.run(before.tenantId, before.farmerId, -before.cents);
    if (after !== undefined) this.addToBalance.run(after.tenantId, after.farmerId, after.cents);
  }

  private get(table: SyncTable, id: string): StoredRow {
    return this.statementsOf(table).get.get(id) as StoredRow;
  }

  private nextSeq(tenantId: string): number {
    return (this.nextSeqStatement.get(tenantId) as { seq: number }).seq;
  }

  /** Another live farmer of the tenant on the farmer's house, if the farmer itself is live. */
  private liveFarmerAt(tenantId: string, values: readonly SyncValue[], id: string) {
    const table = syncTable('farmers') as SyncTable;
    if (values[columnIndex(table, 'deleted')] !== 0) return undefined;
    return this.farmerAtHouse.get(
      tenantId,
      values[columnIndex(table, 'gn_division')] as string,
      values[columnIndex(table, 'house_no')] as string,
      id,
    )?.id;
  }

  /**
   * Moves the records that name a replaced farmer id to its replacement, as the phone does when
   * it applies the remap, so that both hold the same records (and the phones that have them
   * receive them again).
   */
  private moveRecords(tenantId: string, fromId: string, toId: string): void {
    for (const name of ['purchases', 'farmer_ledger'] as const) {
      const table = syncTable(name) as SyncTable;
      const farmer = this.positionsOf(table).farmer;
      for (const stored of this.ofFarmer.get(name)?.all(tenantId, fromId) ?? []) {
        const values = table.columns.map((c) => stored[c.name] ?? null);
        values[farmer] = toId;
        this.write(table, values, this.nextSeq(tenantId), stored);
      }
    }
  }

  /** The farmer id a record should name: the old id's replacement, followed to its end. */
  private resolveFarmer(tenantId: string, farmerId: SyncValue): SyncValue {
    let id = farmerId;
    for (let hop = 0; typeof id === 'string' && hop < maxRemapHops; hop++) {
      const next = this.remapOf.get(tenantId, 'farmers', id);
      if (next === undefined) break;
      id = next.to_id;
    }
    return id;
  }

  private balances(tenantId: string, farmerIds: readonly string[], asOf: number) {
    if (farmerIds.length === 0) return [];
    const ids = JSON.stringify(farmerIds);
    const sums = new Map(
      this.balancesOf.all(tenantId, ids).map((r) => [r.farmer_id, r.balance_cents]),
    );
    return farmerIds.map((id): BalanceSnapshot => ({
      farmer_id: id,
      balance_cents: sums.get(id) ?? 0,
      as_of_seq: asOf,
    }));
  }

  private knownTable(name: string): SyncTable {
    const table = syncTable(name);
    if (table === undefined) throw invalidInput(`No table "${name}" is synced`);
    return table;
  }

  private statementsOf(table: SyncTable): TableStatements {
    return this.statements.get(table.name) as TableStatements;
  }

  private positionsOf(table: SyncTable): Positions {
    return this.positions.get(table.name) as Positions;
  }
}

type BalanceRow = { farmer_id: string; balance_cents: number };
type PageRow = { seq: number; farmer: string | null; json: string };

/** The farmer whose balance a row of the table bears on. */
function touchColumn(table: SyncTable): string {
  if (table.name === 'farmers') return 'id';
  if (table.name === 'purchases' || table.name === 'farmer_ledger') return 'farmer_id';
  return 'NULL';
}

/**
 * What one record adds to its farmer's balance: a live purchase its amount less the cash paid,
 * an advance or a payment minus its amount, a repayment or an adjustment its amount. A voided or
 * deleted record, and a purchase from a walk-in seller, add nothing.
 */
function contribution(
  table: 'purchases' | 'farmer_ledger',
  value: (name: string) => SyncValue,
): { tenantId: string; farmerId: string; cents: number } | undefined {
  const farmerId = value('farmer_id');
  if (value('voided_at') !== null || value('deleted') !== 0 || typeof farmerId !== 'string') {
    return undefined;
  }
  const amount = value('amount_cents') as number;
  const cents =
    table === 'purchases'
      ? amount - (value('cash_paid_cents') as number)
      : value('kind') === 'advance' || value('kind') === 'payment'
        ? -amount
        : amount;
  return { tenantId: value('tenant_id') as string, farmerId, cents };
}

/** Farmers and buyers: a phone keeps its stored row when a pulled one is as new as it. */
function keepsEqualTimes(table: SyncTable): boolean {
  return table.name === 'farmers' || table.name === 'buyers';
}

function sameValues(table: SyncTable, stored: StoredRow, values: readonly SyncValue[]): boolean {
  return table.columns.every((c, i) => stored[c.name] === values[i]);
}
