import type { Farmer } from '../../../data/local/tables/farmers';
import { rankInBuckets, type BucketTest } from '../../trade/public/rank-in-buckets';

// House number exact, house number prefix, name, village; the GN division, phone, NIC and notes
// are not searched.
const farmerBuckets: readonly BucketTest<Farmer>[] = [
  (f, q) => f.houseNo.toLowerCase() === q,
  (f, q) => f.houseNo.toLowerCase().startsWith(q),
  (f, q) => f.name.toLowerCase().includes(q),
  (f, q) => (f.village ?? '').toLowerCase().includes(q),
];

/** The farmers to show for a search text, ranked; a blank text gives the list as it is. */
export function searchFarmers(farmers: readonly Farmer[], query: string): readonly Farmer[] {
  return rankInBuckets(farmers, query, farmerBuckets);
}
