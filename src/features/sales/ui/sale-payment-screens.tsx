/*
 * Takes a later payment on a stored sale in two steps, entry and confirmation. The entry screen
 * watches the sale and its balance, parses the typed amount and pushes the confirmation with the
 * amounts before and after worked out. The confirmation shows those figures from its params,
 * writes the payment through the recorder and then closes both screens. Both steps watch the sale
 * and give way to the same "unavailable" message once it is no longer live.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { hasValue } from '../../../core/container';
import { Money } from '../../../core/money';
import { trimmedOrNull } from '../../../core/optional-text';
import { useContainer, useWatch } from '../../../core/provider-scope';
import type { Sale } from '../../../data/local/tables/sales';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { useL10n } from '../../../l10n/l10n-provider';
import { AuthTextField } from '../../../ui/auth-text-field';
import { BigButton } from '../../../ui/big-button';
import { ConfirmAmountScreen, type ConfirmAmountDetail } from '../../../ui/confirm-amount-screen';
import { EmptyState } from '../../../ui/empty-state';
import { Form, useFormKey } from '../../../ui/form';
import { MoneyText } from '../../../ui/money-text';
import { QuantityTextField } from '../../../ui/quantity-text-field';
import { useAppTheme } from '../../../ui/theme';
import { useRunOnce } from '../../../ui/use-run-once';
import { CentredProgress } from '../../../ui/centred-progress';
import type { SessionIdentity } from '../../auth/public/session-identity';
import type { ShellNavigation, ShellScreenProps } from '../../auth/public/shell-routes';
import { IdentityPending, useSessionIdentity } from '../../auth/public/with-identity';
import { ShellPage } from '../../auth/public/shell-page';
import { typedCents } from '../core/sale-figures';
import { isLiveSale } from '../data/sale-payment-recorder';
import { salePaymentRecorderProvider } from '../data/sales-write-providers';
import {
  BalanceUnavailable,
  LabelledOutstandingMoney,
  OutstandingMoney,
} from '../public/outstanding-money';
import type { SalePaymentConfirmParams } from '../public/sales-routes';
import { saleBalanceProvider, saleByIdProvider, type SaleKey } from '../public/sales-providers';
import { useStillShown } from './screen-kit';

/** "Record payment": what the buyer owes on this sale now, and what he has paid. */
export function SalePaymentEntryScreen({ route }: ShellScreenProps<'SalePaymentEntry'>) {
  const identity = useSessionIdentity();
  if (identity === null) return <IdentityPending />;
  return <SalePaymentEntry identity={identity} saleId={route.params.saleId} />;
}

function SalePaymentEntry({ identity, saleId }: { identity: SessionIdentity; saleId: string }) {
  const l10n = useL10n();
  // One key serves the sale here and the balance in the form, so both are read for the same sale
  // and tenant.
  const key: SaleKey = { saleId, tenantId: identity.tenantId };
  const sale = useWatch(saleByIdProvider(key));
  // The title bar stays the same and only the body changes. The form's text lives in the form, so
  // it is dropped whenever another body takes its place.
  let body;
  if (sale.status !== 'data') {
    body = <CentredProgress />;
  } else if (!isLiveSale(sale.value, identity.tenantId)) {
    // A sale voided or deleted meanwhile (a sync, another screen) takes no payment.
    body = <SaleUnavailable />;
  } else {
    body = <SalePaymentForm sale={sale.value} saleKey={key} identity={identity} />;
  }
  return (
    <ShellPage title={l10n.saleRecordPayment} testID="sale_payment_entry_screen">
      {body}
    </ShellPage>
  );
}

/**
 * Shared by the entry and confirmation screens, so a sale that is gone reads the same in both.
 */
function SaleUnavailable() {
  const l10n = useL10n();
  return (
    <EmptyState
      icon="receipt"
      message={l10n.saleNoLongerAvailable}
      testID="sale_payment_unavailable"
    />
  );
}

function SalePaymentForm({
  sale,
  saleKey,
  identity,
}: {
  sale: Sale;
  saleKey: SaleKey;
  identity: SessionIdentity;
}) {
  const l10n = useL10n();
  const navigation = useNavigation<ShellNavigation>();
  const balance = useWatch(saleBalanceProvider(saleKey));
  const [amountText, setAmountText] = useState('');
  const [note, setNote] = useState('');
  const form = useFormKey();
  // Counts as failed only when there is no value to show.
  const balanceFailed = !hasValue(balance) && balance.status === 'error';
  // A sale without a balance row counts as owing 0.
  const owedBefore = hasValue(balance) ? (balance.value?.outstandingCents ?? 0) : 0;
  const amount = typedCents(amountText);
  // Needs at least one cent. With a failed balance `owedBefore` is a mere 0, and the confirmation
  // would show wrong amounts before and after, so the review is held back.
  const canReview = amount !== null && amount >= 1 && !balanceFailed;
  // A sale stored without a buyer's name, such as a walk-in, gets the general label, and that text
  // is also what the confirmation shows.
  const buyerName = sale.buyerName ?? l10n.saleUnregisteredBuyer;

  // Reached from the button and from submitting the form; both get no handler while `canReview` is
  // false.
  const review = () => {
    const cents = typedCents(amountText);
    if (cents === null || cents < 1) return;
    // The balance is fixed at this moment; the confirmation does not read it again. With 100000
    // cents owed and 120000 paid, `owedAfterCents` is -20000, and the minus marks an overpayment.
    navigation.push('SalePaymentConfirm', {
      tenantId: identity.tenantId,
      saleId: sale.id,
      buyerName,
      amountCents: cents,
      owedBeforeCents: owedBefore,
      owedAfterCents: owedBefore - cents,
      recordedBy: identity.userId,
      recordedByName: identity.displayName,
      note: trimmedOrNull(note),
    });
  };

  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <Text variant="headlineMedium" numberOfLines={3} ellipsizeMode="tail">
        {buyerName}
      </Text>
      {balanceFailed ? (
        <BalanceUnavailable testID="sale_payment_owed_before" />
      ) : (
        <LabelledOutstandingMoney
          label={l10n.salePaymentOwedBefore}
          cents={owedBefore}
          testID="sale_payment_owed_before"
        />
      )}
      <Text variant="bodyLarge">{l10n.salePaymentInstructions}</Text>
      {/* Enter on the amount goes on to the note; on the note it reviews the payment. */}
      <Form form={form} onSubmit={canReview ? review : undefined}>
        <QuantityTextField
          value={amountText}
          onChanged={setAmountText}
          label={l10n.salePaymentAmountReceived}
          prefixIcon="cash"
          fieldKey="sale_payment_amount_field"
          fractionDigits={2}
        />
        {amount !== null && !balanceFailed && amount > owedBefore ? <OverpaymentWarning /> : null}
        <AuthTextField
          label={l10n.salePaymentNoteOptional}
          value={note}
          onChangeText={setNote}
          testID="sale_payment_note_field"
        />
      </Form>
      <BigButton
        variant="primary"
        icon="check"
        label={l10n.salePaymentReview}
        onPressed={canReview ? review : undefined}
        testID="sale_payment_review"
      />
    </ScrollView>
  );
}

/**
 * Warns without blocking: `canReview` does not compare the amount with the debt. Paying exactly
 * what is owed shows no warning.
 */
function OverpaymentWarning() {
  const l10n = useL10n();
  const { colors, sizes } = useAppTheme();
  return (
    <View
      style={[
        styles.warning,
        { backgroundColor: colors.tertiaryContainer, borderRadius: sizes.cornerRadius },
      ]}
      testID="sale_payment_overpayment_warning"
    >
      <Icon source="information-outline" size={sizes.icon} color={colors.onTertiaryContainer} />
      <Text variant="bodyLarge" style={[styles.grow, { color: colors.onTertiaryContainer }]}>
        {l10n.salePaymentOverpaymentWarning}
      </Text>
    </View>
  );
}

/** "Confirm payment": a review of the payment, saved on "Confirm" and never twice. */
export function SalePaymentConfirmScreen({
  route,
  navigation,
}: ShellScreenProps<'SalePaymentConfirm'>) {
  const params = route.params;
  const l10n = useL10n();
  const container = useContainer();
  const stillShown = useStillShown();
  // Watched here as well, because the sale may be voided between the review and the confirmation.
  const sale = useWatch(saleByIdProvider({ saleId: params.saleId, tenantId: params.tenantId }));
  // A failure is not reported: "Confirm" does nothing more and "Cancel" still works. A sale
  // voided meanwhile is refused by the recorder and shown as unavailable below.
  const { run: confirm } = useRunOnce(async () => {
    // The recorder comes from an asynchronous provider, so it has to be awaited before the payment
    // can be written.
    const recorder = await container.read(salePaymentRecorderProvider.future);
    // Only the amount is sent, not the before and after figures, which are for display.
    await recorder.record({
      tenantId: params.tenantId,
      saleId: params.saleId,
      amount: new Money(params.amountCents),
      note: params.note,
      recordedBy: params.recordedBy,
      recordedByName: params.recordedByName,
    });
    // Pops two screens, this one and the entry form, so that the form is not left open with an
    // amount already recorded. If the user has left meanwhile, nothing is popped, as that would
    // close screens unrelated to this payment.
    if (stillShown()) navigation.pop(2);
  });

  // Only a sale that has been read and is not live replaces the confirmation; while it is still
  // loading, the review stays up.
  if (sale.status === 'data' && !isLiveSale(sale.value, params.tenantId)) {
    return (
      <ShellPage title={l10n.salePaymentConfirmTitle} testID="sale_payment_confirm_screen">
        <SaleUnavailable />
      </ShellPage>
    );
  }

  return (
    <View style={styles.page} testID="sale_payment_confirm_screen">
      <ConfirmAmountScreen
        title={l10n.salePaymentConfirmTitle}
        hero={<PaymentHero params={params} />}
        details={confirmDetails(l10n, params)}
        onConfirm={confirm}
        onCancel={() => navigation.goBack()}
      />
    </View>
  );
}

function PaymentHero({ params }: { params: SalePaymentConfirmParams }) {
  const { fonts } = useAppTheme();
  return (
    <MoneyText
      money={new Money(params.amountCents)}
      style={fonts.displayLarge}
      testID="sale_payment_confirm_amount"
    />
  );
}

/**
 * Builds the rows in reading order: buyer, owed before, note, owed after, then the warning. The
 * note and the warning appear only when they apply.
 */
function confirmDetails(
  l10n: AppLocalizations,
  params: SalePaymentConfirmParams,
): ConfirmAmountDetail[] {
  const details: ConfirmAmountDetail[] = [
    { label: l10n.salePaymentBuyer, value: <Text>{params.buyerName}</Text> },
    {
      label: l10n.salePaymentOwedBefore,
      value: <OutstandingMoney cents={params.owedBeforeCents} />,
    },
  ];
  // The params type allows null, and an empty string is skipped too, so no row has a label with
  // nothing beside it.
  if (params.note !== null && params.note !== '') {
    details.push({ label: l10n.salePaymentNote, value: <Text>{params.note}</Text> });
  }
  details.push({
    label: l10n.salePaymentOwedAfter,
    value: <OutstandingMoney cents={params.owedAfterCents} testID="sale_payment_owed_after" />,
  });
  // Agrees with the warning on the entry form: the remainder is below 0 exactly when the amount
  // exceeds the debt. 100000 owed and 100000 paid leaves 0 and adds no row.
  if (params.owedAfterCents < 0) {
    // The warning is the label itself, so the row has no value.
    details.push({ label: l10n.salePaymentOverpaymentWarning, value: null });
  }
  return details;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { padding: 16, gap: 16 },
  warning: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  grow: { flex: 1 },
});
