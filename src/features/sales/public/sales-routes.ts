import type { ZartoCondition } from '../../../data/local/enums';
import type { Buyer } from '../../../data/local/tables/buyers';
import type { Sale } from '../../../data/local/tables/sales';
import type { ShellScreens } from '../../auth/public/shell-routes';
import { AssignSaleBuyerScreen } from '../ui/assign-sale-buyer-screen';
import { BuyerDetailScreen } from '../ui/buyer-detail-screen';
import { BuyersScreen } from '../ui/buyers-screen';
import { EditBuyerScreen } from '../ui/edit-buyer-screen';
import { RegisterBuyerScreen } from '../ui/register-buyer-screen';
import { SaleDetailScreen } from '../ui/sale-detail-screen';
import { SaleEntryScreen } from '../ui/sale-entry-screen';
import { SalePaymentConfirmScreen, SalePaymentEntryScreen } from '../ui/sale-payment-screens';
import { SalePriceScreen } from '../ui/sale-price-screen';
import { SalesListScreen } from '../ui/sales-list-screen';
import { SelectBuyerForSaleScreen } from '../ui/select-buyer-for-sale-screen';

/** The pages this feature puts on the signed-in shell's stack, with their parameters. */
export type SalesRoutes = {
  /** Opened from the owner's "Sales" tile: every sale with the list's totals. */
  Sales: undefined;
  /** Opened from the owner's "Buyers" tile: the buyer directory. */
  Buyers: undefined;
  SaleDetail: { saleId: string };
  /** "Select a buyer", the first page of recording a sale. */
  SelectBuyerForSale: undefined;
  /** "Record sale"; no buyer for a walk-in sale. */
  SaleEntry: { buyerId: string | null };
  /** "Price & payment"; answers true under `resultKey` once the sale is stored. */
  SalePrice: SalePriceParams & { resultKey?: string };
  SalePaymentEntry: { saleId: string };
  SalePaymentConfirm: SalePaymentConfirmParams;
  /** The walk-in sale to put on a buyer's account. */
  AssignSaleBuyer: { sale: Sale };
  /**
   * With `resultKey`, the new buyer is handed back under it (the picker); without, the form is
   * replaced by the new buyer's detail (the directory).
   */
  RegisterBuyer: { prefillName?: string | null; resultKey?: string };
  EditBuyer: { buyer: Buyer; resultKey?: string };
  BuyerDetail: { buyerId: string };
};

/** What the entry screen hands the price screen. */
export type SalePriceParams = {
  readonly tenantId: string;
  /** The buyer's three values are null for a walk-in sale. */
  readonly buyerId: string | null;
  readonly buyerName: string | null;
  /** Trimmed; null when empty. */
  readonly buyerPhone: string | null;
  readonly varietyId: string;
  readonly varietyName: string;
  readonly condition: ZartoCondition;
  readonly bagCount: number;
  readonly weightG: number;
  /** Trimmed; null when empty. */
  readonly note: string | null;
  readonly recordedBy: string;
  readonly recordedByName: string;
};

/** What the payment entry screen hands the confirm screen. */
export type SalePaymentConfirmParams = {
  readonly tenantId: string;
  readonly saleId: string;
  /** As shown: "Unregistered" for a walk-in sale. */
  readonly buyerName: string;
  readonly amountCents: number;
  /** Signed: negative is change due to the buyer. */
  readonly owedBeforeCents: number;
  readonly owedAfterCents: number;
  readonly recordedBy: string;
  readonly recordedByName: string;
  /** Trimmed; null when empty. */
  readonly note: string | null;
};

/** The screen of each page, registered by the shell. */
export const salesShellScreens: ShellScreens<SalesRoutes> = {
  Sales: SalesListScreen,
  Buyers: BuyersScreen,
  SaleDetail: SaleDetailScreen,
  SelectBuyerForSale: SelectBuyerForSaleScreen,
  SaleEntry: SaleEntryScreen,
  SalePrice: SalePriceScreen,
  SalePaymentEntry: SalePaymentEntryScreen,
  SalePaymentConfirm: SalePaymentConfirmScreen,
  AssignSaleBuyer: AssignSaleBuyerScreen,
  RegisterBuyer: RegisterBuyerScreen,
  EditBuyer: EditBuyerScreen,
  BuyerDetail: BuyerDetailScreen,
};
