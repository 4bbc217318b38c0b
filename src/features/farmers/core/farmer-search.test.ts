import { FarmersTable, type Farmer } from '../../../data/local/tables/farmers';
import { searchFarmers } from './farmer-search';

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
  expect(searchFarmers(farmers, ' ')).toBe(farmers);
});
