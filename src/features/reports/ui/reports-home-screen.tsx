/*
 * Draws the menu from which the owner reaches the reports: a scrolling column of tiles inside the
 * shell page, where a press pushes a route by name. It loads no report figures itself and only
 * needs the localized texts and the navigation object. The farmer's statement has no direct route
 * here because a farmer must be picked first, so that tile opens the farmers list.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet } from 'react-native';

import { useL10n } from '../../../l10n/l10n-provider';
import { NavigationTile } from '../../../ui/navigation-tile';
import { ShellPage } from '../../auth/public/shell-page';
import type { ShellNavigation } from '../../auth/public/shell-routes';

/** The owner's reports: the day book, a farmer's statement, the season and worker summaries. */
export function ReportsHomeScreen() {
  const l10n = useL10n();
  // Pushing puts the chosen page on top of this one, so going back returns here.
  const navigation = useNavigation<ShellNavigation>();
  return (
    <ShellPage title={l10n.reportsTitle} testID="reports_home">
      <ScrollView contentContainerStyle={styles.list}>
        <NavigationTile
          icon="receipt-text-outline"
          title={l10n.reportsDayBookTitle}
          subtitle={l10n.reportsDayBookSubtitle}
          onPress={() => navigation.push('OwnerDayBook')}
          testID="reports_tile_day_book"
        />
        {/* The farmers list leads to a farmer's page and from there to his statement. */}
        <NavigationTile
          icon="bank-outline"
          title={l10n.reportsFarmerStatementTitle}
          subtitle={l10n.reportsFarmerStatementSubtitle}
          onPress={() => navigation.push('Farmers')}
          testID="reports_tile_farmer_statement"
        />
        <NavigationTile
          icon="calendar-month-outline"
          title={l10n.reportsSeasonSummaryTitle}
          subtitle={l10n.reportsSeasonSummarySubtitle}
          onPress={() => navigation.push('SeasonSummary')}
          testID="reports_tile_season_summary"
        />
        <NavigationTile
          icon="account-group-outline"
          title={l10n.reportsWorkerSummaryTitle}
          subtitle={l10n.reportsWorkerSummarySubtitle}
          onPress={() => navigation.push('WorkerSummary')}
          testID="reports_tile_worker_summary"
        />
      </ScrollView>
    </ShellPage>
  );
}

/**
 * The padding belongs to the scrolled content, so it moves with the tiles instead of framing the
 * scroll view.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 16 },
});
