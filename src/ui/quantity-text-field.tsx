import { useCallback, useImperativeHandle, useMemo, useRef, useState } from 'react';
import type { Ref } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { tabularFigures } from './default-text-style';
import { fieldIcon } from './field-icon';
import { useFormField, type Focusable } from './form';
import type { IconSource } from './icon-source';
import { QuantityInputFormatter } from './quantity-input-formatter';
import { useAppTheme } from './theme';

type Selection = { start: number; end: number };

const caretAtEnd = (text: string): Selection => ({ start: text.length, end: text.length });
const allOf = (text: string): Selection => ({ start: 0, end: text.length });

/** What a screen may do with the field besides passing its value. */
export type QuantityFieldHandle = {
  /** Puts the caret in the field with its whole text selected, so what is typed replaces it. */
  focusAndSelectAll(): void;
};

/**
 * A field for a non-negative quantity. Every edit passes through the quantity formatter before it
 * is shown or reported. The screen owns the value: whenever it passes a `value` that differs from
 * the field's text, the field shows that value with the caret at its end (a cleared form empties
 * the field, a refused edit is undone), while the echo of what the user just typed leaves the
 * text and the caret alone. Inside a `Form` the keyboard's Enter moves on to the next field, or
 * submits on the last. With `selectAllOnFocus` the text is selected whenever the field takes the
 * caret, for a value carried over that the next typing should replace.
 */
export function QuantityTextField({
  value,
  onChanged,
  prefixIcon,
  label,
  fieldKey,
  fractionDigits,
  compact = false,
  selectAllOnFocus = false,
  handle,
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
  selectAllOnFocus?: boolean;
  handle?: Ref<QuantityFieldHandle>;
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
  const { setInput, returnKeyType, onSubmitEditing, submitBehavior } = useFormField(
    text,
    undefined,
  );
  const input = useRef<Focusable | null>(null);
  const setRef = useCallback(
    (node: Focusable | null) => {
      input.current = node;
      setInput(node);
    },
    [setInput],
  );
  useImperativeHandle(
    handle,
    () => ({
      focusAndSelectAll() {
        // Selected here too: a field that has the caret already takes no new focus.
        setSelection(allOf(text));
        input.current?.focus();
      },
    }),
    [text],
  );

  const onChangeText = (typed: string) => {
    const edit = formatter.formatEditUpdate(typed);
    // Refused: the field keeps its text, and the toolkit puts it back on screen.
    if (edit === null) return;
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
    ref: setRef,
    value: text,
    onChangeText,
    selection,
    onSelectionChange: (e: { nativeEvent: { selection: Selection } }) =>
      setSelection(e.nativeEvent.selection),
    ...(selectAllOnFocus
      ? {
          // The platform's own selection follows the tap that gave the focus (the browser
          // places the caret there): the field asks it to select everything as well.
          selectTextOnFocus: true,
          onFocus: () => setSelection(allOf(text)),
        }
      : {}),
    returnKeyType,
    onSubmitEditing,
    submitBehavior,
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
