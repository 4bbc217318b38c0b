import type { Farmer } from '../../../data/local/tables/farmers';
import { rankInBuckets, type BucketTest } from '../../trade/public/rank-in-buckets';

/**
 * A farmer's searched fields, lower-cased once for as long as his row stays the same, with the
 * letters and digits his name and his village hold, one bit each.
 */
type Lowered = {
  readonly farmer: Farmer;
  readonly house: string;
  readonly name: string;
  readonly village: string;
  readonly nameLetters: number;
  readonly nameDigits: number;
  readonly villageLetters: number;
  readonly villageDigits: number;
};

/** The bit of a letter a-z (among the letters) or a digit (32 up); -1 for anything else. */
function bitOf(code: number): number {
  if (code >= 97 && code <= 122) return code - 97;
  if (code >= 48 && code <= 57) return 32 + code - 48;
  return -1;
}

function bits(text: string): [letters: number, digits: number] {
  let letters = 0;
  let digits = 0;
  for (let i = 0; i < text.length; i++) {
    const bit = bitOf(text.charCodeAt(i));
    if (bit >= 32) digits |= 1 << (bit - 32);
    else if (bit >= 0) letters |= 1 << bit;
  }
  return [letters, digits];
}

function lower(farmer: Farmer): Lowered {
  const name = farmer.name.toLowerCase();
  const village = (farmer.village ?? '').toLowerCase();
  const [nameLetters, nameDigits] = bits(name);
  const [villageLetters, villageDigits] = bits(village);
  return {
    farmer,
    house: farmer.houseNo.toLowerCase(),
    name,
    village,
    nameLetters,
    nameDigits,
    villageLetters,
    villageDigits,
  };
}

// How far the walk of `FarmerSearchIndex.of` looks for a row the new list kept: past a page of
// rows removed together, the rows after them are lower-cased again.
const LOOK_AHEAD = 64;

// Between fields of the joined texts: a typed query cannot hold it, so no match spans two fields.
const SEPARATOR = '\u0000';

/**
 * The farmer search over one list: house number exact, house number prefix, name, village (the
 * GN division, phone, NIC and notes are not searched), each field of every farmer lower-cased and
 * joined into one text, so that a keystroke is a few native text searches rather than a test of
 * every farmer.
 *
 * The directory changes by a row or a page at a time, and the store's lists keep the row of a
 * farmer who did not change (see keyed-watch): a list's index is made from the index of the list
 * before it, lower-casing only the rows that are new, and the texts are joined again.
 */
export class FarmerSearchIndex {
  private readonly houses: string;
  private readonly names: string;
  private readonly villages: string;
  /** Where each farmer's field begins in the joined texts, in list order. */
  private readonly houseAt: Int32Array;
  private readonly nameAt: Int32Array;
  private readonly villageAt: Int32Array;
  /** Whether the list holds an id twice (a list of the store's never does). */
  private readonly repeats: boolean;

  private constructor(
    readonly farmers: readonly Farmer[],
    private readonly rows: readonly Lowered[],
    private ids: IdCounts | undefined,
  ) {
    this.repeats = ids!.repeated > 0;
    const n = rows.length;
    this.houseAt = new Int32Array(n);
    this.nameAt = new Int32Array(n);
    this.villageAt = new Int32Array(n);
    const houses = new Array<string>(n);
    const names = new Array<string>(n);
    const villages = new Array<string>(n);
    let h = 1;
    let m = 1;
    let v = 1;
    for (let i = 0; i < n; i++) {
      const row = rows[i]!;
      houses[i] = row.house;
      names[i] = row.name;
      villages[i] = row.village;
      this.houseAt[i] = h;
      this.nameAt[i] = m;
      this.villageAt[i] = v;
      h += row.house.length + 1;
      m += row.name.length + 1;
      v += row.village.length + 1;
    }
    this.houses = SEPARATOR + houses.join(SEPARATOR) + SEPARATOR;
    this.names = SEPARATOR + names.join(SEPARATOR) + SEPARATOR;
    this.villages = SEPARATOR + villages.join(SEPARATOR) + SEPARATOR;
  }

  /** The index of `farmers`, reusing what `previous` lower-cased for the rows both lists hold. */
  static of(farmers: readonly Farmer[], previous?: FarmerSearchIndex): FarmerSearchIndex {
    const before = previous?.farmers ?? [];
    const kept = previous?.rows ?? [];
    const rows = new Array<Lowered>(farmers.length);
    const reused = new Uint8Array(before.length);
    const fresh: number[] = [];
    // Both lists in the same order: walk them side by side, stepping over the rows the new list
    // dropped or placed elsewhere; a row not met within a few steps is lower-cased afresh (which
    // costs time, never the result: every row reused is the very row of the new list).
    let i = 0;
    for (let j = 0; j < farmers.length; j++) {
      const farmer = farmers[j]!;
      let k = i;
      while (k < before.length && k - i < LOOK_AHEAD && before[k] !== farmer) k++;
      if (before[k] === farmer) {
        rows[j] = kept[k]!;
        reused[k] = 1;
        i = k + 1;
      } else {
        rows[j] = lower(farmer);
        fresh.push(j);
        // Changed where it stood: the old row is passed too.
        if (before[i + 1] === farmers[j + 1]) i += 1;
      }
    }
    // The count of each id moves on with the rows that left and came.
    let ids = previous?.takeIds();
    if (ids === undefined) {
      ids = { counts: new Map(), repeated: 0 };
      for (const farmer of farmers) countId(ids, farmer.id, 1);
    } else {
      for (let k = 0; k < before.length; k++) if (reused[k] === 0) countId(ids, before[k]!.id, -1);
      for (const j of fresh) countId(ids, farmers[j]!.id, 1);
    }
    return new FarmerSearchIndex(farmers, rows, ids);
  }

  /** The id counts, for the next list's index; this one keeps only whether it repeats an id. */
  private takeIds(): IdCounts | undefined {
    const ids = this.ids;
    this.ids = undefined;
    return ids;
  }

  /** The farmers to show for a search text, ranked; a blank text gives the list as it is. */
  search(query: string): readonly Farmer[] {
    const trimmed = query.trim();
    if (trimmed === '') return this.farmers;
    const q = trimmed.toLowerCase();
    if (q.includes(SEPARATOR)) return rankInBuckets(this.farmers, q, slowTests(this.rows));
    const n = this.rows.length;
    const placed = new Uint8Array(n);
    const exact: number[] = [];
    const prefix: number[] = [];
    // House numbers that begin with the text: found at a field's start.
    const start = SEPARATOR + q;
    for (let at = this.houses.indexOf(start); at !== -1;) {
      const i = owner(this.houseAt, at + 1);
      (this.houses[at + start.length] === SEPARATOR ? exact : prefix).push(i);
      placed[i] = 1;
      at = this.houses.indexOf(start, at + 1);
    }
    let named: number[];
    let lived: number[];
    const bit = q.length === 1 ? bitOf(q.charCodeAt(0)) : -1;
    if (bit >= 0) {
      // The first keystroke, most often a letter or digit, is held by most farmers' names: one
      // test of a bit per farmer finds them faster than a search stopping at each of them.
      [named, lived] = this.holdingCharacter(bit, placed);
    } else {
      named = this.containing(this.names, this.nameAt, q, placed);
      lived = this.containing(this.villages, this.villageAt, q, placed);
    }
    const ranked = new Array<Farmer>(exact.length + prefix.length + named.length + lived.length);
    let k = 0;
    for (const bucket of [exact, prefix, named, lived]) {
      for (const i of bucket) ranked[k++] = this.rows[i]!.farmer;
    }
    if (!this.repeats) return ranked;
    // A list holding an id twice places it once, in its first bucket.
    const seen = new Set<string>();
    return ranked.filter((farmer) => !seen.has(farmer.id) && (seen.add(farmer.id), true));
  }

  /** The farmers not yet placed whose name, else whose village, holds the one character. */
  private holdingCharacter(bit: number, placed: Uint8Array): [named: number[], lived: number[]] {
    const named: number[] = [];
    const lived: number[] = [];
    const digit = bit >= 32;
    const mask = 1 << (digit ? bit - 32 : bit);
    const rows = this.rows;
    for (let i = 0; i < rows.length; i++) {
      if (placed[i] === 1) continue;
      const row = rows[i]!;
      if (((digit ? row.nameDigits : row.nameLetters) & mask) !== 0) named.push(i);
      else if (((digit ? row.villageDigits : row.villageLetters) & mask) !== 0) lived.push(i);
    }
    return [named, lived];
  }

  /** The farmers not yet placed whose field holds the text, in list order; placed now. */
  private containing(text: string, starts: Int32Array, q: string, placed: Uint8Array): number[] {
    const found: number[] = [];
    for (let at = text.indexOf(q); at !== -1;) {
      const i = owner(starts, at);
      if (placed[i] === 0) {
        placed[i] = 1;
        found.push(i);
      }
      // On past this farmer's field: one match of his is enough.
      at = i + 1 < starts.length ? text.indexOf(q, starts[i + 1]!) : -1;
    }
    return found;
  }
}

/** How many times each id stands in a list, and how many ids stand more than once. */
type IdCounts = { readonly counts: Map<string, number>; repeated: number };

function countId(ids: IdCounts, id: string, by: 1 | -1): void {
  const before = ids.counts.get(id) ?? 0;
  const after = before + by;
  if (after === 0) ids.counts.delete(id);
  else ids.counts.set(id, after);
  if (before <= 1 && after > 1) ids.repeated += 1;
  else if (before > 1 && after <= 1) ids.repeated -= 1;
}

/** The farmer whose field holds position `at` of a joined text. */
function owner(starts: Int32Array, at: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid]! <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The same ranking, farmer by farmer, for a text the joined search cannot take. */
function slowTests(rows: readonly Lowered[]): readonly BucketTest<Farmer>[] {
  return [
    (_, q, i) => rows[i]!.house === q,
    (_, q, i) => rows[i]!.house.startsWith(q),
    (_, q, i) => rows[i]!.name.includes(q),
    (_, q, i) => rows[i]!.village.includes(q),
  ];
}

// A list stays the same while the user types, so its index is kept beside it for as long as the
// list lives; the newest index is the start of the next list's.
const indexOfList = new WeakMap<readonly Farmer[], FarmerSearchIndex>();
let newest: FarmerSearchIndex | undefined;

/** The search index of a list of farmers, made from the newest one made before. */
export function farmerSearchIndex(farmers: readonly Farmer[]): FarmerSearchIndex {
  let index = indexOfList.get(farmers);
  if (index === undefined) {
    index = FarmerSearchIndex.of(farmers, newest);
    indexOfList.set(farmers, index);
    newest = index;
  }
  return index;
}

/**
 * The farmers to show for a search text, ranked: house number exact, house number prefix, name,
 * village, each bucket in the list's order, a farmer in the first bucket he falls in; a blank
 * text gives the list as it is.
 */
export function searchFarmers(farmers: readonly Farmer[], query: string): readonly Farmer[] {
  if (query.trim() === '') return farmers;
  return farmerSearchIndex(farmers).search(query);
}
