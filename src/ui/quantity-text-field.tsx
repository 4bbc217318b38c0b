import { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { tabularFigures } from './default-text-style';
import { fieldIcon } from './field-icon';
import type { IconSource } from './icon-source';
import { QuantityInputFormatter } from './quantity-input-formatter';
import { useAppTheme } from './theme';

type Selection = { start: number; end: number };

const caretAtEnd = (text: string): Selection => ({ start: text.length, end: text.length });

/**
 * A field for a non-negative quantity. Every edit passes through the quantity formatter before it
 * is shown or reported. The screen owns the value: whenever it passes a `value` that differs from
 * the field's text, the field shows that value with the caret at its end (a cleared form empties
 * the field, a refused edit is undone), while the echo of what the user just typed leaves the
 * text and the caret alone.
 */
export function QuantityTextField({
  value,
  onChanged,
  prefixIcon,
  label,
  fieldKey,
  fractionDigits,
  compact = false,
}: {
  value: string;
  onChanged: (text: string) => void;
  /** Shown in the full form only. */
  prefixIcon?: IconSource;
  /** Shown in the full form only. */
  label?: string;
  fieldKey?: string;
  fractionDigits: number;
  compact?: boolean;
}) {
  const { colors, fonts, sizes } = useAppTheme();
  const formatter = useMemo(() => new QuantityInputFormatter(fractionDigits), [fractionDigits]);
  const [text, setText] = useState(value);
  const [selection, setSelection] = useState<Selection>(() => caretAtEnd(value));
  // Compared with the text in the field, not with the value passed before: a screen that refuses
  // an edit passes its old value again, and the field must go back to it.
  if (value !== text) {
    setText(value);
    setSelection(caretAtEnd(value));
  }

  const onChangeText = (typed: string) => {
    const edit = formatter.formatEditUpdate(typed);
    setText(edit.text);
    setSelection(edit.selection);
    onChanged(edit.text);
  };

  // The input's own line height is left to the toolkit: a fixed one misplaces a single-line text.
  const bodyLarge = {
    fontFamily: fonts.bodyLarge.fontFamily,
    fontSize: fonts.bodyLarge.fontSize,
    fontWeight: fonts.bodyLarge.fontWeight,
  };
  const decimals = fractionDigits > 0;
  const common = {
    value: text,
    onChangeText,
    selection,
    onSelectionChange: (e: { nativeEvent: { selection: Selection } }) =>
      setSelection(e.nativeEvent.selection),
    keyboardType: decimals ? ('decimal-pad' as const) : ('number-pad' as const),
    inputMode: decimals ? ('decimal' as const) : ('numeric' as const),
    testID: fieldKey,
  };

  if (compact) {
    return (
      <TextInput
        {...common}
        mode="flat"
        dense
        underlineColor={colors.outlineVariant}
        // A whole touch target high, as the row it stands in, so that a tap anywhere on the row's
        // height beside the text still reaches the field.
        style={[styles.compact, { height: sizes.touchTarget }, bodyLarge, tabularFigures]}
      />
    );
  }
  return (
    <TextInput
      {...common}
      mode="outlined"
      label={label}
      left={prefixIcon !== undefined ? fieldIcon(prefixIcon) : undefined}
      outlineStyle={{ borderRadius: sizes.cornerRadius }}
      // A height, not a minimum: the toolkit draws the outline inside the field's frame.
      style={[{ height: sizes.touchTarget }, styles.full, bodyLarge]}
    />
  );
}

const styles = StyleSheet.create({
  full: { marginBottom: 16 },
  compact: { backgroundColor: 'transparent' },
});
