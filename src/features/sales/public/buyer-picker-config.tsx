/*
 * Sets up the shared counterparty picker for buyers, joining the tenant's watched list, its
 * search, the row and the way to the registration screen. The texts are taken from `l10n` when the
 * config is built, so another language needs a new config.
 */
import type { Buyer } from '../../../data/local/tables/buyers';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { awaitScreenResult } from '../../../ui/screen-result';
import type { CounterpartyPickerConfig } from '../../trade/public/counterparty-picker';
import { searchBuyers } from '../core/buyer-search';
import { BuyerListTile } from './buyer-list-tile';
import { buyersForTenantProvider } from './sales-providers';

/**
 * The counterparty picker set up for buyers. A buyer registered from its panel is chosen at
 * once; `newBuyerPrefillName` (a walk-in sale's note) starts his name field.
 */
export function buyerPickerConfig(
  l10n: AppLocalizations,
  options: { readonly newBuyerPrefillName?: string | null } = {},
): CounterpartyPickerConfig<Buyer> {
  const prefillName = options.newBuyerPrefillName ?? null;
  return {
    watchItems: buyersForTenantProvider,
    search: searchBuyers,
    // Given no balance and no sale count, the tile ends in a chevron, and its compact form leaves
    // out the phone.
    rowBuilder: (buyer, onTap) => <BuyerListTile buyer={buyer} onTap={onTap} compact />,
    closedHint: l10n.buyerPickerClosedHint,
    searchHint: l10n.buyerPickerSearchHint,
    registerLabel: l10n.buyerRegister,
    registerIcon: 'store-plus-outline',
    // The result key travels with the route, tying the buyer that comes back to this one request.
    openRegistration: (navigation) =>
      awaitScreenResult<Buyer>((resultKey) =>
        navigation.push('RegisterBuyer', { prefillName, resultKey }),
      ),
    loadErrorMessage: l10n.buyersLoadError,
    searchFieldKey: 'buyer_picker_search_field',
  };
}
