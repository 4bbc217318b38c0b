import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useL10n } from '../l10n/l10n-provider';
import { FittedText } from './fitted-text';
import { IconActionButton } from './icon-action-button';
import { useAppTheme } from './theme';

/** The smallest size a long title is shrunk to; beyond it the title ends in an ellipsis. */
const smallestTitleSize = 16;

/**
 * The app bar of every screen: primary container, 56 px high, the title centred on the bar
 * whatever stands at its ends (a back arrow, actions) and shrunk to fit on one line.
 */
export function AppBar({
  title,
  onBack,
  actions,
  testID,
}: {
  title: string;
  /** Given: a back arrow before the title. */
  onBack?: () => void;
  actions?: ReactNode;
  testID?: string;
}) {
  const look = useAppTheme().appBar;
  const { sizes } = useAppTheme();
  const l10n = useL10n();
  const insets = useSafeAreaInsets();
  const [actionsWidth, setActionsWidth] = useState(0);
  const backWidth = onBack !== undefined ? sizes.touchTarget : 0;
  // As much room on both sides, so that the title's centre is the bar's.
  const side = Math.max(backWidth, actionsWidth, 16);
  return (
    <View style={{ paddingTop: insets.top, backgroundColor: look.backgroundColor }} testID={testID}>
      <View style={[styles.row, { height: look.height }]}>
        <FittedTitle
          // A new title is measured afresh.
          key={title}
          title={title}
          style={look.titleStyle}
          color={look.foregroundColor}
          side={side}
        />
        {onBack !== undefined ? (
          <IconActionButton
            icon="arrow-left"
            tooltip={l10n.backButtonTooltip}
            onPress={onBack}
            color={look.foregroundColor}
            testID="app_bar_back"
          />
        ) : null}
        <View style={styles.fill} pointerEvents="none" />
        <View style={styles.actions} onLayout={(e) => setActionsWidth(e.nativeEvent.layout.width)}>
          {actions}
        </View>
      </View>
    </View>
  );
}

/** One line, centred on the bar, shrunk to fit the room between its ends; cut below 16 px. */
function FittedTitle({
  title,
  style,
  color,
  side,
}: {
  title: string;
  style: TextStyle;
  color: string;
  side: number;
}) {
  return (
    <View style={[styles.title, { left: side, right: side }]} pointerEvents="none">
      <FittedText
        accessibilityRole="header"
        smallestSize={smallestTitleSize}
        style={[style, styles.centred, { color }]}
        testID="app_bar_title"
      >
        {title}
      </FittedText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  title: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  centred: { textAlign: 'center' },
});
