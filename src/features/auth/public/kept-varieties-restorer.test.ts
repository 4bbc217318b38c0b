// A database created afresh for the signed-in user gets the varieties of his last sign-in back,
// kept beside his identity; over real SQLite files, with the session restored as at start.
import { waitFor } from '@testing-library/react-native';

import { ProviderContainer } from '../../../core/container';
import { DatabaseOpener } from '../../../data/local/database-opener';
import { appDatabaseProvider, databasePlatformProvider } from '../../../data/local/providers';
import { FreshStartTask } from '../../../data/local/tables/fresh-start-tasks';
import { VarietyDto } from '../../../data/remote/dto/sync-dto';
import { removeTempFolders, tempFolder } from '../../../data/local/test-support';
import { MemorySecureKeyValueStore } from '../../../platform/memory-secure-store';
import { nodeDatabasePlatform } from '../../../platform/database-platform-node';
import { SecureSessionStore, sessionIdentityKey } from '../data/session-store';
import { keptVarietiesRestorerProvider } from './kept-varieties-restorer';
import { sessionControllerProvider } from './session-controller';
import { ownerIdentityJson, secureStoreOverride } from './session-testing';

/**
 * Filled by restoredOwner and emptied after each test, so a failed test still has its container
 * disposed.
 */
const containers: ProviderContainer[] = [];

// splice(0) empties the list while handing its containers over. Waiting for the database lets an
// open still under way settle before the container goes, and a failed open is swallowed so that
// the other containers and the folders are still cleaned up.
afterEach(async () => {
  for (const c of containers.splice(0)) {
    await c.read(appDatabaseProvider.future).catch(() => null);
    c.dispose();
  }
  removeTempFolders();
});

/**
 * Kept in the order Samba, Nadu but with sort orders 2 and 1, so the query in stored() returns
 * them the other way round.
 */
const samba = new VarietyDto('v-samba', 'Samba', 2, true);
const nadu = new VarietyDto('v-nadu', 'Nadu', 1, false);

/** The owner of ownerIdentityJson restored at start, with `kept` beside him. */
async function restoredOwner(
  folder: string,
  kept: { userId: string; tenantId: string } | null,
): Promise<ProviderContainer> {
  const store = new MemorySecureKeyValueStore();
  // The identity and the kept varieties must be in the store before the container exists, because
  // the session's first build reads them.
  await store.write(sessionIdentityKey, JSON.stringify(ownerIdentityJson));
  if (kept !== null) {
    await new SecureSessionStore(store).writeVarieties({ ...kept, varieties: [samba, nadu] });
  }
  const container = new ProviderContainer({
    overrides: [
      secureStoreOverride(store),
      databasePlatformProvider.overrideWithValue(nodeDatabasePlatform(folder)),
    ],
  });
  containers.push(container);
  // The restore sets the active user and tenant, which decide the database, so it has to finish
  // before the restorer is listened to.
  await container.read(sessionControllerProvider.future);
  container.listen(keptVarietiesRestorerProvider, () => undefined);
  // A value once the tasks were looked at, and what they asked for done.
  await waitFor(() => expect(container.read(keptVarietiesRestorerProvider).status).toBe('data'));
  return container;
}

/**
 * Reads through the same container as the restorer, so it sees the database the restorer worked
 * on. The result is not null here because a user is signed in.
 */
async function stored(container: ProviderContainer) {
  const db = (await container.read(appDatabaseProvider.future))!;
  return {
    varieties: await db.session.all({
      sql: 'SELECT id, tenant_id, name, sort_order, active FROM varieties ORDER BY sort_order',
      parameters: [],
    }),
    pending: await db.freshStartTasksDao.isPending(FreshStartTask.varieties),
  };
}

const owner = { userId: ownerIdentityJson.user_id, tenantId: ownerIdentityJson.tenant_id };

test('a new file gets the kept varieties of the signed-in user, inactive ones too', async () => {
  const container = await restoredOwner(tempFolder(), owner);
  // Replacing the varieties also takes the task away, so a finished restore shows as no longer
  // pending.
  expect(await stored(container)).toMatchObject({ pending: false });
  expect((await stored(container)).varieties).toEqual([
    { id: 'v-nadu', tenant_id: 't-1', name: 'Nadu', sort_order: 1, active: 0 },
    { id: 'v-samba', tenant_id: 't-1', name: 'Samba', sort_order: 2, active: 1 },
  ]);
});

test.each([
  ['another user', { userId: 'u-worker', tenantId: owner.tenantId }],
  ['another tenant', { userId: owner.userId, tenantId: 't-2' }],
  ['nobody', null],
])('varieties kept for %s are not given to him: the task waits for a sign-in', async (_, kept) => {
  // The restorer reaches its data status here too: restore() returns early when the user or tenant
  // differs or nothing is kept, and the stream still emits null.
  const container = await restoredOwner(tempFolder(), kept);
  expect(await stored(container)).toEqual({ varieties: [], pending: true });
});

// The owner's varieties are kept here as in the first test, so the empty table can come only from
// the missing task.
test('a file that was not created afresh is left as it is', async () => {
  const folder = tempFolder();
  const earlier = new DatabaseOpener(nodeDatabasePlatform(folder));
  const db = await earlier.open(owner.userId);
  // Marking the task done by hand gives a file that exists, has no varieties and asks for none. It
  // is closed before the container opens the same file.
  await db.freshStartTasksDao.done(FreshStartTask.varieties);
  await earlier.closeCurrent();
  const container = await restoredOwner(folder, owner);
  expect(await stored(container)).toEqual({ varieties: [], pending: false });
});
