/**
 * One bucket's test: the item, the query (trimmed and lower-cased) and the item's place in the
 * list, by which a caller may read fields it prepared once per list.
 */
export type BucketTest<T> = (item: T, query: string, index: number) => boolean;

// Whether a list holds an id twice, kept per list: a list stays the same while the user types,
// and the store's lists never do, so the walk usually needs no set of the ids placed.
const repeatsIds = new WeakMap<readonly { readonly id: string }[], boolean>();

function hasRepeatedIds(items: readonly { readonly id: string }[]): boolean {
  let repeats = repeatsIds.get(items);
  if (repeats === undefined) {
    repeats = new Set(items.map((item) => item.id)).size !== items.length;
    repeatsIds.set(items, repeats);
  }
  return repeats;
}

/**
 * The ranked search of the counterparty lists. A query blank after trimming gives the list
 * itself. Otherwise the query is trimmed and lower-cased, and every item goes into the first
 * bucket whose test it passes; the result is the buckets in order, each in the input order, with
 * the items that pass no test left out and an id listed once, in its first bucket.
 */
export function rankInBuckets<T extends { readonly id: string }>(
  items: readonly T[],
  query: string,
  tests: readonly BucketTest<T>[],
): readonly T[] {
  const trimmed = query.trim();
  if (trimmed === '') return items;
  const q = trimmed.toLowerCase();
  const buckets: T[][] = tests.map(() => []);
  // One walk instead of one per bucket: an item's first passing test is its bucket either way.
  // Plain loops: this runs on every keystroke over the whole directory.
  for (let i = 0; i < items.length; i++) {
    const item = items[i]!;
    for (let b = 0; b < tests.length; b++) {
      if (tests[b]!(item, q, i)) {
        buckets[b]!.push(item);
        break;
      }
    }
  }
  const ranked = buckets.flat();
  if (!hasRepeatedIds(items)) return ranked;
  const placed = new Set<string>();
  return ranked.filter((item) => {
    if (placed.has(item.id)) return false;
    placed.add(item.id);
    return true;
  });
}
