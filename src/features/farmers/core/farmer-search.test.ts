/*
 * Checks which farmers a search finds and in what order. A table of fixed cases pins down the
 * ranking and the fields left out of it. A property test then compares the search with a plain
 * bucket-by-bucket ranking over random lists that change step by step. Both compare ids in
 * sequence, so a wrong order fails just as a wrong match does.
 */
import fc from 'fast-check';

import { FarmersTable, type Farmer } from '../../../data/local/tables/farmers';
import { rankInBuckets } from '../../trade/public/rank-in-buckets';
import { searchFarmers } from './farmer-search';

/**
 * Goes through the table's own row reader, so the tests search farmers shaped like those read from
 * the database. Only id, name, house number and village differ between them.
 */
function farmer(id: string, name: string, houseNo: string, village: string | null = null): Farmer {
  return FarmersTable.readRow({
    id,
    tenant_id: 't1',
    house_no: houseNo,
    gn_division: 'Div 12',
    village,
    name,
    nic: '12345',
    phone: '0771234512',
    notes: 'note 12',
    created_by: 'u1',
    created_at: 1,
    updated_at_ms: 1,
    deleted: 0,
    server_seq: 0,
    sync_state: 'pending',
    last_error: null,
  });
}

// In name order, as the directory lists them. The GN division, NIC, phone and notes of every
// farmer contain "12", and none of them is searched.
const farmers = [
  farmer('a', 'Anura 12', '3', 'Galle'),
  farmer('b', 'Bandara', '12A', 'Kandy'),
  farmer('c', 'Chaminda', 'a7', null),
  farmer('d', 'Dilan', '44', 'Ward 12'),
  farmer('e', 'Ekanayake 12', '12', 'Ward 12'),
  farmer('f', 'Fernando', '12', null),
  farmer('g', 'Gamage', '120', 'Matara'),
  farmer('h', 'Herath', 'A7', 'ward 12'),
];

// For "12" the order comes out as e and f (house exactly 12), b and g (12A and 120), a (name),
// then d and h (village). Farmer e matches by name and village too but keeps its first place and
// appears once.
test.each([
  ['an empty query: everyone, in the order given', '', 'abcdefgh'],
  ['a blank query: everyone', '  \t ', 'abcdefgh'],
  [
    'house exact, then house prefix, then name, then village; several matches placed once',
    '12',
    'efbgadh',
  ],
  ['spaces around the query are ignored', '  12 ', 'efbgadh'],
  ['letter case is ignored on both sides', 'a7', 'ch'],
  ['upper-case query', 'WARD', 'deh'],
  ['a village absent is never matched', 'null', ''],
  ['only what the GN division or phone holds finds nobody', 'div', ''],
  ['phone digits find nobody', '0771', ''],
  ['name contains', 'nan', 'f'],
])('%s', (_, query, expected) => {
  expect(
    searchFarmers(farmers, query)
      .map((f) => f.id)
      .join(''),
  ).toBe(expected);
});

test('a blank query hands back the list itself', () => {
  // `toBe` compares identity, so a copy with the same farmers would fail.
  expect(searchFarmers(farmers, ' ')).toBe(farmers);
});

// The ranking as the buckets define it, farmer by farmer: what the joined texts must give.
const byBuckets = (list: readonly Farmer[], query: string) =>
  rankInBuckets(list, query, [
    (f, q) => f.houseNo.toLowerCase() === q,
    (f, q) => f.houseNo.toLowerCase().startsWith(q),
    (f, q) => f.name.toLowerCase().includes(q),
    (f, q) => (f.village ?? '').toLowerCase().includes(q),
  ]);

// Every list is searched with the same queries as the one before it, so a result that leaned on an
// earlier, slightly different list would show up as a mismatch.
test('each list made from the one before it ranks as the buckets do, whatever changed between them', () => {
  // Short texts that overlap, letters whose lower case is longer (İ), and ids held twice.
  const text = fc.constantFrom('12', '12a', '1', 'a7', 'Sam', 'saman', 'İz', 'ward 12', 'Ward', '');
  // Six ids for up to 200 rows make duplicate ids common, so the search cannot count on an id
  // being unique.
  const row = fc
    .tuple(fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f'), text, text, fc.option(text))
    .map(([id, name, houseNo, village]) => farmer(id, name, houseNo, village));
  // Three kinds of change: insert a row, remove one, or move a block of up to 80. The remainder
  // keeps random numbers within the list, and `Math.max` avoids a remainder by zero, which is NaN,
  // when the list is empty.
  const change = fc.oneof(
    fc.tuple(fc.nat(), row).map(
      ([at, r]) =>
        (l: Farmer[]) =>
          l.splice(at % (l.length + 1), 0, r),
    ),
    fc.nat().map((at) => (l: Farmer[]) => l.splice(at % Math.max(l.length, 1), 1)),
    fc.tuple(fc.nat(), fc.nat(), fc.nat({ max: 80 })).map(([at, to, count]) => (l: Farmer[]) => {
      const moved = l.splice(at % Math.max(l.length, 1), count);
      // The length is read after the block was taken out: of five rows with two removed, three are
      // left, and the target falls between 0 and 3.
      l.splice(to % (l.length + 1), 0, ...moved);
    }),
  );
  // They include padded and mixed-case queries, one that matches nothing ("zz"), and both the
  // capital dotted İ and its two-character lower case.
  const queries = ['12', ' 12A ', '1', 'a', 'sam', 'i̇', 'İ', 'ward', 'zz', '2 '];
  fc.assert(
    fc.property(
      fc.array(row, { maxLength: 200, size: 'max' }),
      fc.array(change, { maxLength: 8 }),
      (rows, changes) => {
        let list = rows;
        // The leading undefined stands for no change, so the starting list is checked before the
        // first step.
        for (const step of [undefined, ...changes]) {
          if (step !== undefined) {
            // The change is made on a copy, so a list that was already searched is never altered
            // and each step hands over a new array.
            list = [...list];
            step(list);
          }
          for (const q of queries) {
            // The query is part of both sides only so that a failure prints which one it was.
            expect([q, searchFarmers(list, q).map((f) => f.id)]).toEqual([
              q,
              byBuckets(list, q).map((f) => f.id),
            ]);
          }
        }
      },
    ),
    { numRuns: 100 },
  );
});
