/*
 * Tells the user that the house he entered already has a farmer, and offers two buttons. It keeps
 * no state and does no navigation: both choices go back to the parent as callbacks.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { Farmer } from '../../../data/local/tables/farmers';
import { useL10n } from '../../../l10n/l10n-provider';
import { BigButton } from '../../../ui/big-button';
import { useAppTheme } from '../../../ui/theme';

/** What registration shows when the house is taken: who lives there, and the two ways on. */
export function FarmerDuplicateFoundView({
  farmer,
  onViewFarmer,
  onEditAndRetry,
}: {
  /**
   * The farmer already on record, not the one just typed; the message takes its name, house number
   * and division from here.
   */
  farmer: Farmer;
  onViewFarmer: () => void;
  /**
   * The registration form answers this by clearing its duplicate, which brings the typed form
   * back.
   */
  onEditAndRetry: () => void;
}) {
  const l10n = useL10n();
  const { colors } = useAppTheme();
  return (
    <ScrollView contentContainerStyle={styles.centre} testID="farmer_duplicate_found">
      <Icon source="information-outline" size={96} color={colors.primary} />
      <Text variant="headlineSmall" style={styles.text}>
        {l10n.farmerDuplicateTitle}
      </Text>
      <Text variant="bodyLarge" style={styles.text}>
        {l10n.farmerDuplicateFoundMessage(farmer.name, farmer.houseNo, farmer.gnDivision)}
      </Text>
      <BigButton
        variant="primary"
        icon="account-arrow-right"
        label={l10n.farmerDuplicateViewFarmer}
        onPressed={onViewFarmer}
        testID="farmer_duplicate_view"
      />
      <BigButton
        variant="secondary"
        icon="pencil"
        label={l10n.farmerDuplicateEditAndRetry}
        onPressed={onEditAndRetry}
        testID="farmer_duplicate_edit"
      />
    </ScrollView>
  );
}

/**
 * With flexGrow the content fills the screen, so short text is centred, yet it can still grow
 * taller than the screen and scroll.
 */
const styles = StyleSheet.create({
  centre: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', gap: 16, padding: 24 },
  text: { textAlign: 'center' },
});
