/*
 * Lets the owner choose a report's period, by a preset chip or by two dates. The choice itself
 * belongs to the parent, which passes it in and hears of changes through the two callbacks; the
 * only state held here is whether the date dialog is open and with which limits.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useWatch } from '../../../core/provider-scope';
import { systemClockProvider } from '../../../core/system-providers';
import { useL10n } from '../../../l10n/l10n-provider';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { SelectionChipGroup, type ChipOption } from '../../../ui/selection-chip-group';
import { useAppTheme } from '../../../ui/theme';
import { ThemedButton } from '../../../ui/themed-button';
import { formatStatementDate } from '../../ledger/public/format-statement-date';
import { reportPeriods, type ReportPeriod } from '../core/report-period';
import { DateRangeDialog } from './date-range-dialog';

/** A range of calendar dates the owner chose, both included. */
export type CustomDateRange = { readonly start: Date; readonly end: Date };

/**
 * The "satisfies" clause makes a period without a label a compile error, and "as const" keeps the
 * exact keys, so looking one up in the localizations stays typed.
 */
const periodLabel = {
  today: 'reportPeriodToday',
  thisWeek: 'reportPeriodThisWeek',
  thisMonth: 'reportPeriodThisMonth',
  allTime: 'reportPeriodAllTime',
} as const satisfies Record<ReportPeriod, keyof AppLocalizations>;

/**
 * The preset chips and the date-range picker. While a custom range is in force no chip is
 * selected and the range stands under the button. The picker offers January 1 five years back
 * up to today, and takes a range only with both its dates; a cancel changes nothing.
 */
export function PeriodSelector({
  preset,
  custom,
  onPreset,
  onCustomRange,
}: {
  /**
   * Has no effect on the chips while a custom range is set; null selects none.
   */
  preset: ReportPeriod | null;
  custom: CustomDateRange | null;
  onPreset: (period: ReportPeriod) => void;
  onCustomRange: (range: CustomDateRange) => void;
}) {
  const l10n = useL10n();
  const { colors } = useAppTheme();
  const clock = useWatch(systemClockProvider);
  // Null while the dialog is closed. The limits are fixed at opening, so they do not shift under
  // an open dialog.
  const [picking, setPicking] = useState<{ earliest: Date; latest: Date } | null>(null);
  const options: ChipOption<ReportPeriod>[] = reportPeriods.map((period) => ({
    value: period,
    label: l10n[periodLabel[period]],
  }));
  const openPicker = () => {
    // The clock is read at each press, so the last date offered follows the day. Opened on 14
    // March 2025, the limits run from 1 January 2020 (months count from 0) to that moment.
    const latest = new Date(clock.nowMs());
    setPicking({ earliest: new Date(latest.getFullYear() - 5, 0, 1), latest });
  };
  return (
    <View style={styles.column} testID="period_selector">
      <SelectionChipGroup
        options={options}
        selected={custom === null ? (preset ?? undefined) : undefined}
        onSelected={onPreset}
      />
      <ThemedButton
        kind="outlined"
        icon="calendar-range"
        onPress={openPicker}
        testID="period_choose_dates"
      >
        {l10n.reportChooseDates}
      </ThemedButton>
      {custom !== null ? (
        <Text
          variant="bodyMedium"
          style={{ color: colors.onSurfaceVariant }}
          testID="period_range_caption"
        >
          {l10n.seasonSummaryRangeCaption(
            formatStatementDate(custom.start.getTime()),
            formatStatementDate(custom.end.getTime()),
          )}
        </Text>
      ) : null}
      {picking !== null ? (
        <DateRangeDialog
          initial={custom}
          earliest={picking.earliest}
          latest={picking.latest}
          onDismiss={() => setPicking(null)}
          onConfirm={(range) => {
            // The dialog is visible for as long as it is mounted, so closing it is up to this
            // handler. The next opening mounts it anew, starting from the custom range then in
            // force.
            setPicking(null);
            onCustomRange(range);
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 16 },
});
