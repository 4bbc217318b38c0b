/*
 * Runs the sync providers in a real ProviderContainer against the HTTP server of a sync rig.
 * Signing in and out is done by setting the user and tenant ids; the engine, the status and the
 * worker directory refresher are then read back from the container. The rig and the container are
 * module variables that setUp fills and afterEach takes down, so a case has to call setUp before
 * it touches either. Effects that arrive on their own, such as a pulled row or a new status, are
 * polled for with until.
 */
import { Subject } from 'rxjs';

import { ProviderContainer } from '../../core/container';
import { SyncPhase, type SyncStatus } from '../../core/sync-status';
import { nodeDatabasePlatform } from '../../platform/database-platform-node';
import type { AppDatabase } from '../local/database';
import {
  activeTenantIdProvider,
  activeUserIdProvider,
  appDatabaseProvider,
  databasePlatformProvider,
} from '../local/providers';
import { FarmersTable } from '../local/tables/farmers';
import { tempFolder } from '../local/test-support';
import {
  apiBaseUrlProvider,
  appBuildNumberProvider,
  secureKeyValueStoreProvider,
} from '../remote/providers';
import { workerDirectoryRefresherProvider } from '../reference/providers';
import { offlineDefaultSyncStatus } from './combine-sync-status';
import {
  connectivitySourceProvider,
  hasUnsyncedWorkProvider,
  syncDelayProvider,
  syncEngineControllerProvider,
  syncStatusProvider,
} from './providers';
import { startSyncRig, type SyncRig } from './sync-rig';

let rig: SyncRig;
let container: ProviderContainer;

// The container goes first: disposing it stops the engine, which would otherwise still be talking
// to a server that is closing.
afterEach(async () => {
  container.dispose();
  await rig.close();
});

const until = async (what: () => Promise<boolean> | boolean): Promise<void> => {
  const end = Date.now() + 5000;
  while (!(await what())) {
    if (Date.now() > end) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
};

async function setUp() {
  rig = await startSyncRig();
  // Built after the rig, whose store and server address the overrides read. The wait given to the
  // engine never settles, so a failed cycle is not retried behind a case's back.
  container = new ProviderContainer({
    overrides: [
      databasePlatformProvider.overrideWithValue(nodeDatabasePlatform(tempFolder())),
      secureKeyValueStoreProvider.overrideWithValue(rig.h.store),
      appBuildNumberProvider.overrideWithValue(57),
      apiBaseUrlProvider.overrideWithValue(rig.h.server.url),
      connectivitySourceProvider.overrideWithValue({
        isConnected: async () => true,
        onStatusChange: new Subject<boolean>(),
      }),
      syncDelayProvider.overrideWithValue(() => new Promise<void>(() => undefined)),
    ],
  });
  const statuses: SyncStatus[] = [];
  container.listen(syncEngineControllerProvider, () => undefined);
  container.listen(syncStatusProvider, (_p, next) => {
    // Loading and error states are skipped; the last entry is the latest status that was actually
    // delivered.
    if (next.status === 'data') statuses.push(next.value);
  });
  // Between the two writes there is a user without a tenant; the controller's build answers null
  // for that, so the engine comes only with the second.
  const signIn = () => {
    container.read(activeUserIdProvider.notifier).state = rig.userId;
    container.read(activeTenantIdProvider.notifier).state = rig.tenantId;
  };
  const signOut = () => {
    container.read(activeUserIdProvider.notifier).state = null;
    container.read(activeTenantIdProvider.notifier).state = null;
  };
  const database = async () => (await container.read(appDatabaseProvider.future)) as AppDatabase;
  const farmerIds = async (db: AppDatabase) =>
    (await db.session.all({ sql: 'SELECT id FROM farmers', parameters: [] })).map((r) => r['id']);
  const syncRequests = () => rig.h.server.requests().filter((r) => r.path === '/v1/sync').length;
  return { statuses, signIn, signOut, database, farmerIds, syncRequests };
}

describe('the sync providers over HTTP', () => {
  it('start an engine for the signed-in user that syncs at once, and drop it on sign-out', async () => {
    const { statuses, signIn, signOut, database, farmerIds, syncRequests } = await setUp();
    rig.writeOnServer(FarmersTable, 'f1');
    const refresher = container.read(workerDirectoryRefresherProvider);
    signIn();
    const engine = await container.read(syncEngineControllerProvider.future);
    expect(engine).not.toBeNull();
    expect(container.read(workerDirectoryRefresherProvider)).not.toBe(refresher);
    const db = await database();
    // Nobody has called syncNow, so f1 can only have come with the cycle that the engine began
    // itself.
    await until(async () => (await farmerIds(db)).includes('f1'));
    await until(() => statuses[statuses.length - 1]?.phase === SyncPhase.synced);
    expect(statuses[statuses.length - 1]!.lastSyncedAtMs).not.toBeNull();
    expect(await container.read(hasUnsyncedWorkProvider.future)).toBe(false);

    signOut();
    expect(await container.read(syncEngineControllerProvider.future)).toBeNull();
    // Compared by identity: the status provider emits this very constant when there is no engine.
    await until(() => statuses[statuses.length - 1] === offlineDefaultSyncStatus);
    const before = syncRequests();
    // This engine was disposed by the sign-out, but a caller may still hold it; even a forced
    // cycle on it must send nothing. The controller below finds null instead of an engine and does
    // nothing.
    await engine!.syncNow({ force: true });
    await container.read(syncEngineControllerProvider.notifier).syncNow();
    expect(syncRequests()).toBe(before);
  });

  it('stop a cycle that is out at sign-out: its request is aborted and nothing of it is written', async () => {
    const { signIn, signOut, database, farmerIds, syncRequests } = await setUp();
    rig.writeOnServer(FarmersTable, 'f1');
    rig.h.server.addFault({ path: '/v1/sync', hold: true });
    signIn();
    // Taken while signed in, since after signOut the provider has no database to give and the last
    // check still needs one.
    const db = await database();
    const engine = await container.read(syncEngineControllerProvider.future);
    await until(() => syncRequests() === 1);
    const running = engine!.syncNow({ force: true });
    signOut();
    // Ends before the server answers: the request was aborted.
    await running;
    rig.h.server.release();
    // Gives the late answer time to arrive; without the pause the check for no rows could pass
    // merely by being early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await farmerIds(db)).toEqual([]);
    expect(syncRequests()).toBe(1);
  });

  it('let the sync-now button and the background call fail no caller', async () => {
    const { signIn } = await setUp();
    rig.h.server.sync.addAnswerFault({ times: 3, answer: { server_seq: { $raw: '1.5' } } });
    signIn();
    await container.read(syncEngineControllerProvider.future);
    const controller = container.read(syncEngineControllerProvider.notifier);
    await expect(controller.syncNow()).resolves.toBeUndefined();
    await expect(controller.notifyAppBackgrounded()).resolves.toBeUndefined();
    const engine = await container.read(syncEngineControllerProvider.future);
    // The error was swallowed for the caller only; the engine's state still records that the cycle
    // failed.
    expect(engine!.currentState.lastCycleFailed).toBe(true);
  });
});
