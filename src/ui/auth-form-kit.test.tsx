/*
 * Exercises the form widgets the way a screen uses them, inside small holder components that own
 * the text and hand it back as `value`. What is typed goes into the holder's state and returns on
 * the next render, so a test can compare what a field shows with what its screen stored. The form
 * tests run validation by pressing the submit button; the code field tests cover filtering and the
 * return to the holder's value.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { lookupAppLocalizations } from '../l10n/app-localizations';
import { AuthFormScaffold } from './auth-form-scaffold';
import { AuthTextField } from './auth-text-field';
import { CodeInputField } from './code-input-field';
import { useFormKey } from './form';
import { requiredValidator } from './form-validators';
import { renderWithAppProviders } from './test-support';

/**
 * Gives the validator its message directly, while the " *" after the label comes from the provider
 * around the rendered form.
 */
const l10n = lookupAppLocalizations('en');

/**
 * Typing exactly "fail" sets the failure text, so a test can raise the banner without submitting.
 */
function NameForm({ onValid, busy = false }: { onValid: (name: string) => void; busy?: boolean }) {
  const form = useFormKey();
  const [name, setName] = useState('');
  return (
    <AuthFormScaffold
      title="Form"
      form={form}
      fields={
        <AuthTextField
          value={name}
          onChangeText={setName}
          label="Name"
          required
          validator={requiredValidator(l10n)}
          testID="name"
        />
      }
      submitLabel="Go"
      submitIcon="check"
      onSubmit={() => {
        // `validate` also updates the message under the field, so it has to run on every submit,
        // even when `onValid` is then skipped.
        if (form.validate()) onValid(name);
      }}
      failureText={name === 'fail' ? 'It failed.' : null}
      busy={busy}
    />
  );
}

test('a field shows its message only after the form was validated, and keeps it while typing', async () => {
  const onValid = jest.fn();
  await renderWithAppProviders(<NameForm onValid={onValid} />);
  expect(screen.getAllByText('Name *').length).toBeGreaterThan(0);
  await fireEvent.changeText(screen.getByTestId('name'), '   ');
  expect(screen.queryByText('This field cannot be left blank.')).toBeNull();

  await fireEvent.press(screen.getByTestId('auth_form_submit'));
  expect(screen.getByText('This field cannot be left blank.')).toBeTruthy();
  expect(onValid).not.toHaveBeenCalled();

  // This text would pass, but the message belongs to the last validation and stays until the next
  // submit.
  await fireEvent.changeText(screen.getByTestId('name'), 'Nimal');
  expect(screen.getByText('This field cannot be left blank.')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('auth_form_submit'));
  expect(screen.queryByText('This field cannot be left blank.')).toBeNull();
  expect(onValid).toHaveBeenCalledWith('Nimal');
});

test('the failure text shows in the banner; busy disables the button and shows progress', async () => {
  const onValid = jest.fn();
  await renderWithAppProviders(<NameForm onValid={onValid} busy />);
  await fireEvent.changeText(screen.getByTestId('name'), 'fail');
  expect(screen.getByTestId('inline_error_banner')).toBeTruthy();
  expect(screen.getByText('It failed.')).toBeTruthy();
  expect(screen.getByTestId('auth_form_progress')).toBeTruthy();
  // "fail" is not blank and would pass the validator, so it is `busy` that keeps `onValid` from
  // being called.
  await fireEvent.press(screen.getByTestId('auth_form_submit'));
  expect(onValid).not.toHaveBeenCalled();
});

/**
 * The second field is only a trigger: any text typed into it empties the code from outside the
 * code field.
 */
function CodeHolder({ onChanged }: { onChanged: (text: string) => void }) {
  const [code, setCode] = useState('');
  return (
    <>
      <CodeInputField
        value={code}
        onChanged={(text) => {
          setCode(text);
          onChanged(text);
        }}
        length={6}
        label="6-digit code"
      />
      <AuthTextField value="" onChangeText={() => setCode('')} label="clear" testID="clear" />
    </>
  );
}

test('the code field keeps only digits, at most six, and follows a value the screen clears', async () => {
  const onChanged = jest.fn();
  await renderWithAppProviders(<CodeHolder onChanged={onChanged} />);
  const field = screen.getByTestId('code_input_field');
  await fireEvent.changeText(field, '12-34 56');
  await fireEvent.changeText(field, '1234567890');
  await fireEvent.changeText(field, 'ab١2');
  // The second edit is reported although the kept digits are the same; "١" is a digit outside 0 to
  // 9 and is dropped.
  expect(onChanged.mock.calls).toEqual([['123456'], ['123456'], ['2']]);
  expect(field).toHaveProp('value', '2');
  await fireEvent.changeText(screen.getByTestId('clear'), 'x');
  expect(screen.getByTestId('code_input_field')).toHaveProp('value', '');
});

test('the code field shows the value of a screen that refuses an edit', async () => {
  // The screen ignores every code after the first digit it stores.
  function FirstDigitOnly() {
    const [code, setCode] = useState('');
    return (
      <CodeInputField
        value={code}
        onChanged={(text) => setCode((kept) => (kept === '' ? text.slice(0, 1) : kept))}
        length={6}
        label="6-digit code"
      />
    );
  }
  await renderWithAppProviders(<FirstDigitOnly />);
  const field = screen.getByTestId('code_input_field');
  await fireEvent.changeText(field, '4');
  // The field first takes "45", the screen keeps "4", and the field's own render then finds the
  // difference and goes back to "4".
  await fireEvent.changeText(field, '45');
  expect(field).toHaveProp('value', '4');
});
