import fc from 'fast-check';

import type { SchemaTable } from '../local/dao-context';
import type { AppDatabase } from '../local/database';
import type { VoidArgs } from '../local/daos/sync-bookkeeping';
import { SyncState } from '../local/enums';
import { FarmersCompanion } from '../local/tables/farmers';
import { ApiException } from '../remote/api-exception';
import { startSyncRig, syncedTables, type SyncRig } from './sync-rig';

/*
 * Random local writes, voids and server-side changes interleaved with passes and lost answers.
 * Afterwards the phone and the server hold the same rows and every row written on the phone
 * reached the server (or became the server's farmer of the same house).
 */

const recordTables = syncedTables.slice(2);
const houses = ['1', '2', '3'];

type Action =
  | { kind: 'phoneInsert'; table: number; house: number; ref: number }
  | { kind: 'phoneEditFarmer'; pick: number }
  | { kind: 'phoneVoid'; pick: number }
  | { kind: 'serverInsert'; table: number; house: number; ref: number }
  | { kind: 'serverUpdate'; pick: number }
  | { kind: 'serverDelete'; pick: number }
  | { kind: 'pass' }
  | { kind: 'pushOnly' }
  | { kind: 'lostAnswer' };

const nat = fc.nat({ max: 1000 });
const action: fc.Arbitrary<Action> = fc.oneof(
  fc.record({
    kind: fc.constant('phoneInsert' as const),
    table: fc.nat({ max: 7 }),
    house: fc.nat({ max: 2 }),
    ref: nat,
  }),
  fc.record({ kind: fc.constant('phoneEditFarmer' as const), pick: nat }),
  fc.record({ kind: fc.constant('phoneVoid' as const), pick: nat }),
  fc.record({
    kind: fc.constant('serverInsert' as const),
    table: fc.nat({ max: 7 }),
    house: fc.nat({ max: 2 }),
    ref: nat,
  }),
  fc.record({ kind: fc.constant('serverUpdate' as const), pick: nat }),
  fc.record({ kind: fc.constant('serverDelete' as const), pick: nat }),
  fc.constant({ kind: 'pass' as const }),
  fc.constant({ kind: 'pushOnly' as const }),
  fc.constant({ kind: 'lostAnswer' as const }),
);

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

async function run(rig: SyncRig, actions: readonly Action[]): Promise<void> {
  const { db, tenantId } = rig;
  const store = rig.h.server.sync.store;
  // One clock for both sides, so that no two changes of a row carry the same time.
  let now = Date.now();
  const tick = () => (now += 7);
  let serial = 0;
  const writtenOnPhone: { table: string; id: string }[] = [];
  const phoneFarmers: string[] = [];
  const serverRows: { table: SchemaTable; id: string }[] = [];
  const pick = <T>(list: readonly T[], n: number): T | undefined => list[n % (list.length || 1)];

  const farmerValues = (house: number) => ({ house_no: houses[house]!, gn_division: 'North' });
  const knownFarmers = async () =>
    (await db.session.all({ sql: 'SELECT id FROM farmers WHERE deleted = 0', parameters: [] })).map(
      (r) => String(r['id']),
    );

  for (const a of actions) {
    switch (a.kind) {
      case 'phoneInsert': {
        const table = syncedTables[a.table]!;
        const id = `ph-${++serial}`;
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
          if (taken !== undefined) break;
          Object.assign(values, farmerValues(a.house));
          phoneFarmers.push(id);
        }
        if (table.sqlName === 'purchases' || table.sqlName === 'farmer_ledger') {
          const farmer = pick(await knownFarmers(), a.ref);
          if (farmer === undefined && table.sqlName === 'farmer_ledger') break;
          values['farmer_id'] = farmer ?? null;
        }
        await rig.writeOnPhone(table, id, values);
        writtenOnPhone.push({ table: table.sqlName, id });
        break;
      }
      case 'phoneEditFarmer': {
        const id = pick(await knownFarmers(), a.pick);
        const stored = id === undefined ? undefined : await db.farmersDao.getById(id);
        if (stored === undefined) break;
        // As the farmer screen saves an edit: the whole row, newer and pending again.
        await db.farmersDao.upsertLastWriteWins(
          FarmersCompanion({
            ...stored,
            name: `Edited ${tick()}`,
            updatedAtMs: now,
            syncState: SyncState.pending,
          }),
        );
        break;
      }
      case 'phoneVoid': {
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
        await rig.pass();
        break;
      case 'pushOnly':
        await rig.pass({ pull: false });
        break;
      case 'lostAnswer':
        rig.h.server.addFault({ path: '/v1/sync', drop: true });
        await expect(rig.pass()).rejects.toBeInstanceOf(ApiException);
        break;
    }
  }

  for (let round = 0; round < 3; round++) await rig.syncAll();
  expect(await rig.pendingIds()).toEqual({});
  expect(await rig.phoneRows()).toEqual(rig.serverRows());
  const onServer = rig.serverRows();
  const remapped = new Set(store.remaps(tenantId).map((r) => r.from));
  for (const { table, id } of writtenOnPhone) {
    const reached = (onServer[table] ?? []).some((r) => r['id'] === id) || remapped.has(id);
    expect({ table, id, reached }).toEqual({ table, id, reached: true });
  }
}

describe('sync of random changes on both sides', () => {
  it('ends with phone and server agreeing and nothing written on the phone lost', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 5, maxLength: 25 }), async (actions) => {
        const rig = await startSyncRig();
        try {
          await run(rig, actions);
        } finally {
          await rig.close();
        }
      }),
      { numRuns: 40 },
    );
  }, 60_000);
});
