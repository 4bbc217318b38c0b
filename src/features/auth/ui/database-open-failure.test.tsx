// A database that cannot be opened (in the browser: its worker script did not load) is shown and
// can be retried from "Sync now" and from "Log out"; nothing on it is lost. Over the stand-in
// server, the real HTTP client and real SQLite files; only the opening of a file fails.
import { createNavigationContainerRef } from '@react-navigation/native';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { ZartoRoot, type RootNavigationRef } from '../../../app/zarto-app';
import { ProviderScope } from '../../../core/provider-scope';
import { SyncPhase } from '../../../core/sync-status';
import { DatabaseOpener } from '../../../data/local/database-opener';
import { databasePlatformProvider } from '../../../data/local/providers';
import { syncStatusProvider } from '../../../data/sync/providers';
import { nodeDatabasePlatform } from '../../../platform/database-platform-node';
import { insertTestFarmer } from '../../farmers/public/farmer-test-fixtures';
import { closeAppRigs, startAppRig, storeSignedInOwner, type AppRig } from '../public/app-test-rig';
import { sessionIdentityKey } from '../data/session-store';

afterEach(closeAppRigs);

type Broken = { opens: boolean };

/**
 * The seeded owner, restored at start with one farmer recorded on this phone and not yet sent,
 * while his database file cannot be opened.
 */
async function startWithUnopenableDatabase(): Promise<{
  rig: AppRig;
  broken: Broken;
  tenantId: string;
}> {
  const broken: Broken = { opens: false };
  let folder = '';
  const rig = await startAppRig({
    overrides: [
      databasePlatformProvider.overrideWith(() => {
        const real = nodeDatabasePlatform(folder);
        return {
          ...real,
          openDriver: (path: string) =>
            broken.opens
              ? real.openDriver(path)
              : Promise.reject(new Error('The database worker did not start')),
        };
      }),
    ],
  });
  folder = rig.folder;
  await storeSignedInOwner(rig);
  const identity = JSON.parse((await rig.store.read(sessionIdentityKey)) ?? '{}') as {
    user_id: string;
    tenant_id: string;
  };
  // Recorded in an earlier run of the app.
  const earlier = new DatabaseOpener(nodeDatabasePlatform(rig.folder));
  await insertTestFarmer(await earlier.open(identity.user_id), 'f-unsent', {
    tenantId: identity.tenant_id,
    name: 'Sunil Perera',
  });
  await earlier.closeCurrent();

  const navigation: RootNavigationRef = createNavigationContainerRef();
  await render(
    <ProviderScope container={rig.container}>
      <ZartoRoot navigation={navigation} />
    </ProviderScope>,
  );
  await waitFor(() => expect(screen.getByTestId('shell')).toBeTruthy());
  return { rig, broken, tenantId: identity.tenant_id };
}

const phase = (rig: AppRig) => {
  const status = rig.container.read(syncStatusProvider);
  return status.status === 'data' ? status.value.phase : undefined;
};

const syncRequests = (rig: AppRig) => rig.paths().filter((p) => p === '/sync').length;

test('the sync status needs attention; "Sync now" opens the database again and syncs', async () => {
  const { rig, broken } = await startWithUnopenableDatabase();
  await waitFor(() => expect(phase(rig)).toBe(SyncPhase.needsAttention));

  // Still unopenable: nothing breaks, the status stays.
  await fireEvent.press(screen.getByTestId('sync_now_button'));
  await waitFor(() => expect(phase(rig)).toBe(SyncPhase.needsAttention));
  expect(syncRequests(rig)).toBe(0);

  broken.opens = true;
  await fireEvent.press(screen.getByTestId('sync_now_button'));
  await waitFor(() => expect(phase(rig)).toBe(SyncPhase.synced));
  expect(syncRequests(rig)).toBeGreaterThan(0);
});

test('"Log out" brings up the guard\'s failure; "Retry" opens the database, sends the farmer and signs out', async () => {
  const { rig, broken, tenantId } = await startWithUnopenableDatabase();
  await fireEvent.press(screen.getByTestId('account_menu_button'));
  await fireEvent.press(await screen.findByTestId('account_menu_sign_out'));
  const dialog = () => within(screen.getByTestId('sign_out_dialog'));
  await waitFor(() => expect(dialog().getByText(/^Could not sync your work\./)).toBeTruthy());
  // Still signed in, under the dialog.
  expect(screen.getByTestId('shell', { includeHiddenElements: true })).toBeTruthy();

  broken.opens = true;
  await fireEvent.press(dialog().getByTestId('sign_out_dialog_retry'));
  await waitFor(() => expect(screen.getByTestId('welcome')).toBeTruthy());
  expect(rig.server.sync.store.rows(tenantId, 'farmers').map((r) => r.id)).toContain('f-unsent');
});
