/*
 * Drives the farmers tab and the registration form inside a real native stack, on a signed-in app
 * rig with a local database. The detail page is replaced by a bare marker, and the Purchases route
 * hosts the farmer picker. Each test first calls open, which seeds farmers, applies overrides and
 * renders; the small helpers then act on the screen by test id, and the navigation ref shows which
 * pages are on the stack.
 */
import { createNavigationContainerRef, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';

import type { Override } from '../../../core/container';
import { farmersDaoProvider } from '../../../data/local/providers';
import { FarmersCompanion } from '../../../data/local/tables/farmers';
import { useL10n } from '../../../l10n/l10n-provider';
import { closeAppRigs, renderInApp, signedInPhone } from '../../auth/public/app-test-rig';
import type { ShellScreenProps, ShellStackParamList } from '../../auth/public/shell-routes';
import { CounterpartyPicker } from '../../trade/public/counterparty-picker';
import { farmerRegistrarProvider } from '../data/farmers-providers';
import { farmerPickerConfig } from '../public/farmer-picker-config';
import { FarmersListScreen } from './farmers-list-screen';
import { RegisterFarmerScreen } from './register-farmer-screen';

// Registered as a hook, so the rigs are closed after a failing test too.
afterEach(closeAppRigs);

const Stack = createNativeStackNavigator<ShellStackParamList>();
/**
 * Shared by the tests of this file; it is handed to the container at each render, so it must be
 * read only after open has finished.
 */
const nav = createNavigationContainerRef<ShellStackParamList>();

/**
 * Puts the farmer's id into the test id, so a test can tell which farmer was opened without
 * loading the real page.
 */
function DetailStandIn({ route }: ShellScreenProps<'FarmerDetail'>) {
  return <View testID={`detail_${route.params.farmerId}`} />;
}

/**
 * Sits under an existing route name because the typed stack accepts only names from the shell's
 * param list. Selections are ignored, as the tests look only at what the picker shows.
 */
function PickerStandIn() {
  const l10n = useL10n();
  return <CounterpartyPicker config={farmerPickerConfig(l10n)} onSelected={() => undefined} />;
}

/**
 * Signs in, seeds the farmers and renders, in that order, so the rows are stored before the tab
 * first reads them. A row's id comes from its house number: ['Saman', '7'] is stored as id-7 and
 * appears as farmer_tile_id-7. House numbers must therefore differ within a test.
 */
async function open(
  options: { farmers?: [name: string, houseNo: string][]; overrides?: Override[] } = {},
) {
  const { rig, identity, db } = await signedInPhone('owner', { overrides: options.overrides });
  if (options.farmers !== undefined) {
    for (const [name, houseNo] of options.farmers) {
      await db.farmersDao.upsertLastWriteWins(
        FarmersCompanion.insert({
          id: `id-${houseNo}`,
          tenantId: identity.tenantId,
          name,
          houseNo,
          gnDivision: 'Kotte',
          createdBy: identity.userId,
          createdAt: 1,
          updatedAtMs: 1,
        }),
      );
    }
  }
  // The stack starts on the first screen listed, so each test begins on the farmers tab.
  await renderInApp(
    rig,
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Farmers" component={FarmersListScreen} />
      <Stack.Screen name="RegisterFarmer" component={RegisterFarmerScreen} />
      <Stack.Screen name="FarmerDetail" component={DetailStandIn} />
      <Stack.Screen name="Purchases" component={PickerStandIn} />
    </Stack.Navigator>,
    nav,
  );
  return rig;
}

/**
 * Route names from the bottom of the stack to the top, which shows whether a page was pushed over
 * another or took its place.
 */
const pages = () => (nav.getRootState() as NavigationState).routes.map((r) => r.name);
const search = (text: string) =>
  fireEvent.changeText(screen.getByTestId('farmers_search_field'), text);
const type = (key: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(`farmer_register_${key}`), text);
/**
 * Reads the state given to assistive technology. A button that reports no state at all counts as
 * enabled.
 */
const saveEnabled = () =>
  screen.getByTestId('farmer_register_save').props.accessibilityState?.disabled !== true;

test('with no farmers the tab says so whatever is typed; one registered opens his page in place of the form', async () => {
  await open();
  expect(await screen.findByText('No farmers registered yet.')).toBeTruthy();
  await search('zz');
  expect(screen.getByText('No farmers registered yet.')).toBeTruthy();

  await fireEvent.press(screen.getByTestId('farmers_register_fab'));
  await waitFor(() => expect(screen.getByTestId('register_farmer')).toBeTruthy());
  // The button opens the form without params, so this also covers the missing prefill: the name
  // starts as an empty text.
  expect(screen.getByTestId('farmer_register_name')).toHaveProp('value', '');
  for (const [key, text] of [
    ['name', ' Saman Perera '],
    ['gn_division', 'Udawela'],
    ['house_no', '14/2'],
    ['phone', ' 0771 '],
  ] as const) {
    // Runs before each of the four entries, so save is seen disabled with none, one, two and three
    // required fields filled.
    expect(saveEnabled()).toBe(false);
    await type(key, text);
  }
  expect(saveEnabled()).toBe(true);
  // Enter moves on from a field; on the last one-line field (the notes take Enter as a new
  // line) it saves, as the button does.
  await fireEvent(screen.getByTestId('farmer_register_house_no'), 'submitEditing');
  // The form is complete by now and could be saved, so the unchanged stack shows that Enter on the
  // house number did not submit.
  expect(pages()).toEqual(['Farmers', 'RegisterFarmer']);
  expect(screen.getByTestId('farmer_register_notes')).not.toHaveProp('onSubmitEditing');
  await fireEvent(screen.getByTestId('farmer_register_nic'), 'submitEditing');
  // The form is gone from the stack and not merely covered, so going back from the farmer leads to
  // the list.
  await waitFor(() => expect(pages()).toEqual(['Farmers', 'FarmerDetail']));
  // The id is made during registration and can't be known beforehand, so it is read from the
  // route.
  const id = (nav.getCurrentRoute()?.params as { farmerId: string }).farmerId;
  expect(screen.getByTestId(`detail_${id}`)).toBeTruthy();
});

test('the search narrows the list and says when nothing matches; a tile opens the farmer', async () => {
  await open({
    farmers: [
      ['Saman', '7'],
      ['Kamal', '17'],
    ],
  });
  await waitFor(() => expect(screen.getByTestId('farmer_tile_id-7')).toBeTruthy());
  await search('17');
  // House 7 must disappear although "17" contains a 7: the row has to match the query, not the
  // other way round.
  expect(screen.queryByTestId('farmer_tile_id-7')).toBeNull();
  await search('nobody');
  expect(screen.getByText('No farmers match your search.')).toBeTruthy();
  // Clearing the query has to bring back the rows hidden by the search before.
  await search('');
  expect(screen.getByLabelText('Saman, house 7, Kotte division')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('farmer_tile_id-7'));
  expect(pages()).toEqual(['Farmers', 'FarmerDetail']);
  expect(screen.getByTestId('detail_id-7')).toBeTruthy();
});

test('blank-only required fields keep save disabled; "Edit and try again" brings the form back as typed', async () => {
  await open({ farmers: [['Saman', '7']] });
  await fireEvent.press(await screen.findByTestId('farmers_register_fab'));
  await type('name', 'Nimal');
  await type('gn_division', '   ');
  // The same house as Saman's under another name, so the duplicate must be found by the address
  // and not by the name.
  await type('house_no', '7');
  await type('phone', '0771');
  expect(saveEnabled()).toBe(false);
  // The blanks around the division serve two checks: the duplicate is still found against the
  // stored 'Kotte', and the form later shows the text with its blanks.
  await type('gn_division', ' Kotte ');
  await type('village', 'Hill');
  await fireEvent.press(screen.getByTestId('farmer_register_save'));
  expect(await screen.findByText('Already registered')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('farmer_duplicate_edit'));
  expect(screen.getByTestId('farmer_register_gn_division')).toHaveProp('value', ' Kotte ');
  expect(screen.getByTestId('farmer_register_village')).toHaveProp('value', 'Hill');
  expect(saveEnabled()).toBe(true);
});

test('a failing registration keeps the form and lets the user save again', async () => {
  // Counts the attempts, so the test can tell a save that failed from one that never started.
  let calls = 0;
  await open({
    overrides: [
      farmerRegistrarProvider.overrideWithValue({
        register: async () => {
          calls += 1;
          throw new Error('disk full');
        },
      }),
    ],
  });
  await fireEvent.press(await screen.findByTestId('farmers_register_fab'));
  // One letter is enough even for the phone, as completeness asks only for something other than
  // blanks.
  for (const key of ['name', 'gn_division', 'house_no', 'phone']) await type(key, 'x');
  await fireEvent.press(screen.getByTestId('farmer_register_save'));
  await waitFor(() => expect(saveEnabled()).toBe(true));
  // A single call shows that the failure came from the registrar and that the form did not retry
  // by itself.
  expect(calls).toBe(1);
  expect(pages()).toEqual(['Farmers', 'RegisterFarmer']);
  expect(screen.getByTestId('farmer_register_name')).toHaveProp('value', 'x');
});

test('a directory that fails to load says so in the tab and in the picker, which offers no registration', async () => {
  // The DAO's provider itself fails, so what depends on it gets an error before any query runs.
  await open({
    overrides: [
      farmersDaoProvider.overrideWith(async () => {
        throw new Error('unreadable');
      }),
    ],
  });
  expect(await screen.findByText('Could not load the farmer directory.')).toBeTruthy();
  // A failed list must not take the way to registration with it.
  expect(screen.getByTestId('farmers_register_fab')).toBeTruthy();
  // Navigation is started from outside the components here, so act is needed to let the resulting
  // updates settle.
  await act(async () => nav.navigate('Purchases'));
  await fireEvent(await screen.findByTestId('counterparty_picker_field'), 'focus');
  const panel = await screen.findByTestId('counterparty_picker_panel');
  // Searched within the panel because the farmers tab stays mounted beneath this page and holds
  // the same message; a search of the whole screen could match that one.
  expect(await within(panel).findByText('Could not load the farmer directory.')).toBeTruthy();
  expect(screen.queryByTestId('counterparty_picker_register')).toBeNull();
});
