import { createNavigationContainerRef, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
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
  type AppRig,
} from '../../auth/public/app-test-rig';
import { sessionControllerProvider } from '../../auth/public/session-controller';
import type { ShellStackParamList } from '../../auth/public/shell-routes';
import { DayBookScreen } from './day-book-screen';

afterEach(closeAppRigs);

const Stack = createNativeStackNavigator<ShellStackParamList>();
const nav = createNavigationContainerRef<ShellStackParamList>();

// Colombo is UTC+05:30: 14 March 2025 starts at 18:30 UTC on the 13th. The clock reads 10:00.
const midnight = Date.UTC(2025, 2, 13, 18, 30);
const now = midnight + 10 * 3_600_000;

function AssignStandIn() {
  return <View testID="assign" />;
}

type Row = {
  id: string;
  at: number;
  farmerId?: string | null;
  amount?: number;
  cash?: number;
  grams?: number;
  voided?: boolean;
};

async function openDayBook(rows: Row[]): Promise<AppRig> {
  const rig = await startAppRig({
    overrides: [systemClockProvider.overrideWithValue({ nowMs: () => now })],
  });
  await storeSignedInOwner(rig);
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
        condition: ZartoCondition.dry,
        weightG: row.grams ?? 100_000,
        rateCents: 12_050,
        rateCentsPerKg: 12_050,
        amountCents: row.amount ?? 1_205_000,
        cashPaidCents: row.cash ?? 1_205_000,
        recordedBy: identity.userId,
        recordedByName: 'Sunil',
        voidedAt: row.voided === true ? row.at : null,
        voidReason: row.voided === true ? 'wrong' : null,
        createdAt: row.at,
        updatedAtMs: row.at,
      }),
    );
  }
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

const row = (id: string) => within(screen.getByTestId(`purchase_row_${id}`));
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

  expect(totals().getByText('3 purchases today')).toBeTruthy();
  expect(within(screen.getByTestId('day_book_total_amount')).getByText('Rs 575.01')).toBeTruthy();
  expect(within(screen.getByTestId('day_book_total_cash')).getByText('Rs 275.00')).toBeTruthy();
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
  expect(screen.getByText('Enter a reason to void this purchase.')).toBeTruthy();
  await fireEvent.press(screen.getByText('Void purchase'));

  expect(await screen.findByText('0 purchases today')).toBeTruthy();
  expect(row('only').getByText('Voided')).toBeTruthy();
  const db = (await rig.container.read(appDatabaseProvider.future))!;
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
  await closeAppRigs();

  await openDayBook([{ id: 'yesterday', at: midnight - 1 }]);
  expect(await screen.findByText('No purchases recorded today.')).toBeTruthy();
  expect(screen.queryByTestId('day_book_totals')).toBeNull();
});
