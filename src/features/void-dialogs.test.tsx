/*
 * Runs one scenario over the six void dialogs: open, confirm without a reason, read the error,
 * type a reason, confirm again. A small button component supplies the presenter and reports what
 * the dialog's promise resolves to. The rows carry the texts expected of each dialog, so changing
 * one of those texts means changing its row.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { useDialogs } from '../ui/dialog-host';
import type { DialogPresenter } from '../ui/dialog-host';
import { renderWithAppProviders } from '../ui/test-support';
import { showVoidExpenseDialog } from './expenses/public/void-expense-dialog';
import { showVoidLedgerDialog } from './ledger/public/void-ledger-dialog';
import { showVoidPurchaseDialog } from './purchases/public/void-purchase-dialog';
import { showVoidSaleDialog } from './sales/public/void-sale-dialog';
import { showVoidSalePaymentDialog } from './sales/public/void-sale-payment-dialog';
import { showVoidStockAdjustmentDialog } from './stock/public/void-stock-adjustment-dialog';

type Show = (dialogs: DialogPresenter) => Promise<string | null>;

/**
 * `useDialogs` is a hook and works only inside a rendered component, so the dialog is opened from
 * a button's press and not from the test body.
 */
function Opener({ show, onResult }: { show: Show; onResult: (r: string | null) => void }) {
  const dialogs = useDialogs();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void show(dialogs).then(onResult)}
      testID="open_void"
    />
  );
}

// Each record's dialog says its own texts; only the expense field has a key and an outline.
test.each<[string, Show, string, string, string, string | null]>([
  [
    'purchase',
    showVoidPurchaseDialog,
    'Void this purchase?',
    'Void purchase',
    'Enter a reason to void this purchase.',
    null,
  ],
  [
    'ledger entry',
    showVoidLedgerDialog,
    'Void this entry?',
    'Void entry',
    'Enter a reason to void this entry.',
    null,
  ],
  [
    'sale',
    showVoidSaleDialog,
    'Void this sale?',
    'Void sale',
    'Enter a reason to void this sale.',
    null,
  ],
  [
    'sale payment',
    showVoidSalePaymentDialog,
    'Void this payment?',
    'Void payment',
    'Enter a reason to void this payment.',
    null,
  ],
  [
    'stock adjustment',
    showVoidStockAdjustmentDialog,
    'Void this adjustment?',
    'Void adjustment',
    'Enter a reason to void this adjustment.',
    null,
  ],
  [
    'expense',
    showVoidExpenseDialog,
    'Void this expense?',
    'Void expense',
    'Enter a reason to void this expense.',
    'expense_void_reason_field',
  ],
])('the %s dialog', async (_, show, title, confirm, error, fieldKey) => {
  const onResult = jest.fn();
  await renderWithAppProviders(<Opener show={show} onResult={onResult} />);
  await fireEvent.press(screen.getByTestId('open_void'));
  expect(screen.getByText(title)).toBeOnTheScreen();
  expect(screen.getByText(/^This cannot be undone\./)).toBeOnTheScreen();

  // The field is still untouched here, so this press must bring up the error and leave the dialog
  // open.
  await fireEvent.press(screen.getByText(confirm));
  expect(screen.getByText(error)).toBeOnTheScreen();

  // `text-input-flat` is the toolkit's default test id for a flat input; it finds the fields that
  // have no key of their own.
  const field = screen.getByTestId(fieldKey ?? 'text-input-flat');
  if (fieldKey !== null) expect(screen.queryByTestId('text-input-flat')).toBeNull();
  // The blanks around the reason are deliberate: ' Wrong farmer ' must come back as 'Wrong
  // farmer'.
  await fireEvent.changeText(field, ' Wrong farmer ');
  await fireEvent.press(screen.getByText(confirm));
  // Comparing the whole call list also proves that the first, refused confirm did not resolve the
  // promise.
  expect(onResult.mock.calls).toEqual([['Wrong farmer']]);
});
