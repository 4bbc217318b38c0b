/*
 * Shows a tenant's buyers as a searchable list, with a balance on each tile and a total beneath.
 * The outer screen waits for the session identity; the inner one watches the query, the buyers and
 * the balances under that tenant id. The buyers' state alone picks between list, error and
 * spinner, while the balances are folded into a value that is either usable or unavailable, so a
 * failure there leaves the list standing. The list body filters the buyers by the query before
 * anything is drawn, so the tiles and the footer's sum cover the same buyers.
 */
import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { FAB, Text, Tooltip } from 'react-native-paper';

import type { AsyncValue } from '../../../core/container';
import { hasValue } from '../../../core/container';
import { useWatch } from '../../../core/provider-scope';
import type { BuyerBalanceData } from '../../../data/local/balance-views';
import type { Buyer } from '../../../data/local/tables/buyers';
import { useL10n } from '../../../l10n/l10n-provider';
import { AuthTextField } from '../../../ui/auth-text-field';
import { EmptyState } from '../../../ui/empty-state';
import { ErrorState } from '../../../ui/error-state';
import { figureLine } from '../../../ui/figure-line';
import { MoneyText } from '../../../ui/money-text';
import { useAppTheme } from '../../../ui/theme';
import { CentredProgress } from '../../../ui/centred-progress';
import { RowGap } from '../../../ui/row-gap';
import type { ShellNavigation } from '../../auth/public/shell-routes';
import { IdentityPending, useSessionIdentity } from '../../auth/public/with-identity';
import { ShellPage } from '../../auth/public/shell-page';
import { searchBuyers } from '../core/buyer-search';
import { BuyerListTile, type BuyerTileBalance } from '../public/buyer-list-tile';
import { BalanceUnavailable } from '../public/outstanding-money';
import { balancesByBuyer, owedByBuyers } from '../public/sale-totals';
import {
  buyerBalancesProvider,
  buyerSearchQueryProvider,
  buyersForTenantProvider,
} from '../public/sales-providers';

/** The owner's buyer directory: search, what each buyer owes, and what all of them owe. */
export function BuyersScreen() {
  const identity = useSessionIdentity();
  if (identity === null) return <IdentityPending />;
  // The directory is a component of its own because its watches need a tenant id, and hooks may
  // not follow the early return above.
  return <BuyersDirectory tenantId={identity.tenantId} />;
}

/**
 * The balances the tiles and the footer use: the latest delivered rows (none yet while loading
 * reads as no balance rows), or unavailable when the list failed before delivering any, which is
 * never shown as "Settled" or 0.
 */
export type DirectoryBalances =
  | { readonly available: true; readonly byBuyer: ReadonlyMap<string, BuyerBalanceData> }
  | { readonly available: false };

export function directoryBalances(state: AsyncValue<BuyerBalanceData[]>): DirectoryBalances {
  // The value is tested before the status, so a state that failed after delivering rows goes on
  // showing those rows. Testing for the error first would throw them away.
  if (hasValue(state)) return { available: true, byBuyer: balancesByBuyer(state.value) };
  if (state.status === 'error') return { available: false };
  // Still loading: with an empty map a tile gets 0 cents owed and no sale count until the first
  // rows arrive.
  return { available: true, byBuyer: new Map() };
}

function BuyersDirectory({ tenantId }: { tenantId: string }) {
  const l10n = useL10n();
  const { sizes } = useAppTheme();
  const navigation = useNavigation<ShellNavigation>();
  const query = useWatch(buyerSearchQueryProvider);
  // The notifier is the writing side of the same provider. Typed text goes to it and comes back as
  // `query`, so the field keeps no text of its own here.
  const queryState = useWatch(buyerSearchQueryProvider.notifier);
  const buyers = useWatch(buyersForTenantProvider(tenantId));
  const balanceState = useWatch(buyerBalancesProvider(tenantId));
  // The map is rebuilt only when the watched state changes, not on each keystroke in the search
  // field.
  const balances = useMemo(() => directoryBalances(balanceState), [balanceState]);

  let body;
  // Judged by status alone, unlike the balances: on an error the message replaces the list,
  // whatever value the state may still hold.
  if (buyers.status === 'data') {
    body = (
      <BuyersListBody
        buyers={buyers.value}
        query={query}
        balances={balances}
        onOpen={(buyer) => navigation.push('BuyerDetail', { buyerId: buyer.id })}
      />
    );
  } else if (buyers.status === 'error') {
    body = <ErrorState message={l10n.buyersLoadError} testID="buyers_error" />;
  } else {
    body = <CentredProgress />;
  }

  return (
    <ShellPage title={l10n.buyersTitle} testID="buyers_screen">
      <View style={styles.search}>
        <AuthTextField
          label={l10n.buyersSearchLabel}
          value={query}
          onChangeText={(text) => queryState.update(() => text)}
          testID="buyers_search_field"
        />
      </View>
      <View style={styles.page}>{body}</View>
      {/* Placed by a box of its own: the tooltip wraps the button in a box of the toolkit's. */}
      <View style={styles.fab}>
        <Tooltip title={l10n.buyerRegister}>
          <FAB
            icon="store-plus-outline"
            accessibilityLabel={l10n.buyerRegister}
            onPress={() => navigation.push('RegisterBuyer', {})}
            // The toolkit's own size, so that its touch area is the whole 72-px button (a style
            // size only stretched the surface around a 56-px one).
            customSize={sizes.fab}
            testID="buyers_register_fab"
          />
        </Tooltip>
      </View>
    </ShellPage>
  );
}

function BuyersListBody({
  buyers,
  query,
  balances,
  onOpen,
}: {
  /**
   * The whole directory before the search; its length decides which empty message is shown.
   */
  buyers: readonly Buyer[];
  query: string;
  balances: DirectoryBalances;
  onOpen: (buyer: Buyer) => void;
}) {
  const l10n = useL10n();
  const { colors, fonts } = useAppTheme();
  // Both the list and the footer's sum are taken from this result. If the two matches owe 600.00
  // and nothing, the footer reads 600.00, whatever the buyers left out owe.
  const shown = useMemo(() => searchBuyers(buyers, query), [buyers, query]);
  // Returning here also leaves out the footer, so an empty result shows no sum. The message goes
  // by the unfiltered list: an empty directory says that nobody is registered, even while a search
  // text is entered.
  if (shown.length === 0) {
    return (
      <EmptyState
        icon="storefront-outline"
        message={buyers.length === 0 ? l10n.buyersNoneRegistered : l10n.buyersNoMatch}
        testID="buyers_empty"
      />
    );
  }
  // A buyer without a balance row owes 0, but only when the balances are available. The separate
  // kind keeps a failed read from turning into that same 0.
  const tileBalance = (buyer: Buyer): BuyerTileBalance =>
    balances.available
      ? { kind: 'owed', cents: balances.byBuyer.get(buyer.id)?.outstandingCents ?? 0 }
      : { kind: 'unavailable' };
  // The footer stands after the list, not inside it, so it stays in view while the tiles scroll.
  return (
    <View style={styles.page}>
      <FlatList
        data={shown}
        keyExtractor={(buyer) => buyer.id}
        renderItem={({ item }) => (
          <BuyerListTile
            buyer={item}
            onTap={() => onOpen(item)}
            balance={tileBalance(item)}
            saleCount={balances.available ? balances.byBuyer.get(item.id)?.saleCount : undefined}
          />
        )}
        ItemSeparatorComponent={RowGap}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        testID="buyers_list"
      />
      <View
        style={[figureLine.line, styles.footer, { backgroundColor: colors.primaryContainer }]}
        testID="buyers_footer"
      >
        <Text variant="bodyLarge" style={{ color: colors.onPrimaryContainer }}>
          {l10n.buyersOwedByAll}
        </Text>
        <View style={figureLine.end}>
          {balances.available ? (
            <MoneyText
              money={owedByBuyers(shown, balances.byBuyer)}
              style={{ ...fonts.titleLarge, color: colors.onPrimaryContainer }}
              testID="buyers_footer_sum"
            />
          ) : (
            <BalanceUnavailable testID="buyers_footer_sum" />
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * The register button floats over the page and takes up no room in the layout, so the list ends
 * with 96 of padding instead of 16, which lets the last tile be scrolled further up.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  search: { paddingHorizontal: 16, paddingTop: 16 },
  list: { padding: 16, paddingBottom: 96 },
  footer: { columnGap: 16, paddingHorizontal: 16, paddingVertical: 12 },
  fab: { position: 'absolute', right: 16, bottom: 88 },
});
