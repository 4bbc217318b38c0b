/*
 * Runs the purchase screens on a rendered phone with a local database and a test server, and
 * checks purchases, drafts and balances before and after a sync. A test signs a phone in, stores a
 * farmer, acts through a screen or through a provider's object, then syncs and compares the
 * phone's tables, the server's rows and the text on screen. The order matters: state is checked
 * while the work is still local, because a sync changes both sides. Two tests stop after a single
 * sync pass, to look at the moment when a farmer has his new id but not yet the server's row.
 * Money is compared in cents and weight in grams.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type React from 'react';
import { Text } from 'react-native';

import { Money } from '../../../core/money';
import { Weight } from '../../../core/weight';
import { LedgerKind, ZartoCondition } from '../../../data/local/enums';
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
import {
  seedServerFarmerBehindOthers,
  syncOnePass,
} from '../../farmers/public/farmer-remap-test-rig';
import { workerFarmerBalanceProvider } from '../../farmers/public/farmer-providers';
import { insertTestFarmer, insertTestLedgerRow } from '../../farmers/public/farmer-test-fixtures';
import { farmersShellScreens } from '../../farmers/public/farmers-routes';
import { purchaseDraftCartProvider, purchaseRecorderProvider } from '../data/purchases-providers';
import { purchaseVoiderProvider } from '../public/purchase-voider';
import { PurchaseEntryScreen } from './purchase-entry-screen';
import { PurchasePriceScreen } from './purchase-price-screen';

// Runs after a failed test too, so a rig left open by one test does not carry over into the next.
afterEach(closeAppRigs);

const Stack = createNativeStackNavigator<ShellStackParamList>();
/**
 * The cast gives the component taken from the route map the props of this one route, so that
 * Stack.Screen accepts it. It checks nothing at run time.
 */
const FarmerDetailScreen = farmersShellScreens.FarmerDetail as React.ComponentType<
  ShellScreenProps<'FarmerDetail'>
>;
/**
 * The id the farmer has on the phone. In the tests where the server replaces it, this is the old
 * id, under which nothing may be left afterwards.
 */
const farmerId = '7d1c2b3a-4e5f-4a6b-8c7d-9e0f1a2b3c4d';

const FirstPage = () => <Text>First page</Text>;

/**
 * The purchase id is the sole child of the Text, because tests read it back through
 * `props.children`. With other text beside it, children would be an array and the lookups by id
 * would fail.
 */
function ReceiptStandIn({ route }: ShellScreenProps<'PurchaseReceipt'>) {
  return <Text testID="receipt">{route.params.purchase.id}</Text>;
}

/**
 * Stores the farmer before anything is rendered, so the screens find him at their first read.
 * Tests that must hand the whole phone object to the sync helpers call signedInPhone themselves
 * instead.
 */
async function signedIn(as: 'owner' | 'worker') {
  const { rig, identity, db } = await signedInPhone(as);
  await insertTestFarmer(db, farmerId, { tenantId: identity.tenantId, name: 'Nimal Perera' });
  return { rig, db, identity };
}

/** One sync cycle now, as "Sync now" runs it. */
async function syncNow(rig: AppRig) {
  // The sync writes to tables that mounted screens read, so it runs inside act to have their
  // updates applied before the test goes on.
  await act(async () => {
    // Waits for the controller to finish building; syncNow on the notifier is called once there is
    // something ready to sync.
    await rig.container.read(syncEngineControllerProvider.future);
    await rig.container.read(syncEngineControllerProvider.notifier).syncNow();
  });
}

// Goes through the real price screen, so the typed text, the computed amount and the stored
// columns are checked as one chain.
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
  // The cash field fills itself with the full amount: 150,500 g is 150.5 kg, and 150.5 × 85.50 =
  // 12,867.75. Waiting for it shows the calculation is done before the next step types 10000 over
  // it.
  await waitFor(() =>
    expect(screen.getByTestId('purchase_cash_paid_field')).toHaveProp('value', '12867.75'),
  );
  await fireEvent.changeText(screen.getByTestId('purchase_cash_paid_field'), '10000');
  await fireEvent.press(screen.getByTestId('purchase_save_button'));
  await waitFor(() => expect(screen.getByTestId('receipt')).toBeTruthy());
  // The screen makes the id while saving, so the test can learn it only from the receipt.
  const id = screen.getByTestId('receipt').props.children as string;
  // No sync request has gone out yet, so the row found on the server below must come from the
  // explicit sync and not from one started by the save.
  expect(rig.paths().filter((p) => p.startsWith('/sync'))).toEqual([]);

  await syncNow(rig);
  const row = rig.server.sync.store.rows(identity.tenantId, 'purchases').find((r) => r.id === id);
  // The typed values arrive as whole cents: 85.50 becomes 8_550, 12,867.75 becomes 1_286_775 and
  // 10000 becomes 1_000_000. Both rate columns hold the same number here. No advance was stored
  // for this farmer, so the settled part is 0.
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
  // The time comes from the running clock, so just its type can be checked.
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
  // Without a snapshot or entries the page shows "Settled" together with the notice, so "Settled"
  // alone does not prove that the server's balance is known.
  await waitFor(() => expect(screen.getByText('Settled')).toBeTruthy());
  const notYet = "Balance not available yet \u2014 sync to see this farmer's balance.";
  expect(screen.getByText(notYet)).toBeTruthy();

  const recorder = await rig.container.read(purchaseRecorderProvider.future);
  // The detail page is mounted and follows the purchases table, so the write is wrapped in act.
  await act(async () => {
    // 100,000 g is 100 kg; at 100 cents per kg the amount is 10_000 cents. With 4_000 paid in cash
    // and no advance settled, 6_000 cents stay owed to the farmer, shown as Rs 60.00.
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
  // The pending purchase moves the figure but does not stand in for a balance from the server, so
  // the notice has to stay.
  expect(screen.getByText(notYet)).toBeTruthy();

  await syncNow(rig);
  // The changed notice is the sign that the snapshot has arrived. The amount cannot serve for
  // that, since it reads Rs 60.00 both before and after the sync.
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
  // The purchase must stop being pending once the snapshot includes it. Counted in both places, it
  // would show as Rs 120.00.
  expect(await db.purchasesDao.pendingRows()).toEqual([]);
});

test("the server replacing the farmer's id in a sync while his purchase is weighed: the weighings stay on screen, and leaving stores the pending one under his new id", async () => {
  const { rig, db, identity } = await signedIn('owner');
  await storeTestVarieties({ rig, db, identity });
  // The id the server keeps for this farmer. The seeded house_no is built from the phone's id so
  // that both records name the same house, which is what leads the server to replace one id with
  // the other.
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
  // Lets the test navigate from outside the components. The stack starts on "Purchases" so that
  // there is a page to go back to from the entry screen.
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
  // Typed but not added, so this 15 lives in the field and not in the draft table. The bag count
  // is not typed again; the row stored at the end still has 2, so adding a weighing keeps that
  // field.
  await fireEvent.changeText(screen.getByTestId('purchase_weight_field'), '15');

  await syncNow(rig);
  expect(rig.server.sync.store.remaps(identity.tenantId)).toMatchObject([
    { from: farmerId, to: serverFarmerId },
  ]);
  // Reads the table directly with a given key, so the old and the new id can both be asked. The
  // sort order is needed because toEqual compares lists by position.
  const draft = async (key: string) =>
    (await db.session.all({
      sql: 'SELECT bag_count, weight_g FROM purchase_draft_weighings WHERE farmer_id = ? ORDER BY sort_order',
      parameters: [key],
    })) as { bag_count: number; weight_g: number }[];
  // One row at this point: the added 40 kg has moved to the new id, while the 15 is still just
  // text on the screen.
  await waitFor(async () => expect(await draft(serverFarmerId)).toHaveLength(1));
  expect(screen.getByTestId('purchase_weighing_1')).toBeTruthy();
  expect(screen.getByTestId('purchase_weight_field')).toHaveProp('value', '15');

  // Back commits the pending weighing: to the draft of the id the farmer has now.
  await act(async () => navigation.current?.goBack());
  await screen.findByText('First page');
  // Polled, because storing the weighing may finish after the entry screen has gone. Kilograms
  // typed become grams stored, so 40 gives 40_000 and 15 gives 15_000.
  await waitFor(async () =>
    expect(await draft(serverFarmerId)).toEqual([
      { bag_count: 2, weight_g: 40_000 },
      { bag_count: 2, weight_g: 15_000 },
    ]),
  );
  // A row left here would hang on an id that the farmer no longer has.
  expect(await draft(farmerId)).toEqual([]);
});

test("an owner pricing a farmer whose new id's row is a page behind its remap: his advance is deducted, and the purchase and the cleared draft are the new id's", async () => {
  // Kept whole, since both seedServerFarmerBehindOthers and syncOnePass take it.
  const phone = await signedInPhone('owner');
  const { rig, db, identity } = phone;
  const serverFarmerId = '5e4d3c2b-1a09-4f8e-8d7c-6b5a49382716';
  // The phone's name differs from the server's "Nimal Perera", so the name later tells which of
  // the two rows is stored.
  await insertTestFarmer(db, farmerId, { tenantId: identity.tenantId, name: 'Nimal' });
  // His Rs 500.00 advance, recorded here; the server moves it to his new id with the push.
  await insertTestLedgerRow(db, {
    id: '2b3c4d5e-6f70-4a81-9b2c-3d4e5f607182',
    farmerId,
    kind: LedgerKind.advance,
    amountCents: 50_000,
    tenantId: identity.tenantId,
  });
  // Places the server's row far enough back that the first pass brings the new id without it.
  seedServerFarmerBehindOthers(phone, {
    phoneFarmerId: farmerId,
    serverFarmerId,
    name: 'Nimal Perera',
  });
  const cart = await rig.container.read(purchaseDraftCartProvider.future);
  // The same weighing that is handed to the price screen below, stored as a draft under the old
  // id. Saving has to clear it although the id changes in between.
  await cart.addWeighing({ farmerId, bagCount: 2, weight: new Weight(40_000) });
  const navigation = createNavigationContainerRef<ShellStackParamList>();
  await renderInApp(
    rig,
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Purchases" component={FirstPage} />
      <Stack.Screen name="PurchasePrice" component={PurchasePriceScreen} />
      <Stack.Screen name="PurchaseReceipt" component={ReceiptStandIn} />
    </Stack.Navigator>,
    navigation,
  );
  // "Next" on the entry screen, before the sync: the weighing under his phone-made id.
  await act(async () =>
    navigation.current?.navigate('PurchasePrice', {
      tenantId: identity.tenantId,
      farmerId,
      farmerName: 'Nimal',
      varietyId: 'v1',
      varietyName: 'Nadu',
      condition: ZartoCondition.wet,
      lines: [{ bagCount: 2, weight: new Weight(40_000) }],
      note: null,
      recordedByName: identity.displayName,
    }),
  );
  // The price screen must be mounted before the sync, so that the id changes under a screen whose
  // route params hold the old one.
  await waitFor(() => expect(screen.getByTestId('purchase_rate_field')).toBeTruthy());

  // A single pass halts between the new id and the farmer's row. A full sync would run past this
  // state, and the test would no longer cover it.
  await act(async () => {
    expect(await syncOnePass(phone)).toBe(true);
  });
  expect(rig.server.sync.store.remaps(identity.tenantId)).toMatchObject([
    { from: farmerId, to: serverFarmerId },
  ]);
  // The old row is already gone, so a screen that still looked him up by its route param would
  // find nobody.
  expect(await db.farmersDao.getById(farmerId)).toBeUndefined();

  await fireEvent.changeText(screen.getByTestId('purchase_rate_field'), '100');
  // The screen was opened with the old id, while the advance now belongs to the new one. The
  // amount is 40 kg × 100 = 4,000.00; the 500.00 advance comes off first, leaving 3,500.00 as
  // cash.
  await waitFor(() =>
    expect(screen.getByTestId('purchase_advance_settled_field')).toHaveProp('value', '500.00'),
  );
  expect(screen.getByTestId('purchase_cash_paid_field')).toHaveProp('value', '3500.00');
  await fireEvent.press(screen.getByTestId('purchase_save_button'));
  await waitFor(() => expect(screen.getByTestId('receipt')).toBeTruthy());
  const id = screen.getByTestId('receipt').props.children as string;
  // Settled advance and cash together make up the amount, 50_000 + 350_000 = 400_000, so this
  // purchase leaves nothing payable.
  const stored = { farmerId: serverFarmerId, settledAdvanceCents: 50_000, cashPaidCents: 350_000 };
  expect(await db.purchasesDao.getById(id)).toMatchObject({ ...stored, amountCents: 400_000 });
  const draftOf = (key: string) =>
    db.session.all({
      sql: 'SELECT id FROM purchase_draft_weighings WHERE farmer_id = ?',
      parameters: [key],
    });
  // Both ids are checked, because clearing one key could leave the weighing under the other, where
  // it would turn up again as unsaved work.
  expect(await draftOf(serverFarmerId)).toEqual([]);
  expect(await draftOf(farmerId)).toEqual([]);

  // The rest of the sync: the server's row replaces the one kept, the purchase is the server's.
  await syncNow(rig);
  // The name turning from "Nimal" into "Nimal Perera" shows that the stand-by row made way for the
  // server's.
  expect(await db.farmersDao.getById(serverFarmerId)).toMatchObject({ name: 'Nimal Perera' });
  expect(
    rig.server.sync.store.rows(identity.tenantId, 'purchases').find((r) => r.id === id),
  ).toMatchObject({
    farmer_id: serverFarmerId,
    settled_advance_cents: 50_000,
    cash_paid_cents: 350_000,
  });
  expect(await db.purchasesDao.pendingRows()).toEqual([]);
});

// Covers the same gap between two pages as the price test above, but for input that no table holds
// yet.
test("a weighing typed but not added stays on the entry screen while the farmer's new id waits a page for its row", async () => {
  const phone = await signedInPhone('owner');
  const { rig, db, identity } = phone;
  const serverFarmerId = '6f5e4d3c-2b1a-4098-8e7d-6c5b4a392817';
  await storeTestVarieties(phone);
  await insertTestFarmer(db, farmerId, { tenantId: identity.tenantId, name: 'Nimal' });
  seedServerFarmerBehindOthers(phone, {
    phoneFarmerId: farmerId,
    serverFarmerId,
    name: 'Nimal Perera',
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

  await act(async () => {
    expect(await syncOnePass(phone)).toBe(true);
  });
  expect(await db.farmersDao.getById(farmerId)).toBeUndefined();
  // getByText matches the whole string, so this passes for the phone's own name and not for "Nimal
  // Perera". The row kept under the new id is what the screen shows here.
  await waitFor(() => expect(screen.getByText('Nimal')).toBeTruthy());
  expect(screen.getByTestId('purchase_weighing_1')).toBeTruthy();
  // The text exists in the mounted screen alone, so a remount or a "not found" state during the id
  // change would lose it.
  expect(screen.getByTestId('purchase_weight_field')).toHaveProp('value', '15');

  // The server's row comes; the typed weight is still there, and back stores it with his draft.
  await syncNow(rig);
  // Waiting for the server's name makes sure the second row change has reached the screen before
  // the field is checked again.
  await waitFor(() => expect(screen.getByText('Nimal Perera')).toBeTruthy());
  expect(screen.getByTestId('purchase_weight_field')).toHaveProp('value', '15');
  await act(async () => navigation.current?.goBack());
  await screen.findByText('First page');
  await waitFor(async () =>
    expect(
      await db.session.all({
        sql: 'SELECT bag_count, weight_g FROM purchase_draft_weighings WHERE farmer_id = ? ORDER BY sort_order',
        parameters: [serverFarmerId],
      }),
    ).toEqual([
      { bag_count: 2, weight_g: 40_000 },
      { bag_count: 2, weight_g: 15_000 },
    ]),
  );
});

test("a worker's void of his synced purchase, offline, takes it out of his estimate at once; after sync the server's figure is the same", async () => {
  const { rig, identity } = await signedIn('worker');
  // Mounted before the purchase exists, so the page has to follow the recording, the sync and the
  // void without being reopened.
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
  const recorder = await rig.container.read(purchaseRecorderProvider.future);
  // act passes on the callback's result, which gives the id needed for the void. The figures leave
  // 10_000 − 4_000 = 6_000 cents payable.
  const purchase = await act(() =>
    recorder.record({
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
    }),
  );
  await syncNow(rig);
  const withSnapshot =
    'Includes your own entries not yet synced. May not reflect very recent advances or purchases recorded by others until you next sync.';
  // This notice appears once a snapshot is stored, so the void below starts from a purchase the
  // server has already counted.
  await waitFor(() => expect(screen.getByText(withSnapshot)).toBeTruthy());
  expect(screen.getByText('Rs 60.00')).toBeTruthy();
  // A function and not a stored value, so that each call reads the provider's current result.
  const estimate = () =>
    rig.container.read(
      workerFarmerBalanceProvider({ farmerId, tenantId: identity.tenantId }).future,
    );
  expect((await estimate()).balance.cents).toBe(6_000);

  // Offline: nothing reaches the server, and his only purchase counts no more.
  rig.server.clearRequests();
  const voider = await rig.container.read(purchaseVoiderProvider.future);
  await act(() => voider.voidPurchase(purchase.id, 'Weighed on the wrong scale', identity.userId));
  // The stored snapshot still includes the purchase, as nothing has been sent since. The estimate
  // must therefore take the voided part off it: 6_000 − 6_000 = 0.
  await waitFor(() => expect(screen.getByText('Settled')).toBeTruthy());
  expect((await estimate()).balance.cents).toBe(0);
  // The request list was emptied just before the void, so one entry here would mean that voiding
  // had contacted the server.
  expect(rig.paths()).toEqual([]);

  await act(async () => {
    // The engine can be null, and then the optional call does nothing; the server check that
    // follows would fail in that case.
    const engine = await rig.container.read(syncEngineControllerProvider.future);
    await engine?.syncNow({ force: true });
  });
  // toMatchObject also compares the length of arrays, so this demands exactly one row: the void
  // marks the purchase and neither removes nor doubles it.
  expect(rig.server.sync.store.rows(identity.tenantId, 'purchases')).toMatchObject([
    { id: purchase.id, voided_at: expect.any(Number) },
  ]);
  const db = (await rig.container.read(appDatabaseProvider.future))!;
  // The snapshot itself must now be 0. If the void were still subtracted after this, the estimate
  // would drop to −6_000.
  expect(
    await db.session.get({
      sql: 'SELECT balance_cents FROM farmer_balance_snapshots WHERE farmer_id = ?',
      parameters: [farmerId],
    }),
  ).toEqual({ balance_cents: 0 });
  // "Settled" also shows when no snapshot exists, so this check separates a known zero from an
  // unknown balance.
  expect(await estimate()).toMatchObject({ hasSnapshot: true });
  expect((await estimate()).balance.cents).toBe(0);
  expect(screen.getByText('Settled')).toBeTruthy();
});
