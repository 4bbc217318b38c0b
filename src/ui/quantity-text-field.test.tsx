/*
 * Checks `QuantityTextField` as a controlled field, mostly against small screens that hold its
 * value in state. An edit passes the field's formatter, is reported through `onChanged` and comes
 * back as `value`; the tests look at the resulting text, caret and keyboard. The screens differ in
 * what they do with the report: store it, refuse it or leave the value fixed.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { QuantityTextField } from './quantity-text-field';
import { renderWithAppProviders } from './test-support';

/** A screen that stores what the field reports and clears it when it saves. */
function AmountScreen({ onChanged }: { onChanged: (text: string) => void }) {
  const [amount, setAmount] = useState('');
  // The count is never read: raising it only forces a render with an unchanged `amount`, which the
  // caret test needs.
  const [, setRenders] = useState(0);
  return (
    <>
      <QuantityTextField
        value={amount}
        onChanged={(text) => {
          onChanged(text);
          setAmount(text);
        }}
        prefixIcon="cash"
        label="Amount"
        fieldKey="amount_field"
        fractionDigits={2}
      />
      <Pressable accessibilityRole="button" onPress={() => setAmount('')} testID="save" />
      <Pressable
        accessibilityRole="button"
        onPress={() => setRenders((n) => n + 1)}
        testID="rebuild"
      />
    </>
  );
}

test('every edit is formatted before it is shown and reported, with the caret at its end', async () => {
  const onChanged = jest.fn();
  await renderWithAppProviders(<AmountScreen onChanged={onChanged} />);
  const field = screen.getByTestId('amount_field');

  // The comma is dropped and the third decimal cut, so nine typed characters become the seven of
  // 1234.56 and the caret lands at 7.
  await fireEvent.changeText(field, '1,234.567');
  expect(onChanged).toHaveBeenLastCalledWith('1234.56');
  expect(field).toHaveProp('value', '1234.56');
  expect(field).toHaveProp('selection', { start: 7, end: 7 });
  expect(field).toHaveProp('keyboardType', 'decimal-pad');
});

test('a screen that clears its value after saving empties the field', async () => {
  await renderWithAppProviders(<AmountScreen onChanged={jest.fn()} />);
  const field = screen.getByTestId('amount_field');
  await fireEvent.changeText(field, '250');
  // The screen's value becomes empty while the field still holds 250; that difference makes the
  // field take the new value, with the caret at 0.
  await fireEvent.press(screen.getByTestId('save'));
  expect(field).toHaveProp('value', '');
  expect(field).toHaveProp('selection', { start: 0, end: 0 });
});

test('the echo of what the user typed leaves the caret where the user put it', async () => {
  await renderWithAppProviders(<AmountScreen onChanged={jest.fn()} />);
  const field = screen.getByTestId('amount_field');
  await fireEvent.changeText(field, '250');
  // Puts the caret after the 2, away from the end, so that a caret reset by the next render would
  // show up as 3 instead of 1.
  await fireEvent(field, 'selectionChange', { nativeEvent: { selection: { start: 1, end: 1 } } });
  await fireEvent.press(screen.getByTestId('rebuild'));
  expect(field).toHaveProp('value', '250');
  expect(field).toHaveProp('selection', { start: 1, end: 1 });
});

test('a count field admits no point and shows the number keyboard', async () => {
  const onChanged = jest.fn();
  await renderWithAppProviders(
    <QuantityTextField
      value="3"
      onChanged={onChanged}
      fieldKey="bags"
      fractionDigits={0}
      compact
    />,
  );
  const field = screen.getByTestId('bags');
  expect(field).toHaveProp('value', '3');
  expect(field).toHaveProp('keyboardType', 'number-pad');
  // A point is refused, not dropped: "12.5" would otherwise be read as 125.
  await fireEvent.changeText(field, '12.5');
  expect(onChanged).not.toHaveBeenCalled();
  expect(field).toHaveProp('value', '3');
  // A comma is dropped without refusing the edit. The `value` passed here stays 3, so only the
  // report is checked.
  await fireEvent.changeText(field, '1,2');
  expect(onChanged).toHaveBeenLastCalledWith('12');
});

test('a screen that refuses an edit gets its own value back on screen, caret at its end', async () => {
  // The screen takes at most two digits; a third is refused and its "12" stays.
  function TwoDigits() {
    const [text, setText] = useState('');
    return (
      <QuantityTextField
        value={text}
        onChanged={(typed) => {
          if (typed.length <= 2) setText(typed);
        }}
        fieldKey="two_digits"
        fractionDigits={0}
      />
    );
  }
  await renderWithAppProviders(<TwoDigits />);
  const field = screen.getByTestId('two_digits');
  await fireEvent.changeText(field, '12');
  // The field takes 123 and reports it, but the screen keeps 12; the next render finds the two
  // differ and restores 12 with the caret at 2.
  await fireEvent.changeText(field, '123');
  expect(field).toHaveProp('value', '12');
  expect(field).toHaveProp('selection', { start: 2, end: 2 });
});
