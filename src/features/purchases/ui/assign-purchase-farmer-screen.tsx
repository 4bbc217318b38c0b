import { useRef } from 'react';

import { useContainer } from '../../../core/provider-scope';
import type { Farmer } from '../../../data/local/tables/farmers';
import { useL10n } from '../../../l10n/l10n-provider';
import { useMounted } from '../../../ui/use-mounted';
import { identityOf, sessionControllerProvider } from '../../auth/public/session-controller';
import type { ShellScreenProps } from '../../auth/public/shell-routes';
import { farmerPickerConfig } from '../../farmers/public/farmer-picker-config';
import { CounterpartyPicker } from '../../trade/public/counterparty-picker';
import { SelectCounterpartyScaffold } from '../../trade/public/select-counterparty-scaffold';
import {
  purchaseFarmerAssignerProvider,
  walkInReassignedReason,
} from '../data/purchase-farmer-assigner';

/**
 * "Assign to a farmer": the farmer picker for one walk-in purchase, whose note starts the name
 * of a farmer registered from it. Once the move is written the page closes; a failed move leaves
 * it open. A second choice while a move runs is ignored.
 */
export function AssignPurchaseFarmerScreen({
  route,
  navigation,
}: ShellScreenProps<'AssignPurchaseFarmer'>) {
  const l10n = useL10n();
  const container = useContainer();
  const { purchaseId, note } = route.params;
  const moving = useRef(false);
  const open = useMounted();

  const assign = async (farmer: Farmer) => {
    if (moving.current) return;
    const identity = identityOf(container.read(sessionControllerProvider));
    if (identity === null) return;
    moving.current = true;
    try {
      const assigner = await container.read(purchaseFarmerAssignerProvider.future);
      await assigner.assign({
        actingUserId: identity.userId,
        farmerId: farmer.id,
        purchaseId,
        reason: walkInReassignedReason,
      });
      // Moved now or already before (another tap, another phone): the list shows which.
      if (open.current) navigation.goBack();
    } catch {
      // Not reported: the page stays open to choose again.
    } finally {
      moving.current = false;
    }
  };

  return (
    <SelectCounterpartyScaffold
      title={l10n.assignPurchaseFarmerTitle}
      testID="assign_purchase_farmer"
      picker={
        <CounterpartyPicker
          config={farmerPickerConfig(l10n, { newFarmerPrefillName: note })}
          onSelected={(farmer) => void assign(farmer)}
        />
      }
    />
  );
}
