import type { Observable } from 'rxjs';
import { defer, finalize } from 'rxjs';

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
// first rows come off the index without the farmer's other rows being read or sorted.
const FIRST_PURCHASES_SQL =
  'SELECT * FROM purchases WHERE tenant_id = ? AND farmer_id = ? AND deleted = 0 ' +
  'ORDER BY purchased_at, created_at, id LIMIT ?';
const FIRST_LEDGER_SQL =
  'SELECT * FROM farmer_ledger WHERE tenant_id = ? AND farmer_id = ? AND deleted = 0 ' +
  'ORDER BY happened_at, created_at, id LIMIT ?';

const pastSql = (table: string, at: string, op: string) =>
  `SELECT 1 FROM ${table} WHERE tenant_id = ? AND farmer_id = ? AND deleted = 0 ` +
  `AND (${at}, created_at, id) ${op} (?, ?, ?) LIMIT 1`;
const PURCHASE_PAST_SQL = pastSql('purchases', 'purchased_at', '>');
const LEDGER_PAST_SQL = pastSql('farmer_ledger', 'happened_at', '>');
const LEDGER_FROM_SQL = pastSql('farmer_ledger', 'happened_at', '>=');

// The rows a write touched, as they are now: their place in the statement, or NULL when the row
// is gone, deleted or another farmer's.
const changedSql = (table: string, at: string) =>
  `SELECT c.key1 AS id, r.${at} AS at, r.created_at AS created_at FROM (${CHANGED_KEYS}) AS c ` +
  `LEFT JOIN ${table} AS r ON r.id = c.key1 AND r.tenant_id = ? AND r.farmer_id = ? AND r.deleted = 0`;
const CHANGED_PURCHASES_SQL = changedSql('purchases', 'purchased_at');
const CHANGED_LEDGER_SQL = changedSql('farmer_ledger', 'happened_at');

/** A row's place in the statement; on a tie in all three, the purchase comes first. */
type Place = {
  readonly at: number;
  readonly createdAt: number;
  readonly id: string;
  readonly purchase: boolean;
};

function compare(a: Place, b: Place): number {
  return (
    a.at - b.at ||
    a.createdAt - b.createdAt ||
    compareCodePoints(a.id, b.id) ||
    (a.purchase === b.purchase ? 0 : a.purchase ? -1 : 1)
  );
}

const ignore = (): void => undefined;

/**
 * The farmer's first `length` statement rows now and after every committed change to them. The
 * window is read whole once; after a write only the rows it touched are looked at, and the
 * window is read again only when one of them is in it or now belongs in it (a new purchase, the
 * newest, belongs past the window of a farmer with more rows than it holds), so the cost of a
 * write does not grow with the farmer's history.
 */
export function watchStatementWindow(
  db: AppDatabase,
  tenantId: string,
  farmerId: string,
  length: number,
): Observable<StatementWindow> {
  return defer(() => {
    const window = new Window(tenantId, farmerId, length);
    return db
      .watch(['purchases', 'farmer_ledger'], (session) => window.load(session))
      .pipe(finalize(() => window.release(db)));
  });
}

class Window {
  private listeners: { purchases: number; ledger: number } | undefined;
  private current: StatementWindow = { purchases: [], ledger: [], complete: true };
  private purchaseIds = new Set<string>();
  private ledgerIds = new Set<string>();
  private last: Place | undefined;

  constructor(
    private readonly tenantId: string,
    private readonly farmerId: string,
    private readonly length: number,
  ) {}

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
      await this.read(session);
      return this.current;
    }
    const { purchases, ledger } = this.listeners;
    const key = [this.tenantId, this.farmerId];
    const touchedPurchases = await session.all({
      sql: CHANGED_PURCHASES_SQL,
      parameters: [purchases, ...key],
    });
    const touchedLedger = await session.all({
      sql: CHANGED_LEDGER_SQL,
      parameters: [ledger, ...key],
    });
    if (touchedPurchases.length + touchedLedger.length === 0) return this.current;
    for (const listener of [purchases, ledger]) {
      await session.run({ sql: FORGET_CHANGES_SQL, parameters: [listener] }, []);
    }
    const moved = (rows: typeof touchedPurchases, ids: Set<string>, purchase: boolean) =>
      rows.some((row) => {
        const id = String(row['id']);
        if (ids.has(id)) return true;
        if (row['at'] === null || row['at'] === undefined) return false;
        const place = { at: Number(row['at']), createdAt: Number(row['created_at']), id, purchase };
        return this.current.complete || this.last === undefined || compare(place, this.last) <= 0;
      });
    if (
      moved(touchedPurchases, this.purchaseIds, true) ||
      moved(touchedLedger, this.ledgerIds, false)
    ) {
      await this.read(session);
    } else if (
      !this.current.complete &&
      [...touchedPurchases, ...touchedLedger].some((row) => row['at'] === null)
    ) {
      // A row that left (or another farmer's): if it was one of the farmer's rows past the
      // window, the window may now hold all of them.
      if (!(await this.rowsPast(session))) this.current = { ...this.current, complete: true };
    }
    return this.current;
  }

  /** Whether the farmer has a row past the window's last, found along the statement indices. */
  private async rowsPast(session: SqlSession): Promise<boolean> {
    const last = this.last!;
    const after = [last.at, last.createdAt, last.id];
    const key = [this.tenantId, this.farmerId];
    const purchase = await session.get({ sql: PURCHASE_PAST_SQL, parameters: [...key, ...after] });
    if (purchase !== undefined) return true;
    // On a tie in all three a ledger row comes after a purchase.
    const ledger = await session.get({
      sql: last.purchase ? LEDGER_FROM_SQL : LEDGER_PAST_SQL,
      parameters: [...key, ...after],
    });
    return ledger !== undefined;
  }

  /** The first rows of both tables, merged; the window keeps the first `length` of them. */
  private async read(session: SqlSession): Promise<void> {
    // One row past the window tells whether it holds them all.
    const parameters = [this.tenantId, this.farmerId, this.length + 1];
    const purchases = (await session.all({ sql: FIRST_PURCHASES_SQL, parameters })).map((row) =>
      PurchasesTable.readRow(row),
    );
    const ledger = (await session.all({ sql: FIRST_LEDGER_SQL, parameters })).map((row) =>
      FarmerLedgerTable.readRow(row),
    );
    const complete = purchases.length + ledger.length <= this.length;
    let p = 0;
    let l = 0;
    let last: Place | undefined;
    while (p + l < this.length && (p < purchases.length || l < ledger.length)) {
      const nextPurchase = p < purchases.length ? placeOfPurchase(purchases[p]!) : undefined;
      const nextLedger = l < ledger.length ? placeOfLedger(ledger[l]!) : undefined;
      if (
        nextLedger === undefined ||
        (nextPurchase !== undefined && compare(nextPurchase, nextLedger) <= 0)
      ) {
        last = nextPurchase;
        p++;
      } else {
        last = nextLedger;
        l++;
      }
    }
    this.current = { purchases: purchases.slice(0, p), ledger: ledger.slice(0, l), complete };
    this.purchaseIds = new Set(this.current.purchases.map((row) => row.id));
    this.ledgerIds = new Set(this.current.ledger.map((row) => row.id));
    this.last = last;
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

const placeOfPurchase = (row: Purchase): Place => ({
  at: row.purchasedAt,
  createdAt: row.createdAt,
  id: row.id,
  purchase: true,
});

const placeOfLedger = (row: FarmerLedgerData): Place => ({
  at: row.happenedAt,
  createdAt: row.createdAt,
  id: row.id,
  purchase: false,
});
