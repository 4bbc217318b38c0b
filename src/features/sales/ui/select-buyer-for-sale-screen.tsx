/*
 * Opens a new sale by choosing its buyer, with the user's recent sales shown behind the picker.
 * The outer component waits for the session identity; the inner one uses its user and tenant ids
 * to watch those sales. Picking a buyer, skipping, opening a sale and assigning one all end in a
 * push on the shell navigation, so no choice is kept in state here.
 */
import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';

import { useWatch } from '../../../core/provider-scope';
import { useL10n } from '../../../l10n/l10n-provider';
import type { SessionIdentity } from '../../auth/public/session-identity';
import type { ShellNavigation } from '../../auth/public/shell-routes';
import { IdentityPending, useSessionIdentity } from '../../auth/public/with-identity';
import { CounterpartyPicker } from '../../trade/public/counterparty-picker';
import {
  RecentTradesList,
  SelectCounterpartyScaffold,
} from '../../trade/public/select-counterparty-scaffold';
import { buyerPickerConfig } from '../public/buyer-picker-config';
import { SaleListRow } from '../public/sale-list-row';
import { recentSalesByRecorderProvider } from '../public/sales-providers';

/** "Select a buyer": the buyer of a new sale, or "Skip" for a walk-in; the user's recent sales behind. */
export function SelectBuyerForSaleScreen() {
  const identity = useSessionIdentity();
  // This early return is why the rest sits in a second component: hooks may not follow a
  // conditional return, and the watch there needs a non-null identity.
  if (identity === null) return <IdentityPending />;
  return <SelectBuyer identity={identity} />;
}

function SelectBuyer({ identity }: { identity: SessionIdentity }) {
  const l10n = useL10n();
  const navigation = useNavigation<ShellNavigation>();
  // Keeps one config object across renders until the localizations change.
  const config = useMemo(() => buyerPickerConfig(l10n), [l10n]);
  const recent = useWatch(
    recentSalesByRecorderProvider({ recordedBy: identity.userId, tenantId: identity.tenantId }),
  );
  // Loading, failed or empty: no section at all, not even its title.
  const background =
    recent.status === 'data' && recent.value.length > 0 ? (
      <RecentTradesList
        title={l10n.saleRecentSales}
        items={recent.value}
        rowBuilder={(sale) => {
          // A voided sale gets neither callback. A live one can be opened, and one without a buyer
          // can also be assigned.
          const live = sale.voidedAt === null;
          return (
            <SaleListRow
              sale={sale}
              onOpen={live ? () => navigation.push('SaleDetail', { saleId: sale.id }) : undefined}
              onAssign={
                live && sale.buyerId === null
                  ? () => navigation.push('AssignSaleBuyer', { sale })
                  : undefined
              }
            />
          );
        }}
      />
    ) : undefined;
  return (
    <SelectCounterpartyScaffold
      title={l10n.saleSelectBuyerTitle}
      testID="select_buyer_for_sale_screen"
      background={background}
      picker={
        <CounterpartyPicker
          config={config}
          onSelected={(buyer) => navigation.push('SaleEntry', { buyerId: buyer.id })}
          skipAction={{
            label: l10n.counterpartySkipLabel,
            // A walk-in goes on as an explicit null buyer id.
            onPressed: () => navigation.push('SaleEntry', { buyerId: null }),
          }}
        />
      }
    />
  );
}
