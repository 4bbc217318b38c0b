import type { ShellScreens } from '../../auth/public/shell-routes';
import { OwnerDayBookScreen } from '../ui/owner-day-book-screen';
import { ReportsHomeScreen } from '../ui/reports-home-screen';
import { SeasonSummaryScreen } from '../ui/season-summary-screen';
import { WorkerSummaryScreen } from '../ui/worker-summary-screen';

/** The pages this feature puts on the signed-in shell's stack, with their parameters. */
export type ReportsRoutes = {
  /** Opened from the owner's "Reports" tile. */
  Reports: undefined;
  /** The owner's day book: today's business of every user. */
  OwnerDayBook: undefined;
  SeasonSummary: undefined;
  WorkerSummary: undefined;
};

/** The screen of each page, registered by the shell. */
export const reportsShellScreens: ShellScreens<ReportsRoutes> = {
  Reports: ReportsHomeScreen,
  OwnerDayBook: OwnerDayBookScreen,
  SeasonSummary: SeasonSummaryScreen,
  WorkerSummary: WorkerSummaryScreen,
};
