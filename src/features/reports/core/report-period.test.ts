/*
 * Pins the bounds that report periods and custom dates turn into, with a fixed clock in place of
 * the system one. Expected bounds carry an explicit +05:30 offset, while the code under test reads
 * local calendar fields, so the tests hold only when the process runs in that time zone. Ranges
 * are half-open: the end is the first moment left out.
 */
import type { DateRangeMs } from '../../purchases/public/day-book';
import {
  customDateRangeMs,
  dateRangeForPeriod,
  resolveReportRange,
  type ReportPeriod,
} from './report-period';

// Colombo is UTC+05:30: every bound below is written as a Colombo wall-clock time.
const at = (localIso: string) => Date.parse(`${localIso}+05:30`);
/**
 * Only `nowMs` is read from the clock, so this one method is enough to freeze the present.
 */
const clockAt = (localIso: string) => ({ nowMs: () => at(localIso) });
const range = (start: string, end: string): DateRangeMs => ({
  startMs: at(start),
  endMsExclusive: at(end),
});

// A Monday, a Tuesday the 31st, a Wednesday the 1st and a Sunday, across the end of 2024.
test.each<[string, string, ReportPeriod, DateRangeMs]>([
  ['Monday', '2024-12-30T10:15:00', 'today', range('2024-12-30T00:00', '2024-12-31T00:00')],
  ['Monday', '2024-12-30T10:15:00', 'thisWeek', range('2024-12-30T00:00', '2024-12-31T00:00')],
  ['Monday', '2024-12-30T10:15:00', 'thisMonth', range('2024-12-01T00:00', '2024-12-31T00:00')],
  ['the 31st', '2024-12-31T23:59:59.999', 'today', range('2024-12-31T00:00', '2025-01-01T00:00')],
  [
    'the 31st',
    '2024-12-31T23:59:59.999',
    'thisWeek',
    range('2024-12-30T00:00', '2025-01-01T00:00'),
  ],
  [
    'the 31st',
    '2024-12-31T23:59:59.999',
    'thisMonth',
    range('2024-12-01T00:00', '2025-01-01T00:00'),
  ],
  ['the 1st', '2025-01-01T00:00:00', 'today', range('2025-01-01T00:00', '2025-01-02T00:00')],
  ['the 1st', '2025-01-01T00:00:00', 'thisWeek', range('2024-12-30T00:00', '2025-01-02T00:00')],
  ['the 1st', '2025-01-01T00:00:00', 'thisMonth', range('2025-01-01T00:00', '2025-01-02T00:00')],
  ['Sunday', '2025-01-05T18:00:00', 'today', range('2025-01-05T00:00', '2025-01-06T00:00')],
  ['Sunday', '2025-01-05T18:00:00', 'thisWeek', range('2024-12-30T00:00', '2025-01-06T00:00')],
  ['Sunday', '2025-01-05T18:00:00', 'thisMonth', range('2025-01-01T00:00', '2025-01-06T00:00')],
])('on %s (%s) "%s" is the expected range', (_, now, period, expected) => {
  // On Sunday 5 January `getDay()` is 0 and is read as 7, so the week starts six days back, on 30
  // December.
  expect(dateRangeForPeriod(period, clockAt(now))).toEqual(expected);
});

// The start is 0 and not a local midnight, so it needs no `at`.
test('all time runs from the epoch to the end of today, and nothing stamped from then on is in any preset', () => {
  const clock = clockAt('2025-01-05T18:00:00');
  expect(dateRangeForPeriod('allTime', clock)).toEqual({
    startMs: 0,
    endMsExclusive: at('2025-01-06T00:00'),
  });
  // The presets differ in their start alone; the shared end is local midnight of 5 January plus 24
  // hours.
  for (const period of ['today', 'thisWeek', 'thisMonth', 'allTime'] as const) {
    expect(dateRangeForPeriod(period, clock).endMsExclusive).toBe(at('2025-01-06T00:00'));
  }
});

// Swapped arguments would still compile, as both are dates, but would give a range from 5 March
// back to 4 March, which holds nothing.
test('a custom range takes the end date first and covers the start and end dates whole, whatever their times', () => {
  const end = new Date(at('2025-03-05T07:45:00'));
  const start = new Date(at('2025-03-03T21:10:00'));
  const custom = customDateRangeMs(end, start);
  expect(custom).toEqual(range('2025-03-03T00:00', '2025-03-06T00:00'));
  // The same half-open comparison that the report lists use, tried one millisecond either side of
  // each bound.
  const inRange = (t: number) => custom.startMs <= t && t < custom.endMsExclusive;
  expect(inRange(at('2025-03-03T00:00:00'))).toBe(true);
  expect(inRange(at('2025-03-05T23:59:59.999'))).toBe(true);
  expect(inRange(at('2025-03-02T23:59:59.999'))).toBe(false);
  expect(inRange(at('2025-03-06T00:00:00'))).toBe(false);
  // One date is that one local day.
  expect(customDateRangeMs(start, start)).toEqual(range('2025-03-03T00:00', '2025-03-04T00:00'));
});

// A lone custom date is dropped, not used as an open-ended range. The end of 20 November becomes
// midnight of the 21st, and with both dates there the preset has no say, even when null.
test('the report range is the custom one only when both dates are there, else the preset, else today', () => {
  const clock = clockAt('2025-01-05T18:00:00');
  const end = new Date(at('2024-11-20T12:00'));
  const start = new Date(at('2024-11-10T12:00'));
  const custom = range('2024-11-10T00:00', '2024-11-21T00:00');
  expect(resolveReportRange(end, start, 'thisMonth', clock)).toEqual(custom);
  expect(resolveReportRange(end, start, null, clock)).toEqual(custom);
  expect(resolveReportRange(end, null, 'thisMonth', clock)).toEqual(
    dateRangeForPeriod('thisMonth', clock),
  );
  expect(resolveReportRange(null, start, 'thisWeek', clock)).toEqual(
    dateRangeForPeriod('thisWeek', clock),
  );
  expect(resolveReportRange(undefined, undefined, undefined, clock)).toEqual(
    dateRangeForPeriod('today', clock),
  );
});
