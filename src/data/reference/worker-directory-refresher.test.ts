/*
 * Checks how a worker's phone takes in the server's directory of farmers, balances and id remaps,
 * and when it asks for it again. Each test starts from joinedWorker, which sets up a server, a
 * phone database and a farmer registered on both under different ids. The tests then either apply
 * the directory that came with the join or let refreshIfStale fetch one, and read the phone's
 * tables to see the result. Time comes from a clock object that the tests move by hand, so no test
 * waits.
 */
import { FarmersTable } from '../local/tables/farmers';
import { PurchasesTable } from '../local/tables/purchases';
import { openTestDatabase, record, settle, type TestDatabase } from '../local/test-support';
import { DeviceInfoDto, JoinRequest } from '../remote/dto/auth-dto';
import { CreateAccessCodeRequest, CreateWorkerRequest } from '../remote/dto/worker-dto';
import { IdRemapApplier } from '../sync/sync-cycle';
import { startSyncRig, type SyncRig } from '../sync/sync-rig';
import { serverRow, storedHolder } from '../sync/sync-test-support';
import { RestWorkerDirectoryRefresher } from './worker-directory-refresher';

/**
 * joinedWorker assigns both variables, so each test must call it before anything else; row and the
 * cleanup below use them.
 */
let rig: SyncRig;
let worker: TestDatabase;

afterEach(async () => {
  await worker.dispose();
  await rig.close();
});

const workerId = '5d0c2a51-2f4e-4c8a-9b7e-0e3f6a1d2c44';

/** The owner's server with two farmers, one with a purchase, and a worker who joins. */
async function joinedWorker() {
  rig = await startSyncRig();
  worker = await openTestDatabase('worker');
  const { tenantId } = rig;
  rig.writeOnServer(FarmersTable, 'f1', {
    house_no: '1',
    gn_division: 'North',
    updated_at_ms: 3000,
  });
  rig.writeOnServer(FarmersTable, 'f2', {
    house_no: '2',
    gn_division: 'North',
    updated_at_ms: 3000,
  });
  rig.writeOnServer(PurchasesTable, 'p1', { farmer_id: 'f1', amount_cents: 7000 });
  // Offline, the worker registered the farmer of house 1 again, with a purchase; his push
  // reached the server, which replaced the id, but its answer was lost.
  const phoneFarmer = serverRow(FarmersTable, 'f-worker', {
    tenant_id: tenantId,
    house_no: '1',
    gn_division: 'North',
    server_seq: 0,
  });
  await worker.db.insertOrUpdate(FarmersTable, storedHolder(FarmersTable, phoneFarmer));
  await worker.db.insertOrUpdate(
    PurchasesTable,
    storedHolder(
      PurchasesTable,
      serverRow(PurchasesTable, 'p-worker', { tenant_id: tenantId, farmer_id: 'f-worker' }),
    ),
  );
  // The push carries the farmer but not p-worker, so the phone still holds a purchase under the
  // replaced id, which applying the directory has to move to f1.
  rig.h.server.sync.store.push(tenantId, { farmers: [phoneFarmer] }, 'worker');

  await rig.h.admin.createWorker(new CreateWorkerRequest(workerId, 'Kamal'));
  const { code } = await rig.h.admin.createAccessCode(workerId, new CreateAccessCodeRequest());
  const joined = await rig.h.auth.join(new JoinRequest(code, DeviceInfoDto.current('device-2')));
  await rig.h.tokens.saveTokens(joined.accessToken, joined.refreshToken);
  // The refresher and the remap applier share this object, so raising clock.now moves time for
  // both.
  const clock = { now: 1_000_000, nowMs: () => clock.now };
  const refresher = new RestWorkerDirectoryRefresher(rig.api, clock, new IdRemapApplier(clock));
  // Counts requests to the directory path, failed ones included; the directory that comes with the
  // join does not count.
  const fetches = () =>
    rig.h.server.requests().filter((r) => r.path === '/v1/sync/directory').length;
  return { joined, refresher, clock, fetches, tenantId };
}

/**
 * Reads the raw stored row, so expectations use SQL column names such as sync_state, and a missing
 * row gives undefined. The table name is put into the text because SQLite binds values, not
 * identifiers.
 */
const row = (table: string, id: string) =>
  worker.db.session.get({ sql: `SELECT * FROM ${table} WHERE id = ?`, parameters: [id] });

describe('RestWorkerDirectoryRefresher', () => {
  it("applies the join's directory: remaps first, then farmers, then balances", async () => {
    const { joined, refresher, fetches, tenantId } = await joinedWorker();
    const seq = joined.directory.asOfSeq;
    await refresher.apply(worker.db, joined.directory, tenantId);
    expect(await row('farmers', 'f-worker')).toBeUndefined();
    expect(await row('farmers', 'f1')).toMatchObject({ sync_state: 'synced', house_no: '1' });
    expect(await row('farmers', 'f2')).toMatchObject({ sync_state: 'synced' });
    // The purchase follows its farmer: its farmer_id was f-worker before the directory was
    // applied.
    expect(await row('purchases', 'p-worker')).toMatchObject({ farmer_id: 'f1' });
    expect(await worker.db.idRemapsDao.resolve('f-worker', tenantId)).toBe('f1');
    expect(
      await worker.db.session.get({ sql: 'SELECT server_seq FROM id_remaps', parameters: [] }),
    ).toEqual({ server_seq: seq });
    const snapshots = await worker.db.session.all({
      sql: 'SELECT farmer_id, balance_cents, as_of_seq FROM farmer_balance_snapshots ORDER BY 1',
      parameters: [],
    });
    // A farmer without purchases still gets a snapshot, with balance 0, and both rows carry the
    // directory's own sequence number.
    expect(snapshots).toEqual([
      { farmer_id: 'f1', balance_cents: 6000, as_of_seq: seq },
      { farmer_id: 'f2', balance_cents: 0, as_of_seq: seq },
    ]);
    // Applying the join's directory sets no fetch time: the first picker asks again.
    await refresher.refreshIfStale(worker.db, tenantId);
    expect(fetches()).toBe(1);
  });

  it('stores the directory in one commit, so an open farmer list runs again once', async () => {
    const { joined, refresher, tenantId } = await joinedWorker();
    // Settling before the apply lets the first list, with f-worker alone, arrive. Exactly one more
    // list may follow: a commit between the remap and the farmers would show up as an extra entry.
    const list = record(worker.db.farmersDao.watchAll(tenantId));
    await settle(worker.db);
    await refresher.apply(worker.db, joined.directory, tenantId);
    await settle(worker.db);
    expect(list.values.map((farmers) => farmers.map((f) => f.id))).toEqual([
      ['f-worker'],
      ['f1', 'f2'],
    ]);
    list.subscription.unsubscribe();
  });

  it('fetches again only once 30 minutes have passed, and after a failed fetch at once', async () => {
    const { refresher, clock, fetches, tenantId } = await joinedWorker();
    await refresher.refreshIfStale(worker.db, tenantId);
    // One millisecond short of 30 minutes causes no request; the next step reaches 1,800,000 ms
    // exactly, and that already counts as stale.
    clock.now += 1_799_999;
    await refresher.refreshIfStale(worker.db, tenantId);
    expect(fetches()).toBe(1);
    clock.now += 1;
    await refresher.refreshIfStale(worker.db, tenantId);
    expect(fetches()).toBe(2);

    clock.now += 1_800_000;
    rig.h.server.addFault({ path: '/v1/sync/directory', status: 503, code: 'server_error' });
    // The 503 does not reject the call. As it sets no fetch time, the second call asks again with
    // the clock unmoved, so the count goes from 2 to 4.
    await refresher.refreshIfStale(worker.db, tenantId);
    await refresher.refreshIfStale(worker.db, tenantId);
    expect(fetches()).toBe(4);
  });

  it('leaves a farmer edited on the phone since as it is', async () => {
    const { refresher, tenantId } = await joinedWorker();
    // The edit has the same updated_at_ms, 3000, as the server's f2, so a later time is not what
    // protects it; the row is still pending.
    const edited = serverRow(FarmersTable, 'f2', {
      tenant_id: tenantId,
      house_no: '2',
      gn_division: 'North',
      name: 'Edited here',
      updated_at_ms: 3000,
    });
    await worker.db.insertOrUpdate(FarmersTable, storedHolder(FarmersTable, edited));
    await refresher.refreshIfStale(worker.db, tenantId);
    expect(await row('farmers', 'f2')).toMatchObject({
      name: 'Edited here',
      sync_state: 'pending',
    });
  });

  it('lets an unreadable farmer reach the caller and sets no fetch time', async () => {
    const { refresher, fetches, tenantId } = await joinedWorker();
    // Index 1 spoils the second farmer of the answer. The call rejects, yet f1 is expected to be
    // stored already, so a failure here does not undo the farmers read before it.
    rig.h.server.sync.addAnswerFault({
      endpoint: 'directory',
      row: { table: 'farmers', index: 1, values: { name: null } },
    });
    await expect(refresher.refreshIfStale(worker.db, tenantId)).rejects.toThrow(
      'Expected String for "name", got Null (null)',
    );
    expect(await row('farmers', 'f1')).toMatchObject({ sync_state: 'synced' });
    // The clock has not moved, so this second request shows that the failed one did not count as a
    // fetch.
    await refresher.refreshIfStale(worker.db, tenantId);
    expect(fetches()).toBe(2);
  });
});
