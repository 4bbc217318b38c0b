/*
 * Drives the assign page inside a real navigation stack, signed in as an owner, with one farmer
 * and one walk-in purchase stored. The tests start on the purchases list and reach the page
 * through the row's assign button, so the route parameters come from the list itself. They follow
 * a move through to the server, the name passed on to registration, and what the page does when a
 * move fails or is still running.
 */
import { createNavigationContainerRef, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Override } from '../../../core/container';
import { ZartoCondition } from '../../../data/local/enums';
import { FarmersCompanion } from '../../../data/local/tables/farmers';
import { PurchasesCompanion } from '../../../data/local/tables/purchases';
import { syncEngineControllerProvider } from '../../../data/sync/providers';
import {
  closeAppRigs,
  renderInApp,
  signedInPhone,
  type AppRig,
} from '../../auth/public/app-test-rig';
import type { ShellStackParamList } from '../../auth/public/shell-routes';
import { farmersShellScreens } from '../../farmers/public/farmers-routes';
import {
  AssignPurchaseOutcome,
  purchaseFarmerAssignerProvider,
  type AssignPurchaseArgs,
} from '../data/purchase-farmer-assigner';
import { AssignPurchaseFarmerScreen } from './assign-purchase-farmer-screen';
import { SelectFarmerForPurchaseScreen } from './select-farmer-for-purchase-screen';

afterEach(closeAppRigs);

const Stack = createNativeStackNavigator<ShellStackParamList>();
/**
 * Held outside the tree so that pages() can read the route stack while a test runs.
 */
const nav = createNavigationContainerRef<ShellStackParamList>();

/**
 * Leaves the test on the assign page for the stored walk-in purchase. The overrides go into the
 * container before anything is rendered, which lets one test put in its own assigner while the
 * others use the real one.
 */
async function openWithWalkIn(
  note: string | null,
  overrides: Override[] = [],
): Promise<{ rig: AppRig; tenantId: string }> {
  const { rig, identity, db } = await signedInPhone('owner', { overrides });
  // Registered on this phone, pending like the purchase.
  await db.farmersDao.upsertLastWriteWins(
    FarmersCompanion.insert({
      id: '9c1d7e2a-5b3f-4a6c-8d9e-1f2a3b4c5d6e',
      tenantId: identity.tenantId,
      name: 'Saman',
      gnDivision: 'Kotte',
      houseNo: '7',
      createdBy: identity.userId,
      createdAt: 1,
      updatedAtMs: 1,
    }),
  );
  const at = Date.now() - 3_600_000;
  // The figures agree with one another: 40,000 g is 40 kg, and 40 times 10,000 cents is the
  // 400,000 cents of the amount, all paid in cash.
  await db.insert(
    db.purchases,
    PurchasesCompanion.insert({
      id: '3f2b8a54-1c2d-4e5f-8a9b-0c1d2e3f4a5b',
      tenantId: identity.tenantId,
      farmerId: null,
      purchasedAt: at,
      varietyId: 'v1',
      varietyName: 'Nadu',
      condition: ZartoCondition.dry,
      weightG: 40_000,
      rateCents: 10_000,
      rateCentsPerKg: 10_000,
      amountCents: 400_000,
      cashPaidCents: 400_000,
      note,
      recordedBy: identity.userId,
      recordedByName: 'Sunil',
      createdAt: at,
      updatedAtMs: at,
    }),
  );
  await renderInApp(
    rig,
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Purchases" component={SelectFarmerForPurchaseScreen} />
      <Stack.Screen name="AssignPurchaseFarmer" component={AssignPurchaseFarmerScreen} />
      <Stack.Screen name="RegisterFarmer" component={registerFarmerScreen} />
    </Stack.Navigator>,
    nav,
  );
  await fireEvent.press(await screen.findByTestId('purchase_action_assign'));
  await waitFor(() => expect(screen.getByTestId('assign_purchase_farmer')).toBeTruthy());
  return { rig, tenantId: identity.tenantId };
}

/**
 * openWithWalkIn above uses this constant, which works because it is called from tests, after the
 * module has finished loading.
 */
const registerFarmerScreen = farmersShellScreens.RegisterFarmer as ComponentType<object>;
const pages = () => (nav.getRootState() as NavigationState).routes.map((r) => r.name);
/**
 * Looks the field up anew on each call and inside the assign page alone: the purchases page stays
 * beneath it on the stack, and a search of the whole screen could reach both.
 */
const field = () =>
  within(screen.getByTestId('assign_purchase_farmer')).getByTestId('counterparty_picker_field');

test('a walk-in purchase given to a farmer: the page closes on the list with both rows, and both reach the server', async () => {
  const { rig, tenantId } = await openWithWalkIn('river side');
  // A walk-in purchase is already without a farmer, so this page offers no way to skip the choice.
  expect(
    within(screen.getByTestId('assign_purchase_farmer')).queryByTestId('counterparty_picker_skip'),
  ).toBeNull();
  await fireEvent(field(), 'focus');
  const tile = await screen.findByLabelText('Saman, house 7, Kotte division');
  await fireEvent.press(tile);
  await waitFor(() => expect(pages()).toEqual(['Purchases']));
  // A move does not edit the farmer in place: the walk-in row stays, voided, and a second row
  // carries the farmer.
  await waitFor(() => expect(screen.getAllByTestId(/^purchase_row_/)).toHaveLength(2));
  expect(screen.getByText('Voided')).toBeTruthy();
  expect(screen.getByText('Saman')).toBeTruthy();

  await act(() => rig.container.read(syncEngineControllerProvider.notifier).syncNow());
  const onServer = rig.server.sync.store.rows(tenantId, 'purchases') as Record<string, unknown>[];
  // The default sort compares each triple as joined text, so "farmer" comes before "walk-in" in
  // whatever order the server holds the rows. Both keep the note, and only the walk-in row has a
  // void reason.
  expect(
    onServer
      .map((r) => [r['farmer_id'] === null ? 'walk-in' : 'farmer', r['void_reason'], r['note']])
      .sort(),
  ).toEqual([
    ['farmer', null, 'river side'],
    ['walk-in', 'Reassigned to a farmer', 'river side'],
  ]);
  // The list re-renders its cells on a timer after sync marked the rows synced.
  await screen.unmount();
});

// The first column only fills the test's title; the note and the expected name are what the test
// uses.
test.each([
  ['the note starts the name', 'Piyadasa', 'Piyadasa'],
  ['no note leaves it empty', null, ''],
])('registering from the assignment: %s', async (_, note, name) => {
  await openWithWalkIn(note);
  await fireEvent(field(), 'focus');
  await fireEvent.press(await screen.findByTestId('counterparty_picker_register'));
  await waitFor(() => expect(screen.getByTestId('register_farmer')).toBeTruthy());
  expect(screen.getByTestId('farmer_register_name')).toHaveProp('value', name);
});

test('a failed move leaves the page open to choose again; a second choice while a move runs is ignored', async () => {
  const moves: AssignPurchaseArgs[] = [];
  // Set when the second move starts; calling it lets that move finish, so the test decides how
  // long it runs.
  let finishMove: (() => void) | undefined;
  await openWithWalkIn('river side', [
    purchaseFarmerAssignerProvider.overrideWithValue({
      // The arguments are recorded before the outcome is chosen, so the first call sees a length
      // of 1 and fails, and later calls stay pending until finishMove.
      assign: (args) => {
        moves.push(args);
        if (moves.length === 1) return Promise.reject(new Error('disk full'));
        return new Promise((resolve) => {
          finishMove = () => resolve(AssignPurchaseOutcome.assigned);
        });
      },
    }),
  ]);
  const choose = async () => {
    await fireEvent(field(), 'focus');
    await fireEvent.press(await screen.findByLabelText('Saman, house 7, Kotte division'));
  };

  await choose();
  await waitFor(() => expect(moves).toHaveLength(1));
  // Lets the rejection pass through the screen's catch and finally. Until that has run, the screen
  // still counts a move as running and would ignore the next choice.
  await act(async () => undefined);
  expect(pages()).toEqual(['Purchases', 'AssignPurchaseFarmer']);

  await choose();
  await waitFor(() => expect(moves).toHaveLength(2));
  await choose();
  // Gives a wrongly accepted third choice time to reach the assigner before the count is checked.
  await act(async () => undefined);
  expect(moves).toHaveLength(2);
  expect(moves[1]).toMatchObject({
    farmerId: '9c1d7e2a-5b3f-4a6c-8d9e-1f2a3b4c5d6e',
    purchaseId: '3f2b8a54-1c2d-4e5f-8a9b-0c1d2e3f4a5b',
    reason: 'Reassigned to a farmer',
  });
  expect(pages()).toEqual(['Purchases', 'AssignPurchaseFarmer']);

  // Resolving inside act lets the screen's waiting code go on and close the page.
  await act(async () => finishMove!());
  await waitFor(() => expect(pages()).toEqual(['Purchases']));
  expect(moves).toHaveLength(2);
});
