/*
 * Runs the farmer picker and the registration screen together in a small navigation stack, on a
 * signed-in phone whose database holds the directory below. PickerPage reports choices and skips
 * into two module arrays, which openPicker empties, so each test starts with it. The tests then
 * type, press and navigate, and read the outcome from those arrays, the rows shown, the field and
 * the route names.
 */
import { createNavigationContainerRef, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { FarmersCompanion, type Farmer } from '../../../data/local/tables/farmers';
import { useL10n } from '../../../l10n/l10n-provider';
import {
  closeAppRigs,
  renderInApp,
  signedInPhone,
  type AppRig,
} from '../../auth/public/app-test-rig';
import type { ShellStackParamList } from '../../auth/public/shell-routes';
import { CounterpartyPicker } from '../../trade/public/counterparty-picker';
import { SelectCounterpartyScaffold } from '../../trade/public/select-counterparty-scaffold';
import { farmerPickerConfig } from './farmer-picker-config';
import { RegisterFarmerScreen } from '../ui/register-farmer-screen';

afterEach(closeAppRigs);

const Stack = createNativeStackNavigator<ShellStackParamList>();
/**
 * Gives the tests the route stack and a way to go back without a button on the screen.
 */
const nav = createNavigationContainerRef<ShellStackParamList>();
const chosen: Farmer[] = [];
const skipped: number[] = [];

/**
 * A component of its own, because farmerPickerConfig needs the texts from useL10n, and a hook can
 * run only while a component renders.
 */
function PickerPage() {
  const l10n = useL10n();
  return (
    <SelectCounterpartyScaffold
      title="Pick"
      background={<View testID="behind" />}
      picker={
        <CounterpartyPicker
          config={farmerPickerConfig(l10n)}
          onSelected={(farmer) => chosen.push(farmer)}
          skipAction={{ label: l10n.counterpartySkipLabel, onPressed: () => skipped.push(1) }}
        />
      }
    />
  );
}

// In name order; every GN division and phone holds "12", which is never searched.
const directory: [id: string, name: string, houseNo: string, village: string | null][] = [
  ['a', 'Anura 12', '3', 'Galle'],
  ['b', 'Bandara', '12A', 'Kandy'],
  ['c', 'Chaminda', 'a7', null],
  ['d', 'Dilan', '44', 'Ward 12'],
  ['e', 'Ekanayake 12', '12', 'Ward 12'],
  ['f', 'Fernando', '12', null],
  ['h', 'Herath', 'A7', 'ward 12'],
];

async function openPicker(): Promise<AppRig> {
  // Emptied in place, since PickerPage pushes into these same arrays.
  chosen.length = 0;
  skipped.length = 0;
  const { rig, identity, db } = await signedInPhone();
  for (const [id, name, houseNo, village] of directory) {
    await db.farmersDao.upsertLastWriteWins(
      FarmersCompanion.insert({
        id,
        tenantId: identity.tenantId,
        name,
        houseNo,
        gnDivision: `GN ${id}12`,
        village,
        phone: '0771212121',
        createdBy: identity.userId,
        createdAt: 1,
        updatedAtMs: 1,
      }),
    );
  }
  // Rendered only after every farmer is stored, so the tests do not have to wait for rows written
  // later.
  await renderInApp(
    rig,
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Purchases" component={PickerPage} />
      <Stack.Screen name="RegisterFarmer" component={RegisterFarmerScreen} />
    </Stack.Navigator>,
    nav,
  );
  return rig;
}

const field = () => screen.getByTestId('counterparty_picker_field');
/**
 * The prefix farmer_tile_ is 12 characters long, so farmer_tile_h gives h. The ids come in the
 * order of the rows, so comparing them checks the ranking too, and the list is empty when no row
 * is shown.
 */
const shownIds = () =>
  screen.queryAllByTestId(/^farmer_tile_/).map((row) => row.props.testID.slice(12));
const pages = () => ((nav.getRootState() as NavigationState).routes ?? []).map((r) => r.name);

/**
 * Focusing the field opens the panel. The wait is for the register row, which is there even when
 * no farmer matches.
 */
async function openPanel() {
  await fireEvent(field(), 'focus');
  await waitFor(() => expect(screen.getByTestId('counterparty_picker_register')).toBeTruthy());
}

test('the panel ranks the directory as the user types, and choosing clears the query', async () => {
  await openPicker();
  expect(field()).toHaveProp('placeholder', 'Select a farmer to continue');
  expect(screen.queryByTestId('counterparty_picker_panel')).toBeNull();
  await openPanel();
  expect(field()).toHaveProp('placeholder', 'Search farmers...');
  expect(shownIds()).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'h']);
  // Blank text lists everyone. For " 12 " the spaces are ignored: house 12 comes first (e, f),
  // then 12A (b), then the name with 12 (a), then the villages (d, h); e matches in three fields
  // but appears once. "A7" finds both spellings of the house number. "gn" and "0771" find nothing,
  // as division and phone are not searched.
  for (const [query, expected] of [
    ['  ', 'abcdefh'],
    [' 12 ', 'efbadh'],
    ['A7', 'ch'],
    ['gn', ''],
    ['0771', ''],
  ] as const) {
    await fireEvent.changeText(field(), query);
    expect(shownIds().join('')).toBe(expected);
  }
  // Nothing matches: no message, the register row stays.
  expect(screen.getByText('Register a farmer')).toBeTruthy();

  // Matches the villages of d, e and h whatever their case, so a query is still in the field when
  // h is pressed.
  await fireEvent.changeText(field(), 'ward');
  await fireEvent.press(screen.getByTestId('farmer_tile_h'));
  expect(chosen.map((f) => f.id)).toEqual(['h']);
  expect(field()).toHaveProp('value', '');
  expect(screen.queryByTestId('counterparty_picker_panel')).toBeNull();
  await openPanel();
  // The full list on reopening shows that the search itself was reset, not just the text in the
  // field.
  expect(shownIds()).toHaveLength(directory.length);
});

test('a tap beside the open panel only closes it, skip included; the query survives; closed, skip runs at once', async () => {
  await openPicker();
  await openPanel();
  await fireEvent.changeText(field(), 'Ban');
  // With the panel open, this press may only close it; the skip action must not run, so skipped
  // stays empty.
  await fireEvent.press(screen.getByTestId('counterparty_picker_skip'));
  expect(screen.queryByTestId('counterparty_picker_panel')).toBeNull();
  expect(skipped).toEqual([]);

  await openPanel();
  // Only Bandara is listed, so the query outlived the closing of the panel.
  expect(shownIds()).toEqual(['b']);
  await fireEvent.press(screen.getByTestId('counterparty_picker_barrier'));
  expect(screen.queryByTestId('counterparty_picker_panel')).toBeNull();
  expect(chosen).toEqual([]);

  // The same button as before, but with the panel closed the press reaches its action.
  await fireEvent.press(screen.getByTestId('counterparty_picker_skip'));
  expect(skipped).toEqual([1]);
  expect(field()).toHaveProp('value', 'Ban');
});

/**
 * Each key completes a field's test id, so gn_division fills farmer_register_gn_division. It
 * returns right after pressing save, because one caller expects the screen to close and the other
 * the duplicate view.
 */
async function registerFromPanel(fields: Record<string, string>) {
  await openPanel();
  await fireEvent.press(screen.getByTestId('counterparty_picker_register'));
  await waitFor(() => expect(screen.getByTestId('register_farmer')).toBeTruthy());
  for (const [key, text] of Object.entries(fields)) {
    await fireEvent.changeText(screen.getByTestId(`farmer_register_${key}`), text);
  }
  await fireEvent.press(screen.getByTestId('farmer_register_save'));
}

test('a farmer registered from the panel is chosen at once', async () => {
  await openPicker();
  // No farmer in the directory lives at house 9 in Kotte, so the save meets no duplicate.
  await registerFromPanel({ name: 'Nimal', gn_division: 'Kotte', house_no: '9', phone: '077' });
  await waitFor(() => expect(chosen.map((f) => f.name)).toEqual(['Nimal']));
  expect(pages()).toEqual(['Purchases']);
  expect(screen.queryByTestId('counterparty_picker_panel')).toBeNull();
});

test('on the duplicate view, "View this farmer" chooses the farmer already there', async () => {
  await openPicker();
  // Division and house are those of Fernando (f), while name and phone differ, so the match rests
  // on the address. Ekanayake also has house 12, but in GN e12, and is not the one reported.
  await registerFromPanel({ name: 'Nimal', gn_division: 'GN f12', house_no: '12', phone: '077' });
  expect(
    await screen.findByText('A farmer is already registered at house 12, GN f12: Fernando.'),
  ).toBeTruthy();
  expect(screen.queryByTestId('farmer_register_save')).toBeNull();
  await fireEvent.press(screen.getByTestId('farmer_duplicate_view'));
  // The farmer chosen is the stored f, not the Nimal just typed in.
  await waitFor(() => expect(chosen.map((f) => f.id)).toEqual(['f']));
  expect(pages()).toEqual(['Purchases']);
});

test('leaving registration by back chooses nothing and keeps the query and the panel', async () => {
  await openPicker();
  await openPanel();
  await fireEvent.changeText(field(), 'Dil');
  await fireEvent.press(screen.getByTestId('counterparty_picker_register'));
  await waitFor(() => expect(screen.getByTestId('register_farmer')).toBeTruthy());
  // Wrapped in act because this navigation is started from outside React and its updates must be
  // applied before the checks.
  await act(async () => nav.goBack());
  await waitFor(() => expect(pages()).toEqual(['Purchases']));
  expect(chosen).toEqual([]);
  expect(field()).toHaveProp('value', 'Dil');
  // The rows are drawn only in the open panel, so finding Dilan shows both that it stayed open and
  // that it is still filtered.
  expect(shownIds()).toEqual(['d']);
});
