/*
 * Drives sign-out through the mounted shell against a rig whose server can be told to fail, refuse
 * or hold a sync, and checks who is still signed in afterwards. A typical test stores a session,
 * puts a farmer row straight into the local database, sets server faults, opens the shell and
 * presses "Log out". The outcome is then read from three places: the dialog on screen, the session
 * controller, and the row's sync state in SQL. Faults have to be in place before the press,
 * because the forced sync starts from it. The last test calls the guard function directly, with
 * plain callbacks and no rig.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DatabaseOpener } from '../../../data/local/database-opener';
import { appDatabaseProvider } from '../../../data/local/providers';
import { FarmersCompanion } from '../../../data/local/tables/farmers';
import { hasUnsyncedWorkProvider } from '../../../data/sync/providers';
import { nodeDatabasePlatform } from '../../../platform/database-platform-node';
import { guardAccountChange } from '../core/guard-account-change';
import {
  closeAppRigs,
  renderInApp,
  startAppRig,
  storeSignedInOwner,
  type AppRig,
} from '../public/app-test-rig';
import { identityOf, sessionControllerProvider } from '../public/session-controller';
import { SignedInShell } from './signed-in-shell';

afterEach(closeAppRigs);

const syncing = 'Syncing your work before signing out\u2026';
/**
 * Text queries given a string match the whole text, so this must equal the shown message to the
 * character, dash included.
 */
const failed =
  'Could not sync your work. Check your connection and try again \u2014 signing out is not possible until everything has reached the server.';

const signedIn = (rig: AppRig) => identityOf(rig.container.read(sessionControllerProvider));

/** The owner restored on this phone, with one farmer recorded here and not yet synced. */
async function ownerWithPendingFarmer(): Promise<AppRig> {
  // The session is stored before the controller is first read, so the controller restores it; the
  // insert then takes its tenant and user ids from that identity.
  const rig = await startAppRig();
  await storeSignedInOwner(rig);
  const identity = await rig.container.read(sessionControllerProvider.future);
  const db = await rig.container.read(appDatabaseProvider.future);
  // The row goes in without a sync state of its own. It reads back as 'pending' until a sync
  // succeeds, which is what makes sign-out stop for it.
  await db!.insert(
    db!.farmers,
    FarmersCompanion.insert({
      id: '7d3c1c1e-5d0b-4a55-9f0e-2b6f3a1c9d21',
      tenantId: identity!.tenantId,
      houseNo: '12',
      gnDivision: 'Weliwita',
      name: 'Sumana',
      createdBy: identity!.userId,
      createdAt: 1,
      updatedAtMs: 1,
    }),
  );
  return rig;
}

/**
 * Gives 'no database' when the provider yields null, undefined when the table is empty, and
 * otherwise the state of the first row. That is enough here because these tests record one farmer
 * at most.
 */
async function farmerSyncState(rig: AppRig): Promise<unknown> {
  const db = await rig.container.read(appDatabaseProvider.future);
  if (db === null) return 'no database';
  const rows = await db.session.all({ sql: 'SELECT sync_state FROM farmers', parameters: [] });
  return (rows[0] as { sync_state: string } | undefined)?.sync_state;
}

async function openShell(rig: AppRig) {
  await renderInApp(rig, <SignedInShell />);
  await waitFor(() => expect(screen.getByTestId('shell')).toBeTruthy());
}

async function logOut() {
  await fireEvent.press(screen.getByTestId('account_menu_button'));
  await fireEvent.press(await screen.findByText('Log out'));
}

/**
 * A function rather than a stored result, so each use looks up the dialog now on screen and fails
 * if it has closed.
 */
const dialog = () => within(screen.getByTestId('sign_out_dialog'));
/**
 * Counts syncs that already have a status, so a request still waiting for its answer is left out.
 * `syncRequests` below counts sent ones whatever their status, and matches the path without its
 * version prefix.
 */
const answeredSyncs = (rig: AppRig) =>
  rig.server.requests().filter((r) => r.path === '/v1/sync' && r.status !== null).length;
const syncRequests = (rig: AppRig) => rig.paths().filter((p) => p === '/sync').length;

test('with a pending row and the sync failing: the failure, "Retry", and "Cancel" that keeps the user in', async () => {
  const rig = await ownerWithPendingFarmer();
  // The high repeat count keeps the engine's own retries failing too; a single success would sync
  // the row and leave nothing to stop the sign-out.
  rig.server.addFault({ path: '/v1/sync', status: 503, code: 'server_error', times: 1000 });
  await openShell(rig);

  // The engine's first cycle has failed and waits 10 s for its retry; the forced sync is held.
  await waitFor(() => expect(answeredSyncs(rig)).toBeGreaterThan(0));
  // The held fault goes in ahead of the repeated one so that the forced sync stays unanswered
  // while the progress state is checked. After the release it fails with 503, and later attempts
  // meet the repeated fault.
  rig.server.clearFaults();
  rig.server.addFault({ path: '/v1/sync', hold: true, status: 503, code: 'server_error' });
  rig.server.addFault({ path: '/v1/sync', status: 503, code: 'server_error', times: 1000 });
  await logOut();
  expect(dialog().getByText('Signing out')).toBeTruthy();
  await waitFor(() => expect(dialog().getByText(syncing)).toBeTruthy());
  expect(dialog().getByTestId('sign_out_dialog_progress')).toBeTruthy();
  expect(dialog().queryByTestId('sign_out_dialog_retry')).toBeNull();
  await act(async () => rig.server.release());
  await waitFor(() => expect(dialog().getByText(failed)).toBeTruthy());

  // A tap beside the dialog does not close it.
  await fireEvent.press(
    screen.getByTestId('sign_out_dialog-backdrop', { includeHiddenElements: true }),
  );
  expect(screen.getByTestId('sign_out_dialog')).toBeTruthy();

  // The failure text from the previous attempt is still showing, so waiting for that text alone
  // could pass at once. A request count above this one proves that "Retry" really sent a sync.
  const before = syncRequests(rig);
  await fireEvent.press(dialog().getByTestId('sign_out_dialog_retry'));
  await waitFor(() => expect(syncRequests(rig)).toBeGreaterThan(before));
  await waitFor(() => expect(dialog().getByText(failed)).toBeTruthy());

  // "Retry" once more, with the server back, and "Cancel" while that sync is out: the sync
  // succeeds afterwards but signs nobody out.
  rig.server.clearFaults();
  rig.server.addFault({ path: '/v1/sync', hold: true });
  await fireEvent.press(dialog().getByTestId('sign_out_dialog_retry'));
  await waitFor(() => expect(dialog().getByText(syncing)).toBeTruthy());
  await fireEvent.press(dialog().getByTestId('sign_out_dialog_cancel'));
  expect(screen.queryByTestId('sign_out_dialog')).toBeNull();
  await act(async () => rig.server.release());
  // The row turning 'synced' shows that the cancelled attempt's sync ran to its end, so the checks
  // below are made after the moment that could have signed the user out.
  await waitFor(async () => expect(await farmerSyncState(rig)).toBe('synced'));
  // Something that must not happen cannot be waited for, so a late sign-out gets 50 ms to show
  // itself before the session is checked.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(signedIn(rig)).not.toBeNull();
  expect(screen.queryByTestId('sign_out_dialog')).toBeNull();
});

test('nothing unsynced signs out at once, with no dialog', async () => {
  const rig = await startAppRig();
  await storeSignedInOwner(rig);
  await openShell(rig);
  await logOut();
  await waitFor(() => expect(signedIn(rig)).toBeNull());
  expect(screen.queryByTestId('sign_out_dialog')).toBeNull();
  expect(await rig.store.read('zarto.auth.access_token')).toBeNull();
});

test('the first check counts afresh: a row recorded after an earlier count still stops the sign-out', async () => {
  const rig = await startAppRig();
  await storeSignedInOwner(rig);
  await openShell(rig);
  // Makes the provider produce a count while the table is still empty. If sign-out reused that
  // false, the row inserted below would go unnoticed and the user would be signed out.
  expect(await rig.container.read(hasUnsyncedWorkProvider.future)).toBe(false);
  // Set before the insert, so that no background cycle can sync the new row before "Log out" is
  // pressed.
  rig.server.addFault({ path: '/v1/sync', status: 503, code: 'server_error', times: 1000 });
  const identity = signedIn(rig)!;
  const db = await rig.container.read(appDatabaseProvider.future);
  await db!.insert(
    db!.farmers,
    FarmersCompanion.insert({
      id: '0c1d2e3f-4a5b-4c6d-8e7f-8091a2b3c4d5',
      tenantId: identity.tenantId,
      houseNo: '3',
      gnDivision: 'Weliwita',
      name: 'Piyal',
      createdBy: identity.userId,
      createdAt: 1,
      updatedAtMs: 1,
    }),
  );
  await logOut();
  await waitFor(() => expect(dialog().getByText(failed)).toBeTruthy());
  expect(signedIn(rig)).not.toBeNull();
});

test('a forced sync refused with an authentication failure signs out, leaving the rows on the phone', async () => {
  const rig = await ownerWithPendingFarmer();
  rig.server.addFault({ path: '/v1/sync', status: 503, code: 'server_error', times: 1000 });
  await openShell(rig);
  // Lets the engine's first cycle end on the 503, so that the 401 set next meets the forced sync
  // and not that first cycle.
  await waitFor(() => expect(answeredSyncs(rig)).toBeGreaterThan(0));
  rig.server.clearFaults();
  rig.server.addFault({ path: '/v1/sync', status: 401, code: 'unauthenticated', times: 1000 });
  // The token refresh is refused as well; otherwise a renewed token could let the sync succeed and
  // the row would no longer be pending.
  rig.server.addFault({
    path: '/v1/auth/refresh',
    status: 401,
    code: 'unauthenticated',
    times: 1000,
  });
  // Read before signing out, since the identity is null afterwards and the id is needed to open
  // this owner's database again.
  const ownerId = signedIn(rig)!.userId;
  await logOut();
  await waitFor(() => expect(signedIn(rig)).toBeNull());
  expect(await farmerSyncState(rig)).toBe('no database');
  // The file stays on the phone with the row still pending.
  const opener = new DatabaseOpener(nodeDatabasePlatform(rig.folder));
  // The app's provider has no database once nobody is signed in, so a second opener on the rig's
  // folder reads the file by the owner's id.
  const db = await opener.open(ownerId);
  const rows = await db.session.all({ sql: 'SELECT sync_state FROM farmers', parameters: [] });
  await opener.closeCurrent();
  expect(rows).toEqual([{ sync_state: 'pending' }]);
});

test('guardAccountChange makes the change only after a sync that reports true', async () => {
  const made: string[] = [];
  const change = async () => {
    made.push('change');
  };
  expect(
    await guardAccountChange(
      change,
      async () => false,
      async () => false,
    ),
  ).toBe(true);
  // The one refused combination: the second callback gives false while the third gives true.
  // Changing either answer, as the calls before and after do, lets the change through.
  expect(
    await guardAccountChange(
      change,
      async () => false,
      async () => true,
    ),
  ).toBe(false);
  expect(
    await guardAccountChange(
      change,
      async () => true,
      async () => true,
    ),
  ).toBe(true);
  // Three calls but two entries: the refused call returned false without running the change.
  expect(made).toEqual(['change', 'change']);
});
