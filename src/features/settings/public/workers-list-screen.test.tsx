/*
 * Drives the workers list as an owner uses it, against a rig whose server can be told to fail a
 * request. openWorkers builds the rig with a share port that records texts and a fixed id for new
 * workers, then stores a signed-in owner; render mounts the list. Tests that need workers
 * beforehand issue their codes between these two calls. What a press did is read from the screen,
 * the recorded texts and the server's request log.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { workerAccessDaysFieldKey } from '../ui/worker-access-popup';
import { workerIdGeneratorProvider } from '../ui/worker-admin-controller';
import { syncEngineControllerProvider, syncStatusProvider } from '../../../data/sync/providers';
import { sessionControllerProvider } from '../../auth/public/session-controller';
import type { ShareOutcome } from '../../../platform/share-sheet';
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

// Runs after a failed test too, so no rig stays open into the next one.
afterEach(closeAppRigs);

const Stack = createNativeStackNavigator<ShellStackParamList>();
/**
 * Known in advance, so a test can name the new worker's paths before the worker exists, as the
 * fault on the access code request does.
 */
const newWorkerId = '0f8fad5b-d9cb-469f-a165-70867728950e';

type Shared = string[];

/** `outcome` "copied": no share sheet, as in a desktop browser; the text went to the clipboard. */
async function openWorkers(
  outcome: ShareOutcome = 'shared',
): Promise<{ rig: AppRig; shared: Shared }> {
  const shared: Shared = [];
  const rig = await startAppRig({
    overrides: [
      workerAccessSharePortProvider.overrideWithValue({
        // The text is recorded before the outcome is returned. A test that has seen the text must
        // therefore still wait for what the popup does next, such as closing.
        shareAccessCode: async (text) => {
          shared.push(text);
          return outcome;
        },
      }),
      workerIdGeneratorProvider.overrideWithValue({ v4: () => newWorkerId }),
    ],
  });
  // Must come before the render, so that the list opens with an owner already signed in.
  await storeSignedInOwner(rig);
  return { rig, shared };
}

/**
 * Lets a test change pages from outside the tree; the last test uses it to leave the list and come
 * back.
 */
const nav = createNavigationContainerRef<ShellStackParamList>();

/** A page above the list, to leave it and come back to it. */
function LanguageStandIn() {
  return <Text testID="language_stand_in">language</Text>;
}

async function render(rig: AppRig) {
  await renderInApp(
    rig,
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="SettingsWorkers" component={WorkersListScreen} />
      <Stack.Screen name="SettingsLanguage" component={LanguageStandIn} />
    </Stack.Navigator>,
    nav,
  );
}

/**
 * A function and not a stored result, so each call finds the popup in the current tree. It throws
 * while the popup is closed, which is why checks for its absence query the screen instead.
 */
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
  // The days are valid here, so the blank name alone must keep the button disabled.
  await fireEvent.changeText(name, '   ');
  await fireEvent.changeText(days, '7');
  expect(shareButton()).toBeDisabled();
  // From here the name is valid, even with spaces around it, and the loop varies the days alone: 0
  // and 31 lie just outside the range, 1 and 30 on its edges.
  await fireEvent.changeText(name, '  Kamal Perera ');
  for (const [typed, enabled] of [
    ['0', false],
    ['31', false],
    ['', false],
    ['1', true],
    ['30', true],
  ] as const) {
    await fireEvent.changeText(days, typed);
    // A button without an accessibility state counts as enabled.
    expect(shareButton().props.accessibilityState?.disabled ?? false).toBe(!enabled);
  }
  // Leading zeros are dropped in the field itself, so the owner sees the 7 that is sent below.
  await fireEvent.changeText(days, '007');
  expect(popup().getByTestId(workerAccessDaysFieldKey)).toHaveProp('value', '7');

  await fireEvent.press(shareButton());
  await waitFor(() => expect(shared).toHaveLength(1));
  expect(shared[0]).toMatch(
    /^Your access code is [A-Z0-9-]+\. Access ends in 7 days\. This code can only be redeemed within 3 days of being generated\.$/,
  );
  // The name arrives trimmed and under the generated id. Paths given to lastBody leave out the /v1
  // that faults and the request log carry.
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
  // The fault covers just the code request, so the first press creates the worker and then fails
  // halfway. It must be set before that press.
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

  // The fault is spent by now, so this press gets its code without any field being typed again.
  await fireEvent.press(shareButton());
  await waitFor(() => expect(shared).toHaveLength(1));
  // One creation over both presses: a retry that started from the beginning would have posted the
  // worker a second time.
  expect(
    rig.server.requests().filter((r) => r.method === 'POST' && r.path === '/v1/users'),
  ).toHaveLength(1);
  expect(shared[0]).toContain('Access ends in 3 days.');
});

test('editing: an unchanged name asks only for a code; a new one is sent trimmed', async () => {
  const { rig, shared } = await openWorkers();
  // Issued before the render, so the list already holds Kamal when it first loads.
  const { workerId } = await issueAccessCode(rig, 'Kamal');
  await render(rig);
  await waitFor(() => expect(screen.getByText('Kamal')).toBeTruthy());

  await fireEvent.press(screen.getByTestId(`worker_card_open_${workerId}`));
  expect(popup().getByText('Edit worker')).toBeTruthy();
  expect(popup().getByTestId('worker_access_popup_name_field')).toHaveProp('value', 'Kamal');
  // The days start empty when editing, and an empty field keeps the button disabled, so the length
  // has to be typed for each new code.
  expect(popup().getByTestId(workerAccessDaysFieldKey)).toHaveProp('value', '');
  await fireEvent.changeText(popup().getByTestId('worker_access_popup_name_field'), ' Kamal ');
  await fireEvent.changeText(popup().getByTestId(workerAccessDaysFieldKey), '2');
  await fireEvent.press(shareButton());
  await waitFor(() => expect(shared).toHaveLength(1));
  // Trimmed, the typed name equals the stored one, so no rename is sent although the text in the
  // field did change.
  expect(rig.server.requests().filter((r) => r.method === 'PATCH')).toHaveLength(0);

  // The popup has to be gone before the card is pressed again; otherwise the lookups below could
  // find the old one with its old values.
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
  // Redeems the code as the worker's phone would, which gives Kamal a session. Nimal's code stays
  // unredeemed, so the list shows two different statuses.
  await serverCall(rig.server.url, 'POST', '/auth/join', {
    code: joined.code,
    device: { id: 'kamal-phone', platform: 'android' },
  });
  const waiting = await issueAccessCode(rig, 'Nimal');
  // Drops the requests of the setup, so that the log holds what the screen sends.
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
  // An empty body, with no duration_ms: the card asks for no length, and the seven days in the
  // text come from the expiry the server chose.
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
  // Cancelling must send nothing, so this is checked before the dialog is opened again and
  // confirmed.
  expect(rig.server.requests().filter((r) => r.method === 'DELETE')).toHaveLength(0);

  await fireEvent.press(kamal.getByTestId(`worker_disable_${joined.workerId}`));
  await fireEvent.press(
    within(screen.getByTestId('worker_disable_dialog')).getByTestId('worker_disable_confirm'),
  );
  await waitFor(() => expect(screen.queryByTestId(`worker_disable_${joined.workerId}`)).toBeNull());
  // Looked up afresh, as the earlier lookup is bound to the card as it was before the worker was
  // disabled.
  const card = within(screen.getByTestId(`worker_card_${joined.workerId}`));
  expect(card.getByText('No active access')).toBeTruthy();
  // Regenerating stays on offer, since a new code is what gives a disabled worker access again.
  expect(card.getByTestId(`worker_regenerate_${joined.workerId}`)).toBeTruthy();
});

test('a list that fails to load shows the failure and fetches again on "Retry"', async () => {
  const { rig } = await openWorkers();
  // Limited to GET and set before the render, so it is the list's first load that fails.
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

test('without a share sheet the code was copied: the popup says so and shows the code, as does "Regenerate"', async () => {
  const { rig, shared } = await openWorkers('copied');
  const { workerId } = await issueAccessCode(rig, 'Nimal');
  await render(rig);
  await waitFor(() => expect(screen.getByText('Nimal')).toBeTruthy());

  await fireEvent.press(screen.getByTestId('workers_add'));
  await fireEvent.changeText(popup().getByTestId('worker_access_popup_name_field'), 'Kamal');
  await fireEvent.changeText(popup().getByTestId(workerAccessDaysFieldKey), '7');
  await fireEvent.press(shareButton());
  await waitFor(() => expect(shared).toHaveLength(1));
  // The code is read out of the shared text because the test can't know it beforehand. The match
  // gives back the full stop: "K7QX-3MPD." yields K7QX-3MPD.
  const code = /^Your access code is (\S+)\./.exec(shared[0]!)?.[1];
  await waitFor(() =>
    expect(
      popup().getByText(
        'The access code was copied. Paste it to the worker where you would have shared it:',
      ),
    ).toBeTruthy(),
  );
  expect(popup().getByTestId('worker_access_code_copied_code')).toHaveTextContent(code!);
  await fireEvent.press(popup().getByTestId('worker_access_code_copied_done'));
  await waitFor(() => expect(screen.queryByTestId('worker_access_popup')).toBeNull());

  await fireEvent.press(screen.getByTestId(`worker_regenerate_${workerId}`));
  await waitFor(() => expect(shared).toHaveLength(2));
  // The dialog opens after the share has reported "copied", later than the text is recorded, so it
  // has to be waited for.
  const dialog = within(await screen.findByTestId('worker_access_code_copied_dialog'));
  expect(dialog.getByText('Nimal')).toBeTruthy();
  expect(dialog.getByTestId('worker_access_code_copied_code')).toHaveTextContent(
    /^Your access code is (\S+)\./.exec(shared[1]!)![1]!,
  );
  await fireEvent.press(dialog.getByTestId('worker_access_code_copied_done'));
  await waitFor(() => expect(screen.queryByTestId('worker_access_code_copied_dialog')).toBeNull());
});

test("the list shows the server's state again when it is shown anew and after a sync", async () => {
  const { rig } = await openWorkers();
  const kamal = await issueAccessCode(rig, 'Kamal');
  const nimal = await issueAccessCode(rig, 'Nimal');
  // The session restored, as the shell has it: the owner's database and its sync engine.
  await rig.container.read(sessionControllerProvider.future);
  await render(rig);
  // Finds the card anew on each call, and also while another page hides the list from the default
  // queries.
  const status = (workerId: string) =>
    within(screen.getByTestId(`worker_card_${workerId}`, { includeHiddenElements: true }));
  await waitFor(() => expect(status(kamal.workerId).getByText('Awaiting redemption')).toBeTruthy());
  const join = (code: string, device: string) =>
    serverCall(rig.server.url, 'POST', '/auth/join', {
      code,
      device: { id: device, platform: 'android' },
    });

  // Kamal joins on his phone while a page lies over the list; coming back shows it.
  await act(async () => nav.navigate('SettingsLanguage'));
  // Goes straight to the server, so nothing in the app hears of it until the list is fetched
  // again.
  await join(kamal.code, 'kamal-phone');
  await act(async () => nav.goBack());
  await waitFor(() => expect(status(kamal.workerId).getByText('Connected')).toBeTruthy());

  // Nimal joins while the list is shown, after the engine's first cycle: the next sync brings it.
  await waitFor(() => {
    // This inner status is the sync's own and hides the card lookup of the same name. Until a
    // first sync time is set, a cycle under way could refresh the list and blur the check that
    // follows.
    const status = rig.container.read(syncStatusProvider);
    expect(status.status === 'data' && status.value.lastSyncedAtMs !== null).toBe(true);
  });
  await join(nimal.code, 'nimal-phone');
  // Leaves time for a stray refresh to show itself. The card still awaiting redemption afterwards
  // proves that the join alone changed nothing, so the sync below must be what brings it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(status(nimal.workerId).getByText('Awaiting redemption')).toBeTruthy();
  await act(async () => {
    await rig.container.read(syncEngineControllerProvider.notifier).syncNow();
  });
  await waitFor(() => expect(status(nimal.workerId).getByText('Connected')).toBeTruthy());
});
