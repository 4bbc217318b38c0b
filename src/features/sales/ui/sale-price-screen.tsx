/*
 * Prices the sale described by the route params and stores it. The wrapper components add the
 * buyer's balance, or null for a walk-in, and SalePrice does the rest. Each render passes the
 * weight and the typed texts through salePriceFigures, and its result feeds the amount, the
 * received field, the balance after and the save button. Saving writes through the recorder,
 * delivers true to the opener's result key and then goes back, in that order.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Weight } from '../../../core/weight';
import { hasValue, type AsyncValue } from '../../../core/container';
import { useContainer, useWatch } from '../../../core/provider-scope';
import type { BuyerBalanceData } from '../../../data/local/balance-views';
import { useL10n } from '../../../l10n/l10n-provider';
import { BigButton } from '../../../ui/big-button';
import { DefaultTextStyle, SlotText } from '../../../ui/default-text-style';
import { MoneyText } from '../../../ui/money-text';
import { QuantityTextField } from '../../../ui/quantity-text-field';
import { RecapStat } from '../../../ui/recap-stat';
import { deliverScreenResult, useScreenResultKey } from '../../../ui/screen-result';
import { StickyFooter } from '../../../ui/sticky-footer';
import { useAppTheme } from '../../../ui/theme';
import type { ShellScreenProps } from '../../auth/public/shell-routes';
import { IdentityPending, useSessionIdentity } from '../../auth/public/with-identity';
import { ShellPage } from '../../auth/public/shell-page';
import { conditionLabel } from '../../trade/public/condition-label';
import { fitsBuyerTotals, salePriceFigures } from '../core/sale-figures';
import { saleRecorderProvider } from '../data/sales-write-providers';
import { OutstandingMoney } from '../public/outstanding-money';
import { buyerBalanceProvider } from '../public/sales-providers';
import { useStillShown } from './screen-kit';

/**
 * "Price & payment": the rate, the amount, what the buyer pays now, and "Save sale", which
 * stores the sale and answers its opener with true. A sale has no receipt.
 */
export function SalePriceScreen(props: ShellScreenProps<'SalePrice'>) {
  // Splits by buyer so that the balance is watched only when there is a buyer, without calling a
  // hook conditionally.
  const { buyerId, tenantId } = props.route.params;
  return buyerId === null ? (
    <SalePrice {...props} buyerBalance={null} />
  ) : (
    <SalePriceToBuyer {...props} buyerId={buyerId} tenantId={tenantId} />
  );
}

/** With the buyer's balance as it stands, which the sale must leave readable. */
function SalePriceToBuyer({
  buyerId,
  tenantId,
  ...props
}: ShellScreenProps<'SalePrice'> & { buyerId: string; tenantId: string }) {
  // Passed on as the whole async value, not just its data, so that SalePrice can tell a balance
  // not yet read from a buyer without a balance row.
  const buyerBalance = useWatch(buyerBalanceProvider({ buyerId, tenantId }));
  return <SalePrice {...props} buyerBalance={buyerBalance} />;
}

function SalePrice({
  route,
  navigation,
  buyerBalance,
}: ShellScreenProps<'SalePrice'> & {
  /** None for a walk-in sale. */
  buyerBalance: AsyncValue<BuyerBalanceData | undefined> | null;
}) {
  const params = route.params;
  useScreenResultKey(params.resultKey);
  const l10n = useL10n();
  const { colors, fonts } = useAppTheme();
  const container = useContainer();
  const stillShown = useStillShown();
  // Used only as a gate below; the sale is recorded under the user and tenant in the params.
  const identity = useSessionIdentity();
  const [rateText, setRateText] = useState('');
  const [receivedText, setReceivedText] = useState('');
  // Tells salePriceFigures whether the received text is the user's own. Once set it stays set.
  const [receivedEdited, setReceivedEdited] = useState(false);
  const [saving, setSaving] = useState(false);
  // The state's flag reaches the button with the next render; a second tap before it must not
  // record the sale twice.
  const savingNow = useRef(false);

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on every render.
  if (identity === null) return <IdentityPending />;

  // The weight crosses the route as a plain number of grams and becomes a Weight again here.
  const weight = new Weight(params.weightG);
  const figures = salePriceFigures({ weight, rateText, receivedText, receivedEdited });
  // A buyer's balance that has not been read (or cannot be) decides nothing: no sale to him is
  // saved on it.
  const totalsHold =
    buyerBalance === null ||
    (hasValue(buyerBalance) &&
      figures.amount !== null &&
      fitsBuyerTotals(buyerBalance.value, figures.amount, figures.received));
  // Both parts must hold: the figures on their own, and the buyer's totals with this sale added. A
  // walk-in has no totals and passes the second part at once.
  const canSave = figures.canSave && totalsHold;

  const save = async () => {
    // Works from the texts of the render this handler belongs to, the same ones the user saw when
    // tapping.
    const now = salePriceFigures({ weight, rateText, receivedText, receivedEdited });
    // The null tests also narrow the rate and amount to real values for the recorder call.
    if (savingNow.current || now.rate === null || now.amount === null || !totalsHold) return;
    // Set before the first await, so a second tap finds it already true. The state set next only
    // disables the button and shows it as busy. Neither is reset, so one visit to this screen
    // stores at most one sale.
    savingNow.current = true;
    setSaving(true);
    try {
      const recorder = await container.read(saleRecorderProvider.future);
      // Waits for the write to finish: if it throws, the lines that report success and go back are
      // skipped.
      await recorder.record({
        tenantId: params.tenantId,
        buyerId: params.buyerId,
        buyerName: params.buyerName,
        buyerPhone: params.buyerPhone,
        varietyId: params.varietyId,
        varietyName: params.varietyName,
        condition: params.condition,
        bagCount: params.bagCount,
        weight,
        rate: now.rate,
        ratePerKg: now.rate,
        amount: now.amount,
        received: now.received,
        note: params.note,
        recordedBy: params.recordedBy,
        recordedByName: params.recordedByName,
      });
      // The sale is stored by now. If the user has already left, no answer is delivered and no
      // other screen is closed from here.
      if (!stillShown()) return;
      // Delivered before going back, while this screen is still up. The opener's await resumes
      // only after this synchronous stretch, so goBack here is called ahead of the opener's own.
      deliverScreenResult(params.resultKey, true);
      if (navigation.canGoBack()) navigation.goBack();
    } catch {
      // Not reported: "Save sale" stays disabled until the user leaves the screen.
    }
  };

  return (
    <ShellPage title={l10n.salePriceTitle} testID="sale_price_screen">
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {params.buyerId !== null ? (
          <Text variant="headlineMedium" numberOfLines={3} ellipsizeMode="tail">
            {params.buyerName ?? l10n.saleUnregisteredBuyer}
          </Text>
        ) : null}
        <View>
          <Text variant="titleLarge">{params.varietyName}</Text>
          <Text variant="bodyLarge" style={{ color: colors.onSurfaceVariant }}>
            {conditionLabel(l10n, params.condition)}
          </Text>
        </View>
        <View style={styles.stats}>
          <View style={styles.stat}>
            <RecapStat
              label={l10n.saleTotalBags}
              value={<SlotText>{String(params.bagCount)}</SlotText>}
            />
          </View>
          <View style={styles.stat}>
            <RecapStat
              label={l10n.saleTotalWeightKg}
              value={<SlotText>{weight.formatKg({ fractionDigits: 2, grouped: true })}</SlotText>}
            />
          </View>
        </View>
        <QuantityTextField
          value={rateText}
          onChanged={setRateText}
          label={l10n.saleRatePerKg}
          prefixIcon="tag-outline"
          fieldKey="sale_rate_field"
          fractionDigits={2}
        />
        <View style={styles.amount}>
          <Text variant="titleMedium">{l10n.saleTotalToBeReceived}</Text>
          {/* No amount at all while it cannot be held exactly: "Rs 0.00" would be a wrong one. */}
          {figures.amount !== null ? (
            // Shrunk to the screen's width: a twelve-digit amount would be cut on both sides.
            <DefaultTextStyle style={centred} fitOneLine>
              <MoneyText
                money={figures.amount}
                style={fonts.displayLarge}
                testID="sale_price_amount"
              />
            </DefaultTextStyle>
          ) : null}
        </View>
        <QuantityTextField
          value={figures.receivedText}
          onChanged={(text) => {
            // The field displays `figures.receivedText`, not this state directly, so the text and
            // the flag must be set together for the typing to count.
            setReceivedText(text);
            // Clearing the field is an edit as well: '' is then the user's own entry.
            setReceivedEdited(true);
          }}
          label={l10n.saleReceivedNow}
          prefixIcon="cash"
          fieldKey="sale_received_field"
          fractionDigits={2}
        />
        <RecapStat
          label={l10n.saleBuyerBalanceAfter}
          value={
            figures.balanceAfterCents !== null ? (
              <OutstandingMoney
                cents={figures.balanceAfterCents}
                testID="sale_price_balance_after"
              />
            ) : null
          }
        />
      </ScrollView>
      <StickyFooter>
        <View style={styles.footer}>
          <BigButton
            variant="primary"
            icon="check"
            label={l10n.saleSave}
            busy={saving}
            onPressed={!saving && canSave ? () => void save() : undefined}
            testID="sale_price_save"
          />
        </View>
      </StickyFooter>
    </ShellPage>
  );
}

/**
 * Kept outside the component so that the same object is passed on every render; `as const` keeps
 * the value a literal that the style type accepts.
 */
const centred = { textAlign: 'center' } as const;

const styles = StyleSheet.create({
  body: { padding: 16, gap: 16 },
  stats: { flexDirection: 'row', gap: 16 },
  stat: { flex: 1 },
  amount: { alignItems: 'center', gap: 4 },
  footer: { padding: 16 },
});
