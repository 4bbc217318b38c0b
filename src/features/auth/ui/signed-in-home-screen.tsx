/*
 * Builds a list of tiles from the signed-in role, cuts it into rows of two and draws them in a
 * scrolling grid. Everyone gets the day book tile, and the owner gets six more. A press takes one
 * of two paths: the callback from the shell, which switches destination and resets the stack, or a
 * push onto the current stack, which leaves home underneath.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { useWatch } from '../../../core/provider-scope';
import { useL10n } from '../../../l10n/l10n-provider';
import type { IconSource } from '../../../ui/icon-source';
import { useAppTheme, type AppColors } from '../../../ui/theme';
import type { ShellDestination } from '../core/shell-destinations';
import { identityOf, sessionControllerProvider } from '../public/session-controller';
import type { ShellNavigation, ShellPageWithoutParams } from '../public/shell-routes';

/**
 * Colours are held as theme keys, not values, and `HomeTile` looks them up while drawing, so a
 * tile follows the current theme. The two keys belong together, as in 'tertiaryContainer' with
 * 'onTertiaryContainer', to keep the text readable on its background.
 */
type Tile = {
  readonly key: string;
  readonly label: string;
  readonly icon: IconSource;
  readonly background: keyof AppColors;
  readonly foreground: keyof AppColors;
  readonly onPress: () => void;
};

/**
 * The owner's first destination: large tiles for the parts of the business without a
 * destination of their own. A tile that names a destination switches to it; the others open
 * their screen above home, so back returns here.
 */
export function SignedInHomeScreen({
  onSelectDestination,
}: {
  onSelectDestination: (destination: ShellDestination) => void;
}) {
  const l10n = useL10n();
  const { colors } = useAppTheme();
  const navigation = useNavigation<ShellNavigation>();
  // This can be null when no one is signed in. The role check below then fails quietly and just
  // the day book tile remains.
  const identity = identityOf(useWatch(sessionControllerProvider));
  // Returns a handler instead of navigating, so `open('Stock')` can be called while the list is
  // built and the push waits for the press.
  const open = (page: ShellPageWithoutParams) => () => navigation.push(page);

  const tiles: Tile[] = [
    {
      key: 'day_book',
      label: l10n.homeTileDayBook,
      icon: 'receipt-text-outline',
      background: 'tertiaryContainer',
      foreground: 'onTertiaryContainer',
      onPress: () => onSelectDestination('dayBook'),
    },
  ];
  if (identity?.role === 'owner') {
    tiles.push(
      {
        key: 'farmers',
        label: l10n.homeTileFarmers,
        icon: 'account-group-outline',
        background: 'primaryContainer',
        foreground: 'onPrimaryContainer',
        onPress: () => onSelectDestination('farmers'),
      },
      {
        key: 'expenses',
        label: l10n.homeTileExpenses,
        icon: 'invoice-text-outline',
        background: 'primaryContainer',
        foreground: 'onPrimaryContainer',
        onPress: open('Expenses'),
      },
      {
        key: 'stock',
        label: l10n.homeTileStock,
        icon: 'warehouse',
        background: 'secondaryContainer',
        foreground: 'onSecondaryContainer',
        onPress: open('Stock'),
      },
      {
        key: 'sales',
        label: l10n.homeTileSales,
        icon: 'point-of-sale',
        background: 'tertiaryContainer',
        foreground: 'onTertiaryContainer',
        onPress: open('Sales'),
      },
      {
        key: 'buyers',
        label: l10n.homeTileBuyers,
        icon: 'storefront-outline',
        background: 'primaryContainer',
        foreground: 'onPrimaryContainer',
        onPress: open('Buyers'),
      },
      {
        key: 'reports',
        label: l10n.homeTileReports,
        icon: 'chart-box-outline',
        background: 'primaryContainer',
        foreground: 'onPrimaryContainer',
        onPress: open('Reports'),
      },
    );
  }

  const rows: Tile[][] = [];
  // `slice` stops at the end of the list, so an odd count leaves one tile in the last row. The
  // owner's 7 tiles give rows starting at 0, 2, 4 and 6, the last holding "reports" alone. An
  // empty cell is drawn beside a lone tile so that it keeps half the width instead of stretching
  // across the row.
  for (let i = 0; i < tiles.length; i += 2) rows.push(tiles.slice(i, i + 2));
  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.grid}
      testID="home_screen"
    >
      {rows.map((row) => (
        <View key={row[0]?.key} style={styles.row}>
          {row.map((tile) => (
            <HomeTile key={tile.key} tile={tile} />
          ))}
          {row.length === 1 ? <View style={styles.cell} /> : null}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The style order matters: the theme's minimum height is applied along with the fixed height of
 * 200 and wins when it is larger. Hidden overflow clips the borderless ripple to the rounded
 * corners.
 */
function HomeTile({ tile }: { tile: Tile }) {
  const { colors, sizes } = useAppTheme();
  const foreground = colors[tile.foreground] as string;
  return (
    <TouchableRipple
      onPress={tile.onPress}
      borderless
      accessibilityRole="button"
      accessibilityLabel={tile.label}
      testID={`home_tile_${tile.key}`}
      style={[
        styles.cell,
        styles.tile,
        {
          backgroundColor: colors[tile.background] as string,
          borderRadius: sizes.cornerRadius,
          minHeight: sizes.tileMinHeight,
        },
      ]}
    >
      <View style={styles.tileContent}>
        <Icon source={tile.icon} size={48} color={foreground} />
        <Text variant="titleLarge" style={[styles.label, { color: foreground }]}>
          {tile.label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * `cell` shares a row equally. On a screen 400 wide, the padding takes 32 and the gap 16, so two
 * cells get 352 / 2 = 176 each.
 */
const styles = StyleSheet.create({
  grid: { padding: 16, gap: 16 },
  row: { flexDirection: 'row', gap: 16 },
  cell: { flex: 1 },
  tile: { height: 200, justifyContent: 'center', alignItems: 'center', overflow: 'hidden' },
  tileContent: { alignItems: 'center', gap: 8 },
  label: { textAlign: 'center' },
});
