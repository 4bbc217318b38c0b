// The farmer editor on an owner's phone against the stand-in server, while the server replaces
// the id of the farmer being edited and its row for the new id comes only with a later page.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { syncEngineControllerProvider } from '../../../data/sync/providers';
import { closeAppRigs, renderInApp, signedInPhone } from '../../auth/public/app-test-rig';
import { shellStackScreens, TestShellStack } from '../../auth/public/shell-stack-test-rig';
import { seedServerFarmerBehindOthers, syncOnePass } from '../public/farmer-remap-test-rig';
import { insertTestFarmer } from '../public/farmer-test-fixtures';
import { farmersShellScreens } from '../public/farmers-routes';

afterEach(closeAppRigs);

const farmerId = '8b7c6d5e-4f3a-4b21-8c9d-0e1f2a3b4c5d';
const serverFarmerId = '9c8d7e6f-5a4b-4c32-9d0e-1f2a3b4c5d6e';

test('the changes typed on the edit screen stay through the gap and after, and are saved under the new id', async () => {
  const phone = await signedInPhone('owner');
  const { rig, db, identity } = phone;
  await insertTestFarmer(db, farmerId, { tenantId: identity.tenantId, name: 'Nimal' });
  // This farmer stands at the house of the phone's farmer, which is what makes the server answer
  // the push with a remap. His different name shows later whose row has arrived.
  seedServerFarmerBehindOthers(phone, {
    phoneFarmerId: farmerId,
    serverFarmerId,
    name: 'N. Perera',
  });
  await renderInApp(
    rig,
    <TestShellStack.Navigator
      initialRouteName="FarmerDetail"
      screenOptions={{ headerShown: false }}
    >
      {shellStackScreens(farmersShellScreens, { route: 'FarmerDetail', params: { farmerId } })}
    </TestShellStack.Navigator>,
  );
  await fireEvent.press(await screen.findByTestId('farmer_detail_edit'));
  await waitFor(() => expect(screen.getByTestId('farmer_edit_name')).toBeTruthy());
  await fireEvent.changeText(screen.getByTestId('farmer_edit_name'), 'Nimal Silva');
  await fireEvent.changeText(screen.getByTestId('farmer_edit_phone'), '0771234567');
  // Checked once in the gap and once after the server's row has come. The texts live in the
  // mounted form, so if the page fell back to its loading or not-found view even for a moment,
  // they would be lost.
  const typed = () => {
    expect(screen.getByTestId('farmer_edit_name')).toHaveProp('value', 'Nimal Silva');
    expect(screen.getByTestId('farmer_edit_phone')).toHaveProp('value', '0771234567');
  };

  // The pull brings one page of 500 and the server's farmer is row 501, so `true` confirms that
  // his row is still to come.
  await act(async () => {
    expect(await syncOnePass(phone)).toBe(true);
  });
  // The old id is already gone, so the open form can no longer depend on a row stored under it.
  expect(await db.farmersDao.getById(farmerId)).toBeUndefined();
  typed();
  // The server's row arrives while the form is open: what was typed is not replaced by it.
  await act(async () => {
    await rig.container.read(syncEngineControllerProvider.future);
  });
  // Without this wait the next check could pass before the server's row had replaced the local
  // one.
  await waitFor(async () =>
    expect(await db.farmersDao.getById(serverFarmerId)).toMatchObject({ name: 'N. Perera' }),
  );
  typed();

  // The page was opened with the old id, but the save works on the row as followed to the new one.
  await fireEvent.press(screen.getByTestId('farmer_edit_save'));
  await waitFor(() => expect(screen.getByTestId('farmer_detail')).toBeTruthy());
  await waitFor(() => expect(screen.getAllByText('Nimal Silva').length).toBeGreaterThan(0));
  expect(await db.farmersDao.getById(serverFarmerId)).toMatchObject({
    name: 'Nimal Silva',
    phone: '0771234567',
    syncState: { dbValue: 'pending' },
  });
  // Saving must not bring back a row under the replaced id.
  expect(await db.farmersDao.getById(farmerId)).toBeUndefined();

  // The edit is only pending on the phone until this sync sends it.
  await act(async () => {
    await rig.container.read(syncEngineControllerProvider.notifier).syncNow();
  });
  expect(
    rig.server.sync.store.rows(identity.tenantId, 'farmers').find((r) => r.id === serverFarmerId),
  ).toMatchObject({ name: 'Nimal Silva', phone: '0771234567' });
});
