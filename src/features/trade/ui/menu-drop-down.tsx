import { StyleSheet, View } from 'react-native';
import { Icon, Menu, Text, TouchableRipple } from 'react-native-paper';

import { useL10n } from '../../../l10n/l10n-provider';
import type { IconSource } from '../../../ui/icon-source';
import { useAppTheme } from '../../../ui/theme';
import { useMenuOpening } from '../../../ui/use-menu-opening';

export type DropDownItem<T> = {
  readonly value: T;
  readonly label: string;
  readonly icon?: IconSource;
};

/**
 * A labelled field that opens a menu of choices, built on the toolkit's menu (the toolkit has no
 * drop-down of its own). It keeps no choice: the caller passes the chosen value back. A value that
 * is among no item shows an empty field.
 */
export function MenuDropDown<T>({
  label,
  items,
  selected,
  onSelected,
  testID,
}: {
  label: string;
  items: readonly DropDownItem<T>[];
  selected: T | null;
  onSelected: (value: T) => void;
  /** The field's key; each item is keyed by it, "_item_" and the item's position. */
  testID: string;
}) {
  const l10n = useL10n();
  const { colors, fonts, sizes } = useAppTheme();
  const menu = useMenuOpening();
  const chosen = items.find((item) => Object.is(item.value, selected));

  return (
    <Menu
      key={menu.key}
      visible={menu.visible}
      onDismiss={menu.hide}
      anchorPosition="bottom"
      anchor={
        <TouchableRipple
          onPress={menu.show}
          accessibilityRole="button"
          accessibilityLabel={
            chosen === undefined ? label : l10n.numericFieldCardSemanticsLabel(label, chosen.label)
          }
          testID={testID}
          style={[
            styles.field,
            {
              minHeight: sizes.fieldMinHeight,
              borderRadius: sizes.cornerRadius,
              borderColor: colors.outline,
            },
          ]}
        >
          <View style={styles.inner}>
            <View style={styles.texts}>
              <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
                {label}
              </Text>
              {chosen !== undefined ? (
                <View style={styles.value}>
                  {chosen.icon !== undefined ? (
                    <Icon source={chosen.icon} size={20} color={colors.onSurface} />
                  ) : null}
                  <Text
                    numberOfLines={1}
                    ellipsizeMode="tail"
                    style={[styles.valueText, { fontSize: fonts.bodyLarge.fontSize }]}
                  >
                    {chosen.label}
                  </Text>
                </View>
              ) : null}
            </View>
            <Icon
              source={menu.visible ? 'menu-up' : 'menu-down'}
              size={24}
              color={colors.onSurface}
            />
          </View>
        </TouchableRipple>
      }
    >
      {items.map((item, index) => (
        <Menu.Item
          key={index}
          leadingIcon={item.icon}
          title={item.label}
          titleStyle={{ fontSize: fonts.bodyLarge.fontSize }}
          // The toolkit's items are 48 px high; each is a touch target here.
          style={{ height: sizes.touchTarget }}
          onPress={() => {
            menu.hide();
            onSelected(item.value);
          }}
          testID={`${testID}_item_${index}`}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  field: { borderWidth: 1, justifyContent: 'center', paddingHorizontal: 12 },
  inner: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  texts: { flex: 1 },
  value: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  valueText: { flexShrink: 1 },
});
