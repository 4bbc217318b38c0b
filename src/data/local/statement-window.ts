import type { Observable } from 'rxjs';
import { concatMap, defer, EMPTY, finalize, from, map, merge } from 'rxjs';

import {
  ADD_LISTENER_SQL,
  CHANGED_KEYS,
  FORGET_CHANGES_SQL,
  REMOVE_LISTENER_SQL,
  TrackedList,
} from './change-tracking';
import type { AppDatabase } from './database';
import { compareCodePoints } from './keyed-watch';
import type { SqlSession } from './sql-executor';
import type { FarmerLedgerData } from './tables/farmer-ledger';
import { FarmerLedgerTable } from './tables/farmer-ledger';
import type { Purchase } from './tables/purchases';
import { PurchasesTable } from './tables/purchases';

/**
 * The first rows of one farmer's statement: his purchases and ledger rows (not deleted, voided
 * ones included) in statement order, oldest first, each list in that order, as many of both
 * together as asked for.
 */
export type StatementWindow = {
  readonly purchases: readonly Purchase[];
  readonly ledger: readonly FarmerLedgerData[];
  /** Whether these are all of his rows. */
  readonly complete: boolean;
};

// Business time, then creation time, then id, along purchases_statement and ledger_statement: the
// next rows come off the index without the farmer's other rows being read or sorted. `after`
// is where the window ends (none: from his first row).
const nextSql = (table: string, at: string, after: '' | '>' | '>=') =>
  `SELECT * FROM ${table} WHERE tenant_id = ? AND farmer_id = ? AND deleted = 0 ` +
  (after === '' ? '' : `AND (${at}, created_at, id) ${after} (?, ?, ?) `) +
  `ORDER BY ${at}, created_at, id LIMIT ?`;
const NEXT = {
  purchases: {
    first: nextSql('purchases', 'purchased_at', ''),
    after: nextSql('purchases', 'purchased_at', '>'),
  },
  ledger: {
    first: nextSql('farmer_ledger', 'happened_at', ''),
    after: nextSql('farmer_ledger', 'happened_at', '>'),
    // On a tie in all three a ledger row comes after the purchase.
    from: nextSql('farmer_ledger', 'happened_at', '>='),
  },
};

// The rows a write touched, as they are now: the row, or none when it is gone, deleted or
// another farmer's.
const changedSql = (table: string) =>
  `SELECT c.key1 AS watch_key1, r.* FROM (${CHANGED_KEYS}) AS c ` +
  `LEFT JOIN ${table} AS r ON r.id = c.key1 AND r.tenant_id = ? AND r.farmer_id = ? AND r.deleted = 0`;
const CHANGED_PURCHASES_SQL = changedSql('purchases');
const CHANGED_LEDGER_SQL = changedSql('farmer_ledger');

/** A row of the window at its place; on a tie in all three, the purchase comes first. */
type Item = {
  readonly at: number;
  readonly createdAt: number;
  readonly id: string;
  readonly purchase: Purchase | null;
  readonly ledger: FarmerLedgerData | null;
};

function compare(a: Item, b: Item): number {
  return (
    a.at - b.at ||
    a.createdAt - b.createdAt ||
    compareCodePoints(a.id, b.id) ||
    ((a.purchase !== null) === (b.purchase !== null) ? 0 : a.purchase !== null ? -1 : 1)
  );
}

const ofPurchase = (row: Purchase): Item => ({
  at: row.purchasedAt,
  createdAt: row.createdAt,
  id: row.id,
  purchase: row,
  ledger: null,
});

const ofLedger = (row: FarmerLedgerData): Item => ({
  at: row.happenedAt,
  createdAt: row.createdAt,
  id: row.id,
  purchase: null,
  ledger: row,
});

const keyOf = (item: Item) => `${item.purchase !== null ? 'p' : 'l'}${item.id}`;

const ignore = (): void => undefined;

/**
 * The farmer's first `length` statement rows, or as many as the last of `longer` asks for, now
 * and after every committed change to them. The first rows are read once, and a longer length
 * reads only the rows after them. After a write only the rows it touched are read, each put in
 * its place when it falls among the rows held (a new purchase, the newest, falls past the rows
 * of a farmer with more than they hold), so the cost of a write does not grow with his history.
 */
export function watchStatementWindow(
  db: AppDatabase,
  tenantId: string,
  farmerId: string,
  length: number,
  longer: Observable<number> = EMPTY,
): Observable<StatementWindow> {
  return defer(() => {
    const window = new Window(tenantId, farmerId, length);
    // Each length is taken in its turn on the connection, after what came before it; what is
    // handed on is the window as it then stands, writes read meanwhile included.
    const lengthened = longer.pipe(
      concatMap((n) => from(db.session.transaction((tx) => window.lengthen(tx, n)))),
      map(() => window.view()),
    );
    return merge(
      db.watch(['purchases', 'farmer_ledger'], (session) => window.load(session)),
      lengthened,
    ).pipe(finalize(() => window.release(db)));
  });
}

class Window {
  private listeners: { purchases: number; ledger: number } | undefined;
  private items: Item[] = [];
  private readonly byKey = new Map<string, Item>();
  private complete = false;
  private current: StatementWindow = { purchases: [], ledger: [], complete: false };

  constructor(
    private readonly tenantId: string,
    private readonly farmerId: string,
    private length: number,
  ) {}

  view(): StatementWindow {
    return this.current;
  }

  async load(session: SqlSession): Promise<StatementWindow> {
    if (this.listeners === undefined) {
      // Registered before the read, in the same turn on the connection: every write after the
      // read is noted for them.
      const listen = async (list: TrackedList) =>
        (await session.get({ sql: ADD_LISTENER_SQL, parameters: [list, this.tenantId] }, []))
          ?.id as number;
      this.listeners = {
        purchases: await listen(TrackedList.purchases),
        ledger: await listen(TrackedList.farmerLedger),
      };
      await this.readAfter(session, this.length);
      return this.publish();
    }
    const { purchases, ledger } = this.listeners;
    const key = [this.tenantId, this.farmerId];
    const touched = [
      ...(await session.all({ sql: CHANGED_PURCHASES_SQL, parameters: [purchases, ...key] })).map(
        (row) => ['p', row] as const,
      ),
      ...(await session.all({ sql: CHANGED_LEDGER_SQL, parameters: [ledger, ...key] })).map(
        (row) => ['l', row] as const,
      ),
    ];
    if (touched.length === 0) return this.current;
    for (const listener of [purchases, ledger]) {
      await session.run({ sql: FORGET_CHANGES_SQL, parameters: [listener] }, []);
    }
    // Every row up to the last one held is held; of those after it nothing is known.
    const edge = this.complete ? undefined : this.items.at(-1);
    let changed = false;
    let left = false;
    for (const [kind, row] of touched) {
      const old = this.byKey.get(`${kind}${String(row['watch_key1'])}`);
      if (old !== undefined) {
        this.remove(old);
        changed = true;
      }
      if (row['id'] === null || row['id'] === undefined) {
        left ||= old === undefined;
        continue;
      }
      const item =
        kind === 'p'
          ? ofPurchase(PurchasesTable.readRow(row))
          : ofLedger(FarmerLedgerTable.readRow(row));
      if (edge === undefined || compare(item, edge) <= 0) {
        this.insert(item);
        changed = true;
      }
    }
    if (this.items.length > this.length) {
      // Rows pushed past the length asked for leave: what stays is still his first rows.
      for (const item of this.items.splice(this.length)) this.byKey.delete(keyOf(item));
      this.complete = false;
      changed = true;
    } else if (this.items.length < this.length && !this.complete) {
      await this.readAfter(session, this.length - this.items.length);
      changed = true;
    } else if (left && !this.complete && !(await this.rowsPast(session))) {
      // A row that left (or another farmer's): if it was one of his past the window, the
      // window may now hold all of them.
      this.complete = true;
      changed = true;
    }
    return changed ? this.publish() : this.current;
  }

  /** Holds at least `length` rows from now on, or all of them. */
  async lengthen(session: SqlSession, length: number): Promise<StatementWindow> {
    this.length = Math.max(this.length, length);
    if (this.items.length < this.length && !this.complete) {
      await this.readAfter(session, this.length - this.items.length);
    }
    return this.publish();
  }

  /** The next `count` rows past the last one held (from his first, with none held). */
  private async readAfter(session: SqlSession, count: number): Promise<void> {
    const last = this.items.at(-1);
    const key = [this.tenantId, this.farmerId];
    const after = last === undefined ? [] : [last.at, last.createdAt, last.id];
    // One row more than asked for tells whether there are more.
    const limit = [count + 1];
    const read = async (sql: string) =>
      session.all({ sql, parameters: [...key, ...after, ...limit] });
    const purchases = (
      await read(last === undefined ? NEXT.purchases.first : NEXT.purchases.after)
    ).map((row) => ofPurchase(PurchasesTable.readRow(row)));
    const ledger = (
      await read(
        last === undefined
          ? NEXT.ledger.first
          : last.purchase !== null
            ? NEXT.ledger.from
            : NEXT.ledger.after,
      )
    ).map((row) => ofLedger(FarmerLedgerTable.readRow(row)));
    let p = 0;
    let l = 0;
    while (p + l < count && (p < purchases.length || l < ledger.length)) {
      const next =
        l >= ledger.length || (p < purchases.length && compare(purchases[p]!, ledger[l]!) <= 0)
          ? purchases[p++]!
          : ledger[l++]!;
      this.items.push(next);
      this.byKey.set(keyOf(next), next);
    }
    this.complete = purchases.length + ledger.length <= count;
  }

  /** Whether the farmer has a row past the window's last, found along the statement indices. */
  private async rowsPast(session: SqlSession): Promise<boolean> {
    const last = this.items.at(-1);
    if (last === undefined) return false;
    const parameters = [this.tenantId, this.farmerId, last.at, last.createdAt, last.id, 1];
    if ((await session.all({ sql: NEXT.purchases.after, parameters })).length > 0) return true;
    const ledger = last.purchase !== null ? NEXT.ledger.from : NEXT.ledger.after;
    return (await session.all({ sql: ledger, parameters })).length > 0;
  }

  private remove(item: Item): void {
    this.items.splice(this.placeOf(item), 1);
    this.byKey.delete(keyOf(item));
  }

  private insert(item: Item): void {
    let lo = 0;
    let hi = this.items.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compare(this.items[mid]!, item) <= 0) lo = mid + 1;
      else hi = mid;
    }
    this.items.splice(lo, 0, item);
    this.byKey.set(keyOf(item), item);
  }

  private placeOf(item: Item): number {
    let lo = 0;
    let hi = this.items.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compare(this.items[mid]!, item) < 0) lo = mid + 1;
      else hi = mid;
    }
    return this.items[lo] === item ? lo : this.items.indexOf(item);
  }

  private publish(): StatementWindow {
    const purchases: Purchase[] = [];
    const ledger: FarmerLedgerData[] = [];
    for (const item of this.items) {
      if (item.purchase !== null) purchases.push(item.purchase);
      else ledger.push(item.ledger!);
    }
    this.current = { purchases, ledger, complete: this.complete };
    return this.current;
  }

  /** Forgets the listeners, once the read that may be running for them has ended. */
  release(db: AppDatabase): void {
    db.session
      .transaction(async (tx) => {
        if (this.listeners === undefined) return;
        for (const listener of [this.listeners.purchases, this.listeners.ledger]) {
          await tx.run({ sql: REMOVE_LISTENER_SQL, parameters: [listener] }, []);
          await tx.run({ sql: FORGET_CHANGES_SQL, parameters: [listener] }, []);
        }
      })
      // A closed database has dropped its listeners with its connection.
      .catch(ignore);
  }
}
