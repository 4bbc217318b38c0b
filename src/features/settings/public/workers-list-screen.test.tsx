import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { workerAccessDaysFieldKey } from '../ui/worker-access-popup';
import { workerIdGeneratorProvider } from '../ui/worker-admin-controller';
import { workerAccessSharePortProvider } from '../data/worker-access-share-port';
import {
  closeAppRigs,
  issueAccessCode,
  renderInApp,
  serverCall,
  startAppRig,
  storeSignedInOwner,
  type AppRig,
} from '../../auth/public/app-test-rig';
import type { ShellStackParamList } from '../../auth/public/shell-routes';
import { WorkersListScreen } from './workers-list-screen';

afterEach(closeAppRigs);

const Stack = createNativeStackNavigator<ShellStackParamList>();
const newWorkerId = '0f8fad5b-d9cb-469f-a165-70867728950e';

type Shared = string[];

async function openWorkers(): Promise<{ rig: AppRig; shared: Shared }> {
  const shared: Shared = [];
  const rig = await startAppRig({
    overrides: [
      workerAccessSharePortProvider.overrideWithValue({
        shareAccessCode: async (text) => {
          shared.push(text);
        },
      }),
      workerIdGeneratorProvider.overrideWithValue({ v4: () => newWorkerId }),
    ],
  });
  await storeSignedInOwner(rig);
  return { rig, shared };
}

async function render(rig: AppRig) {
  await renderInApp(
    rig,
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="SettingsWorkers" component={WorkersListScreen} />
    </Stack.Navigator>,
  );
}

const popup = () => within(screen.getByTestId('worker_access_popup'));
const shareButton = () => popup().getByTestId('worker_access_popup_share');

test('an empty list, then a worker added: his code shared with the days granted', async () => {
  const { rig, shared } = await openWorkers();
  await render(rig);
  await waitFor(() => expect(screen.getByText('No workers added yet.')).toBeTruthy());

  await fireEvent.press(screen.getByTestId('workers_add'));
  expect(popup().getByText('Add worker')).toBeTruthy();
  const days = popup().getByTestId(workerAccessDaysFieldKey);
  const name = popup().getByTestId('worker_access_popup_name_field');
  await fireEvent.changeText(name, '   ');
  await fireEvent.changeText(days, '7');
  expect(shareButton()).toBeDisabled();
  await fireEvent.changeText(name, '  Kamal Perera ');
  for (const [typed, enabled] of [
    ['0', false],
    ['31', false],
    ['', false],
    ['1', true],
    ['30', true],
  ] as const) {
    await fireEvent.changeText(days, typed);
    expect(shareButton().props.accessibilityState?.disabled ?? false).toBe(!enabled);
  }
  await fireEvent.changeText(days, '007');
  expect(popup().getByTestId(workerAccessDaysFieldKey)).toHaveProp('value', '7');

  await fireEvent.press(shareButton());
  await waitFor(() => expect(shared).toHaveLength(1));
  expect(shared[0]).toMatch(
    /^Your access code is [A-Z0-9-]+\. Access ends in 7 days\. This code can only be redeemed within 3 days of being generated\.$/,
  );
  expect(rig.lastBody('/users')).toEqual({ id: newWorkerId, display_name: 'Kamal Perera' });
  expect(rig.lastBody(`/users/${newWorkerId}/access-code`)).toEqual({
    duration_ms: 7 * 86_400_000,
  });
  await waitFor(() => expect(screen.queryByTestId('worker_access_popup')).toBeNull());
  await waitFor(() => expect(screen.getByText('Kamal Perera')).toBeTruthy());
  expect(screen.getByText('Awaiting redemption')).toBeTruthy();
});

test('after the code request failed, a retry asks a code for the worker already created', async () => {
  const { rig, shared } = await openWorkers();
  await render(rig);
  await waitFor(() => expect(screen.getByText('No workers added yet.')).toBeTruthy());
  await fireEvent.press(screen.getByTestId('workers_add'));
  await fireEvent.changeText(popup().getByTestId('worker_access_popup_name_field'), 'Kamal');
  await fireEvent.changeText(popup().getByTestId(workerAccessDaysFieldKey), '3');
  rig.server.addFault({
    path: `/v1/users/${newWorkerId}/access-code`,
    status: 503,
    code: 'server_error',
  });
  await fireEvent.press(shareButton());
  await waitFor(() =>
    expect(
      popup().getByText('Something went wrong on our end. Please try again shortly.'),
    ).toBeTruthy(),
  );
  // The new worker is listed already (under the popup, which is modal), and the popup keeps
  // what was typed.
  await waitFor(() =>
    expect(screen.getByText('Kamal', { includeHiddenElements: true })).toBeTruthy(),
  );
  expect(popup().getByTestId(workerAccessDaysFieldKey)).toHaveProp('value', '3');

  await fireEvent.press(shareButton());
  await waitFor(() => expect(shared).toHaveLength(1));
  expect(
    rig.server.requests().filter((r) => r.method === 'POST' && r.path === '/v1/users'),
  ).toHaveLength(1);
  expect(shared[0]).toContain('Access ends in 3 days.');
});

test('editing: an unchanged name asks only for a code; a new one is sent trimmed', async () => {
  const { rig, shared } = await openWorkers();
  const { workerId } = await issueAccessCode(rig, 'Kamal');
  await render(rig);
  await waitFor(() => expect(screen.getByText('Kamal')).toBeTruthy());

  await fireEvent.press(screen.getByTestId(`worker_card_open_${workerId}`));
  expect(popup().getByText('Edit worker')).toBeTruthy();
  expect(popup().getByTestId('worker_access_popup_name_field')).toHaveProp('value', 'Kamal');
  expect(popup().getByTestId(workerAccessDaysFieldKey)).toHaveProp('value', '');
  await fireEvent.changeText(popup().getByTestId('worker_access_popup_name_field'), ' Kamal ');
  await fireEvent.changeText(popup().getByTestId(workerAccessDaysFieldKey), '2');
  await fireEvent.press(shareButton());
  await waitFor(() => expect(shared).toHaveLength(1));
  expect(rig.server.requests().filter((r) => r.method === 'PATCH')).toHaveLength(0);

  await waitFor(() => expect(screen.queryByTestId('worker_access_popup')).toBeNull());
  await fireEvent.press(screen.getByTestId(`worker_card_open_${workerId}`));
  await fireEvent.changeText(
    popup().getByTestId('worker_access_popup_name_field'),
    ' Kamal Silva ',
  );
  await fireEvent.changeText(popup().getByTestId(workerAccessDaysFieldKey), '2');
  await fireEvent.press(shareButton());
  await waitFor(() => expect(shared).toHaveLength(2));
  expect(rig.lastBody(`/users/${workerId}`)).toEqual({ display_name: 'Kamal Silva' });
  await waitFor(() => expect(screen.getByText('Kamal Silva')).toBeTruthy());
});

test('cards: status, regenerate with the server default, a failing regenerate, and disabling', async () => {
  const { rig, shared } = await openWorkers();
  const joined = await issueAccessCode(rig, 'Kamal');
  await serverCall(rig.server.url, 'POST', '/auth/join', {
    code: joined.code,
    device: { id: 'kamal-phone', platform: 'android' },
  });
  const waiting = await issueAccessCode(rig, 'Nimal');
  rig.server.clearRequests();
  await render(rig);
  await waitFor(() => expect(screen.getByText('Connected')).toBeTruthy());
  const kamal = within(screen.getByTestId(`worker_card_${joined.workerId}`));
  expect(kamal.getByText('Kamal')).toBeTruthy();
  expect(
    within(screen.getByTestId(`worker_card_${waiting.workerId}`)).getByText('Awaiting redemption'),
  ).toBeTruthy();

  await fireEvent.press(kamal.getByTestId(`worker_regenerate_${joined.workerId}`));
  await waitFor(() => expect(shared).toHaveLength(1));
  expect(rig.lastBody(`/users/${joined.workerId}/access-code`)).toEqual({});
  expect(shared[0]).toContain('Access ends in 7 days.');

  rig.server.addFault({
    path: `/v1/users/${joined.workerId}/access-code`,
    status: 429,
    code: 'rate_limited',
  });
  await fireEvent.press(kamal.getByTestId(`worker_regenerate_${joined.workerId}`));
  await waitFor(() =>
    expect(screen.getByText('Too many attempts. Please wait a moment and try again.')).toBeTruthy(),
  );

  await fireEvent.press(kamal.getByTestId(`worker_disable_${joined.workerId}`));
  const dialog = within(screen.getByTestId('worker_disable_dialog'));
  expect(dialog.getByText('Remove this worker?')).toBeTruthy();
  expect(
    dialog.getByText(
      'This disables the worker \u2014 it does not delete anything. Their recorded purchases and payments stay exactly where they are, and generating a new access code for them re-enables their access at any time.',
    ),
  ).toBeTruthy();
  await fireEvent.press(dialog.getByTestId('worker_disable_cancel'));
  expect(rig.server.requests().filter((r) => r.method === 'DELETE')).toHaveLength(0);

  await fireEvent.press(kamal.getByTestId(`worker_disable_${joined.workerId}`));
  await fireEvent.press(
    within(screen.getByTestId('worker_disable_dialog')).getByTestId('worker_disable_confirm'),
  );
  await waitFor(() => expect(screen.queryByTestId(`worker_disable_${joined.workerId}`)).toBeNull());
  const card = within(screen.getByTestId(`worker_card_${joined.workerId}`));
  expect(card.getByText('No active access')).toBeTruthy();
  expect(card.getByTestId(`worker_regenerate_${joined.workerId}`)).toBeTruthy();
});

test('a list that fails to load shows the failure and fetches again on "Retry"', async () => {
  const { rig } = await openWorkers();
  rig.server.addFault({ path: '/v1/users', method: 'GET', status: 500, code: 'server_error' });
  await render(rig);
  await waitFor(() =>
    expect(
      screen.getByText('Something went wrong on our end. Please try again shortly.'),
    ).toBeTruthy(),
  );
  await act(async () => {
    await fireEvent.press(screen.getByText('Retry'));
  });
  await waitFor(() => expect(screen.getByText('No workers added yet.')).toBeTruthy());
});
