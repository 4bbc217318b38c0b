import { ZartoCondition } from '../../../data/local/enums';
import type { AppLocalizations } from '../../../l10n/app-localizations';

/** "Wet" or "Dry": how every screen, the receipt and the bill name a condition. */
export function conditionLabel(l10n: AppLocalizations, condition: ZartoCondition): string {
  return condition === ZartoCondition.wet ? l10n.tradeConditionWet : l10n.tradeConditionDry;
}
