/*
 * Collects a direction, an amount and a note for one farmer and hands them, as plain values, to
 * the confirmation page; nothing is stored here. The outer components wait for the identity and
 * then for the farmer's row, so the form starts with both. Each render derives the amount, the
 * kind and the balance afterwards from the typed text and the watched balance, and these together
 * decide whether the entry may go on. The review button and Enter on the amount share that one
 * decision.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { hasValue } from '../../../core/container';
import { Money } from '../../../core/money';
import { trimmedOrNull } from '../../../core/optional-text';
import { useWatch } from '../../../core/provider-scope';
import type { Farmer } from '../../../data/local/tables/farmers';
import { useL10n } from '../../../l10n/l10n-provider';
import { AuthTextField } from '../../../ui/auth-text-field';
import { BigButton } from '../../../ui/big-button';
import { CentredProgress } from '../../../ui/centred-progress';
import { FlowIcon } from '../../../ui/flow-icon';
import { Form, useFormKey } from '../../../ui/form';
import { QuantityTextField } from '../../../ui/quantity-text-field';
import { StickyFooter } from '../../../ui/sticky-footer';
import { useAppTheme } from '../../../ui/theme';
import type { SessionIdentity } from '../../auth/public/session-identity';
import { ShellPage } from '../../auth/public/shell-page';
import type { ShellNavigation, ShellScreenProps } from '../../auth/public/shell-routes';
import { WithIdentity } from '../../auth/public/with-identity';
import {
  farmerByIdProvider,
  roleFarmerBalanceProvider,
} from '../../farmers/public/farmer-providers';
import {
  LedgerDirection,
  ledgerDirections,
  ledgerKindFor,
  projectedBalanceAfterLedgerEntry,
} from '../core/ledger-calculator';
import { FarmerBalanceLine } from '../public/farmer-balance-line';
import { ledgerDirectionLabel } from '../public/ledger-labels';

/**
 * Exported so the tests can find the amount field by the same key.
 */
export const ledgerAmountFieldKey = 'ledger_amount_field';

/** The typed amount, or null when the text is empty or not an amount. */
function magnitudeOf(text: string): Money | null {
  if (text === '') return null;
  // Half-typed or malformed text is an ordinary state while typing, so the parser's exception
  // becomes null and merely keeps review disabled. Zero does parse; `canContinue` is what refuses
  // it.
  try {
    return Money.fromRupeesString(text);
  } catch {
    return null;
  }
}

/** "Advances & payments": which way the money went, how much and a note, for one farmer. */
export function LedgerEntryScreen({ route }: ShellScreenProps<'LedgerEntry'>) {
  return (
    <WithIdentity loadingTestID="ledger_identity_loading">
      {(identity) => <LedgerEntry identity={identity} farmerId={route.params.farmerId} />}
    </WithIdentity>
  );
}

function LedgerEntry({ identity, farmerId }: { identity: SessionIdentity; farmerId: string }) {
  const l10n = useL10n();
  const navigation = useNavigation<ShellNavigation>();
  const farmer = useWatch(farmerByIdProvider({ farmerId, tenantId: identity.tenantId }));
  // Null until a row has loaded, and the form is mounted only with a row. The typed text lives in
  // the form's state, so it would be lost if this went back to null. A remapped row replaces the
  // prop in place and keeps the text.
  const row = hasValue(farmer) ? farmer.value : null;

  return (
    <ShellPage title={l10n.ledgerEntryTitle} testID="ledger_entry">
      {row === null ? (
        <CentredProgress testID="ledger_entry_loading" />
      ) : (
        <LedgerEntryForm identity={identity} farmer={row} navigation={navigation} />
      )}
    </ShellPage>
  );
}

function LedgerEntryForm({
  identity,
  farmer,
  navigation,
}: {
  identity: SessionIdentity;
  farmer: Farmer;
  navigation: ShellNavigation;
}) {
  const l10n = useL10n();
  // Starts unchosen, so the user has to say which way the money went before review is possible.
  const [direction, setDirection] = useState<LedgerDirection | null>(null);
  const [amountText, setAmountText] = useState('');
  const [note, setNote] = useState('');
  const form = useFormKey();
  // The loaded row's id: after the server replaced it, the balance and the entry use the new one.
  const key = { farmerId: farmer.id, tenantId: identity.tenantId };
  const balance = useWatch(roleFarmerBalanceProvider({ ...key, isOwner: identity.isOwner }));
  // Only a balance that has loaded decides the kind: a failed read is no zero balance.
  const balanceCents = hasValue(balance) ? balance.value.cents : null;

  // Worked out from the text on each render, not kept in state, so the two cannot drift apart:
  // "150" gives 15,000 cents.
  const amount = magnitudeOf(amountText);
  // Follows the balance as it changes while the form is open. For a farmer owed Rs 100.00, money
  // paid to him is a payment, even Rs 150.00 of it.
  const kind = direction === null ? null : ledgerKindFor(direction, balanceCents);
  // Refused when his balance after it could not be held exactly.
  const balanceAfter =
    kind === null || amount === null || balanceCents === null
      ? null
      : projectedBalanceAfterLedgerEntry(amount, balanceCents, kind);
  // The floor of one cent turns away "0" and "0.00", which parse as amounts; "0.01" is the
  // smallest that passes. A null `balanceAfter` covers both a balance that has not loaded and a
  // result that cannot be held exactly.
  const canContinue =
    kind !== null && amount !== null && amount.cents >= 1 && balanceAfter !== null;

  const onContinue = () => {
    // These checks narrow the types for the push below. They do not repeat the one-cent floor,
    // which holds because both callers pass this function on only when `canContinue` is true; a
    // new caller has to do the same.
    if (direction === null || kind === null || amount === null || balanceAfter === null) return;
    // Pushed on top, so this page stays mounted with its text for "Cancel", and the confirmation
    // can pop exactly two pages to reach the statement. The kind travels as its stored text, which
    // the confirmation converts back. `balanceAfterCents` is a snapshot from the moment of the
    // press: 10,000 owed less 4,000 paid gives 6,000.
    navigation.push('LedgerConfirm', {
      tenantId: identity.tenantId,
      farmerId: farmer.id,
      farmerName: farmer.name,
      direction,
      kind: kind.dbValue,
      amountCents: amount.cents,
      balanceAfterCents: balanceAfter.cents,
      recordedBy: identity.userId,
      recordedByName: identity.displayName,
      note: trimmedOrNull(note),
    });
  };

  return (
    <>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text variant="headlineSmall">{farmer.name}</Text>
        <FarmerBalanceLine farmerKey={key} isOwner={identity.isOwner} />
        <View accessibilityRole="radiogroup" style={styles.directions}>
          {ledgerDirections.map((d) => (
            <DirectionTile
              key={d}
              direction={d}
              label={ledgerDirectionLabel(l10n, d)}
              selected={direction === d}
              onPress={() => setDirection(d)}
            />
          ))}
        </View>
        {/* The note takes Enter as a new line: Enter on the amount reviews the entry. */}
        <Form form={form} onSubmit={canContinue ? onContinue : undefined}>
          <QuantityTextField
            value={amountText}
            onChanged={setAmountText}
            prefixIcon="cash"
            label={l10n.ledgerAmountLabel}
            fieldKey={ledgerAmountFieldKey}
            fractionDigits={2}
          />
          <AuthTextField
            value={note}
            onChangeText={setNote}
            label={l10n.ledgerNoteLabel}
            leadingIcon="note-text-outline"
            minLines={3}
            maxLines={5}
            testID="ledger_note_field"
          />
        </Form>
      </ScrollView>
      <StickyFooter>
        <View style={styles.footer}>
          <BigButton
            variant="primary"
            icon="check"
            label={l10n.ledgerReviewButton}
            onPressed={canContinue ? onContinue : undefined}
            testID="ledger_review"
          />
        </View>
      </StickyFooter>
    </>
  );
}

/**
 * One radio choice, with the whole tile as the touch target. It holds no state: the parent keeps
 * the chosen direction and passes `selected` back, so picking one tile clears the other. Selection
 * also shows in the border width, the radio icon and the bold label, so it does not rest on colour
 * alone.
 */
function DirectionTile({
  direction,
  label,
  selected,
  onPress,
}: {
  direction: LedgerDirection;
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const { colors, sizes, fonts } = useAppTheme();
  // Shared with the `FlowIcon` badge below, so the badge blends into the tile in either state.
  const background = selected ? colors.primaryContainer : colors.surface;
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      style={[
        styles.tile,
        {
          minHeight: sizes.chipMinHeight,
          borderRadius: sizes.cornerRadius,
          backgroundColor: background,
          borderColor: selected ? colors.primary : colors.outline,
          borderWidth: selected ? 2 : 1,
        },
      ]}
      testID={`ledger_direction_${direction}`}
    >
      <View style={styles.tileContent}>
        <Icon
          source={selected ? 'radiobox-marked' : 'radiobox-blank'}
          size={sizes.icon}
          color={selected ? colors.primary : colors.onSurfaceVariant}
        />
        <Text
          style={[
            fonts.bodyLarge,
            styles.tileLabel,
            { color: selected ? colors.onPrimaryContainer : colors.onSurface },
            selected ? styles.bold : null,
          ]}
        >
          {label}
        </Text>
        <FlowIcon
          icon="cash"
          direction={direction === LedgerDirection.paidToFarmer ? 'given' : 'received'}
          badgeColor={background}
          color={colors.primary}
        />
      </View>
    </TouchableRipple>
  );
}

/**
 * `overflow: 'hidden'` on the tile clips the ripple to the rounded corners, and `flex: 1` on the
 * label pushes the flow icon to the far edge and lets long labels wrap.
 */
const styles = StyleSheet.create({
  form: { padding: 16, gap: 16 },
  directions: { gap: 12 },
  tile: { justifyContent: 'center', overflow: 'hidden' },
  tileContent: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 12 },
  tileLabel: { flex: 1 },
  bold: { fontWeight: '700' },
  footer: { padding: 16 },
});
