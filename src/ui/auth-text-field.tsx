import { StyleSheet, View } from 'react-native';
import type { KeyboardTypeOptions, TextInputProps } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useL10n } from '../l10n/l10n-provider';
import type { Validator } from './form-validators';
import { useFormField } from './form';
import { fieldIcon } from './field-icon';
import type { IconSource } from './icon-source';
import { useAppTheme } from './theme';

/** What the phone may fill a field with. */
export type AutofillHint =
  'username' | 'password' | 'email' | 'newUsername' | 'newPassword' | 'oneTimeCode';

const autoCompleteOf = {
  username: 'username',
  password: 'password',
  email: 'email',
  newUsername: 'username-new',
  newPassword: 'password-new',
  oneTimeCode: 'one-time-code',
} as const satisfies Record<AutofillHint, TextInputProps['autoComplete']>;

export type Capitalisation = 'none' | 'words' | 'characters';

/**
 * The labelled text field of every form. It shows its validator's message only after the form
 * was validated (see `Form`); the screen owns the text.
 */
export function AuthTextField({
  value,
  onChangeText,
  label,
  hiddenText = false,
  keyboardType,
  capitalisation = 'none',
  validator,
  autofillHints,
  readOnly = false,
  onTap,
  leadingIcon,
  required = false,
  autocorrect = true,
  maxLines = 1,
  minLines,
  testID,
}: {
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  hiddenText?: boolean;
  keyboardType?: KeyboardTypeOptions;
  capitalisation?: Capitalisation;
  validator?: Validator;
  autofillHints?: AutofillHint;
  readOnly?: boolean;
  onTap?: () => void;
  leadingIcon?: IconSource;
  required?: boolean;
  autocorrect?: boolean;
  maxLines?: number;
  minLines?: number;
  testID?: string;
}) {
  const l10n = useL10n();
  const { colors, fonts, sizes } = useAppTheme();
  const multiline = maxLines > 1 || (minLines !== undefined && minLines > 1);
  const { message, setInput, returnKeyType, onSubmitEditing, submitBehavior } = useFormField(
    value,
    validator,
    { takesEnter: !multiline },
  );
  // Enter on a single-line field moves on to the next single-line field, and submits on the
  // last one; a field of several lines takes Enter as a new line.
  const enter = multiline ? {} : { returnKeyType, onSubmitEditing, submitBehavior };
  const bodyLarge = {
    fontFamily: fonts.bodyLarge.fontFamily,
    fontSize: fonts.bodyLarge.fontSize,
    fontWeight: fonts.bodyLarge.fontWeight,
  };
  return (
    <View style={styles.field}>
      <TextInput
        ref={setInput}
        {...enter}
        mode="outlined"
        label={required ? label + l10n.requiredFieldSuffix : label}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={hiddenText}
        keyboardType={keyboardType}
        autoCapitalize={capitalisation === 'none' ? 'none' : capitalisation}
        autoComplete={autofillHints === undefined ? 'off' : autoCompleteOf[autofillHints]}
        autoCorrect={autocorrect}
        editable={!readOnly}
        onPressIn={onTap}
        left={leadingIcon !== undefined ? fieldIcon(leadingIcon) : undefined}
        multiline={multiline}
        numberOfLines={multiline ? (minLines ?? maxLines) : undefined}
        error={message !== null}
        outlineStyle={{ borderRadius: sizes.cornerRadius }}
        // The toolkit draws the outline a few pixels inside a labelled field's frame: a single
        // line is given the whole touch target as its own height, so the outline is no smaller.
        style={[
          multiline ? { minHeight: sizes.fieldMinHeight } : { height: sizes.touchTarget },
          bodyLarge,
        ]}
        testID={testID}
      />
      {message !== null ? (
        <HelperText type="error" visible style={{ color: colors.error }}>
          {message}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ field: { alignSelf: 'stretch', marginBottom: 16 } });
