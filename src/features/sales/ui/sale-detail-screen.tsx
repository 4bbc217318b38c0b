/*
 * Shows one sale of the session's tenant: its figures, a button to record a payment, and the
 * payments made since. The outer component supplies the identity, the next one watches the sale
 * and decides whether it may be shown, and the body watches the balance and the payments
 * separately, so either can fail while the rest stays readable. The screen keeps no copy of these
 * rows: a void is written through the voider, and its effect is seen when the watched providers
 * deliver new values.
 */
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { hasValue } from '../../../core/container';
import { Weight } from '../../../core/weight';
import { useContainer, useWatch } from '../../../core/provider-scope';
import type { SaleBalanceData } from '../../../data/local/balance-views';
import type { SalePayment } from '../../../data/local/tables/sale-payments';
import type { Sale } from '../../../data/local/tables/sales';
import { useL10n } from '../../../l10n/l10n-provider';
import { BigButton } from '../../../ui/big-button';
import { useDialogs } from '../../../ui/dialog-host';
import { EmptyState } from '../../../ui/empty-state';
import { ErrorState } from '../../../ui/error-state';
import { DefaultTextStyle } from '../../../ui/default-text-style';
import { MoneyText } from '../../../ui/money-text';
import { useAppTheme } from '../../../ui/theme';
import { WeightText } from '../../../ui/weight-text';
import { CentredProgress } from '../../../ui/centred-progress';
import type { SessionIdentity } from '../../auth/public/session-identity';
import type { ShellNavigation, ShellScreenProps } from '../../auth/public/shell-routes';
import { IdentityPending, useSessionIdentity } from '../../auth/public/with-identity';
import { ShellPage } from '../../auth/public/shell-page';
import { formatStatementDate } from '../../ledger/public/format-statement-date';
import { conditionLabel } from '../../trade/public/condition-label';
import { isLiveSale } from '../data/sale-payment-recorder';
import { salePaymentVoiderProvider } from '../data/sales-write-providers';
import { BalanceUnavailable, OutstandingMoney } from '../public/outstanding-money';
import { saleDetailFigures } from '../public/sale-totals';
import {
  saleBalanceProvider,
  saleByIdProvider,
  salePaymentsForSaleProvider,
  type SaleKey,
} from '../public/sales-providers';
import { showVoidSalePaymentDialog } from '../public/void-sale-payment-dialog';
import { SalePaymentRow } from './sale-payment-row';

/** A sale, what it came to, what was paid and what the buyer owes now, and its later payments. */
export function SaleDetailScreen({ route }: ShellScreenProps<'SaleDetail'>) {
  const identity = useSessionIdentity();
  if (identity === null) return <IdentityPending />;
  return <SaleDetail identity={identity} saleId={route.params.saleId} />;
}

function SaleDetail({ identity, saleId }: { identity: SessionIdentity; saleId: string }) {
  const l10n = useL10n();
  // The tenant id travels with the sale id, and the same key serves the sale, its balance and its
  // payments, so the three are always asked for under one tenant.
  const key: SaleKey = { saleId, tenantId: identity.tenantId };
  const sale = useWatch(saleByIdProvider(key));

  let body;
  // Error and loading are dealt with first, so `sale.value` is read only when there is data. The
  // order matters for the live check, which needs that value.
  if (sale.status === 'error') {
    body = <ErrorState message={l10n.saleLoadError} testID="sale_detail_error" />;
  } else if (sale.status === 'loading') {
    body = <CentredProgress />;
  } else if (!isLiveSale(sale.value, identity.tenantId)) {
    // A sale that no longer counts (voided, deleted by the server) is not shown as if it did.
    body = (
      <EmptyState
        icon="receipt"
        message={l10n.saleNoLongerAvailable}
        testID="sale_detail_unavailable"
      />
    );
  } else {
    // Only a live sale of this tenant gets here, so the body can use its fields without checking
    // again.
    body = <SaleDetailBody sale={sale.value} saleKey={key} identity={identity} />;
  }
  return (
    <ShellPage title={l10n.saleDetailTitle} testID="sale_detail_screen">
      {body}
    </ShellPage>
  );
}

function SaleDetailBody({
  sale,
  saleKey,
  identity,
}: {
  sale: Sale;
  saleKey: SaleKey;
  identity: SessionIdentity;
}) {
  const l10n = useL10n();
  const { colors, fonts } = useAppTheme();
  const navigation = useNavigation<ShellNavigation>();
  const balance = useWatch(saleBalanceProvider(saleKey));
  // Handed on by status: an error is passed as a flag, and while loading the section gets an empty
  // list, which reads as nothing paid since the sale until the rows arrive.
  const payments = useWatch(salePaymentsForSaleProvider(saleKey));
  // A row that was delivered stays in use even if a later read fails. Undefined means that none
  // has arrived, either because it is still loading or because the first read failed.
  const row: SaleBalanceData | undefined = hasValue(balance) ? balance.value : undefined;
  // Until the view's first row the sale's own figures stand in; a view that failed to load has
  // no figures to stand in for what was paid since, so the owed line says so.
  const balanceFailed = !hasValue(balance) && balance.status === 'error';
  // Worked out even when the balance failed, because the amount and the sum received at the sale
  // are shown in every case. The paid-since and owed lines test `balanceFailed` before they use
  // their figures.
  const figures = saleDetailFigures(sale, row);
  const value = fonts.titleLarge;

  return (
    <ScrollView contentContainerStyle={styles.body} testID="sale_detail_body">
      <View style={styles.head}>
        <Text variant="headlineMedium" numberOfLines={3} ellipsizeMode="tail">
          {sale.buyerName ?? l10n.saleUnregisteredBuyer}
        </Text>
        <Text variant="bodyLarge" style={{ color: colors.onSurfaceVariant }}>
          {`${sale.varietyName} · ${conditionLabel(l10n, sale.condition)}`}
        </Text>
        <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
          {formatStatementDate(sale.soldAt)}
        </Text>
      </View>
      <View style={styles.lines}>
        <DetailLine label={l10n.saleWeightKg}>
          <WeightText weight={new Weight(sale.weightG)} style={value} />
        </DetailLine>
        <DetailLine label={l10n.saleAmountLabel}>
          <MoneyText money={figures.amount} style={value} testID="sale_detail_amount" />
        </DetailLine>
        <DetailLine label={l10n.saleReceivedAtSale}>
          <MoneyText
            money={figures.receivedAtSale}
            style={value}
            emphasis="received"
            testID="sale_detail_received"
          />
        </DetailLine>
        {figures.paidSince.cents !== 0 && !balanceFailed ? (
          <DetailLine label={l10n.salePaidSince}>
            <MoneyText
              money={figures.paidSince}
              style={value}
              emphasis="received"
              testID="sale_detail_paid_since"
            />
          </DetailLine>
        ) : null}
        <DetailLine label={l10n.saleStillOwedByBuyer}>
          {balanceFailed ? (
            <BalanceUnavailable testID="sale_detail_owed" />
          ) : (
            <OutstandingMoney
              cents={figures.stillOwed.cents}
              style={fonts.headlineSmall}
              testID="sale_detail_owed"
            />
          )}
        </DetailLine>
      </View>
      <BigButton
        variant="primary"
        icon="cash-multiple"
        label={l10n.saleRecordPayment}
        onPressed={() => navigation.push('SalePaymentEntry', { saleId: sale.id })}
        testID="sale_detail_record_payment"
      />
      <Text variant="titleLarge">{l10n.salePaymentsSinceSale}</Text>
      <PaymentsSection
        payments={payments.status === 'data' ? payments.value : []}
        failed={payments.status === 'error'}
        userId={identity.userId}
      />
    </ScrollView>
  );
}

function PaymentsSection({
  payments,
  failed,
  userId,
}: {
  payments: readonly SalePayment[];
  /**
   * Takes precedence over `payments`, which is empty when this is set.
   */
  failed: boolean;
  userId: string;
}) {
  const l10n = useL10n();
  const { colors } = useAppTheme();
  const container = useContainer();
  const dialogs = useDialogs();

  // The reason is asked for before anything is loaded or written, so a dismissed dialog, which
  // gives null, leaves no trace. The handler changes nothing on the screen itself.
  const voidPayment = async (payment: SalePayment) => {
    const reason = await showVoidSalePaymentDialog(dialogs);
    if (reason === null) return;
    try {
      // Read inside the `try`, so a voider that cannot be obtained ends the same way as a write
      // that fails.
      const voider = await container.read(salePaymentVoiderProvider.future);
      await voider.voidPayment(payment.id, reason, userId);
    } catch {
      // Not reported: the payment stays as it was, with its void button.
    }
  };

  // Must come before the test for an empty list: a failed load also arrives with no payments and
  // would otherwise be shown as nothing paid.
  if (failed) return <ErrorState message={l10n.saleLoadError} testID="sale_payments_error" />;
  if (payments.length === 0) {
    return (
      <Text variant="bodyLarge" style={{ color: colors.onSurfaceVariant }}>
        {l10n.saleNothingPaidSince}
      </Text>
    );
  }
  // A payment that is already voided keeps its row but gets no handler, so it cannot be voided a
  // second time from here.
  return (
    <View style={styles.rows}>
      {payments.map((payment) => (
        <SalePaymentRow
          key={payment.id}
          payment={payment}
          onVoid={payment.voidedAt === null ? () => void voidPayment(payment) : undefined}
        />
      ))}
    </View>
  );
}

/**
 * Sets a label beside any kind of figure. Alignment and the fit to one line come from the default
 * text style around the children, so weights, sums and the unavailable mark line up without each
 * caller styling them.
 */
function DetailLine({ label, children }: { label: string; children: ReactNode }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.line}>
      <Text variant="bodyLarge" style={[styles.label, { color: colors.onSurfaceVariant }]}>
        {label}
      </Text>
      <View style={styles.value}>
        {/* Its three fifths are all a figure has: a large one is shrunk to them. */}
        <DefaultTextStyle style={rightAligned} fitOneLine>
          {children}
        </DefaultTextStyle>
      </View>
    </View>
  );
}

/**
 * `as const` keeps the type at the literal 'right'; widened to `string` it would not fit a text
 * style's `textAlign`. Declared outside the component, it is the same object on every render.
 */
const rightAligned = { textAlign: 'right' } as const;

const styles = StyleSheet.create({
  body: { padding: 16, gap: 16 },
  head: { gap: 4 },
  lines: { gap: 12 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  label: { flex: 2 },
  value: { flex: 3, alignItems: 'flex-end' },
  rows: { gap: 16 },
});
