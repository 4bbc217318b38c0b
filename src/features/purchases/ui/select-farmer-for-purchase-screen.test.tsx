/*
 * Checks the page where a purchase starts: the list of recent purchases behind the farmer picker,
 * the ways on to the entry screen, and when the farmer directory is fetched. A shared helper signs
 * a phone in with a fixed clock, stores the rows, empties the request log and then renders the
 * page. Requests seen afterwards therefore come from the page being open and not from the
 * preparation. The entry screen is replaced by a plain view whose testID tells which farmer it was
 * opened for.
 */
import { createNavigationContainerRef, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { systemClockProvider } from '../../../core/system-providers';
import {
  closeAppRigs,
  renderInApp,
  signedInPhone,
  type AppRig,
} from '../../auth/public/app-test-rig';
import type { ShellScreenProps, ShellStackParamList } from '../../auth/public/shell-routes';
import { storeSamanAndPurchases, type TestPurchaseRow } from './purchase-rows-test-support';
import { SelectFarmerForPurchaseScreen } from './select-farmer-for-purchase-screen';

afterEach(closeAppRigs);

const Stack = createNativeStackNavigator<ShellStackParamList>();
/**
 * One ref for the whole file; openTab attaches it to the container it renders, so the helpers
 * below read the stack opened last.
 */
const nav = createNavigationContainerRef<ShellStackParamList>();
/**
 * Months count from zero in Date.UTC, so this is 14 March 2025, 04:30 UTC. Row times are given
 * relative to it.
 */
const now = Date.UTC(2025, 2, 14, 4, 30);
const dayMs = 86_400_000;

/**
 * A purchase without a farmer gets "walk-in" in its testID, so a missing id can be told apart from
 * a wrong one.
 */
function EntryStandIn({ route }: ShellScreenProps<'PurchaseEntry'>) {
  return <View testID={`entry_${route.params.farmerId ?? 'walk-in'}`} />;
}

async function openTab(role: 'owner' | 'worker', rows: TestPurchaseRow[] = []): Promise<AppRig> {
  // The 30-day window is measured from this clock. With the real time, the fixed row dates would
  // drift out of it.
  const phone = await signedInPhone(role, {
    overrides: [systemClockProvider.overrideWithValue({ nowMs: () => now })],
  });
  const { rig } = phone;
  await storeSamanAndPurchases(phone, rows);
  // Must come after the sign-in and the storing, and before the render, or the request checks
  // would count the wrong calls.
  rig.server.clearRequests();
  await renderInApp(
    rig,
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Purchases" component={SelectFarmerForPurchaseScreen} />
      <Stack.Screen name="PurchaseEntry" component={EntryStandIn} />
    </Stack.Navigator>,
    nav,
  );
  await waitFor(() => expect(screen.getByTestId('counterparty_picker_field')).toBeTruthy());
  return rig;
}

/**
 * Route names from the bottom of the stack to the top, so the last one is the open page.
 */
const pages = () => (nav.getRootState() as NavigationState).routes.map((r) => r.name);
/**
 * Cuts off "purchase_row_", which is 13 characters long. The ids keep the order on screen, which
 * lets a test check the sorting.
 */
const rowIds = () =>
  screen.queryAllByTestId(/^purchase_row_/).map((r) => String(r.props.testID).slice(13));

test('his own purchases of the last 30 days behind the picker, newest first, with their actions', async () => {
  // 31 days falls outside the window and 29 inside. The row by another user is the newest, so it
  // would come first if the list did not filter by who recorded it. The rest sort as one hour, two
  // hours, 29 days ago.
  await openTab('owner', [
    { id: 'old', at: now - 31 * dayMs },
    { id: 'recent', at: now - 29 * dayMs },
    { id: 'walkin', at: now - 3_600_000, farmerId: null },
    { id: 'voided', at: now - 7_200_000, farmerId: null, voided: true },
    { id: 'others', at: now - 60_000, by: 'another-user' },
  ]);
  expect(await screen.findByText('Your recent purchases')).toBeTruthy();
  expect(rowIds()).toEqual(['walkin', 'voided', 'recent']);
  // The action testIDs repeat from row to row, so lookups are limited to one row.
  const row = (id: string) => within(screen.getByTestId(`purchase_row_${id}`));
  expect(row('walkin').getByText('Unregistered')).toBeTruthy();
  expect(row('walkin').getByTestId('purchase_action_assign')).toBeTruthy();
  expect(row('walkin').getByTestId('purchase_action_void')).toBeTruthy();
  // A voided purchase stays in the list but offers neither action, even though it has no farmer to
  // its name.
  expect(row('voided').getByText('Voided')).toBeTruthy();
  expect(row('voided').queryByTestId('purchase_action_void')).toBeNull();
  expect(row('voided').queryByTestId('purchase_action_assign')).toBeNull();
  expect(row('recent').getByText('Saman')).toBeTruthy();
  expect(row('recent').queryByTestId('purchase_action_assign')).toBeNull();
});

test('a farmer chosen opens his purchase; "Skip" opens a walk-in one', async () => {
  await openTab('owner');
  expect(screen.queryByText('Your recent purchases')).toBeNull();
  await fireEvent.press(screen.getByTestId('counterparty_picker_skip'));
  expect(pages()).toEqual(['Purchases', 'PurchaseEntry']);
  expect(screen.getByTestId('entry_walk-in')).toBeTruthy();
  // Returns to the picker, since the second half of the test needs it as the open page.
  await act(async () => nav.goBack());

  // The farmer tiles are looked for after the field gets focus, and awaited because they appear
  // with a delay.
  await fireEvent(screen.getByTestId('counterparty_picker_field'), 'focus');
  await fireEvent.press(await screen.findByTestId('farmer_tile_f1'));
  expect(screen.getByTestId('entry_f1')).toBeTruthy();
});

test("the owner's opening fetches no directory; a worker's fetches it, and not again at his next opening", async () => {
  const owner = await openTab('owner');
  // A request that should not happen cannot be waited for, so the page gets 200 ms in which a
  // fetch would show up.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 200)));
  expect(owner.paths()).not.toContain('/sync/directory');
  // The owner's rig is closed here because the hook runs just once, at the end of the test, and a
  // second phone is about to open.
  await closeAppRigs();

  const worker = await openTab('worker');
  await waitFor(() => expect(worker.paths()).toContain('/sync/directory'));
  // Removes the screen but keeps the rig, so the second opening starts with what the first one has
  // already fetched.
  await screen.unmount();
  await renderInApp(
    worker,
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Purchases" component={SelectFarmerForPurchaseScreen} />
    </Stack.Navigator>,
  );
  await waitFor(() => expect(screen.getByTestId('counterparty_picker_field')).toBeTruthy());
  await act(async () => new Promise((resolve) => setTimeout(resolve, 200)));
  // The log was not emptied between the two openings, so a length of 1 covers both.
  expect(worker.paths().filter((p) => p === '/sync/directory')).toHaveLength(1);
});
