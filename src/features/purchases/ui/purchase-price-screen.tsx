/*
 * Lets the user price weighed produce and store it as a purchase. The route's farmer decides the
 * path: a registered one is first followed to his current id and balance, a walk-in goes straight
 * to the form with neither. The form keeps the raw typed texts and recomputes all figures from
 * them on each render, so what is shown and what is saved come from the same calculation. Saving
 * hands those figures to the recorder together with the key of the draft cart, then puts the
 * receipt in place of this screen. While a save runs, the figures rest on a balance frozen at its
 * start.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { hasValue } from '../../../core/container';
import type { AsyncValue } from '../../../core/container';
import { useContainer, useWatch } from '../../../core/provider-scope';
import { uuidGeneratorProvider } from '../../../core/system-providers';
import { useL10n } from '../../../l10n/l10n-provider';
import { AppBar } from '../../../ui/app-bar';
import { BigButton } from '../../../ui/big-button';
import { DefaultTextStyle } from '../../../ui/default-text-style';
import { MoneyText } from '../../../ui/money-text';
import { QuantityTextField } from '../../../ui/quantity-text-field';
import { RecapStat } from '../../../ui/recap-stat';
import { StickyFooter } from '../../../ui/sticky-footer';
import { useAppTheme } from '../../../ui/theme';
import type { SessionIdentity } from '../../auth/public/session-identity';
import type { ShellNavigation, ShellScreenProps } from '../../auth/public/shell-routes';
import { IdentityPending, useSessionIdentity } from '../../auth/public/with-identity';
import type { RoleFarmerBalance } from '../../farmers/public/farmer-providers';
import {
  farmerByIdProvider,
  roleFarmerBalanceProvider,
} from '../../farmers/public/farmer-providers';
import { conditionLabel } from '../../trade/public/condition-label';
import { computePriceFigures } from '../core/purchase-calculator';
import { cartKeyOf } from '../data/purchase-draft-cart';
import { purchaseRecorderProvider } from '../data/purchases-providers';
import type { PurchasePriceParams } from '../public/purchases-routes';
import { useMounted } from '../../../ui/use-mounted';

/** "Price & payment": the rate, the advance deducted, the cash handed over, and the save. */
export function PurchasePriceScreen({ route }: ShellScreenProps<'PurchasePrice'>) {
  const identity = useSessionIdentity();
  if (identity === null) return <IdentityPending />;
  const params = route.params;
  // The two cases are separate components because hooks may not be called conditionally: the
  // farmer and balance watches live in `RegisteredPrice`, and a walk-in purchase never mounts it.
  return params.farmerId === null ? (
    <PriceBody identity={identity} params={params} farmerId={null} balance={null} />
  ) : (
    <RegisteredPrice identity={identity} params={params} farmerId={params.farmerId} />
  );
}

/**
 * The farmer followed across the server's replacement of his id, so that his balance, and the
 * purchase stored, use the id he has now.
 */
function RegisteredPrice({
  identity,
  params,
  farmerId,
}: {
  identity: SessionIdentity;
  params: PurchasePriceParams;
  farmerId: string;
}) {
  // Looked up by the id the route carried, which stays the same for the life of the screen even
  // when the farmer's row gets a new one.
  const farmer = useWatch(farmerByIdProvider({ farmerId, tenantId: params.tenantId }));
  // Falls back to the route's id while the farmer is loading, failed or not found. If the route
  // says 'a' and the row now has id 'b', everything below uses 'b'.
  const currentId = (hasValue(farmer) ? farmer.value?.id : undefined) ?? farmerId;
  // The id, the tenant and the role together select the balance, so a replaced id switches this
  // watch to the balance of the new one.
  const balance = useWatch(
    roleFarmerBalanceProvider({
      farmerId: currentId,
      tenantId: params.tenantId,
      isOwner: identity.isOwner,
    }),
  );
  // No `key` is set here, so a change of `currentId` re-renders the same `PriceBody`: the typed
  // texts and the purchase id survive it.
  return <PriceBody identity={identity} params={params} farmerId={currentId} balance={balance} />;
}

/**
 * The form itself, shared by both cases. `farmerId` decides whether the farmer's name, the cash
 * field and the balance lines appear.
 */
function PriceBody({
  identity,
  params,
  farmerId,
  balance,
}: {
  identity: SessionIdentity;
  params: PurchasePriceParams;
  /** The farmer's current id; null for a walk-in purchase. */
  farmerId: string | null;
  /** Null for a walk-in purchase. */
  balance: AsyncValue<RoleFarmerBalance> | null;
}) {
  const l10n = useL10n();
  const { colors, fonts } = useAppTheme();
  const navigation = useNavigation<ShellNavigation>();
  const container = useContainer();
  const mounted = useMounted();
  const registered = farmerId !== null;

  // The fields keep their text exactly as typed; turning it into money is left to
  // `computePriceFigures`.
  const [rateText, setRateText] = useState('');
  const [deductionText, setDeductionText] = useState('');
  // Kept apart from the text because an empty text has two meanings: untouched, where the computed
  // deduction is shown, or cleared by the user, where the field must stay empty.
  const [deductionEdited, setDeductionEdited] = useState(false);
  const [cashText, setCashText] = useState('');
  const [cashEdited, setCashEdited] = useState(false);
  const [saving, setSaving] = useState(false);
  // State changes reach `save` only after a re-render, so two quick taps could both see `saving`
  // as false. The ref changes at once and stops the second one.
  const savingNow = useRef(false);
  // The balance as it stood when saving began: the new purchase moves the watched one.
  const [frozen, setFrozen] = useState<number | null>(null);
  // One id for this purchase, however often "Save purchase" is tried.
  const [purchaseId] = useState(() => container.read(uuidGeneratorProvider).v4());

  // Null means there is no balance to use: a walk-in, one still loading, or one that failed
  // without a value. A real zero stays 0 and is not confused with these.
  const liveBalance = balance !== null && hasValue(balance) ? balance.value.cents : null;
  // Runs on every render, so a new rate immediately moves the amount, the untouched deduction and
  // the untouched cash. During a save it reads `frozen`; with the live balance the figures on
  // screen could shift as soon as the purchase is stored.
  const figures = computePriceFigures({
    lines: params.lines,
    registered,
    balanceCents: saving ? frozen : liveBalance,
    rateText,
    deductionText,
    deductionEdited,
    cashText,
    cashEdited,
  });

  // Stores the purchase with the figures of the render in which the button was pressed. A later
  // render cannot change them, because this closure keeps its own `figures`.
  const save = async () => {
    // The null checks on the rate and, below, the amount also narrow their types, so the recorder
    // receives real values.
    if (savingNow.current || !figures.savable || figures.rate === null) return;
    const amount = figures.amount;
    if (amount === null) return;
    // Set before the first `await`, with nothing asynchronous in between, so no second call can
    // slip past the check above.
    savingNow.current = true;
    setSaving(true);
    // Set in the same step as `saving`, so both reach the same render. If it came later, one
    // render would compute the figures from a null balance.
    setFrozen(liveBalance);
    try {
      // Read inside the `try`, so a recorder that cannot be created ends like a failed save and
      // frees the button again.
      const recorder = await container.read(purchaseRecorderProvider.future);
      // The single typed rate fills both `rate` and `ratePerKg`. The deduction is the computed
      // one, so a typed figure above the cap is not what gets stored.
      const stored = await recorder.recordFromDraft(
        {
          id: purchaseId,
          tenantId: params.tenantId,
          farmerId,
          varietyId: params.varietyId,
          varietyName: params.varietyName,
          condition: params.condition,
          bagCount: figures.totalBags,
          weight: figures.totalWeight,
          rate: figures.rate,
          ratePerKg: figures.rate,
          amount,
          cashPaid: figures.cash,
          settledAdvance: figures.deduction,
          note: params.note,
          recordedBy: identity.userId,
          recordedByName: params.recordedByName,
        },
        // The draft the weighings came from: it moves with the farmer when the server replaces
        // his id, so it is the one of his current id.
        cartKeyOf(farmerId),
      );
      // The user may have left during the save. The purchase is stored either way, but navigating
      // from an unmounted screen would disturb wherever he is now. `replace` also keeps Back on
      // the receipt from returning to this form.
      if (mounted.current) {
        navigation.replace('PurchaseReceipt', { purchase: stored, farmerName: params.farmerName });
      }
    } catch {
      // Nothing was stored and the draft is still there: the same purchase may be saved again.
      if (mounted.current) {
        // Only a failure releases the guard. After success it stays set, so the button cannot fire
        // again before the receipt takes over.
        savingNow.current = false;
        setSaving(false);
        setFrozen(null);
      }
    }
  };

  // The sign picks the wording: positive is owed to the farmer, negative is owed by him and is
  // negated for display, zero shows no line. For example -50,000 cents appears as a positive 500
  // rupees due from the farmer.
  const projected = figures.projected;
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="purchase_price">
      <AppBar title={l10n.purchasePriceTitle} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {registered ? (
          <Text variant="headlineMedium" numberOfLines={3} ellipsizeMode="tail">
            {params.farmerName ?? l10n.purchasePriceUnregistered}
          </Text>
        ) : null}
        <View>
          <Text variant="titleLarge">{params.varietyName}</Text>
          <Text variant="bodyLarge">{conditionLabel(l10n, params.condition)}</Text>
        </View>
        <View style={styles.stats}>
          <View style={styles.stat}>
            <RecapStat
              label={l10n.purchasePriceTotalBags}
              value={<Text>{String(figures.totalBags)}</Text>}
              testID="purchase_price_total_bags"
            />
          </View>
          <View style={styles.stat}>
            <RecapStat
              label={l10n.purchasePriceTotalWeightKg}
              value={<Text>{figures.totalWeight.formatKg()}</Text>}
              testID="purchase_price_total_weight"
            />
          </View>
        </View>
        <QuantityTextField
          value={rateText}
          onChanged={setRateText}
          label={l10n.purchasePriceRateLabel}
          prefixIcon="tag-outline"
          fieldKey="purchase_rate_field"
          fractionDigits={2}
        />
        <View style={styles.total}>
          <Text variant="titleMedium">{l10n.purchasePriceTotalToBePaid}</Text>
          {figures.amount !== null ? (
            // Shrunk to the screen's width: a twelve-digit amount was cut on both sides.
            <DefaultTextStyle style={centred} fitOneLine>
              <MoneyText
                money={figures.amount}
                style={fonts.displayLarge}
                testID="purchase_price_amount"
              />
            </DefaultTextStyle>
          ) : null}
        </View>
        {figures.deductionApplies ? (
          <QuantityTextField
            value={
              // A typed figure above what can be set against the advance gives way to the one
              // that will be stored, with the reason under the field.
              deductionEdited && !figures.deductionCapped
                ? deductionText
                : figures.deduction.formatRupees({ grouped: false })
            }
            onChanged={(text) => {
              // While the cap applies, the field shows the capped figure but this text keeps what
              // was typed, so it comes back if the cap stops applying, for instance after a higher
              // rate.
              setDeductionText(text);
              setDeductionEdited(true);
            }}
            label={l10n.purchasePriceDeductionLabel}
            prefixIcon="wallet"
            fieldKey="purchase_advance_settled_field"
            fractionDigits={2}
          />
        ) : null}
        {figures.deductionApplies && figures.deductionCapped ? (
          <Text
            variant="bodyMedium"
            style={[styles.capped, { color: colors.onSurfaceVariant }]}
            testID="purchase_deduction_capped"
          >
            {l10n.purchasePriceDeductionCapped}
          </Text>
        ) : null}
        {registered ? (
          <QuantityTextField
            value={cashEdited ? cashText : figures.defaultCash.formatRupees({ grouped: false })}
            onChanged={(text) => {
              // From the first keystroke the cash no longer follows `defaultCash`, even when the
              // rate or the deduction changes afterwards.
              setCashText(text);
              setCashEdited(true);
            }}
            label={l10n.purchasePriceCashPaidLabel}
            prefixIcon="cash"
            fieldKey="purchase_cash_paid_field"
            fractionDigits={2}
          />
        ) : null}
        {registered && projected !== null && projected.cents !== 0 ? (
          <RecapStat
            label={
              projected.cents > 0
                ? l10n.purchasePriceBalanceDueToFarmer
                : l10n.purchasePriceBalanceDueFromFarmer
            }
            value={
              <MoneyText
                money={projected.cents > 0 ? projected : projected.negate()}
                emphasis={projected.cents > 0 ? 'owed' : 'received'}
              />
            }
            testID="purchase_price_projected"
          />
        ) : null}
        {registered && balance !== null && !hasValue(balance) && balance.status === 'error' ? (
          <Text
            variant="bodyMedium"
            style={{ color: colors.onSurfaceVariant }}
            testID="purchase_price_balance_unavailable"
          >
            {l10n.farmerBalanceNotAvailable}
          </Text>
        ) : null}
      </ScrollView>
      <StickyFooter>
        <View style={styles.footer}>
          <BigButton
            variant="primary"
            icon="check"
            label={l10n.purchasePriceSave}
            busy={saving}
            onPressed={!saving && figures.savable ? () => void save() : undefined}
            testID="purchase_save_button"
          />
        </View>
      </StickyFooter>
    </View>
  );
}

/**
 * `as const` keeps the type as the literal 'center'; a plain `string` would not be accepted as a
 * text alignment.
 */
const centred = { textAlign: 'center' } as const;

/**
 * Below the deduction field, the field's own 16 and the 16 of the `body` gap add up to 32; the -24
 * of `capped` leaves 8 between the field and its reason.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 16 },
  stats: { flexDirection: 'row', gap: 16 },
  stat: { flex: 1 },
  total: { alignItems: 'center', gap: 4 },
  // Against the field's own 16-px gap below it, so that the reason reads as the field's.
  capped: { marginTop: -24 },
  footer: { padding: 16 },
});
