import { View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AuthTextField } from './auth-text-field';

/**
 * A text field that only shows its value, such as a walk-in trade's notes; a press anywhere on it
 * opens what edits the value (a dialog). The whole field takes the press: a read-only text input
 * takes no touches on every platform.
 */
export function PressToEditField({
  label,
  value,
  onPress,
  testID,
}: {
  label: string;
  value: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <View pointerEvents="none">
        <AuthTextField value={value} onChangeText={() => undefined} label={label} readOnly />
      </View>
    </TouchableRipple>
  );
}
