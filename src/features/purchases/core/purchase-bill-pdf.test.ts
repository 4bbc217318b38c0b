/*
 * Builds bills, loads the PDF bytes back and checks where each text and rule landed on the page.
 * The parser turns the page's drawing operators into texts and rules, and the box helper gives
 * each text an area from real font metrics. The overlap check then compares those areas with the
 * margins, the rules and each other. The fonts used for measuring are embedded once before the
 * tests, and no box can be worked out until that is done.
 */
import type { PDFRawStream, PDFFont } from 'pdf-lib';
import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  StandardFonts,
  decodePDFRawStream,
} from 'pdf-lib';

import { purchaseBillData, type PurchaseBillData } from './purchase-bill';
import { buildPurchaseBillPdf } from './purchase-bill-pdf';
import { fullBill as bill } from './purchase-bill-test-fixtures';

/**
 * PDF lengths are in points, 72 to the inch, so the page is about 161.6 pt wide and the two
 * margins leave about 133.2 pt for text. The sizes are worked out here and not imported, so
 * changing the builder's own constants makes these tests fail.
 */
const mm = 72 / 25.4;
const pageWidth = 57 * mm;
const margin = 5 * mm;

/**
 * The place is where the text's baseline starts, in points, with y measured upwards from the
 * page's foot.
 */
type DrawnText = {
  readonly text: string;
  readonly font: string;
  readonly size: number;
  readonly x: number;
  readonly y: number;
};
type Box = {
  readonly left: number;
  readonly right: number;
  readonly bottom: number;
  readonly top: number;
};
type ParsedBill = {
  readonly pageCount: number;
  readonly width: number;
  readonly height: number;
  readonly texts: readonly DrawnText[];
  /** Heights of the horizontal rules, with their ends. */
  readonly rules: readonly { readonly y: number; readonly x1: number; readonly x2: number }[];
};

/** Loads the PDF back and reads what its page draws: each text with its font and place, each rule. */
async function parse(bytes: Uint8Array): Promise<ParsedBill> {
  const doc = await PDFDocument.load(bytes);
  const page = doc.getPage(0);
  const fonts = page.node.Resources()?.lookup(PDFName.of('Font'), PDFDict);
  // Text operators name a font by its resource key, so the key is looked up to reach the face's
  // real name. The leading slash is dropped so that the name matches the keys of the measuring
  // fonts.
  const baseFont = (key: string) =>
    String(fonts?.lookup(PDFName.of(key), PDFDict).get(PDFName.of('BaseFont'))).replace('/', '');
  const contents = page.node.Contents();
  // A page may hold one content stream or an array of references to several; references must be
  // resolved before they can be decoded.
  const streams =
    contents instanceof PDFArray
      ? contents.asArray().map((ref) => doc.context.lookup(ref))
      : [contents];
  let program = '';
  for (const stream of streams) {
    program += Buffer.from(decodePDFRawStream(stream as PDFRawStream).decode()).toString('latin1');
  }
  const texts: DrawnText[] = [];
  // Matches the exact operator order pdf-lib writes for one drawn text: font and size, line
  // height, an unrotated position, then the hex string. A text drawn rotated or scaled would not
  // match and would be missing from the result.
  const textOps =
    /\/(\S+) ([\d.]+) Tf\s+[\d.]+ TL\s+1 0 0 1 ([-\d.]+) ([-\d.]+) Tm\s+<([0-9A-F]*)> Tj/g;
  for (const m of program.matchAll(textOps)) {
    texts.push({
      font: baseFont(m[1]!),
      size: Number(m[2]),
      x: Number(m[3]),
      y: Number(m[4]),
      text: Buffer.from(m[5]!, 'hex').toString('latin1'),
    });
  }
  // Only the start's height is kept, which is enough because the builder draws both ends of a rule
  // at the same y.
  const rules = [...program.matchAll(/([-\d.]+) ([-\d.]+) m\s+([-\d.]+) ([-\d.]+) l/g)].map(
    (m) => ({ x1: Number(m[1]), y: Number(m[2]), x2: Number(m[3]) }),
  );
  const { width, height } = page.getSize();
  return { pageCount: doc.getPageCount(), width, height, texts, rules };
}

/**
 * Keyed by the face name read from the PDF. A text in a face not listed here cannot be measured.
 */
let measure: Record<string, PDFFont>;
beforeAll(async () => {
  const doc = await PDFDocument.create();
  measure = {
    Helvetica: await doc.embedFont(StandardFonts.Helvetica),
    'Helvetica-Bold': await doc.embedFont(StandardFonts.HelveticaBold),
  };
});

/** The box a text takes: its advance width, from the face's descender to its ascender. */
function boxOf(t: DrawnText): Box {
  const font = measure[t.font]!;
  // Leaving out the descender gives the height above the baseline; the rest of the full height
  // lies below it.
  const ascent = font.heightAtSize(t.size, { descender: false });
  const descent = font.heightAtSize(t.size) - ascent;
  return {
    left: t.x,
    right: t.x + font.widthOfTextAtSize(t.text, t.size),
    bottom: t.y - descent,
    top: t.y + ascent,
  };
}

/**
 * Wrapped lines are spaced by exactly one font height, so their boxes touch. The small tolerance
 * keeps rounding in that shared edge from counting as an overlap.
 */
const overlap = (a: Box, b: Box) =>
  a.left < b.right - 1e-6 &&
  b.left < a.right - 1e-6 &&
  a.bottom < b.top - 1e-6 &&
  b.bottom < a.top - 1e-6;

/**
 * A bill with no texts passes this check, so the tests that call it also assert which texts were
 * drawn.
 */
function expectNothingOverlaps(bill: ParsedBill): void {
  const boxes = bill.texts.map((t) => ({ t, box: boxOf(t) }));
  for (const { t, box } of boxes) {
    // Inside the margins of the page.
    expect({
      t,
      inside: box.left >= margin - 1e-6 && box.right <= pageWidth - margin + 1e-6,
    }).toEqual({
      t,
      inside: true,
    });
    expect(box.bottom).toBeGreaterThanOrEqual(margin - 1e-6);
    expect(box.top).toBeLessThanOrEqual(bill.height - margin + 1e-6);
    for (const rule of bill.rules) {
      // The text travels with the result on both sides so that a failure shows which text was at
      // fault, not just true against false.
      expect({ t, crossesRule: box.bottom < rule.y && rule.y < box.top }).toEqual({
        t,
        crossesRule: false,
      });
    }
  }
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i]!;
      const b = boxes[j]!;
      expect({ a: a.t.text, b: b.t.text, overlap: overlap(a.box, b.box) }).toEqual({
        a: a.t.text,
        b: b.t.text,
        overlap: false,
      });
    }
  }
}

test('one page 57 mm wide with every text of the bill, rows side by side', async () => {
  const pdf = await parse(await buildPurchaseBillPdf(bill));
  expect(pdf.pageCount).toBe(1);
  expect(pdf.width).toBeCloseTo(pageWidth, 6);
  const drawn = (text: string) => pdf.texts.filter((t) => t.text === text);
  // Keyed by text, so two equal texts would collapse into one entry; the fixture's texts all
  // differ. Comparing the whole map also fails on a text that should not be there.
  const faces = Object.fromEntries(pdf.texts.map((t) => [t.text, `${t.font} ${t.size}`]));
  expect(faces).toEqual({
    'Sunrise Rice': 'Helvetica-Bold 12',
    'Bill no: 3F2A9C1E': 'Helvetica 8',
    'Date: 05/03/2026': 'Helvetica 8',
    Farmer: 'Helvetica 9',
    'Sunil Perera': 'Helvetica 9',
    Variety: 'Helvetica 9',
    Samba: 'Helvetica 9',
    Condition: 'Helvetica 9',
    Wet: 'Helvetica 9',
    'Total bags': 'Helvetica 9',
    '12': 'Helvetica 9',
    'Total weight': 'Helvetica 9',
    '1,234.50 kg': 'Helvetica 9',
    Rate: 'Helvetica 9',
    'Rs 85.50 / kg': 'Helvetica 9',
    Total: 'Helvetica-Bold 11',
    'Rs 105,549.75': 'Helvetica-Bold 11',
    'Balance due to farmer': 'Helvetica-Bold 9',
    'Rs 1,234.56': 'Helvetica-Bold 9',
  });
  // Each label starts at the left margin and its value ends at the right one, on one baseline.
  for (const { label, value } of [...bill.rows, { label: 'Total', value: 'Rs 105,549.75' }]) {
    // The balance row is not in this loop because it does not fit on one line: its label takes
    // about 94 pt and its value about 49 pt, which with the 6 pt gap exceeds 133.2 pt. Its value
    // is drawn on the line below.
    const [l] = drawn(label);
    const [v] = drawn(value);
    expect(l!.x).toBeCloseTo(margin, 6);
    expect(boxOf(v!).right).toBeCloseTo(pageWidth - margin, 6);
    expect(v!.y).toBeCloseTo(l!.y, 6);
  }
  // The heading is centred.
  const name = boxOf(drawn('Sunrise Rice')[0]!);
  expect((name.left + name.right) / 2).toBeCloseTo(pageWidth / 2, 6);
  // Three rules with a balance row, across the full width.
  expect(pdf.rules).toHaveLength(3);
  for (const rule of pdf.rules) {
    expect(rule.x1).toBeCloseTo(margin, 6);
    expect(rule.x2).toBeCloseTo(pageWidth - margin, 6);
  }
  expectNothingOverlaps(pdf);
});

test('the widest values wrap inside the page instead of overlapping', async () => {
  const widest = purchaseBillData({
    businessName: 'Wickramasinghe Brothers Rice Traders and Millers (Private) Limited',
    billNumberLine: 'Bill no: FFFFFFFF',
    dateLine: 'Date: 28/02/2026',
    rows: [
      { label: 'Farmer', value: 'Wickramasinghe Mudiyanselage Ralalage Sunil Bandara Herath' },
      { label: 'Variety', value: 'Keeri Samba Suduru Special Grade One' },
      { label: 'Condition', value: 'Wet' },
      { label: 'Total bags', value: '999999999999' },
      { label: 'Total weight', value: '9,007,199,254,740.99 kg' },
      { label: 'Rate', value: 'Rs 90,071,992,547,409.91 / kg' },
    ],
    totalLabel: 'Total',
    total: 'Rs 90,071,992,547,409.91',
    balanceRow: { label: 'Balance due to farmer', value: 'Rs 90,071,992,547,409.91' },
  });
  const pdf = await parse(await buildPurchaseBillPdf(widest));
  expect(pdf.pageCount).toBe(1);
  expect(pdf.width).toBeCloseTo(pageWidth, 6);
  expectNothingOverlaps(pdf);
  // Nothing is lost in the wrapping: the lines of each text put together give it back.
  const all = pdf.texts.map((t) => t.text).join(' ');
  // Lines are joined with a space, so this holds only while wrapping breaks at spaces. A word
  // wider than the line would be cut between characters and gain a space here, so each word in
  // this bill must fit on one line.
  for (const text of [
    widest.businessName,
    ...widest.rows.flatMap((r) => [r.label, r.value]),
    widest.total,
    widest.balanceRow!.label,
    widest.balanceRow!.value,
  ]) {
    expect(all).toContain(text);
  }
});

test('the page grows with the rows; its width stays 57 mm', async () => {
  const heights: number[] = [];
  for (const rows of [1, 6, 20]) {
    const longer: PurchaseBillData = {
      ...bill,
      rows: Array.from({ length: rows }, (_, i) => ({ label: `Row ${i}`, value: `${i}` })),
    };
    // Every row here fits on one line and adds its line height of about 8.3 pt plus a 2 pt gap, so
    // going from 1 row to 6 adds about 52 pt.
    const pdf = await parse(await buildPurchaseBillPdf(longer));
    expect(pdf.width).toBeCloseTo(pageWidth, 6);
    heights.push(pdf.height);
  }
  expect(heights[0]).toBeLessThan(heights[1]!);
  expect(heights[1]).toBeLessThan(heights[2]!);
});

test('an empty business name keeps its line; characters the font lacks print as "?"', async () => {
  const plain = await parse(await buildPurchaseBillPdf({ ...bill, businessName: 'X' }));
  const unnamed = await parse(
    await buildPurchaseBillPdf({
      ...bill,
      businessName: '',
      rows: [{ label: 'Farmer', value: 'Sunil 🌾 සුනිල්' }, ...bill.rows.slice(1)],
    }),
  );
  // Wrapping an empty name still yields one line, so the page is as tall as with the one-letter
  // name, though no text is drawn for it.
  expect(unnamed.height).toBeCloseTo(plain.height, 6);
  expect(unnamed.texts.map((t) => t.text)).not.toContain('');
  // Replacement goes by code point: the emoji is one, giving one mark, and the Sinhala word is
  // six, vowel signs included, giving six.
  expect(unnamed.texts.map((t) => t.text)).toContain('Sunil ? ??????');
  expectNothingOverlaps(unnamed);
});
