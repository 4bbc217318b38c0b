/*
 * Shows a tenant's stock on hand above its adjustments, with buttons that open the two entry
 * forms. Both lists are watched sources, and the page is built from their joint state: an error in
 * either, then loading, then the content. Voiding asks for a reason in a dialog and writes through
 * the voider; no list is reloaded by hand, since the watched sources bring the change back. The
 * failure view can start both reads again.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { hasValue, isError } from '../../../core/container';
import { useContainer, useWatch } from '../../../core/provider-scope';
import type { StockAdjustment } from '../../../data/local/tables/stock-adjustments';
import { useL10n } from '../../../l10n/l10n-provider';
import { BigButton } from '../../../ui/big-button';
import { CentredProgress } from '../../../ui/centred-progress';
import { useDialogs } from '../../../ui/dialog-host';
import { EmptyState } from '../../../ui/empty-state';
import { ErrorState } from '../../../ui/error-state';
import type { SessionIdentity } from '../../auth/public/session-identity';
import { ShellPage } from '../../auth/public/shell-page';
import type { ShellNavigation } from '../../auth/public/shell-routes';
import { WithIdentity } from '../../auth/public/with-identity';
import { stockAdjustmentVoiderProvider } from '../data/stock-writers';
import { stockAdjustmentsForTenantProvider, stockBalanceProvider } from '../public/stock-providers';
import { showVoidStockAdjustmentDialog } from '../public/void-stock-adjustment-dialog';
import { StockAdjustmentRow } from './stock-adjustment-row';
import { StockBalanceRow } from '../public/stock-balance-row';

/** How much of each variety and condition is on hand, and every adjustment ever recorded. */
export function StockScreen() {
  return (
    <WithIdentity loadingTestID="stock_identity_loading">
      {(identity) => <Stock identity={identity} />}
    </WithIdentity>
  );
}

function Stock({ identity }: { identity: SessionIdentity }) {
  const l10n = useL10n();
  const navigation = useNavigation<ShellNavigation>();
  const container = useContainer();
  const dialogs = useDialogs();
  // Kept in constants so that retry invalidates the very sources being watched here.
  const balanceSource = stockBalanceProvider(identity.tenantId);
  const adjustmentsSource = stockAdjustmentsForTenantProvider(identity.tenantId);
  const balances = useWatch(balanceSource);
  const adjustments = useWatch(adjustmentsSource);

  // Shared by the rows still in force. The id of the signed-in user goes along with the reason, so
  // the record tells who voided it.
  const voidAdjustment = async (adjustment: StockAdjustment) => {
    const reason = await showVoidStockAdjustmentDialog(dialogs);
    // Null means the dialog gave no reason, so the adjustment stays untouched.
    if (reason === null) return;
    const voider = await container.read(stockAdjustmentVoiderProvider.future);
    // The balance follows from this write alone: with 600 kg in and 500 kg out, voiding the second
    // brings the row from 100.00 kg to 600.00 kg.
    await voider.voidAdjustment(adjustment.id, reason, identity.userId);
  };

  let body;
  // Checked ahead of the values: the other way round, a source that failed without a value would
  // show the spinner and never offer a retry. One failed list replaces the whole body, entry
  // buttons included, so no half of the page is shown without the other.
  if (isError(balances) || isError(adjustments)) {
    body = (
      <ErrorState
        message={l10n.stockLoadFailed}
        // Both lists live for the whole run: without this a failure would stay until restart.
        onRetry={() => {
          // Both sources are started over, whichever of them failed.
          container.invalidate(balanceSource);
          container.invalidate(adjustmentsSource);
        }}
        testID="stock_error"
      />
    );
  } else if (!hasValue(balances) || !hasValue(adjustments)) {
    // The spinner stays until both lists have a value; past this branch `.value` can be read on
    // either.
    body = <CentredProgress testID="stock_loading" />;
  } else {
    // Each list has its own empty text, so one can be empty while the other is not: voiding the
    // sole adjustment leaves no balance but keeps the struck-through row. A balance is keyed by
    // variety and condition together, because one variety can have a wet and a dry row.
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.actions}>
          <BigButton
            variant="secondary"
            icon="tune-variant"
            label={l10n.stockAdjustButton}
            onPressed={() => navigation.push('StockAdjustmentEntry')}
            style={styles.action}
            testID="stock_adjust"
          />
          <BigButton
            variant="secondary"
            icon="white-balance-sunny"
            label={l10n.stockDryingTransferButton}
            onPressed={() => navigation.push('DryingTransferEntry')}
            style={styles.action}
            testID="stock_drying_transfer"
          />
        </View>
        <Text variant="titleLarge">{l10n.stockOnHandTitle}</Text>
        {balances.value.length === 0 ? (
          <EmptyState icon="package-variant" message={l10n.stockEmpty} testID="stock_empty" />
        ) : (
          balances.value.map((balance) => (
            <StockBalanceRow
              key={`${balance.varietyId}_${balance.condition.dbValue}`}
              balance={balance}
            />
          ))
        )}
        <Text variant="titleLarge">{l10n.stockRecentAdjustmentsTitle}</Text>
        {adjustments.value.length === 0 ? (
          <EmptyState
            icon="history"
            message={l10n.stockAdjustmentsEmpty}
            testID="stock_adjustments_empty"
          />
        ) : (
          adjustments.value.map((adjustment) => (
            <StockAdjustmentRow
              key={adjustment.id}
              adjustment={adjustment}
              // A failed void is not reported: the row stays as it was.
              onVoid={
                adjustment.voidedAt === null
                  ? () => void voidAdjustment(adjustment).catch(() => undefined)
                  : undefined
              }
            />
          ))
        )}
      </ScrollView>
    );
  }

  // The page frame and its title stay the same in all three states; just the body changes.
  return (
    <ShellPage title={l10n.stockTitle} testID="stock_screen">
      {body}
    </ShellPage>
  );
}

/**
 * `action` gives both buttons an equal share of the row, whatever the length of their labels.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 16 },
  actions: { flexDirection: 'row', gap: 16 },
  action: { flex: 1 },
});
