import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { hasValue, isError } from '../../../core/container';
import { useContainer, useWatch } from '../../../core/provider-scope';
import { useL10n } from '../../../l10n/l10n-provider';
import { ErrorState } from '../../../ui/error-state';
import { SelectionChipGroup } from '../../../ui/selection-chip-group';
import { useAppTheme } from '../../../ui/theme';
import { stockVarietiesProvider } from '../public/stock-providers';

/**
 * The tenant's active varieties as chips. A list that failed to load is an error with "Retry",
 * never "No varieties configured yet.", which would send the owner to look for a setting; an
 * earlier list stays in use through a later failure.
 */
export function VarietyChooser({
  tenantId,
  selectedId,
  onSelected,
}: {
  tenantId: string;
  selectedId: string | undefined;
  onSelected: (id: string, name: string) => void;
}) {
  const l10n = useL10n();
  const { colors, sizes } = useAppTheme();
  const container = useContainer();
  const source = stockVarietiesProvider(tenantId);
  const varieties = useWatch(source);

  if (hasValue(varieties)) {
    if (varieties.value.length === 0) {
      return (
        <Text variant="bodyLarge" style={{ color: colors.onSurfaceVariant }}>
          {l10n.stockNoVarieties}
        </Text>
      );
    }
    const list = varieties.value;
    return (
      <SelectionChipGroup
        options={list.map((v) => ({ value: v.id, label: v.name }))}
        selected={selectedId}
        onSelected={(id) => onSelected(id, list.find((v) => v.id === id)?.name ?? '')}
      />
    );
  }
  if (isError(varieties)) {
    return (
      <View style={styles.error}>
        <ErrorState
          message={l10n.stockVarietiesLoadFailed}
          onRetry={() => container.invalidate(source)}
          testID="stock_varieties_error"
        />
      </View>
    );
  }
  return (
    <View style={[styles.loading, { height: sizes.fieldMinHeight }]}>
      <ActivityIndicator testID="stock_varieties_loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  error: { minHeight: 280 },
  loading: { alignItems: 'center', justifyContent: 'center' },
});
