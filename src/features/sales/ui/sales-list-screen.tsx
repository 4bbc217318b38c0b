/*
 * Draws the sales list of the signed-in user's business, following the database through a watched
 * provider. The outer component waits for an identity and hands it to the inner one, which chooses
 * between list, empty state, error and progress. Rows and totals are computed from the same
 * watched array, so they cannot disagree. Voiding writes to the database and changes no state
 * here; the new look of a row comes back through the watch. Recording, opening and assigning a
 * sale just push other pages.
 */
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useContainer, useWatch } from '../../../core/provider-scope';
import type { Sale } from '../../../data/local/tables/sales';
import { useL10n } from '../../../l10n/l10n-provider';
import { BigButton } from '../../../ui/big-button';
import { useDialogs } from '../../../ui/dialog-host';
import { IconActionButton } from '../../../ui/icon-action-button';
import { EmptyState } from '../../../ui/empty-state';
import { ErrorState } from '../../../ui/error-state';
import { DefaultTextStyle } from '../../../ui/default-text-style';
import { MoneyText } from '../../../ui/money-text';
import { useAppTheme } from '../../../ui/theme';
import { WeightText } from '../../../ui/weight-text';
import { CentredProgress } from '../../../ui/centred-progress';
import { RowGap } from '../../../ui/row-gap';
import type { SessionIdentity } from '../../auth/public/session-identity';
import type { ShellNavigation } from '../../auth/public/shell-routes';
import { IdentityPending, useSessionIdentity } from '../../auth/public/with-identity';
import { ShellPage } from '../../auth/public/shell-page';
import { saleVoiderProvider } from '../data/sales-write-providers';
import { SaleListRow } from '../public/sale-list-row';
import { saleListTotals } from '../public/sale-totals';
import { salesForTenantProvider } from '../public/sales-providers';
import { showVoidSaleDialog } from '../public/void-sale-dialog';

/** Every sale of the business with what was owed at each sale, and the list's four totals. */
export function SalesListScreen() {
  const identity = useSessionIdentity();
  // This return is why the screen is split in two: the hooks of SalesList need an identity, and
  // hooks may not be skipped between renders of one component.
  if (identity === null) return <IdentityPending />;
  return <SalesList identity={identity} />;
}

/**
 * Mounted with an identity that is never null, so the tenant of the query and the user who voids
 * are known throughout.
 */
function SalesList({ identity }: { identity: SessionIdentity }) {
  const l10n = useL10n();
  const { colors } = useAppTheme();
  const navigation = useNavigation<ShellNavigation>();
  const container = useContainer();
  const dialogs = useDialogs();
  const sales = useWatch(salesForTenantProvider(identity.tenantId));
  const recordSale = () => navigation.push('SelectBuyerForSale');

  // Asks for the reason first and writes afterwards. The returned promise never rejects because of
  // the write, as the catch covers both getting the voider and the call, which lets the row start
  // it with a plain void.
  const voidSale = async (sale: Sale) => {
    const reason = await showVoidSaleDialog(dialogs);
    // Null means that the dialog was left without a reason; nothing has been read or written by
    // then.
    if (reason === null) return;
    try {
      // Fetched at the moment of voiding, so the list can be drawn without waiting for the writer.
      const voider = await container.read(saleVoiderProvider.future);
      await voider.voidSale(sale.id, reason, identity.userId);
    } catch {
      // Not reported: the row stays as it was, with its void button.
    }
  };

  let body;
  // The status is tested before the value is touched, because an empty array and a list not yet
  // loaded must look different: the first offers to record a sale, the second shows progress. With
  // no sales the totals panel is left out as well.
  if (sales.status === 'data') {
    body =
      sales.value.length === 0 ? (
        <EmptyState
          icon="point-of-sale"
          message={l10n.salesListEmpty}
          testID="sales_empty"
          action={
            <BigButton
              variant="primary"
              icon="plus"
              label={l10n.saleRecordSale}
              onPressed={recordSale}
              testID="sales_empty_record"
            />
          }
        />
      ) : (
        <>
          <FlatList
            data={sales.value}
            keyExtractor={(sale) => sale.id}
            renderItem={({ item }) => {
              // Decides which actions the row gets. A voided sale gets none and cannot be opened;
              // a live sale with a buyer can be opened and voided; a live walk-in sale, whose
              // buyerId is null, can also be assigned. An undefined handler is how the row learns
              // that an action is not offered.
              const live = item.voidedAt === null;
              return (
                <SaleListRow
                  sale={item}
                  onOpen={
                    live ? () => navigation.push('SaleDetail', { saleId: item.id }) : undefined
                  }
                  onVoid={live ? () => void voidSale(item) : undefined}
                  onAssign={
                    live && item.buyerId === null
                      ? () => navigation.push('AssignSaleBuyer', { sale: item })
                      : undefined
                  }
                />
              );
            }}
            ItemSeparatorComponent={RowGap}
            contentContainerStyle={styles.list}
            testID="sales_list"
          />
          <SalesTotalsPanel sales={sales.value} />
        </>
      );
  } else if (sales.status === 'error') {
    // Replaces the list and the totals together, so no sums are shown for sales that could not be
    // read.
    body = <ErrorState message={l10n.salesListLoadError} testID="sales_error" />;
  } else {
    body = <CentredProgress />;
  }

  return (
    <ShellPage
      title={l10n.salesListTitle}
      testID="sales_screen"
      actions={
        <IconActionButton
          icon="plus"
          tooltip={l10n.saleRecordSale}
          color={colors.onPrimaryContainer}
          onPress={recordSale}
          testID="sales_record"
        />
      }
    >
      {body}
    </ShellPage>
  );
}

/**
 * Stands beside the FlatList and not inside it, so the totals stay in view while the rows scroll.
 */
function SalesTotalsPanel({ sales }: { sales: readonly Sale[] }) {
  const l10n = useL10n();
  const { colors, fonts } = useAppTheme();
  // Computed anew from the full array at each render, so a voided sale drops out as soon as the
  // watch delivers it: with live sales of 1,000, 200 and 500 and a voided one of 300, the amount
  // is 1,700.
  const totals = saleListTotals(sales);
  const value = fonts.titleLarge;
  return (
    <View
      style={[styles.panel, { backgroundColor: colors.primaryContainer }]}
      testID="sales_totals"
    >
      <TotalLine label={l10n.salesTotalWeightSold}>
        <WeightText weight={totals.weightSold} style={value} testID="sales_total_weight" />
      </TotalLine>
      <TotalLine label={l10n.salesTotalAmount}>
        <MoneyText money={totals.amount} style={value} testID="sales_total_amount" />
      </TotalLine>
      <TotalLine label={l10n.salesTotalReceived}>
        <MoneyText money={totals.received} style={value} testID="sales_total_received" />
      </TotalLine>
      <TotalLine label={l10n.salesTotalOutstanding}>
        <MoneyText
          money={totals.outstanding}
          style={value}
          emphasis="owed"
          testID="sales_total_outstanding"
        />
      </TotalLine>
    </View>
  );
}

/**
 * One label with its figure. The label may wrap within its third of the width, while the figure is
 * kept on one line at the right edge, so the four figures line up.
 */
function TotalLine({ label, children }: { label: string; children: ReactNode }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.totalLine}>
      <Text variant="bodyLarge" style={[styles.totalLabel, { color: colors.onPrimaryContainer }]}>
        {label}
      </Text>
      <View style={styles.totalValue}>
        {/* The panel keeps its height: a large total is shrunk to its two thirds. */}
        <DefaultTextStyle style={rightAligned} fitOneLine>
          {children}
        </DefaultTextStyle>
      </View>
    </View>
  );
}

/**
 * Kept outside the component so that each render passes the same object; "as const" keeps the type
 * at the literal 'right', which a text style requires.
 */
const rightAligned = { textAlign: 'right' } as const;

const styles = StyleSheet.create({
  list: { padding: 16 },
  panel: { paddingHorizontal: 16, paddingVertical: 12, gap: 4 },
  totalLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  totalLabel: { flex: 1 },
  totalValue: { flex: 2, alignItems: 'flex-end' },
});
