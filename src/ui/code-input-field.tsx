import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { AutofillHint } from './auth-text-field';
import { useAppTheme } from './theme';

/** Keeps the digits 0 to 9 of what was typed or pasted, at most `length` of them. */
export function codeDigitsOf(text: string, length: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, length);
}

/**
 * The field of a six-digit code. It owns its text; whenever the screen passes a `value` that
 * differs from the text, the field shows it (this is how a screen clears the field).
 */
export function CodeInputField({
  value,
  onChanged,
  length,
  label,
  autofillHints = 'oneTimeCode',
  autoFocus = false,
}: {
  value: string;
  onChanged: (text: string) => void;
  length: number;
  label: string;
  autofillHints?: AutofillHint;
  autoFocus?: boolean;
}) {
  const { fonts, sizes } = useAppTheme();
  const [text, setText] = useState(() => codeDigitsOf(value, length));
  // Compared with the text in the field, not with the value passed before, so that a screen that
  // refuses an edit gets its own value back on screen. The value is taken as the field would
  // take it, so that a value it cannot show does not replace the text on every layout.
  const shown = codeDigitsOf(value, length);
  if (shown !== text) setText(shown);
  const onChangeText = (typed: string) => {
    const digits = codeDigitsOf(typed, length);
    setText(digits);
    onChanged(digits);
  };
  return (
    <TextInput
      mode="outlined"
      label={label}
      value={text}
      onChangeText={onChangeText}
      keyboardType="number-pad"
      inputMode="numeric"
      returnKeyType="done"
      autoComplete={autofillHints === 'oneTimeCode' ? 'one-time-code' : 'off'}
      textContentType={autofillHints === 'oneTimeCode' ? 'oneTimeCode' : undefined}
      autoFocus={autoFocus}
      outlineStyle={{ borderRadius: sizes.cornerRadius }}
      // The field's own size is the other fields' (bodyLarge), which the toolkit also gives its
      // label; only the typed code takes the display size, with its letter spacing.
      style={[
        styles.field,
        {
          // A height, not a minimum: the toolkit draws the outline inside the field's frame.
          height: sizes.touchTarget,
          fontSize: fonts.bodyLarge.fontSize,
        },
      ]}
      contentStyle={{
        fontFamily: fonts.displaySmall.fontFamily,
        fontSize: fonts.displaySmall.fontSize,
        fontWeight: fonts.displaySmall.fontWeight,
        lineHeight: fonts.displaySmall.lineHeight,
        letterSpacing: 8,
      }}
      testID="code_input_field"
    />
  );
}

const styles = StyleSheet.create({ field: { textAlign: 'center', alignSelf: 'stretch' } });
