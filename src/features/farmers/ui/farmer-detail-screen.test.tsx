/*
 * Runs the farmer's detail page in a small stack of its own, together with the statement page it
 * leads to. The page is opened before its farmer is stored, so the tests write to the database
 * afterwards and wait for the screen to follow. They cover an unknown id, a farmer whose id is
 * replaced while his page is open, and a balance that cannot be read.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type React from 'react';

import { LedgerKind } from '../../../data/local/enums';
import { closeAppRigs, renderInApp, signedInPhone } from '../../auth/public/app-test-rig';
import type { ShellScreenProps, ShellStackParamList } from '../../auth/public/shell-routes';
import {
  insertTestFarmer,
  insertTestLedgerRow,
  remapTestFarmer,
} from '../public/farmer-test-fixtures';
import { FarmerDetailScreen } from './farmer-detail-screen';
import { ledgerShellScreens } from '../../ledger/public/ledger-routes';

afterEach(closeAppRigs);

const Stack = createNativeStackNavigator<ShellStackParamList>();
const FarmerStatementScreen = ledgerShellScreens.FarmerStatement as React.ComponentType<
  ShellScreenProps<'FarmerStatement'>
>;

/**
 * Hands back the signed-in tenant's id because the rows a test adds must be stored under it for
 * the page to find them.
 */
async function openDetail(farmerId: string) {
  const { rig, identity, db } = await signedInPhone();
  const tenantId = identity.tenantId;
  await renderInApp(
    rig,
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen
        name="FarmerDetail"
        component={FarmerDetailScreen}
        initialParams={{ farmerId }}
      />
      <Stack.Screen name="FarmerStatement" component={FarmerStatementScreen} />
    </Stack.Navigator>,
  );
  return { db, tenantId };
}

test('an id that was never a farmer: not found, and no edit action', async () => {
  await openDetail('nobody');
  await waitFor(() => expect(screen.getByText('This farmer could not be found.')).toBeTruthy());
  // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
  expect(screen.queryByTestId('farmer_detail_edit')).toBeNull();
});

test('the owner sees the local balance, and the page follows the farmer to his new id', async () => {
  const rig = await openDetail('F');
  const { db, tenantId } = rig;
  await act(async () => {
    await insertTestFarmer(db, 'F', { tenantId, name: 'Nimal', village: null });
  });
  // With no purchases or ledger rows the balance is zero, which reads as settled.
  await waitFor(() => expect(screen.getByText('Settled')).toBeTruthy());
  // The four are the village, identity number, phone and notes, none of which the fixture fills in
  // here.
  expect(screen.getAllByText('Not set')).toHaveLength(4);

  await act(async () => {
    await remapTestFarmer(db, 'F', 'F2', { tenantId, name: 'Nimal Perera' });
    await insertTestLedgerRow(db, {
      id: 'l1',
      tenantId,
      farmerId: 'F2',
      kind: LedgerKind.advance,
      amountCents: 250_000,
    });
  });
  // The balance is the new id's: the advance was recorded under it.
  await waitFor(() => expect(screen.getByText('Receivable')).toBeTruthy());
  // The advance of 250,000 cents is shown as rupees: 250,000 / 100 = 2,500.00.
  expect(screen.getByText('Rs 2,500.00')).toBeTruthy();
  expect(screen.getAllByText('Nimal Perera').length).toBeGreaterThan(0);
  await fireEvent.press(screen.getByTestId('farmer_detail_statement'));
  // The statement opens on the new id: the advance recorded under it is there.
  await waitFor(() => expect(screen.getByTestId('statement_row_l1')).toBeTruthy());
});

test("the owner's balance that cannot be read is said to be not available, never Settled", async () => {
  const { db, tenantId } = await openDetail('F');
  await act(async () => {
    // The balance is read from the farmers' kept sums: every read of it fails.
    await db.session.run(
      { sql: 'ALTER TABLE farmer_balance_sums RENAME TO farmer_balance_sums_away', parameters: [] },
      [],
    );
    // Stored only after the table is renamed, so no balance of his can have loaded before the
    // reads begin to fail.
    await insertTestFarmer(db, 'F', { tenantId, name: 'Nimal' });
  });
  await waitFor(() =>
    expect(screen.getByTestId('farmer_detail_balance')).toHaveTextContent(
      "Balance not available yet \u2014 sync to see this farmer's balance.",
    ),
  );
  // An unreadable balance must not be taken for zero, which would show this word.
  expect(screen.queryByText('Settled')).toBeNull();
});
