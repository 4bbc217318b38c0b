import { Observable, combineLatest, map, share } from 'rxjs';
import type { Subscription } from 'rxjs';

import { Money } from '../../../core/money';
import { queryBuilder } from '../../../data/local/dao-context';
import type { AppDatabase } from '../../../data/local/database';
import { LedgerKind, SyncState } from '../../../data/local/enums';
import type { FarmerLedgerData } from '../../../data/local/tables/farmer-ledger';
import type { Farmer } from '../../../data/local/tables/farmers';
import { FarmersTable } from '../../../data/local/tables/farmers';
import type { Purchase } from '../../../data/local/tables/purchases';

/** A worker's estimate of a farmer's balance: the server's last figure plus this phone's news. */
export type WorkerFarmerBalance = {
  readonly balance: Money;
  /** False: no figure from the server yet, so the balance holds only this phone's pending rows. */
  readonly hasSnapshot: boolean;
};

/**
 * The farmer row with that id, followed across the server's replacements of a phone-made id: when
 * the row is gone, the id's remap (one step at a time, so a chain is followed link by link) gives
 * the id to watch next. None when there is neither a row nor a remap. A resolution that completes
 * after the last listener left does nothing.
 */
export function watchFarmerFollowingRemaps(
  db: AppDatabase,
  farmerId: string,
  tenantId: string,
): Observable<Farmer | null> {
  return new Observable<Farmer | null>((subscriber) => {
    let current = farmerId;
    let rows: Subscription | undefined;
    // A remap cycle (corrupt data) would otherwise be followed for ever.
    const visited = new Set<string>();

    const watchId = (id: string) => {
      current = id;
      visited.add(id);
      rows?.unsubscribe();
      rows = db
        .watchQuery(queryBuilder.selectFrom('farmers').selectAll().where('id', '=', id), (found) =>
          found[0] === undefined ? null : FarmersTable.readRow(found[0]),
        )
        .subscribe({
          next: (row) => {
            if (row !== null) {
              subscriber.next(row);
              return;
            }
            db.idRemapsDao.resolve(id, tenantId).then(
              (to) => {
                // Closed meanwhile, or already moved on to another id: nothing more to do.
                if (subscriber.closed || current !== id) return;
                if (to === undefined || visited.has(to)) subscriber.next(null);
                else watchId(to);
              },
              (error: unknown) => {
                if (!subscriber.closed) subscriber.error(error);
              },
            );
          },
          error: (error: unknown) => subscriber.error(error),
        });
    };

    watchId(farmerId);
    return () => rows?.unsubscribe();
  }).pipe(share());
}

/**
 * The worker's projection of a farmer's balance: the last snapshot (0 without one) plus what the
 * farmer's rows that the server has not taken yet change in it. Emits once all three sources
 * have answered, then again on every change of any of them.
 */
export function watchWorkerFarmerBalance(
  db: AppDatabase,
  farmerId: string,
  tenantId: string,
): Observable<WorkerFarmerBalance> {
  return combineLatest([
    db.purchasesDao.watchForFarmer(tenantId, farmerId),
    db.farmerLedgerDao.watchForFarmer(tenantId, farmerId),
    db.farmerBalanceSnapshotsDao.watch(tenantId, farmerId),
  ]).pipe(
    map(([purchases, ledger, snapshot]) =>
      Object.freeze({
        balance: new Money(snapshot?.balanceCents ?? 0).plus(
          pendingBalanceDelta(ledger, purchases, snapshot?.asOfSeq ?? null),
        ),
        hasSnapshot: snapshot !== undefined,
      }),
    ),
    share(),
  );
}

/**
 * What the rows still pending change in the server's figure: each pending row counts what it
 * adds now (a live purchase its amount less the cash paid, a live ledger row its signed amount,
 * a voided row nothing) less what it already put into the snapshot. So a pending void of a row
 * the snapshot holds takes that row out. Synced rows are in the snapshot already, and failed
 * ones will never reach it.
 *
 * The snapshot holds a row (live: a void on this phone is what makes it pending) when the server
 * had sent it (`server_seq` above 0) at or before the sequence the snapshot was computed at
 * (`asOfSeq`, null without a snapshot). A row made or first received after that is not in it:
 * voided, it adds nothing, and taking it out would count its void twice.
 */
export function pendingBalanceDelta(
  ledger: readonly FarmerLedgerData[],
  purchases: readonly Purchase[],
  asOfSeq: number | null = null,
): Money {
  const change = (effect: Money, row: { voidedAt: number | null; serverSeq: number }) => {
    const now = row.voidedAt === null ? effect : Money.zero;
    const inSnapshot = asOfSeq !== null && row.serverSeq > 0 && row.serverSeq <= asOfSeq;
    return inSnapshot ? now.minus(effect) : now;
  };
  let delta = Money.zero;
  for (const p of purchases) {
    if (p.syncState !== SyncState.pending) continue;
    delta = delta.plus(change(new Money(p.amountCents).minus(new Money(p.cashPaidCents)), p));
  }
  for (const row of ledger) {
    if (row.syncState !== SyncState.pending) continue;
    delta = delta.plus(change(ledgerDelta(row), row));
  }
  return delta;
}

/** A ledger row's signed effect on the balance: money given to the farmer lowers it. */
function ledgerDelta(row: FarmerLedgerData): Money {
  const amount = new Money(row.amountCents);
  return row.kind === LedgerKind.advance || row.kind === LedgerKind.payment
    ? amount.negate()
    : amount;
}
