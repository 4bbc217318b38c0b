/*
 * Tests the paged statement provider against a real database file: it must show the same lines and
 * running balances as a statement built from every row at once. The data is filled in first, then
 * one test opens the statement, asks for more twice until it is complete, and voids the oldest
 * row. Helpers wait for a provider value that meets a condition and reduce rows to what is
 * compared.
 */
import { Money } from '../../../core/money';
import { Weight } from '../../../core/weight';
import {
  ProviderContainer,
  hasValue,
  type AsyncValue,
  type Provider,
} from '../../../core/container';
import type { AppDatabase } from '../../../data/local/database';
import { LedgerKind, ZartoCondition } from '../../../data/local/enums';
import {
  activeUserIdProvider,
  appDatabaseProvider,
  databasePlatformProvider,
} from '../../../data/local/providers';
import { removeTempFolders, tempFolder } from '../../../data/local/test-support';
import { nodeDatabasePlatform } from '../../../platform/database-platform-node';
import { buildFarmerStatement } from '../core/farmer-statement';
import {
  farmerStatementProvider,
  showMoreOfStatement,
  STATEMENT_FIRST_ROWS,
  STATEMENT_MORE_ROWS,
  type FarmerStatementView,
} from './ledger-providers';

let container: ProviderContainer;
afterEach(() => {
  // The container goes first, as its database lies in the folder removed next.
  container.dispose();
  removeTempFolders();
});

const key = { farmerId: 'F', tenantId: 't1' };
/**
 * Leaves 30 rows after the first request for more, so the second request reaches the end.
 */
const ROWS = STATEMENT_FIRST_ROWS + STATEMENT_MORE_ROWS + 30;

/** Purchases and ledger rows of F interleaved in time, some on the same moment. */
async function fill(db: AppDatabase): Promise<void> {
  await db.transaction(async (tx) => {
    for (let i = 0; i < ROWS; i++) {
      // Three rows in a row share one minute: 0, 1 and 2 fall on the first, 3, 4 and 5 on the
      // next. The creation time adds i % 2, so l0 and p2 tie in both times and only the id orders
      // them, while p1 comes 1 ms after: l0, p2, p1.
      const at = 1_700_000_000_000 + Math.floor(i / 3) * 60_000;
      const who = {
        recordedBy: 'u1',
        recordedByName: 'Sunil',
        createdAt: at + (i % 2),
        updatedAtMs: at,
      };
      // Every third row is a ledger row: an advance at 0, 9, 18 and so on, otherwise a repayment,
      // so balances move both ways.
      if (i % 3 === 0) {
        await tx.farmerLedgerDao.insertEntry({
          ...who,
          id: `l${i}`,
          tenantId: 't1',
          farmerId: 'F',
          kind: [LedgerKind.advance, LedgerKind.repayment, LedgerKind.payment][
            i % 9 === 0 ? 0 : 1
          ]!,
          amount: new Money(1_000 + i),
          happenedAt: at,
        });
      } else {
        // Some purchases are partly paid in cash, which lowers their effect: p4 adds 5,004 - 500 =
        // 4,504 cents.
        await tx.purchasesDao.insertPurchase({
          ...who,
          id: `p${i}`,
          tenantId: 't1',
          farmerId: 'F',
          purchasedAt: at,
          varietyId: 'v1',
          varietyName: 'Nadu',
          condition: ZartoCondition.wet,
          bagCount: 1,
          weight: new Weight(1_000),
          rate: new Money(100),
          ratePerKg: new Money(100),
          amount: new Money(5_000 + i),
          settledAdvance: Money.zero,
          cashPaid: new Money(i % 4 === 0 ? 500 : 0),
        });
      }
    }
  });
}

/** The provider's next value that passes `test`. */
function valueWhen<T>(provider: Provider<AsyncValue<T>>, test: (value: AsyncValue<T>) => boolean) {
  return new Promise<AsyncValue<T>>((resolve) => {
    const sub = container.listen(
      provider,
      (_, next) => {
        if (test(next)) {
          resolve(next);
          // With fireImmediately the listener can run before listen returns, when sub is not yet
          // assigned. Closing in a microtask waits until it is.
          queueMicrotask(() => sub.close());
        }
      },
      { fireImmediately: true },
    );
  });
}

/**
 * Asks for settled data with exactly that many rows, so a value still loading does not pass.
 */
const loaded = (rows: number) => (v: AsyncValue<FarmerStatementView>) =>
  v.status === 'data' && v.value.statement.rows.length === rows;

/** The whole statement, built from every row at once. */
async function whole(db: AppDatabase) {
  // Reads the tables directly, past the provider's paging. The queries give no order, which is
  // fine because the builder sorts lists that do not come newest first.
  const { session } = db;
  const purchases = (
    await session.all({ sql: "SELECT * FROM purchases WHERE farmer_id = 'F'", parameters: [] })
  ).map((r) => db.purchases.readRow(r));
  const ledger = (
    await session.all({ sql: "SELECT * FROM farmer_ledger WHERE farmer_id = 'F'", parameters: [] })
  ).map((r) => db.farmerLedger.readRow(r));
  return buildFarmerStatement(ledger, purchases).rows;
}

/**
 * Compares ids, balances and void marks only, enough to catch a row out of place or a balance that
 * starts from the wrong sum.
 */
const lines = (rows: FarmerStatementView['statement']['rows']) =>
  rows.map((r) => [r.purchase?.id ?? r.ledgerEntry?.id, r.runningBalanceCents, r.voided]);

test('a statement opens on its first rows and brings the rest as asked, with the whole statement’s balances, and follows a void among them', async () => {
  container = new ProviderContainer({
    overrides: [databasePlatformProvider.overrideWithValue(nodeDatabasePlatform(tempFolder()))],
  });
  // The user is set before the database is read, as the database belongs to the active user.
  container.read(activeUserIdProvider.notifier).state = 'u1';
  const db = (await container.read(appDatabaseProvider.future))!;
  await fill(db);
  const all = lines(await whole(db));
  const statement = farmerStatementProvider(key);
  // The screen, holding the statement open throughout.
  const screen = container.listen(statement, () => undefined);

  const first = await valueWhen(statement, loaded(STATEMENT_FIRST_ROWS));
  // The statement runs oldest first, so the first rows carry their final balances without the
  // later ones.
  expect(hasValue(first) && first.value.complete).toBe(false);
  expect(hasValue(first) && lines(first.value.statement.rows)).toEqual(
    all.slice(0, STATEMENT_FIRST_ROWS),
  );

  // While the next rows are read, the first ones stay.
  const shown: number[] = [];
  const sub = container.listen(statement, (_, next) => {
    // A state without a value counts as 0 rows, so a flash of an empty screen fails the check
    // below.
    shown.push(hasValue(next) ? next.value.statement.rows.length : 0);
  });
  showMoreOfStatement(container, key);
  const more = STATEMENT_FIRST_ROWS + STATEMENT_MORE_ROWS;
  await valueWhen(statement, loaded(more));
  expect(shown.every((n) => n === STATEMENT_FIRST_ROWS || n === more)).toBe(true);
  sub.close();

  showMoreOfStatement(container, key);
  const rest = await valueWhen(statement, loaded(ROWS));
  expect(hasValue(rest) && rest.value.complete).toBe(true);
  expect(hasValue(rest) && lines(rest.value.statement.rows)).toEqual(all);

  // Voiding the first advance carries every later balance with it.
  await db.farmerLedgerDao.voidEntry('l0', {
    voidedAt: 1,
    updatedAtMs: 1,
    voidReason: 'Twice',
    voidedBy: 'u1',
  });
  // Waits for the void mark, since a voided row stays in the list and the row count does not
  // change.
  const voided = await valueWhen(
    statement,
    (v) =>
      hasValue(v) && v.value.statement.rows.some((r) => r.voided && r.ledgerEntry?.id === 'l0'),
  );
  // Builds the whole statement afresh, because the earlier one is out of date: l0 was an advance
  // of 1,000 cents, so its balance goes from -1,000 to 0 and p2's from 4,002 to 5,002.
  expect(hasValue(voided) && lines(voided.value.statement.rows)).toEqual(lines(await whole(db)));
  screen.close();
});
