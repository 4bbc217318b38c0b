import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { firstValueFrom } from 'rxjs';

import type { AppDatabase } from '../../../data/local/database';
import { LedgerKind, ZartoCondition } from '../../../data/local/enums';
import { VarietiesCompanion } from '../../../data/local/tables/varieties';
import {
  closeAppRigs,
  renderInApp,
  signedInPhone,
  type AppRig,
} from '../../auth/public/app-test-rig';
import type { ShellScreenProps, ShellStackParamList } from '../../auth/public/shell-routes';
import {
  insertTestFarmer,
  insertTestLedgerRow,
  remapTestFarmer,
} from '../../farmers/public/farmer-test-fixtures';
import { WALK_IN_CART_KEY } from '../data/purchase-draft-cart';
import { PurchaseEntryScreen } from './purchase-entry-screen';
import { PurchasePriceScreen } from './purchase-price-screen';

// Closes the rigs opened by a test before the next one begins, so that no database or session
// carries over.
afterEach(closeAppRigs);

const Stack = createNativeStackNavigator<ShellStackParamList>();

/**
 * Puts the purchase id on screen as its only text. A test reads it back from the element's
 * children and looks up the stored row with it.
 */
function ReceiptStandIn({ route }: ShellScreenProps<'PurchaseReceipt'>) {
  return <Text testID="receipt">{route.params.purchase.id}</Text>;
}

type Opened = { rig: AppRig; db: AppDatabase; tenantId: string };

/** The seeded owner signed in, with two varieties and the farmer F of his tenant. */
async function signedIn(): Promise<Opened> {
  // The order matters for the dropdown: Nadu has sort order 1 and is therefore item 0, which is
  // the variety the tests choose.
  const { rig, identity, db } = await signedInPhone();
  const tenantId = identity.tenantId;
  await db.varietiesDao.replaceAllForTenant(tenantId, [
    VarietiesCompanion({ id: 'v1', tenantId, name: 'Nadu', sortOrder: 1, active: 1 }),
    VarietiesCompanion({ id: 'v2', tenantId, name: 'Samba', sortOrder: 2, active: 1 }),
  ]);
  await insertTestFarmer(db, 'F', { tenantId, name: 'Nimal Perera' });
  return { rig, db, tenantId };
}

/**
 * One ref for all tests, handed to each render. It gives access to the params a screen was opened
 * with, which cannot be read from the screen itself.
 */
const navigation = createNavigationContainerRef<ShellStackParamList>();

/**
 * A null farmer opens the walk-in purchase. The entry screen is the first route here, with nothing
 * beneath it, and the weight field is waited for because the screen does not have to be ready on
 * the first render.
 */
async function openEntry(rig: AppRig, farmerId: string | null) {
  await renderInApp(
    rig,
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen
        name="PurchaseEntry"
        component={PurchaseEntryScreen}
        initialParams={{ farmerId }}
      />
      <Stack.Screen name="PurchasePrice" component={PurchasePriceScreen} />
      <Stack.Screen name="PurchaseReceipt" component={ReceiptStandIn} />
    </Stack.Navigator>,
    navigation,
  );
  await waitFor(() => expect(screen.getByTestId('purchase_weight_field')).toBeTruthy());
}

/**
 * Reads the stored draft, not the screen, as pairs of bags and grams: 2 bags of 25.5 kg come out
 * as [2, 25500]. The key is a farmer's id or the walk-in key. Only the first result of the watch
 * is taken, so a check on a write still under way has to be repeated by waitFor.
 */
const weighings = (db: AppDatabase, key: string) =>
  firstValueFrom(db.purchaseDraftWeighingsDao.watchForFarmer(key)).then((rows) =>
    rows.map((r) => [r.bagCount, r.weightG]),
  );
/**
 * The same button stores a new weighing and, while one is being edited, its update. It is looked
 * up on each call, so the element is never one from an earlier render.
 */
const addButton = () => screen.getByTestId('purchase_add_weighing_button');
/**
 * An element without an accessibility state counts as enabled, so the tests expect false
 * explicitly and not just the absence of true.
 */
const isDisabled = (el: ReturnType<typeof screen.getByTestId>) =>
  el.props.accessibilityState?.disabled === true;

/**
 * Two presses while the first one's write is still waiting: the database is held by a
 * transaction of the test's own until both presses were made.
 */
async function doubleTap(db: AppDatabase, target: () => ReturnType<typeof screen.getByTestId>) {
  // The promise runs its function at once, so release is set before it is called below, which is
  // what the exclamation mark promises the type checker.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Not awaited here: the transaction ends only when release is called, so waiting at this point
  // would hang the test. The last line waits for it, once both presses are made.
  const holding = db.session.transaction(() => held);
  await fireEvent.press(target());
  await fireEvent.press(target());
  release();
  await holding;
}

/**
 * Leaves Nadu and the dry condition chosen, by position in the lists. Tests that go on to the
 * price screen call it first.
 */
async function chooseVarietyAndCondition() {
  await fireEvent.press(screen.getByTestId('purchase_variety_dropdown'));
  await fireEvent.press(screen.getByTestId('purchase_variety_dropdown_item_0'));
  await fireEvent.press(screen.getByTestId('purchase_condition_dropdown'));
  await fireEvent.press(screen.getByTestId('purchase_condition_dropdown_item_1'));
}

/**
 * Returns after the press, not after the write. Callers that need the stored weighing wait for its
 * tile or its row. An empty text leaves the field empty, as a user would.
 */
async function addWeighing(bags: string, kg: string) {
  await fireEvent.changeText(screen.getByTestId('purchase_bag_count_field'), bags);
  await fireEvent.changeText(screen.getByTestId('purchase_weight_field'), kg);
  await fireEvent.press(addButton());
}

test('weighings are written at once; a weight must be at least 1 g, and letters are dropped', async () => {
  const { rig, db } = await signedIn();
  await openEntry(rig, 'F');
  expect(screen.getByText('Nimal Perera')).toBeTruthy();
  for (const [typed, enabled] of [
    ['', false],
    ['0', false],
    ['0.000', false],
    ['0.001', true],
  ] as const) {
    // The limit is 1 g, that is 0.001 kg. The texts 0 and 0.000 are numbers but weigh nothing, so
    // they keep the button disabled just as an empty field does.
    await fireEvent.changeText(screen.getByTestId('purchase_weight_field'), typed);
    expect(isDisabled(addButton())).toBe(!enabled);
  }
  // An empty bag field stores 0 bags and shows 0 for the next weighing.
  await fireEvent.changeText(screen.getByTestId('purchase_weight_field'), '50');
  // The bag field has not been touched, so this press is the one that tests a weighing without a
  // count.
  await fireEvent.press(addButton());
  await waitFor(() =>
    expect(screen.getByTestId('purchase_bag_count_field')).toHaveProp('value', '0'),
  );
  expect(screen.getByTestId('purchase_weight_field')).toHaveProp('value', '');

  // A pasted weight with letters keeps its digits and point: 25.5 kg, nothing else.
  await fireEvent.changeText(screen.getByTestId('purchase_bag_count_field'), '2 bags');
  await fireEvent.changeText(screen.getByTestId('purchase_weight_field'), '25a.5kg');
  expect(screen.getByTestId('purchase_weight_field')).toHaveProp('value', '25.5');
  // Two quick taps store one weighing.
  await doubleTap(db, addButton);
  // The rows are compared whole, so a second copy from the double tap would fail here. The totals
  // below follow from them: 0 + 2 bags, and 50 + 25.5 = 75.50 kg.
  await waitFor(async () =>
    expect(await weighings(db, 'F')).toEqual([
      [0, 50_000],
      [2, 25_500],
    ]),
  );
  await waitFor(() => expect(screen.getByTestId('purchase_total_weight')).toBeTruthy());
  expect(screen.getByTestId('purchase_total_bags')).toHaveProp(
    'accessibilityLabel',
    'Total bags, 2',
  );
  expect(screen.getByTestId('purchase_total_weight')).toHaveProp(
    'accessibilityLabel',
    'Total weight, 75.50 kg',
  );
  expect(screen.getByTestId('purchase_weighing_2')).toHaveProp(
    'accessibilityLabel',
    'Weighing 2, 2 bags · 25.50 kg',
  );
});

test('editing a weighing moves the totals at once and the tile only on "Update weighing"', async () => {
  const { rig, db } = await signedIn();
  await openEntry(rig, 'F');
  for (const kg of ['10', '20', '30']) await addWeighing('1', kg);
  await waitFor(() => expect(screen.getByTestId('purchase_weighing_3')).toBeTruthy());
  const totalWeight = () => screen.getByTestId('purchase_total_weight').props.accessibilityLabel;

  // The field opens with three decimals, so the grams of a stored weight are not lost in editing.
  // The tile and the totals show two.
  await fireEvent.press(screen.getByTestId('purchase_weighing_2'));
  expect(screen.getByTestId('purchase_weight_field')).toHaveProp('value', '20.000');
  await fireEvent.changeText(screen.getByTestId('purchase_weight_field'), '25');
  // The total counts the typed weight in place of the stored one: 10 + 25 + 30 = 65. The tile
  // still says 20.00 kg because nothing has been written, and after the cancel the sum is 10 + 20
  // + 30 = 60 again.
  expect(totalWeight()).toBe('Total weight, 65.00 kg');
  expect(screen.getByTestId('purchase_weighing_2').props.accessibilityLabel).toContain('20.00 kg');
  await fireEvent.press(screen.getByTestId('purchase_cancel_edit_button'));
  expect(totalWeight()).toBe('Total weight, 60.00 kg');

  // Tapping the edited weighing again ends editing and empties both fields.
  await fireEvent.press(screen.getByTestId('purchase_weighing_1'));
  await fireEvent.press(screen.getByTestId('purchase_weighing_1'));
  expect(screen.getByTestId('purchase_weight_field')).toHaveProp('value', '');
  expect(screen.queryByTestId('purchase_cancel_edit_button')).toBeNull();

  await fireEvent.press(screen.getByTestId('purchase_weighing_2'));
  await fireEvent.changeText(screen.getByTestId('purchase_bag_count_field'), '3');
  await fireEvent.changeText(screen.getByTestId('purchase_weight_field'), '25');
  // In edit mode this press replaces the weighing where it stands: the changed pair must come out
  // second, between the untouched 10 kg and 30 kg, and not as a fourth row at the end.
  await fireEvent.press(addButton());
  await waitFor(async () =>
    expect(await weighings(db, 'F')).toEqual([
      [1, 10_000],
      [3, 25_000],
      [1, 30_000],
    ]),
  );
  await fireEvent.press(screen.getByTestId('purchase_remove_weighing_1'));
  await waitFor(async () => expect(await weighings(db, 'F')).toHaveLength(2));
});

test('a reopened purchase shows its weighings, the last bag count and its header; clearing keeps the choices on screen', async () => {
  const { rig, db } = await signedIn();
  await openEntry(rig, 'F');
  await chooseVarietyAndCondition();
  await fireEvent.press(screen.getByTestId('purchase_note_button'));
  await fireEvent.changeText(screen.getByTestId('purchase_note_dialog_field'), ' wet sacks ');
  await fireEvent.press(screen.getByText('Save'));
  await addWeighing('4', '100');
  await waitFor(async () => expect(await weighings(db, 'F')).toHaveLength(1));
  // Takes the first screen and its state away. The rig and the database stay, so whatever the
  // second opening shows was read from the stored draft.
  await screen.unmount();

  await openEntry(rig, 'F');
  await waitFor(() => expect(screen.getByTestId('purchase_weighing_1')).toBeTruthy());
  // The 4 comes from the last stored weighing, since nothing has been typed on the reopened
  // screen. Variety and condition come back from the draft's header in the same way.
  await waitFor(() =>
    expect(screen.getByTestId('purchase_bag_count_field')).toHaveProp('value', '4'),
  );
  expect(screen.getByTestId('purchase_variety_dropdown')).toHaveProp(
    'accessibilityLabel',
    'Variety, Nadu',
  );
  expect(screen.getByTestId('purchase_condition_dropdown')).toHaveProp(
    'accessibilityLabel',
    'Condition, Dry',
  );

  await fireEvent.press(screen.getByTestId('purchase_clear_weighings'));
  expect(screen.getByText('Clear all weighings?')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('purchase_clear_dialog_confirm'));
  await waitFor(() => expect(screen.queryByTestId('purchase_weighing_1')).toBeNull());
  expect(await weighings(db, 'F')).toEqual([]);
  // Clearing removes the stored header as well as the weighings. The variety still shown below is
  // therefore held by the open screen and no longer by the database.
  expect(await firstValueFrom(db.purchaseDraftMetaDao.watchForFarmer('F'))).toBeUndefined();
  expect(screen.getByTestId('purchase_variety_dropdown')).toHaveProp(
    'accessibilityLabel',
    'Variety, Nadu',
  );
});

test('a remap of the farmer while the screen is open keeps the weighings, and the purchase goes to the new id', async () => {
  const { rig, db, tenantId } = await signedIn();
  await openEntry(rig, 'F');
  await chooseVarietyAndCondition();
  await addWeighing('2', '40');
  await waitFor(() => expect(screen.getByTestId('purchase_weighing_1')).toBeTruthy());

  // Changes the id under the open screen, which was opened for F and is not opened again. The name
  // stays the same, so the tile and the later purchase have to show that the draft was followed to
  // its new id.
  await act(() => remapTestFarmer(db, 'F', 'F-server', { tenantId, name: 'Nimal Perera' }));
  await waitFor(() => expect(screen.getByText('Nimal Perera')).toBeTruthy());
  expect(screen.getByTestId('purchase_weighing_1')).toBeTruthy();

  await fireEvent.press(screen.getByTestId('purchase_next_button'));
  await waitFor(() => expect(screen.getByTestId('purchase_rate_field')).toBeTruthy());
  await fireEvent.changeText(screen.getByTestId('purchase_rate_field'), '100');
  await waitFor(() => expect(isDisabled(screen.getByTestId('purchase_save_button'))).toBe(false));
  await fireEvent.press(screen.getByTestId('purchase_save_button'));
  await waitFor(() => expect(screen.getByTestId('receipt')).toBeTruthy());
  // The amount is 40 kg at Rs 100, so Rs 4,000 or 400,000 cents. The farmer id must be the new
  // one, although the route still began with F.
  const stored = await db.purchasesDao.getById(screen.getByTestId('receipt').props.children);
  expect(stored).toMatchObject({ farmerId: 'F-server', weightG: 40_000, amountCents: 400_000 });
  // The draft moved with the farmer's id, and that is the one cleared.
  expect(await weighings(db, 'F-server')).toEqual([]);
  expect(await weighings(db, 'F')).toEqual([]);
});

test('a walk-in purchase: no name, no balance, no deduction or cash; a long note and a pending entry reach the purchase', async () => {
  const { rig, db } = await signedIn();
  await openEntry(rig, null);
  expect(screen.queryByTestId('purchase_balance')).toBeNull();
  // 9,998 letters and two spaces make 10,000 characters. The spaces at the end are dropped on the
  // way, so 9,998 arrive, and none of the letters may be cut.
  const note = 'n'.repeat(9_998) + '  ';
  await fireEvent.press(screen.getByTestId('purchase_notes_field'));
  await fireEvent.changeText(screen.getByTestId('purchase_note_dialog_field'), note);
  await fireEvent.press(screen.getByText('Save'));
  await chooseVarietyAndCondition();
  // Only a pending entry, never added: Next stores it, and the price screen gets one line.
  await fireEvent.changeText(screen.getByTestId('purchase_bag_count_field'), '3');
  await fireEvent.changeText(screen.getByTestId('purchase_weight_field'), '150');
  await fireEvent.press(screen.getByTestId('purchase_next_button'));
  await waitFor(() => expect(screen.getByTestId('purchase_rate_field')).toBeTruthy());
  expect(await weighings(db, WALK_IN_CART_KEY)).toEqual([[3, 150_000]]);
  // The params are checked apart from the draft, because the price screen works on the lines it is
  // handed. A pending entry that was stored and also added by hand would show here as two lines.
  const price = navigation.getCurrentRoute()?.params as ShellStackParamList['PurchasePrice'];
  expect(price.lines.map((l) => [l.bagCount, l.weight.grams])).toEqual([[3, 150_000]]);
  expect(price.note).toBe('n'.repeat(9_998));

  expect(screen.queryByTestId('purchase_cash_paid_field')).toBeNull();
  expect(screen.queryByTestId('purchase_advance_settled_field')).toBeNull();
  // 150 kg at Rs 85.50 is Rs 12,825.00. With no farmer to owe or be owed, the whole amount is
  // stored as cash paid, 1,282,500 cents, and the settled advance is 0.
  await fireEvent.changeText(screen.getByTestId('purchase_rate_field'), '85.50');
  expect(screen.getByTestId('purchase_price_amount')).toHaveTextContent('Rs 12,825.00');
  await fireEvent.press(screen.getByTestId('purchase_save_button'));
  await waitFor(() => expect(screen.getByTestId('receipt')).toBeTruthy());
  const stored = await db.purchasesDao.getById(screen.getByTestId('receipt').props.children);
  expect(stored).toMatchObject({
    farmerId: null,
    cashPaidCents: 1_282_500,
    settledAdvanceCents: 0,
    condition: ZartoCondition.dry,
    note: 'n'.repeat(9_998),
  });
  expect(await weighings(db, WALK_IN_CART_KEY)).toEqual([]);
});

test('a farmer who owes: the deduction defaults to the amount, one tap of Save stores one row', async () => {
  const { rig, db, tenantId } = await signedIn();
  // An advance of 50,000 cents makes the farmer owe Rs 500, which is more than the Rs 300 of the
  // purchase below, so the amount and not the debt sets the limit.
  await insertTestLedgerRow(db, {
    id: 'adv',
    tenantId,
    farmerId: 'F',
    kind: LedgerKind.advance,
    amountCents: 50_000,
  });
  await openEntry(rig, 'F');
  await waitFor(() => expect(screen.getByText('Receivable')).toBeTruthy());
  await chooseVarietyAndCondition();
  await addWeighing('1', '100');
  await waitFor(() => expect(screen.getByTestId('purchase_weighing_1')).toBeTruthy());
  await fireEvent.press(screen.getByTestId('purchase_next_button'));
  await waitFor(() => expect(screen.getByTestId('purchase_rate_field')).toBeTruthy());
  // 100 kg at Rs 3 is Rs 300. The deduction is the smaller of the Rs 500 owed and that amount, so
  // 300.00; cash is what remains, 0.00, and the farmer still owes 500 - 300 = Rs 200.
  await fireEvent.changeText(screen.getByTestId('purchase_rate_field'), '3');
  await waitFor(() =>
    expect(screen.getByTestId('purchase_advance_settled_field')).toHaveProp('value', '300.00'),
  );
  expect(screen.getByTestId('purchase_cash_paid_field')).toHaveProp('value', '0.00');
  expect(screen.getByText('Balance due from farmer')).toBeTruthy();
  expect(screen.getByTestId('purchase_price_projected')).toHaveTextContent(/Rs 200\.00/);
  // A deduction typed above the amount counts only up to it, and the field says so: what it
  // shows is what is stored.
  const deduction = () => screen.getByTestId('purchase_advance_settled_field');
  // Below the limit the typed text stands as it is, and cash takes up the rest: 300 - 250 = 50.00.
  await fireEvent.changeText(deduction(), '250');
  expect(screen.queryByTestId('purchase_deduction_capped')).toBeNull();
  expect(screen.getByTestId('purchase_cash_paid_field')).toHaveProp('value', '50.00');
  await fireEvent.changeText(deduction(), '500');
  expect(deduction()).toHaveProp('value', '300.00');
  expect(screen.getByTestId('purchase_deduction_capped')).toHaveTextContent(
    'A deduction cannot be more than the advance owed or the total to be paid.',
  );
  expect(screen.getByTestId('purchase_cash_paid_field')).toHaveProp('value', '0.00');
  // A lower rate lowers the cap under a deduction typed within the old one.
  await fireEvent.changeText(deduction(), '280');
  // At Rs 2 the amount is Rs 200, so the typed 280 is shown as 200.00. The typed text is kept
  // behind it: back at Rs 3 the limit is 300 again and 280 returns, without the decimals a
  // computed value has.
  await fireEvent.changeText(screen.getByTestId('purchase_rate_field'), '2');
  expect(deduction()).toHaveProp('value', '200.00');
  expect(screen.getByTestId('purchase_deduction_capped')).toBeTruthy();
  await fireEvent.changeText(screen.getByTestId('purchase_rate_field'), '3');
  expect(deduction()).toHaveProp('value', '280');
  expect(screen.queryByTestId('purchase_deduction_capped')).toBeNull();
  // Typed above the limit once more, so that the stored row below shows the capped 300 and not the
  // 500.
  await fireEvent.changeText(deduction(), '500');

  await doubleTap(db, () => screen.getByTestId('purchase_save_button'));
  await waitFor(() => expect(screen.getByTestId('receipt')).toBeTruthy());
  // Reads the whole table, so a second row from the second press would be seen. The settled 30,000
  // cents equal the Rs 300 the field showed.
  const rows = await db.session.all({
    sql: 'SELECT settled_advance_cents, cash_paid_cents, rate_cents, rate_cents_per_kg FROM purchases',
    parameters: [],
  });
  expect(rows).toEqual([
    { settled_advance_cents: 30_000, cash_paid_cents: 0, rate_cents: 300, rate_cents_per_kg: 300 },
  ]);
});

test('a failed save stores nothing and keeps the draft; the same purchase may then be saved', async () => {
  const { rig, db } = await signedIn();
  await openEntry(rig, 'F');
  await chooseVarietyAndCondition();
  await addWeighing('1', '10');
  await waitFor(() => expect(screen.getByTestId('purchase_weighing_1')).toBeTruthy());
  await fireEvent.press(screen.getByTestId('purchase_next_button'));
  await waitFor(() => expect(screen.getByTestId('purchase_rate_field')).toBeTruthy());
  await fireEvent.changeText(screen.getByTestId('purchase_rate_field'), '1');
  await waitFor(() => expect(isDisabled(screen.getByTestId('purchase_save_button'))).toBe(false));

  // Refuses the delete that empties the draft, not the insert of the purchase. No purchase may be
  // left after that, which holds only if the two are undone together; otherwise the goods would be
  // recorded while the draft still offered them for saving again.
  await db.session.run(
    {
      sql: "CREATE TRIGGER refuse BEFORE DELETE ON purchase_draft_weighings BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      parameters: [],
    },
    [],
  );
  await fireEvent.press(screen.getByTestId('purchase_save_button'));
  await waitFor(() => expect(isDisabled(screen.getByTestId('purchase_save_button'))).toBe(false));
  expect(screen.queryByTestId('receipt')).toBeNull();
  expect(await db.session.all({ sql: 'SELECT id FROM purchases', parameters: [] })).toEqual([]);
  expect(await weighings(db, 'F')).toHaveLength(1);

  // With the trigger gone the same screen is used again, nothing typed anew. Exactly one row must
  // result from the two attempts.
  await db.session.run({ sql: 'DROP TRIGGER refuse', parameters: [] }, []);
  await fireEvent.press(screen.getByTestId('purchase_save_button'));
  await waitFor(() => expect(screen.getByTestId('receipt')).toBeTruthy());
  expect(await db.session.all({ sql: 'SELECT id FROM purchases', parameters: [] })).toHaveLength(1);
});

test("the owner's balance that cannot be read: said so under the name, and Save waits for a balance", async () => {
  const { rig, db } = await signedIn();
  // The balance is read from the farmers' kept sums: every read of it fails.
  await db.session.run(
    { sql: 'ALTER TABLE farmer_balance_sums RENAME TO farmer_balance_sums_away', parameters: [] },
    [],
  );
  await openEntry(rig, 'F');
  const notAvailable = "Balance not available yet \u2014 sync to see this farmer's balance.";
  await waitFor(() =>
    expect(screen.getByTestId('purchase_balance')).toHaveTextContent(notAvailable),
  );
  // An unreadable balance must not pass for a balance of zero, which is what this word would tell
  // the user.
  expect(screen.queryByText('Settled')).toBeNull();
  await chooseVarietyAndCondition();
  await addWeighing('1', '100');
  await waitFor(() => expect(screen.getByTestId('purchase_weighing_1')).toBeTruthy());
  await fireEvent.press(screen.getByTestId('purchase_next_button'));
  await waitFor(() => expect(screen.getByTestId('purchase_rate_field')).toBeTruthy());
  await fireEvent.changeText(screen.getByTestId('purchase_rate_field'), '3');
  await waitFor(() =>
    expect(screen.getByTestId('purchase_price_balance_unavailable')).toHaveTextContent(
      notAvailable,
    ),
  );
  // The amount needs only weight and rate, 100 x 3 = Rs 300.00, so it is shown all the same. The
  // projected balance depends on the missing figure and is left out.
  expect(screen.getByTestId('purchase_price_amount')).toHaveTextContent('Rs 300.00');
  expect(screen.queryByTestId('purchase_price_projected')).toBeNull();
  expect(isDisabled(screen.getByTestId('purchase_save_button'))).toBe(true);
  // Pressed although disabled, to show that the button really does nothing and is not merely
  // marked so.
  await fireEvent.press(screen.getByTestId('purchase_save_button'));
  expect(await db.session.all({ sql: 'SELECT id FROM purchases', parameters: [] })).toEqual([]);
});

test('the bag count carried over is replaced by what is typed next; a point is refused; Enter on the weight adds', async () => {
  const { rig, db } = await signedIn();
  await openEntry(rig, 'F');
  const bags = () => screen.getByTestId('purchase_bag_count_field');
  const weight = () => screen.getByTestId('purchase_weight_field');
  await fireEvent.changeText(bags(), '2');
  // "2.5" bags is no count: the field keeps its 2 instead of reading 25.
  await fireEvent.changeText(bags(), '2.5');
  expect(bags()).toHaveProp('value', '2');
  // Two digits on purpose: the selection checked further down has to cover the whole count, from 0
  // to 2.
  await fireEvent.changeText(bags(), '10');

  // Enter on an empty weight adds nothing; on a weight it adds the weighing.
  await fireEvent(weight(), 'submitEditing');
  await fireEvent.changeText(weight(), '50');
  await fireEvent(weight(), 'submitEditing');
  await waitFor(() => expect(screen.getByTestId('purchase_weighing_1')).toBeTruthy());
  expect(await weighings(db, 'F')).toEqual([[10, 50_000]]);
  // The count carried over stands selected, so the next count typed replaces it.
  await waitFor(() => expect(bags()).toHaveProp('selection', { start: 0, end: 2 }));
  expect(bags()).toHaveProp('value', '10');
  expect(weight()).toHaveProp('value', '');

  // Whenever the field takes the caret again, its count is selected again.
  await fireEvent(bags(), 'selectionChange', { nativeEvent: { selection: { start: 2, end: 2 } } });
  await fireEvent(bags(), 'focus');
  expect(bags()).toHaveProp('selection', { start: 0, end: 2 });
  // Enter on the bag field goes on to the weight, and adds nothing itself.
  await fireEvent(bags(), 'submitEditing');
  expect(await weighings(db, 'F')).toHaveLength(1);
});

/**
 * Unlike the stack above, this one has a page beneath the entry screen. Going back to it closes
 * the entry screen for real, and that closing is the moment the last test is about.
 */
const Flow = createNativeStackNavigator<ShellStackParamList>();

/** The purchases tab's first page, from which the entry screen is opened for farmer F. */
function TabRootStandIn({ navigation: nav }: ShellScreenProps<'Purchases'>) {
  return (
    <Text testID="tab_root" onPress={() => nav.push('PurchaseEntry', { farmerId: 'F' })}>
      root
    </Text>
  );
}

/** The receipt's "Done": back to the tab's first page, which closes the entry screen. */
function DoneStandIn({ navigation: nav }: ShellScreenProps<'PurchaseReceipt'>) {
  return (
    <Text testID="receipt_done" onPress={() => nav.popToTop()}>
      done
    </Text>
  );
}

test('a recorded purchase leaves nothing in the draft, even when the write of the typed weighing failed on Next', async () => {
  const { rig, db } = await signedIn();
  await renderInApp(
    rig,
    <Flow.Navigator screenOptions={{ headerShown: false }}>
      <Flow.Screen name="Purchases" component={TabRootStandIn} />
      <Flow.Screen name="PurchaseEntry" component={PurchaseEntryScreen} />
      <Flow.Screen name="PurchasePrice" component={PurchasePriceScreen} />
      <Flow.Screen name="PurchaseReceipt" component={DoneStandIn} />
    </Flow.Navigator>,
    navigation,
  );
  await fireEvent.press(await screen.findByTestId('tab_root'));
  await waitFor(() => expect(screen.getByTestId('purchase_weight_field')).toBeTruthy());
  await chooseVarietyAndCondition();
  await fireEvent.changeText(screen.getByTestId('purchase_bag_count_field'), '4');
  await fireEvent.changeText(screen.getByTestId('purchase_weight_field'), '200');
  // The trigger stops inserts only, so the draft can still be read and emptied while it is in
  // place. The true and false calls come in pairs, since a trigger of that name can be created
  // only once.
  const refuseWeighings = async (refuse: boolean) =>
    db.session.run(
      {
        sql: refuse
          ? "CREATE TRIGGER refuse BEFORE INSERT ON purchase_draft_weighings BEGIN SELECT RAISE(ABORT, 'disk full'); END"
          : 'DROP TRIGGER refuse',
        parameters: [],
      },
      [],
    );
  await refuseWeighings(true);
  // Next goes on to the price screen although its write was refused. The typed 4 bags and 200 kg
  // then exist only in what the screens hold, and the draft table is empty.
  await fireEvent.press(screen.getByTestId('purchase_next_button'));
  await waitFor(() => expect(screen.getByTestId('purchase_rate_field')).toBeTruthy());
  expect(await weighings(db, 'F')).toEqual([]);
  // The disk takes writes again before the purchase is saved and the receipt closed.
  await refuseWeighings(false);
  // From here on a late retry of the refused weighing would succeed. That is why the trigger is
  // dropped first: with it still in place, the empty draft at the end would prove nothing.
  await fireEvent.changeText(screen.getByTestId('purchase_rate_field'), '10');
  await fireEvent.press(screen.getByTestId('purchase_save_button'));
  await fireEvent.press(await screen.findByTestId('receipt_done'));
  await waitFor(() => expect(screen.getByTestId('tab_root')).toBeTruthy());
  const stored = await db.session.all({
    sql: 'SELECT bag_count, weight_g FROM purchases',
    parameters: [],
  });
  // The purchase carries the weighing that never reached the draft, 200 kg as 200,000 g, and there
  // is one row of it.
  expect(stored).toEqual([{ bag_count: 4, weight_g: 200_000 }]);
  // Given a moment for a write left behind by the closed screen.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(await weighings(db, 'F')).toEqual([]);
});
