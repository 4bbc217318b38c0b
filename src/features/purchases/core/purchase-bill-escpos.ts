import type { BillLine, PurchaseBillData } from './purchase-bill';

/*
 * The printed bill for a 58 mm ESC/POS receipt printer, encoded by hand: every byte, position and
 * style change is fixed, so the bill prints the same on every printer we meet and a test can hold
 * it to the last byte. The paper is 384 dots wide; the default font is 12 dots a character, so 32
 * characters a line. Text is Latin-1 and no code table is selected.
 */

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;

const charDots = 12;
const gridUnits = 12;
const unitDots = 32;
/** Kept free at the right end of every column. */
const columnPadDots = 5;
const ruleText = '-'.repeat(32);

const labelUnits = 7;

type Align = 'left' | 'center' | 'right';
type Style = { readonly align: Align; readonly bold: boolean };

const alignCodes = { left: 0x30, center: 0x31, right: 0x32 } as const satisfies Record<
  Align,
  number
>;

/** A character of the bill that the printer's Latin-1 cannot represent. */
export class BillEncodingError extends Error {
  override readonly name = 'BillEncodingError';

  constructor(readonly character: string) {
    const codePoint = character.codePointAt(0) ?? 0;
    super(
      `The bill cannot be printed: U+${codePoint.toString(16).toUpperCase().padStart(4, '0')} is not a Latin-1 character`,
    );
  }
}

// Typographic marks a phone keyboard puts in for plain ones, which the printer's font lacks or
// prints oddly.
const replacements: Readonly<Record<string, string>> = {
  '\u2019': "'",
  '\u00b4': "'",
  '\u00bb': '"',
  '\u2022': '.',
};

/** The text as the printer's bytes; fails on the first character outside Latin-1. */
export function encodeLatin1(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const character of text) {
    const plain = replacements[character] ?? character;
    const code = plain.codePointAt(0) ?? 0;
    if (code > 0xff) throw new BillEncodingError(character);
    bytes.push(code);
  }
  return Uint8Array.from(bytes);
}

/** Dot at which grid boundary `k` (0 to 12) lies. */
function boundaryDot(k: number): number {
  return k === 0 ? 0 : k * unitDots - 1;
}

type Column = { readonly from: number; readonly to: number; readonly style: Style };

function columnChars(column: Column): number {
  const width = boundaryDot(column.to) - columnPadDots - boundaryDot(column.from);
  return Math.floor(width / charDots);
}

function columnStart(column: Column, chars: number): number {
  if (column.style.align !== 'right') return boundaryDot(column.from);
  const end = boundaryDot(column.to) - columnPadDots;
  return Math.max(0, Math.round(end - charDots * chars));
}

class EscPosWriter {
  private readonly out: number[] = [];
  // The printer starts every job in the default styles after ESC @.
  private current: Style = { align: 'left', bold: false };

  bytes(...values: number[]): void {
    this.out.push(...values);
  }

  /** One piece of text at an absolute dot position, sending only the styles that change. */
  piece(position: number, style: Style, text: Uint8Array): void {
    this.bytes(ESC, 0x24, position & 0xff, (position >> 8) & 0xff);
    if (style.align !== this.current.align) this.bytes(ESC, 0x61, alignCodes[style.align]);
    if (style.bold !== this.current.bold) this.bytes(ESC, 0x45, style.bold ? 0x01 : 0x00);
    this.current = style;
    this.bytes(FS, 0x2e);
    for (const b of text) this.out.push(b);
  }

  fullWidthLine(text: Uint8Array, style: Style): void {
    this.piece(0, style, text);
    this.bytes(LF);
  }

  /**
   * Label and value on one line; text too long for its column goes on to further lines with
   * the same styles, the other column printing nothing there, until both are done.
   */
  twoColumnLine(line: EncodedLine, bold: boolean): void {
    const label: Column = { from: 0, to: labelUnits, style: { align: 'left', bold } };
    const value: Column = { from: labelUnits, to: gridUnits, style: { align: 'right', bold } };
    const labelChars = columnChars(label);
    const valueChars = columnChars(value);
    let labelRest = line.label;
    let valueRest = line.value;
    do {
      const labelPart = labelRest.subarray(0, labelChars);
      const valuePart = valueRest.subarray(0, valueChars);
      labelRest = labelRest.subarray(labelPart.length);
      valueRest = valueRest.subarray(valuePart.length);
      this.piece(columnStart(label, labelPart.length), label.style, labelPart);
      this.piece(columnStart(value, valuePart.length), value.style, valuePart);
      this.bytes(LF);
    } while (labelRest.length > 0 || valueRest.length > 0);
  }

  result(): Uint8Array {
    return Uint8Array.from(this.out);
  }
}

type EncodedLine = { readonly label: Uint8Array; readonly value: Uint8Array };

function encodeLine(line: BillLine): EncodedLine {
  return { label: encodeLatin1(line.label), value: encodeLatin1(line.value) };
}

/**
 * The bytes that print the bill. Every text is encoded before the first byte is laid out, so a
 * bill with one character the printer cannot show fails whole, before anything is sent.
 */
export async function buildPurchaseBillEscPos(bill: PurchaseBillData): Promise<Uint8Array> {
  const businessName = encodeLatin1(bill.businessName);
  const billNumber = encodeLatin1(bill.billNumberLine);
  const date = encodeLatin1(bill.dateLine);
  const rows = bill.rows.map(encodeLine);
  const total = encodeLine({ label: bill.totalLabel, value: bill.total });
  const balance = bill.balanceRow === null ? null : encodeLine(bill.balanceRow);
  const rule = encodeLatin1(ruleText);

  const w = new EscPosWriter();
  w.bytes(ESC, 0x40);
  w.fullWidthLine(businessName, { align: 'center', bold: true });
  w.fullWidthLine(billNumber, { align: 'center', bold: false });
  w.fullWidthLine(date, { align: 'center', bold: false });
  w.fullWidthLine(rule, { align: 'left', bold: false });
  for (const row of rows) w.twoColumnLine(row, false);
  w.fullWidthLine(rule, { align: 'left', bold: false });
  w.twoColumnLine(total, true);
  if (balance !== null) {
    w.fullWidthLine(rule, { align: 'left', bold: false });
    w.twoColumnLine(balance, true);
  }
  // Feed two lines, then five more to bring the last line past the cutter, and cut.
  w.bytes(ESC, 0x64, 0x02);
  w.bytes(LF, LF, LF, LF, LF, GS, 0x56, 0x30);
  return w.result();
}
