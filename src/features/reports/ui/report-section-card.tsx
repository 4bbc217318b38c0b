/*
 * Gives report sections one common look: an icon and title in a header row, with whatever the
 * caller passes stacked below at even spacing, and corners and colours taken from the theme.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import type { IconSource } from '../../../ui/icon-source';
import { useAppTheme } from '../../../ui/theme';

/** A card of one report section: an icon and a title over the section's rows. */
export function ReportSectionCard({
  icon,
  title,
  children,
  testID,
}: {
  icon: IconSource;
  title: string;
  children?: ReactNode;
  testID?: string;
}) {
  const { colors, sizes } = useAppTheme();
  return (
    <Card testID={testID} style={{ borderRadius: sizes.cornerRadius }}>
      <Card.Content style={styles.content}>
        <View style={styles.header}>
          <Icon source={icon} size={sizes.icon} color={colors.primary} />
          <Text variant="titleLarge" numberOfLines={2} ellipsizeMode="tail" style={styles.title}>
            {title}
          </Text>
        </View>
        {children}
      </Card.Content>
    </Card>
  );
}

/**
 * The title may shrink, so a long one wraps beside the icon instead of running past the card's
 * edge; beyond two lines it ends in an ellipsis.
 */
const styles = StyleSheet.create({
  content: { gap: 8, alignItems: 'stretch' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flexShrink: 1 },
});
