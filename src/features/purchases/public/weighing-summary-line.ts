/*
 * Joins the localized bag count, the formatted weight and the localized kilogram unit, in that
 * fixed order, with a middle dot between count and weight.
 */
import type { Weight } from '../../../core/weight';
import type { AppLocalizations } from '../../../l10n/app-localizations';

/** One weighing in a line: "3 bags · 152.40 kg". */
export function weighingSummaryLine(
  l10n: AppLocalizations,
  weighing: { readonly bagCount: number; readonly weight: Weight },
): string {
  return (
    l10n.purchaseWeighingBagsUnitLabel(weighing.bagCount) +
    ' · ' +
    weighing.weight.formatKg() +
    ' ' +
    l10n.kilogramsUnit
  );
}
