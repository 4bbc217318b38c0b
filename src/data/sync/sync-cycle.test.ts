/*
 * Exercises push, pull and the engine's scheduling from a phone database to an HTTP test server
 * and back, then compares the two sides. A case writes rows on the phone or on the server, may add
 * a fault to the server, and runs either single passes of the cycle or a whole engine. What it
 * checks is mainly the sync state of each row, the saved cursor, the number and shape of the
 * requests, and the waits between retries. The server numbers its changes from 1 upwards, so an
 * expected cursor is usually the count of changes made so far. The rig is shared through a module
 * variable and has to be started at the top of each case.
 */
import { randomUUID } from 'node:crypto';

import { firstValueFrom } from 'rxjs';

import { systemClock } from '../../core/clock';
import { MAX_TIMER_DELAY_MS } from '../../core/long-wait';
import { FormatError } from '../../core/format-error';
import type { SyncStatus } from '../../core/sync-status';
import type { SchemaTable } from '../local/dao-context';
import { BuyersTable } from '../local/tables/buyers';
import { ExpensesTable } from '../local/tables/expenses';
import { FarmerLedgerTable } from '../local/tables/farmer-ledger';
import { FarmersTable } from '../local/tables/farmers';
import { PurchasesTable } from '../local/tables/purchases';
import { SalePaymentsTable } from '../local/tables/sale-payments';
import { SalesTable } from '../local/tables/sales';
import { StockAdjustmentsTable } from '../local/tables/stock-adjustments';
import { ApiException } from '../remote/api-exception';
import { RestWorkerDirectoryRefresher } from '../reference/worker-directory-refresher';
import { combineSyncStatus } from './combine-sync-status';
import { watchNeedsAttentionCount, watchPendingCount } from './sync-counts';
import { IdRemapApplier, PullEngine, PushEngine, SyncCycle, SyncCycleOutcome } from './sync-cycle';
import type { SyncMetaStore } from './sync-meta-store';
import { record, settle } from '../local/test-support';
import { startSyncRig, type SyncRig } from './sync-rig';
import { serverRow } from './sync-test-support';

let rig: SyncRig;
afterEach(() => rig.close());

/**
 * Polls every 5 ms, testing the condition before the deadline, so something already true returns
 * at once. An error thrown by the condition ends the wait straight away instead of being retried.
 */
const until = async (what: () => Promise<boolean> | boolean, ms = 5000): Promise<void> => {
  const end = Date.now() + ms;
  while (!(await what())) {
    if (Date.now() > end) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
};

const lastBody = (rig: SyncRig) => {
  const requests = rig.h.server.requests().filter((r) => r.path === '/v1/sync');
  return JSON.parse(requests[requests.length - 1]!.body) as Record<string, unknown>;
};

/** Every row pending before a case is on the server or still pending after it. */
async function expectNothingLost(rig: SyncRig, before: Record<string, string[]>) {
  const pending = await rig.pendingIds();
  const server = rig.serverRows();
  for (const [table, ids] of Object.entries(before)) {
    for (const id of ids) {
      const there = (server[table] ?? []).some((r) => r['id'] === id);
      // A farmer merged into another has no row under the old id on either side; the remap that
      // leads from it counts as having kept it.
      const remapped = rig.h.server.sync.store.remaps(rig.tenantId).some((r) => r.from === id);
      // The table and id are part of the compared object so that a failure names the row that went
      // astray.
      expect({ table, id, kept: there || remapped || (pending[table] ?? []).includes(id) }).toEqual(
        { table, id, kept: true },
      );
    }
  }
}

describe('one pass', () => {
  it('sends nothing with nothing to push and no pull; asks from 0 without a readable cursor', async () => {
    rig = await startSyncRig();
    expect(await rig.pass({ pull: false })).toEqual(new SyncCycleOutcome(false, false));
    expect(rig.takeSyncRequests()).toBe(0);
    await rig.pass();
    expect(lastBody(rig)).toMatchObject({ changes: {}, since: 0, limit: 500 });
    await rig.writeOnPhone(PurchasesTable, 'p1');
    await rig.pass({ pull: false });
    // Without a pull the body carries neither since nor limit. The list is compared in order, so
    // this also pins the order of the keys.
    expect(Object.keys(lastBody(rig))).toEqual(['device_id', 'batch_id', 'changes']);
    // A cursor that cannot be read is no cursor: the pull starts over, which is idempotent.
    await rig.h.store.write(`zarto.sync.${rig.userId}.last_pulled_seq`, '12.0');
    await rig.pass();
    expect(lastBody(rig)).toMatchObject({ since: 0 });
    // p1 was the only change on the server and took number 1; pulling it again from 0 therefore
    // brings the cursor back to 1.
    expect(await rig.metaStore.readLastPulledSeq(rig.userId)).toBe(1);
  });

  it('marks accepted rows of each table synced and a refused one failed with the reason', async () => {
    rig = await startSyncRig();
    await rig.writeOnPhone(FarmersTable, 'f1');
    await rig.writeOnPhone(PurchasesTable, 'p1', { farmer_id: 'f1' });
    // Only this row carries a foreign tenant. It travels in the same request as f1 and p1, and its
    // refusal must not take them with it.
    await rig.writeOnPhone(PurchasesTable, 'p2', { tenant_id: 'another-tenant' });
    await rig.pass({ pull: false });
    expect(await rig.phoneRow(FarmersTable, 'f1')).toMatchObject({ sync_state: 'synced' });
    expect(await rig.phoneRow(PurchasesTable, 'p1')).toMatchObject({ sync_state: 'synced' });
    expect(await rig.phoneRow(PurchasesTable, 'p2')).toMatchObject({
      sync_state: 'failed',
      last_error: 'This row belongs to another business',
    });
  });

  it("marks a worker's rows of the owner's tables failed with the server's reason, and the owner's synced", async () => {
    rig = await startSyncRig();
    const worker = await rig.addPhone('worker', 'worker');
    const ownerOnly: [SchemaTable, string][] = [
      [BuyersTable, 'buyers'],
      [ExpensesTable, 'expenses'],
      [SalesTable, 'sales'],
      [SalePaymentsTable, 'sale payments'],
      [StockAdjustmentsTable, 'stock adjustments'],
    ];
    for (const phone of [worker, rig]) {
      // The user id serves as the house number to keep the two farmers apart: two farmers at the
      // same house and division would be merged by a remap, and the rows checked below would
      // change their ids.
      await phone.writeOnPhone(FarmersTable, `f-${phone.userId}`, { house_no: phone.userId });
      await phone.writeOnPhone(PurchasesTable, `p-${phone.userId}`);
      // Both phones use the same ids for these rows, so the owner's push later shows that the
      // worker's refusal left nothing behind on the server that blocks them.
      for (const [table] of ownerOnly) await phone.writeOnPhone(table, `${table.sqlName}-1`);
    }

    await worker.pass();
    for (const [table, name] of ownerOnly) {
      expect(await worker.phoneRow(table, `${table.sqlName}-1`)).toMatchObject({
        sync_state: 'failed',
        last_error: `Only the owner can change ${name}`,
      });
    }
    expect(await worker.phoneRow(FarmersTable, `f-${worker.userId}`)).toMatchObject({
      sync_state: 'synced',
    });
    expect(await worker.phoneRow(PurchasesTable, `p-${worker.userId}`)).toMatchObject({
      sync_state: 'synced',
    });
    // A refused row moves from the pending count to the failed one: five tables with one row each
    // give 5 here and 0 below.
    expect(await firstValueFrom(watchNeedsAttentionCount(worker.db))).toBe(ownerOnly.length);
    expect(await firstValueFrom(watchPendingCount(worker.db))).toBe(0);
    for (const [table] of ownerOnly) expect(rig.serverRows()[table.sqlName]).toEqual([]);

    // The owner's phone pushes the same rows: all are stored.
    await rig.pass();
    expect(await rig.pendingIds()).toEqual({});
    expect(await firstValueFrom(watchNeedsAttentionCount(rig.db))).toBe(0);
    for (const [table] of ownerOnly) {
      expect(rig.serverRows()[table.sqlName]).toEqual([
        expect.objectContaining({ id: `${table.sqlName}-1` }),
      ]);
    }
  });

  it('stores each row once when an answer is lost after the server committed', async () => {
    rig = await startSyncRig();
    await rig.writeOnPhone(FarmersTable, 'f1');
    await rig.writeOnPhone(PurchasesTable, 'p1', { farmer_id: 'f1' });
    const before = await rig.pendingIds();
    // The server handles the request and commits, then the connection ends without an answer. The
    // phone cannot tell this from a request that never arrived, so its rows have to stay pending.
    rig.h.server.addFault({ path: '/v1/sync', drop: true });
    const lost = await rig.pass().catch((e: unknown) => e);
    expect(lost).toBeInstanceOf(ApiException);
    expect((lost as ApiException).failure.kind).toBe('NetworkFailure');
    expect(await rig.pendingIds()).toEqual(before);
    expect(rig.serverRows()['purchases']).toHaveLength(1);

    await rig.syncAll();
    const batches = rig.h.server
      .requests()
      .filter((r) => r.path === '/v1/sync')
      .map((r) => (JSON.parse(r.body) as { batch_id: string }).batch_id);
    // The lost request and its repeat carry different batch ids, so a row sent twice is stored
    // once even though the batch looks new to the server.
    expect(new Set(batches).size).toBe(2);
    expect(await rig.pendingIds()).toEqual({});
    expect(rig.serverRows()['purchases']).toHaveLength(1);
    expect(await rig.phoneRows()).toEqual(rig.serverRows());
  });

  it('applies a page again with the same result when the app died before its cursor', async () => {
    rig = await startSyncRig();
    rig.writeOnServer(FarmersTable, 'f1');
    rig.writeOnServer(PurchasesTable, 'p1', { farmer_id: 'f1', amount_cents: 9000 });
    rig.writeOnServer(FarmerLedgerTable, 'l1', { farmer_id: 'f1', kind: 'advance' });
    // Stands in for an app killed at the worst moment: reads and the sync time go to the real
    // store, but saving the cursor throws, at which point the rows of the page are already in the
    // database.
    const dying: SyncMetaStore = {
      readLastPulledSeq: (u) => rig.metaStore.readLastPulledSeq(u),
      readLastSyncedAtMs: (u) => rig.metaStore.readLastSyncedAtMs(u),
      writeLastSyncedAtMs: (u, v) => rig.metaStore.writeLastSyncedAtMs(u, v),
      writeLastPulledSeq: async () => {
        throw new Error('killed');
      },
    };
    const remaps = new IdRemapApplier(systemClock);
    const cycle = new SyncCycle(rig.api, new PushEngine(remaps), new PullEngine(dying, remaps), {
      v4: () => randomUUID(),
    });
    const args = { db: rig.db, deviceId: 'd', push: true, pull: true, tenantId: rig.tenantId };
    await expect(cycle.runOnce({ ...args, userId: rig.userId })).rejects.toThrow('killed');
    const snapshots = () =>
      rig.db.session.all({ sql: 'SELECT * FROM farmer_balance_snapshots', parameters: [] });
    const afterCrash = { rows: await rig.phoneRows(), snapshots: await snapshots() };
    expect(await rig.metaStore.readLastPulledSeq(rig.userId)).toBeNull();
    // The balance comes to 7000: the purchase of 9000, less the 1000 that comes off each purchase
    // in these cases, less the advance of 1000.
    expect(afterCrash.snapshots).toEqual([
      expect.objectContaining({ farmer_id: 'f1', balance_cents: 9000 - 1000 - 1000 }),
    ]);

    // With no cursor saved, the same three changes are asked for and applied a second time. A
    // balance that was added to instead of replaced would differ from the one after the crash.
    await rig.syncAll();
    expect({ rows: await rig.phoneRows(), snapshots: await snapshots() }).toEqual(afterCrash);
    expect(await rig.phoneRows()).toEqual(rig.serverRows());
    expect(await rig.metaStore.readLastPulledSeq(rig.userId)).toBe(3);
  });

  it('follows a farmer remap of the push answer, and again of the page', async () => {
    rig = await startSyncRig();
    rig.writeOnServer(FarmersTable, 'f-server', { house_no: '12', gn_division: 'North' });
    // Same house and division as f-server, which is what makes the server merge the two. The
    // purchase and the ledger entry below still point at the phone's id and have to follow.
    await rig.writeOnPhone(FarmersTable, 'f-phone', { house_no: '12', gn_division: 'North' });
    await rig.writeOnPhone(PurchasesTable, 'p1', { farmer_id: 'f-phone' });
    await rig.writeOnPhone(FarmerLedgerTable, 'l1', { farmer_id: 'f-phone' });
    const before = await rig.pendingIds();
    // The spy calls through; it is there to read the parsed answer, which the request log does not
    // hold.
    const sync = jest.spyOn(rig.api, 'sync');
    await rig.syncAll();

    const answer = await sync.mock.results[0]!.value;
    const remap = { table: 'farmers', fromId: 'f-phone', toId: 'f-server' };
    expect(answer.remaps).toEqual([remap]);
    // The same remap stands in both halves of the answer, so it is applied twice, and the second
    // time the old farmer is already gone.
    expect(answer.pull.remaps).toEqual([remap]);
    expect(await rig.phoneRow(FarmersTable, 'f-phone')).toBeUndefined();
    expect(await rig.phoneRow(PurchasesTable, 'p1')).toMatchObject({ farmer_id: 'f-server' });
    expect(await rig.phoneRow(FarmerLedgerTable, 'l1')).toMatchObject({ farmer_id: 'f-server' });
    // The mapping outlives the old row, so something that still holds f-phone can be led to the
    // new id.
    expect(await rig.db.idRemapsDao.resolve('f-phone', rig.tenantId)).toBe('f-server');
    expect(await rig.phoneRows()).toEqual(rig.serverRows());
    await expectNothingLost(rig, before);
  });

  it('applies a remap that comes only with a page before the page rows that collide', async () => {
    rig = await startSyncRig();
    rig.writeOnServer(FarmersTable, 'f-server', { house_no: '12', gn_division: 'North' });
    await rig.writeOnPhone(FarmersTable, 'f-phone', { house_no: '12', gn_division: 'North' });
    await rig.writeOnPhone(PurchasesTable, 'p1', { farmer_id: 'f-phone' });
    // The push reached the server, which remapped the farmer; its answer never came back.
    rig.h.server.addFault({ path: '/v1/sync', drop: true });
    await expect(rig.pass({ pull: false })).rejects.toBeInstanceOf(ApiException);

    // With the push switched off, the page is the only place the remap can come from. Storing
    // f-server before applying it would hit the unique house that f-phone still occupies.
    await rig.pass({ push: false });
    expect(await rig.phoneRow(FarmersTable, 'f-phone')).toBeUndefined();
    expect(await rig.phoneRow(FarmersTable, 'f-server')).toMatchObject({ sync_state: 'synced' });
    // p1 turns synced although this pass pushed nothing: the server had stored it already, and its
    // copy comes down with the page.
    expect(await rig.phoneRow(PurchasesTable, 'p1')).toMatchObject({
      farmer_id: 'f-server',
      sync_state: 'synced',
    });
    await rig.syncAll();
    expect(await rig.pendingIds()).toEqual({});
    expect(await rig.phoneRows()).toEqual(rig.serverRows());
  });

  it('keeps the farmer under his new id, never pushed nor counted, while its row is a page behind the remap', async () => {
    rig = await startSyncRig();
    // These 500 farmers fill the first page, whose limit is 500. f-server is change 501 and falls
    // on the next page, while its remap already arrives with the first answer.
    for (let i = 0; i < 500; i++) {
      rig.writeOnServer(FarmersTable, `f-other-${i}`, { house_no: `O-${i}`, gn_division: 'North' });
    }
    rig.writeOnServer(FarmersTable, 'f-server', {
      house_no: '12',
      gn_division: 'North',
      name: 'Server name',
    });
    await rig.writeOnPhone(FarmersTable, 'f-phone', {
      house_no: '12',
      gn_division: 'North',
      name: 'Phone name',
    });
    await rig.writeOnPhone(PurchasesTable, 'p1', { farmer_id: 'f-phone' });

    expect((await rig.pass()).hasMore).toBe(true);
    expect(await rig.phoneRow(FarmersTable, 'f-phone')).toBeUndefined();
    // Until the server's row comes, the phone's own data stands under the new id. The server_seq
    // of 0 marks it as older than any pulled change, and synced keeps it from being pushed under
    // an id that belongs to the server's row.
    expect(await rig.phoneRow(FarmersTable, 'f-server')).toMatchObject({
      name: 'Phone name',
      house_no: '12',
      server_seq: 0,
      sync_state: 'synced',
    });
    expect(await rig.phoneRow(PurchasesTable, 'p1')).toMatchObject({ farmer_id: 'f-server' });
    // Nothing for the next push, and nothing the sign-out guard would wait for.
    expect(await rig.pendingIds()).toEqual({});
    expect(await firstValueFrom(watchPendingCount(rig.db))).toBe(0);
    expect(await firstValueFrom(watchNeedsAttentionCount(rig.db))).toBe(0);

    await rig.syncAll();
    // The second page replaces the placeholder, so the server's name wins over the phone's.
    expect(await rig.phoneRow(FarmersTable, 'f-server')).toMatchObject({ name: 'Server name' });
    expect(await rig.phoneRows()).toEqual(rig.serverRows());
  });

  it('keeps a row voided while its push was out pending, and sends the void next', async () => {
    rig = await startSyncRig();
    await rig.writeOnPhone(PurchasesTable, 'p1');
    rig.h.server.addFault({ path: '/v1/sync', hold: true });
    const pass = rig.pass();
    // The void below must come after the request has left with the unvoided row; done earlier, it
    // would simply be part of that push.
    await until(() => rig.h.server.requests().some((r) => r.path === '/v1/sync'));
    await rig.db.purchasesDao.voidPurchase('p1', {
      voidedAt: 5000,
      updatedAtMs: 5000,
      voidReason: 'Wrong weight',
      voidedBy: 'u1',
    });
    rig.h.server.release();
    await pass;
    // The answer accepts the version that was sent, not the one now stored. Marking the row synced
    // here would leave the void on the phone for good.
    expect(await rig.phoneRow(PurchasesTable, 'p1')).toMatchObject({
      sync_state: 'pending',
      voided_at: 5000,
    });
    await rig.syncAll();
    expect(rig.serverRows()['purchases']).toEqual([
      expect.objectContaining({ id: 'p1', voided_at: 5000, void_reason: 'Wrong weight' }),
    ]);
    expect(await rig.pendingIds()).toEqual({});
  });

  it('never lets an older directory undo the balance of a newer page', async () => {
    rig = await startSyncRig();
    rig.writeOnServer(FarmersTable, 'f1');
    // Fetched while the server stands at change 1, before the purchase. It is held back and
    // applied only after the page that brings change 2.
    const older = await rig.api.directory();
    rig.writeOnServer(PurchasesTable, 'p1', { farmer_id: 'f1', amount_cents: 5000 });
    await rig.syncAll();
    const refresher = new RestWorkerDirectoryRefresher(
      rig.api,
      systemClock,
      new IdRemapApplier(systemClock),
    );
    await refresher.apply(rig.db, older, rig.tenantId);
    // The purchase of 5000 less 1000 gives 4000 as of change 2. The directory speaks for an
    // earlier change, so its balance must not replace this one.
    expect(
      await rig.db.session.get({ sql: 'SELECT * FROM farmer_balance_snapshots', parameters: [] }),
    ).toMatchObject({ farmer_id: 'f1', balance_cents: 4000, as_of_seq: 2 });
  });
});

describe('a pulled page', () => {
  /** A farmer with purchases and entries on the server, and a screen's watches open on them. */
  async function farmerPage(rig: SyncRig) {
    // Five changes in this order: f1 is 1, the purchases are 2 to 4 and the ledger entry is 5. The
    // cases below rely on that order to know what comes before a failing row.
    rig.writeOnServer(FarmersTable, 'f1');
    for (const id of ['p1', 'p2', 'p3']) {
      rig.writeOnServer(PurchasesTable, id, { farmer_id: 'f1', amount_cents: 5000 });
    }
    rig.writeOnServer(FarmerLedgerTable, 'l1', { farmer_id: 'f1', kind: 'advance' });
    const watches = {
      pending: record(watchPendingCount(rig.db)),
      farmers: record(rig.db.farmersDao.watchAll(rig.tenantId)),
      balance: record(rig.db.balancesDao.watchFarmerBalance(rig.tenantId, 'f1')),
      stock: record(rig.db.balancesDao.watchStockBalance(rig.tenantId)),
    };
    // Lets each watch deliver its first value, so that what is counted afterwards belongs to the
    // page.
    await settle(rig.db);
    // Counts deliveries, not differing values, in the order pending, farmers, balance, stock. The
    // pending count stays 0 through a pull and still gains an entry when its query runs again.
    const runs = () => Object.values(watches).map((w) => w.values.length);
    return {
      watches,
      runs,
      close: () => Object.values(watches).forEach((w) => w.subscription.unsubscribe()),
    };
  }

  it('is committed once, so each watch runs again once for the whole page', async () => {
    rig = await startSyncRig();
    const { watches, runs, close } = await farmerPage(rig);
    expect(runs()).toEqual([1, 1, 1, 1]);
    await rig.pass();
    await settle(rig.db);
    expect(runs()).toEqual([2, 2, 2, 2]);
    // Three purchases at 5000 less 1000 each, less the advance of 1000: 11000.
    expect(watches.balance.values.at(-1)?.balanceCents).toBe(3 * (5000 - 1000) - 1000);
    expect(watches.farmers.values.at(-1)?.map((f) => f.id)).toEqual(['f1']);
    close();
  });

  it('keeps the rows before a database error, written and seen, and nothing after it, with the cursor unmoved', async () => {
    rig = await startSyncRig();
    const { watches, runs, close } = await farmerPage(rig);
    // SQLite itself refuses the second purchase, as a full disk or a broken constraint would.
    await rig.db.session.run(
      {
        sql: "CREATE TRIGGER refuse_p2 BEFORE INSERT ON purchases WHEN NEW.id = 'p2' BEGIN SELECT RAISE(ABORT, 'refused by the disk'); END",
        parameters: [],
      },
      [],
    );
    // The page fails at its third row. f1 and p1 are already written and are kept; p3 and l1 come
    // after the failure and are not tried.
    await expect(rig.pass()).rejects.toThrow('refused by the disk');
    const ids = async () => {
      const rows = await rig.phoneRows();
      return [...rows['farmers']!, ...rows['purchases']!, ...rows['farmer_ledger']!].map(
        (r) => r['id'],
      );
    };
    expect(await ids()).toEqual(['f1', 'p1']);
    expect(await rig.metaStore.readLastPulledSeq(rig.userId)).toBeNull();
    await settle(rig.db);
    // The part that was kept is committed and announced once, so a screen shows the same rows as
    // the database even though the pass failed.
    expect(runs()).toEqual([2, 2, 2, 2]);
    expect(watches.balance.values.at(-1)?.balanceCents).toBe(5000 - 1000);

    await rig.db.session.run({ sql: 'DROP TRIGGER refuse_p2', parameters: [] }, []);
    await rig.syncAll();
    // The repeat starts from the beginning since the cursor never moved: f1 and p1 are applied
    // again without doubling, and the rest follows.
    expect(await ids()).toEqual(['f1', 'p1', 'p2', 'p3', 'l1']);
    expect(await rig.phoneRows()).toEqual(rig.serverRows());
    expect(await rig.metaStore.readLastPulledSeq(rig.userId)).toBe(5);
    close();
  });
  // Both variants free house 1, one by deleting its farmer and one by moving him to house 3.
  it.each([
    ['deleted', { deleted: 1 }],
    ['moved to another house', { house_no: '3' }],
  ])(
    'stores a farmer at the house of one it holds when the page frees it later: %s',
    async (_how, change) => {
      rig = await startSyncRig();
      const store = rig.h.server.sync.store;
      const north = (house: string) => ({ house_no: house, gn_division: 'North' });
      rig.writeOnServer(FarmersTable, 'f-old', { ...north('1'), updated_at_ms: 1000 });
      await rig.pass();
      // The old farmer leaves the house, a new one takes it, and the old one changes again: the
      // page brings the new farmer before the one who freed his house.
      store.update(rig.tenantId, 'farmers', 'f-old', { ...change, updated_at_ms: 2000 });
      rig.writeOnServer(FarmersTable, 'f-new', { ...north('1'), updated_at_ms: 3000 });
      // A row comes down once, at its latest change. The steps take numbers 1 to 4, and this
      // rename moves f-old from 2 to 4, behind f-new at 3. So f-new reaches the phone while f-old
      // still sits at house 1 there.
      store.update(rig.tenantId, 'farmers', 'f-old', { name: 'Renamed', updated_at_ms: 4000 });
      await rig.pass();
      expect(await rig.phoneRows()).toEqual(rig.serverRows());
      expect(await rig.metaStore.readLastPulledSeq(rig.userId)).toBe(4);
    },
  );

  it('fails a page whose farmer takes a house that nothing frees, with the cursor unmoved', async () => {
    rig = await startSyncRig();
    await rig.writeOnPhone(FarmersTable, 'f-phone', { house_no: '1', gn_division: 'North' });
    // Marked synced by hand so that f-phone is not pushed. Pushing it would make the server answer
    // with a remap, and the clash this case needs would be resolved.
    await rig.db.session.run({ sql: "UPDATE farmers SET sync_state = 'synced'", parameters: [] }, [
      'farmers',
    ]);
    rig.writeOnServer(FarmersTable, 'f-server', { house_no: '1', gn_division: 'North' });
    // The page has no later row that empties the house, so the clash is real. The error has to
    // surface, and the cursor stays put so that the page is not skipped.
    await expect(rig.pass()).rejects.toThrow(/UNIQUE constraint failed: farmers\./);
    expect(await rig.metaStore.readLastPulledSeq(rig.userId)).toBeNull();
  });

  it('is asked for while the one before it is stored, and that answer is dropped when it fails', async () => {
    rig = await startSyncRig({ syncPageLimit: 10 });
    rig.h.server.sync.store.seed(rig.tenantId, {
      purchases: Array.from({ length: 35 }, (_, i) =>
        serverRow(PurchasesTable, `p${String(i).padStart(2, '0')}`, { tenant_id: rig.tenantId }),
      ),
    });
    const events: string[] = [];
    // Logs a request at the moment it is sent, with the cursor it asks from; together with the
    // cursor writes below this gives the true order of asking and storing. The body may still be
    // an object or already be text here, hence both forms.
    rig.h.client.interceptors.request.use((config) => {
      const body = (typeof config.data === 'string' ? JSON.parse(config.data) : config.data) as {
        since?: number;
      };
      events.push(`ask ${body.since}`);
      return config;
    });
    // Bound before the spy takes its place; looked up inside the mock, the method would be the
    // mock itself and call itself without end.
    const write = rig.metaStore.writeLastPulledSeq.bind(rig.metaStore);
    jest.spyOn(rig.metaStore, 'writeLastPulledSeq').mockImplementation(async (user, seq) => {
      events.push(`cursor ${seq}`);
      await write(user, seq);
    });
    const refuse = (sql: string) => rig.db.session.run({ sql, parameters: [] }, []);
    // Pages hold 10 rows, so p15 lies in the second page, p10 to p19, and the first one is stored
    // untouched.
    await refuse(
      "CREATE TRIGGER refuse_p15 BEFORE INSERT ON purchases WHEN NEW.id = 'p15' BEGIN SELECT RAISE(ABORT, 'refused by the disk'); END",
    );
    const pass = (push: boolean) =>
      rig.cycle.runOnce({
        db: rig.db,
        deviceId: 'device-1',
        push,
        pull: true,
        tenantId: rig.tenantId,
        userId: rig.userId,
        readAhead: true,
      });
    await pass(true);
    await expect(pass(false)).rejects.toThrow('refused by the disk');
    await refuse('DROP TRIGGER refuse_p15');
    while ((await pass(false)).hasMore);
    // The first pass asks from 0, asks ahead from 10 while storing, then saves 10. The second
    // already has its page, asks ahead from 20 and fails at p15, so no cursor 20 follows. The
    // first group ends there. The next pass asks from 10 and 20 anew, which shows that the answer
    // fetched ahead was thrown away. The last page has 5 rows and nothing after it, so nothing
    // more is asked before cursor 35.
    expect(events).toEqual([
      ...['ask 0', 'ask 10', 'cursor 10', 'ask 20'],
      ...['ask 10', 'ask 20', 'cursor 20', 'ask 30', 'cursor 30', 'cursor 35'],
    ]);
    expect(await rig.phoneRows()).toEqual(rig.serverRows());
  });
});

describe('the engine over HTTP', () => {
  it('pulls a whole first sync in cycles of 20 requests, one after another, pushing at each', async () => {
    rig = await startSyncRig({ syncPageLimit: 10 });
    const rows = Array.from({ length: 255 }, (_, i) =>
      serverRow(PurchasesTable, `p${String(i).padStart(3, '0')}`, { tenant_id: rig.tenantId }),
    );
    rig.h.server.sync.store.seed(rig.tenantId, { purchases: rows });
    // A purchase recorded while the fifth page is on its way.
    let sent = 0;
    rig.h.client.interceptors.request.use(async (config) => {
      // Runs before the fifth request leaves, in the middle of the first cycle, whose pushing is
      // already done by then.
      if (++sent === 5) await rig.writeOnPhone(PurchasesTable, 'p-local');
      return config;
    });
    const { engine, states } = rig.engine();
    await engine.start();
    await engine.syncNow({ force: true });
    // 255 seeded rows and p-local make 256 changes: 25 full pages of 10 and one of 6. The total
    // also shows that the forced syncNow, which meets a running sync, adds no request of its own.
    expect(rig.takeSyncRequests()).toBe(26);
    expect(await rig.metaStore.readLastPulledSeq(rig.userId)).toBe(256);
    expect(await rig.pendingIds()).toEqual({});
    expect(await rig.phoneRows()).toEqual(rig.serverRows());
    // It went up with the first request of the second cycle.
    const bodies = rig.h.server
      .requests()
      .filter((r) => r.path === '/v1/sync')
      .map((r) => JSON.parse(r.body) as { changes: Record<string, unknown[]> });
    // Index 20 is the twenty-first request. The first cycle ends after 20, and the purchase
    // recorded during it waits for the next one.
    expect(bodies.map((b) => Object.keys(b.changes)).findIndex((t) => t.length > 0)).toBe(20);
    // Two cycles ran, yet syncing went on and off once: a screen sees a single sync and no flicker
    // between them.
    expect(states.map((s) => s.syncing)).toEqual([false, true, false]);
  });

  it('goes offline on a timeout, retries after a 500 and a timeout, and loses nothing', async () => {
    rig = await startSyncRig({ syncPageLimit: 10, timeoutMs: 300 });
    rig.h.server.sync.store.seed(rig.tenantId, {
      sales: Array.from({ length: 45 }, (_, i) =>
        serverRow(SalesTable, `s${String(i).padStart(2, '0')}`, { tenant_id: rig.tenantId }),
      ),
    });
    await rig.writeOnPhone(PurchasesTable, 'p-local');
    const before = await rig.pendingIds();
    // The third request of the first cycle fails with 500, the second of the retry times out.
    let sent = 0;
    // The faults are added just before the request they are meant for, so they strike by position
    // and cannot hit an earlier one. The delay of 1000 ms is well past the client's timeout of 300
    // ms.
    rig.h.client.interceptors.request.use((config) => {
      sent += 1;
      if (sent === 3)
        rig.h.server.addFault({ path: '/v1/sync', status: 500, code: 'server_error' });
      if (sent === 5) rig.h.server.addFault({ path: '/v1/sync', delayMs: 1000 });
      return config;
    });
    const waits: number[] = [];
    const { engine, states } = rig.engine({ wait: async (ms) => void waits.push(ms) });
    await engine.start();
    await until(async () => engine.currentState.lastSyncedAtMs !== null);
    // The waits are recorded and return at once. The second is double the first, although the
    // retry got a page through before it failed.
    expect(waits).toEqual([10_000, 20_000]);
    expect(states.some((s) => !s.online)).toBe(true);
    expect(engine.currentState.online).toBe(true);
    expect(await rig.pendingIds()).toEqual({});
    expect(await rig.phoneRows()).toEqual(rig.serverRows());
    await expectNothingLost(rig, before);
  });

  it('waits out a Retry-After longer than one timer holds, then retries once', async () => {
    rig = await startSyncRig();
    // Twenty-five days are 2,160,000,000 ms, while a timer holds at most 2,147,483,647, so the
    // wait has to be made of more than one.
    const day = 86_400_000;
    rig.h.server.addFault({
      path: '/v1/sync',
      status: 429,
      code: 'rate_limited',
      // 25 days: past the 24.8 days that one timer holds, within the owner's session.
      headers: { 'Retry-After': String(25 * 86_400) },
    });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    try {
      // Fake timers leave I/O alone: the requests are real, polled between event-loop turns.
      const turn = () => new Promise((resolve) => setImmediate(resolve));
      // Spied on after the fake timers are in place, so that it wraps the fake setTimeout and sees
      // each delay the engine asks for.
      const timers = jest.spyOn(global, 'setTimeout');
      const { engine } = rig.engine();
      await engine.start();
      while (engine.currentState.syncing) await turn();
      expect(rig.takeSyncRequests()).toBe(1);
      // The one timer left is the engine's wait; anything else pending here would blur the counts
      // below.
      expect(jest.getTimerCount()).toBe(1);
      // A longer delay would fire at once, and the engine would wait again, and again.
      expect(Math.max(...timers.mock.calls.map(([, ms]) => ms ?? 0))).toBeLessThanOrEqual(
        MAX_TIMER_DELAY_MS,
      );

      // One second short of the full 25 days, which is already past the end of the first timer. A
      // timer still pending and no request show that the wait went on with the remainder instead
      // of retrying early.
      await jest.advanceTimersByTimeAsync(25 * day - 1000);
      expect(rig.takeSyncRequests()).toBe(0);
      expect(jest.getTimerCount()).toBe(1);
      await jest.advanceTimersByTimeAsync(1000);
      while (engine.currentState.lastSyncedAtMs === null) await turn();
      // The retry, after refreshing the access token that expired meanwhile.
      expect(rig.takeSyncRequests()).toBe(2);
    } finally {
      // Undone in the reverse order of setting up: the spy gives back the fake setTimeout, then
      // the real one returns. The other way round, the spy would put the fake one back for the
      // cases that follow.
      jest.restoreAllMocks();
      jest.useRealTimers();
    }
  });

  it('pulls after a push-only cycle whose push was accepted, so the balance counts the pushed row', async () => {
    rig = await startSyncRig();
    rig.writeOnServer(FarmersTable, 'f1');
    const { engine, connectivity } = rig.engine({ wait: async () => undefined });
    await engine.start();
    await until(() => !engine.currentState.syncing);
    await rig.writeOnPhone(PurchasesTable, 'p1', {
      farmer_id: 'f1',
      amount_cents: 9000,
      cash_paid_cents: 1000,
    });
    // As a worker sees it: the server's snapshot plus his rows still pending.
    const projected = async () => {
      const snapshot = await rig.db.session.get({
        sql: "SELECT balance_cents FROM farmer_balance_snapshots WHERE farmer_id = 'f1'",
        parameters: [],
      });
      const pending = await rig.db.session.get({
        sql: "SELECT COALESCE(SUM(amount_cents - cash_paid_cents), 0) AS c FROM purchases WHERE farmer_id = 'f1' AND sync_state = 'pending'",
        parameters: [],
      });
      return Number(snapshot?.['balance_cents'] ?? 0) + Number(pending?.['c']);
    };
    // The server knows nothing of p1 yet, so the whole 8000, which is 9000 less 1000 paid, comes
    // from the pending part.
    expect(await projected()).toBe(8000);
    rig.takeSyncRequests();

    // Losing and regaining the connection makes the engine run a cycle that only pushes, as the
    // first of the two bodies below shows.
    connectivity.next(false);
    connectivity.next(true);
    await until(
      async () => (await rig.phoneRow(PurchasesTable, 'p1'))?.['sync_state'] === 'synced',
    );
    await until(() => !engine.currentState.syncing);
    // Once p1 is synced it drops out of the pending sum. Without the pull that follows, the
    // snapshot would not count it yet and the farmer would appear to be owed 0.
    expect(await projected()).toBe(8000);
    const bodies = rig.h.server
      .requests()
      .filter((r) => r.path === '/v1/sync')
      .slice(-2)
      .map((r) => Object.keys(JSON.parse(r.body) as object));
    expect(bodies).toEqual([
      ['device_id', 'batch_id', 'changes'],
      ['device_id', 'batch_id', 'changes', 'since', 'limit'],
    ]);
    expect(rig.takeSyncRequests()).toBe(2);
  });

  it('asks no more at once when the server says more without moving the cursor, and retries later', async () => {
    rig = await startSyncRig({ syncPageLimit: 10 });
    rig.h.server.sync.store.seed(rig.tenantId, {
      purchases: Array.from({ length: 25 }, (_, i) =>
        serverRow(PurchasesTable, `p${String(i).padStart(2, '0')}`, { tenant_id: rig.tenantId }),
      ),
    });
    // The first page as the server gives it, then the second one three times over with the
    // cursor it was asked from.
    rig.h.server.sync.addAnswerFault({ page: { next_seq: 10, has_more: true }, times: 1 });
    rig.h.server.sync.addAnswerFault({ page: { next_seq: 10, has_more: true }, times: 3 });
    const waits: number[] = [];
    let proceed: (() => void) | undefined;
    const { engine } = rig.engine({
      wait: (ms) => {
        waits.push(ms);
        // Each wait stays open until the case calls proceed, so the requests of one retry can be
        // counted before the next can start.
        return new Promise<void>((resolve) => (proceed = resolve));
      },
    });
    await engine.start();
    await until(() => waits.length === 1);
    // One request moved the cursor to 10 and the next left it there. Going on at once because the
    // server says there is more would repeat that request in a tight loop.
    expect(rig.takeSyncRequests()).toBe(2);
    expect(await rig.metaStore.readLastPulledSeq(rig.userId)).toBe(10);
    // The server still claims to have more, so the phone must not say it is up to date.
    expect(engine.currentState).toMatchObject({ syncing: false, lastSyncedAtMs: null });
    // Each retry sends one request, gets the same cursor back and doubles the wait: 10, 20, then
    // 40 seconds.
    for (const expected of [
      [10_000, 20_000],
      [10_000, 20_000, 40_000],
    ]) {
      proceed!();
      await until(() => waits.length === expected.length);
      expect(waits).toEqual(expected);
      expect(rig.takeSyncRequests()).toBe(1);
    }
    // The faulty answers are used up, so this retry gets the rows from 11 onwards and finishes at
    // 25.
    proceed!();
    await until(async () => engine.currentState.lastSyncedAtMs !== null);
    expect(await rig.metaStore.readLastPulledSeq(rig.userId)).toBe(25);
    expect(await rig.phoneRows()).toEqual(rig.serverRows());
  });

  it('keeps the cursor on a malformed page and an unknown enumeration, says so, and retries', async () => {
    rig = await startSyncRig();
    for (const id of ['s1', 's2', 's3']) rig.writeOnServer(SalesTable, id);
    // A number written as 12.0 is not accepted as a cursor. The page is rejected while it is read,
    // before a row of it is stored, which is why no sale is there below.
    rig.h.server.sync.addAnswerFault({ page: { next_seq: { $raw: '12.0' } } });
    let proceed: (() => void) | undefined;
    const waits: number[] = [];
    const { engine } = rig.engine({
      wait: (ms) => {
        waits.push(ms);
        return new Promise<void>((resolve) => (proceed = resolve));
      },
    });
    const statuses: SyncStatus[] = [];
    combineSyncStatus(
      engine.stateStream,
      engine.currentState,
      watchNeedsAttentionCount(rig.db),
      watchPendingCount(rig.db),
    ).subscribe((s) => statuses.push(s));
    const cursor = () => rig.metaStore.readLastPulledSeq(rig.userId);
    const sales = async () => (await rig.phoneRows())['sales']!.map((r) => r['id']);

    await engine.start();
    await until(() => waits.length === 1);
    expect(await cursor()).toBeNull();
    expect(await sales()).toEqual([]);
    expect(statuses[statuses.length - 1]!.phase.name).toBe('needsAttention');

    // Index 1 is s2, the second row of the page. This page is well formed as a whole, so it fails
    // only when that row is reached, and s1 before it stays.
    rig.h.server.sync.addAnswerFault({
      row: { table: 'sales', index: 1, values: { condition: 'Wet' } },
    });
    const failure = engine.syncNow({ force: true });
    await expect(failure).rejects.toThrow(FormatError);
    await expect(failure).rejects.toThrow('Unknown value "Wet" for column "condition"');
    expect(await cursor()).toBeNull();
    expect(await sales()).toEqual(['s1']);
    expect(engine.currentState.lastCycleFailed).toBe(true);

    // Ends the latest wait that was handed out. No answer fault is left, so the retry pulls the
    // three sales from the start.
    proceed!();
    await until(async () => (await cursor()) === 3);
    expect(await sales()).toEqual(['s1', 's2', 's3']);
    // The cursor is saved before the cycle has ended, so the engine's state may still be that of a
    // running cycle when the cursor reads 3.
    await until(() => !engine.currentState.syncing);
    expect(engine.currentState.lastCycleFailed).toBe(false);
    expect(statuses[statuses.length - 1]!.phase.name).toBe('synced');
    expect(await firstValueFrom(watchPendingCount(rig.db))).toBe(0);
  });
});

describe('a backlog larger than one request', () => {
  // This letter takes 3 bytes in UTF-8, so sizes counted in characters would fall short by a
  // factor of three: 10,000 of them weigh 30,000 bytes.
  const note = (chars: number) => 'ස'.repeat(chars);
  const syncBodies = (rig: SyncRig) =>
    rig.h.server
      .requests()
      .filter((r) => r.path === '/v1/sync')
      .map((r) => ({ bytes: Buffer.byteLength(r.body), status: r.status }));

  it('goes up in requests of at most 1 MiB, oldest first, in one cycle that also pulls', async () => {
    rig = await startSyncRig();
    // About 12 MB: more than the server reads in one request.
    for (let i = 0; i < 400; i++) {
      // Padded to three digits so that sorting the ids as text gives the same order as created_at;
      // the check on the order at the end depends on it.
      const id = `p${String(i).padStart(3, '0')}`;
      await rig.writeOnPhone(PurchasesTable, id, { note: note(10_000), created_at: 1000 + i });
    }
    rig.writeOnServer(SalesTable, 's1');
    const { engine, states } = rig.engine();
    await engine.start();
    await engine.syncNow({ force: true });

    expect(await rig.pendingIds()).toEqual({});
    expect(rig.serverRows()['purchases']).toHaveLength(400);
    expect(await rig.phoneRow(SalesTable, 's1')).toMatchObject({ sync_state: 'synced' });
    const bodies = syncBodies(rig);
    // At about 30,000 bytes a row, a request of 1,048,576 bytes holds at most 34 rows, so the 400
    // rows need about a dozen requests.
    expect(bodies.every((b) => b.bytes <= 1024 * 1024 && b.status === 200)).toBe(true);
    expect(bodies.length).toBeLessThanOrEqual(20);
    expect(states.every((s) => s.online)).toBe(true);
    // Oldest first: each request's rows come after the previous one's.
    const firsts = rig.h.server
      .requests()
      .filter((r) => r.path === '/v1/sync')
      .map((r) => (JSON.parse(r.body) as { changes: { purchases?: { id: string }[] } }).changes)
      .flatMap((c) => (c.purchases ?? []).map((p) => p.id));
    // A copy is sorted because sort works in place; sorting firsts itself would compare the list
    // with itself and pass whatever the order.
    expect(firsts).toEqual([...firsts].sort());
  });

  it('marks a row too large for any request failed and sends the others', async () => {
    rig = await startSyncRig();
    await rig.writeOnPhone(PurchasesTable, 'p1', { created_at: 1 });
    // 400,000 letters are 1,200,000 bytes, more than a request may hold even with this row alone.
    // It sits between p1 and p3 in age, so a push that stopped at it would never reach p3.
    await rig.writeOnPhone(PurchasesTable, 'p2', { note: note(400_000), created_at: 2 });
    await rig.writeOnPhone(PurchasesTable, 'p3', { created_at: 3 });
    await rig.syncAll();
    expect(await rig.phoneRow(PurchasesTable, 'p2')).toMatchObject({
      sync_state: 'failed',
      last_error: 'This change is too large to send to the server',
    });
    expect(rig.serverRows()['purchases']!.map((r) => r['id'])).toEqual(['p1', 'p3']);
    expect(await rig.pendingIds()).toEqual({});
  });

  it('takes a 413 as a refusal of the size: sends less, fails a row refused alone, never offline', async () => {
    // The server takes less than the phone is willing to send: all the rows below come to about
    // 870,000 bytes, under the phone's 1 MiB but far over 200,000, so the first request is
    // refused.
    rig = await startSyncRig({ maxBodyBytes: 200_000 });
    for (let i = 0; i < 20; i++) {
      const id = `p${String(i).padStart(2, '0')}`;
      await rig.writeOnPhone(PurchasesTable, id, { note: note(10_000), created_at: 1000 + i });
    }
    // At 270,000 bytes this one is too large for the server even by itself, so sending less cannot
    // help and it has to fail. The other 20 weigh 30,000 each and fit once split up.
    await rig.writeOnPhone(PurchasesTable, 'p99', { note: note(90_000), created_at: 2000 });
    const { engine, states } = rig.engine();
    await engine.start();
    await engine.syncNow({ force: true });

    expect(rig.serverRows()['purchases']).toHaveLength(20);
    expect(await rig.phoneRow(PurchasesTable, 'p99')).toMatchObject({
      sync_state: 'failed',
      last_error: 'This change is too large to send to the server',
    });
    expect(await rig.pendingIds()).toEqual({});
    expect(syncBodies(rig).some((b) => b.status === 413)).toBe(true);
    expect(states.every((s) => s.online)).toBe(true);
    // A refusal of the size is an answer, so it counts neither as being offline nor as a failed
    // cycle, and a screen shows no trouble for it.
    expect(engine.currentState).toMatchObject({ online: true, lastCycleFailed: false });
  });

  // The kind of a failure follows the body's code alone, so the status has to be read beside it.
  it.each<[string, { code?: string; rawBody?: string }]>([
    ['a proxy that sends no body', { rawBody: '' }],
    ['a server whose body says invalid_input', { code: 'invalid_input' }],
  ])('takes a 413 from %s as the same refusal of the size', async (_case, body) => {
    rig = await startSyncRig();
    for (let i = 0; i < 20; i++) {
      const id = `p${String(i).padStart(2, '0')}`;
      await rig.writeOnPhone(PurchasesTable, id, { note: note(10_000), created_at: 1000 + i });
    }
    // The 20 rows weigh about 600,000 bytes and leave in a single request, which this fault
    // refuses whatever the server's own limit is.
    rig.h.server.addFault({ path: '/v1/sync', status: 413, ...body });
    const { engine } = rig.engine();
    await engine.start();
    await engine.syncNow({ force: true });

    expect(rig.serverRows()['purchases']).toHaveLength(20);
    expect(await rig.pendingIds()).toEqual({});
    const [refused, next] = syncBodies(rig);
    expect(refused!.status).toBe(413);
    // The next request carries at most half the bytes of the refused one. Sending the same size
    // again could be refused forever.
    expect(next!.bytes).toBeLessThanOrEqual(refused!.bytes / 2);
    expect(engine.currentState).toMatchObject({ online: true, lastCycleFailed: false });
  });
});
