import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { RowGap } from '../../../ui/row-gap';
import { ShellPage } from '../../auth/public/shell-page';

/**
 * The page of a counterparty choice: its app bar, then `background` underneath (as a rule a
 * `RecentTradesList`) and the picker over it, pinned to the bottom.
 */
export function SelectCounterpartyScaffold({
  title,
  picker,
  background,
  testID,
}: {
  title: string;
  picker: ReactElement;
  background?: ReactElement;
  testID?: string;
}) {
  return (
    <ShellPage title={title} testID={testID}>
      <View style={styles.page}>
        {background}
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {picker}
        </View>
      </View>
    </ShellPage>
  );
}

/** Room after the last row, so that the pinned picker does not cover it. */
const pickerClearance = 128;

/** The trades listed behind a picker: a title over a scrolling list of rows. */
export function RecentTradesList<T extends { readonly id: string }>({
  title,
  items,
  rowBuilder,
}: {
  title: string;
  items: readonly T[];
  rowBuilder: (item: T) => ReactElement;
}) {
  return (
    <View style={styles.page} testID="recent_trades_list">
      <Text variant="titleMedium" style={styles.title}>
        {title}
      </Text>
      <FlatList
        data={items}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => rowBuilder(item)}
        ItemSeparatorComponent={RowGap}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  title: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  content: { paddingHorizontal: 16, paddingBottom: pickerClearance },
});
