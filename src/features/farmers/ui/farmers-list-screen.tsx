/*
 * Lists a tenant's farmers under a search field, with a button for registration. The outer
 * component supplies the tenant id, the middle one watches the query and the farmers and picks
 * list, error or spinner, and the inner one filters and draws the rows. The query lives in a
 * provider: each keystroke is written through its notifier and comes back as the watched value
 * that feeds both field and search. Only the middle area depends on the load, so searching and
 * registering stay on screen while it runs or after it fails.
 */
import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { useWatch } from '../../../core/provider-scope';
import type { Farmer } from '../../../data/local/tables/farmers';
import { useL10n } from '../../../l10n/l10n-provider';
import { AuthTextField } from '../../../ui/auth-text-field';
import { CentredProgress } from '../../../ui/centred-progress';
import { EmptyState } from '../../../ui/empty-state';
import { ErrorState } from '../../../ui/error-state';
import { RowGap } from '../../../ui/row-gap';
import { useAppTheme } from '../../../ui/theme';
import { ShellPage } from '../../auth/public/shell-page';
import type { ShellNavigation } from '../../auth/public/shell-routes';
import { IdentityPending, useSessionIdentity } from '../../auth/public/with-identity';
import { farmerSearchIndex } from '../core/farmer-search';
import { allFarmersProvider, farmerSearchQueryProvider } from '../data/farmers-providers';
import { FarmerListTile } from '../public/farmer-list-tile';

/** The farmers tab: the tenant's farmers, searched as the user types, and registration. */
export function FarmersListScreen() {
  // Returning here, before FarmersList exists, means that its watches start only once there is a
  // tenant id to key them by.
  const identity = useSessionIdentity();
  if (identity === null) return <IdentityPending />;
  return <FarmersList tenantId={identity.tenantId} />;
}

function FarmersList({ tenantId }: { tenantId: string }) {
  const l10n = useL10n();
  const { sizes } = useAppTheme();
  const navigation = useNavigation<ShellNavigation>();
  const query = useWatch(farmerSearchQueryProvider);
  // The same provider watched a second time, for its notifier: query is the value to show,
  // queryState is the means of replacing it.
  const queryState = useWatch(farmerSearchQueryProvider.notifier);
  const farmers = useWatch(allFarmersProvider(tenantId));
  return (
    <ShellPage title={l10n.farmersListTitle} testID="farmers_list">
      <View style={styles.search}>
        <AuthTextField
          label={l10n.farmersSearchLabel}
          value={query}
          onChangeText={(text) => queryState.update(() => text)}
          testID="farmers_search_field"
        />
      </View>
      <View style={styles.page}>
        {farmers.status === 'data' ? (
          <FarmersListBody
            farmers={farmers.value}
            query={query}
            onOpen={(farmer) => navigation.push('FarmerDetail', { farmerId: farmer.id })}
          />
        ) : farmers.status === 'error' ? (
          <ErrorState message={l10n.farmersLoadError} />
        ) : (
          <CentredProgress />
        )}
      </View>
      <FAB
        icon="account-plus"
        accessibilityLabel={l10n.farmerRegisterTitle}
        onPress={() => navigation.push('RegisterFarmer')}
        // The toolkit's own size, so that its touch area is the whole 72-px button (a style
        // size only stretched the surface around a 56-px one).
        customSize={sizes.fab}
        style={styles.fab}
        testID="farmers_register_fab"
      />
    </ShellPage>
  );
}

function FarmersListBody({
  farmers,
  query,
  onOpen,
}: {
  farmers: readonly Farmer[];
  query: string;
  onOpen: (farmer: Farmer) => void;
}) {
  const l10n = useL10n();
  // Made when the list changes, so that the first keystroke after it only searches.
  const index = useMemo(() => farmerSearchIndex(farmers), [farmers]);
  // Depends on the index as well as the query, so a change in the stored farmers refreshes the
  // results even when nobody is typing.
  const shown = useMemo(() => index.search(query), [index, query]);
  // The length of the full list tells the two empty cases apart. With no farmers at all, typing
  // "zz" still gives the "none registered" text; with farmers present, the same search gives the
  // "no match" one.
  if (shown.length === 0) {
    return (
      <EmptyState
        icon="account-group-outline"
        message={farmers.length === 0 ? l10n.farmersEmpty : l10n.farmersNoMatch}
      />
    );
  }
  // With taps set to "handled", a press on a tile opens the farmer while the keyboard is up,
  // instead of being spent on closing it.
  return (
    <FlatList
      data={shown}
      keyExtractor={(farmer) => farmer.id}
      renderItem={({ item }) => <FarmerListTile farmer={item} onTap={() => onOpen(item)} />}
      ItemSeparatorComponent={RowGap}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      testID="farmers_list_rows"
    />
  );
}

/**
 * The list's bottom padding lets the last row scroll clear of the floating button: 72 px of button
 * and its 16 px offset make 88, and 96 leaves 8 to spare. Change these together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  search: { paddingHorizontal: 16, paddingTop: 16 },
  list: { paddingHorizontal: 16, paddingBottom: 96 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
