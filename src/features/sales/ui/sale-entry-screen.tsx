/*
 * Gathers what a sale needs before it is priced and hands it to the SalePrice screen as route
 * params. The outer components wait for a session identity and, when the route carries a buyer id,
 * for that buyer's row, so the form starts with both settled. SaleEntry owns the typed and chosen
 * values; BuyerHead and SaleVarieties get them as props and report changes through callbacks. Its
 * next step pushes SalePrice and waits for the answer: true closes this screen too, anything else
 * leaves the entered values in place.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { hasValue } from '../../../core/container';
import { useContainer, useWatch } from '../../../core/provider-scope';
import { trimmedOrNull } from '../../../core/optional-text';
import type { ZartoCondition } from '../../../data/local/enums';
import type { Buyer } from '../../../data/local/tables/buyers';
import { useL10n } from '../../../l10n/l10n-provider';
import { useDialogs } from '../../../ui/dialog-host';
import { ErrorState } from '../../../ui/error-state';
import { SlotText } from '../../../ui/default-text-style';
import { FooterStat } from '../../../ui/footer-stat';
import { showNoteDialog } from '../../../ui/note-dialog';
import { IconActionButton } from '../../../ui/icon-action-button';
import { PressToEditField } from '../../../ui/press-to-edit-field';
import { QuantityTextField } from '../../../ui/quantity-text-field';
import { awaitScreenResult } from '../../../ui/screen-result';
import { StickyFooter } from '../../../ui/sticky-footer';
import { ThemedButton } from '../../../ui/themed-button';
import { WeightText } from '../../../ui/weight-text';
import { CentredProgress } from '../../../ui/centred-progress';
import type { SessionIdentity } from '../../auth/public/session-identity';
import type { ShellNavigation, ShellScreenProps } from '../../auth/public/shell-routes';
import { IdentityPending, useSessionIdentity } from '../../auth/public/with-identity';
import { ShellPage } from '../../auth/public/shell-page';
import { VarietyConditionRow } from '../../trade/public/variety-condition-row';
import { typedBagCount, typedWeight } from '../core/sale-figures';
import { BalanceUnavailable, LabelledOutstandingMoney } from '../public/outstanding-money';
import {
  buyerBalanceProvider,
  buyerByIdProvider,
  saleVarietiesProvider,
} from '../public/sales-providers';
import { useStillShown } from './screen-kit';

/**
 * Passed to showNoteDialog as the field's key; exported so that code elsewhere can point at the
 * same field.
 */
export const saleNoteDialogFieldKey = 'sale_note_dialog_field';

/**
 * "Record sale": the variety, condition, bags and weight of one sale, to a buyer or a walk-in.
 * Nothing is kept on disk: going back discards what was typed.
 */
export function SaleEntryScreen({ route }: ShellScreenProps<'SaleEntry'>) {
  const identity = useSessionIdentity();
  if (identity === null) return <IdentityPending />;
  // Null is the walk-in case and needs no buyer lookup. The lookup sits in a component of its own
  // because useWatch is a hook and may not be called on one branch only.
  const buyerId = route.params.buyerId;
  if (buyerId === null) return <SaleEntry identity={identity} buyer={null} />;
  return <SaleEntryForBuyer identity={identity} buyerId={buyerId} />;
}

/**
 * Mounts SaleEntry only once the buyer's row is there. Inside SaleEntry a null buyer can therefore
 * mean just one thing, a walk-in, and never a buyer who is still loading.
 */
function SaleEntryForBuyer({ identity, buyerId }: { identity: SessionIdentity; buyerId: string }) {
  const l10n = useL10n();
  const buyer = useWatch(buyerByIdProvider({ buyerId, tenantId: identity.tenantId }));
  if (buyer.status !== 'data' || buyer.value === undefined) {
    return (
      <ShellPage title={l10n.saleRecordSale} testID="sale_entry_screen">
        <CentredProgress testID="sale_entry_buyer_loading" />
      </ShellPage>
    );
  }
  return <SaleEntry identity={identity} buyer={buyer.value} />;
}

function SaleEntry({ identity, buyer }: { identity: SessionIdentity; buyer: Buyer | null }) {
  const l10n = useL10n();
  const navigation = useNavigation<ShellNavigation>();
  const dialogs = useDialogs();
  const stillShown = useStillShown();
  // The fields keep the raw text, and the figures are parsed from it on each render, so a
  // half-typed number stays in its field as the user left it.
  const [note, setNote] = useState('');
  const [bagText, setBagText] = useState('');
  const [weightText, setWeightText] = useState('');
  // The name is kept beside the id because SalePrice receives both and shows the name without
  // looking the variety up.
  const [variety, setVariety] = useState<{ id: string; name: string } | null>(null);
  const [condition, setCondition] = useState<ZartoCondition | null>(null);

  const weight = typedWeight(weightText);
  // A weight of zero counts as not weighed, the same as text that gives no weight. One gram, 0.001
  // kg, is the least that passes, which fits the three decimals of the weight field. The footer
  // totals also depend on this flag.
  const weighed = weight !== null && weight.grams >= 1;
  const bagCount = typedBagCount(bagText);
  // The bag count takes no part here: weight, variety and condition alone enable the button.
  const ready = weighed && variety !== null && condition !== null;

  // Serves both the walk-in note field and the note button in BuyerHead.
  const editNote = async () => {
    const typed = await showNoteDialog(dialogs, note, saleNoteDialogFieldKey);
    // A null answer keeps the old note, while an empty string replaces it and so clears it. The
    // dialog can outlast the screen, hence the check before state is set.
    if (typed !== null && stillShown()) setNote(typed);
  };

  // Runs from the footer button, which has no handler until `ready` holds.
  const next = async () => {
    // A missing weight becomes 0 here, so the one test below turns away both no weight and zero.
    const grams = typedWeight(weightText)?.grams ?? 0;
    // Tests the same conditions as `ready`, and also lets TypeScript treat variety and condition
    // as non-null in the params below.
    if (grams < 1 || variety === null || condition === null) return;
    // The result key travels in the params, and SalePrice delivers its answer to that same key.
    // The buyer's name and phone and the variety's name go along as they stand now, so the next
    // screen works from these values and not from a fresh read. A walk-in sends null for all three
    // buyer params.
    const saved = await awaitScreenResult<boolean>((resultKey) =>
      navigation.push('SalePrice', {
        tenantId: identity.tenantId,
        buyerId: buyer?.id ?? null,
        buyerName: buyer?.name ?? null,
        buyerPhone: buyer === null ? null : trimmedOrNull(buyer.phone),
        varietyId: variety.id,
        varietyName: variety.name,
        condition,
        bagCount: typedBagCount(bagText),
        weightG: grams,
        note: trimmedOrNull(note),
        recordedBy: identity.userId,
        recordedByName: identity.displayName,
        resultKey,
      }),
    );
    // Stored: back to "Select a buyer" for the next sale.
    if (saved === true && stillShown() && navigation.canGoBack()) navigation.goBack();
  };

  // The empty label is never read out: the footer uses it only when `weighed` is true, and then
  // the weight is not null.
  const weightLabel = weight === null ? '' : weight.formatKg({ fractionDigits: 2, grouped: true });
  return (
    <ShellPage title={l10n.saleRecordSale} testID="sale_entry_screen">
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {buyer === null ? (
          <PressToEditField
            label={l10n.saleNotesLabel}
            value={note}
            onPress={() => void editNote()}
            testID="sale_walk_in_notes"
          />
        ) : (
          <BuyerHead
            buyer={buyer}
            tenantId={identity.tenantId}
            noteGiven={note.trim() !== ''}
            onNote={() => void editNote()}
          />
        )}
        <SaleVarieties
          tenantId={identity.tenantId}
          varietyId={variety?.id ?? null}
          condition={condition}
          onVariety={(id, name) => setVariety({ id, name })}
          onCondition={setCondition}
        />
        <QuantityTextField
          value={bagText}
          onChanged={setBagText}
          label={l10n.saleBagCountLabel}
          prefixIcon="shopping-outline"
          fieldKey="sale_bag_count_field"
          fractionDigits={0}
        />
        <QuantityTextField
          value={weightText}
          onChanged={setWeightText}
          label={l10n.saleWeightKg}
          prefixIcon="scale-balance"
          fieldKey="sale_weight_field"
          fractionDigits={3}
        />
      </ScrollView>
      <StickyFooter>
        <View style={styles.footer}>
          {weighed ? (
            <View style={styles.stats} testID="sale_entry_totals">
              <View style={styles.stat}>
                <FooterStat
                  icon="shopping-outline"
                  semanticsLabel={l10n.numericFieldCardSemanticsLabel(
                    l10n.saleTotalBags,
                    String(bagCount),
                  )}
                  value={<SlotText>{String(bagCount)}</SlotText>}
                />
              </View>
              <View style={styles.stat}>
                <FooterStat
                  icon="scale-balance"
                  semanticsLabel={l10n.numericFieldCardSemanticsLabel(
                    l10n.saleTotalWeight,
                    `${weightLabel} ${l10n.kilogramsUnit}`,
                  )}
                  value={<WeightText weight={weight} />}
                />
              </View>
            </View>
          ) : null}
          <ThemedButton
            kind="filled"
            icon="arrow-right"
            onPress={ready ? () => void next() : undefined}
            testID="sale_entry_next"
          >
            {l10n.saleNext}
          </ThemedButton>
        </View>
      </StickyFooter>
    </ShellPage>
  );
}

/**
 * Heads the form for a registered buyer: name, note button and, where there is one, the balance.
 * The note's text stays in SaleEntry.
 */
function BuyerHead({
  buyer,
  tenantId,
  noteGiven,
  onNote,
}: {
  buyer: Buyer;
  tenantId: string;
  /**
   * Picks the filled or the outlined note icon. The caller trims first, so a note of spaces alone
   * shows as no note.
   */
  noteGiven: boolean;
  onNote: () => void;
}) {
  const l10n = useL10n();
  // Watched rather than read once, so the amount follows a payment or sale recorded while the form
  // is open.
  const balance = useWatch(buyerBalanceProvider({ buyerId: buyer.id, tenantId }));
  // What he owes over all his live sales now, not counting this one; nothing when settled. A
  // balance that failed to load says so rather than pass for a settled buyer.
  const failed = !hasValue(balance) && balance.status === 'error';
  // A buyer with no balance row counts as owing 0, and 0 draws no line. The test below is for "not
  // zero", so a negative balance, such as -500 cents after an overpayment, is shown too.
  const owed = hasValue(balance) ? (balance.value?.outstandingCents ?? 0) : 0;
  return (
    <View style={styles.head}>
      <View style={styles.nameRow}>
        <Text variant="titleLarge" numberOfLines={2} ellipsizeMode="tail" style={styles.grow}>
          {buyer.name}
        </Text>
        <IconActionButton
          icon={noteGiven ? 'note-text' : 'note-text-outline'}
          tooltip={l10n.saleNoteTooltip}
          onPress={onNote}
          testID="sale_note_button"
        />
      </View>
      {failed ? (
        <BalanceUnavailable testID="sale_entry_owed" />
      ) : owed !== 0 ? (
        <LabelledOutstandingMoney
          label={l10n.saleOwedByThisBuyer}
          cents={owed}
          testID="sale_entry_owed"
        />
      ) : null}
    </View>
  );
}

/**
 * Shows an error with a retry, a spinner or the pickers, by the state of the variety list. The
 * selection is held by SaleEntry, so swapping the pickers for the spinner during a reload does not
 * lose it.
 */
function SaleVarieties({
  tenantId,
  varietyId,
  condition,
  onVariety,
  onCondition,
}: {
  tenantId: string;
  varietyId: string | null;
  condition: ZartoCondition | null;
  /**
   * Hands over the name with the id, since SaleEntry stores the two as one selection.
   */
  onVariety: (id: string, name: string) => void;
  onCondition: (condition: ZartoCondition) => void;
}) {
  const l10n = useL10n();
  const container = useContainer();
  // The retry below must invalidate the provider with this same tenant id; another argument would
  // leave the failed list as it is.
  const varieties = useWatch(saleVarietiesProvider(tenantId));
  if (varieties.status === 'error') {
    // Never "No varieties configured yet." for a list that could not be read.
    return (
      <View style={styles.error}>
        <ErrorState
          message={l10n.saleVarietiesLoadError}
          onRetry={() => container.invalidate(saleVarietiesProvider(tenantId))}
          testID="sale_varieties_error"
        />
      </View>
    );
  }
  if (varieties.status === 'loading') {
    return (
      <View style={styles.loading}>
        <ActivityIndicator />
      </View>
    );
  }
  // With error and loading returned above, the list has been read here, and an empty one really
  // means that no varieties exist.
  return (
    <VarietyConditionRow
      varieties={varieties.value}
      selectedVarietyId={varietyId}
      selectedCondition={condition}
      onVarietyChanged={onVariety}
      onConditionChanged={onCondition}
      varietyKey="sale_variety_dropdown"
      conditionKey="sale_condition_dropdown"
    />
  );
}

/**
 * `stat` gives the two footer totals equal widths.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 16 },
  head: { gap: 8 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  loading: { height: 56, justifyContent: 'center' },
  error: { minHeight: 280 },
  footer: { padding: 16, gap: 12 },
  stats: { flexDirection: 'row', gap: 16 },
  stat: { flex: 1 },
});
