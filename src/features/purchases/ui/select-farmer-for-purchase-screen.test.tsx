import { createNavigationContainerRef, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { systemClockProvider } from '../../../core/system-providers';
import { ZartoCondition } from '../../../data/local/enums';
import { appDatabaseProvider } from '../../../data/local/providers';
import { FarmersCompanion } from '../../../data/local/tables/farmers';
import { PurchasesCompanion } from '../../../data/local/tables/purchases';
import {
  closeAppRigs,
  renderInApp,
  startAppRig,
  storeSignedInOwner,
  storeSignedInWorker,
  type AppRig,
} from '../../auth/public/app-test-rig';
import { sessionControllerProvider } from '../../auth/public/session-controller';
import type { ShellScreenProps, ShellStackParamList } from '../../auth/public/shell-routes';
import { SelectFarmerForPurchaseScreen } from './select-farmer-for-purchase-screen';

afterEach(closeAppRigs);

const Stack = createNativeStackNavigator<ShellStackParamList>();
const nav = createNavigationContainerRef<ShellStackParamList>();
const now = Date.UTC(2025, 2, 14, 4, 30);
const dayMs = 86_400_000;

function EntryStandIn({ route }: ShellScreenProps<'PurchaseEntry'>) {
  return <View testID={`entry_${route.params.farmerId ?? 'walk-in'}`} />;
}

type Row = { id: string; at: number; farmerId?: string | null; by?: string; voided?: boolean };

async function openTab(role: 'owner' | 'worker', rows: Row[] = []): Promise<AppRig> {
  const rig = await startAppRig({
    overrides: [systemClockProvider.overrideWithValue({ nowMs: () => now })],
  });
  if (role === 'owner') await storeSignedInOwner(rig);
  else await storeSignedInWorker(rig);
  const identity = (await rig.container.read(sessionControllerProvider.future))!;
  const db = (await rig.container.read(appDatabaseProvider.future))!;
  await db.farmersDao.upsertLastWriteWins(
    FarmersCompanion.insert({
      id: 'f1',
      tenantId: identity.tenantId,
      name: 'Saman',
      houseNo: '7',
      gnDivision: 'Kotte',
      createdBy: identity.userId,
      createdAt: 1,
      updatedAtMs: 1,
    }),
  );
  for (const row of rows) {
    await db.insert(
      db.purchases,
      PurchasesCompanion.insert({
        id: row.id,
        tenantId: identity.tenantId,
        farmerId: row.farmerId === undefined ? 'f1' : row.farmerId,
        purchasedAt: row.at,
        varietyId: 'v1',
        varietyName: 'Nadu',
        condition: ZartoCondition.wet,
        weightG: 50_000,
        rateCents: 10_000,
        rateCentsPerKg: 10_000,
        amountCents: 500_000,
        cashPaidCents: 500_000,
        recordedBy: row.by ?? identity.userId,
        recordedByName: 'Sunil',
        voidedAt: row.voided === true ? row.at : null,
        createdAt: row.at,
        updatedAtMs: row.at,
      }),
    );
  }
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

const pages = () => (nav.getRootState() as NavigationState).routes.map((r) => r.name);
const rowIds = () =>
  screen.queryAllByTestId(/^purchase_row_/).map((r) => String(r.props.testID).slice(13));

test('his own purchases of the last 30 days behind the picker, newest first, with their actions', async () => {
  await openTab('owner', [
    { id: 'old', at: now - 31 * dayMs },
    { id: 'recent', at: now - 29 * dayMs },
    { id: 'walkin', at: now - 3_600_000, farmerId: null },
    { id: 'voided', at: now - 7_200_000, farmerId: null, voided: true },
    { id: 'others', at: now - 60_000, by: 'another-user' },
  ]);
  expect(await screen.findByText('Your recent purchases')).toBeTruthy();
  expect(rowIds()).toEqual(['walkin', 'voided', 'recent']);
  const row = (id: string) => within(screen.getByTestId(`purchase_row_${id}`));
  expect(row('walkin').getByText('Unregistered')).toBeTruthy();
  expect(row('walkin').getByTestId('purchase_action_assign')).toBeTruthy();
  expect(row('walkin').getByTestId('purchase_action_void')).toBeTruthy();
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
  await act(async () => nav.goBack());

  await fireEvent(screen.getByTestId('counterparty_picker_field'), 'focus');
  await fireEvent.press(await screen.findByTestId('farmer_tile_f1'));
  expect(screen.getByTestId('entry_f1')).toBeTruthy();
});

test("the owner's opening fetches no directory; a worker's fetches it, and not again at his next opening", async () => {
  const owner = await openTab('owner');
  await act(async () => new Promise((resolve) => setTimeout(resolve, 200)));
  expect(owner.paths()).not.toContain('/sync/directory');
  await closeAppRigs();

  const worker = await openTab('worker');
  await waitFor(() => expect(worker.paths()).toContain('/sync/directory'));
  await screen.unmount();
  await renderInApp(
    worker,
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Purchases" component={SelectFarmerForPurchaseScreen} />
    </Stack.Navigator>,
  );
  await waitFor(() => expect(screen.getByTestId('counterparty_picker_field')).toBeTruthy());
  await act(async () => new Promise((resolve) => setTimeout(resolve, 200)));
  expect(worker.paths().filter((p) => p === '/sync/directory')).toHaveLength(1);
});
