/*
 * Checks registration against a real test database: what a new farmer's row holds, which houses
 * count as taken, and that unusual texts survive storing, searching and the house check. Tests
 * register through `registrar()`, with a fixed clock and counted ids, varying the one set of
 * arguments in `base`. The stored side is then read through the DAO, by id or as the tenant's
 * watched list.
 */
import { firstValueFrom } from 'rxjs';

import { openTestDatabase, type TestDatabase } from '../../../data/local/test-support';
import { FarmersCompanion } from '../../../data/local/tables/farmers';
import { SyncState } from '../../../data/local/enums';
import { searchFarmers } from '../core/farmer-search';
import { FarmerRegistrar, RegisterFarmerOutcome } from './farmer-registrar';

let testDb: TestDatabase;
/**
 * Runs on through the whole run and is not reset between tests: the first test expects the id
 * ending in 1, so no test before it may register a farmer.
 */
let nextId = 0;
const registrar = () =>
  new FarmerRegistrar(
    testDb.db.farmersDao,
    { nowMs: () => 1_700_000_000_000 },
    { v4: () => `00000000-0000-4000-8000-${String(++nextId).padStart(12, '0')}` },
  );

beforeEach(async () => {
  testDb = await openTestDatabase();
});
afterEach(() => testDb.dispose());

const base = {
  createdBy: 'u1',
  tenantId: 't1',
  name: 'Saman',
  gnDivision: 'Udawela',
  houseNo: '12',
};

test('a saved farmer: one clock reading, a new id, pending, blank optional texts as NULL, the rest trimmed', async () => {
  const result = await registrar().register({
    ...base,
    village: '   ',
    nic: '',
    phone: '  0771234567 ',
    notes: ' dry paddy only ',
  });
  expect(result.outcome).toBe(RegisterFarmerOutcome.saved);
  const stored = await testDb.db.farmersDao.getById(result.farmer.id);
  expect(stored).toMatchObject({
    id: '00000000-0000-4000-8000-000000000001',
    tenantId: 't1',
    name: 'Saman',
    gnDivision: 'Udawela',
    houseNo: '12',
    village: null,
    nic: null,
    phone: '0771234567',
    notes: 'dry paddy only',
    createdBy: 'u1',
    createdAt: 1_700_000_000_000,
    updatedAtMs: 1_700_000_000_000,
    syncState: SyncState.pending,
  });
  // The registrar hands back the row it read after the write, so defaults such as the pending
  // state are in it.
  expect(result.farmer.equals(stored)).toBe(true);
});

test('the same GN division and house number is refused with the farmer already there; nothing is written', async () => {
  const first = await registrar().register(base);
  const second = await registrar().register({ ...base, name: 'Another', phone: '0779' });
  expect(second.outcome).toBe(RegisterFarmerOutcome.duplicateFound);
  expect(second.farmer.id).toBe(first.farmer.id);
  // `watchAll` emits the current list first, so one value is enough to count the rows.
  expect(await firstValueFrom(testDb.db.farmersDao.watchAll('t1'))).toHaveLength(1);
});

test.each([
  ['another GN division', { gnDivision: 'Kandewatta' }],
  ['a division differing only in letter case', { gnDivision: 'udawela' }],
  ['a house number differing in letter case', { houseNo: '12a' }],
  ['another tenant', { tenantId: 't2' }],
])('%s is a different house', async (_, change) => {
  await registrar().register({ ...base, houseNo: '12A' });
  // `change` is spread last and so overrides the house: '12a' replaces '12A', while the other
  // cases keep '12A' and differ elsewhere.
  const result = await registrar().register({ ...base, houseNo: '12A', ...change });
  expect(result.outcome).toBe(RegisterFarmerOutcome.saved);
});

// Put in through the DAO because the registrar has no argument for the deleted mark.
test('a farmer the server marked deleted does not block his house', async () => {
  await testDb.db.farmersDao.upsertLastWriteWins(
    FarmersCompanion.insert({
      id: 'gone',
      tenantId: 't1',
      name: 'Gone',
      gnDivision: base.gnDivision,
      houseNo: base.houseNo,
      createdBy: 'u1',
      createdAt: 1,
      updatedAtMs: 1,
      deleted: 1,
    }),
  );
  expect((await registrar().register(base)).outcome).toBe(RegisterFarmerOutcome.saved);
});

test.each([
  ['a 10,000-character name', 'N'.repeat(10_000)],
  ['quotes', `O'Brien "Banda"`],
  ['SQL-looking text', "x'); DROP TABLE farmers; --"],
  ['LIKE wildcards', '100% _Perera_'],
])('%s is stored and found as typed', async (_, name) => {
  // The text serves as name and as house number, so it passes through the search, the lookup by
  // house and the unique index.
  const saved = await registrar().register({ ...base, name, houseNo: name });
  expect(saved.farmer.name).toBe(name);
  const all = await firstValueFrom(testDb.db.farmersDao.watchAll('t1'));
  // He matches by exact house number and by name, yet comes back once, from the first bucket. Both
  // sides are lower-cased to compare, but the farmer returned keeps his name as typed.
  expect(searchFarmers(all, name).map((f) => f.name)).toEqual([name]);
  // Only the house number is the same this time, so the refusal shows that the text was matched
  // whole as a house.
  const again = await registrar().register({ ...base, name: 'Other', houseNo: name });
  expect(again.outcome).toBe(RegisterFarmerOutcome.duplicateFound);
});
