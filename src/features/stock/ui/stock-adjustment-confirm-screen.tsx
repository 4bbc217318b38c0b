/*
 * Shows one stock adjustment for a last look and writes it when confirmed. Everything comes from
 * the route params: codes are turned back into enum values for the labels and the record, and gram
 * numbers into weights. The size of the change is displayed apart from its sign, while the write
 * uses the signed figures the entry form worked out. After a successful write the stack returns to
 * its first page.
 */
import { useContainer } from '../../../core/provider-scope';
import { Weight } from '../../../core/weight';
import { stockAdjustmentReasonConverter, zartoConditionConverter } from '../../../data/local/enums';
import { useL10n } from '../../../l10n/l10n-provider';
import { ConfirmAmountScreen, type ConfirmAmountDetail } from '../../../ui/confirm-amount-screen';
import { SlotText } from '../../../ui/default-text-style';
import { useAppTheme } from '../../../ui/theme';
import { WeightText } from '../../../ui/weight-text';
import type { ShellScreenProps } from '../../auth/public/shell-routes';
import { conditionLabel } from '../../trade/public/condition-label';
import { stockAdjustmentRecorderProvider } from '../data/stock-writers';
import { stockReasonLabel } from '../public/stock-reason-label';
import { useMounted } from '../../../ui/use-mounted';
import { useRunOnce } from '../../../ui/use-run-once';

/**
 * "Confirm stock adjustment". "Confirm" records once: the busy mark stays set, so a second tap,
 * or one after a failed write, stores nothing more; the owner leaves with "Cancel".
 */
export function StockAdjustmentConfirmScreen({
  navigation,
  route,
}: ShellScreenProps<'StockAdjustmentConfirm'>) {
  const l10n = useL10n();
  const { fonts } = useAppTheme();
  const container = useContainer();
  const shown = useMounted();
  const params = route.params;
  // Params carry the database codes, so the same converters that read stored rows restore the enum
  // values here.
  const reason = stockAdjustmentReasonConverter.fromSql(params.reason);
  const condition = zartoConditionConverter.fromSql(params.condition);

  // `started` also feeds the button below, which loses its handler as soon as the run begins.
  const { started: busy, run: confirm } = useRunOnce(async () => {
    const recorder = await container.read(stockAdjustmentRecorderProvider.future);
    await recorder.record({
      tenantId: params.tenantId,
      varietyId: params.varietyId,
      varietyName: params.varietyName,
      condition,
      delta: new Weight(params.signedGrams),
      deltaBags: params.signedBags,
      reason,
      note: params.note,
      recordedBy: params.recordedBy,
      recordedByName: params.recordedByName,
    });
    // The write is awaited first, so a failure leaves the owner on this page. "Cancel" still works
    // meanwhile; without the mounted check a late success would pull the owner off whatever page
    // came next.
    if (shown.current) navigation.popToTop();
  });

  // Wraps a plain string for the value slot of a detail row, which takes an element.
  const text = (value: string) => <SlotText>{value}</SlotText>;
  const details: ConfirmAmountDetail[] = [
    { label: l10n.stockReasonHeading, value: text(stockReasonLabel(l10n, reason)) },
    {
      label: l10n.stockDirectionHeading,
      value: text(
        params.direction === 'removesFromStock'
          ? l10n.stockDirectionRemoves
          : l10n.stockDirectionAdds,
      ),
    },
    { label: l10n.stockVarietyHeading, value: text(params.varietyName) },
    { label: l10n.stockConditionHeading, value: text(conditionLabel(l10n, condition)) },
  ];
  // The bag count is optional, so zero gets no row. The record still receives `signedBags` either
  // way.
  if (params.bags >= 1) {
    details.push({ label: l10n.stockAdjustmentBagsLabel, value: text(String(params.bags)) });
  }
  if (params.note !== null) details.push({ label: l10n.stockNoteLabel, value: text(params.note) });

  // The large figure is unsigned: removing 40 kg shows "40.00 kg" with the direction in the rows
  // below, while -40,000 grams is what gets recorded.
  return (
    <ConfirmAmountScreen
      title={l10n.stockAdjustmentConfirmTitle}
      hero={
        <WeightText
          weight={new Weight(params.weightGrams)}
          style={fonts.displayLarge}
          testID="stock_adjustment_confirm_weight"
        />
      }
      details={details}
      onCancel={() => navigation.goBack()}
      onConfirm={busy ? undefined : confirm}
    />
  );
}
