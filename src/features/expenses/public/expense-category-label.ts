/*
 * Turns a stored expense category into its name in the current language. The table leads from the
 * stored text to a key of the localizations, and `satisfies` stops the build when a category is
 * left out or a key does not exist.
 */
import type { ExpenseCategory } from '../../../data/local/enums';
import type { AppLocalizations } from '../../../l10n/app-localizations';

const entryByStored = {
  wages: 'expenseCategoryWages',
  worker_advance: 'expenseCategoryWorkerAdvance',
  fuel: 'expenseCategoryFuel',
  transport: 'expenseCategoryTransport',
  drying: 'expenseCategoryDrying',
  packing: 'expenseCategoryPacking',
  rent: 'expenseCategoryRent',
  repairs: 'expenseCategoryRepairs',
  other: 'expenseCategoryOther',
} as const satisfies Record<ExpenseCategory['dbValue'], keyof AppLocalizations>;

/** The name of a category on every screen and report. */
export function expenseCategoryLabel(l10n: AppLocalizations, category: ExpenseCategory): string {
  return l10n[entryByStored[category.dbValue]];
}
