import { systemClock, type SystemClock } from '../../../core/clock';
import type { DateRangeMs } from '../../purchases/public/day-book';

/** The preset periods of the reports, in the order the period chips show them. */
export const reportPeriods = ['today', 'thisWeek', 'thisMonth', 'allTime'] as const;
export type ReportPeriod = (typeof reportPeriods)[number];

const dayMs = 86_400_000;

function localMidnightOf(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/**
 * The range of a preset period at the clock's present moment. Every preset ends 24 hours after
 * today's local midnight (not at the next midnight, which a clock change would move); a week
 * starts on the Monday of the local date.
 */
export function dateRangeForPeriod(
  period: ReportPeriod,
  clock: SystemClock = systemClock,
): DateRangeMs {
  const now = new Date(Math.floor(clock.nowMs()));
  const todayMs = localMidnightOf(now);
  const endMsExclusive = todayMs + dayMs;
  switch (period) {
    case 'today':
      return { startMs: todayMs, endMsExclusive };
    case 'thisWeek': {
      // getDay() counts from Sunday = 0; the week here counts from Monday = 1 to Sunday = 7.
      const weekday = now.getDay() === 0 ? 7 : now.getDay();
      return { startMs: todayMs - (weekday - 1) * dayMs, endMsExclusive };
    }
    case 'thisMonth':
      return {
        startMs: new Date(now.getFullYear(), now.getMonth(), 1).getTime(),
        endMsExclusive,
      };
    case 'allTime':
      return { startMs: 0, endMsExclusive };
  }
}

/**
 * Two calendar dates, the end first, as a range that covers both whole: from the start date's
 * local midnight to 24 hours after the end date's. Their times of day are ignored.
 */
export function customDateRangeMs(endDate: Date, startDate: Date): DateRangeMs {
  return { startMs: localMidnightOf(startDate), endMsExclusive: localMidnightOf(endDate) + dayMs };
}

/**
 * The range a report shows: the custom dates when both are there, else the preset, else today.
 * The custom end comes first, as in `customDateRangeMs`.
 */
export function resolveReportRange(
  customEnd: Date | null | undefined,
  customStart: Date | null | undefined,
  period: ReportPeriod | null | undefined,
  clock: SystemClock = systemClock,
): DateRangeMs {
  if (customEnd != null && customStart != null) return customDateRangeMs(customEnd, customStart);
  return dateRangeForPeriod(period ?? 'today', clock);
}
