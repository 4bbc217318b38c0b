/*
 * Fills the shared buyer form from the buyer in the route and, on save, stores the edit and hands
 * the updated buyer to the opener under the result key. A null phone or note becomes an empty text
 * for the fields.
 */
import { useContainer } from '../../../core/provider-scope';
import { useL10n } from '../../../l10n/l10n-provider';
import { deliverScreenResult, useScreenResultKey } from '../../../ui/screen-result';
import type { ShellScreenProps } from '../../auth/public/shell-routes';
import { buyerEditorProvider } from '../data/sales-write-providers';
import { BuyerForm } from './buyer-form';

/** "Edit buyer": the buyer as opened; closes with the stored buyer once saved. */
export function EditBuyerScreen({ route, navigation }: ShellScreenProps<'EditBuyer'>) {
  const { buyer, resultKey } = route.params;
  useScreenResultKey(resultKey);
  const l10n = useL10n();
  const container = useContainer();
  return (
    <BuyerForm
      title={l10n.buyerEditTitle}
      saveLabel={l10n.buyerSaveChanges}
      initial={{ name: buyer.name, phone: buyer.phone ?? '', notes: buyer.notes ?? '' }}
      testID="edit_buyer_screen"
      save={async ({ name, phone, notes }, stillShown) => {
        const editor = await container.read(buyerEditorProvider.future);
        const updated = await editor.update({ name, notes, buyer, phone });
        // The edit is already stored here. If the form has gone meanwhile, only the result and the
        // step back are skipped, since going back could then close another page.
        if (!stillShown()) return;
        deliverScreenResult(resultKey, updated);
        navigation.goBack();
      }}
    />
  );
}
