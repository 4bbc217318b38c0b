import type { Observable } from 'rxjs';
import { defer, finalize } from 'rxjs';

import type { TrackedList } from './change-tracking';
import { ADD_LISTENER_SQL, FORGET_CHANGES_SQL, REMOVE_LISTENER_SQL } from './change-tracking';
import type { SqlRow, SqlValue } from './sql-driver';
import type { QueryLike, SqlExecutor, SqlSession } from './sql-executor';

/**
 * A list that the user holds open and that grows with the business, read whole once and then
 * kept by key: after a write, only the rows of the keys it touched (see change-tracking) are read
 * again and put in their places. What it delivers is what reading the whole list again would
 * give, row for row and in the same order, so the order must be total (end on a unique key).
 */
export type KeyedListSpec<R> = {
  readonly list: TrackedList;
  readonly tenantId: string;
  /** The tables whose committed changes make the list run again. */
  readonly tables: readonly string[];
  /** Every row, in the order `order` gives. */
  readonly all: QueryLike;
  /**
   * For each key noted for the listener: `watch_key1` (and `watch_key2`) with the key's row now,
   * its columns NULL (or absent) when it has none, as a LEFT JOIN of the keys gives.
   */
  readonly changed: (session: SqlSession, listener: number) => Promise<readonly SqlRow[]>;
  /** The columns that make a row's key: one or two, matching `watch_key1` and `watch_key2`. */
  readonly keyColumns: readonly [string] | readonly [string, string];
  /** The columns of the list's order, and which of them sort descending. */
  readonly orderColumns: readonly string[];
  readonly descending: readonly boolean[];
  readonly read: (row: SqlRow) => R;
  /**
   * At most this many rows, the first in the order (`all` must stop there too). A list that held
   * as many is read whole again when a row leaves it, for the row that then moves up.
   */
  readonly limit?: number;
};

type Entry<R> = { readonly key: string; readonly order: readonly SqlValue[]; readonly value: R };

const ignore = (): void => undefined;

/** The spec's list now and after every committed change to its tables. */
export function watchKeyedList<R>(executor: SqlExecutor, spec: KeyedListSpec<R>): Observable<R[]> {
  return defer(() => {
    const list = new KeyedList(spec);
    return executor
      .watch(spec.tables, (session) => list.load(session))
      .pipe(finalize(() => list.release(executor)));
  });
}

class KeyedList<R> {
  private listener: number | undefined;
  /** In the list's order, and beside them their values, which is what is handed out. */
  private entries: Entry<R>[] = [];
  private values: R[] = [];
  private readonly byKey = new Map<string, Entry<R>>();
  /** Whether the list holds its limit of rows, so that more may stand behind them. */
  private full = false;
  /** Whether a row left a full list, so that it must be read whole again. */
  private stale = false;

  constructor(private readonly spec: KeyedListSpec<R>) {}

  async load(session: SqlSession): Promise<R[]> {
    const { spec } = this;
    if (this.listener === undefined) {
      // Registered before the read, in the same turn on the connection: every write after the
      // read is noted for it.
      const added = await session.get(
        { sql: ADD_LISTENER_SQL, parameters: [spec.list, spec.tenantId] },
        [],
      );
      this.listener = added?.id as number;
      await this.readAll(session);
    } else if (this.stale) {
      // Read whole again below: what was noted meanwhile is in that read.
      await session.run({ sql: FORGET_CHANGES_SQL, parameters: [this.listener] }, []);
    } else {
      const changed = await spec.changed(session, this.listener);
      if (changed.length > 0) {
        await session.run({ sql: FORGET_CHANGES_SQL, parameters: [this.listener] }, []);
        this.apply(changed);
      }
    }
    if (this.stale) {
      await this.readAll(session);
      this.stale = false;
    }
    // A new list each time: its readers keep what they made of a list beside it.
    return this.values.slice();
  }

  private async readAll(session: SqlSession): Promise<void> {
    this.entries = (await session.all(this.spec.all)).map((row) =>
      this.entry(row, this.keyOf(row)),
    );
    this.values = this.entries.map((entry) => entry.value);
    this.byKey.clear();
    for (const entry of this.entries) this.byKey.set(entry.key, entry);
    this.full = this.spec.limit !== undefined && this.entries.length >= this.spec.limit;
  }

  /** Forgets the listener, once the read that may be running for it has ended. */
  release(executor: SqlExecutor): void {
    executor
      .transaction(async (tx) => {
        if (this.listener === undefined) return;
        await tx.run({ sql: REMOVE_LISTENER_SQL, parameters: [this.listener] }, []);
        await tx.run({ sql: FORGET_CHANGES_SQL, parameters: [this.listener] }, []);
      })
      // A closed database has dropped its listeners with its connection.
      .catch(ignore);
  }

  /**
   * Takes each touched key's row out of its place and puts its row now (if any) in its place,
   * found by halving along the order: a write costs a few searches and moves, not a walk of the
   * whole list.
   */
  private apply(changed: readonly SqlRow[]): void {
    const [present] = this.spec.keyColumns;
    const { limit } = this.spec;
    // A full list holds every row up to its last one, and knows nothing of those after it.
    const edge = this.full ? this.entries.at(-1) : undefined;
    const fresh: Entry<R>[] = [];
    for (const row of changed) {
      const key = keyText(row['watch_key1'] ?? null, row['watch_key2'] ?? null);
      const old = this.byKey.get(key);
      if (old !== undefined) {
        this.removeAt(this.placeOf(old));
        this.byKey.delete(key);
      }
      if (row[present] === null || row[present] === undefined) continue;
      const entry = this.entry(row, key);
      if (edge === undefined || this.compare(entry, edge) <= 0) fresh.push(entry);
    }
    for (const entry of fresh) {
      // A key noted twice comes once.
      const twice = this.byKey.get(entry.key);
      if (twice !== undefined) this.removeAt(this.placeOf(twice));
      const at = this.firstAfter(entry);
      this.entries.splice(at, 0, entry);
      this.values.splice(at, 0, entry.value);
      this.byKey.set(entry.key, entry);
    }
    if (limit === undefined) return;
    if (this.full && this.entries.length < limit) {
      // A row left and no known row took its place: the row that follows is not known here.
      this.stale = true;
      return;
    }
    // Rows pushed past the limit leave the list.
    while (this.entries.length > limit) {
      const last = this.entries.pop()!;
      this.values.pop();
      this.byKey.delete(last.key);
    }
    this.full = this.entries.length >= limit;
  }

  private removeAt(at: number): void {
    this.entries.splice(at, 1);
    this.values.splice(at, 1);
  }

  /** Where the entry stands: among entries equal in order (none, for a total order), itself. */
  private placeOf(entry: Entry<R>): number {
    const { entries } = this;
    let lo = 0;
    let hi = entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.compare(entries[mid]!, entry) < 0) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo; i < entries.length && this.compare(entries[i]!, entry) === 0; i++) {
      if (entries[i] === entry) return i;
    }
    return entries.indexOf(entry);
  }

  /** The place for a new entry: after every entry that does not come after it. */
  private firstAfter(entry: Entry<R>): number {
    const { entries } = this;
    let lo = 0;
    let hi = entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.compare(entries[mid]!, entry) <= 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private keyOf(row: SqlRow): string {
    const [first, second] = this.spec.keyColumns;
    return keyText(row[first] ?? null, second === undefined ? null : (row[second] ?? null));
  }

  private entry(row: SqlRow, key: string): Entry<R> {
    return {
      key,
      order: this.spec.orderColumns.map((column) => row[column] ?? null),
      value: this.spec.read(row),
    };
  }

  private compare(a: Entry<R>, b: Entry<R>): number {
    const { descending } = this.spec;
    for (let i = 0; i < a.order.length; i++) {
      const c = compareSqlValues(a.order[i]!, b.order[i]!);
      if (c !== 0) return descending[i] === true ? -c : c;
    }
    return 0;
  }
}

function keyText(first: SqlValue, second: SqlValue): string {
  return second === null ? String(first) : `${String(first)}\u0000${String(second)}`;
}

/**
 * SQLite's ORDER BY order of two values: NULL, then numbers, then text in BINARY collation
 * (the bytes of UTF-8, which is code point order), then blobs.
 */
export function compareSqlValues(a: SqlValue, b: SqlValue): number {
  const rank = (v: SqlValue) =>
    v === null ? 0 : typeof v === 'number' ? 1 : typeof v === 'string' ? 2 : 3;
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'number') return a - (b as number);
  if (typeof a === 'string') return compareCodePoints(a, b as string);
  if (a instanceof Uint8Array && b instanceof Uint8Array) return compareBytes(a, b);
  return 0;
}

/** Code point order; JavaScript's own string order is UTF-16's, which differs above U+FFFF. */
export function compareCodePoints(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return codePointRank(x) - codePointRank(y);
  }
  return a.length - b.length;
}

// Surrogates (a code point above U+FFFF) move above U+E000..U+FFFF, as in code point order.
const codePointRank = (unit: number) =>
  unit < 0xd800 ? unit : unit < 0xe000 ? unit + 0x2000 : unit - 0x800;

function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i]! - b[i]!;
  return a.length - b.length;
}
