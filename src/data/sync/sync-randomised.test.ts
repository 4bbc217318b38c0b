/*
 * Plays generated lists of actions against two phones and a server, then checks that all three
 * converge. Each list gets its own rig and second phone; `run` applies the actions in order and
 * keeps a log of the ids it wrote, which the closing checks compare with the server's rows. The
 * generated numbers are no ids: each is resolved against the rows that exist when its action runs.
 * An action that finds nothing to work on is skipped, so a list stays runnable when fast-check
 * shortens it.
 */
import fc from 'fast-check';

import type { SchemaTable } from '../local/dao-context';
import type { AppDatabase } from '../local/database';
import type { VoidArgs } from '../local/daos/sync-bookkeeping';
import { SyncState } from '../local/enums';
import { FarmersCompanion } from '../local/tables/farmers';
import { ApiException } from '../remote/api-exception';
import { startSyncRig, syncedTables, type SyncPhone, type SyncRig } from './sync-rig';

/*
 * Random writes and voids on two phones of one business and changes on the server, interleaved
 * with passes and lost answers, and edits of one farmer or buyer on both phones at one and the
 * same time. Afterwards both phones and the server hold the same rows, nothing is pending, every
 * row written on a phone is on the server once (or became the server's farmer of the same house),
 * and no row is there that nobody wrote.
 */

const recordTables = syncedTables.slice(2);
/**
 * Three houses in one division are few enough that phones and server often register the same house
 * independently, which is the case that leads to id remaps.
 */
const houses = ['1', '2', '3'];

type Phone = 0 | 1;
/**
 * `table` and `house` index `syncedTables` and `houses`, so the generators' upper bounds of 7 and
 * 2 must follow the lengths of those lists. `pick` and `ref` may be larger than the list they
 * choose from.
 */
type Action =
  | { kind: 'phoneInsert'; phone: Phone; table: number; house: number; ref: number }
  | { kind: 'phoneEditFarmer'; phone: Phone; pick: number }
  | { kind: 'phoneVoid'; phone: Phone; pick: number }
  | { kind: 'editOnBoth'; buyer: boolean; pick: number }
  | { kind: 'serverInsert'; table: number; house: number; ref: number }
  | { kind: 'serverUpdate'; pick: number }
  | { kind: 'serverDelete'; pick: number }
  | { kind: 'pass'; phone: Phone }
  | { kind: 'pushOnly'; phone: Phone }
  | { kind: 'lostAnswer'; phone: Phone };

const nat = fc.nat({ max: 1000 });
const phone = fc.constantFrom<Phone>(0, 1);
/**
 * Entries without a weight count 1, so the total is 14: a pass and an edit on both phones each
 * come up about 3 times in 14, the others once.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  fc.record({
    kind: fc.constant('phoneInsert' as const),
    phone,
    table: fc.nat({ max: 7 }),
    house: fc.nat({ max: 2 }),
    ref: nat,
  }),
  fc.record({ kind: fc.constant('phoneEditFarmer' as const), phone, pick: nat }),
  fc.record({ kind: fc.constant('phoneVoid' as const), phone, pick: nat }),
  {
    // Needs a row that both phones hold, so it comes more often than the others.
    arbitrary: fc.record({
      kind: fc.constant('editOnBoth' as const),
      buyer: fc.boolean(),
      pick: nat,
    }),
    weight: 3,
  },
  fc.record({
    kind: fc.constant('serverInsert' as const),
    // Farmers and buyers as often as all the records together.
    table: fc.oneof(fc.constantFrom(0, 1), fc.nat({ max: 7 })),
    house: fc.nat({ max: 2 }),
    ref: nat,
  }),
  fc.record({ kind: fc.constant('serverUpdate' as const), pick: nat }),
  fc.record({ kind: fc.constant('serverDelete' as const), pick: nat }),
  { arbitrary: fc.record({ kind: fc.constant('pass' as const), phone }), weight: 3 },
  fc.record({ kind: fc.constant('pushOnly' as const), phone }),
  fc.record({ kind: fc.constant('lostAnswer' as const), phone }),
);

/**
 * Sales and sale payments take the id inside the one argument object, the others take it apart.
 * The default branch serves `stock_adjustments`, the one name of `recordTables` without a case, so
 * a new record table needs its own case here.
 */
function voider(db: AppDatabase, table: string): (id: string, args: VoidArgs) => Promise<number> {
  switch (table) {
    case 'purchases':
      return (id, args) => db.purchasesDao.voidPurchase(id, args);
    case 'farmer_ledger':
      return (id, args) => db.farmerLedgerDao.voidEntry(id, args);
    case 'expenses':
      return (id, args) => db.expensesDao.voidExpense(id, args);
    case 'sales':
      return (id, args) => db.salesDao.voidSale({ id, ...args });
    case 'sale_payments':
      return (id, args) => db.salePaymentsDao.voidPayment({ id, ...args });
    default:
      return (id, args) => db.stockAdjustmentsDao.voidAdjustment(id, args);
  }
}

const liveIds = async (db: AppDatabase, table: 'farmers' | 'buyers') =>
  (await db.session.all({ sql: `SELECT id FROM ${table} WHERE deleted = 0`, parameters: [] })).map(
    (r) => String(r['id']),
  );

/** As the farmer screen saves an edit: the whole row, newer and pending again. */
async function editFarmer(db: AppDatabase, id: string, name: string, at: number): Promise<void> {
  // The stored row is read first because the companion carries all its columns; only the name,
  // time and sync state are replaced. An id the phone doesn't hold is left alone.
  const stored = await db.farmersDao.getById(id);
  if (stored === undefined) return;
  await db.farmersDao.upsertLastWriteWins(
    FarmersCompanion({ ...stored, name, updatedAtMs: at, syncState: SyncState.pending }),
  );
}

/**
 * Expects a fresh rig and a second phone of the same tenant, since the closing check accepts only
 * rows this call wrote. Phone 0 is the rig itself, phone 1 is `second`.
 */
async function run(rig: SyncRig, second: SyncPhone, actions: readonly Action[]): Promise<void> {
  const { tenantId } = rig;
  const phones: readonly SyncPhone[] = [rig, second];
  const store = rig.h.server.sync.store;
  // One clock for all sides, so that no two changes of a row carry the same time unless an
  // action means them to.
  let now = Date.now();
  // Advances the clock and returns the new time; `now` keeps that value until the next call. From
  // 1000 the calls give 1007, then 1014.
  const tick = () => (now += 7);
  // One counter for both phones and the server, so ids never collide by accident: ph0-1, s-2,
  // ph1-3.
  let serial = 0;
  const writtenOnPhone: { table: string; id: string }[] = [];
  const serverRows: { table: SchemaTable; id: string }[] = [];
  // Wraps the number around the list: 1000 over three rows takes index 1. For an empty list the
  // divisor becomes 1, so index 0 is read and gives undefined instead of NaN being used.
  const pick = <T>(list: readonly T[], n: number): T | undefined => list[n % (list.length || 1)];
  const farmerValues = (house: number) => ({ house_no: houses[house]!, gn_division: 'North' });

  for (const a of actions) {
    switch (a.kind) {
      case 'phoneInsert': {
        const { db } = phones[a.phone]!;
        const table = syncedTables[a.table]!;
        const id = `ph${a.phone}-${++serial}`;
        const at = tick();
        const values: Record<string, string | number | null> = {
          created_at: at,
          updated_at_ms: at,
        };
        if (table.sqlName === 'farmers') {
          const taken = await db.farmersDao.findByHouse({
            tenantId,
            gnDivision: 'North',
            houseNo: houses[a.house]!,
          });
          // This phone already knows a farmer of that house. One known only to the other phone or
          // the server does not stop the insert, and that is how two ids for one house arise.
          if (taken !== undefined) break;
          Object.assign(values, farmerValues(a.house));
        }
        if (table.sqlName === 'purchases' || table.sqlName === 'farmer_ledger') {
          const farmer = pick(await liveIds(db, 'farmers'), a.ref);
          // A ledger entry is skipped when there is no farmer to refer to, while a purchase may go
          // without one.
          if (farmer === undefined && table.sqlName === 'farmer_ledger') break;
          values['farmer_id'] = farmer ?? null;
        }
        await phones[a.phone]!.writeOnPhone(table, id, values);
        writtenOnPhone.push({ table: table.sqlName, id });
        break;
      }
      case 'phoneEditFarmer': {
        const { db } = phones[a.phone]!;
        const id = pick(await liveIds(db, 'farmers'), a.pick);
        // Arguments are evaluated from left to right, so `now` is already the time that `tick()`
        // put into the name.
        if (id !== undefined) await editFarmer(db, id, `Edited ${tick()}`, now);
        break;
      }
      case 'editOnBoth': {
        const table = a.buyer ? 'buyers' : 'farmers';
        const onSecond = await liveIds(second.db, table);
        const id = pick(
          (await liveIds(rig.db, table)).filter((i) => onSecond.includes(i)),
          a.pick,
        );
        if (id === undefined) break;
        // Taken once, before the loop: both edits carry the same time but different names, so time
        // alone can't decide which one wins.
        const at = tick();
        for (const [index, { db }] of phones.entries()) {
          const name = `Phone ${index} at ${at}`;
          if (a.buyer) {
            await db.buyersDao.updateDetails({
              id,
              name,
              phone: null,
              notes: null,
              updatedAtMs: at,
            });
          } else {
            await editFarmer(db, id, name, at);
          }
        }
        break;
      }
      case 'phoneVoid': {
        const { db } = phones[a.phone]!;
        // Each row brings its table's name along, so that one pick ranges over all record tables
        // and still leads to the right DAO.
        const rows = await db.session.all({
          sql: recordTables
            .map((t) => `SELECT '${t.sqlName}' AS t, id FROM ${t.sqlName} WHERE deleted = 0`)
            .join(' UNION ALL '),
          parameters: [],
        });
        const row = pick(rows, a.pick);
        if (row === undefined) break;
        const at = tick();
        await voider(db, String(row['t']))(String(row['id']), {
          voidedAt: at,
          updatedAtMs: at,
          voidReason: 'Wrong',
          voidedBy: 'u1',
        });
        break;
      }
      case 'serverInsert': {
        const table = syncedTables[a.table]!;
        const id = `s-${++serial}`;
        const at = tick();
        const values: Record<string, string | number | null> = {
          created_at: at,
          updated_at_ms: at,
        };
        if (table.sqlName === 'farmers') Object.assign(values, farmerValues(a.house));
        if (table.sqlName === 'purchases' || table.sqlName === 'farmer_ledger') {
          const farmers = store.rows(tenantId, 'farmers').filter((f) => f['deleted'] === 0);
          const farmer = pick(farmers, a.ref)?.['id'] ?? null;
          if (farmer === null && table.sqlName === 'farmer_ledger') break;
          values['farmer_id'] = farmer;
        }
        // The id is logged only after the write has returned, so a refused farmer is not expected
        // on the server later.
        try {
          rig.writeOnServer(table, id, values);
          serverRows.push({ table, id });
        } catch {
          // Another live farmer holds the house on the server.
        }
        break;
      }
      case 'serverUpdate': {
        const target = pick(serverRows, a.pick);
        if (target === undefined) break;
        const changes =
          target.table.sqlName === 'farmers' || target.table.sqlName === 'buyers'
            ? { name: `Server ${now}` }
            : { note: `Server ${now}` };
        store.update(tenantId, target.table.sqlName, target.id, {
          ...changes,
          updated_at_ms: tick(),
        });
        break;
      }
      // A deletion only sets a flag. The row stays in `serverRows`, can be picked again, and still
      // counts among the rows the server must hold.
      case 'serverDelete': {
        const target = pick(serverRows, a.pick);
        if (target === undefined) break;
        store.update(tenantId, target.table.sqlName, target.id, {
          deleted: 1,
          updated_at_ms: tick(),
        });
        break;
      }
      case 'pass':
        await phones[a.phone]!.pass();
        break;
      case 'pushOnly':
        await phones[a.phone]!.pass({ pull: false });
        break;
      case 'lostAnswer':
        // The fault is set right before this phone's pass, and that pass is awaited, so no other
        // phone's request comes between. Later passes must recover without writing a row twice.
        rig.h.server.addFault({ path: '/v1/sync', drop: true });
        await expect(phones[a.phone]!.pass()).rejects.toBeInstanceOf(ApiException);
        break;
    }
  }

  // One round can't be enough: phone 0 finishes before phone 1 has pushed, so it sees phone 1's
  // last rows in the second round at the earliest.
  for (let round = 0; round < 3; round++) {
    for (const p of phones) await p.syncAll();
  }
  const onServer = rig.serverRows();
  for (const p of phones) {
    expect(await p.pendingIds()).toEqual({});
    expect(await p.phoneRows()).toEqual(onServer);
  }
  // Every row written anywhere is on the server exactly once, and nothing else is.
  const remapped = new Set(store.remaps(tenantId).map((r) => r.from));
  // Plain lists rather than sets, so an id held twice would fail the comparison. Each table starts
  // with an empty list, so a stray row in a table nobody wrote to shows up too.
  const expected: Record<string, string[]> = {};
  const held: Record<string, string[]> = {};
  for (const table of syncedTables) {
    expected[table.sqlName] = [];
    held[table.sqlName] = onServer[table.sqlName]!.map((r) => String(r['id'])).sort();
  }
  // A remapped id is left out because its row lives on under another farmer's id. If ph1-2 became
  // ph0-1, only ph0-1 is expected.
  for (const { table, id } of writtenOnPhone) if (!remapped.has(id)) expected[table]!.push(id);
  for (const { table, id } of serverRows) expected[table.sqlName]!.push(id);
  for (const list of Object.values(expected)) list.sort();
  expect(held).toEqual(expected);
}

describe('sync of random changes on two phones and the server', () => {
  it('ends with both phones and the server agreeing, nothing pending, lost or written twice', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 5, maxLength: 30 }), async (actions) => {
        // Built anew for each list, also while fast-check shrinks a failing one, so no rows carry
        // over. The second phone is added inside the `try`, so the rig is closed even if that
        // fails.
        const rig = await startSyncRig();
        try {
          await run(rig, await rig.addPhone('phone-2'), actions);
        } finally {
          await rig.close();
        }
      }),
      { numRuns: 40 },
    );
  }, 120_000);
});
