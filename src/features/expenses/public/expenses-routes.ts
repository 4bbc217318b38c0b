import type { ShellScreens } from '../../auth/public/shell-routes';
import { ExpenseConfirmScreen } from '../ui/expense-confirm-screen';
import { ExpenseEntryScreen } from '../ui/expense-entry-screen';
import { ExpensesListScreen } from '../ui/expenses-list-screen';

/** What the entry screen hands to the confirmation: plain values, as navigation state keeps them. */
export type ExpenseConfirmParams = {
  readonly tenantId: string;
  /** The category's stored text. */
  readonly category: string;
  readonly amountCents: number;
  readonly payeeName: string | null;
  readonly note: string | null;
  readonly recordedBy: string;
  readonly recordedByName: string;
};

/** The pages this feature puts on the signed-in shell's stack, with their parameters. */
export type ExpensesRoutes = {
  /** Opened from the owner's "Expenses" tile. */
  Expenses: undefined;
  ExpenseEntry: undefined;
  ExpenseConfirm: ExpenseConfirmParams;
};

/** The screen of each page, registered by the shell. */
export const expensesShellScreens: ShellScreens<ExpensesRoutes> = {
  Expenses: ExpensesListScreen,
  ExpenseEntry: ExpenseEntryScreen,
  ExpenseConfirm: ExpenseConfirmScreen,
};
