import type { Buyer } from '../../../data/local/tables/buyers';
import { rankInBuckets, type BucketTest } from '../../trade/public/rank-in-buckets';

// The buyer side of the ranked counterparty search: the whole name, then its start, then any
// part of it, then any part of the phone. `q` arrives trimmed and lower-cased.
const buyerBuckets: readonly BucketTest<Buyer>[] = [
  (buyer, q) => buyer.name.trim().toLowerCase() === q,
  (buyer, q) => buyer.name.trim().toLowerCase().startsWith(q),
  (buyer, q) => buyer.name.toLowerCase().includes(q),
  (buyer, q) => (buyer.phone ?? '').toLowerCase().includes(q),
];

/** The buyers that match the search text, ranked; a blank text gives the list as handed in. */
export function searchBuyers(buyers: readonly Buyer[], query: string): readonly Buyer[] {
  return rankInBuckets(buyers, query, buyerBuckets);
}
