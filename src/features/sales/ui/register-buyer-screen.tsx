import { useContainer } from '../../../core/provider-scope';
import { useL10n } from '../../../l10n/l10n-provider';
import { deliverScreenResult, useScreenResultKey } from '../../../ui/screen-result';
import type { ShellScreenProps } from '../../auth/public/shell-routes';
import { IdentityPending, useSessionIdentity } from '../../auth/public/with-identity';
import { buyerRegistrarProvider } from '../data/sales-write-providers';
import { BuyerForm } from './buyer-form';

/**
 * "Register a buyer". Opened with a result key (by the picker) it hands the new buyer back and
 * closes; otherwise it gives its place to the new buyer's detail, so back returns to the list.
 */
export function RegisterBuyerScreen({ route, navigation }: ShellScreenProps<'RegisterBuyer'>) {
  const params = route.params ?? {};
  useScreenResultKey(params.resultKey);
  const l10n = useL10n();
  const container = useContainer();
  const identity = useSessionIdentity();
  if (identity === null) return <IdentityPending />;
  return (
    <BuyerForm
      title={l10n.buyerRegister}
      saveLabel={l10n.buyerSave}
      initial={{ name: params.prefillName ?? '', phone: '', notes: '' }}
      testID="register_buyer_screen"
      save={async ({ name, phone, notes }, stillShown) => {
        const registrar = await container.read(buyerRegistrarProvider.future);
        const buyer = await registrar.register({
          createdBy: identity.userId,
          name: name.trim(),
          notes,
          phone,
          tenantId: identity.tenantId,
        });
        if (!stillShown()) return;
        if (params.resultKey !== undefined) {
          deliverScreenResult(params.resultKey, buyer);
          navigation.goBack();
        } else {
          navigation.replace('BuyerDetail', { buyerId: buyer.id });
        }
      }}
    />
  );
}
