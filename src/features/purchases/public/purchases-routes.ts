import type { ZartoCondition } from '../../../data/local/enums';
import type { Purchase } from '../../../data/local/tables/purchases';
import type { ShellScreens } from '../../auth/public/shell-routes';
import type { CartLine } from '../core/purchase-cart';
import { PurchaseReceiptScreen } from '../ui/purchase-receipt-screen';
import { AssignPurchaseFarmerScreen } from '../ui/assign-purchase-farmer-screen';
import { DayBookScreen } from '../ui/day-book-screen';
import { PurchaseEntryScreen } from '../ui/purchase-entry-screen';
import { PurchasePriceScreen } from '../ui/purchase-price-screen';
import { SelectFarmerForPurchaseScreen } from '../ui/select-farmer-for-purchase-screen';

/** The pages this feature puts on the signed-in shell's stack, with their parameters. */
export type PurchasesRoutes = {
  /** The purchases tab's root. */
  Purchases: undefined;
  /** The day book tab's root. */
  DayBook: undefined;
  /** "Record purchase": the weighings of one purchase; no farmer for a walk-in purchase. */
  PurchaseEntry: { farmerId: string | null };
  /** "Price & payment": pushed by the entry screen with what was weighed. */
  PurchasePrice: PurchasePriceParams;
  /** The receipt that replaces the price screen once the purchase is stored. */
  PurchaseReceipt: { purchase: Purchase; farmerName: string | null };
  /**
   * "Assign to a farmer": gives a walk-in purchase to a registered farmer. Its id and note, not
   * the row: parameters stay plain data, and the move reads the row again anyway.
   */
  AssignPurchaseFarmer: { purchaseId: string; note: string | null };
};

export type PurchasePriceParams = {
  readonly tenantId: string;
  /** The farmer row's id as the entry screen last loaded it; null for a walk-in purchase. */
  readonly farmerId: string | null;
  readonly farmerName: string | null;
  readonly varietyId: string;
  readonly varietyName: string;
  readonly condition: ZartoCondition;
  readonly lines: readonly CartLine[];
  /** Trimmed; null when empty. */
  readonly note: string | null;
  readonly recordedByName: string;
};

/** The screen of each page, registered by the shell. */
export const purchasesShellScreens: ShellScreens<PurchasesRoutes> = {
  PurchaseReceipt: PurchaseReceiptScreen,
  Purchases: SelectFarmerForPurchaseScreen,
  AssignPurchaseFarmer: AssignPurchaseFarmerScreen,
  DayBook: DayBookScreen,
  PurchaseEntry: PurchaseEntryScreen,
  PurchasePrice: PurchasePriceScreen,
};
