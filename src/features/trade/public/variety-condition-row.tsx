/*
 * Turns a list of varieties and the condition enum into two menus of equal width and passes each
 * pick up through a callback. No choice is stored here, so a pick shows only once the caller
 * passes the new value back in. With no varieties the left half shows a plain text instead of a
 * menu, and the condition can still be chosen.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ZartoCondition } from '../../../data/local/enums';
import type { Variety } from '../../../data/local/tables/varieties';
import { useL10n } from '../../../l10n/l10n-provider';
import { useAppTheme } from '../../../ui/theme';
import { MenuDropDown } from '../ui/menu-drop-down';
import { conditionLabel } from './condition-label';

/**
 * Looked up by a condition's `name`, not by its label, so a change to the texts leaves the icons
 * alone.
 */
const conditionIcons = { wet: 'water', dry: 'white-balance-sunny' } as const;

/**
 * The variety and the condition of the grain, side by side, as the purchase and sale entry
 * screens ask for them. The caller keeps the choice and names the two fields' keys.
 */
export function VarietyConditionRow({
  varieties,
  selectedVarietyId,
  selectedCondition,
  onVarietyChanged,
  onConditionChanged,
  varietyKey,
  conditionKey,
}: {
  varieties: readonly Variety[];
  /**
   * Null, or an id that is not in `varieties`, leaves the field showing its label alone.
   */
  selectedVarietyId: string | null;
  /**
   * The menu compares with `Object.is`, so this has to be one of the members of
   * `ZartoCondition.values`, not a look-alike.
   */
  selectedCondition: ZartoCondition | null;
  onVarietyChanged: (varietyId: string, varietyName: string) => void;
  onConditionChanged: (condition: ZartoCondition) => void;
  varietyKey: string;
  conditionKey: string;
}) {
  const l10n = useL10n();
  const { colors, sizes } = useAppTheme();
  return (
    <View style={styles.row}>
      <View style={styles.half}>
        {varieties.length === 0 ? (
          <View style={[styles.empty, { minHeight: sizes.fieldMinHeight }]}>
            <Text variant="bodyLarge" style={{ color: colors.onSurfaceVariant }}>
              {l10n.tradeNoVarieties}
            </Text>
          </View>
        ) : (
          <MenuDropDown
            label={l10n.tradeVarietyLabel}
            items={varieties.map((v) => ({ value: v.id, label: v.name }))}
            selected={selectedVarietyId}
            onSelected={(id) => {
              // The first variety with that id names it, should the list repeat an id.
              const variety = varieties.find((v) => v.id === id);
              // The menu gives back only the id, but the caller also gets the name, hence the
              // lookup; without a match the caller hears nothing.
              if (variety !== undefined) onVarietyChanged(variety.id, variety.name);
            }}
            testID={varietyKey}
          />
        )}
      </View>
      <View style={styles.half}>
        <MenuDropDown
          label={l10n.tradeConditionLabel}
          items={ZartoCondition.values.map((c) => ({
            value: c,
            label: conditionLabel(l10n, c),
            icon: conditionIcons[c.name],
          }))}
          selected={selectedCondition}
          onSelected={onConditionChanged}
          testID={conditionKey}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 16 },
  half: { flex: 1 },
  empty: { justifyContent: 'center' },
});
