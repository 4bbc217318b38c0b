import { useNavigation } from '@react-navigation/native';

import { useContainer } from '../../../core/provider-scope';
import type { Purchase } from '../../../data/local/tables/purchases';
import { useDialogs } from '../../../ui/dialog-host';
import type { SessionIdentity } from '../../auth/public/session-identity';
import type { ShellNavigation } from '../../auth/public/shell-routes';
import { purchaseVoiderProvider } from '../public/purchase-voider';
import { showVoidPurchaseDialog } from '../public/void-purchase-dialog';

/**
 * The two actions of a purchase row: void with a reason asked for first, and the walk-in
 * assignment page. Only live purchases are offered a void, only live walk-in ones the
 * assignment; neither says anything afterwards, the row follows the store.
 */
export function usePurchaseRowActions(identity: SessionIdentity) {
  const container = useContainer();
  const dialogs = useDialogs();
  const navigation = useNavigation<ShellNavigation>();
  const voidPurchase = async (purchase: Purchase) => {
    const reason = await showVoidPurchaseDialog(dialogs);
    if (reason === null) return;
    try {
      const voider = await container.read(purchaseVoiderProvider.future);
      await voider.voidPurchase(purchase.id, reason, identity.userId);
    } catch {
      // A failed void is not reported: the row stays as it was.
    }
  };
  return {
    onVoidOf: (purchase: Purchase) =>
      purchase.voidedAt === null ? () => void voidPurchase(purchase) : undefined,
    onAssignOf: (purchase: Purchase) =>
      purchase.voidedAt === null && purchase.farmerId === null
        ? () =>
            navigation.push('AssignPurchaseFarmer', {
              purchaseId: purchase.id,
              note: purchase.note,
            })
        : undefined,
  };
}
