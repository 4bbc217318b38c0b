/** One bucket's test: the item and the query, trimmed and lower-cased. */
export type BucketTest<T> = (item: T, query: string) => boolean;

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
  for (const item of items) {
    const bucket = tests.findIndex((test) => test(item, q));
    if (bucket >= 0) buckets[bucket]!.push(item);
  }
  const placed = new Set<string>();
  const ranked: T[] = [];
  for (const bucket of buckets) {
    for (const item of bucket) {
      if (placed.has(item.id)) continue;
      placed.add(item.id);
      ranked.push(item);
    }
  }
  return ranked;
}
