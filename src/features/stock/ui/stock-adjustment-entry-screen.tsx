/*
 * Gathers a stock adjustment entered by hand and passes it to the confirm page without storing it.
 * Reason, direction, variety and condition are picked from choices, while weight and bags are
 * typed and parsed from their text. The reason and the picked direction together decide whether
 * stock goes up or down, and the sign is applied once, when the confirm route is pushed. Until all
 * required parts are there, the review button has no handler.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { trimmedOrNull } from '../../../core/optional-text';
import { StockAdjustmentReason, ZartoCondition } from '../../../data/local/enums';
import { useL10n } from '../../../l10n/l10n-provider';
import { AuthTextField } from '../../../ui/auth-text-field';
import { BigButton } from '../../../ui/big-button';
import { QuantityTextField } from '../../../ui/quantity-text-field';
import { SelectionChipGroup } from '../../../ui/selection-chip-group';
import type { SessionIdentity } from '../../auth/public/session-identity';
import { ShellPage } from '../../auth/public/shell-page';
import type { ShellNavigation } from '../../auth/public/shell-routes';
import { WithIdentity } from '../../auth/public/with-identity';
import { conditionLabel } from '../../trade/public/condition-label';
import {
  directionOf,
  signedBagDelta,
  signedStockDelta,
  StockCorrectionDirection,
  typedBagCount,
  typedWeight,
} from '../core/stock-calculator';
import { stockReasonLabel } from '../public/stock-reason-label';
import { conditionIcon, stockReasonIcon } from './stock-icons';
import { VarietyChooser } from './variety-chooser';

/**
 * The tests find the two number inputs by these constants, so the strings live in one place.
 */
export const stockAdjustmentWeightFieldKey = 'stock_adjustment_weight_field';
export const stockAdjustmentBagsFieldKey = 'stock_adjustment_bags_field';

/** The three reasons entered by hand; the transfer reasons come only from a drying transfer. */
const enteredReasons = [
  StockAdjustmentReason.openingBalance,
  StockAdjustmentReason.wastage,
  StockAdjustmentReason.correction,
] as const;

/** An opening balance, wastage, or a correction either way, of one variety and condition. */
export function StockAdjustmentEntryScreen() {
  return (
    <WithIdentity loadingTestID="stock_identity_loading">
      {(identity) => <AdjustmentForm identity={identity} />}
    </WithIdentity>
  );
}

/**
 * The tenant for the variety list and the recorder's id and name come from this prop; the form
 * never asks for them.
 */
function AdjustmentForm({ identity }: { identity: SessionIdentity }) {
  const l10n = useL10n();
  const navigation = useNavigation<ShellNavigation>();
  // Undefined means "not picked yet" for each choice. Nothing is preselected, so the owner has to
  // decide on each one.
  const [reason, setReason] = useState<StockAdjustmentReason | undefined>(undefined);
  // Holds just what was tapped, which matters for a correction alone. The direction in force is
  // `direction` below, worked out from this and the reason.
  const [chosenDirection, setChosenDirection] = useState<StockCorrectionDirection | undefined>(
    undefined,
  );
  const [variety, setVariety] = useState<{ id: string; name: string } | undefined>(undefined);
  const [condition, setCondition] = useState<ZartoCondition | undefined>(undefined);
  const [weightText, setWeightText] = useState('');
  const [bagsText, setBagsText] = useState('');
  const [note, setNote] = useState('');

  // Tapping "Correction" again while it is selected keeps the direction already picked. After a
  // detour, such as Correction, Wastage, Correction, it must be picked anew, so an old "removes"
  // cannot slip into a new entry.
  const chooseReason = (next: StockAdjustmentReason) => {
    // A direction belongs to a correction: leaving it forgets the choice.
    if (next !== StockAdjustmentReason.correction) setChosenDirection(undefined);
    setReason(next);
  };

  // Null for an empty field and for zero, however it is typed: "0" and "0.000" both keep review
  // off, while "0.001", a single gram, is enough.
  const weight = typedWeight(weightText);
  // Null in two cases: no reason yet, or a correction without a picked direction. Wastage needs no
  // pick, as it removes from stock by itself.
  const direction = reason === undefined ? null : directionOf(reason, chosenDirection);
  // Bags and note are left out on purpose of the rule: both are optional. As a constant built from
  // null checks, it also lets TypeScript narrow the values inside `review`.
  const ready =
    reason !== undefined &&
    variety !== undefined &&
    condition !== undefined &&
    weight !== null &&
    direction !== null;

  const review = () => {
    if (!ready) return;
    // Parsed once and used twice below, so the count shown and the signed count stored come from
    // the same number.
    const bags = typedBagCount(bagsText);
    // Route params hold plain values: enum members go as their database codes, and the direction
    // goes by name, which the confirm page compares with "removesFromStock". Both the unsigned and
    // the signed figures are sent, one pair to show and one to store. Wastage of 40 kg in 2 bags
    // gives `weightGrams` 40,000, `signedGrams` -40,000, `bags` 2 and `signedBags` -2.
    navigation.push('StockAdjustmentConfirm', {
      tenantId: identity.tenantId,
      varietyId: variety.id,
      varietyName: variety.name,
      condition: condition.dbValue,
      reason: reason.dbValue,
      direction: direction.name,
      weightGrams: weight.grams,
      signedGrams: signedStockDelta(direction, weight).grams,
      bags,
      signedBags: signedBagDelta(direction, bags),
      recordedBy: identity.userId,
      recordedByName: identity.displayName,
      note: trimmedOrNull(note),
    });
  };

  // A plain function called inside the markup, not a component, so a new function on each render
  // does not remount the text.
  const heading = (text: string) => (
    <Text variant="titleMedium" style={styles.heading}>
      {text}
    </Text>
  );

  // The direction block exists just while the reason is a correction; for other reasons there is
  // nothing to pick. Weight takes three decimals and cuts off the rest, so "40.0005" stays
  // "40.000"; bags take whole numbers.
  return (
    <ShellPage title={l10n.stockAdjustmentEntryTitle} testID="stock_adjustment_entry_screen">
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text variant="bodyLarge" style={styles.intro}>
          {l10n.stockAdjustmentEntryIntro}
        </Text>
        {heading(l10n.stockReasonHeading)}
        <View style={styles.group}>
          <SelectionChipGroup
            options={enteredReasons.map((value) => ({
              value,
              label: stockReasonLabel(l10n, value),
              icon: stockReasonIcon(value),
            }))}
            selected={reason}
            onSelected={chooseReason}
          />
        </View>
        {reason === StockAdjustmentReason.correction ? (
          <>
            {heading(l10n.stockDirectionHeading)}
            <View style={styles.group}>
              <SelectionChipGroup
                options={[
                  {
                    value: StockCorrectionDirection.addsToStock,
                    label: l10n.stockDirectionAdds,
                    icon: 'arrow-up',
                  },
                  {
                    value: StockCorrectionDirection.removesFromStock,
                    label: l10n.stockDirectionRemoves,
                    icon: 'arrow-down',
                  },
                ]}
                selected={chosenDirection}
                onSelected={setChosenDirection}
              />
            </View>
          </>
        ) : null}
        {heading(l10n.stockVarietyHeading)}
        <View style={styles.group}>
          <VarietyChooser
            tenantId={identity.tenantId}
            selectedId={variety?.id}
            onSelected={(id, name) => setVariety({ id, name })}
          />
        </View>
        {heading(l10n.stockConditionHeading)}
        <View style={styles.group}>
          <SelectionChipGroup
            options={ZartoCondition.values.map((value) => ({
              value,
              label: conditionLabel(l10n, value),
              icon: conditionIcon(value),
            }))}
            selected={condition}
            onSelected={setCondition}
          />
        </View>
        <QuantityTextField
          value={weightText}
          onChanged={setWeightText}
          prefixIcon="scale"
          label={l10n.stockAdjustmentWeightLabel}
          fieldKey={stockAdjustmentWeightFieldKey}
          fractionDigits={3}
        />
        <QuantityTextField
          value={bagsText}
          onChanged={setBagsText}
          prefixIcon="sack"
          label={l10n.stockAdjustmentBagsLabel}
          fieldKey={stockAdjustmentBagsFieldKey}
          fractionDigits={0}
        />
        <AuthTextField
          value={note}
          onChangeText={setNote}
          label={l10n.stockNoteLabel}
          testID="stock_adjustment_note_field"
        />
        <BigButton
          variant="primary"
          icon="check"
          label={l10n.stockAdjustmentReviewButton}
          onPressed={ready ? review : undefined}
          testID="stock_adjustment_review"
        />
      </ScrollView>
    </ShellPage>
  );
}

/**
 * `heading` sits close to its group with 8 below it, while each group leaves 24, so a title reads
 * as part of what follows.
 */
const styles = StyleSheet.create({
  form: { padding: 16 },
  intro: { marginBottom: 16 },
  heading: { marginBottom: 8 },
  group: { marginBottom: 24 },
});
