/*
 * Draws a farmer as a card that can be pressed anywhere: an account icon, the text lines and a
 * chevron. Everything shown comes from the props, the texts and the theme. The compact flag
 * changes the minimum height, the account icon and the size of the name, not which details appear.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import type { Farmer } from '../../../data/local/tables/farmers';
import { useL10n } from '../../../l10n/l10n-provider';
import { useAppTheme } from '../../../ui/theme';

/**
 * One farmer as a card: his name, house number and GN division, and his village when he has
 * one; read out as one button. The picker's rows are compact, the farmers tab's full size.
 */
export function FarmerListTile({
  farmer,
  onTap,
  compact = false,
}: {
  farmer: Farmer;
  /**
   * Declared without parameters, so the caller has to bind which farmer the press is for.
   */
  onTap: () => void;
  /**
   * Sets a minimum height of 56 instead of 72, not a fixed one, so a name on two lines can still
   * make the card taller.
   */
  compact?: boolean;
}) {
  const l10n = useL10n();
  const { colors, sizes } = useAppTheme();
  // Serves as a text style, and its color is also handed to the icons, which take a plain colour.
  const muted = { color: colors.onSurfaceVariant };
  // A missing village and an empty one both become '', so the one test below leaves out the whole
  // line, icon included.
  const village = farmer.village ?? '';
  return (
    <TouchableRipple
      onPress={onTap}
      borderless
      accessibilityRole="button"
      accessibilityLabel={l10n.farmerRowSemanticsLabel(
        farmer.name,
        farmer.houseNo,
        farmer.gnDivision,
      )}
      testID={`farmer_tile_${farmer.id}`}
      style={[
        styles.card,
        {
          minHeight: compact ? 56 : 72,
          borderRadius: sizes.cornerRadius,
          backgroundColor: colors.surfaceContainerHigh,
        },
      ]}
    >
      <View style={styles.row}>
        <Icon source="account" size={compact ? 24 : sizes.icon} color={colors.primary} />
        <View style={styles.text}>
          <Text
            variant={compact ? 'titleMedium' : 'titleLarge'}
            numberOfLines={2}
            ellipsizeMode="tail"
          >
            {farmer.name}
          </Text>
          <View style={styles.line}>
            <Icon source="home-outline" size={16} color={muted.color} />
            <Text variant="bodyMedium" style={muted}>
              {farmer.houseNo}
            </Text>
            <Icon source="map-marker-outline" size={16} color={muted.color} />
            <Text variant="bodyMedium" style={[muted, styles.shrink]} numberOfLines={1}>
              {farmer.gnDivision}
            </Text>
          </View>
          {village !== '' ? (
            <View style={styles.line}>
              <Icon source="map-outline" size={16} color={muted.color} />
              <Text variant="bodyMedium" style={[muted, styles.shrink]} numberOfLines={1}>
                {village}
              </Text>
            </View>
          ) : null}
        </View>
        <Icon source="chevron-right" size={24} color={muted.color} />
      </View>
    </TouchableRipple>
  );
}

/**
 * The text column takes the width left between the icon and the chevron. React Native does not
 * shrink items by default, so shrink is what lets a long division or village be cut to its line
 * instead of running out of the card; the house number does not have it. The hidden overflow clips
 * the content to the rounded corners.
 */
const styles = StyleSheet.create({
  card: { justifyContent: 'center', overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 12 },
  text: { flex: 1, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  shrink: { flexShrink: 1 },
});
