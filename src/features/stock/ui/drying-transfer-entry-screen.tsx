/*
 * Collects one drying transfer and hands it on for confirmation; nothing is stored here. The form
 * is rendered through a callback that receives the session identity, so tenant and recorder are
 * known before a field appears. What is typed stays as text in state, and the weights are parsed
 * from it again on each render, which drives both the live loss row and the review button.
 * Pressing review pushes the confirm route with plain values: grams, bag counts, ids and names.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { trimmedOrNull } from '../../../core/optional-text';
import { useL10n } from '../../../l10n/l10n-provider';
import { AuthTextField } from '../../../ui/auth-text-field';
import { BigButton } from '../../../ui/big-button';
import { QuantityTextField } from '../../../ui/quantity-text-field';
import { useAppTheme } from '../../../ui/theme';
import { WeightText } from '../../../ui/weight-text';
import type { SessionIdentity } from '../../auth/public/session-identity';
import { ShellPage } from '../../auth/public/shell-page';
import type { ShellNavigation } from '../../auth/public/shell-routes';
import { WithIdentity } from '../../auth/public/with-identity';
import { dryingLoss, typedBagCount, typedWeight } from '../core/stock-calculator';
import { VarietyChooser } from './variety-chooser';

/**
 * Used as the `fieldKey` of the four quantity fields. The tests find the inputs through this same
 * object, so a key changed here stays in step on both sides.
 */
export const dryingTransferFieldKeys = {
  wetWeight: 'drying_transfer_wet_weight_field',
  wetBags: 'drying_transfer_wet_bags_field',
  dryWeight: 'drying_transfer_dry_weight_field',
  dryBags: 'drying_transfer_dry_bags_field',
} as const;

/** One batch of wet paddy dried: what went out wet and what came back dry, with the loss. */
export function DryingTransferEntryScreen() {
  return (
    <WithIdentity loadingTestID="stock_identity_loading">
      {(identity) => <TransferForm identity={identity} />}
    </WithIdentity>
  );
}

/**
 * Takes a ready identity as a prop, so nothing below has to deal with a session that is still
 * loading.
 */
function TransferForm({ identity }: { identity: SessionIdentity }) {
  const l10n = useL10n();
  const { fonts } = useAppTheme();
  const navigation = useNavigation<ShellNavigation>();
  // Id and name are set together as one object, so they cannot drift apart: the chooser marks the
  // selection by id, while the confirm route needs the name as well.
  const [variety, setVariety] = useState<{ id: string; name: string } | undefined>(undefined);
  const [wetWeightText, setWetWeightText] = useState('');
  const [wetBagsText, setWetBagsText] = useState('');
  const [dryWeightText, setDryWeightText] = useState('');
  const [dryBagsText, setDryBagsText] = useState('');
  const [note, setNote] = useState('');

  // Null stands for "no usable weight yet". A typed "0.000" counts as that too, so zero never
  // reaches the confirm screen; "86.5" becomes 86,500 grams.
  const wet = typedWeight(wetWeightText);
  const dry = typedWeight(dryWeightText);
  // Bag counts and the note are optional and do not hold the form back. Wet and dry are not
  // compared either: 100 wet and 120 dry is ready and shows a loss of -20.00 kg.
  const ready = variety !== undefined && wet !== null && dry !== null;

  const review = () => {
    // Besides refusing an incomplete form, this check narrows `variety`, `wet` and `dry` to
    // non-null for the lines below.
    if (!ready) return;
    // Weights travel as gram numbers, not as weight objects. With 100 wet, 86.5 dry and 4 dry bags
    // the route gets 100,000 and 86,500 grams; a wet bag field left blank ends up stored as 0
    // bags. A push keeps this form in the stack below, so going back finds the typed values still
    // there.
    navigation.push('DryingTransferConfirm', {
      tenantId: identity.tenantId,
      varietyId: variety.id,
      varietyName: variety.name,
      wetGrams: wet.grams,
      wetBags: typedBagCount(wetBagsText),
      dryGrams: dry.grams,
      dryBags: typedBagCount(dryBagsText),
      note: trimmedOrNull(note),
      recordedBy: identity.userId,
      recordedByName: identity.displayName,
    });
  };

  // "handled" lets a chip or button react to the first tap while the keyboard is open, instead of
  // that tap only closing the keyboard. Three fraction digits bring a kilogram entry down to
  // single grams; bags take none, being whole numbers.
  return (
    <ShellPage title={l10n.dryingTransferTitle} testID="drying_transfer_entry_screen">
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text variant="bodyLarge" style={styles.intro}>
          {l10n.dryingTransferIntro}
        </Text>
        <Text variant="titleLarge" style={styles.heading}>
          {l10n.stockVarietyHeading}
        </Text>
        <View style={styles.group}>
          <VarietyChooser
            tenantId={identity.tenantId}
            selectedId={variety?.id}
            onSelected={(id, name) => setVariety({ id, name })}
          />
        </View>
        <QuantityTextField
          value={wetWeightText}
          onChanged={setWetWeightText}
          prefixIcon="water-outline"
          label={l10n.dryingTransferWetWeightLabel}
          fieldKey={dryingTransferFieldKeys.wetWeight}
          fractionDigits={3}
        />
        <QuantityTextField
          value={wetBagsText}
          onChanged={setWetBagsText}
          prefixIcon="shopping-outline"
          label={l10n.dryingTransferWetBagsLabel}
          fieldKey={dryingTransferFieldKeys.wetBags}
          fractionDigits={0}
        />
        <QuantityTextField
          value={dryWeightText}
          onChanged={setDryWeightText}
          prefixIcon="white-balance-sunny"
          label={l10n.dryingTransferDryWeightLabel}
          fieldKey={dryingTransferFieldKeys.dryWeight}
          fractionDigits={3}
        />
        <QuantityTextField
          value={dryBagsText}
          onChanged={setDryBagsText}
          prefixIcon="shopping-outline"
          label={l10n.dryingTransferDryBagsLabel}
          fieldKey={dryingTransferFieldKeys.dryBags}
          fractionDigits={0}
        />
        {wet !== null && dry !== null ? (
          <View style={styles.loss} testID="drying_transfer_loss">
            <Text variant="titleLarge">{l10n.dryingTransferLossLabel}</Text>
            <WeightText
              weight={dryingLoss(wet, dry)}
              style={{ ...fonts.titleLarge, ...styles.lossValue }}
              testID="drying_transfer_loss_value"
            />
          </View>
        ) : null}
        <AuthTextField
          value={note}
          onChangeText={setNote}
          label={l10n.stockNoteLabel}
          testID="drying_transfer_note_field"
        />
        <BigButton
          variant="primary"
          icon="check"
          label={l10n.dryingTransferReviewButton}
          onPressed={ready ? review : undefined}
          testID="drying_transfer_review"
        />
      </ScrollView>
    </ShellPage>
  );
}

/**
 * React Native does not shrink flex items by default, so `lossValue` asks for it: a long weight
 * then gives way instead of pushing past the edge of the row.
 */
const styles = StyleSheet.create({
  form: { padding: 16 },
  intro: { marginBottom: 16 },
  heading: { marginBottom: 8 },
  group: { marginBottom: 24 },
  loss: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 16,
    marginBottom: 16,
  },
  lossValue: { flexShrink: 1, textAlign: 'right' },
});
