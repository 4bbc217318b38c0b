/*
 * Shows one buyer's details, his balance and his live sales, from three streams that are watched
 * independently. The outer component waits for the signed-in identity, which supplies the tenant
 * id of the key; the middle one turns the stream states into one page body. A buyer who is
 * loading, failed or missing replaces the whole body, while a failed balance or sales list
 * replaces only its own section. Amounts stay in cents until the body and its rows hand them to
 * the money components.
 */
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { hasValue } from '../../../core/container';
import { Money } from '../../../core/money';
import { useWatch } from '../../../core/provider-scope';
import type { BuyerBalanceData, SaleBalanceData } from '../../../data/local/balance-views';
import type { Buyer } from '../../../data/local/tables/buyers';
import { useL10n } from '../../../l10n/l10n-provider';
import { EmptyState } from '../../../ui/empty-state';
import { ErrorState } from '../../../ui/error-state';
import { IconActionButton } from '../../../ui/icon-action-button';
import { figureLine } from '../../../ui/figure-line';
import { MoneyText } from '../../../ui/money-text';
import { useAppTheme } from '../../../ui/theme';
import { CentredProgress } from '../../../ui/centred-progress';
import type { ShellNavigation, ShellScreenProps } from '../../auth/public/shell-routes';
import { IdentityPending, useSessionIdentity } from '../../auth/public/with-identity';
import { ShellPage } from '../../auth/public/shell-page';
import { formatStatementDate } from '../../ledger/public/format-statement-date';
import { BalanceUnavailable, OutstandingMoney } from '../public/outstanding-money';
import {
  buyerBalanceProvider,
  buyerByIdProvider,
  saleBalancesForBuyerProvider,
  type BuyerKey,
} from '../public/sales-providers';

/** One buyer: his details, what his live sales came to and what he owes now, and those sales. */
export function BuyerDetailScreen({ route }: ShellScreenProps<'BuyerDetail'>) {
  const identity = useSessionIdentity();
  // Returning here keeps the hooks of `BuyerDetail` in a component of their own, which is mounted
  // only once there is a tenant id; the number of hooks run by either component never varies.
  if (identity === null) return <IdentityPending />;
  // The key is a new object on every render, which does no harm because the providers compare keys
  // by value.
  return <BuyerDetail buyerKey={{ buyerId: route.params.buyerId, tenantId: identity.tenantId }} />;
}

/** The balance as the detail shows it: a row, none (no live sale, or not yet read), or failed. */
type DetailBalance =
  | { readonly kind: 'row'; readonly row: BuyerBalanceData | undefined }
  | { readonly kind: 'unavailable' };

function BuyerDetail({ buyerKey }: { buyerKey: BuyerKey }) {
  const l10n = useL10n();
  const { colors } = useAppTheme();
  const navigation = useNavigation<ShellNavigation>();
  const buyer = useWatch(buyerByIdProvider(buyerKey));
  const balanceState = useWatch(buyerBalanceProvider(buyerKey));
  const sales = useWatch(saleBalancesForBuyerProvider(buyerKey));

  // Undefined while loading, after a failure and for an unknown id alike. The title and the edit
  // button need only this; the body below tells the cases apart by status.
  const arrived = buyer.status === 'data' ? buyer.value : undefined;
  // A balance that failed to load is never read as 0: the figures say they are not available.
  const balance: DetailBalance = hasValue(balanceState)
    ? { kind: 'row', row: balanceState.value }
    : balanceState.status === 'error'
      ? { kind: 'unavailable' }
      : { kind: 'row', row: undefined };

  // The order matters: the test for a missing buyer comes after the error and loading tests, since
  // `arrived` is undefined in those cases too and the page would otherwise say that the buyer was
  // not found.
  let body;
  if (buyer.status === 'error') {
    body = <ErrorState message={l10n.buyerLoadError} testID="buyer_detail_error" />;
  } else if (buyer.status === 'loading') {
    body = <CentredProgress />;
  } else if (arrived === undefined) {
    body = <ErrorState message={l10n.buyerNotFound} testID="buyer_detail_not_found" />;
  } else {
    // Reached only with a buyer at hand, so the body needs no case for a missing one.
    body = (
      <BuyerDetailBody
        buyer={arrived}
        balance={balance}
        sales={hasValue(sales) ? sales.value : []}
        salesFailed={sales.status === 'error'}
        onOpenSale={(saleId) => navigation.push('SaleDetail', { saleId })}
      />
    );
  }

  // The general title stands in until the name is there. Editing is offered only with a loaded
  // buyer, because the edit page takes the whole record and not an id.
  return (
    <ShellPage
      title={arrived?.name ?? l10n.buyerDetailTitle}
      testID="buyer_detail_screen"
      actions={
        arrived !== undefined ? (
          <IconActionButton
            icon="pencil"
            tooltip={l10n.buyerEditDetails}
            color={colors.onPrimaryContainer}
            onPress={() => navigation.push('EditBuyer', { buyer: arrived })}
            testID="buyer_detail_edit"
          />
        ) : undefined
      }
    >
      {body}
    </ShellPage>
  );
}

/**
 * Without a balance row the three figures show 0 and the sale count is left out; an unavailable
 * balance puts a single notice in place of all three figures.
 */
function BuyerDetailBody({
  buyer,
  balance,
  sales,
  salesFailed,
  onOpenSale,
}: {
  buyer: Buyer;
  balance: DetailBalance;
  sales: readonly SaleBalanceData[];
  /**
   * Kept apart from the list: a failed read without a value arrives as an empty list, which alone
   * would look like a buyer with no live sales.
   */
  salesFailed: boolean;
  /**
   * Receives just the id, which is all the sale's page takes as its parameter.
   */
  onOpenSale: (saleId: string) => void;
}) {
  const l10n = useL10n();
  const { colors, fonts } = useAppTheme();
  // Undefined for an unavailable balance as well, so the sale count disappears then too; the
  // figures below therefore test `balance.kind` and not this row.
  const row = balance.kind === 'row' ? balance.row : undefined;
  // Null, empty and blank-only text all count as not set; other text is shown without its outer
  // spaces.
  const notSet = (text: string | null) => {
    const trimmed = (text ?? '').trim();
    return trimmed === '' ? l10n.buyerNotSet : trimmed;
  };
  // One scroll view holds the details and the sales together, and every sale row is rendered at
  // once.
  return (
    <ScrollView contentContainerStyle={styles.body} testID="buyer_detail_body">
      <View style={styles.head}>
        <Icon source="storefront-outline" size={48} color={colors.primary} />
        <Text variant="headlineMedium" numberOfLines={3} ellipsizeMode="tail" style={styles.grow}>
          {buyer.name}
        </Text>
      </View>
      {row !== undefined ? (
        <Text variant="bodyLarge" testID="buyer_detail_sale_count">
          {l10n.buyerSaleCountLabel(row.saleCount)}
        </Text>
      ) : null}
      <DetailField label={l10n.buyerPhoneLabel} value={notSet(buyer.phone)} lines={3} />
      <DetailField label={l10n.buyerNotesLabel} value={notSet(buyer.notes)} lines={8} />
      <Text variant="titleLarge">{l10n.buyerBalanceSection}</Text>
      {balance.kind === 'unavailable' ? (
        <BalanceUnavailable testID="buyer_detail_balance_unavailable" />
      ) : (
        <View style={styles.lines}>
          <SummaryLine label={l10n.buyerTotalAmount}>
            <MoneyText money={new Money(row?.amountCents ?? 0)} style={fonts.titleLarge} />
          </SummaryLine>
          <SummaryLine label={l10n.buyerTotalReceived}>
            <MoneyText
              money={new Money(row?.paidCents ?? 0)}
              style={fonts.titleLarge}
              emphasis="received"
            />
          </SummaryLine>
          <SummaryLine label={l10n.saleStillOwedByBuyer}>
            <OutstandingMoney cents={row?.outstandingCents ?? 0} testID="buyer_detail_owed" />
          </SummaryLine>
        </View>
      )}
      <Text variant="titleLarge">{l10n.buyerSalesSection}</Text>
      {salesFailed ? (
        <ErrorState message={l10n.buyerLoadError} testID="buyer_detail_sales_error" />
      ) : sales.length === 0 ? (
        <EmptyState icon="point-of-sale" message={l10n.buyerNoActiveSales} />
      ) : (
        <View style={styles.rows}>
          {sales.map((sale) => (
            <BuyerSaleRow key={sale.saleId} sale={sale} onOpen={() => onOpenSale(sale.saleId)} />
          ))}
        </View>
      )}
    </ScrollView>
  );
}

/**
 * The sale's date and full amount stand on the left, what is still owed for it on the right. The
 * whole row is one button.
 */
function BuyerSaleRow({ sale, onOpen }: { sale: SaleBalanceData; onOpen: () => void }) {
  const { colors, fonts, sizes } = useAppTheme();
  return (
    <TouchableRipple
      onPress={onOpen}
      borderless
      accessibilityRole="button"
      style={[
        styles.saleRow,
        { borderRadius: sizes.cornerRadius, backgroundColor: colors.surfaceContainerLow },
      ]}
      testID={`buyer_sale_row_${sale.saleId}`}
    >
      <View style={[figureLine.line, styles.spread]}>
        <View>
          <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
            {formatStatementDate(sale.soldAt)}
          </Text>
          <MoneyText money={new Money(sale.amountCents)} style={fonts.titleLarge} />
        </View>
        <View style={figureLine.end}>
          <OutstandingMoney
            cents={sale.outstandingCents}
            testID={`buyer_sale_owed_${sale.saleId}`}
          />
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * Text longer than `lines` is cut with an ellipsis: the phone gets 3 lines, the notes 8.
 */
function DetailField({ label, value, lines }: { label: string; value: string; lines: number }) {
  const { colors } = useAppTheme();
  return (
    <View>
      <Text variant="labelLarge" style={{ color: colors.onSurfaceVariant }}>
        {label}
      </Text>
      <Text variant="bodyLarge" numberOfLines={lines} ellipsizeMode="tail">
        {value}
      </Text>
    </View>
  );
}

/**
 * Takes the figure as children so that each line can bring its own component: plain money, money
 * marked as received, or the outstanding amount.
 */
function SummaryLine({ label, children }: { label: string; children: ReactNode }) {
  const { colors } = useAppTheme();
  return (
    <View style={[figureLine.line, styles.spread]}>
      <Text variant="bodyLarge" style={[figureLine.text, { color: colors.onSurfaceVariant }]}>
        {label}
      </Text>
      <View style={[figureLine.end, styles.value]}>{children}</View>
    </View>
  );
}

/**
 * The hidden overflow of `saleRow` clips the borderless ripple to the rounded corners, whose
 * radius the row takes from the theme.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 16 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  grow: { flex: 1 },
  lines: { gap: 8 },
  rows: { gap: 16 },
  saleRow: { padding: 16, overflow: 'hidden' },
  spread: { columnGap: 16 },
  value: { alignItems: 'flex-end' },
});
