import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type React from 'react';
import { Text } from 'react-native';

import { Money } from '../../../core/money';
import { Weight } from '../../../core/weight';
import { ZartoCondition } from '../../../data/local/enums';
import { appDatabaseProvider } from '../../../data/local/providers';
import { syncEngineControllerProvider } from '../../../data/sync/providers';
import {
  closeAppRigs,
  renderInApp,
  signedInPhone,
  storeTestVarieties,
  type AppRig,
} from '../../auth/public/app-test-rig';
import type { ShellScreenProps, ShellStackParamList } from '../../auth/public/shell-routes';
import { insertTestFarmer } from '../../farmers/public/farmer-test-fixtures';
import { farmersShellScreens } from '../../farmers/public/farmers-routes';
import { purchaseRecorderProvider } from '../data/purchases-providers';
import { PurchaseEntryScreen } from './purchase-entry-screen';
import { PurchasePriceScreen } from './purchase-price-screen';

afterEach(closeAppRigs);

const Stack = createNativeStackNavigator<ShellStackParamList>();
const FarmerDetailScreen = farmersShellScreens.FarmerDetail as React.ComponentType<
  ShellScreenProps<'FarmerDetail'>
>;
const farmerId = '7d1c2b3a-4e5f-4a6b-8c7d-9e0f1a2b3c4d';

const FirstPage = () => <Text>First page</Text>;

function ReceiptStandIn({ route }: ShellScreenProps<'PurchaseReceipt'>) {
  return <Text testID="receipt">{route.params.purchase.id}</Text>;
}

async function signedIn(as: 'owner' | 'worker') {
  const { rig, identity, db } = await signedInPhone(as);
  await insertTestFarmer(db, farmerId, { tenantId: identity.tenantId, name: 'Nimal Perera' });
  return { rig, db, identity };
}

/** One sync cycle now, as "Sync now" runs it. */
async function syncNow(rig: AppRig) {
  await act(async () => {
    await rig.container.read(syncEngineControllerProvider.future);
    await rig.container.read(syncEngineControllerProvider.notifier).syncNow();
  });
}

test('a purchase saved with no sync running reaches the server on the next sync, every column', async () => {
  const { rig, identity } = await signedIn('owner');
  const params: ShellStackParamList['PurchasePrice'] = {
    tenantId: identity.tenantId,
    farmerId,
    farmerName: 'Nimal Perera',
    varietyId: 'v1',
    varietyName: 'Nadu',
    condition: ZartoCondition.wet,
    lines: [{ bagCount: 3, weight: new Weight(150_500) }],
    note: 'Half dried',
    recordedByName: identity.displayName,
  };
  await renderInApp(
    rig,
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="PurchasePrice" component={PurchasePriceScreen} initialParams={params} />
      <Stack.Screen name="PurchaseReceipt" component={ReceiptStandIn} />
    </Stack.Navigator>,
  );
  await fireEvent.changeText(screen.getByTestId('purchase_rate_field'), '85.50');
  await waitFor(() =>
    expect(screen.getByTestId('purchase_cash_paid_field')).toHaveProp('value', '12867.75'),
  );
  await fireEvent.changeText(screen.getByTestId('purchase_cash_paid_field'), '10000');
  await fireEvent.press(screen.getByTestId('purchase_save_button'));
  await waitFor(() => expect(screen.getByTestId('receipt')).toBeTruthy());
  const id = screen.getByTestId('receipt').props.children as string;
  expect(rig.paths().filter((p) => p.startsWith('/sync'))).toEqual([]);

  await syncNow(rig);
  const row = rig.server.sync.store.rows(identity.tenantId, 'purchases').find((r) => r.id === id);
  expect(row).toMatchObject({
    id,
    tenant_id: identity.tenantId,
    farmer_id: farmerId,
    variety_id: 'v1',
    variety_name: 'Nadu',
    condition: 'wet',
    bag_count: 3,
    weight_g: 150_500,
    rate_cents: 8_550,
    rate_cents_per_kg: 8_550,
    amount_cents: 1_286_775,
    settled_advance_cents: 0,
    cash_paid_cents: 1_000_000,
    note: 'Half dried',
    recorded_by: identity.userId,
    recorded_by_name: identity.displayName,
    voided_at: null,
  });
  expect(typeof row?.purchased_at).toBe('number');
});

test("a worker's projected balance moves with his pending purchase and settles to the server's figure after sync", async () => {
  const { rig, identity } = await signedIn('worker');
  await renderInApp(
    rig,
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen
        name="FarmerDetail"
        component={FarmerDetailScreen}
        initialParams={{ farmerId }}
      />
    </Stack.Navigator>,
  );
  await waitFor(() => expect(screen.getByText('Settled')).toBeTruthy());
  const notYet = "Balance not available yet \u2014 sync to see this farmer's balance.";
  expect(screen.getByText(notYet)).toBeTruthy();

  const recorder = await rig.container.read(purchaseRecorderProvider.future);
  await act(async () => {
    await recorder.record({
      tenantId: identity.tenantId,
      farmerId,
      varietyId: 'v1',
      varietyName: 'Nadu',
      condition: ZartoCondition.dry,
      bagCount: 1,
      weight: new Weight(100_000),
      rate: new Money(100),
      ratePerKg: new Money(100),
      amount: new Money(10_000),
      cashPaid: new Money(4_000),
      settledAdvance: Money.zero,
      note: null,
      recordedBy: identity.userId,
      recordedByName: identity.displayName,
    });
  });
  await waitFor(() => expect(screen.getByText('Rs 60.00')).toBeTruthy());
  expect(screen.getByText('Payable')).toBeTruthy();
  expect(screen.getByText(notYet)).toBeTruthy();

  await syncNow(rig);
  await waitFor(() =>
    expect(
      screen.getByText(
        'Includes your own entries not yet synced. May not reflect very recent advances or purchases recorded by others until you next sync.',
      ),
    ).toBeTruthy(),
  );
  // The server's figure, with nothing pending left on the phone.
  expect(screen.getByText('Rs 60.00')).toBeTruthy();
  const db = (await rig.container.read(appDatabaseProvider.future))!;
  expect(await db.purchasesDao.pendingRows()).toEqual([]);
});

test("the server replacing the farmer's id in a sync while his purchase is weighed: the weighings stay on screen, and leaving stores the pending one under his new id", async () => {
  const { rig, db, identity } = await signedIn('owner');
  await storeTestVarieties({ rig, db, identity });
  const serverFarmerId = '0c9e8d7f-6a5b-4c3d-8e2f-1a0b9c8d7e6f';
  // The business already has a farmer at the house registered on this phone (not yet synced).
  rig.server.sync.store.seed(identity.tenantId, {
    farmers: [
      {
        id: serverFarmerId,
        tenant_id: identity.tenantId,
        house_no: `H-${farmerId}`,
        gn_division: 'North',
        village: null,
        name: 'Nimal Perera',
        nic: null,
        phone: null,
        notes: null,
        created_by: 'someone',
        created_at: 1,
        updated_at_ms: 1,
        deleted: 0,
      },
    ],
  });
  const navigation = createNavigationContainerRef<ShellStackParamList>();
  await renderInApp(
    rig,
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Purchases" component={FirstPage} />
      <Stack.Screen name="PurchaseEntry" component={PurchaseEntryScreen} />
    </Stack.Navigator>,
    navigation,
  );
  await act(async () => navigation.current?.navigate('PurchaseEntry', { farmerId }));
  await waitFor(() => expect(screen.getByTestId('purchase_weight_field')).toBeTruthy());
  await fireEvent.changeText(screen.getByTestId('purchase_bag_count_field'), '2');
  await fireEvent.changeText(screen.getByTestId('purchase_weight_field'), '40');
  await fireEvent.press(screen.getByTestId('purchase_add_weighing_button'));
  await waitFor(() => expect(screen.getByTestId('purchase_weighing_1')).toBeTruthy());
  await fireEvent.changeText(screen.getByTestId('purchase_weight_field'), '15');

  await syncNow(rig);
  expect(rig.server.sync.store.remaps(identity.tenantId)).toMatchObject([
    { from: farmerId, to: serverFarmerId },
  ]);
  const draft = async (key: string) =>
    (await db.session.all({
      sql: 'SELECT bag_count, weight_g FROM purchase_draft_weighings WHERE farmer_id = ? ORDER BY sort_order',
      parameters: [key],
    })) as { bag_count: number; weight_g: number }[];
  await waitFor(async () => expect(await draft(serverFarmerId)).toHaveLength(1));
  expect(screen.getByTestId('purchase_weighing_1')).toBeTruthy();
  expect(screen.getByTestId('purchase_weight_field')).toHaveProp('value', '15');

  // Back commits the pending weighing: to the draft of the id the farmer has now.
  await act(async () => navigation.current?.goBack());
  await screen.findByText('First page');
  await waitFor(async () =>
    expect(await draft(serverFarmerId)).toEqual([
      { bag_count: 2, weight_g: 40_000 },
      { bag_count: 2, weight_g: 15_000 },
    ]),
  );
  expect(await draft(farmerId)).toEqual([]);
});
