/*
 * Resolves the signed-in identity first, then watches two providers under the id the page was
 * opened with: the farmer's row, which gives the title, and his statement, which decides between
 * the error, progress, empty and list bodies. Nothing is written to the screen directly. Scrolling
 * raises the number of rows the statement provider reads, and a void goes to the database; both
 * come back as a new statement value that renders again. The add button passes the farmer's
 * current id on to the entry page.
 */
import { useNavigation } from '@react-navigation/native';
import { FlatList, StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { hasValue, isError } from '../../../core/container';
import { useContainer, useWatch } from '../../../core/provider-scope';
import type { FarmerLedgerData } from '../../../data/local/tables/farmer-ledger';
import { useL10n } from '../../../l10n/l10n-provider';
import { CentredProgress } from '../../../ui/centred-progress';
import { useDialogs } from '../../../ui/dialog-host';
import { EmptyState } from '../../../ui/empty-state';
import { ErrorState } from '../../../ui/error-state';
import { RowGap } from '../../../ui/row-gap';
import { useAppTheme } from '../../../ui/theme';
import type { SessionIdentity } from '../../auth/public/session-identity';
import { ShellPage } from '../../auth/public/shell-page';
import type { ShellNavigation, ShellScreenProps } from '../../auth/public/shell-routes';
import { WithIdentity } from '../../auth/public/with-identity';
import { farmerByIdProvider, type FarmerKey } from '../../farmers/public/farmer-providers';
import type { FarmerStatementRow } from '../core/farmer-statement';
import { ledgerVoiderProvider } from '../data/ledger-writers';
import { FarmerBalanceLine } from '../public/farmer-balance-line';
import { farmerStatementProvider, showMoreOfStatement } from '../public/ledger-providers';
import { showVoidLedgerDialog } from '../public/void-ledger-dialog';
import { StatementRow } from './statement-row';

/**
 * One farmer's account in time order, oldest first, under his current balance; new money
 * movements are recorded from here and ledger rows voided. It follows the farmer to the id the
 * server gives him.
 */
export function FarmerStatementScreen({ route }: ShellScreenProps<'FarmerStatement'>) {
  return (
    <WithIdentity loadingTestID="ledger_identity_loading">
      {(identity) => <FarmerStatement identity={identity} farmerId={route.params.farmerId} />}
    </WithIdentity>
  );
}

/**
 * Purchases and ledger rows come from separate tables, so the prefix keeps their keys apart in the
 * one list: id "a" gives "p-a" for a purchase and "l-a" for a ledger row.
 */
const rowKey = (row: FarmerStatementRow) =>
  row.purchase !== null ? `p-${row.purchase.id}` : `l-${row.ledgerEntry?.id ?? ''}`;

function FarmerStatement({ identity, farmerId }: { identity: SessionIdentity; farmerId: string }) {
  const l10n = useL10n();
  const { sizes } = useAppTheme();
  const navigation = useNavigation<ShellNavigation>();
  const container = useContainer();
  const dialogs = useDialogs();
  // Stays on the route's id even after a remap. The number of rows to read is held under this key,
  // so asking for more under `currentId` would raise a count the open statement does not listen
  // to.
  const opened: FarmerKey = { farmerId, tenantId: identity.tenantId };
  const farmer = useWatch(farmerByIdProvider(opened));
  const statement = useWatch(farmerStatementProvider(opened));
  const row = hasValue(farmer) ? farmer.value : null;
  // The rows' own id once known: after a remap the balance and new entries use the new one.
  const currentId = hasValue(statement) ? statement.value.farmerId : (row?.id ?? farmerId);

  // A null reason ends it before the voider is read. No state is set here afterwards: the row
  // turns voided when the watched statement emits again. Rejections pass to the caller, which has
  // to handle them.
  const voidEntry = async (entry: FarmerLedgerData) => {
    const reason = await showVoidLedgerDialog(dialogs);
    if (reason === null) return;
    const voider = await container.read(ledgerVoiderProvider.future);
    await voider.voidEntry(entry.id, reason, identity.userId);
  };

  let body;
  if (isError(statement)) {
    body = <ErrorState message={l10n.ledgerStatementLoadError} testID="statement_error" />;
  } else if (!hasValue(statement)) {
    body = <CentredProgress testID="statement_loading" />;
  } else {
    const { rows } = statement.value.statement;
    const { complete } = statement.value;
    // Built once for both the empty page and the list, and placed outside the `FlatList` so it
    // stays put while the rows scroll.
    const balance = (
      <View style={styles.balance}>
        <FarmerBalanceLine
          farmerKey={{ farmerId: currentId, tenantId: identity.tenantId }}
          isOwner={identity.isOwner}
        />
      </View>
    );
    body =
      rows.length === 0 ? (
        <View style={styles.page}>
          {balance}
          <EmptyState
            icon="receipt-text-outline"
            message={l10n.ledgerStatementEmpty}
            testID="statement_empty"
          />
        </View>
      ) : (
        <View style={styles.page}>
          {balance}
          <FlatList
            data={rows}
            keyExtractor={rowKey}
            contentContainerStyle={[styles.list, { paddingBottom: sizes.fab + 32 }]}
            ItemSeparatorComponent={RowGap}
            // The statement is read from its oldest row a part at a time; the next part is
            // asked for before the list runs out of rows to show.
            onEndReached={complete ? undefined : () => showMoreOfStatement(container, opened)}
            onEndReachedThreshold={1}
            renderItem={({ item }) => {
              // Null for a purchase row. The void action is handed over just for ledger rows not
              // yet voided, and `StatementRow` gets undefined for the rest.
              const entry = item.ledgerEntry;
              return (
                <StatementRow
                  row={item}
                  // A failed void is not reported: the row stays as it was.
                  onVoid={
                    entry !== null && !item.voided
                      ? () => void voidEntry(entry).catch(() => undefined)
                      : undefined
                  }
                />
              );
            }}
            testID="statement_list"
          />
        </View>
      );
  }

  // The add button sits beside `body`, not in it, so a movement can be recorded while the
  // statement is loading or has failed.
  return (
    <ShellPage title={row?.name ?? l10n.ledgerStatementTitle} testID="farmer_statement">
      <View style={styles.page}>
        {body}
        <FAB
          icon="plus"
          accessibilityLabel={l10n.ledgerStatementAddTooltip}
          customSize={sizes.fab}
          style={styles.fab}
          onPress={() => navigation.push('LedgerEntry', { farmerId: currentId })}
          testID="statement_add"
        />
      </View>
    </ShellPage>
  );
}

/**
 * The list's padding of 16 gives way at the bottom to the button's size plus 32: 16 for the
 * button's offset from the edge and 16 of space above it, so the last row can scroll clear.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  balance: { paddingHorizontal: 16, paddingTop: 16 },
  list: { padding: 16 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
