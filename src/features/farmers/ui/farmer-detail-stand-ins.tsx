/*
 * Two placeholder screens that pass a title and a test id to one shared layout: an app bar with a
 * back action above a centred "not yet available" message. The titles reuse the texts of the
 * detail page's edit and statement buttons.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useL10n } from '../../../l10n/l10n-provider';
import { AppBar } from '../../../ui/app-bar';
import { useAppTheme } from '../../../ui/theme';
import type { ShellNavigation } from '../../auth/public/shell-routes';

/** Stands in for the farmer editor until it is built. */
export function FarmerEditStandInScreen() {
  const l10n = useL10n();
  return <StandIn title={l10n.farmerDetailEditTooltip} testID="farmer_edit_stand_in" />;
}

/** Stands in for the farmer's statement until it is built. */
export function FarmerStatementStandInScreen() {
  const l10n = useL10n();
  return <StandIn title={l10n.farmerDetailViewStatement} testID="farmer_statement_stand_in" />;
}

/**
 * Neither screen passes a farmer or reads its route params, so the page looks the same whichever
 * farmer it was opened for.
 */
function StandIn({ title, testID }: { title: string; testID: string }) {
  const l10n = useL10n();
  const { colors } = useAppTheme();
  // Taken from context, since the two screens receive no navigation prop that they could hand
  // down.
  const navigation = useNavigation<ShellNavigation>();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID={testID}>
      <AppBar title={title} onBack={() => navigation.goBack()} />
      <View style={styles.centre}>
        <Text variant="titleLarge">{l10n.farmerStandInNotYetAvailable}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
