import type { ShellScreens } from '../../auth/public/shell-routes';
import { DryingTransferConfirmScreen } from '../ui/drying-transfer-confirm-screen';
import { DryingTransferEntryScreen } from '../ui/drying-transfer-entry-screen';
import { StockAdjustmentConfirmScreen } from '../ui/stock-adjustment-confirm-screen';
import { StockAdjustmentEntryScreen } from '../ui/stock-adjustment-entry-screen';
import { StockScreen } from '../ui/stock-screen';

/** What the adjustment form hands to its confirmation, as plain values. */
export type StockAdjustmentConfirmParams = {
  readonly tenantId: string;
  readonly varietyId: string;
  readonly varietyName: string;
  /** Stored texts of the condition and the reason; the direction's name. */
  readonly condition: string;
  readonly reason: string;
  readonly direction: 'addsToStock' | 'removesFromStock';
  readonly weightGrams: number;
  readonly signedGrams: number;
  readonly bags: number;
  readonly signedBags: number;
  readonly recordedBy: string;
  readonly recordedByName: string;
  readonly note: string | null;
};

/** What the transfer form hands to its confirmation, as plain values. */
export type DryingTransferConfirmParams = {
  readonly tenantId: string;
  readonly varietyId: string;
  readonly varietyName: string;
  readonly wetGrams: number;
  readonly wetBags: number;
  readonly dryGrams: number;
  readonly dryBags: number;
  readonly note: string | null;
  readonly recordedBy: string;
  readonly recordedByName: string;
};

/** The pages this feature puts on the signed-in shell's stack, with their parameters. */
export type StockRoutes = {
  /** Opened from the owner's "Stock" tile. */
  Stock: undefined;
  StockAdjustmentEntry: undefined;
  StockAdjustmentConfirm: StockAdjustmentConfirmParams;
  DryingTransferEntry: undefined;
  DryingTransferConfirm: DryingTransferConfirmParams;
};

/** The screen of each page, registered by the shell. */
export const stockShellScreens: ShellScreens<StockRoutes> = {
  Stock: StockScreen,
  StockAdjustmentEntry: StockAdjustmentEntryScreen,
  StockAdjustmentConfirm: StockAdjustmentConfirmScreen,
  DryingTransferEntry: DryingTransferEntryScreen,
  DryingTransferConfirm: DryingTransferConfirmScreen,
};
