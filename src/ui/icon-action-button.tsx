import { StyleSheet } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import type { IconSource } from './icon-source';
import { appSizes } from './theme';

/**
 * An icon button, as in an app bar: a full touch target (56 x 56 px) around a 24-px icon, its
 * tooltip text as its accessible name. Without `onPress` it is drawn disabled.
 */
export function IconActionButton({
  icon,
  tooltip,
  onPress,
  color,
  testID,
}: {
  icon: IconSource;
  tooltip: string;
  onPress?: () => void;
  color?: string;
  testID?: string;
}) {
  return (
    <Tooltip title={tooltip}>
      <IconButton
        icon={icon}
        size={24}
        iconColor={color}
        onPress={onPress}
        disabled={onPress === undefined}
        accessibilityLabel={tooltip}
        style={styles.target}
        contentStyle={styles.fill}
        testID={testID}
      />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  // The toolkit sizes its icon button from the icon (40 px for 24); the whole target is ours.
  target: {
    width: appSizes.touchTarget,
    height: appSizes.touchTarget,
    borderRadius: appSizes.touchTarget / 2,
    margin: 0,
  },
  // The pressable part fills the target, so a tap beside the icon still presses it.
  fill: { alignSelf: 'stretch' },
});
