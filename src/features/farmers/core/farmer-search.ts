import type { Farmer } from '../../../data/local/tables/farmers';
import { rankInBuckets, type BucketTest } from '../../trade/public/rank-in-buckets';

// A list stays the same while the user types; lower-casing 10,000 farmers' fields anew on every
// keystroke was most of a search's time. Lists are immutable, so the tests over their lowered
// fields are kept beside them for as long as they live.
const bucketsOfList = new WeakMap<readonly Farmer[], readonly BucketTest<Farmer>[]>();

/**
 * House number exact, house number prefix, name, village; the GN division, phone, NIC and notes
 * are not searched.
 */
function farmerBuckets(farmers: readonly Farmer[]): readonly BucketTest<Farmer>[] {
  let buckets = bucketsOfList.get(farmers);
  if (buckets === undefined) {
    const houseNo = farmers.map((f) => f.houseNo.toLowerCase());
    const name = farmers.map((f) => f.name.toLowerCase());
    const village = farmers.map((f) => (f.village ?? '').toLowerCase());
    buckets = [
      (_, q, i) => houseNo[i] === q,
      (_, q, i) => houseNo[i]!.startsWith(q),
      (_, q, i) => name[i]!.includes(q),
      (_, q, i) => village[i]!.includes(q),
    ];
    bucketsOfList.set(farmers, buckets);
  }
  return buckets;
}

/** The farmers to show for a search text, ranked; a blank text gives the list as it is. */
export function searchFarmers(farmers: readonly Farmer[], query: string): readonly Farmer[] {
  if (query.trim() === '') return farmers;
  return rankInBuckets(farmers, query, farmerBuckets(farmers));
}
