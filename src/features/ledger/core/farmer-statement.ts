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
  /** The balance after this row; a voided row leaves it as the row before left it. */
  readonly runningBalanceCents: number;
  readonly voided: boolean;
};

export type FarmerStatement = {
  readonly endingBalanceCents: number;
  /** Oldest first. */
  readonly rows: readonly FarmerStatementRow[];
};

type Entry = Omit<FarmerStatementRow, 'runningBalanceCents'> & {
  readonly createdAt: number;
  readonly id: string;
};

/**
 * A farmer's purchases and ledger rows in time order (business time, then creation time) with
 * the running balance. The advance settled at a purchase plays no part: the purchase's effect is
 * its amount less the cash paid, whatever was set against the advance.
 */
export function buildFarmerStatement(
  ledger: readonly FarmerLedgerData[],
  purchases: readonly Purchase[],
): FarmerStatement {
  const entries: Entry[] = [];
  for (const p of purchases) {
    entries.push({
      id: p.id,
      createdAt: p.createdAt,
      delta: new Money(p.amountCents - p.cashPaidCents),
      happenedAtMs: p.purchasedAt,
      ledgerEntry: null,
      purchase: p,
      voided: p.voidedAt !== null,
    });
  }
  for (const row of ledger) {
    entries.push({
      id: row.id,
      createdAt: row.createdAt,
      delta: ledgerEntryDelta(new Money(row.amountCents), row.kind),
      happenedAtMs: row.happenedAt,
      ledgerEntry: row,
      purchase: null,
      voided: row.voidedAt !== null,
    });
  }
  // The id last only keeps rows equal in both times from trading places between two readings.
  entries.sort(
    (a, b) =>
      a.happenedAtMs - b.happenedAtMs ||
      a.createdAt - b.createdAt ||
      (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
  let running = Money.zero;
  const rows = entries.map((e): FarmerStatementRow => {
    if (!e.voided) running = running.plus(e.delta);
    return {
      delta: e.delta,
      happenedAtMs: e.happenedAtMs,
      ledgerEntry: e.ledgerEntry,
      purchase: e.purchase,
      runningBalanceCents: running.cents,
      voided: e.voided,
    };
  });
  return { endingBalanceCents: running.cents, rows };
}
