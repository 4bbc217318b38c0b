/*
 * Drives the note dialog through a button that opens it as a screen would, and records what its
 * promise resolves to. `openNote` renders that button, presses it and returns the recording mock,
 * so a test starts with the dialog open and can read the answer from the mock's calls. The answers
 * checked come from Save, Cancel, a tap on the backdrop and an unmount.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { useDialogs } from './dialog-host';
import { showNoteDialog } from './note-dialog';
import { renderWithAppProviders } from './test-support';

/** A screen's note button: opens the dialog and hands on what it resolved to. */
function NoteButton(props: {
  initialText: string;
  fieldKey?: string;
  onResult: (note: string | null) => void;
}) {
  const dialogs = useDialogs();
  const open = () => {
    // With `fieldKey` undefined the default parameter of `showNoteDialog` applies, which is why
    // tests that pass no key find the field as `purchase_note_dialog_field`.
    void showNoteDialog(dialogs, props.initialText, props.fieldKey).then(props.onResult);
  };
  return <Pressable accessibilityRole="button" onPress={open} testID="open_note" />;
}

async function openNote(initialText: string, fieldKey?: string) {
  const onResult = jest.fn();
  await renderWithAppProviders(
    <NoteButton initialText={initialText} fieldKey={fieldKey} onResult={onResult} />,
  );
  await fireEvent.press(screen.getByTestId('open_note'));
  return onResult;
}

test.each([
  ['Save on an emptied field gives an empty text', 'Dry, 3 bags', '', 'Save', ''],
  ['Save gives the text untrimmed', '', '  late delivery \n', 'Save', '  late delivery \n'],
  ['Cancel gives nothing', 'kept', 'changed', 'Cancel', null],
  ['a tap beside the dialog gives nothing', 'kept', 'changed', 'backdrop', null],
])('%s', async (_, initialText, typed, action, expected) => {
  const onResult = await openNote(initialText);
  const field = screen.getByTestId('purchase_note_dialog_field');
  expect(field).toHaveProp('value', initialText);
  await fireEvent.changeText(field, typed);
  await fireEvent.press(
    action === 'backdrop' ? screen.getByTestId('modal-backdrop') : screen.getByText(action),
  );
  // Comparing the whole call list shows that `onResult` ran exactly once, and keeps an emptied
  // note, [['']], apart from a cancelled one, [[null]].
  expect(onResult.mock.calls).toEqual([[expected]]);
  expect(screen.queryByTestId('purchase_note_dialog_field')).toBeNull();
});

test('the dialog is titled "Note", takes the key it is given and opens with the keyboard', async () => {
  await openNote('x', 'sale_note_dialog_field');
  expect(screen.getAllByText('Note').length).toBeGreaterThan(0);
  const field = screen.getByTestId('sale_note_dialog_field');
  expect(field).toHaveProp('autoFocus', true);
  expect(field).toHaveProp('multiline', true);
});

test('a dialog still open when the host goes away resolves to nothing', async () => {
  const onResult = await openNote('draft');
  // The awaited `act` lets the promise's callback run before the mock is read.
  await act(async () => screen.unmount());
  expect(onResult.mock.calls).toEqual([[null]]);
});
