/*
 * Draws the card for what the farmers are owed, leaving the figure to TotalOwedLine, which gets
 * only the tenant id.
 */
import { Text } from 'react-native-paper';

import { useL10n } from '../../../l10n/l10n-provider';
import { useAppTheme } from '../../../ui/theme';
import { ReportSectionCard } from './report-section-card';
import { TotalOwedLine } from './total-owed-line';

/** The farmers' balances summed, as they stand now whatever the report's period. */
export function MoneyOwedCard({ tenantId }: { tenantId: string }) {
  const l10n = useL10n();
  const { colors } = useAppTheme();
  // No range is taken or passed on, so the same card fits beside the figures of any period.
  return (
    <ReportSectionCard
      icon="scale-balance"
      title={l10n.reportMoneyOwedToFarmers}
      testID="report_money_owed"
    >
      <TotalOwedLine tenantId={tenantId} />
      <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
        {l10n.reportMoneyOwedCaption}
      </Text>
    </ReportSectionCard>
  );
}
