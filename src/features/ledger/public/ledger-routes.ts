import type { ShellScreens } from '../../auth/public/shell-routes';
import type { LedgerDirection } from '../core/ledger-calculator';
import { FarmerStatementScreen } from '../ui/farmer-statement-screen';
import { LedgerConfirmScreen } from '../ui/ledger-confirm-screen';
import { LedgerEntryScreen } from '../ui/ledger-entry-screen';

/** What the entry screen hands to the confirmation: plain values, as navigation state keeps them. */
export type LedgerConfirmParams = {
  readonly tenantId: string;
  /** The farmer row's id as the entry screen last loaded it. */
  readonly farmerId: string;
  readonly farmerName: string;
  readonly direction: LedgerDirection;
  /** The chosen kind's stored text. */
  readonly kind: string;
  /** Positive. */
  readonly amountCents: number;
  /** The farmer's balance once the entry counts. */
  readonly balanceAfterCents: number;
  readonly recordedBy: string;
  readonly recordedByName: string;
  /** Trimmed; null when nothing was left. */
  readonly note: string | null;
};

/** The pages this feature puts on the signed-in shell's stack, with their parameters. */
export type LedgerRoutes = {
  /** One farmer's account: every purchase and ledger row, oldest first, under his balance. */
  FarmerStatement: { farmerId: string };
  /** "Advances & payments": a money movement for the farmer. */
  LedgerEntry: { farmerId: string };
  LedgerConfirm: LedgerConfirmParams;
};

/** The screen of each page, registered by the shell. */
export const ledgerShellScreens: ShellScreens<LedgerRoutes> = {
  FarmerStatement: FarmerStatementScreen,
  LedgerEntry: LedgerEntryScreen,
  LedgerConfirm: LedgerConfirmScreen,
};
