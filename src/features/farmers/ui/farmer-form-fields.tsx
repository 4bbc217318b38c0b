/*
 * Renders the seven inputs of a farmer form and holds the rule for when the form is complete. The
 * inputs are controlled: the texts come in as one object, and each edit goes out as a change with
 * a single field, which the parent merges into its own copy. Nothing is trimmed or rejected during
 * typing; the completeness test is a separate function that the parent calls. The variant affects
 * only the look, not which fields there are.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useL10n } from '../../../l10n/l10n-provider';
import { AuthTextField } from '../../../ui/auth-text-field';
import { useAppTheme } from '../../../ui/theme';

/** The seven texts of the registration and edit forms, as typed. */
export type FarmerFormTexts = {
  /**
   * The fields are read-only, so an edit has to make a new object. React compares state by
   * identity and would not re-render for one changed in place.
   */
  readonly name: string;
  readonly gnDivision: string;
  readonly houseNo: string;
  readonly phone: string;
  readonly village: string;
  readonly nic: string;
  readonly notes: string;
};

/**
 * Empty strings rather than null, so that each input has a text to show from the first render. It
 * is a shared constant: spread it and override fields, as registration does with a prefilled name.
 */
export const emptyFarmerForm: FarmerFormTexts = {
  name: '',
  gnDivision: '',
  houseNo: '',
  phone: '',
  village: '',
  nic: '',
  notes: '',
};

/** Whether the four required texts each hold more than blanks. */
export function farmerFormComplete(texts: FarmerFormTexts): boolean {
  // Trimming serves the test only and the caller's texts stay as typed: ' Kotte ' counts as filled
  // and keeps its blanks, while '   ' counts as empty. Village, NIC and notes are not looked at,
  // so they never hold back a save.
  return [texts.name, texts.gnDivision, texts.houseNo, texts.phone].every((t) => t.trim() !== '');
}

/**
 * The satisfies clause turns a missing or misspelt field into a compile error, while "as const"
 * keeps the exact icon names as types.
 */
const icons = {
  name: 'account',
  gnDivision: 'map-marker',
  houseNo: 'home',
  phone: 'phone',
  village: 'map',
  nic: 'card-account-details',
  notes: 'note-text-outline',
} as const satisfies Record<keyof FarmerFormTexts, string>;

/**
 * A farmer's details as a form: the required note, the four required fields, the optional
 * heading and the three optional fields. Each field's test id is `testIdPrefix` and the field's
 * name in snake case. The edit form gives each field its leading icon and mutes the heading.
 */
export function FarmerFormFields({
  texts,
  onChange,
  testIdPrefix,
  variant,
}: {
  texts: FarmerFormTexts;
  /**
   * Carries only the field that was edited. The parent must merge it over its latest texts;
   * storing it as the whole form would lose the other six.
   */
  onChange: (changes: Partial<FarmerFormTexts>) => void;
  testIdPrefix: string;
  variant: 'register' | 'edit';
}) {
  // One flag for both differences of the edit form, the leading icons and the muted heading.
  const withIcons = variant === 'edit';
  const l10n = useL10n();
  const { colors } = useAppTheme();
  // Gives undefined in the registration form, so the inputs there are passed no icon.
  const icon = (field: keyof FarmerFormTexts) => (withIcons ? icons[field] : undefined);
  // A fragment, so the fields add no container of their own; scrolling and outer padding belong to
  // the parent.
  return (
    <>
      <Text variant="bodyMedium" style={[styles.note, { color: colors.onSurfaceVariant }]}>
        {l10n.farmerRegisterRequiredNote}
      </Text>
      <AuthTextField
        label={l10n.farmerRegisterNameLabel}
        value={texts.name}
        onChangeText={(name) => onChange({ name })}
        required
        capitalisation="words"
        autocorrect={false}
        leadingIcon={icon('name')}
        testID={`${testIdPrefix}_name`}
      />
      <AuthTextField
        label={l10n.farmerRegisterGnDivisionLabel}
        value={texts.gnDivision}
        onChangeText={(gnDivision) => onChange({ gnDivision })}
        required
        capitalisation="words"
        autocorrect={false}
        leadingIcon={icon('gnDivision')}
        testID={`${testIdPrefix}_gn_division`}
      />
      <AuthTextField
        label={l10n.farmerRegisterHouseNoLabel}
        value={texts.houseNo}
        onChangeText={(houseNo) => onChange({ houseNo })}
        required
        keyboardType="default"
        autocorrect={false}
        leadingIcon={icon('houseNo')}
        testID={`${testIdPrefix}_house_no`}
      />
      <AuthTextField
        label={l10n.farmerRegisterPhoneLabel}
        value={texts.phone}
        onChangeText={(phone) => onChange({ phone })}
        required
        keyboardType="phone-pad"
        leadingIcon={icon('phone')}
        testID={`${testIdPrefix}_phone`}
      />
      <Text
        variant="titleMedium"
        style={[styles.heading, withIcons ? { color: colors.onSurfaceVariant } : null]}
      >
        {l10n.farmerRegisterMoreDetails}
      </Text>
      <AuthTextField
        label={l10n.farmerRegisterVillageLabel}
        value={texts.village}
        onChangeText={(village) => onChange({ village })}
        capitalisation="words"
        autocorrect={false}
        leadingIcon={icon('village')}
        testID={`${testIdPrefix}_village`}
      />
      <AuthTextField
        label={l10n.farmerRegisterNicLabel}
        value={texts.nic}
        onChangeText={(nic) => onChange({ nic })}
        capitalisation="characters"
        autocorrect={false}
        leadingIcon={icon('nic')}
        testID={`${testIdPrefix}_nic`}
      />
      <AuthTextField
        label={l10n.farmerRegisterNotesLabel}
        value={texts.notes}
        onChangeText={(notes) => onChange({ notes })}
        minLines={3}
        maxLines={5}
        leadingIcon={icon('notes')}
        testID={`${testIdPrefix}_notes`}
      />
    </>
  );
}

const styles = StyleSheet.create({
  note: { marginBottom: 16 },
  heading: { fontWeight: '700', marginBottom: 16 },
});
