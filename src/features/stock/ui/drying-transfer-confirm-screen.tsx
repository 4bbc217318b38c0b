/*
 * Shows a drying transfer for a last check and stores it when the user confirms. The figures come
 * from the route's parameters as plain numbers and are wrapped in `Weight` again here. Confirming
 * fetches the recorder, draws the ids if there are none yet and writes both halves in one call.
 * Success returns to the first page of the stack, while a failure leaves the screen open for
 * another try.
 */
import { useRef, useState } from 'react';

import { useContainer } from '../../../core/provider-scope';
import { Weight } from '../../../core/weight';
import { useL10n } from '../../../l10n/l10n-provider';
import { ConfirmAmountScreen, type ConfirmAmountDetail } from '../../../ui/confirm-amount-screen';
import { SlotText } from '../../../ui/default-text-style';
import { useAppTheme } from '../../../ui/theme';
import { WeightText } from '../../../ui/weight-text';
import type { ShellScreenProps } from '../../auth/public/shell-routes';
import { dryingLoss } from '../core/stock-calculator';
import type { DryingTransferIds } from '../data/drying-transfer-recorder';
import { dryingTransferRecorderProvider } from '../data/stock-writers';
import { useMounted } from '../../../ui/use-mounted';

/**
 * "Confirm drying transfer". The transfer's ids are drawn once for this screen, so a second tap
 * or a retry after a failed write can never store a second transfer; the saving mark is cleared
 * after a failure so that the owner can try again.
 */
export function DryingTransferConfirmScreen({
  navigation,
  route,
}: ShellScreenProps<'DryingTransferConfirm'>) {
  const l10n = useL10n();
  const { fonts } = useAppTheme();
  const container = useContainer();
  const shown = useMounted();
  const params = route.params;
  const wet = new Weight(params.wetGrams);
  const dry = new Weight(params.dryGrams);
  const [saving, setSaving] = useState(false);
  // Kept beside the state because a ref changes at once, whereas `saving` changes only with the
  // next render. A second tap before that render is stopped by the ref.
  const savingRef = useRef(false);
  const ids = useRef<DryingTransferIds | null>(null);

  const confirm = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const recorder = await container.read(dryingTransferRecorderProvider.future);
      // Assigned before the write starts, so the ids survive a failed attempt, and `??=` keeps
      // them for the next one.
      ids.current ??= recorder.newIds();
      await recorder.record(
        {
          tenantId: params.tenantId,
          varietyId: params.varietyId,
          varietyName: params.varietyName,
          wetWeight: wet,
          wetBags: params.wetBags,
          dryWeight: dry,
          dryBags: params.dryBags,
          note: params.note,
          recordedBy: params.recordedBy,
          recordedByName: params.recordedByName,
        },
        ids.current,
      );
    } catch {
      // Not reported: the screen stays, and "Confirm" tries again under the same ids.
      savingRef.current = false;
      // The user may have left while the write was running, so state is touched only if the screen
      // is still mounted.
      if (shown.current) setSaving(false);
      return;
    }
    // `savingRef` stays true after a success, so this screen cannot start another write.
    // Navigation is skipped if the user has already moved on.
    if (shown.current) navigation.popToTop();
  };

  const weightText = (weight: Weight, testID?: string) => (
    <WeightText weight={weight} testID={testID} />
  );
  // The dry weight is missing from this list because it is the large figure of the screen.
  const details: ConfirmAmountDetail[] = [
    { label: l10n.stockVarietyHeading, value: <SlotText>{params.varietyName}</SlotText> },
    { label: l10n.dryingTransferWetWeightLabel, value: weightText(wet) },
  ];
  // A side without bags gets no line; wet and dry are decided separately.
  if (params.wetBags >= 1) {
    details.push({
      label: l10n.dryingTransferWetBagsLabel,
      value: <SlotText>{String(params.wetBags)}</SlotText>,
    });
  }
  if (params.dryBags >= 1) {
    details.push({
      label: l10n.dryingTransferDryBagsLabel,
      value: <SlotText>{String(params.dryBags)}</SlotText>,
    });
  }
  // Computed from the two weights for display; it is not among the values handed to the recorder.
  details.push({
    label: l10n.dryingTransferLossLabel,
    value: weightText(dryingLoss(wet, dry), 'drying_transfer_confirm_loss'),
  });
  if (params.note !== null) {
    details.push({ label: l10n.stockNoteLabel, value: <SlotText>{params.note}</SlotText> });
  }

  // While a write runs `onConfirm` is undefined, but cancelling remains possible.
  return (
    <ConfirmAmountScreen
      title={l10n.dryingTransferConfirmTitle}
      hero={
        <WeightText weight={dry} style={fonts.displayLarge} testID="drying_transfer_confirm_dry" />
      }
      details={details}
      onCancel={() => navigation.goBack()}
      onConfirm={saving ? undefined : () => void confirm()}
    />
  );
}
