/*
 * Checks the ranking of the buyer search and that it keeps the given order within a rank. For
 * "mill", b1 and b5 match as whole names, b2 by its start, b3 by a later part and b4 only by
 * phone.
 */
import type { Buyer } from '../../../data/local/tables/buyers';
import { searchBuyers } from './buyer-search';

/**
 * The cast lets a test buyer carry only the fields the search reads.
 */
const buyer = (id: string, name: string, phone: string | null = null) =>
  ({ id, name, phone }) as Buyer;

// In the store's name order, capitals first, as the directory hands them in.
const buyers = [
  buyer('b1', ' Mill ', '011 222'),
  buyer('b2', 'Mill Road Traders', '077 555 0101'),
  buyer('b3', 'Perera Mills', null),
  buyer('b4', 'Silva', '077 mill 9'),
  buyer('b5', 'mill', null),
  buyer('b6', 'Wijesinghe', '071 9000'),
];

test.each([
  ['each bucket in turn, each in name order', 'mill', ['b1', 'b5', 'b2', 'b3', 'b4']],
  ['the same in capitals', 'MILL', ['b1', 'b5', 'b2', 'b3', 'b4']],
  ['blanks around the text', '  mill ', ['b1', 'b5', 'b2', 'b3', 'b4']],
  ['a name start before a name part', 'mill r', ['b2']],
  ['a phone part only', '077', ['b2', 'b4']],
  ['a buyer without a phone is never found by a number', '9', ['b4', 'b6']],
  ['a name that passes several tests, listed once', 'perera mills', ['b3']],
  ['nothing', 'zzz', []],
])('%s', (_, query, ids) => {
  // Comparing the id lists checks order and single listing together.
  expect(searchBuyers(buyers, query).map((b) => b.id)).toEqual(ids);
});

// `toBe` demands the very same array, not an equal copy.
test('a text of blanks gives the whole list as handed in', () => {
  expect(searchBuyers(buyers, '   ')).toBe(buyers);
});
