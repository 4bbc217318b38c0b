/*
 * Opens the dialog from a button, as a screen would, and records what its promise resolves to: the
 * reason, or null when the user gives none. The ways out covered are confirming, cancelling,
 * tapping beside the dialog and losing the host. Comparing the whole list of calls also proves
 * that the opener is answered exactly once.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { useDialogs } from './dialog-host';
import { renderWithAppProviders } from './test-support';
import { showVoidReasonDialog } from './void-reason-dialog';

const texts = {
  title: 'Void this thing?',
  explanation: 'It stays on record.',
  confirmLabel: 'Void thing',
  emptyReasonError: 'Enter a reason to void this thing.',
};

function VoidButton({ onResult }: { onResult: (reason: string | null) => void }) {
  const dialogs = useDialogs();
  const open = () => {
    void showVoidReasonDialog(dialogs, () => texts).then(onResult);
  };
  return <Pressable accessibilityRole="button" onPress={open} testID="open_void" />;
}

/**
 * Leaves the dialog open and returns the mock that will receive its answer; it has no calls until
 * the dialog closes.
 */
async function openDialog() {
  const onResult = jest.fn();
  await renderWithAppProviders(<VoidButton onResult={onResult} />);
  await fireEvent.press(screen.getByTestId('open_void'));
  return onResult;
}

// The underlined field carries the toolkit's own test id only.
const field = () => screen.getByTestId('text-input-flat');

test('a blank reason keeps the dialog open with its error, which typing does not clear; a reason then confirmed arrives trimmed', async () => {
  const onResult = await openDialog();
  expect(field()).toHaveProp('autoFocus', true);
  // Spaces alone count as no reason, because the text is trimmed before it is judged.
  await fireEvent.changeText(field(), '   ');
  await fireEvent.press(screen.getByText('Void thing'));
  expect(screen.getByText('Enter a reason to void this thing.')).toBeOnTheScreen();
  expect(onResult).not.toHaveBeenCalled();

  await fireEvent.changeText(field(), '  weighed twice ');
  expect(screen.getByText('Enter a reason to void this thing.')).toBeOnTheScreen();
  // Enter on the reason confirms, as the button does.
  await fireEvent(field(), 'submitEditing');
  expect(onResult.mock.calls).toEqual([['weighed twice']]);
  expect(screen.queryByText('Void this thing?')).toBeNull();
});

// "backdrop" is not a text on screen but a marker that makes the test press the area behind the
// dialog, found by its test id.
test.each([
  ['Cancel after an error', 'Cancel'],
  ['a tap beside the dialog', 'backdrop'],
])('%s resolves to nothing', async (_, action) => {
  const onResult = await openDialog();
  // Confirming the empty field brings up the error first, so both ways out are tried from that
  // state, with text typed since that must not be handed over.
  await fireEvent.press(screen.getByText('Void thing'));
  await fireEvent.changeText(field(), 'typed but not confirmed');
  await fireEvent.press(
    action === 'backdrop' ? screen.getByTestId('modal-backdrop') : screen.getByText(action),
  );
  expect(onResult.mock.calls).toEqual([[null]]);
  expect(screen.queryByText('Void this thing?')).toBeNull();
});

test('a dialog still open when the host goes away resolves to nothing', async () => {
  const onResult = await openDialog();
  // Unmounting takes the dialog host away with the button. The promise must still settle, or code
  // awaiting the answer would hang; act lets its callback run before the check.
  await act(async () => screen.unmount());
  expect(onResult.mock.calls).toEqual([[null]]);
});
