/*
 * Checks the adapters that carry rows between the local tables and the sync bodies, against a
 * fresh database for each test. Going up, stored pending rows are collected and their keys, order
 * and limit compared. Coming down, wire rows pass through `applyIncoming` and the stored row is
 * read back with plain SQL, so the result does not depend on the DAOs. The last group pins the two
 * conflict rules, which differ between farmers and buyers on one side and the record tables on the
 * other.
 */
import { firstValueFrom } from 'rxjs';

import { FormatError } from '../../core/format-error';
import { Money } from '../../core/money';
import { Weight } from '../../core/weight';
import type { SchemaTable } from '../local/dao-context';
import type { AppDatabase } from '../local/database';
import { SyncState, ZartoCondition } from '../local/enums';
import { openTestDatabase, removeTempFolders, type TestDatabase } from '../local/test-support';
import { BuyersTable } from '../local/tables/buyers';
import { ExpensesTable } from '../local/tables/expenses';
import { FarmerLedgerTable } from '../local/tables/farmer-ledger';
import { FarmersTable } from '../local/tables/farmers';
import { PurchasesTable } from '../local/tables/purchases';
import { SalePaymentsTable } from '../local/tables/sale-payments';
import { SalesTable } from '../local/tables/sales';
import { StockAdjustmentsTable } from '../local/tables/stock-adjustments';
import { parseJson, type JsonObject } from '../remote/strict-json';
import { decoded, serverRow, storedHolder, type PlainWireRow } from './sync-test-support';
import { adapterForTable, syncTableAdapters } from './table-sync-adapters';

let test: TestDatabase;
let db: AppDatabase;

beforeEach(async () => {
  test = await openTestDatabase();
  db = test.db;
});

// The database is closed before its folder is removed.
afterEach(async () => {
  await test.dispose();
  removeTempFolders();
});

/**
 * The columns shared by the six record tables, in column order. Farmers and buyers lack them and
 * take only the closing three.
 */
const record = ['note', 'recorded_by', 'recorded_by_name', 'voided_at', 'void_reason', 'voided_by'];
const closing = ['created_at', 'updated_at_ms', 'deleted'];

/**
 * The order matters twice. The tables stand in push order, which the first test compares with the
 * adapters, and each key list stands in column order, which the second compares with the wire row.
 * The sync bookkeeping columns `sync_state`, `last_error` and `server_seq` are absent because they
 * do not go up.
 */
const keysByTable: [SchemaTable, string[]][] = [
  [
    FarmersTable,
    [
      ...['id', 'tenant_id', 'house_no', 'gn_division', 'village', 'name', 'nic', 'phone'],
      ...['notes', 'created_by', ...closing],
    ],
  ],
  [BuyersTable, ['id', 'tenant_id', 'name', 'phone', 'notes', 'created_by', ...closing]],
  [
    PurchasesTable,
    [
      ...['id', 'tenant_id', 'farmer_id', 'purchased_at', 'variety_id', 'variety_name'],
      ...['condition', 'bag_count', 'weight_g', 'rate_cents', 'rate_cents_per_kg'],
      ...['amount_cents', 'settled_advance_cents', 'cash_paid_cents', ...record, ...closing],
    ],
  ],
  [
    FarmerLedgerTable,
    ['id', 'tenant_id', 'farmer_id', 'kind', 'amount_cents', 'happened_at', ...record, ...closing],
  ],
  [
    ExpensesTable,
    [
      ...['id', 'tenant_id', 'category', 'amount_cents', 'spent_at', 'payee_name'],
      ...record,
      ...closing,
    ],
  ],
  [
    SalesTable,
    [
      ...['id', 'tenant_id', 'buyer_id', 'buyer_name', 'buyer_phone', 'sold_at', 'variety_id'],
      ...['variety_name', 'condition', 'bag_count', 'weight_g', 'rate_cents'],
      ...['rate_cents_per_kg', 'amount_cents', 'received_cents', ...record, ...closing],
    ],
  ],
  [
    SalePaymentsTable,
    ['id', 'tenant_id', 'sale_id', 'amount_cents', 'paid_at', ...record, ...closing],
  ],
  [
    StockAdjustmentsTable,
    [
      ...['id', 'tenant_id', 'group_id', 'variety_id', 'variety_name', 'condition', 'delta_g'],
      ...['delta_bags', 'reason', 'happened_at', ...record, ...closing],
    ],
  ],
];

/** Stores a row as the phone would hold it: the server's form, made pending again. */
async function storeRow(
  table: SchemaTable,
  row: PlainWireRow,
  state: SyncState = SyncState.pending,
) {
  await db.insertOrUpdate(table, storedHolder(table, row, state));
}

/**
 * Reads the raw columns, including the sync bookkeeping, and gives undefined when no row has the
 * id. The tests rely on that to show that nothing was written.
 */
async function stored(table: SchemaTable, id: string) {
  return db.session.get({ sql: `SELECT * FROM ${table.sqlName} WHERE id = ?`, parameters: [id] });
}

describe('wire rows going up', () => {
  it('push the adapters in push order, one per synced table', () => {
    expect(syncTableAdapters.map((a) => a.tableName)).toEqual(keysByTable.map(([t]) => t.sqlName));
  });

  it.each(keysByTable.map(([table, keys]) => [table.sqlName, table, keys] as const))(
    '%s carries exactly its keys in column order',
    async (_name, table, keys) => {
      await storeRow(table, serverRow(table, 'r1'));
      const [change] = await adapterForTable(table.sqlName)!.collectPending(db, 500);
      expect(change!.id).toBe('r1');
      // Compares the key list as an array, so a key that is missing, added or moved fails the
      // test.
      expect(Object.keys(change!.wire)).toEqual(keys);
    },
  );

  it('writes a walk-in purchase without a note with null under both keys', async () => {
    // Neither `farmerId` nor `note` is given here, which is what makes both columns NULL. The
    // figures agree with each other: 50,000 g at 10,000 cents per kg is 50 × 10,000 = 500,000
    // cents.
    await db.purchasesDao.insertPurchase({
      id: 'p1',
      tenantId: 't1',
      purchasedAt: 1000,
      varietyId: 'v1',
      varietyName: 'Nadu',
      condition: ZartoCondition.dry,
      bagCount: 2,
      weight: new Weight(50_000),
      rate: new Money(10_000),
      ratePerKg: new Money(10_000),
      amount: new Money(500_000),
      settledAdvance: new Money(0),
      cashPaid: new Money(0),
      recordedBy: 'u1',
      recordedByName: 'Ann',
      createdAt: 1000,
      updatedAtMs: 1000,
    });
    const [change] = await adapterForTable('purchases')!.collectPending(db, 500);
    expect(change!.wire).toMatchObject({
      farmer_id: null,
      note: null,
      deleted: 0,
      condition: 'dry',
    });
    // Both keys must be present and hold null, rather than being left out of the body.
    expect('farmer_id' in change!.wire && 'note' in change!.wire).toBe(true);
  });

  it('collects the 500 oldest of 600 pending purchases by creation time', async () => {
    // One transaction for all 600 inserts, instead of one commit for each.
    await db.transaction(async (tx) => {
      for (let i = 0; i < 600; i++) {
        // Creation time falls as the number rises, so insertion order and age are opposites: p0
        // has 5000 and p599 has 4401. The 500 oldest therefore run from p599 to p100, which has
        // 4900, and p99 to p0 wait for a later push.
        const row = serverRow(PurchasesTable, `p${i}`, { created_at: 5000 - i });
        await tx.insertOrUpdate(PurchasesTable, storedHolder(PurchasesTable, row));
      }
    });
    const changes = await adapterForTable('purchases')!.collectPending(db, 500);
    expect(changes).toHaveLength(500);
    expect(changes[0]!.id).toBe('p599');
    expect(changes[499]!.id).toBe('p100');
  });
});

describe('wire rows coming down', () => {
  const purchases = adapterForTable('purchases')!;

  // The 12.0 case edits the JSON text because a JavaScript number cannot hold the difference:
  // `JSON.stringify(12.0)` writes 12, which would pass as an integer. The strict reader works on
  // the text and still sees the fraction. The other cases can start from plain values.
  it.each<[string, JsonObject, string]>([
    [
      'a purchase without "server_seq"',
      decoded({ ...serverRow(PurchasesTable, 'p1'), server_seq: null }),
      'Expected int for "server_seq", got Null (null)',
    ],
    [
      'a purchase with "deleted": true',
      decoded(serverRow(PurchasesTable, 'p1', { deleted: true })),
      'Expected int for "deleted", got bool (true)',
    ],
    [
      'a purchase with "amount_cents": 12.0',
      parseJson(
        JSON.stringify(serverRow(PurchasesTable, 'p1')).replace(
          '"amount_cents":1000',
          '"amount_cents":12.0',
        ),
      ) as JsonObject,
      'Expected int for "amount_cents", got double (12.0)',
    ],
    [
      'a sale with "condition": "Wet"',
      decoded(serverRow(SalesTable, 's1', { condition: 'Wet' })),
      'Unknown value "Wet" for column "condition"',
    ],
  ])('fail on %s, writing nothing', async (_name, row, message) => {
    // Only the sale's id begins with "s", so the id is enough to pick the adapter.
    const adapter = adapterForTable(String(row['id']).startsWith('s') ? 'sales' : 'purchases')!;
    // The call is made once and its promise checked twice, for the error's type and for its
    // message.
    const failure = adapter.applyIncoming(db, row);
    await expect(failure).rejects.toThrow(FormatError);
    await expect(failure).rejects.toThrow(message);
    // The row is converted before the insert statement runs, so a failed conversion leaves no row
    // behind.
    expect(await stored(PurchasesTable, 'p1')).toBeUndefined();
    expect(await stored(SalesTable, 's1')).toBeUndefined();
  });

  it('stores a missing or null nullable key as NULL and ignores keys the table lacks', async () => {
    const ledger = adapterForTable('farmer_ledger')!;
    // Takes the key out altogether, so l1 arrives without `note`, while l2 below arrives with it
    // set to null. Both must end as NULL in the table.
    const { note: _dropped, ...withoutNote } = serverRow(FarmerLedgerTable, 'l1', { note: 'x' });
    await ledger.applyIncoming(db, decoded({ ...withoutNote, colour: 'red' }));
    await ledger.applyIncoming(db, decoded(serverRow(FarmerLedgerTable, 'l2', { note: null })));
    expect((await stored(FarmerLedgerTable, 'l1'))?.note).toBeNull();
    expect((await stored(FarmerLedgerTable, 'l2'))?.note).toBeNull();
  });

  it('stores a pulled row whole: synced, no last error, the server sequence', async () => {
    // Starts from the state that has most to clear: a failed row with a reason, time 1000 and
    // server sequence 1. The replacing statement sets every column, so none of these may survive
    // the pull.
    await storeRow(PurchasesTable, serverRow(PurchasesTable, 'p1'), SyncState.failed);
    await db.session.run({ sql: "UPDATE purchases SET last_error = 'No'", parameters: [] }, [
      'purchases',
    ]);
    await purchases.applyIncoming(
      db,
      decoded(serverRow(PurchasesTable, 'p1', { updated_at_ms: 2000, deleted: 1, server_seq: 77 })),
    );
    expect(await stored(PurchasesTable, 'p1')).toMatchObject({
      sync_state: 'synced',
      last_error: null,
      server_seq: 77,
      deleted: 1,
      updated_at_ms: 2000,
    });
    // The deletion arrives as a stored row with `deleted` 1, not as a removed one. The row exists,
    // but the watch that lists purchases leaves it out.
    expect(await firstValueFrom(db.purchasesDao.watchAll('t1'))).toEqual([]);
  });
});

describe('conflict rules', () => {
  type Case = [
    table: SchemaTable,
    stored: { state: SyncState; at: number } | null,
    incomingAt: number,
    outcome: 'kept' | 'replaced',
  ];
  const { pending, synced, failed } = SyncState;
  // For record tables the stored row is kept only if it is pending and strictly newer: 2000
  // against 1999 is kept, 2000 against 2000 is replaced, and a synced or failed row gives way even
  // to 1000. For farmers and buyers only the time counts: a stored 2000 is kept against 1999 and
  // against 2000, pending or synced, and is replaced at 2001.
  const cases: Case[] = [
    [PurchasesTable, null, 1000, 'replaced'],
    [PurchasesTable, { state: pending, at: 2000 }, 1999, 'kept'],
    [PurchasesTable, { state: pending, at: 2000 }, 2000, 'replaced'],
    [PurchasesTable, { state: pending, at: 2000 }, 2001, 'replaced'],
    [PurchasesTable, { state: synced, at: 2000 }, 1000, 'replaced'],
    [PurchasesTable, { state: failed, at: 2000 }, 1000, 'replaced'],
    [StockAdjustmentsTable, { state: pending, at: 2000 }, 1999, 'kept'],
    [FarmersTable, null, 1000, 'replaced'],
    [FarmersTable, { state: pending, at: 2000 }, 2000, 'kept'],
    [FarmersTable, { state: synced, at: 2000 }, 2000, 'kept'],
    [FarmersTable, { state: synced, at: 2000 }, 1999, 'kept'],
    [FarmersTable, { state: pending, at: 2000 }, 2001, 'replaced'],
    [BuyersTable, { state: failed, at: 2000 }, 2001, 'replaced'],
  ];
  const title = ([table, before, at, outcome]: Case) =>
    `${table.sqlName}: ${before === null ? 'none stored' : `stored ${before.state.dbValue} at ${before.at}`}, incoming at ${at}: ${outcome}`;
  it.each(cases.map((c) => [title(c), ...c] as const))(
    '%s',
    async (_title, table, before, incomingAt, outcome) => {
      const id = 'r1';
      if (before !== null) {
        await storeRow(table, serverRow(table, id, { updated_at_ms: before.at }), before.state);
      }
      // Sequence 9 differs from the 1 that a stored row starts with, so a replaced row shows that
      // it took the server's value as well as its time.
      const incoming = serverRow(table, id, { updated_at_ms: incomingAt, server_seq: 9 });
      await adapterForTable(table.sqlName)!.applyIncoming(db, decoded(incoming));
      const row = await stored(table, id);
      if (outcome === 'kept') {
        // Every kept case has a stored row, so `before` is not null here. Its state must survive
        // too, as a pending row that turned synced would never be pushed.
        expect(row).toMatchObject({ updated_at_ms: before!.at, sync_state: before!.state.dbValue });
      } else {
        expect(row).toMatchObject({
          updated_at_ms: incomingAt,
          sync_state: 'synced',
          server_seq: 9,
        });
      }
    },
  );

  it('reads a losing record no further than its id and time, but a farmer whole', async () => {
    await storeRow(SalesTable, serverRow(SalesTable, 's1', { updated_at_ms: 2000 }));
    await storeRow(FarmersTable, serverRow(FarmersTable, 'f1', { updated_at_ms: 2000 }));
    // Time 1000 loses to the pending sale's 2000, so the adapter returns before it converts the
    // row, and neither the unknown condition nor the text amount is noticed.
    const broken = { updated_at_ms: 1000, condition: 'Wet', amount_cents: 'ten' };
    await adapterForTable('sales')!.applyIncoming(db, decoded(serverRow(SalesTable, 's1', broken)));
    expect(await stored(SalesTable, 's1')).toMatchObject({
      updated_at_ms: 2000,
      sync_state: 'pending',
    });
    // The farmers adapter converts the whole row before its DAO compares times. The null name
    // therefore fails the call, although time 1000 would have lost to the stored 2000 anyway.
    await expect(
      adapterForTable('farmers')!.applyIncoming(
        db,
        decoded(serverRow(FarmersTable, 'f1', { updated_at_ms: 1000, name: null })),
      ),
    ).rejects.toThrow('Expected String for "name", got Null (null)');
  });

  // The two rules reach the same end differently. A record's stored copy is synced by then, so it
  // is overwritten with identical values, while a farmer or buyer is kept because the times are
  // equal. A page that is pulled twice therefore changes no row.
  it('leaves a table as it was when the same row arrives again', async () => {
    for (const [table] of keysByTable) {
      const row = decoded(serverRow(table, 'r1', { updated_at_ms: 3000 }));
      await adapterForTable(table.sqlName)!.applyIncoming(db, row);
      const first = await stored(table, 'r1');
      await adapterForTable(table.sqlName)!.applyIncoming(db, row);
      expect(await stored(table, 'r1')).toEqual(first);
    }
  });
});
