import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import type { IconSource } from './icon-source';

/** Which way money or goods move: from the business (`given`) or to it (`received`). */
export const FlowDirection = { given: 'given', received: 'received' } as const;
export type FlowDirection = (typeof FlowDirection)[keyof typeof FlowDirection];

const arrowOf = { given: 'arrow-up', received: 'arrow-down' } as const satisfies Record<
  FlowDirection,
  string
>;

/** A record's icon with, when the direction is known, an arrow badge in its corner. */
export function FlowIcon({
  icon,
  direction,
  badgeColor,
  color,
  testID,
}: {
  icon: IconSource;
  direction?: FlowDirection;
  badgeColor: string;
  color: string;
  testID?: string;
}) {
  return (
    <View style={styles.square} testID={testID}>
      <View style={styles.icon}>
        <Icon source={icon} size={24} color={color} />
      </View>
      {direction !== undefined ? (
        <View style={[styles.badge, { backgroundColor: badgeColor }]}>
          <Icon source={arrowOf[direction]} size={16} color={color} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  square: { width: 32, height: 32 },
  icon: { position: 'absolute', top: 0, left: 0 },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 18,
    height: 18,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
