import { Money } from '../../../core/money';
import { Weight } from '../../../core/weight';
import type { Purchase } from '../../../data/local/tables/purchases';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { formatStatementDate } from '../../ledger/public/format-statement-date';
import { conditionLabel } from '../../trade/public/condition-label';

/** One row of a bill: a label and its value, laid out at the two edges. */
export type BillLine = { readonly label: string; readonly value: string };

/**
 * What a purchase bill says. The receipt assembles the texts; the two layouts (printed and PDF)
 * place them without changing a character.
 */
export type PurchaseBillData = {
  /** May be empty: the layouts still give it its (empty) first line. */
  readonly businessName: string;
  readonly billNumberLine: string;
  readonly dateLine: string;
  readonly rows: readonly BillLine[];
  readonly totalLabel: string;
  readonly total: string;
  /** Only for a farmer the business owes after this purchase. */
  readonly balanceRow: BillLine | null;
};

/** A frozen bill, rows included, so a layout can never alter what the screen shows. */
export function purchaseBillData(fields: PurchaseBillData): PurchaseBillData {
  return Object.freeze({
    businessName: fields.businessName,
    billNumberLine: fields.billNumberLine,
    dateLine: fields.dateLine,
    rows: Object.freeze(fields.rows.map(billLine)),
    totalLabel: fields.totalLabel,
    total: fields.total,
    balanceRow: fields.balanceRow === null ? null : billLine(fields.balanceRow),
  });
}

function billLine(line: BillLine): BillLine {
  return Object.freeze({ label: line.label, value: line.value });
}

/** The purchase's short reference: the first 8 characters of its id (a UUID), in capitals. */
export function purchaseShortReference(purchaseId: string): string {
  return purchaseId.slice(0, 8).toUpperCase();
}

/** The name of the bill's PDF file: "bill-" + the short reference + ".pdf". */
export function purchaseBillFileName(purchaseId: string): string {
  return `bill-${purchaseShortReference(purchaseId)}.pdf`;
}

/**
 * The weight the amount was priced on, to the gram: kilograms with the third decimal where the
 * grams need it (662.125 kg), else two. Rounded to two, a farmer checking the bill's amount
 * against its weight and rate would find it wrong (662.13 kg at Rs 120.00 is not Rs 79,455.00).
 */
export function billWeight(grams: number): string {
  return new Weight(grams).formatKg({ fractionDigits: grams % 10 === 0 ? 2 : 3 });
}

/**
 * The bill of a stored purchase, as the receipt shows it and the layouts print it.
 * `balanceCents` is the farmer's current balance (this purchase included), or null when it is
 * not available; only a balance the business owes of at least one cent gets its row.
 */
export function billForPurchase(
  l10n: AppLocalizations,
  {
    purchase,
    farmerName,
    businessName,
    balanceCents,
  }: {
    purchase: Purchase;
    farmerName: string | null;
    businessName: string;
    balanceCents: number | null;
  },
): PurchaseBillData {
  const money = (cents: number) => `${l10n.currencyPrefix} ${new Money(cents).formatRupees()}`;
  const showBalance = purchase.farmerId !== null && balanceCents !== null && balanceCents >= 1;
  return purchaseBillData({
    businessName,
    billNumberLine: `${l10n.purchaseBillNumberLabel}: ${purchaseShortReference(purchase.id)}`,
    dateLine: `${l10n.purchaseBillDateLabel}: ${formatStatementDate(purchase.purchasedAt)}`,
    rows: [
      {
        label: l10n.purchaseBillFarmerLabel,
        value: farmerName ?? l10n.purchaseBillUnregisteredFarmer,
      },
      { label: l10n.purchaseBillVarietyLabel, value: purchase.varietyName },
      { label: l10n.purchaseBillConditionLabel, value: conditionLabel(l10n, purchase.condition) },
      { label: l10n.purchaseBillTotalBagsLabel, value: String(purchase.bagCount) },
      {
        label: l10n.purchaseBillTotalWeightLabel,
        value: `${billWeight(purchase.weightG)} ${l10n.kilogramsUnit}`,
      },
      {
        label: l10n.purchaseBillRateLabel,
        value: `${money(purchase.rateCents)} ${l10n.purchaseBillPerKgSuffix}`,
      },
    ],
    totalLabel: l10n.purchaseBillTotalLabel,
    total: money(purchase.amountCents),
    balanceRow: showBalance
      ? { label: l10n.purchaseBillBalanceDueLabel, value: money(balanceCents) }
      : null,
  });
}
