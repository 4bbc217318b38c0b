import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { hasValue } from '../../../core/container';
import { useContainer, useWatch } from '../../../core/provider-scope';
import { appDatabaseProvider } from '../../../data/local/providers';
import { workerDirectoryRefresherProvider } from '../../../data/reference/providers';
import { useL10n } from '../../../l10n/l10n-provider';
import { identityOf, sessionControllerProvider } from '../../auth/public/session-controller';
import type { SessionIdentity } from '../../auth/public/session-identity';
import type { ShellNavigation } from '../../auth/public/shell-routes';
import { IdentityPending, useSessionIdentity } from '../../auth/public/with-identity';
import { farmerPickerConfig } from '../../farmers/public/farmer-picker-config';
import { CounterpartyPicker } from '../../trade/public/counterparty-picker';
import {
  RecentTradesList,
  SelectCounterpartyScaffold,
} from '../../trade/public/select-counterparty-scaffold';
import { DayBookRow, purchaseFarmerLabel } from '../public/day-book-row';
import {
  farmerNamesByIdProvider,
  recentPurchasesByRecorderProvider,
} from '../public/purchase-list-providers';
import { usePurchaseRowActions } from './purchase-row-actions';

const noNames: ReadonlyMap<string, string> = new Map();

/**
 * The purchases tab: where every purchase begins, with a farmer chosen or skipped for a walk-in
 * one, and this user's purchases of the last 30 days behind the picker.
 */
export function SelectFarmerForPurchaseScreen() {
  const identity = useSessionIdentity();
  if (identity === null) return <IdentityPending />;
  return <SelectFarmer identity={identity} />;
}

function SelectFarmer({ identity }: { identity: SessionIdentity }) {
  const l10n = useL10n();
  const navigation = useNavigation<ShellNavigation>();
  useRefreshWorkerDirectory();
  const recent = useWatch(
    recentPurchasesByRecorderProvider({ recordedBy: identity.userId, tenantId: identity.tenantId }),
  );
  const names = useWatch(farmerNamesByIdProvider(identity.tenantId));
  const actions = usePurchaseRowActions(identity);
  const nameMap = hasValue(names) ? names.value : noNames;

  const background =
    hasValue(recent) && recent.value.length > 0 ? (
      <RecentTradesList
        title={l10n.recentPurchasesTitle}
        items={recent.value}
        rowBuilder={(purchase) => (
          <DayBookRow
            purchase={purchase}
            farmerLabel={purchaseFarmerLabel(l10n, purchase, nameMap)}
            onVoid={actions.onVoidOf(purchase)}
            onAssignFarmer={actions.onAssignOf(purchase)}
          />
        )}
      />
    ) : undefined;

  return (
    <SelectCounterpartyScaffold
      title={l10n.selectFarmerTitle}
      background={background}
      testID="select_farmer_for_purchase"
      picker={
        <CounterpartyPicker
          config={farmerPickerConfig(l10n)}
          onSelected={(farmer) => navigation.push('PurchaseEntry', { farmerId: farmer.id })}
          skipAction={{
            label: l10n.counterpartySkipLabel,
            onPressed: () => navigation.push('PurchaseEntry', { farmerId: null }),
          }}
        />
      }
    />
  );
}

/**
 * Once per opening, a worker's farmer directory is brought up to date when the refresher finds
 * it stale; the owner's phone holds every farmer already. Nothing of it is shown: the farmers
 * that arrive reach the picker through its watched list, and a server failure leaves the stored
 * ones.
 */
function useRefreshWorkerDirectory() {
  const container = useContainer();
  useEffect(() => {
    let open = true;
    const identity = identityOf(container.read(sessionControllerProvider));
    if (identity === null || identity.isOwner) return undefined;
    void (async () => {
      try {
        const db = await container.read(appDatabaseProvider.future);
        if (db === null || !open) return;
        await container
          .read(workerDirectoryRefresherProvider)
          .refreshIfStale(db, identity.tenantId);
      } catch {
        // Not this screen's to show: the picker keeps the farmers already stored.
      }
    })();
    return () => {
      open = false;
    };
  }, [container]);
}
