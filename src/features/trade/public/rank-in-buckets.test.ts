import { rankInBuckets } from './rank-in-buckets';

const byName = (name: string) => ({ id: name.slice(0, 1), name });

test('an id listed twice is placed once, in the first bucket either of its rows reaches', () => {
  // "b" comes twice: its later row passes the first bucket, its earlier one only the second.
  const items = [byName('a-x'), byName('b-xy'), byName('c-x'), byName('b-x')];
  const ranked = rankInBuckets(items, ' X ', [
    (item, q) => item.name.endsWith(`-${q}`),
    (item, q) => item.name.includes(q),
  ]);
  expect(ranked.map((i) => i.name)).toEqual(['a-x', 'c-x', 'b-x']);
});
