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
