import { Money } from '../../../core/money';
import type { FarmerLedgerData } from '../../../data/local/tables/farmer-ledger';
import type { Purchase } from '../../../data/local/tables/purchases';
import { ledgerEntryDelta } from './ledger-calculator';

/** One line of a farmer's account: a purchase or a ledger row, and the balance after it. */
export type FarmerStatementRow = {
  /** What the row does to the balance: positive when the business owes the farmer more. */
  readonly delta: Money;
  readonly happenedAtMs: number;
  /** Exactly one of the two is present. */
  readonly ledgerEntry: FarmerLedgerData | null;
  readonly purchase: Purchase | null;
  /**
   * The balance after this row; a voided row leaves it as the row before left it. Exact at any
   * size: a few large rows already pass what a JS number holds.
   */
  readonly runningBalanceCents: bigint;
  readonly voided: boolean;
};

export type FarmerStatement = {
  readonly endingBalanceCents: bigint;
  /** Oldest first. */
  readonly rows: readonly FarmerStatementRow[];
};

/** What one stored row gives the statement, whatever its place: fixed while the row is. */
type Entry = {
  readonly createdAt: number;
  readonly delta: Money;
  readonly happenedAtMs: number;
  readonly id: string;
  readonly ledgerEntry: FarmerLedgerData | null;
  readonly purchase: Purchase | null;
  readonly voided: boolean;
  /** The statement row last built for it, reused while its running balance stays. */
  last: FarmerStatementRow | undefined;
};

type Source = Purchase | FarmerLedgerData;

// Business time, then creation time; the id last only keeps rows equal in both times from
// trading places between two readings.
const compare = (a: Entry, b: Entry): number =>
  a.happenedAtMs - b.happenedAtMs ||
  a.createdAt - b.createdAt ||
  (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * Builds one farmer's statement again each time his lists change. The lists' rows are frozen
 * and a list kept by key hands back the same object for a row that did not change, so what a
 * row gives is worked out once per row object, and a line whose balance did not move is the
 * line built before: a new row at the end makes one new line, and the list shows the others
 * as they were.
 */
export class FarmerStatementBuilder {
  /** None for a statement built once: keeping its rows' entries costs more than it saves. */
  private readonly entries: WeakMap<Source, Entry> | undefined;

  constructor({ once = false }: { once?: boolean } = {}) {
    this.entries = once ? undefined : new WeakMap();
  }

  /**
   * The farmer's purchases and ledger rows in time order (business time, then creation time)
   * with the running balance. The advance settled at a purchase plays no part: the purchase's
   * effect is its amount less the cash paid, whatever was set against the advance.
   */
  build(ledger: readonly FarmerLedgerData[], purchases: readonly Purchase[]): FarmerStatement {
    const ordered = this.inOrder(ledger, purchases);
    let running = BigInt(0);
    const rows = new Array<FarmerStatementRow>(ordered.length);
    for (let i = 0; i < ordered.length; i++) {
      const e = ordered[i]!;
      if (!e.voided) running += BigInt(e.delta.cents);
      let row = e.last;
      if (row === undefined || row.runningBalanceCents !== running) {
        row = {
          delta: e.delta,
          happenedAtMs: e.happenedAtMs,
          ledgerEntry: e.ledgerEntry,
          purchase: e.purchase,
          runningBalanceCents: running,
          voided: e.voided,
        };
        e.last = row;
      }
      rows[i] = row;
    }
    return { endingBalanceCents: running, rows };
  }

  /**
   * Both lists' entries oldest first. The lists come newest first in this very order (see the
   * DAOs' watchForFarmer), so they are merged from their ends; lists in any other order are
   * sorted, to the same result.
   */
  private inOrder(ledger: readonly FarmerLedgerData[], purchases: readonly Purchase[]): Entry[] {
    const bought = this.oldestFirst(purchases, (p) => this.purchaseEntry(p));
    const moved = this.oldestFirst(ledger, (l) => this.ledgerEntry(l));
    if (bought.sorted && moved.sorted) {
      // On a tie a purchase goes first, as the stable sort below puts it.
      const out = new Array<Entry>(bought.entries.length + moved.entries.length);
      const a = bought.entries;
      const b = moved.entries;
      let i = 0;
      let j = 0;
      let k = 0;
      while (i < a.length && j < b.length)
        out[k++] = compare(a[i]!, b[j]!) <= 0 ? a[i++]! : b[j++]!;
      while (i < a.length) out[k++] = a[i++]!;
      while (j < b.length) out[k++] = b[j++]!;
      return out;
    }
    // The purchases before the ledger rows, each in the order given, as a stable sort keeps ties.
    const all = [
      ...purchases.map((p) => this.purchaseEntry(p)),
      ...ledger.map((l) => this.ledgerEntry(l)),
    ];
    return all.sort(compare);
  }

  /** The rows' entries read from the last row back, and whether that is oldest first. */
  private oldestFirst<T extends Source>(
    rows: readonly T[],
    entryOf: (row: T) => Entry,
  ): { entries: Entry[]; sorted: boolean } {
    const entries = new Array<Entry>(rows.length);
    let sorted = true;
    for (let i = rows.length - 1, k = 0; i >= 0; i--, k++) {
      const e = entryOf(rows[i]!);
      if (sorted && k > 0 && compare(entries[k - 1]!, e) >= 0) sorted = false;
      entries[k] = e;
    }
    return { entries, sorted };
  }

  private purchaseEntry(p: Purchase): Entry {
    return this.entryOf(p, () => ({
      id: p.id,
      createdAt: p.createdAt,
      delta: new Money(p.amountCents - p.cashPaidCents),
      happenedAtMs: p.purchasedAt,
      ledgerEntry: null,
      purchase: p,
      voided: p.voidedAt !== null,
      last: undefined,
    }));
  }

  private ledgerEntry(row: FarmerLedgerData): Entry {
    return this.entryOf(row, () => ({
      id: row.id,
      createdAt: row.createdAt,
      delta: ledgerEntryDelta(new Money(row.amountCents), row.kind),
      happenedAtMs: row.happenedAt,
      ledgerEntry: row,
      purchase: null,
      voided: row.voidedAt !== null,
      last: undefined,
    }));
  }

  /** The row's entry: the one kept for this row object, or a new one (kept unless built once). */
  private entryOf(row: Source, make: () => Entry): Entry {
    let e = this.entries?.get(row);
    if (e === undefined) {
      e = make();
      this.entries?.set(row, e);
    }
    return e;
  }
}

/** One statement of the two lists (see FarmerStatementBuilder.build). */
export function buildFarmerStatement(
  ledger: readonly FarmerLedgerData[],
  purchases: readonly Purchase[],
): FarmerStatement {
  return new FarmerStatementBuilder({ once: true }).build(ledger, purchases);
}
