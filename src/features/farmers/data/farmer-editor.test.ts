/*
 * Runs the editor against a real test database and checks what an edit writes, how it is stamped
 * and when it is refused. A test stores a farmer through `storeFarmer`, turns the returned copy
 * into form texts with `textsOf`, changes a few and passes both to `update`. That copy plays the
 * one a screen opened with, so a test can change the stored row behind it before the edit runs.
 * The clock stands still at `now`, which makes the expected stamps exact: `now`, or one past the
 * stored stamp when that is not earlier.
 */
import { SyncState } from '../../../data/local/enums';
import { openTestDatabase, type TestDatabase } from '../../../data/local/test-support';
import { FarmersCompanion, type Farmer } from '../../../data/local/tables/farmers';
import { EditFarmerOutcome, FarmerEditor, type EditFarmerTexts } from './farmer-editor';

let testDb: TestDatabase;
const now = 1_700_000_000_000;
/**
 * A function, not a constant: `testDb` is assigned anew before each test, so the editor must be
 * built after that.
 */
const editor = () => new FarmerEditor(testDb.db, { nowMs: () => now });

beforeEach(async () => {
  testDb = await openTestDatabase();
});
afterEach(() => testDb.dispose());

/**
 * Stores a farmer as already synced, so that a later `pending` can only come from the edit. The
 * row goes in by last-write-wins: a second call for the same id needs a later `updatedAtMs` than
 * the stored one to replace it.
 */
async function storeFarmer(
  id: string,
  changes: Partial<{
    tenantId: string;
    houseNo: string;
    gnDivision: string;
    updatedAtMs: number;
    deleted: number;
  }> = {},
): Promise<Farmer> {
  await testDb.db.farmersDao.upsertLastWriteWins(
    FarmersCompanion.insert({
      id,
      tenantId: 't1',
      houseNo: '12',
      gnDivision: 'Udawela',
      village: 'Galle',
      name: `Farmer ${id}`,
      nic: '851234567V',
      phone: '0771',
      notes: 'dry paddy',
      createdBy: 'creator',
      createdAt: 5,
      updatedAtMs: 1_000,
      ...changes,
    }),
  );
  // As sync leaves a row the server has: synced, with its sequence number.
  await testDb.db.session.run(
    {
      sql: "UPDATE farmers SET sync_state = 'synced', server_seq = 42 WHERE id = ?",
      parameters: [id],
    },
    ['farmers'],
  );
  // Read back after the raw UPDATE, so the copy carries the synced state and sequence number 42.
  return (await testDb.db.farmersDao.getById(id))!;
}

/**
 * A NULL field becomes '' as the editor takes strings; the editor turns blanks back into NULL, so
 * unchanged texts leave such a field as it was.
 */
const textsOf = (farmer: Farmer): EditFarmerTexts => ({
  name: farmer.name,
  gnDivision: farmer.gnDivision,
  houseNo: farmer.houseNo,
  village: farmer.village ?? '',
  nic: farmer.nic ?? '',
  phone: farmer.phone ?? '',
  notes: farmer.notes ?? '',
});

test('an edit changes the details only: id, creator, creation and sequence stay; blanks become NULL; the row is pending', async () => {
  const farmer = await storeFarmer('A');
  // Both kinds of blank are tried, spaces and the empty string. The name is given without outer
  // spaces because the editor trims just the four optional texts.
  const result = await editor().update(farmer, {
    ...textsOf(farmer),
    name: 'Saman Perera',
    village: '   ',
    nic: '',
    phone: ' 0772 ',
    notes: ' wet too ',
  });
  expect(result.outcome).toBe(EditFarmerOutcome.saved);
  expect(result.farmer).toMatchObject({
    id: 'A',
    tenantId: 't1',
    createdBy: 'creator',
    createdAt: 5,
    serverSeq: 42,
    deleted: 0,
    name: 'Saman Perera',
    houseNo: '12',
    village: null,
    nic: null,
    phone: '0772',
    notes: 'wet too',
    updatedAtMs: now,
    syncState: SyncState.pending,
    lastError: null,
  });
  // The returned farmer is the row as stored, not one put together from the texts.
  expect(result.farmer.equals(await testDb.db.farmersDao.getById('A'))).toBe(true);
});

test('saving unchanged writes the row again, newer and pending', async () => {
  const farmer = await storeFarmer('A');
  const result = await editor().update(farmer, textsOf(farmer));
  expect(result.farmer).toMatchObject({ updatedAtMs: now, syncState: SyncState.pending });
});

test('a stored row stamped after this phone\u2019s clock still takes the edit, stamped just past it', async () => {
  // An hour ahead of the fixed clock. Stamped `now`, the edit would be older than the row and
  // last-write-wins would drop it.
  const future = now + 3_600_000;
  const farmer = await storeFarmer('A', { updatedAtMs: future });
  const result = await editor().update(farmer, { ...textsOf(farmer), village: 'Matara' });
  expect(result.outcome).toBe(EditFarmerOutcome.saved);
  expect(await testDb.db.farmersDao.getById('A')).toMatchObject({
    village: 'Matara',
    updatedAtMs: future + 1,
    syncState: SyncState.pending,
  });
});

test('the stamp follows the stored row, not the copy the screen opened with', async () => {
  const opened = await storeFarmer('A');
  // Sync brought a newer row meanwhile, stamped by a clock ahead of this phone's.
  await storeFarmer('A', { updatedAtMs: now + 50 });
  // `opened` still carries the stamp 1,000. Going by it would give `now`, which loses to the
  // stored `now + 50`; going by the stored row gives `now + 51`.
  await editor().update(opened, { ...textsOf(opened), name: 'Corrected' });
  expect(await testDb.db.farmersDao.getById('A')).toMatchObject({
    name: 'Corrected',
    updatedAtMs: now + 51,
  });
});

test('a row pulled while the edit runs waits for it, so the edit never lands below it', async () => {
  const opened = await storeFarmer('A');
  // Another phone's newer change, stamped by a clock ahead of this one's.
  const pulledAtMs = now + 3_600_000;
  let pull: Promise<Farmer> | undefined;
  // The clock is read once the editor holds the stored row: the pulled row is written then.
  const clock = {
    nowMs() {
      // Started once and not awaited here: the write has to wait for the transaction that is
      // reading this clock, so its promise is kept for after the edit.
      pull ??= storeFarmer('A', { updatedAtMs: pulledAtMs });
      return now;
    },
  };
  const result = await new FarmerEditor(testDb.db, clock).update(opened, {
    ...textsOf(opened),
    name: 'Corrected',
  });
  // If the clock were never read, `pull` would still be undefined and the last expectation would
  // fail.
  const pulled = await pull;
  // The pulled row waited for the edit's transaction: the edit is stamped from the row it read,
  // and the pulled row, stored after it, replaced it by the later stamp.
  expect(result.farmer).toMatchObject({ name: 'Corrected', updatedAtMs: now });
  // Had the pulled row got in between the editor's read and its write, the edit stamped `now`
  // would have lost to it, and the result above would show 'Farmer A'.
  expect(pulled).toMatchObject({ name: 'Farmer A', updatedAtMs: pulledAtMs });
});

describe('the house check', () => {
  // The lookup by house does find a row here, his own; the editor lets it pass because the ids
  // match.
  test('the farmer himself at his own house is no duplicate', async () => {
    const farmer = await storeFarmer('A');
    expect((await editor().update(farmer, textsOf(farmer))).outcome).toBe(EditFarmerOutcome.saved);
  });

  test("another live farmer's house is refused with him, and nothing is written", async () => {
    const farmer = await storeFarmer('A');
    await storeFarmer('B', { houseNo: '14' });
    const result = await editor().update(farmer, { ...textsOf(farmer), houseNo: '14' });
    expect(result).toMatchObject({ outcome: EditFarmerOutcome.duplicateFound });
    expect(result.farmer.id).toBe('B');
    // Still synced at house 12: a write by the editor would have left the row pending.
    expect(await testDb.db.farmersDao.getById('A')).toMatchObject({
      houseNo: '12',
      syncState: SyncState.synced,
    });
  });

  // The second column changes the other farmer B, the third what is typed for A. In the first case
  // B holds 14a and 14A is typed; in the other two both are 14a, and the tenant or the deleted
  // mark sets B apart.
  test.each([
    ['a house number differing in letter case', {}, { houseNo: '14A' }],
    ['a farmer of another tenant', { tenantId: 't2' }, {}],
    ['a deleted farmer', { deleted: 1 }, {}],
  ])('%s is no duplicate', async (_, other, typed) => {
    const farmer = await storeFarmer('A');
    await storeFarmer('B', { houseNo: '14a', ...other });
    const result = await editor().update(farmer, {
      ...textsOf(farmer),
      houseNo: '14a',
      ...typed,
    });
    expect(result.outcome).toBe(EditFarmerOutcome.saved);
  });
});

test('an edit saved just after the server replaced his id lands on the new id, before and after its row arrives', async () => {
  const db = testDb.db;
  const farmer = await storeFarmer('A');
  // The remap alone: the server's row for A2 comes with a later page.
  await db.farmersDao.applyIdRemap({
    fromId: 'A',
    toId: 'A2',
    tenantId: 't1',
    serverSeq: 50,
    nowMs: now,
  });
  // His house unchanged: the row kept under A2 holds it, which is no duplicate of himself.
  const result = await editor().update(farmer, { ...textsOf(farmer), name: 'In the gap' });
  // `farmer` still says A, but the editor resolves that to A2 before it compares the holder of
  // house 12, so the two ids agree.
  expect(result.outcome).toBe(EditFarmerOutcome.saved);
  expect(result.farmer).toMatchObject({
    id: 'A2',
    name: 'In the gap',
    houseNo: '12',
    updatedAtMs: now,
    syncState: SyncState.pending,
  });
  // A write under the id of the screen's copy would have brought this row back.
  expect(await db.farmersDao.getById('A')).toBeUndefined();

  // The server's row, older than the edit, does not undo it; the next edit, from the screen's
  // first copy still, lands on the same row.
  await db.farmersDao.upsertLastWriteWins(
    FarmersCompanion.insert({
      id: 'A2',
      tenantId: 't1',
      houseNo: '12',
      gnDivision: 'Udawela',
      name: 'Server name',
      createdBy: 'server',
      createdAt: 2,
      updatedAtMs: 10_000,
      serverSeq: 49,
      syncState: SyncState.synced,
    }),
  );
  // The server's stamp 10,000 is far below the edit's `now`, so the upsert leaves the edited row
  // standing.
  expect((await db.farmersDao.getById('A2'))?.name).toBe('In the gap');
  const again = await editor().update(farmer, { ...textsOf(farmer), notes: 'later' });
  // The clock has not moved since the first edit, so the stamp comes from the stored row: `now`
  // plus one.
  expect(again.farmer).toMatchObject({ id: 'A2', notes: 'later', updatedAtMs: now + 1 });
  expect(await db.farmersDao.getById('A')).toBeUndefined();
});
