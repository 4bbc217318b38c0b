import { Money } from '../../../core/money';
import { useContainer } from '../../../core/provider-scope';
import { ledgerKindConverter } from '../../../data/local/enums';
import { useL10n } from '../../../l10n/l10n-provider';
import { ConfirmAmountScreen, type ConfirmAmountDetail } from '../../../ui/confirm-amount-screen';
import { SlotText } from '../../../ui/default-text-style';
import { MoneyText } from '../../../ui/money-text';
import { useAppTheme } from '../../../ui/theme';
import { useMounted } from '../../../ui/use-mounted';
import { useRunOnce } from '../../../ui/use-run-once';
import type { ShellScreenProps } from '../../auth/public/shell-routes';
import { ledgerRecorderProvider } from '../data/ledger-writers';
import { ledgerConfirmScreenTitle, ledgerDirectionLabel } from '../public/ledger-labels';

/**
 * The review of a ledger entry before it is stored. "Confirm" records once: the under-way mark
 * is never cleared here, so a second tap, or one after a failed write, records nothing more;
 * "Cancel" goes back to the entry with everything as typed.
 */
export function LedgerConfirmScreen({ navigation, route }: ShellScreenProps<'LedgerConfirm'>) {
  const l10n = useL10n();
  const { fonts } = useAppTheme();
  const container = useContainer();
  const params = route.params;
  const kind = ledgerKindConverter.fromSql(params.kind);
  const amount = new Money(params.amountCents);
  const shown = useMounted();

  const { run: confirm } = useRunOnce(async () => {
    const recorder = await container.read(ledgerRecorderProvider.future);
    await recorder.record({
      tenantId: params.tenantId,
      farmerId: params.farmerId,
      kind,
      amount,
      note: params.note,
      recordedBy: params.recordedBy,
      recordedByName: params.recordedByName,
    });
    // Back past the entry screen to the statement, where the new row shows.
    if (shown.current) navigation.pop(2);
  });

  const details: ConfirmAmountDetail[] = [
    { label: l10n.ledgerConfirmFarmerLabel, value: <SlotText>{params.farmerName}</SlotText> },
    {
      label: l10n.ledgerConfirmTypeLabel,
      value: <SlotText>{ledgerDirectionLabel(l10n, params.direction)}</SlotText>,
    },
  ];
  if (params.note !== null && params.note !== '') {
    details.push({ label: l10n.ledgerConfirmNoteLabel, value: <SlotText>{params.note}</SlotText> });
  }
  details.push({
    label: l10n.ledgerConfirmBalanceAfterLabel,
    value: (
      <MoneyText
        money={new Money(Math.abs(params.balanceAfterCents))}
        emphasis={params.balanceAfterCents >= 0 ? 'owed' : 'received'}
        testID="ledger_confirm_balance_after"
      />
    ),
  });

  return (
    <ConfirmAmountScreen
      title={ledgerConfirmScreenTitle(l10n, params.direction)}
      hero={<MoneyText money={amount} style={fonts.displayLarge} testID="ledger_confirm_amount" />}
      details={details}
      onCancel={() => navigation.goBack()}
      onConfirm={confirm}
    />
  );
}
