/*
 * Moves the sale given in the route parameters to the buyer chosen in the picker. A choice goes to
 * `assign`, which checks for a signed-in user, waits for the assigner and goes back one page once
 * the write has resolved. A failure leaves the page open with a banner, and the picker can be used
 * for another try. The running move is tracked twice, by a ref that guards `assign` and by state
 * that draws the page.
 */
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useContainer } from '../../../core/provider-scope';
import type { Buyer } from '../../../data/local/tables/buyers';
import { useL10n } from '../../../l10n/l10n-provider';
import { InlineErrorBanner } from '../../../ui/inline-error-banner';
import { identityOf, sessionControllerProvider } from '../../auth/public/session-controller';
import type { ShellScreenProps } from '../../auth/public/shell-routes';
import { CounterpartyPicker } from '../../trade/public/counterparty-picker';
import { SelectCounterpartyScaffold } from '../../trade/public/select-counterparty-scaffold';
import { reassignedToBuyerReason } from '../data/sale-buyer-assigner';
import { SaleNotAvailableError } from '../data/sale-payment-recorder';
import { saleBuyerAssignerProvider } from '../data/sales-write-providers';
import { buyerPickerConfig } from '../public/buyer-picker-config';
import { useStillShown } from './screen-kit';

/**
 * "Assign to a buyer": a walk-in sale put on a registered buyer's account. The picker takes no
 * taps while the move runs; a move that fails changes nothing and says so.
 */
export function AssignSaleBuyerScreen({ route, navigation }: ShellScreenProps<'AssignSaleBuyer'>) {
  const { sale } = route.params;
  const l10n = useL10n();
  const container = useContainer();
  const stillShown = useStillShown();
  // The sale's note is offered as the name of a buyer registered from the picker. The memo keeps
  // one config object across the renders that `moving` and `failure` cause.
  const config = useMemo(
    () => buyerPickerConfig(l10n, { newBuyerPrefillName: sale.note ?? '' }),
    [l10n, sale.note],
  );
  const [moving, setMoving] = useState(false);
  // A ref changes at once, while `moving` reaches `assign` only with the next render; a second
  // choice made before that render would pass a check on the state.
  const movingNow = useRef(false);
  const [failure, setFailure] = useState<string | null>(null);

  const assign = async (buyer: Buyer) => {
    const identity = identityOf(container.read(sessionControllerProvider));
    if (identity === null || movingNow.current) return;
    movingNow.current = true;
    setMoving(true);
    setFailure(null);
    try {
      const assigner = await container.read(saleBuyerAssignerProvider.future);
      await assigner.assign(
        identity.userId,
        { id: buyer.id, name: buyer.name, phone: buyer.phone },
        sale,
        reassignedToBuyerReason,
      );
      // The user may have left during the awaits, so navigation and state are touched only while
      // the page is shown.
      if (stillShown()) navigation.goBack();
    } catch (error) {
      // Failing to obtain the assigner also lands here and gets the general text.
      if (stillShown()) {
        setFailure(
          error instanceof SaleNotAvailableError
            ? l10n.saleNoLongerAvailable
            : l10n.authErrorUnknown,
        );
      }
    } finally {
      // Cleared even after a failure or when the page is gone; left set, it would make `assign`
      // ignore every later choice.
      movingNow.current = false;
      if (stillShown()) setMoving(false);
    }
  };

  return (
    <SelectCounterpartyScaffold
      title={l10n.saleAssignTitle}
      testID="assign_sale_buyer_screen"
      background={
        <View style={styles.background}>
          {failure !== null ? (
            <InlineErrorBanner message={failure} testID="assign_sale_buyer_failure" />
          ) : null}
          {moving ? <ActivityIndicator testID="assign_sale_buyer_moving" /> : null}
        </View>
      }
      picker={
        <View
          style={styles.picker}
          pointerEvents={moving ? 'none' : 'box-none'}
          accessibilityState={{ disabled: moving }}
          testID="assign_sale_buyer_picker"
        >
          <CounterpartyPicker config={config} onSelected={(buyer) => void assign(buyer)} />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  background: { padding: 16, gap: 16 },
  picker: { flex: 1 },
});
