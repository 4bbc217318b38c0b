/*
 * Fills in the general counterparty picker for farmers: the watched list, the search, the row, the
 * texts and the way to register a new one. The function only builds this object; the picker calls
 * its parts later.
 */
import type { Farmer } from '../../../data/local/tables/farmers';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { awaitScreenResult } from '../../../ui/screen-result';
import { purchaseFarmersProvider } from '../../purchases/public/purchase-farmers-provider';
import type { CounterpartyPickerConfig } from '../../trade/public/counterparty-picker';
import { searchFarmers } from '../core/farmer-search';
import { FarmerListTile } from './farmer-list-tile';

/**
 * The counterparty picker set up for farmers. A farmer registered from its panel is chosen at
 * once; `newFarmerPrefillName` (a walk-in purchase's note) starts his name field.
 */
export function farmerPickerConfig(
  l10n: AppLocalizations,
  options: { readonly newFarmerPrefillName?: string | null } = {},
): CounterpartyPickerConfig<Farmer> {
  // Undefined without the option and null when the caller passes null; both go on to the
  // registration screen unchanged.
  const prefillName = options.newFarmerPrefillName;
  return {
    watchItems: purchaseFarmersProvider,
    search: searchFarmers,
    rowBuilder: (farmer, onTap) => <FarmerListTile farmer={farmer} onTap={onTap} compact />,
    closedHint: l10n.farmerPickerClosedHint,
    searchHint: l10n.farmerPickerSearchHint,
    registerLabel: l10n.farmerRegisterTitle,
    registerIcon: 'account-plus',
    // The result key travels with the route, so the farmer sent back by the registration screen
    // reaches this call. The screen is also told to return once it has saved.
    openRegistration: (navigation) =>
      awaitScreenResult<Farmer>((resultKey) =>
        navigation.push('RegisterFarmer', { prefillName, returnOnSave: true, resultKey }),
      ),
    loadErrorMessage: l10n.farmersLoadError,
  };
}
