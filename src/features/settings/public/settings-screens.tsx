/*
 * Draws the settings home, whose two tiles lead to the workers and the language page, and the
 * language page itself. Both sit in the shell page with a scrolling list and share the styles at
 * the end. Neither holds state: the texts come from the localizations, and the home acts only by
 * pushing a route.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { useL10n } from '../../../l10n/l10n-provider';
import { NavigationTile } from '../../../ui/navigation-tile';
import { useAppTheme } from '../../../ui/theme';
import { ShellPage } from '../../auth/public/shell-page';
import type { ShellNavigation } from '../../auth/public/shell-routes';

/** The owner's settings: workers and the language. */
export function SettingsHomeScreen() {
  const l10n = useL10n();
  // Typed with the shell's routes, so a misspelt route name fails to compile. A push lays the new
  // page over this one, and going back returns here.
  const navigation = useNavigation<ShellNavigation>();
  return (
    <ShellPage title={l10n.settingsTitle} testID="settings_screen">
      <ScrollView contentContainerStyle={styles.list}>
        <NavigationTile
          title={l10n.settingsWorkersTitle}
          subtitle={l10n.settingsWorkersSubtitle}
          icon="badge-account"
          onPress={() => navigation.push('SettingsWorkers')}
          testID="settings_workers"
        />
        <NavigationTile
          title={l10n.settingsLanguageTitle}
          subtitle={l10n.settingsLanguageSubtitle}
          icon="translate"
          onPress={() => navigation.push('SettingsLanguage')}
          testID="settings_language"
        />
      </ScrollView>
    </ShellPage>
  );
}

/** Says that the app is in English only; nothing on it can be changed. */
export function LanguageScreen() {
  const l10n = useL10n();
  // The theme is needed just for the check mark's colour.
  const { colors } = useAppTheme();
  return (
    <ShellPage title={l10n.languageTitle} testID="language_screen">
      <ScrollView contentContainerStyle={styles.list}>
        <Text variant="bodyLarge">{l10n.languageEnglishOnly}</Text>
        <Card>
          <Card.Content style={styles.languageRow}>
            <Text variant="titleLarge" style={styles.tileText}>
              {l10n.languageEnglish}
            </Text>
            <Icon source="check" size={32} color={colors.primary} />
          </Card.Content>
        </Card>
      </ScrollView>
    </ShellPage>
  );
}

/**
 * The flex on the text takes the free width of the row, which moves the check mark to its far end.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 16 },
  tileText: { flex: 1 },
  languageRow: { flexDirection: 'row', alignItems: 'center' },
});
