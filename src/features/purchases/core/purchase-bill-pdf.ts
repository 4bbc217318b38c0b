import { PDFDocument, StandardFonts, rgb, type PDFFont } from 'pdf-lib';

import type { BillLine, PurchaseBillData } from './purchase-bill';

/*
 * The bill as a PDF the width of a receipt roll: one page 57 mm wide, as tall as its content, in
 * the standard Helvetica faces (nothing to embed, so the file stays a few kilobytes).
 */

const pointsPerMm = 72 / 25.4;
export const billPageWidthPt = 57 * pointsPerMm;
export const billMarginPt = 5 * pointsPerMm;
const contentWidth = billPageWidthPt - 2 * billMarginPt;

const ruleBand = 16;
const ruleThickness = 0.5;
/** The least room between a label and its value on one line. */
const rowGap = 6;

type Face = 'regular' | 'bold';
type Fonts = Readonly<Record<Face, PDFFont>>;

type TextLine = { readonly left?: string; readonly center?: string; readonly right?: string };

type Block =
  | { readonly kind: 'gap'; readonly height: number }
  | { readonly kind: 'rule' }
  | {
      readonly kind: 'text';
      readonly face: Face;
      readonly size: number;
      readonly lines: readonly TextLine[];
    };

/**
 * The bytes of the bill's PDF. Label and value share a line where they fit side by side; where
 * they do not, the label's lines come first and the value's follow at the right edge, so a
 * long name or a large amount wraps inside the page instead of running over its neighbour.
 */
export async function buildPurchaseBillPdf(bill: PurchaseBillData): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const fonts: Fonts = {
    regular: await doc.embedFont(StandardFonts.Helvetica),
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
  };
  const printable = { regular: charactersOf(fonts.regular), bold: charactersOf(fonts.bold) };
  const text = (face: Face, s: string) => printableText(s, printable[face]);

  const centred = (face: Face, size: number, s: string): Block => ({
    kind: 'text',
    face,
    size,
    lines: wrap(text(face, s), fonts[face], size, contentWidth).map((center) => ({ center })),
  });
  const row = (face: Face, size: number, line: BillLine): Block => ({
    kind: 'text',
    face,
    size,
    lines: rowLines(text(face, line.label), text(face, line.value), fonts[face], size),
  });
  const gap = (height: number): Block => ({ kind: 'gap', height });
  const rule: Block = { kind: 'rule' };

  const blocks: Block[] = [
    centred('bold', 12, bill.businessName),
    gap(4),
    centred('regular', 8, bill.billNumberLine),
    centred('regular', 8, bill.dateLine),
    gap(6),
    rule,
  ];
  for (const line of bill.rows) blocks.push(row('regular', 9, line), gap(2));
  blocks.push(rule, gap(2), row('bold', 11, { label: bill.totalLabel, value: bill.total }));
  if (bill.balanceRow !== null) blocks.push(gap(2), rule, row('bold', 9, bill.balanceRow));

  const height = (b: Block): number => {
    if (b.kind === 'gap') return b.height;
    if (b.kind === 'rule') return ruleBand;
    return b.lines.length * fonts[b.face].heightAtSize(b.size);
  };
  const pageHeight = 2 * billMarginPt + blocks.reduce((sum, b) => sum + height(b), 0);
  const page = doc.addPage([billPageWidthPt, pageHeight]);
  const black = rgb(0, 0, 0);

  // PDF measures y upwards from the page's foot; the layout runs down from the top margin.
  let top = pageHeight - billMarginPt;
  for (const b of blocks) {
    if (b.kind === 'rule') {
      const y = top - ruleBand / 2;
      page.drawLine({
        start: { x: billMarginPt, y },
        end: { x: billMarginPt + contentWidth, y },
        thickness: ruleThickness,
        color: black,
      });
    } else if (b.kind === 'text') {
      const font = fonts[b.face];
      const lineHeight = font.heightAtSize(b.size);
      const ascent = font.heightAtSize(b.size, { descender: false });
      b.lines.forEach((line, i) => {
        const y = top - i * lineHeight - ascent;
        const draw = (s: string | undefined, at: (width: number) => number) => {
          if (s === undefined || s === '') return;
          const x = at(font.widthOfTextAtSize(s, b.size));
          page.drawText(s, { x, y, size: b.size, font, color: black });
        };
        draw(line.left, () => billMarginPt);
        draw(line.center, (width) => billMarginPt + (contentWidth - width) / 2);
        draw(line.right, (width) => billMarginPt + contentWidth - width);
      });
    }
    top -= height(b);
  }
  return doc.save();
}

/** One line of text: a centred text, or a left and a right end (either may be absent). */
function rowLines(label: string, value: string, font: PDFFont, size: number): TextLine[] {
  const fits =
    font.widthOfTextAtSize(label, size) + rowGap + font.widthOfTextAtSize(value, size) <=
    contentWidth;
  if (fits) return [{ left: label, right: value }];
  return [
    ...wrap(label, font, size, contentWidth).map((left) => ({ left })),
    ...wrap(value, font, size, contentWidth).map((right) => ({ right })),
  ];
}

/**
 * Greedy word wrap to `width`; a word wider than a line is cut between characters. Always at
 * least one line, so an empty text still takes its line's height.
 */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const fits = (s: string) => font.widthOfTextAtSize(s, size) <= width;
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(' ')) {
    const joined = current === '' ? word : `${current} ${word}`;
    if (fits(joined)) {
      current = joined;
      continue;
    }
    if (current !== '') lines.push(current);
    current = '';
    for (const character of word) {
      if (current !== '' && !fits(current + character)) {
        lines.push(current);
        current = '';
      }
      current += character;
    }
  }
  lines.push(current);
  return lines;
}

function charactersOf(font: PDFFont): ReadonlySet<number> {
  return new Set(font.getCharacterSet());
}

/**
 * The standard faces cover only the Western (WinAnsi) characters: any other character (a name
 * in Sinhala or Tamil script, an emoji) is shown as "?" rather than failing the whole bill.
 */
function printableText(text: string, characters: ReadonlySet<number>): string {
  let out = '';
  for (const character of text) {
    out += characters.has(character.codePointAt(0) ?? -1) ? character : '?';
  }
  return out;
}
