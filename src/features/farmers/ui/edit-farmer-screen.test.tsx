/*
 * Drives the edit form on a signed-in phone inside the shell's stack, and judges it by the texts
 * on screen, the pages left on the stack and the stored row. Each test starts from `openEdit`,
 * which stores two farmers and goes through the first one's page, so the form lies above that
 * page. The navigation ref is shared by the file: `openEdit` hands it to the rendered app and
 * `pages` reads the stack through it.
 */
import { createNavigationContainerRef, type NavigationState } from '@react-navigation/native';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { SyncState } from '../../../data/local/enums';
import type { AppDatabase } from '../../../data/local/database';
import { FarmersCompanion } from '../../../data/local/tables/farmers';
import { closeAppRigs, renderInApp, signedInPhone } from '../../auth/public/app-test-rig';
import type { ShellStackParamList } from '../../auth/public/shell-routes';
import { shellStackScreens, TestShellStack } from '../../auth/public/shell-stack-test-rig';
import { farmersShellScreens } from '../public/farmers-routes';

afterEach(closeAppRigs);

const nav = createNavigationContainerRef<ShellStackParamList>();

/**
 * Lists the stack from bottom to top, as "FarmerDetail:A", and gives an empty list while there is
 * no navigation state. The farmer's id is part of each entry because two detail pages differ only
 * by it.
 */
function pages(): string[] {
  const routes = (nav.getRootState() as NavigationState | undefined)?.routes ?? [];
  return routes.map((r) => `${r.name}:${(r.params as { farmerId?: string }).farmerId}`);
}

/**
 * Both farmers share the division, so the house number alone keeps them apart. The notes are the
 * one detail left null.
 */
async function storeFarmer(db: AppDatabase, tenantId: string, id: string, houseNo: string) {
  await db.farmersDao.upsertLastWriteWins(
    FarmersCompanion.insert({
      id,
      tenantId,
      name: `Farmer ${id}`,
      gnDivision: 'Udawela',
      houseNo,
      village: 'Galle',
      nic: '851234567V',
      phone: '0771234567',
      notes: null,
      createdBy: 'u1',
      createdAt: 1,
      updatedAtMs: 1,
    }),
  );
}

/** The owner on farmer A's page, with farmer B at house 14 of the same division. */
async function openEdit() {
  const { rig, identity, db } = await signedInPhone();
  const { tenantId } = identity;
  await storeFarmer(db, tenantId, 'A', '12');
  await storeFarmer(db, tenantId, 'B', '14');
  await renderInApp(
    rig,
    <TestShellStack.Navigator
      initialRouteName="FarmerDetail"
      screenOptions={{ headerShown: false }}
    >
      {shellStackScreens(farmersShellScreens, { route: 'FarmerDetail', params: { farmerId: 'A' } })}
    </TestShellStack.Navigator>,
    nav,
  );
  // The row is read asynchronously, so both the edit button and the form's fields have to be
  // waited for.
  await waitFor(() => expect(screen.getByTestId('farmer_detail_edit')).toBeTruthy());
  await fireEvent.press(screen.getByTestId('farmer_detail_edit'));
  await waitFor(() => expect(screen.getByTestId('farmer_edit_name')).toBeTruthy());
  return db;
}

/**
 * Looks the field up afresh on each call, since the duplicate view takes the form off the screen
 * and coming back mounts new inputs.
 */
const field = (key: string) => screen.getByTestId(`farmer_edit_${key}`);

test("the form opens with the farmer's details; a saved edit closes it and the detail follows", async () => {
  const db = await openEdit();
  expect(screen.getByText('Edit farmer')).toBeTruthy();
  expect(field('name')).toHaveProp('value', 'Farmer A');
  expect(field('house_no')).toHaveProp('value', '12');
  expect(field('notes')).toHaveProp('value', '');

  // A name of spaces alone counts as missing, so the save button has no action.
  await fireEvent.changeText(field('name'), '   ');
  expect(screen.getByTestId('farmer_edit_save')).toBeDisabled();
  await fireEvent.changeText(field('name'), '  Saman Perera ');
  await fireEvent.changeText(field('village'), 'Matara');
  // Unlike the name, a blank optional field can be saved: it ends up as null in the row.
  await fireEvent.changeText(field('nic'), '  ');
  await fireEvent.press(screen.getByTestId('farmer_edit_save'));

  await waitFor(() => expect(pages()).toEqual(['FarmerDetail:A']));
  const detail = within(screen.getByTestId('farmer_detail'));
  await waitFor(() => expect(detail.getByText('Matara')).toBeTruthy());
  expect(detail.getAllByText('Saman Perera').length).toBeGreaterThan(0);
  // The two are the notes, null from the start, and the identity number just blanked.
  expect(detail.getAllByText('Not set')).toHaveLength(2);
  expect(await db.farmersDao.getById('A')).toMatchObject({
    name: 'Saman Perera',
    village: 'Matara',
    nic: null,
    syncState: SyncState.pending,
  });
});

test("another farmer's house: the duplicate view, back to the form as typed, or on to his page", async () => {
  const db = await openEdit();
  await fireEvent.changeText(field('house_no'), '14');
  await fireEvent.changeText(field('village'), 'Matara');
  await fireEvent.press(screen.getByTestId('farmer_edit_save'));
  expect(
    await screen.findByText('A farmer is already registered at house 14, Udawela: Farmer B.'),
  ).toBeTruthy();
  expect(screen.queryByTestId('farmer_edit_save')).toBeNull();

  // The typed texts are held above the choice between form and duplicate view, so they outlast the
  // switch.
  await fireEvent.press(screen.getByTestId('farmer_duplicate_edit'));
  expect(field('house_no')).toHaveProp('value', '14');
  expect(field('village')).toHaveProp('value', 'Matara');
  await fireEvent.press(screen.getByTestId('farmer_edit_save'));
  await screen.findByTestId('farmer_duplicate_found');
  await fireEvent.press(screen.getByTestId('farmer_duplicate_view'));

  // The other farmer's page replaces the form, so going back from it leads to farmer A.
  await waitFor(() => expect(pages()).toEqual(['FarmerDetail:A', 'FarmerDetail:B']));
  // The village is checked too: a refused save must not store even the part that had no conflict.
  expect(await db.farmersDao.getById('A')).toMatchObject({ houseNo: '12', village: 'Galle' });
});
