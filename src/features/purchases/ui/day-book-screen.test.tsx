/*
 * Renders the day book in a navigation stack with the clock fixed at ten in the morning, over
 * purchases placed around that day's limits. The tests read the rows and totals on screen, and the
 * database where a void must be stored. Each one opens the page through openDayBook, which stores
 * the rows before rendering, and waits for the list before it touches a row.
 */
import { createNavigationContainerRef, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { systemClockProvider } from '../../../core/system-providers';
import { appDatabaseProvider } from '../../../data/local/providers';
import {
  closeAppRigs,
  renderInApp,
  signedInPhone,
  type AppRig,
} from '../../auth/public/app-test-rig';
import type { ShellStackParamList } from '../../auth/public/shell-routes';
import { DayBookScreen } from './day-book-screen';
import { storeSamanAndPurchases, type TestPurchaseRow } from './purchase-rows-test-support';

afterEach(closeAppRigs);

const Stack = createNativeStackNavigator<ShellStackParamList>();
const nav = createNavigationContainerRef<ShellStackParamList>();

// Colombo is UTC+05:30: 14 March 2025 starts at 18:30 UTC on the 13th. The clock reads 10:00.
const midnight = Date.UTC(2025, 2, 13, 18, 30);
const now = midnight + 10 * 3_600_000;

/**
 * Takes the place of the assign page, as the test checks only that the route is pushed.
 */
function AssignStandIn() {
  return <View testID="assign" />;
}

/**
 * The clock override has to be in place when the phone is set up, since the day shown and the void
 * times below are expected to follow it rather than the real time.
 */
async function openDayBook(rows: TestPurchaseRow[]): Promise<AppRig> {
  const phone = await signedInPhone('owner', {
    overrides: [systemClockProvider.overrideWithValue({ nowMs: () => now })],
  });
  const { rig } = phone;
  await storeSamanAndPurchases(phone, rows);
  await renderInApp(
    rig,
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="DayBook" component={DayBookScreen} />
      <Stack.Screen name="AssignPurchaseFarmer" component={AssignStandIn} />
    </Stack.Navigator>,
    nav,
  );
  return rig;
}

/**
 * Throws when the row is not on screen, so a test first waits for something that shows the list
 * has loaded.
 */
const row = (id: string) => within(screen.getByTestId(`purchase_row_${id}`));
/**
 * The prefix "purchase_row_" has 13 characters, so the slice leaves the bare id, in the order
 * shown.
 */
const shownIds = () =>
  screen.queryAllByTestId(/^purchase_row_/).map((r) => String(r.props.testID).slice(13));
const totals = () => within(screen.getByTestId('day_book_totals'));

test("today's purchases from local midnight, newest first; voided ones listed but not counted", async () => {
  await openDayBook([
    { id: 'yesterday', at: midnight - 1 },
    { id: 'midnight', at: midnight, amount: 50_000, cash: 20_000, grams: 152_400 },
    { id: 'walkin', at: midnight + 3_600_000, farmerId: null, amount: 7_500, cash: 7_500 },
    { id: 'voided', at: midnight + 7_200_000, voided: true },
    { id: 'unknown', at: midnight + 8_000_000, farmerId: 'not-synced', amount: 1, cash: 0 },
    { id: 'tomorrow', at: midnight + 86_400_000 },
  ]);
  await waitFor(() => expect(screen.getByTestId('day_book_list')).toBeTruthy());
  // The day is half open: the row 1 ms before midnight and the one exactly 24 hours after it are
  // both left out. A row later than the clock's ten o'clock would still belong to the day.
  expect(shownIds()).toEqual(['unknown', 'voided', 'walkin', 'midnight']);

  expect(row('midnight').getByText('Saman')).toBeTruthy();
  expect(row('midnight').getByText('Nadu · Dry')).toBeTruthy();
  expect(row('midnight').queryByTestId('purchase_action_assign')).toBeNull();
  expect(row('midnight').getByTestId('purchase_action_void')).toBeTruthy();
  expect(row('midnight').getByText('120.50 / kg')).toBeTruthy();
  expect(row('walkin').getByText('Unregistered')).toBeTruthy();
  expect(row('walkin').getByTestId('purchase_action_assign')).toBeTruthy();
  expect(row('voided').getByText('Voided')).toBeTruthy();
  expect(row('voided').queryByTestId('purchase_action_void')).toBeNull();
  expect(row('voided').queryByText('120.50 / kg')).toBeNull();

  // Midnight, walkin and unknown count. Their amounts are 50,000 + 7,500 + 1 = 57,501 cents, or Rs
  // 575.01, and their cash 20,000 + 7,500 + 0 = 27,500 cents. A farmer id without a stored farmer
  // does not keep a purchase out of the totals.
  expect(totals().getByText('3 purchases today')).toBeTruthy();
  expect(within(screen.getByTestId('day_book_total_amount')).getByText('Rs 575.01')).toBeTruthy();
  expect(within(screen.getByTestId('day_book_total_cash')).getByText('Rs 275.00')).toBeTruthy();
  // Midnight brings 152.40 kg; the other two give no weight of their own, so the helper's default
  // makes up the remaining 200 kg.
  expect(within(screen.getByTestId('day_book_total_weight')).getByText('352.40 kg')).toBeTruthy();

  await fireEvent.press(row('walkin').getByTestId('purchase_action_assign'));
  expect((nav.getRootState() as NavigationState).routes.map((r) => r.name)).toEqual([
    'DayBook',
    'AssignPurchaseFarmer',
  ]);
});

test('a void asks for a reason, refuses a blank one and keeps the error while typing; the totals then drop', async () => {
  const rig = await openDayBook([{ id: 'only', at: midnight + 60_000 }]);
  expect(await screen.findByText('1 purchases today')).toBeTruthy();
  await fireEvent.press(row('only').getByTestId('purchase_action_void'));
  const reasonField = await screen.findByTestId('text-input-flat');
  await fireEvent.changeText(reasonField, '   ');
  await fireEvent.press(screen.getByText('Void purchase'));
  expect(screen.getByText('Enter a reason to void this purchase.')).toBeTruthy();
  await fireEvent.changeText(reasonField, ' Weighed twice ');
  // Typing alone does not clear the error; the text is judged again on the next press of the
  // confirm button.
  expect(screen.getByText('Enter a reason to void this purchase.')).toBeTruthy();
  await fireEvent.press(screen.getByText('Void purchase'));

  // The totals stay on screen at zero because the voided row is still listed; they are missing
  // only when the day has no rows, as the next test shows.
  expect(await screen.findByText('0 purchases today')).toBeTruthy();
  expect(row('only').getByText('Voided')).toBeTruthy();
  const db = (await rig.container.read(appDatabaseProvider.future))!;
  // The reason was typed with spaces around it and is stored trimmed; both times equal the fixed
  // clock.
  expect(await db.purchasesDao.getById('only')).toMatchObject({
    voidReason: 'Weighed twice',
    voidedAt: now,
    updatedAtMs: now,
  });
});

test('a cancelled void changes nothing; a day without purchases says so', async () => {
  await openDayBook([{ id: 'only', at: midnight + 60_000 }]);
  await fireEvent.press(await screen.findByTestId('purchase_action_void'));
  await fireEvent.press(await screen.findByText('Cancel'));
  expect(screen.getByText('1 purchases today')).toBeTruthy();
  expect(row('only').queryByText('Voided')).toBeNull();
  // Ends the first app, so that the second half starts with a database of its own, without the
  // purchase "only".
  await closeAppRigs();

  await openDayBook([{ id: 'yesterday', at: midnight - 1 }]);
  expect(await screen.findByText('No purchases recorded today.')).toBeTruthy();
  expect(screen.queryByTestId('day_book_totals')).toBeNull();
});

test('a day book that failed to load recovers by itself once a later write replaces what it could not read', async () => {
  const rig = await openDayBook([{ id: 'only', at: midnight + 60_000 }]);
  expect(await screen.findByText('1 purchases today')).toBeTruthy();
  const db = (await rig.container.read(appDatabaseProvider.future))!;
  // Takes the amount as text and writes it into the SQL as it stands. As a JS number,
  // 9007199254740993, which is 2^53 + 1, would be rounded to 9007199254740992 before it reached
  // the database.
  const setAmount = (amount: string) =>
    db.session.run(
      { sql: `UPDATE purchases SET amount_cents = ${amount} WHERE id = 'only'`, parameters: [] },
      ['purchases'],
    );
  // A figure no JS number holds exactly: the list cannot be read while it is stored.
  await setAmount('9007199254740993');
  expect(await screen.findByText("Could not load today's purchases.")).toBeTruthy();

  // The server's own copy of the row, pulled later, replaces it.
  await setAmount('50000');
  expect(await screen.findByText('1 purchases today')).toBeTruthy();
  expect(screen.queryByText("Could not load today's purchases.")).toBeNull();
});
