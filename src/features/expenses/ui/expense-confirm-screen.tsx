/*
 * Shows an expense for a last check and writes it on "Confirm". The route parameters are turned
 * back into a category and a money amount, laid out as hero and details, and handed unchanged to
 * the recorder. After a successful write the stack is cleared down to its first page.
 */
import { useContainer } from '../../../core/provider-scope';
import { Money } from '../../../core/money';
import { expenseCategoryConverter } from '../../../data/local/enums';
import { useL10n } from '../../../l10n/l10n-provider';
import { ConfirmAmountScreen, type ConfirmAmountDetail } from '../../../ui/confirm-amount-screen';
import { SlotText } from '../../../ui/default-text-style';
import { MoneyText } from '../../../ui/money-text';
import { useAppTheme } from '../../../ui/theme';
import { useMounted } from '../../../ui/use-mounted';
import { useRunOnce } from '../../../ui/use-run-once';
import type { ShellScreenProps } from '../../auth/public/shell-routes';
import { expenseRecorderProvider } from '../data/expense-writers';
import { expenseCategoryLabel } from '../public/expense-category-label';

/**
 * "Confirm expense". "Confirm" records once: the saving mark is never cleared here, so a second
 * tap, or one after a failed write, records nothing more; the owner leaves with "Cancel".
 */
export function ExpenseConfirmScreen({ navigation, route }: ShellScreenProps<'ExpenseConfirm'>) {
  const l10n = useL10n();
  const { fonts } = useAppTheme();
  const container = useContainer();
  const params = route.params;
  const category = expenseCategoryConverter.fromSql(params.category);
  const amount = new Money(params.amountCents);
  const shown = useMounted();

  // The recorder is fetched at the tap, so the write goes to the database that is active then.
  // Both awaits come before the navigation: if either fails, the page stays open.
  const { started: saving, run: confirm } = useRunOnce(async () => {
    const recorder = await container.read(expenseRecorderProvider.future);
    await recorder.record({
      tenantId: params.tenantId,
      category,
      amount,
      payeeName: params.payeeName,
      note: params.note,
      recordedBy: params.recordedBy,
      recordedByName: params.recordedByName,
    });
    // "Cancel" stays enabled during the write, so the owner may have left by now. Without this
    // check a late `popToTop` would close whatever page he had moved on to.
    if (shown.current) navigation.popToTop();
  });

  const details: ConfirmAmountDetail[] = [
    {
      label: l10n.expenseCategoryHeading,
      value: <SlotText>{expenseCategoryLabel(l10n, category)}</SlotText>,
    },
  ];
  // Payee and note get a line only when given. The entry screen sends null for blank text, so no
  // empty line can come from there.
  if (params.payeeName !== null) {
    details.push({ label: l10n.expensePayeeLabel, value: <SlotText>{params.payeeName}</SlotText> });
  }
  if (params.note !== null)
    details.push({ label: l10n.expenseNoteLabel, value: <SlotText>{params.note}</SlotText> });

  return (
    <ConfirmAmountScreen
      title={l10n.expenseConfirmTitle}
      hero={<MoneyText money={amount} style={fonts.displayLarge} testID="expense_confirm_amount" />}
      details={details}
      onCancel={() => navigation.goBack()}
      onConfirm={saving ? undefined : confirm}
    />
  );
}
