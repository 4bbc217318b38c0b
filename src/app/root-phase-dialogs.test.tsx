// A dialog open when the root replaces its stack goes with the old phase: the new phase's page is
// the only one on screen. Over the stand-in server, the real HTTP client and real SQLite files.
import { createNavigationContainerRef } from '@react-navigation/native';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { ProviderScope } from '../core/provider-scope';
import {
  closeAppRigs,
  startAppRig,
  storeSignedInOwner,
  type AppRig,
} from '../features/auth/public/app-test-rig';
import { identityOf, sessionControllerProvider } from '../features/auth/public/session-controller';
import { ZartoRoot, type RootStackParamList } from './zarto-app';

afterEach(closeAppRigs);

/**
 * Stores the owner before rendering, so the root restores the session and opens the shell, then
 * walks to the popup through the same buttons a user presses. The fields are filled in so that
 * pressing share has a complete form to send.
 */
async function openAddWorkerPopup(): Promise<AppRig> {
  const rig = await startAppRig();
  await storeSignedInOwner(rig);
  const navigation = createNavigationContainerRef<RootStackParamList>();
  await render(
    <ProviderScope container={rig.container}>
      <ZartoRoot navigation={navigation} />
    </ProviderScope>,
  );
  await waitFor(() => expect(screen.getByTestId('shell')).toBeTruthy());
  await fireEvent.press(screen.getByTestId('account_menu_button'));
  await fireEvent.press(await screen.findByTestId('account_menu_settings'));
  await fireEvent.press(await screen.findByTestId('settings_workers'));
  // The empty-list text shows that the workers page has finished loading before the popup is
  // opened over it.
  await waitFor(() => expect(screen.getByText('No workers added yet.')).toBeTruthy());
  await fireEvent.press(screen.getByTestId('workers_add'));
  const popup = within(screen.getByTestId('worker_access_popup'));
  await fireEvent.changeText(popup.getByTestId('worker_access_popup_name_field'), 'Kamal');
  await fireEvent.changeText(popup.getByTestId('worker_access_popup_custom_days_field'), '7');
  return rig;
}

// The session case needs two faults: if only the first request were refused, a successful refresh
// could renew the session and the welcome page might not come.
test.each([
  {
    event: 'the server refuses this build',
    faults: [{ path: '/v1/users', method: 'POST', status: 426, code: 'upgrade_required' }],
    page: 'update-required',
    signedIn: true,
  },
  {
    event: 'the server refuses the session',
    faults: [
      { path: '/v1/users', method: 'POST', status: 401, code: 'unauthenticated' },
      { path: '/v1/auth/refresh', method: 'POST', status: 401, code: 'unauthenticated' },
    ],
    page: 'welcome',
    signedIn: false,
  },
])(
  'the "Add worker" popup is dismissed when $event and the root shows its new page alone',
  async ({ faults, page, signedIn }) => {
    const rig = await openAddWorkerPopup();
    // Added only now, so that signing in and reaching the popup ran against a server that answers
    // normally.
    for (const fault of faults) rig.server.addFault(fault);

    await fireEvent.press(
      within(screen.getByTestId('worker_access_popup')).getByTestId('worker_access_popup_share'),
    );
    await waitFor(() => expect(screen.getByTestId(page)).toBeTruthy());
    // Checked apart from the shell, because a popup can be drawn above the pages and might stay
    // after the page that opened it is gone.
    expect(screen.queryByTestId('worker_access_popup')).toBeNull();
    expect(screen.queryByTestId('shell')).toBeNull();
    // A refused build keeps the user signed in, while a refused session removes the identity.
    expect(identityOf(rig.container.read(sessionControllerProvider)) !== null).toBe(signedIn);
    // Nothing the popup started goes on to ask for a code.
    expect(rig.paths().filter((p) => p.endsWith('/access-code'))).toEqual([]);
  },
);
