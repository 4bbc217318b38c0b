/*
 * Shows a titled, otherwise empty page in the theme's background colour, with one exported wrapper
 * that supplies the title and test id for reports.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { useL10n } from '../../../l10n/l10n-provider';
import { AppBar } from '../../../ui/app-bar';
import { useAppTheme } from '../../../ui/theme';
import type { ShellNavigation } from '../public/shell-routes';

/** Stands in for a screen opened from a home tile until its feature is built. */
function PushedPlaceholder({ title, testID }: { title: string; testID: string }) {
  const { colors } = useAppTheme();
  const navigation = useNavigation<ShellNavigation>();
  // The back handler exists only when there is a page to return to; otherwise the app bar gets
  // undefined and goBack is not called in vain.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID={testID}>
      <AppBar
        title={title}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
    </View>
  );
}

export function ReportsPlaceholder() {
  const l10n = useL10n();
  return <PushedPlaceholder title={l10n.homeTileReports} testID="reports_screen" />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
